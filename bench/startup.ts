// Start-up of the served app in headless Chromium: a first visit until the welcome screen shows, and a second
// visit (served by the service worker) until the login screen shows, each at full speed and with the CPU
// slowed 4× (a mid-range phone), medians of five fresh profiles; and the JavaScript the first screen loads.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { signInAndSync } from './browser_page';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startServer } from '../server/app';
import { chromiumLaunchOptions } from '../tests/e2e/browser';
import { benchLighthouse } from './lighthouse';

const RUNS = 5;
const TARGET_MS = 1200;
/** The cold first visit until the welcome screen, at 4× CPU. */
const FIRST_VISIT_TARGET_MS = 1000;
const JS_TARGET_KB = 200;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Milliseconds from the navigation's start until the watched text is on screen, then `text` is checked to be
 * visible. The wait happens inside the page: polling from outside would run the test tool's injected script on
 * the page's own thread all through the start it measures.
 */
async function timeUntilVisible(page: Page, text: string): Promise<number> {
  const shownAt = await page.evaluate(() => Promise.race([
    (globalThis as { __shown?: Promise<number> }).__shown!,
    new Promise<number>((_resolve, reject) => { setTimeout(() => reject(new Error('not shown within 60 s')), 60_000); }),
  ]));
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
  return shownAt;
}

/**
 * Notes the moment the watched text is first on screen, from inside the page (no polling delay): an element
 * holding it is rendered, and neither it nor an ancestor is hidden or fully transparent (a page the router has
 * not revealed yet). Attribute changes are watched too: the toolkit reveals a rendered page by changing classes
 * and styles. textContent is checked first, so the watch forces no layout while the text is not there.
 * The watch is page code given as text: a function passed from here would carry the TypeScript loader's
 * naming helper, undefined in the page, and fail before it watched anything.
 */
async function watchFor(context: BrowserContext, text: string): Promise<void> {
  await context.addInitScript({
    content: `(() => {
      const watched = ${JSON.stringify(text)};
      let shown;
      globalThis.__shown = new Promise((resolve) => { shown = resolve; });
      const onScreen = () => {
        if (!document.body || !document.body.textContent.includes(watched)) return false;
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.nodeValue.includes(watched) && node.parentElement
            && node.parentElement.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
        }
        return false;
      };
      const observer = new MutationObserver(() => {
        if (globalThis.__shownAt === undefined && onScreen()) {
          globalThis.__shownAt = performance.now();
          shown(globalThis.__shownAt);
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    })();`,
  });
}

interface Visit { first: number; second: number; jsBytes: number }

async function oneProfile(url: string, throttle: number): Promise<Visit> {
  const profile = mkdtempSync(join(tmpdir(), 'rutamax-bench-start-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(['--enable-precise-memory-info']), viewport: { width: 412, height: 915 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // What the first screen loads: every script and worker script requested before it showed (the wasm
    // excluded). Requests are told apart by when the browser started them, not by when this side heard of the
    // screen: code the app fetches once the screen is drawn is not the first screen's.
    const scripts = new Map<string, { startedAt: number; size: number }>();
    let listening = true;
    const onResponse = async (response: import('@playwright/test').Response) => {
      if (!listening) return;
      const request = response.request();
      const address = response.url();
      // The service worker's precache downloads are not the page's: it starts them after the page has loaded.
      if (request.serviceWorker() || !address.startsWith(url) || address.endsWith('.wasm')) return;
      if (request.resourceType() !== 'script' && !/\.(m?js)(\?|$)/.test(address)) return;
      try {
        scripts.set(address, { startedAt: request.timing().startTime, size: gzipSync(await response.body()).length });
      } catch { /* no body */ }
    };
    context.on('response', onResponse);
    await watchFor(context, 'Bienvenido');
    await page.goto(url);
    const first = await timeUntilVisible(page, 'Bienvenido');
    // The moment the screen showed, on the clock the request times use (milliseconds since 1970).
    const shownAt = await page.evaluate<number>(`performance.timeOrigin + ${first}`);
    await page.waitForTimeout(300);
    listening = false;
    context.off('response', onResponse);
    const jsBytes = [...scripts.values()].filter((script) => script.startedAt <= shownAt).reduce((sum, script) => sum + script.size, 0);
    // Wait for the service worker to take the app, then come back: the login screen, from the cache.
    await page.evaluate(async () => { await navigator.serviceWorker.ready; });
    const second = await (async () => {
      const again = await context.newPage();
      const secondCdp = await context.newCDPSession(again);
      await secondCdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await page.close();
      await again.addInitScript(() => undefined);
      await again.goto(url);
      return timeUntilVisible(again, 'INICIAR SESIÓN');
    })();
    return { first, second, jsBytes };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The signed-in start: a representative who signed in and synchronised before opens the app again. */
const SIGNED_IN_TARGET_MS = 1200;

/**
 * Milliseconds from the navigation until the home dashboard greets the representative, on a profile that signed
 * in to the demo company and downloaded its data first, with the CPU slowed `throttle`×.
 */
async function signedInStart(url: string, throttle: number): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'rutamax-bench-start-signed-'));
  const context = await chromium.launchPersistentContext(profile, { ...chromiumLaunchOptions(), viewport: { width: 412, height: 915 } });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await signInAndSync(page, url, 120_000);
    await page.evaluate(async () => { await navigator.serviceWorker.ready; });
    const again = await context.newPage();
    const cdp = await context.newCDPSession(again);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.close();
    await watchFor(context, 'Hola, ');
    await again.goto(url);
    const shownAt = await again.evaluate(() => (globalThis as { __shown?: Promise<number> }).__shown!);
    await again.getByRole('navigation', { name: 'Accesos directos' }).waitFor({ state: 'visible', timeout: 60_000 });
    return shownAt;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const verdict = (value: number, target: number) => (value <= target ? 'met' : 'NOT met');

export async function benchStartup(): Promise<void> {
  const builtApp = process.env.STARTUP_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));
  if (!existsSync(join(builtApp, 'index.html'))) {
    console.log('start-up: skipped (build the app first: npm run build)');
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'rutamax-bench-start-data-'));
  const server = await startServer({ port: 0, staticDir: builtApp, dataDir });
  try {
    let jsBytes = 0;
    // BENCH_SIGNED_IN_ONLY=1 times the signed-in start alone.
    for (const throttle of process.env.BENCH_SIGNED_IN_ONLY === '1' ? [] : [1, 4]) {
      const visits: Visit[] = [];
      for (let run = 0; run < RUNS; run++) visits.push(await oneProfile(server.url, throttle));
      jsBytes = median(visits.map((visit) => visit.jsBytes));
      const first = median(visits.map((visit) => visit.first));
      const second = median(visits.map((visit) => visit.second));
      const target = throttle === 4
        ? ` (targets ≤ ${FIRST_VISIT_TARGET_MS} ms / ≤ ${TARGET_MS} ms: ${verdict(first, FIRST_VISIT_TARGET_MS)} / ${verdict(second, TARGET_MS)})` : '';
      console.log(`start-up at ${throttle}× CPU: first visit → welcome ${first.toFixed(0)} ms; `
        + `second visit → login ${second.toFixed(0)} ms${target}`);
    }
    const signedIn: number[] = [];
    for (let run = 0; run < RUNS; run++) signedIn.push(await signedInStart(server.url, 4));
    const start = median(signedIn);
    console.log(`start-up at 4× CPU: signed-in start → home dashboard ${start.toFixed(0)} ms `
      + `(target ≤ ${SIGNED_IN_TARGET_MS} ms: ${verdict(start, SIGNED_IN_TARGET_MS)})`);
    const kb = jsBytes / 1024;
    if (jsBytes > 0) console.log(`start-up: JavaScript the first screen loads ${kb.toFixed(0)} KB gzip (wasm excluded; target ≤ ${JS_TARGET_KB} KB: ${verdict(kb, JS_TARGET_KB)})`);
    if (process.env.BENCH_SIGNED_IN_ONLY !== '1') await benchLighthouse(server.url);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchStartup().then(() => process.exit(0));

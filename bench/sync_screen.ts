// The synchronisation a representative makes from the screen: the built app in headless Chromium, EMP02 of the
// `large` profile onboarded by its QR code, over an emulated 10 Mbit/s link with 100 ms latency, from the press
// of the button to the success strip. Prints the time against its target, how the bar moved while the answer
// downloaded, the answer's size on the wire and the page's peak JS heap. BENCH_TIMELINE=1 also prints the
// screen's steps over time. While the backend sends uncompressed answers, a second run goes through a loopback
// gzip proxy that stands in for a compressing backend.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { type RunningServer, startServer } from '../server/app';
import { chromiumLaunchOptions } from '../tests/e2e/browser';
import { writeQrVideo } from '../tests/e2e/qr_video';

const TARGET_SECONDS = 10;
/** The CPU slowed 4×, standing in for a mid-range phone. */
const THROTTLE = 4;
const LONGEST_TASK_TARGET_MS = 100;
/** The emulated link: 10 Mbit/s each way, 100 ms latency. */
export const LINK = { latency: 100, bytesPerSecond: 10_000_000 / 8 };

interface Sample {
  at: number;
  text: string | null;
  phase: string | null;
  value: number | null;
  type: string | null;
  heap: number;
}

/**
 * Samples the screen every 100 ms: the step under way, the bar, the JS heap (precise with the flag below).
 * Handed over as text: the bundler that runs this file would wrap named functions in helpers the page lacks.
 */
function startSampling(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    const samples = [];
    globalThis.syncSamples = samples;
    setInterval(() => {
      const bar = document.querySelector('.sync-page [data-testid="sync-progress"]');
      const tile = document.querySelector('.sync-page .sync-tile-current');
      samples.push({
        at: performance.now(), phase: tile ? tile.getAttribute('data-phase') : null, value: bar ? bar.value : null,
        text: tile ? tile.textContent : null,
        type: bar ? bar.type : null, heap: performance.memory ? performance.memory.usedJSHeapSize : 0,
      });
    }, 100);
  })()`);
}

/**
 * Times, inside the page, the press of the button to the moment the run's closing strip is put on screen: the
 * test tool's own checks before its click and its polling for the strip are not the app's time.
 */
function watchPressToStrip(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    let pressedAt;
    document.addEventListener('click', () => { pressedAt ??= performance.now(); }, { capture: true });
    const observer = new MutationObserver(() => {
      for (const toast of document.querySelectorAll('ion-toast')) {
        if (pressedAt !== undefined && /Sincronización|Error/.test(String(toast.message))) {
          globalThis.pressToStrip = performance.now() - pressedAt;
          observer.disconnect();
          return;
        }
      }
    });
    observer.observe(document, { subtree: true, childList: true });
  })()`);
}

/**
 * The "/dowloaddata" answer as the network saw it: its encoding and the bytes that crossed the link. The
 * page's own requests are seen through CDP; a worker's (the app downloads in one where it can) through the
 * browser's request events.
 */
function watchDownload(cdp: CDPSession, page: Page): { encoding?: string; wireBytes?: number; settled?: Promise<void> } {
  const seen: { encoding?: string; wireBytes?: number; requestId?: string; settled?: Promise<void> } = {};
  cdp.on('Network.responseReceived', (event) => {
    if (!event.response.url.endsWith('/dowloaddata')) return;
    seen.requestId = event.requestId;
    const headers = Object.fromEntries(Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
    seen.encoding = String(headers['content-encoding'] ?? 'identity');
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (event.requestId === seen.requestId) seen.wireBytes = event.encodedDataLength;
  });
  page.on('requestfinished', (request) => {
    if (!request.url().endsWith('/dowloaddata') || seen.requestId !== undefined) return;
    seen.settled = (async () => {
      const response = await request.response();
      const headers = response ? await response.allHeaders() : {};
      seen.encoding = headers['content-encoding'] ?? 'identity';
      seen.wireBytes = (await request.sizes()).responseBodySize;
    })().catch(() => undefined);
  });
  return seen;
}

/**
 * A loopback proxy that gzips the "/dowloaddata" answer and announces its decoded length, standing in for a
 * backend that compresses, so the figure a compressing backend will give can be measured before it exists.
 */
async function gzipProxy(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const upstream = new URL(target);
  const server: Server = createServer((incoming, outgoing) => {
    const forward = httpRequest({
      host: upstream.hostname, port: upstream.port, method: incoming.method, path: incoming.url,
      // The Host header stays the proxy's, so the addresses the backend hands out (the QR code's) lead back here.
      headers: { ...incoming.headers, 'accept-encoding': 'identity' },
    }, (answer) => {
      const compress = (incoming.url ?? '').endsWith('/dowloaddata') && /gzip/.test(String(incoming.headers['accept-encoding'] ?? ''));
      if (!compress) {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
        return;
      }
      const headers = { ...answer.headers, 'content-encoding': 'gzip', 'x-decoded-length': answer.headers['content-length'] ?? '' };
      delete headers['content-length'];
      outgoing.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(createGzip({ level: 6 })).pipe(outgoing);
    });
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

/** Notes the longest task of the page's main thread from now on (the browser reports those of 50 ms or more). */
function watchLongTasks(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    globalThis.longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) globalThis.longestTask = Math.max(globalThis.longestTask, entry.duration);
    }).observe({ type: 'longtask' });
  })()`);
}

/**
 * A new browser profile onboarded to EMP02 of `origin` by its QR code (vendedor2), on the sync screen with its
 * button offered. The caller closes the context.
 */
export async function onboardedSyncScreen(origin: string, dir: string): Promise<{ context: BrowserContext; page: Page }> {
  const qr = await (await fetch(`${origin}/admin/api/qr?empresa=EMP02&usuario=vendedor2`)).json() as { text: string };
  const video = join(dir, `qr-${Date.now()}.y4m`);
  // The onboarding code carries the backend's own address; through the proxy the app must talk to the proxy.
  writeQrVideo(video, qr.text);
  const profile = mkdtempSync(join(dir, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions([
      '--enable-precise-memory-info', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]),
    viewport: { width: 412, height: 915 }, locale: 'es-ES', timezoneId: 'America/Caracas',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(origin);
    await page.getByRole('button', { name: 'CONTINUAR' }).click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Escanear' }).click();
    await page.getByRole('button', { name: 'Sincronizar', exact: true }).click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' }).waitFor();
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** One screen sync through `origin`; prints its figures under `label`. Resolves whether the answer was compressed. */
async function screenSync(origin: string, dir: string, label: string): Promise<boolean> {
  const { context, page } = await onboardedSyncScreen(origin, dir);
  try {
    const start = page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const download = watchDownload(cdp, page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false, latency: LINK.latency, downloadThroughput: LINK.bytesPerSecond, uploadThroughput: LINK.bytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await watchLongTasks(page);
    await startSampling(page);
    await watchPressToStrip(page);
    await start.click();
    await page.locator('ion-toast.rutamax-snackbar .toast-message', { hasText: /Sincronización|Error/ })
      .first().waitFor({ timeout: 300_000 });
    const seconds = await page.evaluate('globalThis.pressToStrip') as number / 1000;
    const strip = await page.locator('ion-toast.rutamax-snackbar .toast-message').last().textContent();
    const samples = await page.evaluate('globalThis.syncSamples') as Sample[];
    const longest = await page.evaluate('globalThis.longestTask') as number;
    await download.settled;

    const downloading = samples.filter((sample) => sample.phase === 'download');
    const steps = new Set(downloading.filter((s) => s.type === 'determinate').map((s) => s.value)).size;
    const indeterminate = downloading.some((s) => s.type === 'indeterminate');
    const downloadSeconds = downloading.length > 0 ? (downloading.at(-1)!.at - downloading[0].at) / 1000 : 0;
    const peakHeap = Math.max(...samples.map((s) => s.heap));
    if (process.env.BENCH_TIMELINE) {
      let last = '';
      for (const sample of samples) {
        const text = `${sample.phase} ${sample.text?.replace(/\d+\.\d MB/, '') ?? ''}`;
        if (text !== last) console.log(`  ${((sample.at - samples[0].at) / 1000).toFixed(1)} s ${text}`);
        last = text;
      }
    }
    const ok = strip === 'Sincronización finalizada con éxito.';
    console.log(`\nScreen sync of EMP02 (large) at 10 Mbit/s, 100 ms latency, CPU ${THROTTLE}× slower, ${label}: ${seconds.toFixed(1)} s, `
      + `target ≤ ${TARGET_SECONDS} s — ${ok && seconds <= TARGET_SECONDS ? 'met' : 'not met'}${ok ? '' : ` (the run ended with "${strip}")`}`);
    console.log(`  longest main-thread task during the sync ${longest > 0 ? `${longest.toFixed(0)} ms` : 'under 50 ms'}, `
      + `target ≤ ${LONGEST_TASK_TARGET_MS} ms — ${longest <= LONGEST_TASK_TARGET_MS ? 'met' : 'not met'}`);
    console.log(`  download ${downloadSeconds.toFixed(1)} s, answer ${((download.wireBytes ?? 0) / 1e6).toFixed(1)} MB on the wire ` +
      `(${download.encoding ?? 'unknown'} encoding); the bar moved in ${steps} steps${indeterminate ? ' (no size known: moving without a measure)' : ''} ` +
      `while it downloaded — ${steps >= 5 || indeterminate ? 'moving' : 'still'}`);
    console.log(`  peak JS heap of the page ${(peakHeap / 1e6).toFixed(0)} MB (precise memory info)`);
    return (download.encoding ?? 'identity') !== 'identity';
  } finally {
    await context.close();
  }
}

/** Builds the app into a temporary folder, serves it with the `large` profile, runs `work`, then cleans up. */
export async function withLargeApp(prefix: string, work: (server: RunningServer, dir: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  try {
    const appDir = join(dir, 'app');
    await build({
      root: fileURLToPath(new URL('..', import.meta.url)), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true },
    });
    const server = await startServer({ port: 0, dataDir: join(dir, 'server'), profile: 'large', staticDir: appDir });
    try {
      await work(server, dir);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function benchSyncScreen(): Promise<void> {
  return withLargeApp('rutamax-bench-screen-', async (server, dir) => {
    const compressed = await screenSync(server.url, dir, 'as the backend serves it');
    if (!compressed) {
      const proxy = await gzipProxy(server.url);
      try {
        await screenSync(proxy.url, dir, 'through a loopback gzip proxy (the backend does not compress yet)');
      } finally {
        await proxy.close();
      }
    }
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await benchSyncScreen();
  process.exit(0);
}

// A long scroll of the backend's `large` catalogue (20,000 products) in the served app, in headless Chromium with
// the CPU slowed 4× (a mid-range phone): 300 px a frame down the product list until 3,000 rows are passed, with
// frame times and long tasks measured inside the page.
import { chromium, type Page } from '@playwright/test';
import { signInAndSync } from './browser_page';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/app';
import { chromiumLaunchOptions } from '../tests/e2e/browser';

const THROTTLE = 4;
const STEP_PX = 300;
const ROWS = 3000;
const P50_TARGET_MS = 20;
const P95_TARGET_MS = 50;
const TASK_TARGET_MS = 200;

interface ScrollFigures { frames: number[]; tasks: number[]; rows: number; mounted: number; seconds: number }

/**
 * The scroll, as page code given as text (a function passed from here would carry the TypeScript loader's naming
 * helper, undefined in the page): a step every frame until the rows passed reach the goal or two minutes go by.
 */
const SCROLL_SCRIPT = `(async () => {
  const content = document.querySelector('.productos-page ion-content');
  const scroller = await content.getScrollElement();
  const first = document.querySelector('[data-testid="producto"]');
  const rowHeight = first.getBoundingClientRect().height + 8;
  const goal = ${ROWS} * rowHeight;
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push(entry.duration); });
  observer.observe({ type: 'longtask' });
  const frames = [];
  const started = performance.now();
  await new Promise((resolve) => {
    let last;
    const step = (now) => {
      if (last !== undefined) frames.push(now - last);
      last = now;
      if (scroller.scrollTop >= goal || now - started > 120000) { resolve(); return; }
      scroller.scrollTop += ${STEP_PX};
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  // Tasks of the last frames are reported a moment later.
  await new Promise((resolve) => setTimeout(resolve, 500));
  observer.disconnect();
  return {
    frames, tasks, rows: Math.round(scroller.scrollTop / rowHeight),
    mounted: document.querySelectorAll('[data-testid="producto"]').length, seconds: (performance.now() - started) / 1000,
  };
})()`;

async function signInAndDownload(page: Page, url: string): Promise<void> {
  await signInAndSync(page, url, 300_000);
  await page.goBack();
  await page.getByRole('button', { name: 'Menú' }).waitFor();
  // A customer chosen: the list shows its prices.
  await page.getByRole('tab', { name: 'Clientes' }).click();
  await page.getByTestId('cliente-card').first().click();
  await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
  await page.locator('[data-testid="cliente-card"][data-selected="true"]').waitFor();
  await page.getByRole('tab', { name: 'Productos' }).click();
  await page.getByTestId('producto').first().waitFor();
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
};
const verdict = (value: number, target: number) => (value <= target ? 'met' : 'NOT met');

export async function benchCatalogueScroll(): Promise<void> {
  // CATALOGUE_DIST names another build of the app (an earlier one, to compare).
  const builtApp = process.env.CATALOGUE_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));
  if (!existsSync(join(builtApp, 'index.html'))) {
    console.log('catalogue scroll: skipped (build the app first: npm run build)');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'rutamax-bench-scroll-'));
  const server = await startServer({ port: 0, staticDir: builtApp, dataDir: join(dir, 'server'), profile: 'large' });
  const context = await chromium.launchPersistentContext(join(dir, 'chromium'), { ...chromiumLaunchOptions(), viewport: { width: 412, height: 915 } });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await signInAndDownload(page, server.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // SCROLL_PROFILE=file writes the page's CPU profile of the scroll (to see where a frame's time goes).
    const profile = process.env.SCROLL_PROFILE;
    const traceEvents: unknown[] = [];
    if (profile) {
      cdp.on('Tracing.dataCollected', ({ value }) => { traceEvents.push(...value); });
      await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
    }
    const figures = await page.evaluate(SCROLL_SCRIPT) as ScrollFigures;
    if (profile) {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      writeFileSync(profile, JSON.stringify(traceEvents));
    }
    const p50 = percentile(figures.frames, 0.5);
    const p95 = percentile(figures.frames, 0.95);
    const longest = Math.max(0, ...figures.tasks);
    console.log(`\ncatalogue scroll at ${THROTTLE}× CPU, large profile, ${STEP_PX} px a frame: ${figures.rows} rows passed in `
      + `${figures.seconds.toFixed(1)} s (${figures.frames.length} frames, ${figures.mounted} rows mounted at the end)`);
    console.log(`catalogue scroll: frame p50 ${p50.toFixed(1)} ms (target ≤ ${P50_TARGET_MS} ms: ${verdict(p50, P50_TARGET_MS)}), `
      + `p95 ${p95.toFixed(1)} ms (target ≤ ${P95_TARGET_MS} ms: ${verdict(p95, P95_TARGET_MS)}); ${figures.tasks.length} long tasks, `
      + `longest ${longest.toFixed(0)} ms (target ≤ ${TASK_TARGET_MS} ms: ${verdict(longest, TASK_TARGET_MS)})`);
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchCatalogueScroll().then(() => process.exit(0));

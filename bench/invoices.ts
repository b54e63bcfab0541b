// The invoice list's pages, the collection list PDF of a whole company and the price-list spreadsheet on the
// backend's `large` profile, in OPFS SQLite through the real worker driver in headless Chromium.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startServer } from '../server/app';
import { chromiumLaunchOptions } from '../tests/e2e/browser';
import type { PricingCompany } from './web_pricing/cases';
import type { InvoicesFigures } from './web_invoices/cases';

const FRAME_MS = 16;
const SPREADSHEET_TARGET_MS = 3_000;
const COLLECTION_TARGET_MS = 15_000;
const PAGE_TIME_LIMIT_MS = 10 * 60_000;
/**
 * Judged with the CPU slowed 4×, unlike the targets for whole documents above.
 */
const LONGEST_TASK_TARGET_MS = 100;

async function buildBenchPage(outDir: string): Promise<void> {
  // The app's own Vite configuration is not read, so what the page needs is set here. The output
  // folder lies outside the root, where Vite empties a folder only if told to.
  await build({
    configFile: false, logLevel: 'warn', root: fileURLToPath(new URL('./web_invoices', import.meta.url)), base: '/',
    worker: { format: 'es' }, optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
}

const ms = (value: number) => (value < 100 ? value.toFixed(2) : value.toFixed(0));
const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');

/**
 * Prints the figures with their verdicts. A missed target is only worded as such; nothing is
 * thrown for it.
 */
function report(figures: InvoicesFigures): void {
  console.log(`\nChromium (OPFS SQLite through the worker driver), large profile, ${figures.invoices} invoices of one company`);
  console.log(`(imported by the synchronisation service in ${seconds(figures.importMs)}); invoice list pages of up to 30:`);
  console.table(figures.pages.map((page) => ({ case: page.case, rows: page.rows, 'median ms': ms(page.ms) })));
  for (const page of figures.pages) {
    // Takes the first index named in SQLite's query plan: "SEARCH t USING COVERING INDEX idx_a
    // (x=?)" gives idx_a. A plain "SCAN t" gives undefined, and so does a lookup by INTEGER
    // PRIMARY KEY, so both are reported as using no index.
    const index = /USING (COVERING )?INDEX (\w+)/.exec(page.plan)?.[2];
    console.log(`${page.case}: ${ms(page.ms)} ms, ${verdict(page.ms <= FRAME_MS)} one ${FRAME_MS} ms frame; ` +
      `${index ? `index ${index} in use` : 'NO INDEX in use'} (${page.plan})`);
  }
  console.log('(a text search cannot use an index for the text itself: the filter reads every entry of the company in the');
  console.log(' covering index and tests each with LIKE; a due-date range narrows the entries read first)');
  const c = figures.collection;
  // Reading and drawing are judged together: 4,000 ms and 9,000 ms make 13 s, which meets the 15 s
  // target. Exactly 15 s would miss it, as the comparison is strict.
  const total = c.loadMs + c.buildMs;
  console.log(`\ncollection list PDF: ${c.invoices} invoices in ${c.groups} customer groups, ${c.pages} pages, ` +
    `${(c.bytes / 1e6).toFixed(1)} MB`);
  console.log(`  read and grouped ${seconds(c.loadMs)}, drawn ${seconds(c.buildMs)}: ${seconds(total)} ` +
    `(${verdict(total < COLLECTION_TARGET_MS)} ${seconds(COLLECTION_TARGET_MS)})`);
  console.log(`  JS heap ${c.heapBeforeMb.toFixed(0)} MB before, peak ${c.heapPeakMb.toFixed(0)} MB while building; ` +
    `${c.progressCalls} progress updates (${c.progressInOrder ? 'rising to 100 %' : 'OUT OF ORDER'}), ` +
    `longest stall of the page ${ms(c.longestStallMs)} ms`);
  console.log(`  preview: pdf.js opens it and draws page 1 in ${ms(c.firstPageMs)} ms (other pages are drawn as they scroll into view)`);
  const p = figures.priceList;
  console.log(`\nprice-list spreadsheet: ${p.products} products, ${(p.bytes / 1e6).toFixed(2)} MB, ${seconds(p.ms)} ` +
    `(${verdict(p.ms < SPREADSHEET_TARGET_MS)} ${seconds(SPREADSHEET_TARGET_MS)}); pricing the whole list alone ${seconds(p.pricingMs)}`);
  console.log('\nlongest main-thread task while a document is made, CPU 4× slower:');
  for (const d of figures.documents) {
    // Browsers report long tasks only from 50 ms up, so a figure of 0 is printed as a bound
    // instead of as no time at all. It meets the target.
    console.log(`  ${d.case}: ${d.longestTaskMs > 0 ? `${ms(d.longestTaskMs)} ms` : 'under 50 ms'} (made in ${seconds(d.ms)}); ` +
      `target ≤ ${LONGEST_TASK_TARGET_MS} ms: ${verdict(d.longestTaskMs <= LONGEST_TASK_TARGET_MS)}`);
  }
}

/**
 * Builds the page, seeds a server that also serves it, and lets the page do the measuring in
 * Chromium. The figures come back as one object, which report prints.
 */
export async function benchInvoices(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'rutamax-bench-invoices-'));
  const pageDir = join(dir, 'page');
  await buildBenchPage(pageDir);
  const started = performance.now();
  const server = await startServer({ port: 0, dataDir: join(dir, 'server'), profile: 'large', staticDir: pageDir });
  console.log(`large profile seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  // Declared outside the try so that the cleanup can reach it; it stays undefined when the launch
  // fails.
  let context;
  try {
    const user = server.data.userByUsername('vendedor1', 'EMP01')!;
    // What the page needs to act as this user: the company's address on the server just started
    // and the user's own key. The numeric user fields are turned into text for it.
    const company: PricingCompany = {
      empresa: 'EMP01', level: 2, list: 1, pagina: `${server.url}${server.data.company('EMP01')!.basePath}`,
      user: { iduser: user.iduser, username: user.username, tipouser: String(user.tipouser), vendedor: String(user.vendedor), apikey: user.apikey },
    };
    try {
      // Without this flag Chromium coarsens the heap sizes it shows to a page, which would blur
      // the memory figures.
      context = await chromium.launchPersistentContext(join(dir, 'chromium'), chromiumLaunchOptions(['--enable-precise-memory-info']));
    } catch (error) {
      console.log(`invoices benchmark skipped: no Chromium (${error instanceof Error ? error.message : String(error)})`);
      // Returning here still passes through the outer finally, so the server is closed and the
      // folder removed.
      return;
    }
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(PAGE_TIME_LIMIT_MS);
    if (process.env.BENCH_VERBOSE) page.on('console', (message) => console.log(`  page: ${message.text()}`));
    const cdp = await context.newCDPSession(page);
    // Page code cannot slow its own CPU, so it gets a function that does so through the DevTools
    // session. It is exposed before navigation, so the page's scripts find it from the start. The
    // protocol's reply is dropped, leaving nothing to send back.
    await page.exposeFunction('benchThrottle', (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate }).then(() => undefined));
    await page.goto(server.url);
    // The page sets this global when its script has run. The wait has its own limit of a minute in
    // place of the ten-minute default set above.
    await page.waitForFunction(() => globalThis.runInvoicesBench, undefined, { timeout: 60_000 });
    const figures = await page.evaluate((request) => globalThis.runInvoicesBench!(request), { company, nowMs: Date.now() });
    report(figures);
  } finally {
    // The browser goes first, then the server, and the folder last, because both keep their files
    // in it.
    await context?.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // The page build leaves a build service running that would keep the process alive.
  try {
    await benchInvoices();
  } finally {
    process.exit(process.exitCode ?? 0);
  }
}

// Download import of the backend's `large` profile: into better-sqlite3 in Node and into OPFS SQLite in headless
// Chromium through the real worker driver, each against a row-at-a-time autocommit baseline (a sample of each
// section, scaled to rows per second) in the same run.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startServer } from '../server/app';
import { openNodeDatabase } from '../src/database/driver/node';
import { createHttpClient, json } from '../src/net/http';
import { SECTION_ORDER } from '../src/services/sync/sections';
import { chromiumLaunchOptions } from '../tests/e2e/browser';
import { type SyncImportFigures, type TableDigest, oneRowImport, tableDigests, timedImport } from './import_run';

const EMPRESA = 'EMP02';
const NODE_SAMPLE = 300;
const BROWSER_SAMPLE = 150;

/**
 * Builds the page under `web` with its settings given inline: `configFile: false` keeps Vite from
 * loading a project config, so a setting the page needs has to be added here. The output folder
 * lies outside the Vite root, and Vite empties such a folder only when `emptyOutDir` says so.
 */
async function buildBenchPage(outDir: string): Promise<void> {
  await build({
    configFile: false, logLevel: 'warn', root: fileURLToPath(new URL('./web', import.meta.url)), base: '/',
    worker: { format: 'es' }, optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
}

/**
 * 600 rows in 200 ms give 3000 rows/s. A section with no recorded time gives NaN and a time of 0
 * gives Infinity; `round` and `times` print both as '-'.
 */
const perSecond = (rows: number, ms: number) => rows / (ms / 1000);
const round = (value: number) => (Number.isFinite(value) ? Math.round(value) : '-');
const times = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)}×` : '-');

/**
 * Without `web`, NaN runs through the chromium columns and they print '-', so the table keeps its
 * shape when the browser half did not run.
 */
function report(answer: Record<string, unknown>, node: SyncImportFigures, web?: SyncImportFigures): void {
  const rowsOf = (name: string) => (Array.isArray(answer[name]) ? (answer[name] as unknown[]).length : 0);
  // Sections that are absent, empty or not arrays are dropped, which keeps them out of the totals
  // below as well as out of the table.
  const table = SECTION_ORDER.filter((name) => name !== 'empresa' && rowsOf(name) > 0).map((name) => {
    const rows = rowsOf(name);
    const nodeRate = perSecond(rows, node.sectionMs[name]);
    const webRate = web ? perSecond(rows, web.sectionMs[name]) : Number.NaN;
    // Both sides import the same rows, so the node rate over the chromium rate equals chromium's
    // time over node's: 10000 against 4000 rows/s prints 2.5×.
    return {
      section: name, rows,
      'node rows/s': round(nodeRate), 'node ×baseline': times(nodeRate / node.baselineRowsPerSecond[name]),
      'chromium rows/s': round(webRate), 'chromium ×baseline': times(web ? webRate / web.baselineRowsPerSecond[name] : Number.NaN),
      'chromium time ÷ node': times(nodeRate / webRate),
    };
  });
  console.log('\nDownload import, large profile (rows per second per section; baseline = one autocommit per row):');
  console.table(table);
  const allRows = table.reduce((sum, row) => sum + row.rows, 0);
  const summary = (label: string, figures: SyncImportFigures) => {
    // Each section is scaled by its own baseline rate before summing, because the rates differ:
    // 3000 rows at 1000/s and 500 rows at 100/s make 3000 + 5000 = 8000 ms. One section without a
    // rate turns the whole sum into NaN.
    const baselineMs = table.reduce((sum, row) => sum + (row.rows / figures.baselineRowsPerSecond[row.section]) * 1000, 0);
    const heap = figures.peakHeapBytes ? `; peak JS heap ${(figures.peakHeapBytes / 1e6).toFixed(0)} MB` : '';
    console.log(`${label}: ${allRows} rows in ${(figures.totalMs / 1000).toFixed(2)} s ` +
      `(${Math.round(perSecond(allRows, figures.totalMs))} rows/s); the baseline would take ${(baselineMs / 1000).toFixed(0)} s ` +
      `→ ${(baselineMs / figures.totalMs).toFixed(0)}× faster; ${(figures.storeMs / 1000).toFixed(2)} s of it in the store, ` +
      `${(figures.applyMs / 1000).toFixed(2)} s of that in the one commit; a read waited at most ` +
      `${figures.longestReadWaitMs.toFixed(0)} ms for the store${heap}`);
  };
  summary('node', node);
  if (web) {
    summary('chromium', web);
    console.log(`chromium takes ${(web.totalMs / node.totalMs).toFixed(2)}× the time of better-sqlite3 for the same rows`);
  }
}

/** Prints, table by table, whether two imports stored the same rows (count and contents). */
function compareRows(label: string, actual: Record<string, TableDigest>, expected: Record<string, TableDigest>): void {
  // `expected` decides which tables are checked. A table missing from `actual` reads as undefined
  // and so counts as differing.
  const tables = Object.keys(expected);
  const differing = tables.filter((table) => actual[table]?.rows !== expected[table].rows || actual[table]?.sha256 !== expected[table].sha256);
  const counts = tables.map((table) => `${table} ${expected[table].rows}`).join(', ');
  console.log(`${label}: ${differing.length === 0 ? 'same rows in every table — met' : `DIFFERENT in ${differing.join(', ')} — not met`} (${counts})`);
}

export async function benchSync(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'rutamax-bench-sync-'));
  const pageDir = join(dir, 'page');
  await buildBenchPage(pageDir);
  let started = performance.now();
  // Port 0 lets the system pick a free port, so addresses must come from `server.url`. The same
  // server hands out the bench page and the data, which keeps the page's request on its own
  // origin.
  const server = await startServer({ port: 0, dataDir: join(dir, 'server'), profile: 'large', staticDir: pageDir });
  console.log(`large profile seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  try {
    const user = server.data.users(EMPRESA)[0];
    const url = `${server.url}${server.data.company(EMPRESA)!.basePath}/dowloaddata`;
    // This time covers download and parse together; the imports below start from the parsed object
    // and do not include it.
    started = performance.now();
    const body = (await createHttpClient({ log: () => undefined }).post(url, json({
      apikey: user.apikey, clientes: '[]', token: '', sync: '0', version: '6.5.0',
    }))).body;
    const answer = JSON.parse(body) as Record<string, unknown>;
    console.log(`answer of ${EMPRESA}: ${(body.length / 1e6).toFixed(1)} MB, downloaded and parsed in ${(performance.now() - started).toFixed(0)} ms`);

    const helper = openNodeDatabase(join(dir, 'node.db'));
    // `heapUsed` measures the JavaScript heap; memory that SQLite allocates natively is not in it.
    const node = await timedImport(helper, answer, EMPRESA, NODE_SAMPLE, () => process.memoryUsage().heapUsed);
    await helper.close();

    // The same answer through the one-row store operations, for the row-for-row comparison.
    const reference = openNodeDatabase(join(dir, 'one-row.db'));
    // This pass serves to check contents and no rate is derived from it. Losing the file in a
    // crash would not matter, so the syncs to disk are given up to shorten the wait.
    for (const pragma of ['PRAGMA synchronous = OFF', 'PRAGMA journal_mode = MEMORY']) await (await reference.database).execute(pragma);
    started = performance.now();
    await oneRowImport(reference, answer, EMPRESA);
    console.log(`one-row reference import (synchronous writes off) in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    // The digests are read through the open helper, so this has to come before `close`.
    const oneRow = await tableDigests(reference);
    await reference.close();

    // Stays undefined when Chromium fails to launch or the page throws; the catch below prints the
    // reason and the node figures are still reported.
    let web: SyncImportFigures | undefined;
    const profileDir = join(dir, 'chromium');
    try {
      const context = await chromium.launchPersistentContext(profileDir, chromiumLaunchOptions(['--enable-precise-memory-info']));
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(server.url);
        // The page's module assigns `runImportBench` when it runs, which may be after `goto`
        // resolves. Calling it without this wait could find it undefined.
        await page.waitForFunction(() => globalThis.runImportBench, undefined, { timeout: 60_000 });
        // The callback is sent to the page as source text and cannot see this module's variables,
        // so everything it needs travels in the request object. `BENCH_PRAGMAS` is split at
        // semicolons and empty pieces are dropped: 'A;B;' gives two statements, an unset variable
        // none.
        web = await page.evaluate(
          (request) => globalThis.runImportBench!(request),
          { url, apikey: user.apikey, empresa: EMPRESA, sample: BROWSER_SAMPLE, pragmas: (process.env.BENCH_PRAGMAS ?? '').split(';').filter(Boolean) },
        );
      } finally {
        await context.close();
      }
    } catch (error) {
      console.log(`chromium half skipped: ${error instanceof Error ? error.message : String(error)}`);
    }
    report(answer, node, web);
    // The two comparisons form a chain: node is checked against the one-row path, then chromium
    // against node, so the browser needs no slow reference import of its own.
    compareRows('node bulk import vs the one-row path', node.digests, oneRow);
    if (web) compareRows('chromium bulk import vs node bulk import', web.digests, node.digests);
  } finally {
    // The server's data folder lies inside `dir`, so the server is closed before the folder is
    // deleted.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await benchSync();

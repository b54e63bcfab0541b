// Inserts into the browser store (sqlite-wasm on OPFS, headless Chromium): one executeBatch inside a
// transaction against one execute per row in autocommit. The autocommit side runs a sample (it costs
// milliseconds per row) and both are compared per row.
import { chromium } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/app';
import { chromiumLaunchOptions } from '../tests/e2e/browser';

const BATCH_ROWS = 20_000;
/**
 * Must not exceed BATCH_ROWS: the autocommit loop takes its rows from the start of the array built
 * for the batch.
 */
const AUTOCOMMIT_ROWS = 1_000;

export async function benchWebStore(): Promise<void> {
  const builtApp = fileURLToPath(new URL('../dist-e2e', import.meta.url));
  if (!existsSync(join(builtApp, 'index.html'))) {
    console.log('web store: skipped (build the test app first: npm run build:e2e)');
    return;
  }
  // The profile directory is new for each run, so the browser's OPFS starts empty.
  const dataDir = mkdtempSync(join(tmpdir(), 'rutamax-bench-data-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'rutamax-bench-profile-'));
  const server = await startServer({ port: 0, staticDir: builtApp, dataDir });
  const context = await chromium.launchPersistentContext(profileDir, chromiumLaunchOptions());
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    // The page sets this global itself, so navigation finishing is not enough; after 60 s without
    // it the wait throws and the cleanup below still runs.
    await page.waitForFunction(() => globalThis.__rutamaxStore, undefined, { timeout: 60_000 });
    // The callback is serialised and runs in the page, where this module's constants don't exist,
    // so the row counts go in as an argument and only the two durations come back.
    const times = await page.evaluate(async ([batchRows, singleRows]) => {
      const store = globalThis.__rutamaxStore!;
      await store.execute('CREATE TABLE IF NOT EXISTS bench_rows (n INTEGER, label TEXT, amount REAL)');
      const rows = Array.from({ length: batchRows }, (_, i) => [i, `fila ${i}`, i * 1.5]);
      let start = performance.now();
      // The COMMIT is awaited before the clock is read, so the batch figure includes the cost of
      // committing.
      await store.execute('BEGIN');
      await store.executeBatch('INSERT INTO bench_rows (n, label, amount) VALUES (?, ?, ?)', rows);
      await store.execute('COMMIT');
      const batchMs = performance.now() - start;
      start = performance.now();
      // Repeats the first rows of the batch; the table has no unique key, so the duplicates insert
      // normally.
      for (let i = 0; i < singleRows; i++) {
        await store.execute('INSERT INTO bench_rows (n, label, amount) VALUES (?, ?, ?)', rows[i]);
      }
      const singleMs = performance.now() - start;
      await store.execute('DROP TABLE bench_rows');
      return { batchMs, singleMs };
    }, [BATCH_ROWS, AUTOCOMMIT_ROWS] as const);
    // For example, 400 ms for the batch is 0.02 ms per row and 2000 ms for the sample is 2 ms per
    // row: 100×, or 40.0 s projected for 20000 rows.
    const batchPerRow = times.batchMs / BATCH_ROWS;
    const singlePerRow = times.singleMs / AUTOCOMMIT_ROWS;
    console.log(`web store: ${BATCH_ROWS} rows in one executeBatch (one transaction): ${times.batchMs.toFixed(0)} ms`);
    console.log(`web store: ${AUTOCOMMIT_ROWS} rows one execute each (autocommit): ${times.singleMs.toFixed(0)} ms` +
      ` (≈ ${((singlePerRow * BATCH_ROWS) / 1000).toFixed(1)} s for ${BATCH_ROWS})`);
    console.log(`web store: per row, autocommit costs ${(singlePerRow / batchPerRow).toFixed(0)}× the batch`);
  } finally {
    // The browser goes first, as it uses both the server and the profile directory removed below.
    await context.close();
    await server.close();
    rmSync(profileDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs only when started as a script; an import just gets the function.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await benchWebStore();

/*
 * Checks the app's SQLite store in a real browser: its schema and file, its rows after a reload,
 * and its refusal to open in two tabs at once. Tests open the app, wait for the store, then call
 * `globalThis.__rutamaxStore` inside the page. `waitForStore` yields undefined when the store is
 * open and the message shown to the user when it is not.
 */
import { test, expect, waitForStore } from './fixtures';
import type { Page } from '@playwright/test';

const BUSY = 'Rutamax ya está abierta en otra pestaña o ventana. Ciérrela y vuelva a cargar esta página.';

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  expect(await waitForStore(page)).toBeUndefined();
}

/**
 * `page.evaluate` passes a single argument, so the statement and its parameters travel as one
 * tuple. Call it only after `waitForStore` has succeeded, since the `!` assumes the store exists.
 */
function query(page: Page, sql: string, params: (string | number | null)[] = []) {
  return page.evaluate(([s, p]) => globalThis.__rutamaxStore!.query(s, p), [sql, params] as const);
}

test('a first start creates the database file in private storage at version 41 with its 24 tables and the app\'s own two', async ({ page }) => {
  await openApp(page);
  expect(await page.evaluate(() => globalThis.__rutamaxStore!.userVersion())).toBe(41);
  const tables = await query(page, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  // 24 tables plus the app's two make 26; SQLite's internal `sqlite_` tables are filtered out
  // above.
  expect(tables).toHaveLength(26);
  expect(tables.map((t) => t.name)).toEqual(expect.arrayContaining(['usuarios', 'carrritocab', 'depoprod', 'voucher_facturas', 'firmas_pedido']));
  expect(await query(page, 'SELECT file FROM pragma_database_list WHERE name = ?', ['main'])).toEqual([{ file: '/MyDatabase.db' }]);
  // Entries are counted, not matched by name, because SQLite's pool keeps databases in files with
  // generated names.
  const poolFiles = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.opfs-sahpool');
    let files = 0;
    for await (const _name of (pool as unknown as { keys(): AsyncIterable<string> }).keys()) files++;
    return files;
  });
  expect(poolFiles).toBeGreaterThan(0);
});

test('stored rows survive a reload, whole numbers stay integers', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => globalThis.__rutamaxStore!.execute(
    'INSERT INTO zona (descripcion, empresa) VALUES (?, ?)', ['Centro', 0]));
  // A whole number must be bound as an integer: a real 0 stored as text would read "0.0", not the
  // "0" expected below.
  expect(await query(page, 'SELECT typeof(?) AS t', [0])).toEqual([{ t: 'integer' }]);

  await page.reload();
  expect(await waitForStore(page)).toBeUndefined();
  expect(await query(page, 'SELECT descripcion, empresa FROM zona')).toEqual([{ descripcion: 'Centro', empresa: '0' }]);
  expect(await page.evaluate(() => globalThis.__rutamaxStore!.userVersion())).toBe(41);
});

test('a second tab is told the app is open elsewhere and gets the store once the first tab closes', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(() => globalThis.__rutamaxStore!.execute('INSERT INTO zona (descripcion, empresa) VALUES (?, ?)', ['Norte', 'E1']));

  // A page of the same context shares its storage, so both tabs compete for one database.
  const second = await context.newPage();
  await second.goto('/');
  expect(await waitForStore(second)).toBe(BUSY);
  await expect(second.getByRole('alert')).toHaveText(BUSY);
  expect(await second.evaluate(() => globalThis.__rutamaxStore === undefined)).toBe(true);

  // The first tab keeps working, its data untouched.
  expect(await query(page, 'SELECT descripcion FROM zona')).toEqual([{ descripcion: 'Norte' }]);

  // The first tab must close before the reload, because the store is held by one tab at a time.
  // Finding "Norte" then proves that the second tab opened the same data.
  await page.close();
  await second.reload();
  expect(await waitForStore(second)).toBeUndefined();
  expect(await query(second, 'SELECT descripcion FROM zona')).toEqual([{ descripcion: 'Norte' }]);
});

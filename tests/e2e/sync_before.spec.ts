/*
 * Opens the sync screen to check what it says about storage and unsent work before a download, and
 * what the download then does. Each test first fixes the browser's persistence answers, then signs
 * in, then opens the screen; the answers must come first because they are installed as an init
 * script, which reaches only pages loaded afterwards. Pending work is written straight into the
 * store exposed on the page, and the server's admin list is read to confirm that it arrived.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { GREEN, activateKey, expectHome, expectStrip, pastWelcome, query, signIn } from './app';
import { expectAccessible } from './accessibility';

// The sync screen before a download: the storage holding the unsent work, and that work sent first.
const WARNING = 'El navegador podría borrar el trabajo sin enviar si no se usa la aplicación por un tiempo o falta ' +
  'espacio. Instale la aplicación en este dispositivo para protegerlo.';

/** The browser's answer to persistence, fixed (a headless browser decides by its own measures), and its calls counted. */
async function persistenceAnswers(page: Page, granted: boolean): Promise<void> {
  // The function runs inside the page, where this file's variables don't exist, so the answer is
  // passed as an argument instead of being captured.
  await page.addInitScript((answer) => {
    const calls = { persist: 0 };
    (globalThis as unknown as { persistCalls: typeof calls }).persistCalls = calls;
    const storage = navigator.storage;
    // Own properties on the storage object hide the methods inherited from its prototype, so the
    // page gets the fixed answer.
    Object.defineProperty(storage, 'persisted', { value: async () => answer });
    Object.defineProperty(storage, 'persist', { value: async () => { calls.persist++; return answer; } });
  }, granted);
}

/**
 * `evaluate` passes a single argument to the page, so the statement and its parameters travel
 * together as a pair.
 */
const execute = (page: Page, sql: string, params: string[]) =>
  page.evaluate(([s, p]) => globalThis.__rutamaxStore!.execute(s, p), [sql, params] as const);

/**
 * The counter lives in the page's global object, so a reload would run the init script again and
 * restart it at zero.
 */
const persistCalls = (page: Page) => page.evaluate(() => (globalThis as unknown as { persistCalls: { persist: number } }).persistCalls.persist);

async function openSyncScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sincronizar' }).first().click();
  await expect(page.locator('ion-title', { hasText: 'Sincronizar datoss' })).toBeVisible();
}

async function signedIn(page: Page): Promise<void> {
  await pastWelcome(page);
  await activateKey(page, 'DEMO-EMP01');
  await signIn(page, 'vendedor1', 'demo123');
  await expectHome(page);
}

test('the first sync asks to keep the data; the screen shows the space and warns while the browser may erase it', async ({ page }) => {
  await persistenceAnswers(page, false);
  await signedIn(page);
  await openSyncScreen(page);
  await expect(page.getByTestId('sync-storage')).toHaveText(/^Espacio usado: \d+\.\d (MB|GB) · libre: \d+\.\d (MB|GB)$/);
  await expect(page.getByTestId('sync-storage-warning')).toHaveText(WARNING);
  await expect(page.getByTestId('sync-pending')).toHaveCount(0);
  await expectAccessible(page, 'sync screen, storage not kept');

  await page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' }).click();
  await expectStrip(page, 'Sincronización finalizada con éxito.', GREEN);
  // The count covers everything since the page loaded, so signing in and opening the screen must
  // not have added a second request.
  expect(await persistCalls(page)).toBe(1);
});

test('with the data kept there is no warning', async ({ page }) => {
  await persistenceAnswers(page, true);
  await signedIn(page);
  await openSyncScreen(page);
  await expect(page.getByTestId('sync-storage')).toBeVisible();
  await expect(page.getByTestId('sync-storage-warning')).toHaveCount(0);
});

test('pending work is counted and sent through the one sending path before the download', async ({ page, appServer }) => {
  await persistenceAnswers(page, true);
  await signedIn(page);
  const received = async () => (await (await fetch(`${appServer.url}/admin/api/gestiones`)).json() as unknown[]).length;
  // Only the difference from this baseline counts, so reports already on the server don't disturb
  // the result.
  const before = await received();
  for (const n of [1, 2, 3]) {
    await execute(page, `INSERT INTO gestion (cliente, codigo, gestion, observacion, coordenadas, status, vendedor, estado, empresa,
      telefono, responsable, fecha) VALUES ('3', 'C003', 'Visita', ?, '10.49,-66.91', '1', 'V001', 'Abierta', 'EMP01', '', 'Ana',
      '2026-01-02 09:00:00.000')`, [`Nota ${n}`]);
  }
  await openSyncScreen(page);
  await expect(page.getByTestId('sync-pending')).toHaveText('3 pendientes sin enviar');
  await expectAccessible(page, 'sync screen with pending work');
  await page.screenshot({ path: test.info().outputPath('sync-pending.png') });

  // One tap covers both steps: the three reports reach the server, and the product table is filled
  // by the download that follows.
  await page.getByRole('button', { name: 'Enviar pendientes primero' }).click();
  await expectStrip(page, 'Sincronización finalizada con éxito.', GREEN);
  await expect(page.getByTestId('sync-pending')).toHaveCount(0);
  expect(await received()).toBe(before + 3);
  expect(await query(page, "SELECT COUNT(*) AS n FROM gestion WHERE status = '1'")).toEqual([{ n: 0 }]);
  expect(Number((await query(page, 'SELECT COUNT(*) AS n FROM productos'))[0].n)).toBeGreaterThan(100);
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, waitForStore } from './fixtures';
import { GREEN, RED, activateKey, expectHome, expectStrip, pastWelcome, query, setFault, signIn, synchronise } from './app';
import { noStrip } from './extras_steps';
import { type RunningServer, startServer } from '../../server/app';
import { CHECKPOINT_KEY } from '../../src/providers/auth_provider';
import { SECTION_ORDER } from '../../src/services/sync/sections';

/**
 * Signs in and stops at the screen before a run has started, so a test can still set a fault or
 * slow the network first.
 */
async function openSyncScreen(page: import('@playwright/test').Page): Promise<void> {
  await pastWelcome(page);
  await activateKey(page, 'DEMO-EMP01');
  await signIn(page, 'vendedor1', 'demo123');
  await expectHome(page);
  await page.getByRole('button', { name: 'Sincronizar' }).first().click();
  await expect(page.locator('ion-title', { hasText: 'Sincronizar datoss' })).toBeVisible();
}

/**
 * A placeholder cannot stand for a table name, so the name goes into the text; callers pass
 * literals. Number gives a plain number whatever form the count arrives in.
 */
const count = async (page: import('@playwright/test').Page, table: string) =>
  Number((await query(page, `SELECT COUNT(*) AS n FROM ${table}`))[0].n);

test('a representative syncs the demo company from the screen', async ({ page }) => {
  await openSyncScreen(page);
  const label = page.getByTestId('sync-elapsed');
  await expect(label).toHaveText('Nunca');
  await expect(page.getByText('DESDE LA ÚLTIMA SESIÓN')).toBeVisible();
  await expect(page.getByText('REGISTRO DE OPERACIONES')).toBeVisible();
  await expect(page.getByText('ESPERANDO INSTRUCCIONES')).toBeVisible();

  await page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' }).click();
  // While a run is on, the button changes its name and is disabled, so a second run cannot be
  // started from it.
  await expect(page.getByRole('button', { name: 'PROCESANDO ENLACE...' })).toBeDisabled();
  await expect(page.getByText(/^Sincronizando \w+\.\.\.$/)).toBeVisible();
  // The run pauses after each of its sections: it ends, seconds later, when the button is offered again.
  await expect(page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' })).toBeEnabled({ timeout: 30_000 });
  await expectStrip(page, 'Sincronización finalizada con éxito.', GREEN);

  const tiles = page.locator('.sync-tile-done');
  // Given a list, toHaveText checks the number of tiles and their order too: the section
  // "products" must show as "PRODUCTS" in its own place.
  await expect(tiles.locator('.sync-tile-name')).toHaveText(SECTION_ORDER.map((name) => name.toUpperCase()));
  await expect(tiles.locator('.sync-tile-state').first()).toHaveText('Completado');
  // Accepts 0 to 5 seconds since the end of the run; "06 segundos" would already fail.
  await expect(label).toHaveText(/^00 días, 00 horas, 00 minutos, 0[0-5] segundos$/);
  await page.screenshot({ path: test.info().outputPath('sync-done.png') });

  expect(await count(page, 'productos')).toBeGreaterThan(100);
  expect(await count(page, 'clientes')).toBeGreaterThan(10);
  expect(await query(page, 'SELECT descripcion, empresa FROM sincronizador')).toEqual([
    { descripcion: 'Sincronización exitosa.', empresa: 'EMP01' },
  ]);
});

test('a cut connection ends the run cleanly and leaves a sound store', async ({ page, appServer }) => {
  await openSyncScreen(page);
  // Set after signing in and before the run, so that the download is the request that gets cut.
  await setFault(appServer.url, '/dowloaddata', 'cut');
  await page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' }).click();
  await expectStrip(page, /^Error de conexión: .+/, RED);
  await expect(page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' })).toBeEnabled();
  await expect(page.getByText('ESPERANDO INSTRUCCIONES')).toBeVisible();
  expect(await count(page, 'sincronizador')).toBe(0);
  expect(await query(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
});

test('a busy server (503) is told in plain words and the stored data stays as it was', async ({ page, appServer }) => {
  await openSyncScreen(page);
  await page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' }).click();
  await expect(page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' })).toBeEnabled({ timeout: 30_000 });
  await expectStrip(page, 'Sincronización finalizada con éxito.', GREEN);
  const before = { productos: await count(page, 'productos'), clientes: await count(page, 'clientes'), runs: await count(page, 'sincronizador') };

  const bound = (maxHeavy: number) => fetch(`${appServer.url}/admin/api/load`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ maxHeavy }),
  });
  expect((await bound(0)).status).toBe(200);
  try {
    await page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' }).click();
    await expectStrip(page, 'El servidor está ocupado, intente de nuevo en unos segundos.', RED);
    await expect(page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' })).toBeEnabled();
  } finally {
    await bound(256);
  }
  expect({ productos: await count(page, 'productos'), clientes: await count(page, 'clientes'), runs: await count(page, 'sincronizador') })
    .toEqual(before);
});

test('the progress bar moves with the bytes received while the answer downloads', async ({ page, context }) => {
  await openSyncScreen(page);
  // A slow link: the demo answer takes a few seconds to arrive.
  const cdp = await context.newCDPSession(page);
  // Throughput is in bytes per second and latency in milliseconds: at 40,000, an answer of 200,000
  // bytes takes about five seconds. It is set after signing in, which stays fast.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: 50, downloadThroughput: 40_000, uploadThroughput: 40_000,
  });
  // The sampling runs inside the page every 50 ms, since asking from the test each time would be
  // slower and could miss steps of the bar.
  await page.evaluate(() => {
    const seen: { value: number; type: string; text: string }[] = [];
    (globalThis as unknown as { progressSeen: typeof seen }).progressSeen = seen;
    const timer = setInterval(() => {
      const bar = document.querySelector<HTMLElement & { value: number; type: string }>('.sync-page [data-testid="sync-progress"]');
      const tile = document.querySelector('.sync-page .sync-tile-current');
      // Keeps samples of the download phase alone, so progress shown by later phases does not mix
      // with the bytes received.
      if (!bar || tile?.getAttribute('data-phase') !== 'download') return;
      seen.push({ value: bar.value, type: bar.type, text: tile.textContent ?? '' });
      // A cap on the list: at 50 ms a sample, it stops after about 100 seconds.
      if (seen.length > 2000) clearInterval(timer);
    }, 50);
  });
  await page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' }).click();
  await expect(page.getByText(/^Sincronizando \w+\.\.\.$/)).toBeVisible({ timeout: 30_000 });
  // The download is over once a section is named, so the limit is lifted (-1 turns it off) and the
  // rest runs at full speed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  const seen = await page.evaluate(() => (globalThis as unknown as { progressSeen: { value: number; type: string; text: string }[] }).progressSeen);
  // A Set drops repeats and keeps the order of first sight: 0.1, 0.1, 0.3 becomes 0.1, 0.3. The
  // loop below then needs each value to exceed the one before, so 0.1, 0.3, 0.2 would fail.
  const values = [...new Set(seen.filter((s) => s.type === 'determinate').map((s) => s.value))];
  expect(values.length, JSON.stringify(seen.slice(-5))).toBeGreaterThanOrEqual(5);
  for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThan(values[i - 1]);
  expect(seen.some((s) => /^Descargando datos\.\.\. \d+\.\d MB$/.test(s.text))).toBe(true);
  await expect(page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' })).toBeEnabled({ timeout: 30_000 });
  await expectStrip(page, 'Sincronización finalizada con éxito.', GREEN);
});

test.describe('a large company', () => {
  let large: RunningServer;
  let dataDir: string;
  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'rutamax-e2e-large-'));
    large = await startServer({
      port: 0, dataDir, profile: 'large', staticDir: fileURLToPath(new URL('../../dist-e2e', import.meta.url)),
    });
  });
  test.afterAll(async () => {
    await large?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('going back in the middle of a sync stops it: nothing written, no log row, no message', async ({ page }) => {
    test.setTimeout(180_000);
    await page.goto(large.url);
    expect(await waitForStore(page)).toBeUndefined();
    await page.getByRole('button', { name: 'CONTINUAR' }).click();
    await activateKey(page, 'DEMO-EMP01');
    await signIn(page, 'vendedor1', 'demo123');
    await expectHome(page);
    await synchronise(page);
    const counts = async () => {
      const rows = await query(page, `SELECT (SELECT COUNT(*) FROM productos) AS productos, (SELECT COUNT(*) FROM clientes) AS clientes,
        (SELECT COUNT(*) FROM facturas) AS facturas, (SELECT COUNT(*) FROM sincronizador) AS log`);
      return rows[0];
    };
    /** The run's rows held apart until the whole answer has converted (temporary tables of the store's connection). */
    const stagedTables = async () =>
      Number((await query(page, "SELECT COUNT(*) AS n FROM sqlite_temp_master WHERE name LIKE 'download_stage_%'"))[0].n);
    const before = await counts();
    expect(before).toMatchObject({ log: 1 });
    expect(Number(before.productos)).toBeGreaterThan(10_000);
    // Without its checkpoint the next run downloads everything again (a long products section to leave in), and
    // with invoices gone on the server a count would change had any of it been written.
    await page.evaluate((key) => localStorage.removeItem(key), `rutamax.${CHECKPOINT_KEY}`);
    large.data.db.prepare("DELETE FROM invoices WHERE empresa = 'EMP01' AND rowid % 10 = 0").run();

    // The first run's strip has gone, so any strip from here on comes from the run to be stopped.
    await noStrip(page);
    await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
    const syncPage = page.locator('.sync-page');
    const label = syncPage.getByTestId('sync-elapsed');
    await expect(label).toHaveText(/segundos$/);
    await syncPage.getByRole('button', { name: 'ESTABLECER CONEXIÓN' }).click();
    // In the middle of the run: part of the answer is staged, none of it applied (the log shows the sections one
    // by one meanwhile, each for a moment only).
    await expect.poll(stagedTables, { timeout: 60_000, intervals: [100] }).toBeGreaterThan(0);
    await page.goBack();
    await expectHome(page);
    // Every strip shown from now on.
    await page.evaluate(() => {
      const shown = new Set<string>();
      (globalThis as unknown as { stripsShown: Set<string> }).stripsShown = shown;
      setInterval(() => {
        for (const strip of document.querySelectorAll('ion-toast.rutamax-snackbar:not(.overlay-hidden)')) {
          shown.add(strip.shadowRoot?.querySelector('.toast-message')?.textContent ?? '');
        }
      }, 100);
    });

    // The run is over once its staged rows are gone: a stopped run drops them, one that went on would first
    // apply them (and write its log row).
    await expect.poll(stagedTables, { timeout: 60_000 }).toBe(0);
    expect(await counts()).toEqual(before);
    // Read once the screen has surely been left (its run stopped): from now on the label must not move.
    const labelWhenLeft = await label.textContent().catch(() => null);
    // The home screen's one-second label ticks twice, so the sync screen's would have moved had it kept going
    // (the page may stay mounted, hidden).
    const homeElapsed = page.getByTestId('home-elapsed');
    for (let tick = 0; tick < 2; tick++) {
      await expect(homeElapsed).toHaveText(/^\d+m \d+s$/);
      await expect(homeElapsed).not.toHaveText((await homeElapsed.textContent())!);
    }
    if (labelWhenLeft !== null && (await syncPage.count()) > 0) expect(await label.textContent()).toBe(labelWhenLeft);
    expect(await query(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);

    // Back on the screen, no run is shown and a new one can start.
    await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
    await expect(syncPage.getByRole('button', { name: 'ESTABLECER CONEXIÓN' })).toBeEnabled();
    // No message came from the stopped run all this while.
    expect(await page.evaluate(() => [...(globalThis as unknown as { stripsShown: Set<string> }).stripsShown])).toEqual([]);
  });
});

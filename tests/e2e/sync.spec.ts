import { test, expect } from './fixtures';
import { GREEN, RED, activateKey, expectHome, expectStrip, pastWelcome, query, setFault, signIn } from './app';
import { SECTION_ORDER } from '../../src/services/sync/sections';

async function openSyncScreen(page: import('@playwright/test').Page): Promise<void> {
  await pastWelcome(page);
  await activateKey(page, 'DEMO-EMP01');
  await signIn(page, 'vendedor1', 'demo123');
  await expectHome(page);
  await page.getByRole('button', { name: 'Sincronizar' }).first().click();
  await expect(page.locator('ion-title', { hasText: 'Sincronizar datoss' })).toBeVisible();
}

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
  await expect(page.getByRole('button', { name: 'PROCESANDO ENLACE...' })).toBeDisabled();
  await expect(page.getByText(/^Sincronizando \w+\.\.\.$/)).toBeVisible();
  // The run pauses after each of its sections: it ends, seconds later, when the button is offered again.
  await expect(page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' })).toBeEnabled({ timeout: 30_000 });
  await expectStrip(page, 'Sincronización finalizada con éxito.', GREEN);

  const tiles = page.locator('.sync-tile-done');
  await expect(tiles.locator('.sync-tile-name')).toHaveText(SECTION_ORDER.map((name) => name.toUpperCase()));
  await expect(tiles.locator('.sync-tile-state').first()).toHaveText('Completado');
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
  await setFault(appServer.url, '/dowloaddata', 'cut');
  await page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' }).click();
  await expectStrip(page, /^Error de conexión: .+/, RED);
  await expect(page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' })).toBeEnabled();
  await expect(page.getByText('ESPERANDO INSTRUCCIONES')).toBeVisible();
  expect(await count(page, 'sincronizador')).toBe(0);
  expect(await query(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
});

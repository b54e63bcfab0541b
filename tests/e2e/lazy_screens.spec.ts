import { expect, test } from './fixtures';
import { activateKey, expectHome, pastWelcome, signIn } from './app';

// Screens after the first load their code on demand: one opened while its code is still arriving must show
// once it arrives, not stay an invisible page of the router's stack.
test('a screen opened while its code is still loading shows when it arrives', async ({ page }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => { release = resolve; });
  await page.route(/\/assets\/SyncPage-[\w-]+\.js$/, async (route) => { await held; await route.continue(); });
  await pastWelcome(page);
  await activateKey(page, 'DEMO-EMP01');
  await signIn(page, 'vendedor1', 'demo123');
  await expectHome(page);
  await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
  await expect(page.getByLabel('Cargando').first()).toBeVisible();
  release();
  const screen = page.locator('div.ion-page', { has: page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' }) });
  await expect(screen).toBeVisible();
  await expect(screen).not.toHaveClass(/ion-page-invisible/);
  await expect(screen).toHaveCSS('opacity', '1');
});

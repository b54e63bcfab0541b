/*
 * Signs in to the demo company, synchronises, and prints the urlpage rows and the start of the
 * home tab's markup, with screenshots of the home and product tabs on the way. Fixed pauses stand
 * between the steps.
 */
import { test, expect } from './fixtures';
import { activateKey, expectHome, pastWelcome, query, signIn } from './app';

test('debug', async ({ page }) => {
  test.setTimeout(90_000);
  page.on('console', (m) => console.log('CONSOLE', m.text()));
  await pastWelcome(page);
  await activateKey(page, 'DEMO-EMP01');
  await signIn(page, 'vendedor1', 'demo123');
  await expectHome(page);
  await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
  await page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' }).click();
  await page.waitForTimeout(8000);
  // Ionic keeps pages left behind in the DOM, so only the visible back button is meant.
  await page.locator('ion-back-button:visible').click();
  console.log(JSON.stringify(await query(page, 'SELECT image, name, pagina FROM urlpage')));
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/h9-screens/dbg-home.png' });
  await page.getByRole('tab', { name: 'Productos' }).click();
  await page.waitForTimeout(2500);
  await page.screenshot({ path: '/tmp/h9-screens/dbg-productos.png' });
  console.log(await page.locator('.home-tab-screen').evaluate((e) => e.innerHTML.slice(0, 600)));
});

// "Mapa de Clientes": every placed customer of the seller on the map, grouped, filtered by zone, a tap opens its menu.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './accessibility';
import { chooseOption, query, signedInWithData } from './app';


const PLACED = "empresa = 'EMP01' AND vendedor = 'V001' AND lat <> '' AND long <> ''";
const UNPLACED = "empresa = 'EMP01' AND vendedor = 'V001' AND (lat IS NULL OR lat = '' OR long IS NULL OR long = '')";
const count = async (page: Page, where: string) => Number((await query(page, `SELECT COUNT(*) AS n FROM clientes WHERE ${where}`))[0].n);
/** The customers the drawn markers stand for: a pin is one, a group says how many. */
const drawn = (page: Page) => page.locator('.mapa-pin, .mapa-cluster').evaluateAll(
  (markers) => markers.reduce((sum, marker) => sum + Number(marker.getAttribute('data-count')), 0));

test('the customers map: every placed customer drawn, grouped, filtered by zone, the unplaced counted, a tap opens the menu', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInWithData(page);
  const placed = await count(page, PLACED);
  const unplaced = await count(page, UNPLACED);
  expect(placed).toBeGreaterThan(10);

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-popover:not(.overlay-hidden)').getByText('Mapa de Clientes').click();
  const map = page.getByTestId('mapa-clientes');
  await expect(map).toHaveAttribute('data-placed', String(placed));
  await expect.poll(() => drawn(page)).toBe(placed);
  // Grouped: fewer markers than customers.
  expect(await page.locator('.mapa-pin, .mapa-cluster').count()).toBeLessThan(placed);
  await expect(page.getByTestId('mapa-sin-ubicacion')).toHaveText(`${unplaced} ${unplaced === 1 ? 'cliente' : 'clientes'} sin ubicación`);
  await page.screenshot({ path: test.info().outputPath('mapa.png') });
  await expectAccessible(page, 'the customers map');

  // One zone.
  const [zona] = await query(page, `SELECT z.id, z.descripcion FROM zona z WHERE z.empresa = 'EMP01'
    AND EXISTS (SELECT 1 FROM clientes c WHERE c.zona = z.id AND ${PLACED.replaceAll('empresa', 'c.empresa')}) ORDER BY z.id LIMIT 1`);
  const inZone = await count(page, `${PLACED} AND zona = ${Number(zona.id)}`);
  await page.locator('.mapa-filter ion-select').first().click();
  await chooseOption(page, String(zona.descripcion));
  await expect(map).toHaveAttribute('data-placed', String(inZone));
  await expect.poll(() => drawn(page)).toBe(inZone);

  // Zoomed in until a single customer shows; a tap on it opens its menu.
  for (let step = 0; step < 8 && (await page.locator('.mapa-pin').count()) === 0; step++) {
    await page.locator('.mapa-cluster').first().click();
    await expect(page.locator('.leaflet-zoom-anim')).toHaveCount(0);
  }
  await page.locator('.mapa-pin').first().click();
  const menu = page.locator('ion-popover:not(.overlay-hidden)');
  await expect(menu.getByText('Cargar Pedido')).toBeVisible();
  await expect(menu.getByText('Ficha del Cliente')).toBeVisible();
  await expectAccessible(page, 'a customer\'s menu on the map');
});

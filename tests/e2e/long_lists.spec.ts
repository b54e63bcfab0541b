import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { openTab, product, query, selectCustomer, signedInWithData } from './app';

/** Scrolls the list's content to its end (a next page then loads) and waits for `row` to be on screen. */
async function scrollUntilShown(content: Locator, row: Locator): Promise<void> {
  await expect(async () => {
    await content.evaluate(async (element: HTMLIonContentElement) => {
      const scroller = await element.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect(row).toBeInViewport({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
}

const scrollToTop = (content: Locator) => content.evaluate(async (element: HTMLIonContentElement) => {
  (await element.getScrollElement()).scrollTop = 0;
});

const mountedRows = (page: Page) => page.getByTestId('producto').count();

test('a long catalogue draws only the rows near the screen: the last product is reached by scrolling, in the list and the grid, and an open quantity stays open while its row is scrolled away', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInWithData(page);
  await openTab(page, 'Clientes');
  const [cliente] = await query(page, "SELECT nombre FROM clientes WHERE vendedor = 'V001' AND empresa = 'EMP01' ORDER BY nombre LIMIT 1");
  await selectCustomer(page, String(cliente.nombre));
  await openTab(page, 'Productos');

  // The products on offer in the catalogue's order: more than a page, more than a screen.
  const rows = await query(page,
    "SELECT idprod, stock + porllegar AS units FROM productos WHERE empresa = 'EMP01' AND (stock > 0 OR porllegar > 0) ORDER BY nombre_prod ASC, idprod ASC");
  const ids = rows.map((row) => Number(row.idprod));
  expect(ids.length).toBeGreaterThan(100);
  // Among the first rows, one with units enough for a quantity of 2.
  const first = Number(rows.slice(0, 5).find((row) => Number(row.units) >= 2)!.idprod);
  const last = ids[ids.length - 1];
  const content = page.locator('.productos-page ion-content');

  // A product's quantity near the top, open with 2.
  await product(page, first).getByRole('button', { name: /^Agregar / }).click();
  const overlay = product(page, first).getByTestId('cantidad');
  await overlay.getByRole('button', { name: 'Más' }).click();
  await expect(overlay.getByRole('textbox', { name: 'Cantidad' })).toHaveValue('2');

  // Down to the last product, page after page: the rows far above are no longer in the page.
  await scrollUntilShown(content, product(page, last));
  await expect(product(page, first)).toHaveCount(0);
  expect(await mountedRows(page)).toBeLessThan(ids.length);
  await expectAccessible(page, 'the catalogue scrolled to its end');

  // Back at the top that product shows its open quantity as it was.
  await scrollToTop(content);
  await expect(overlay.getByRole('textbox', { name: 'Cantidad' })).toHaveValue('2');
  await overlay.getByRole('button', { name: 'Cerrar' }).click();
  await expect(overlay).toHaveCount(0);

  // The grid, two products a line, reaches the end the same way.
  await page.getByRole('button', { name: 'Ver en cuadrícula' }).click();
  await expect(page.locator('.productos-grid')).toBeVisible();
  await scrollUntilShown(content, product(page, last));
  await expect(product(page, first)).toHaveCount(0);
  expect(await mountedRows(page)).toBeLessThan(ids.length);
  await scrollToTop(content);
  await expect(product(page, first)).toBeInViewport();
});

// Steps shared by the pictures, barcode search and week-at-a-glance specs.
import { expect, type Page } from '@playwright/test';
import { expectStrip, GREEN, openTab, query, shownAlert, textMatching } from './app';

/** Chooses the `index`-th customer of the list; completes with its name. */
export async function chooseCustomer(page: Page, index = 0): Promise<string> {
  await openTab(page, 'Clientes');
  const card = page.getByTestId('cliente-card').nth(index);
  await card.click();
  const dialog = shownAlert(page);
  const question = /^¿Deseas seleccionar a (.+) para cargar pedidos\?$/;
  const nombre = question.exec(await textMatching(dialog.locator('.alert-message'), question))![1];
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(card).toHaveAttribute('data-selected', 'true');
  return nombre;
}

/** The open quantity overlay of a product row: adds the quantity shown in it, waits for the add's strip and for the overlay to close. */
export async function confirmOverlay(page: Page, idprod: number): Promise<void> {
  const row = page.locator(`[data-testid="producto"][data-idprod="${idprod}"]`);
  await row.getByTestId('cantidad').getByRole('button', { name: 'Agregar al pedido' }).click();
  await expectStrip(page, /^Producto (agregado|actualizado) al pedido: /, GREEN);
  await expect(row.getByTestId('cantidad')).toHaveCount(0);
}

/** Adds one unit of the `index`-th product shown (with stock) to the selected customer's order. */
export async function addFirstProducts(page: Page, count: number): Promise<void> {
  await openTab(page, 'Productos');
  await expect(page.getByTestId('producto').first()).toBeVisible();
  for (let index = 0; index < count; index++) {
    const idprod = Number(await page.getByTestId('producto').filter({ hasText: /Stock: [1-9]/ }).nth(index).getAttribute('data-idprod'));
    const row = page.locator(`[data-testid="producto"][data-idprod="${idprod}"]`);
    await row.getByRole('button', { name: /^Agregar / }).first().click();
    await confirmOverlay(page, idprod);
  }
}

/** The open order's id and total, read from the store. */
export async function openOrder(page: Page): Promise<{ id: number; monto: number }> {
  const [cab] = await query(page, "SELECT id, monto FROM carrritocab WHERE status = '1'");
  return { id: Number(cab.id), monto: Number(cab.monto) };
}

/** Runs a writing statement on the page's store (test build only). */
export function execute(page: Page, sql: string, params: (string | number | null)[] = []) {
  return page.evaluate(([s, p]) => globalThis.__rutamaxStore!.execute(s, p), [sql, params] as const);
}

/** Waits until no message strip is on screen (one fading out would fail a contrast check). */
export async function noStrip(page: Page): Promise<void> {
  await expect(page.locator('ion-toast.rutamax-snackbar:not(.overlay-hidden)')).toHaveCount(0, { timeout: 10_000 });
}

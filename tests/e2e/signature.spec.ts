// "Firma del cliente": the customer signs on the pad in "Finalizar Pedido"; the signature reaches the backend.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible, settled } from './accessibility';
import { GREEN, backendOrders, expectStrip, openDrawer, openTab, query, shownDialog, signedInWithData } from './app';
import { chooseCustomer } from './extras_steps';

/** Draws a stroke across the pad with the mouse, once the dialog has finished opening. */
async function sign(page: Page): Promise<void> {
  const pad = page.getByTestId('signature-pad');
  await expect(pad).toBeVisible();
  // The pad moves while the dialog opens; measured too early, its box would send the stroke to the
  // wrong place.
  await settled(page);
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // Draws a zigzag from 20 pixels inside the left edge to 20 inside the right. On a pad 340 wide,
  // each of the ten moves advances 30 pixels, from 20 to 320, while odd steps go 15 below the
  // middle and even ones 15 above.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 20 + step * (box.width - 40) / 10, box.y + box.height / 2 + (step % 2 ? 15 : -15));
  await page.mouse.up();
}

test('the customer signs in "Finalizar Pedido": cleared, signed again, stored with the order and received by the backend', async ({ page, appServer }) => {
  // One run covers the data download, an order, two signatures and the sending, so it gets two
  // minutes.
  test.setTimeout(120_000);
  await signedInWithData(page);
  const nombre = await chooseCustomer(page);
  await openTab(page, 'Productos');
  const first = page.getByTestId('producto').first();
  await first.getByRole('button', { name: /^Agregar / }).click();
  await first.getByTestId('cantidad').getByRole('button', { name: 'Agregar al pedido' }).click();
  await expectStrip(page, /Producto agregado al pedido/, GREEN);
  // Read while the order is still open: `id` finds the stored signature later and `numbpedido`
  // finds the order at the backend.
  const [cab] = await query(page, "SELECT id, numbpedido FROM carrritocab WHERE status = '1'");

  await openTab(page, 'Inicio');
  const drawer = await openDrawer(page);
  await expect(drawer.getByTestId('drawer-customer')).toHaveText(nombre);
  await drawer.getByRole('button', { name: 'FINALIZAR' }).click();
  const finish = shownDialog(page);
  await finish.getByRole('button', { name: 'Firma del cliente (opcional)' }).click();
  const pad = page.locator('ion-modal.signature-dialog');
  await expect(pad.getByRole('heading', { name: 'Firma del cliente' })).toBeVisible();
  await expectAccessible(page, 'the signature pad');
  await sign(page);
  // Clearing after a real stroke shows that the drawn signature is discarded, which a pad never
  // touched could not prove.
  await pad.getByRole('button', { name: 'Limpiar' }).click();
  // Accepting an empty pad keeps no signature.
  await pad.getByRole('button', { name: 'Aceptar' }).click();
  // Without a signature, the finish dialog must show no preview.
  await expect(finish.getByRole('img', { name: 'Firma del cliente' })).toHaveCount(0);
  // The finish dialog stays open behind the pad, so the pad can be opened a second time from it.
  await finish.getByRole('button', { name: 'Firma del cliente (opcional)' }).click();
  await sign(page);
  await pad.getByRole('button', { name: 'Aceptar' }).click();
  await expect(finish.getByRole('img', { name: 'Firma del cliente' })).toBeVisible();
  await finish.getByRole('button', { name: 'Guardar y Enviar' }).click();
  await expectStrip(page, 'Pedido enviado con éxito', GREEN);

  // Signatures have their own table, keyed by the cart's id rather than by the order number.
  const [stored] = await query(page, 'SELECT firma FROM firmas_pedido WHERE id_cart = ?', [Number(cab.id)]);
  expect(String(stored.firma)).toMatch(/^data:image\/png;base64,/);
  // Orders are matched by number. The cast adds `firma`, which the return type of `backendOrders`
  // does not declare.
  const [received] = (await backendOrders(appServer.url)).filter((order) => order.numbpedido === cab.numbpedido) as
    (Awaited<ReturnType<typeof backendOrders>>[number] & { firma: string })[];
  // Equality of the full data URL shows that the image arrived unchanged, not merely that some
  // image did.
  expect(received.firma).toBe(stored.firma);
  // The backend's page shows it.
  await page.goto(`${appServer.url}/admin`);
  // The order number in the image's name ties the picture to this order, should the page list
  // several.
  await expect(page.getByRole('img', { name: `Firma del pedido ${String(cab.numbpedido)}` })).toBeVisible();
});

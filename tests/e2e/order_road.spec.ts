/*
 * Follows orders from the customer's choice to the backend, along with the bank accounts dialog
 * and the profile QR code. Each test signs in and downloads the company's data first, then works
 * the screens and compares them with the stored order, so expected amounts come from the store and
 * not from fixed prices. The header's status in carrritocab ties the steps together: '1' while
 * open, '3' once sent, '2' when saved but not sent, '0' when cancelled. The backend's list of
 * orders is read before and after, to prove what did or did not arrive.
 */
import { mkdirSync } from 'node:fs';
import { test, expect } from './fixtures';
import {
  GREEN, activateKey, backendOrders, expectHome, expectStrip, money, openDrawer, openTab as tab, pastWelcome, query, setFault,
  shownAlert, shownDialog, signIn, swipe,
} from './app';
import type { Page } from '@playwright/test';
import { chooseCustomer } from './extras_steps';
import { readQrCode } from './read_code';
import { decodeQrPayload } from '../../src/services/accounts/login';

const SHOTS = process.env.SCREENS_DIR ?? 'test-results/screens';
// With "recursive" parent folders are made too and an existing folder is no error, which matters
// because this line runs whenever the module is loaded.
mkdirSync(SHOTS, { recursive: true });

/** Signs in as the EMP01 representative and downloads the company's data from the dashboard. */
async function signedInAndSynced(page: Page): Promise<void> {
  await pastWelcome(page);
  await activateKey(page, 'DEMO-EMP01');
  await signIn(page, 'vendedor1', 'demo123');
  await expectHome(page);
  // "Nunca" shows that the store starts without a download, so the elapsed time checked at the end
  // can only come from this one.
  await expect(page.getByTestId('home-elapsed')).toHaveText('Nunca');
  await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
  await page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' }).click();
  // The button is usable again once the download has ended, so this wait of up to a minute covers
  // the whole transfer.
  await expect(page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' })).toBeEnabled({ timeout: 60_000 });
  await expectStrip(page, 'Sincronización finalizada con éxito.', GREEN);
  // Ionic keeps earlier pages in the document, so the locator is limited to the back button that
  // can be seen.
  await page.locator('ion-back-button:visible').click();
  // Only zero minutes are accepted, so the dashboard must be reached within a minute of the
  // download.
  await expect(page.getByTestId('home-elapsed')).toHaveText(/^0m \d+s$/);
}

/** Adds `cant` units of the `index`-th listed product with at least 10 in stock, through its quantity overlay. */
async function addProduct(page: Page, index: number, cant: number): Promise<void> {
  await expect(page.getByTestId('producto').first()).toBeVisible();
  // The pattern takes three or more digits, or two digits not starting with zero: "Stock: 10" and
  // "Stock: 250" match, "Stock: 9" does not. The "$" ties the number to the end of the row's text.
  const candidate = page.getByTestId('producto').filter({ hasText: /Stock: (\d{3,}|[1-9]\d)$/ }).nth(index);
  // A locator is resolved anew at each use, so the filtered position could come to mean another
  // product if the list changed. The product's id is read once and used from here on.
  const idprod = (await candidate.getAttribute('data-idprod'))!;
  const row = page.locator(`[data-testid="producto"][data-idprod="${idprod}"]`);
  await row.getByRole('button', { name: /^Agregar / }).click();
  const overlay = row.getByTestId('cantidad');
  const field = overlay.getByRole('textbox', { name: 'Cantidad' });
  await expect(field).toHaveValue('1');
  // The overlay opens at 1, so a quantity of 3 takes two taps and a quantity of 1 none. Waiting
  // for the value after each tap keeps fast taps from being lost unnoticed.
  for (let units = 1; units < cant; units++) {
    await overlay.getByRole('button', { name: 'Más' }).click();
    await expect(field).toHaveValue(String(units + 1));
  }
  await overlay.getByRole('button', { name: 'Agregar al pedido' }).click();
  // The strip of an earlier add may still be shown: wait for this add's own result, its line and the new total.
  await expect.poll(async () => {
    // Reads this product's line in the open order together with the header's total and the sum of
    // price times quantity over all its lines. No row comes back until the line is saved.
    const [added] = await query(page,
      `SELECT d.cant, c.monto, (SELECT SUM(monto * cant) FROM carrritodet WHERE id_cart = c.id) AS suma
       FROM carrritocab c JOIN carrritodet d ON d.id_cart = c.id WHERE c.status = '1' AND d.cod_prod = ?`, [idprod]);
    // The line and the total may be written at different moments, so both must be right in the
    // same reading. The small tolerance allows for floating-point rounding.
    return added !== undefined && added.cant === cant && Math.abs(Number(added.monto) - Number(added.suma)) < 1e-9;
  }).toBe(true);
  await expect(page.locator('ion-toast.rutamax-snackbar:not(.overlay-hidden) .toast-message').last()).toContainText(`x ${cant} (`);
}

interface StoredLine { id: number; cod_prod: string; descripcion: string; monto: number; cant: number }

async function openOrderOf(page: Page) {
  // Expects an open order to exist: with none, "cab" is undefined and the next query throws. The
  // callers keep one order open at a time, so the first row is the right one.
  const [cab] = await query(page, "SELECT * FROM carrritocab WHERE status = '1'") as { id: number; numbpedido: string; monto: number }[];
  // Sorting by id gives the lines in the order they were added, which the tests rely on when they
  // pair them with the drawer's rows by position.
  const lines = await query(page, 'SELECT * FROM carrritodet WHERE id_cart = ? ORDER BY id', [cab.id]) as unknown as StoredLine[];
  return { cab, lines };
}

test('one order on EMP01, from the customer to the backend: chosen, filled, reviewed, finished and sent once', async ({ page, appServer }) => {
  test.setTimeout(120_000);
  await signedInAndSynced(page);
  await page.screenshot({ path: `${SHOTS}/home-dashboard.png` });
  // The count is taken before sending because the backend may already hold orders; only the
  // difference is checked.
  const before = (await backendOrders(appServer.url)).length;

  const nombre = await chooseCustomer(page);
  await tab(page, 'Productos');
  await addProduct(page, 0, 3);
  await addProduct(page, 1, 2);
  const { cab, lines } = await openOrderOf(page);
  expect(lines.map((line) => line.cant)).toEqual([3, 2]);

  await tab(page, 'Inicio');
  const drawer = await openDrawer(page);
  await expect(drawer.getByTestId('drawer-customer')).toHaveText(nombre);
  await expect(drawer.getByTestId('drawer-total')).toHaveText(`$ ${money(cab.monto)}`);
  const rows = drawer.getByTestId('drawer-line');
  await expect(rows).toHaveCount(2);
  for (const [index, line] of lines.entries()) {
    await expect(rows.nth(index)).toContainText(line.descripcion);
    await expect(rows.nth(index)).toContainText(`Cantidad: ${line.cant}`);
    await expect(rows.nth(index)).toContainText(`Precio Unitario: $ ${money(line.monto)}`);
    // The amount is the unit price times the quantity, worked out here from the stored line, so 3
    // units at 2.50 would read 7.50.
    await expect(rows.nth(index).locator('.order-drawer-amount')).toHaveText(money(line.monto * line.cant));
  }
  await page.screenshot({ path: `${SHOTS}/drawer.png` });

  await drawer.getByRole('button', { name: 'FINALIZAR' }).click();
  const finish = shownDialog(page);
  await expect(finish.getByText('¿Qué desea hacer con el pedido?')).toBeVisible();
  await finish.getByLabel('Comentario (opcional)').fill('Entregar en la mañana');
  await page.screenshot({ path: `${SHOTS}/finish-dialog.png` });
  await finish.getByRole('button', { name: 'Guardar y Enviar' }).click();
  await expectStrip(page, 'Pedido enviado con éxito', GREEN);

  // The typed comment is kept in the header, so a later resend would carry it too.
  expect(await query(page, 'SELECT status, comentario FROM carrritocab WHERE id = ?', [cab.id]))
    .toEqual([{ status: '3', comentario: 'Entregar en la mañana' }]);
  // The sent order must move to one counter and not appear in the other.
  await expect(page.getByTestId('count-Enviados')).toHaveText('1');
  await expect(page.getByTestId('count-Sin Enviar')).toHaveText('0');
  await page.screenshot({ path: `${SHOTS}/home-after-send.png` });

  const orders = await backendOrders(appServer.url);
  expect(orders).toHaveLength(before + 1);
  // Finding one order with this number, while the whole list grew by one, rules out both a double
  // send and a stray second order.
  const received = orders.filter((order) => order.numbpedido === cab.numbpedido);
  expect(received).toHaveLength(1);
  // The backend receives status '2' although the store ends with '3': the order travels with its
  // status from before the send succeeded.
  expect(received[0].cab).toMatchObject({ id: cab.id, status: '2', monto: cab.monto, comentario: 'Entregar en la mañana' });
  // Only product, quantity and price are compared, so other fields in the received lines do not
  // matter.
  expect(received[0].det.map(({ cod_prod, cant, monto }) => ({ cod_prod, cant, monto })))
    .toEqual(lines.map(({ cod_prod, cant, monto }) => ({ cod_prod, cant, monto })));
  // The header's total must equal the sum of its lines; nine decimals leave room only for
  // floating-point error.
  expect(cab.monto).toBeCloseTo(lines.reduce((sum, line) => sum + line.monto * line.cant, 0), 9);

  // The drawer now has no open order for the customer.
  const empty = await openDrawer(page);
  await expect(empty.getByText('Carrito vacío')).toBeVisible();
  await expect(empty.getByTestId('drawer-total')).toHaveText('$ 0.00');
  await expect(empty.getByRole('button', { name: 'FINALIZAR' })).toHaveCount(0);
});

test('the drawer in another currency, a line edited and one removed by swiping', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInAndSynced(page);
  await chooseCustomer(page);
  await tab(page, 'Productos');
  await addProduct(page, 0, 2);
  await addProduct(page, 1, 1);
  // The rate is written straight into the store before the drawer opens, so the converted amounts
  // are known whatever rate was downloaded.
  await page.evaluate(() => globalThis.__rutamaxStore!.execute("UPDATE tasas SET tasa = 36.5 WHERE id_cur = 3 AND empresa = 'EMP01'"));
  const { cab, lines } = await openOrderOf(page);

  const drawer = await openDrawer(page);
  const chips = drawer.getByRole('radio');
  await expect(chips).toHaveText(['Dolares', 'Euros', 'Bolivianos']);
  await expect(chips.first()).toHaveAttribute('aria-checked', 'true');
  await chips.filter({ hasText: 'Bolivianos' }).click();
  // The dollar total is multiplied by the rate, so 10.00 would show as 365.00. Rounding comes
  // last, after the multiplication.
  await expect(drawer.getByTestId('drawer-total')).toHaveText(`Bs. ${money(cab.monto * 36.5)}`);
  const rows = drawer.getByTestId('drawer-line');
  await expect(rows.first()).toContainText(`Precio Unitario: Bs. ${money(lines[0].monto * 36.5)}`);
  await expect(rows.first().locator('.order-drawer-amount')).toHaveText(money(lines[0].monto * lines[0].cant * 36.5));
  await page.screenshot({ path: `${SHOTS}/drawer-bolivianos.png` });

  // Editing: swipe towards the right edge, change the quantity to 4.
  await swipe(page, rows.first(), 'right');
  const dialog = shownDialog(page);
  await expect(dialog.getByText('Editar Cantidad')).toBeVisible();
  // The dialog stays in dollars even though the drawer shows another currency; the line was added
  // with 2 units.
  await expect(dialog.getByText(`Total: $${money(lines[0].monto * 2)}`)).toBeVisible();
  await dialog.getByRole('button', { name: 'Sumar' }).click();
  await dialog.getByRole('button', { name: 'Sumar' }).click();
  await expect(dialog.getByText(`Total: $${money(lines[0].monto * 4)}`)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/edit-quantity.png` });
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog).toBeHidden();
  await expect(rows.first()).toContainText('Cantidad: 4');
  // The second line has a quantity of 1, so its price is added once.
  const edited = lines[0].monto * 4 + lines[1].monto;
  await expect(drawer.getByTestId('drawer-total')).toHaveText(`Bs. ${money(edited * 36.5)}`);

  // Removing: "Cancelar" keeps the line, "Eliminar" removes it and the total follows.
  await swipe(page, rows.nth(1), 'left');
  // This locator is looked up at each use, so it also serves for the second alert, after the first
  // one has gone.
  const confirm = shownAlert(page);
  await expect(confirm.getByText(`Se quitará ${lines[1].descripcion} del pedido.`)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/delete-confirm.png` });
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(rows).toHaveCount(2);
  // The row must have slid shut before the second swipe, which would otherwise start from an open
  // row.
  await expect(rows.nth(1)).not.toHaveClass(/item-sliding-active-slide/);
  await swipe(page, rows.nth(1), 'left');
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await expect(rows).toHaveCount(1);
  await expect(drawer.getByTestId('drawer-total')).toHaveText(`Bs. ${money(lines[0].monto * 4 * 36.5)}`);
  // Checks the stored lines as well, since a row could leave the screen without being deleted.
  expect(await query(page, 'SELECT cod_prod, cant FROM carrritodet WHERE id_cart = ?', [cab.id]))
    .toEqual([{ cod_prod: lines[0].cod_prod, cant: 4 }]);

  // Each opening starts again with the first currency.
  await page.keyboard.press('Escape');
  // The drawer has to be out of sight before it is opened again, or the fresh start would not be
  // tested.
  await expect(drawer.getByText('TOTAL ESTIMADO')).not.toBeInViewport();
  const again = await openDrawer(page);
  await expect(again.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
  await expect(again.getByTestId('drawer-total')).toHaveText(`$ ${money(lines[0].monto * 4)}`);
});

test('the bank accounts dialog and the profile QR code another phone can scan', async ({ page, appServer }) => {
  await signedInAndSynced(page);
  const bancos = await query(page, "SELECT banco, cuenta, monto FROM bancos WHERE empresa = 'EMP01'") as { banco: string; cuenta: string; monto: number }[];
  // With no accounts the comparison of two empty lists below would pass without testing anything.
  expect(bancos.length).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Cuentas bancarias' }).click();
  const dialog = shownDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Cuentas Bancarias' })).toBeVisible();
  // The parts of a row are separate elements whose texts join without spaces, hence "No:" directly
  // after the bank's name.
  await expect(dialog.getByTestId('banco')).toHaveText(bancos.map((b) => `${b.banco}No: ${b.cuenta}$${money(b.monto)}`));
  await page.screenshot({ path: `${SHOTS}/bancos.png` });
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByText('Compartir', { exact: true }).click();
  const qr = shownDialog(page);
  await expect(qr.getByText('Escanea este código QR para compartir:')).toBeVisible();
  const image = qr.getByRole('img', { name: 'Código QR del perfil' });
  await expect(image).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/compartir.png` });
  const frame = await image.evaluate(async (img: HTMLImageElement) => {
    // Drawing before the image is decoded could leave the canvas blank.
    await img.decode();
    const canvas = document.createElement('canvas');
    // The natural size is used instead of the displayed one, so scaling on screen does not blur
    // the code's squares.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    // The pixels, four numbers each, leave the page as a plain array because the result is
    // serialised; the typed array the reader needs is rebuilt outside.
    return { width: canvas.width, height: canvas.height, pixels: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data) };
  });
  const text = await readQrCode(Uint8ClampedArray.from(frame.pixels), frame.width, frame.height);
  // The app's own decoder reads the payload, so the code is tested as the login would use it. The
  // "usuario" field holds the user's apikey as the server knows it, not the user name.
  expect(decodeQrPayload(text!)).toEqual({ url: `${appServer.url}/api`, usuario: appServer.server.data.userByUsername('vendedor1', 'EMP01')!.apikey });
});

test('a failed send keeps the order unsent with the explanation; cancelling an order empties the drawer', async ({ page, appServer }) => {
  test.setTimeout(120_000);
  await signedInAndSynced(page);
  const nombre = await chooseCustomer(page);
  await tab(page, 'Productos');
  await addProduct(page, 0, 1);
  const first = await openOrderOf(page);
  const before = (await backendOrders(appServer.url)).length;

  // The fault must be set before finishing the order, because that step sends it.
  await setFault(appServer.url, '/newordermovil', 'status', 500);
  await tab(page, 'Inicio');
  await (await openDrawer(page)).getByRole('button', { name: 'FINALIZAR' }).click();
  await shownDialog(page).getByRole('button', { name: 'Guardar y Enviar' }).click();
  const failure = page.locator('ion-alert.home-send-failure:not(.overlay-hidden)');
  await expect(failure.locator('.alert-title')).toHaveText('Error en el envío');
  await expect(failure.locator('.alert-message')).toHaveText('Hubo un error al enviar el pedido: Exception: Servidor respondió con código 500.'
    + '\n\nEl pedido se ha guardado localmente. Puedes intentar enviarlo más tarde desde el módulo de pedidos o compartir el archivo JSON.');
  await page.screenshot({ path: `${SHOTS}/send-failure.png` });
  await failure.getByRole('button', { name: 'Entendido' }).click();
  // The failed order keeps status '2', which the dashboard counts under "Sin Enviar".
  expect(await query(page, 'SELECT status FROM carrritocab WHERE id = ?', [first.cab.id])).toEqual([{ status: '2' }]);
  await expect(page.getByTestId('count-Sin Enviar')).toHaveText('1');
  expect(await backendOrders(appServer.url)).toHaveLength(before);

  // A new order for the same customer, cancelled from the drawer.
  await tab(page, 'Productos');
  await addProduct(page, 0, 1);
  const second = await openOrderOf(page);
  // An unsent order is no longer open, so adding a product must start a new header instead of
  // extending the old one.
  expect(second.cab.id).not.toBe(first.cab.id);
  await tab(page, 'Inicio');
  await (await openDrawer(page)).getByRole('button', { name: 'ANULAR' }).click();
  const confirm = shownAlert(page);
  await expect(confirm.locator('.alert-title')).toHaveText('¿Anular el pedido?');
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  await expect(confirm).toHaveCount(0);
  // Backing out of the alert must leave the order open, with its status untouched.
  expect(await query(page, 'SELECT status FROM carrritocab WHERE id = ?', [second.cab.id])).toEqual([{ status: '1' }]);
  await (await openDrawer(page)).getByRole('button', { name: 'ANULAR' }).click();
  await shownAlert(page).getByRole('button', { name: 'Anular' }).click();
  await expectStrip(page, 'Pedido anulado', GREEN);
  // Cancelling marks the header with '0' and keeps its row in the table.
  expect(await query(page, 'SELECT status FROM carrritocab WHERE id = ?', [second.cab.id])).toEqual([{ status: '0' }]);
  const drawer = await openDrawer(page);
  await expect(drawer.getByTestId('drawer-customer')).toHaveText(nombre);
  await expect(drawer.getByText('Carrito vacío')).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'ANULAR' })).toHaveCount(0);
  // Neither the failed order nor the cancelled one may have reached the backend.
  expect(await backendOrders(appServer.url)).toHaveLength(before);
});

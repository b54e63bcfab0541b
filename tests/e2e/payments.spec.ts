/*
 * Takes payment vouchers through the form, the list and the send, with and without a photo, and
 * also offline. The tests sign in with data, open the list through the "Pagos" shortcut and build
 * a voucher with `fillVoucher`; they then compare the card on screen with the `voucher` row and
 * with the photo file in the app's storage. The first and the last also compare the photo the
 * backend received, byte for byte, with the stored one. They expect the first saved voucher to get
 * ID 1, so each needs to begin with no vouchers. Status '1' in the row shows as Pendiente on the
 * card.
 */
import { test, expect } from './fixtures';
import { RED, expectStrip, query, setFault, signedInWithData } from './app';
import { type ReceivedFile, appFileBytes, appFiles, cameraJpeg, chooseFile, decodedSize, expectAccessible, expectSuccess, openShortcut, receivedFileBytes, receivedList } from './collections';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

/** The bound the compression must keep a camera photo under. */
const MAX_PHOTO_BYTES = 400 * 1024;

/**
 * `files` lists the uploaded parts that came with the voucher; `receivedFileBytes` turns an entry
 * into its content.
 */
type BackendPayment = { voucher: Record<string, unknown>; files: ReceivedFile[] };

const card = (page: Page, idvoucher: number) => page.locator(`[data-testid="pago-card"][data-idvoucher="${idvoucher}"]`);

/**
 * Sorted by id, so the first element is voucher 1. The cast only describes the shape and checks
 * nothing at run time; note that `idbanco` and `idcliente` are text while `monto` is a number.
 */
async function vouchers(page: Page) {
  return query(page, 'SELECT idvoucher, idbanco, idcliente, fechadepo, fecha, imagen, moneda, referencia, monto, status FROM voucher ORDER BY idvoucher') as
    Promise<{ idvoucher: number; idbanco: string; idcliente: string; fechadepo: string; fecha: string; imagen: string; moneda: string;
      referencia: string; monto: number; status: string }[]>;
}

/** Picks an option of a popover select by its label. */
async function choose(page: Page, select: string, option: string | RegExp): Promise<void> {
  await page.locator('ion-select').filter({ hasText: select }).click();
  await page.locator('ion-popover:not(.overlay-hidden) ion-radio').filter({ hasText: option }).first().click();
  // Waits for the popover to go, so that it neither covers the next control nor offers its old
  // options to the next call.
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
}

/** From the list, fills a new cash voucher for the first customer whose name holds `search`; leaves the form open. */
async function fillVoucher(page: Page, { search, referencia, monto }: { search: string; referencia: string; monto: string }) {
  await page.getByRole('button', { name: 'Agregar Pago' }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'Nuevo Pago' })).toBeVisible();
  // The customer has to be chosen first: the reference field, for one, is not on the page until
  // then.
  await page.getByRole('button', { name: 'Seleccionar Cliente' }).click();
  const dialog = page.locator('ion-modal.cliente-search-dialog');
  await expect(dialog.getByText('Buscar Cliente')).toBeVisible();
  await dialog.getByRole('searchbox').fill(search);
  const first = dialog.getByRole('listitem').first().getByRole('button');
  // Waits for a row that holds the search text before its name is read and clicked. The comparison
  // is case-sensitive, unlike a text lookup.
  await expect(first).toContainText(search);
  // Read before the click, since the dialog closes with it; the form must then show this same name
  // on its customer button.
  const nombre = (await first.textContent())!;
  await first.click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: nombre })).toBeVisible();
  // The pattern accepts any label with text, so this takes the first currency offered.
  await choose(page, 'Moneda', /./);
  await page.getByRole('textbox', { name: 'Referencia' }).fill(referencia);
  await page.getByRole('textbox', { name: 'Monto' }).fill(monto);
  return nombre;
}

test('a transfer voucher with a photo from the file input is saved, listed, sent, and the backend holds the same image', async ({ page, appServer }) => {
  await signedInWithData(page);
  await openShortcut(page, 'Pagos');
  await expect(page.getByText('No hay pagos registrados')).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Agregar Pago' }).click();
  await expect(page.getByRole('button', { name: 'Seleccionar Cliente' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Referencia' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Seleccionar Cliente' }).click();
  const dialog = page.locator('ion-modal.cliente-search-dialog');
  // Retries until at least one customer is listed, so the accessibility check sees a filled list.
  await expect(dialog.getByRole('listitem')).not.toHaveCount(0);
  await expectAccessible(page);
  await dialog.getByRole('searchbox').fill('zzzz-nadie');
  await expect(dialog.getByText('No se encontraron clientes')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();
  await page.goBack();

  // The padded reference and the decimal comma test what saving does to typed input: the row must
  // hold 'DEP-0042' and 150.5.
  const nombre = await fillVoucher(page, { search: 'a', referencia: ' DEP-0042 ', monto: '150,50' });
  await choose(page, 'Tipo de Pago', 'Transferencia');
  await choose(page, 'Banco', /./);
  await page.getByRole('button', { name: /^Fecha de Depósito/ }).click();
  // Takes the first enabled day labelled exactly 15. The month is left open, which is why the
  // checks on the date look only at its day.
  await page.locator('ion-modal.fecha-deposito-dialog ion-datetime').locator('.calendar-day:not([disabled])', { hasText: /^15$/ }).first().click();
  await expect(page.getByTestId('fecha-deposito')).toHaveText(/^\d{4}-\d{2}-15$/);
  await chooseFile(page, page.getByRole('button', { name: 'Tomar Foto' }), await cameraJpeg(page));
  await expect(page.getByTestId('voucher-preview').getByRole('img', { name: 'Foto del voucher' })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'GUARDAR PAGO' }).click();
  await expectSuccess(page, 'Voucher guardado con éxito con ID: 1');
  // Ready for the next payment: no customer, the rest hidden.
  await expect(page.getByRole('button', { name: 'Seleccionar Cliente' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Referencia' })).toHaveCount(0);

  const [stored] = await vouchers(page);
  // The deposit date is stored as midnight of the chosen day, with milliseconds and no zone.
  expect(stored).toMatchObject({ idvoucher: 1, monto: 150.5, referencia: 'DEP-0042', status: '1', fechadepo: expect.stringMatching(/-15T00:00:00\.000$/) });
  expect(stored.idbanco).toMatch(/^\d+$/);
  // The row keeps a relative path rather than the image itself; `appFileBytes` uses that path to
  // read the file.
  expect(stored.imagen).toMatch(/^photos\/foto_\d+_[0-9a-f]{8}\.jpg$/);
  const photo = await appFileBytes(page, stored.imagen);
  // The limit is 400 × 1024 = 409600 bytes, and the picture must keep its 1600 × 1200 pixels while
  // staying under it.
  expect(photo.length).toBeLessThanOrEqual(MAX_PHOTO_BYTES);
  expect(await decodedSize(page, photo)).toEqual({ width: 1600, height: 1200 });

  await page.goBack();
  const listed = card(page, 1);
  // The customer and the bank by id, each with its name beside it.
  const [names] = await query(page, "SELECT (SELECT nombre FROM clientes WHERE id = ?) AS cliente, (SELECT banco FROM bancos WHERE id = ? AND empresa = 'EMP01' ORDER BY rowid LIMIT 1) AS banco",
    [Number(stored.idcliente), Number(stored.idbanco)]);
  await expect(listed).toContainText(`Cliente: ${stored.idcliente} · ${String(names.cliente)}`);
  await expect(listed).toContainText(`Banco:${stored.idbanco} · ${String(names.banco)}`);
  await expect(listed).toContainText('Pendiente');
  await expect(listed).toContainText('$150.50');
  await expect(listed).toContainText(stored.referencia);
  await expectAccessible(page);
  await listed.getByRole('button', { name: 'Ver foto del pago' }).click();
  await expect(page.locator('ion-modal.full-screen-photo img')).toBeVisible();
  await page.locator('ion-modal.full-screen-photo').getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('ion-modal.full-screen-photo')).toBeHidden();

  // The send button stays disabled while its send runs.
  await page.route('**/savepago', async (route) => { await new Promise((done) => setTimeout(done, 1500)); await route.continue(); });
  await listed.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('Enviando pago...')).toBeVisible();
  // (the progress dialog hides the page from the accessibility tree meanwhile)
  await expect(listed.locator('ion-button.pago-send')).toHaveClass(/button-disabled/);
  await expectSuccess(page, 'Pago enviado con éxito.');
  await expect(listed).toContainText('Enviado');
  // Once sent, a voucher can be neither sent again nor edited from the list.
  await expect(listed.getByRole('button', { name: 'Enviar' })).toHaveCount(0);
  await expect(listed.getByRole('button', { name: 'Editar' })).toHaveCount(0);

  const received = (await receivedList<BackendPayment>(appServer.url, 'payments')).filter((p) => p.voucher.referencia === 'DEP-0042');
  expect(received).toHaveLength(1);
  expect(received[0].voucher).toMatchObject({ idvoucher: 1, monto: 150.5, imagen: stored.imagen, idbanco: stored.idbanco });
  expect(received[0].files.map((file) => file.part)).toEqual(['imagen']);
  const onServer = receivedFileBytes(appServer.server, received[0].files[0]);
  // Equal bytes mean the photo was uploaded exactly as stored, without being encoded again.
  expect(onServer.equals(photo)).toBe(true);
  expect(await decodedSize(page, onServer)).toEqual({ width: 1600, height: 1200 });
  expect(nombre).not.toBe('');
});

test('editing keeps the creation date; a bad amount and a refused send leave the voucher as it was', async ({ page, appServer }) => {
  await signedInWithData(page);
  await openShortcut(page, 'Pagos');
  await fillVoucher(page, { search: 'a', referencia: 'EFEC-1', monto: '80' });
  // A file that is not a picture is refused and nothing is stored.
  const notAPicture = join(mkdtempSync(join(tmpdir(), 'rutamax-not-photo-')), 'recibo.jpg');
  writeFileSync(notAPicture, 'esto no es una imagen');
  await chooseFile(page, page.getByRole('button', { name: 'Galería' }), notAPicture);
  await expectStrip(page, 'El archivo elegido no es una imagen legible', RED);
  await expect(page.getByTestId('voucher-preview').getByRole('img')).toHaveCount(0);
  // The refused file must leave no trace in the photo folder; the voucher is then saved without a
  // picture.
  expect(await appFiles(page, 'photos')).toEqual([]);
  await page.getByRole('button', { name: 'GUARDAR PAGO' }).click();
  await expectSuccess(page, 'Voucher guardado con éxito con ID: 1');
  await page.goBack();
  const [before] = await vouchers(page);
  // No bank or photo was chosen, and both are stored as empty strings rather than null.
  expect(before).toMatchObject({ idbanco: '', monto: 80, imagen: '' });

  await card(page, 1).getByRole('button', { name: 'Editar' }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'Editar Pago' })).toBeVisible();
  // The form shows the stored 80 with one decimal, as "80.0".
  await expect(page.getByRole('textbox', { name: 'Monto' })).toHaveValue('80.0');
  await expect(page.getByRole('textbox', { name: 'Referencia' })).toHaveValue('EFEC-1');
  await page.getByRole('textbox', { name: 'Monto' }).fill('-3');
  await page.getByRole('button', { name: 'ACTUALIZAR PAGO' }).click();
  await expectStrip(page, 'El monto debe ser un número mayor que 0 (por ejemplo 150,50).', RED);
  // The refused amount must not reach the row. The form stays open, so the next amount goes into
  // the same edit.
  expect((await vouchers(page))[0].monto).toBe(80);
  await page.getByRole('textbox', { name: 'Monto' }).fill('95,25');
  await page.getByRole('button', { name: 'ACTUALIZAR PAGO' }).click();
  await expectSuccess(page, 'Voucher actualizado con éxito');
  await expect(card(page, 1)).toContainText('$95.25');
  const [after] = await vouchers(page);
  // `fecha` is compared with the value read before the edit: an update changes the amount but not
  // the creation date or the status.
  expect(after).toMatchObject({ monto: 95.25, fecha: before.fecha, status: '1' });

  // The backend answers the next send with a 500; the strip has to name that code, and the voucher
  // stays pending so it can be sent again.
  await setFault(appServer.url, '/savepago', 'status', 500);
  await card(page, 1).getByRole('button', { name: 'Enviar' }).click();
  await expectStrip(page, /^Error al enviar el pago: 500 - /, RED);
  await expect(card(page, 1)).toContainText('Pendiente');
  expect((await vouchers(page))[0].status).toBe('1');
});

test('offline, a voucher and its photo are kept across a reload and sent once back online', async ({ page, context, appServer }) => {
  await signedInWithData(page);
  // The service worker must be ready before the network goes away, because the reload further down
  // can only be served by it.
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  await context.setOffline(true);
  await openShortcut(page, 'Pagos');
  await fillVoucher(page, { search: 'a', referencia: 'SIN-RED-1', monto: '12,5' });
  await chooseFile(page, page.getByRole('button', { name: 'Galería' }), await cameraJpeg(page, 1200, 900));
  await expect(page.getByTestId('voucher-preview').getByRole('img', { name: 'Foto del voucher' })).toBeVisible();
  await page.getByRole('button', { name: 'GUARDAR PAGO' }).click();
  await expectSuccess(page, 'Voucher guardado con éxito con ID: 1');
  const [stored] = await vouchers(page);
  // Kept in the test process as the reference for the comparisons after the reload and after the
  // send.
  const photo = await appFileBytes(page, stored.imagen);

  // Reloading discards what the page held in memory, so the card and photo seen afterwards come
  // from storage.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Menú' })).toBeVisible();
  await openShortcut(page, 'Pagos');
  await expect(card(page, 1)).toContainText('Pendiente');
  await expect(card(page, 1).getByRole('img', { name: 'Foto del pago' })).toBeVisible();
  await card(page, 1).getByRole('button', { name: 'Enviar' }).click();
  // Without a network the message speaks of the connection, unlike the "Error al enviar el pago"
  // shown when the backend refuses.
  await expectStrip(page, /^Error de conexión: /, RED);
  expect((await vouchers(page))[0].status).toBe('1');
  expect((await appFileBytes(page, stored.imagen)).equals(photo)).toBe(true);

  await context.setOffline(false);
  await card(page, 1).getByRole('button', { name: 'Enviar' }).click();
  await expectSuccess(page, 'Pago enviado con éxito.');
  const received = (await receivedList<BackendPayment>(appServer.url, 'payments')).filter((p) => p.voucher.referencia === 'SIN-RED-1');
  // One entry only: the offline attempt left nothing behind on the backend, and the retry
  // delivered the voucher once.
  expect(received).toHaveLength(1);
  expect(receivedFileBytes(appServer.server, received[0].files[0]).equals(photo)).toBe(true);
});

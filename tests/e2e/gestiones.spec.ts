/*
 * Drives the report screen in three browser tests: one report with photos, a batch, and a report
 * made offline. Each test signs in, adds reports through the form and then compares what the cards
 * show, what the page's own `gestion` table holds and what the backend received. The backend lives
 * as long as the worker while the browser profile belongs to one test, so received reports are
 * filtered by client or endpoint and the local table is read whole.
 */
import { test, expect } from './fixtures';
import { RED, expectStrip, query, shownAlert, signedInWithData } from './app';
import { type ReceivedFile, appFileBytes, cameraJpeg, chooseFile, expectAccessible, expectSuccess, openShortcut, receivedFileBytes, receivedList } from './collections';
import type { Page } from '@playwright/test';

/**
 * A report as the backend recorded it. `endpoint` tells a batch from a single send, and each
 * file's `part` is the form field name it arrived under.
 */
type BackendGestion = { endpoint: string; gestion: Record<string, unknown>; files: ReceivedFile[] };
/**
 * A row of the page's own table. An image column is null when its slot was left empty; otherwise
 * its value is what `appFileBytes` takes to read the photo back.
 */
type StoredGestion = { id: number; cliente: string; coordenadas: string; status: string; imagen1: string | null; imagen2: string | null;
  imagen3: string | null };

/**
 * Form label to field key. The key also makes the text typed, so each field holds a different
 * value: TELEFONO gets "telefono de Cliente Uno" for that client.
 */
const FIELDS = { CLIENTE: 'cliente', RIF: 'rif', RESPONSABLE: 'responsable', TELEFONO: 'telefono', OBSERVACION: 'observacion' };

/**
 * The order by id lets the tests compare rows by position. The cast is not checked at run time, so
 * the column list and `StoredGestion` must change together.
 */
const gestiones = (page: Page) =>
  query(page, 'SELECT id, cliente, coordenadas, status, imagen1, imagen2, imagen3 FROM gestion ORDER BY id') as Promise<StoredGestion[]>;
/**
 * `hasText` matches part of the text, so within one test no client name may be contained in
 * another, or the locator would find two cards and fail.
 */
const card = (page: Page, cliente: string) => page.getByTestId('gestion-card').filter({ hasText: cliente });
const dialog = (page: Page) => page.locator('ion-modal.gestion-form-dialog');

/** Fills the "Nueva Gestión" form for `cliente` (and the photos of the slots given) and saves it. */
async function addGestion(page: Page, cliente: string, photos: { slot: number; source: 'Tomar' | 'Elegir' }[] = []) {
  await page.getByRole('button', { name: 'Agregar Pago' }).click();
  await expect(dialog(page).getByText('Nueva Gestión')).toBeVisible();
  // The client's name goes in as given, because the card, the table row and the received report
  // are all looked up by it.
  for (const [label, key] of Object.entries(FIELDS)) {
    await dialog(page).getByRole('textbox', { name: label }).fill(key === 'cliente' ? cliente : `${key} de ${cliente}`);
  }
  for (const { slot, source } of photos) {
    const button = source === 'Tomar' ? `Tomar foto ${slot}` : `Elegir foto ${slot} de la galería`;
    await chooseFile(page, dialog(page).getByRole('button', { name: button }), await cameraJpeg(page, 1600, 1200));
    // The preview is awaited before going on, so that saving cannot overtake a photo still being
    // taken in. `exact` is needed because names otherwise match by substring and without regard to
    // case.
    await expect(dialog(page).getByRole('img', { name: `Foto ${slot}`, exact: true })).toBeVisible();
  }
  await dialog(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog(page)).toBeHidden();
  // Callers read the table right after this returns, so it waits for the new card and not just for
  // the dialog to close.
  await expect(card(page, cliente)).toContainText('Estado: Sin enviar');
}

test('a report with two photos and the browser\'s position is stored, shown in its details and sent', async ({ page, appServer }) => {
  await signedInWithData(page);
  await openShortcut(page, 'Gestion');
  await expect(page.getByText('No hay gestiones')).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Agregar Pago' }).click();
  await expect(dialog(page).getByText('Nueva Gestión')).toBeVisible();
  await expectAccessible(page);
  await dialog(page).getByRole('textbox', { name: 'CLIENTE' }).fill('Bodega La Esquina');
  await dialog(page).getByRole('button', { name: 'Guardar' }).click();
  // One of the five fields is filled, so four are reported as missing.
  await expect(dialog(page).getByText('Requerido')).toHaveCount(4);
  await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog(page)).toBeHidden();
  // Neither the refused save nor the cancelled form may leave a row behind.
  expect(await gestiones(page)).toEqual([]);

  // Slots 1 and 3 leave a gap on purpose: photos must keep their slot and not move up, so
  // `imagen2` stays null and the parts sent are `imagen1` and `imagen3`.
  await addGestion(page, 'Bodega La Esquina', [{ slot: 1, source: 'Tomar' }, { slot: 3, source: 'Elegir' }]);
  const [stored] = await gestiones(page);
  // The coordinates are the fixture's default position, latitude first, joined with a comma and a
  // space.
  expect(stored).toMatchObject({ cliente: 'Bodega La Esquina', coordenadas: '10.4806, -66.9036', status: '1', imagen2: null });
  // The stored bytes are read before sending, to be compared at the end with the bytes the backend
  // got.
  const photos = [await appFileBytes(page, stored.imagen1!), await appFileBytes(page, stored.imagen3!)];

  await card(page, 'Bodega La Esquina').getByRole('button', { name: 'Ver detalles de Bodega La Esquina' }).click();
  const sheet = page.locator('ion-modal.gestion-details');
  // The observation text is expected under the label "Razón Social", although the form calls that
  // field OBSERVACION.
  for (const line of ['Cliente: Bodega La Esquina', 'Rif: rif de Bodega La Esquina', 'Responsable: responsable de Bodega La Esquina',
    'Teléfono: telefono de Bodega La Esquina', 'Razón Social: observacion de Bodega La Esquina', 'Coordenadas: 10.4806, -66.9036',
    'Estado: Sin enviar', 'Imágenes:']) {
    await expect(sheet.getByText(line, { exact: true })).toBeVisible();
  }
  // The moment of saving is not known in advance, so only the format is checked, down to the
  // milliseconds.
  await expect(sheet.getByText(/^Fecha: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/)).toBeVisible();
  await expect(sheet.locator('img')).toHaveCount(2);
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await card(page, 'Bodega La Esquina').getByRole('button', { name: 'Enviar gestión de Bodega La Esquina' }).click();
  await expectSuccess(page, 'Gestión enviada exitosamente');
  await expect(card(page, 'Bodega La Esquina')).toContainText('Estado: Enviado');
  await expect(card(page, 'Bodega La Esquina').getByRole('img', { name: 'Enviada' })).toBeVisible();
  await expect(card(page, 'Bodega La Esquina').getByRole('button', { name: /^Enviar gestión/ })).toHaveCount(0);

  // `more` catches a report that was sent twice.
  const [received, ...more] = (await receivedList<BackendGestion>(appServer.url, 'gestiones'))
    .filter((g) => g.gestion.cliente === 'Bodega La Esquina');
  expect(more).toEqual([]);
  expect(received.files.map((file) => file.part)).toEqual(['imagen1', 'imagen3']);
  // Pairing by index relies on the order of the parts asserted just above: `photos[0]` is slot 1
  // and `photos[1]` is slot 3.
  expect(received.files.map((file, index) => receivedFileBytes(appServer.server, file).equals(photos[index]))).toEqual([true, true]);
});

test('without location permission the report keeps "0,0"; the batch sends every pending report at once', async ({ page, context, appServer }) => {
  await signedInWithData(page);
  // Takes back the location permission the context was launched with; it has to happen before a
  // form is saved.
  await context.clearPermissions();
  await openShortcut(page, 'Gestion');
  await page.getByRole('button', { name: 'Enviar Todo' }).click();
  await expectStrip(page, 'No hay gestiones pendientes', RED);

  // One, no and two photos, so that the part names of the batch can be told apart by report and by
  // slot.
  await addGestion(page, 'Cliente Uno', [{ slot: 2, source: 'Tomar' }]);
  await addGestion(page, 'Cliente Dos');
  await addGestion(page, 'Cliente Tres', [{ slot: 1, source: 'Elegir' }, { slot: 3, source: 'Tomar' }]);
  // The fallback has no space after the comma, unlike a real position.
  expect((await gestiones(page)).map((g) => g.coordenadas)).toEqual(['0,0', '0,0', '0,0']);

  await page.getByRole('button', { name: 'Enviar Todo' }).click();
  const confirm = shownAlert(page);
  await expect(confirm.getByText('Confirmar')).toBeVisible();
  await expect(confirm.getByText('¿Enviar 3 gestiones pendientes?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  await expect(shownAlert(page)).toHaveCount(0);
  await expect(card(page, 'Cliente Uno')).toContainText('Estado: Sin enviar');

  await page.getByRole('button', { name: 'Enviar Todo' }).click();
  await shownAlert(page).getByRole('button', { name: 'Enviar' }).click();
  await expectSuccess(page, 'Se enviaron las 3 gestiones exitosamente.');
  for (const cliente of ['Cliente Uno', 'Cliente Dos', 'Cliente Tres']) await expect(card(page, cliente)).toContainText('Estado: Enviado');

  const batch = (await receivedList<BackendGestion>(appServer.url, 'gestiones')).filter((g) => g.endpoint === 'savegestionall');
  // A part is named `img_<report>_<slot>`, with reports counted from 0 and slots from 1. "Cliente
  // Dos" has no photo but still takes index 1, so the photos of "Cliente Tres" are `img_2_1` and
  // `img_2_3`.
  expect(batch.map((g) => [g.gestion.cliente, g.files.map((file) => file.part)])).toEqual([
    ['Cliente Uno', ['img_0_2']], ['Cliente Dos', []], ['Cliente Tres', ['img_2_1', 'img_2_3']],
  ]);
});

test('offline, a report and its photos are kept across a reload and sent once back online', async ({ page, context, appServer }) => {
  await signedInWithData(page);
  // The reload below happens without a network, so the service worker must be active before the
  // connection is cut.
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  await context.setOffline(true);
  await openShortcut(page, 'Gestion');
  await addGestion(page, 'Abasto Sin Red', [{ slot: 1, source: 'Tomar' }]);
  const [stored] = await gestiones(page);
  const photo = await appFileBytes(page, stored.imagen1!);

  // Reloading drops all that the page held in memory; what shows afterwards comes from storage.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Menú' })).toBeVisible();
  await openShortcut(page, 'Gestion');
  await card(page, 'Abasto Sin Red').getByRole('button', { name: 'Enviar gestión de Abasto Sin Red' }).click();
  await expectStrip(page, /^Error de conexión: /, RED);
  // A failed send must leave the report pending, or it could not be sent again later.
  await expect(card(page, 'Abasto Sin Red')).toContainText('Estado: Sin enviar');
  await card(page, 'Abasto Sin Red').getByRole('button', { name: 'Ver detalles de Abasto Sin Red' }).click();
  const details = page.locator('ion-modal.gestion-details');
  await expect(details.locator('img')).toHaveCount(1);
  // A key pressed while the sheet still opens is not taken: press until it has closed (the page behind it is
  // hidden from the accessibility tree while it is open).
  await expect(async () => {
    await page.keyboard.press('Escape');
    // The short inner timeout ends one attempt so that `toPass` can press the key again, within 20
    // seconds in all.
    await expect(details).toBeHidden({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });

  await context.setOffline(false);
  await card(page, 'Abasto Sin Red').getByRole('button', { name: 'Enviar gestión de Abasto Sin Red' }).click();
  await expectSuccess(page, 'Gestión enviada exitosamente');
  const [received] = (await receivedList<BackendGestion>(appServer.url, 'gestiones')).filter((g) => g.gestion.cliente === 'Abasto Sin Red');
  expect(receivedFileBytes(appServer.server, received.files[0]).equals(photo)).toBe(true);
});

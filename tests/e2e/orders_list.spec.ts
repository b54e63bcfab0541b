/*
 * Drives the orders tab in a browser and checks the effects of menu actions on the card, in the
 * `carrritocab` row of the page's own store and, where a send is involved, in the backend's list
 * of received orders. The tests start from `ordersTab`, which signs in, writes rows straight into
 * the store by SQL and leaves the list open, so they differ first of all in the starting status. A
 * status of '0' shows as Anulado, '1' as En proceso, '2' as Sin enviar, '3' as Enviado and '4' as
 * Archivo compartido. Faults are armed on the backend just before the send they are meant to hit.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { settled } from './accessibility';
import { test, expect } from './fixtures';
import { expectAccessible } from './accessibility';
import { GREEN, RED, activateKey, chooseOption, backendOrders as allBackendOrders, expectHome, expectStrip, pastWelcome, query, signIn } from './app';

/**
 * Looks an order up by its number, so a test can assert on the length: an empty array means the
 * backend stored nothing, and one entry after several sends means there is no duplicate.
 */
async function backendOrders(baseUrl: string, numbpedido: string) {
  return (await allBackendOrders(baseUrl)).filter((order) => order.numbpedido === numbpedido);
}

/**
 * Arms a fault for the order endpoint. `body` is spread last, so a caller that passed its own
 * `path` would replace the default.
 */
async function fault(baseUrl: string, body: Record<string, unknown>) {
  const answer = await fetch(`${baseUrl}/admin/api/faults`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/newordermovil', ...body }),
  });
  // Stops the test here if the fault was not accepted; otherwise the next send would succeed and
  // fail a later, less telling assertion.
  expect(answer.status).toBe(200);
}

/**
 * Shared by the tests that run in the same worker process. It ends the order number and fills
 * `secday`, so two orders made in the same millisecond still differ.
 */
let sequence = 0;

/**
 * Signs in on EMP01 and puts a customer, two currencies (Bs. at 36.5) and one order of `status` with two lines
 * into the store, then opens the "Pedidos" tab. Returns the order's id and number.
 */
async function ordersTab(page: Page, status: string): Promise<{ id: number; numbpedido: string }> {
  await pastWelcome(page);
  await activateKey(page, 'DEMO-EMP01');
  await signIn(page, 'vendedor1', 'demo123');
  await expectHome(page);
  // Read only after sign-in, because both the order number and `userped` are built from this id.
  const [{ iduser }] = await query(page, "SELECT iduser FROM usuarios WHERE username = 'vendedor1'");
  sequence += 1;
  // With an `iduser` of 7, a clock remainder of 12345 and the first call, this gives
  // EMP0172025379123451. The remainder repeats after 100 seconds and is not padded, so the length
  // varies.
  const numbpedido = `EMP01${iduser}2025379${Date.now() % 100000}${sequence}`;
  // The callback runs in the page and cannot see variables of the test process, so the text and
  // parameters travel as one serialisable tuple.
  const sql = (text: string, params: (string | number | null)[] = []) =>
    page.evaluate(([s, p]) => globalThis.__rutamaxStore!.execute(s, p), [text, params] as const);
  // The order below refers to this row as '501', and the search by "ana" later on depends on this
  // name.
  await sql("INSERT OR REPLACE INTO clientes (id, nombre, codigo, tipoprec, vendedor, empresa, telefono, descu, zona, segmento) VALUES (501, 'Bodega Ana Pérez', 'C501', '1', 'V1', 'EMP01', '', 0, 1, 1)");
  // Only product 101 is added to the catalogue here. The second order line names 102, which lets
  // the items sheet show what happens for a product without a catalogue code.
  await sql("INSERT OR REPLACE INTO productos (idprod, codeprod, nombre_prod) VALUES (101, 'HAR-0101', 'Harina PAN 1 kg')");
  await sql("INSERT INTO tipopago (id, descripcion, tipo, symbol, empresa) VALUES (1, 'Dólares', 1, '$', 'EMP01'), (2, 'Bolívares', 2, 'Bs.', 'EMP01')");
  // The rate belongs to currency 2, Bolívares; the amounts expected after switching currency are
  // the stored ones times 36.5.
  await sql("INSERT INTO tasas (id_rate, fecha, id_cur, empresa, tasa) VALUES (1, '2025-03-01', 2, 'EMP01', 36.5)");
  // The header goes in before its lines because they need its row id as `id_cart`. Its `monto` of
  // 25 must agree with them: 6 × 2.5 + 1 × 10.
  const { lastInsertRowid: id } = await sql(
    `INSERT INTO carrritocab (cliente, monto, tipoprec, empresa, status, fecha, numbpedido, secday, cotiz, resp, userped, coordenadas)
     VALUES ('501', 25, '1', 'EMP01', ?, '2025-03-07 09:05:01.123', ?, ?, '1', '0', ?, '10.4806, -66.9036')`,
    [status, numbpedido, sequence, String(iduser)],
  );
  await sql("INSERT INTO carrritodet (id_cart, cod_prod, descripcion, monto, cant, almacenes) VALUES (?, '101', 'Harina PAN 1 kg', 2.5, 6, ''), (?, '102', 'Café Molido 250 g', 10, 1, '')",
    [id, id]);
  // Opened after the inserts, so the rows are already in the store when the list appears. Waiting
  // for the number lets callers use the card straight away.
  await page.getByRole('tab', { name: 'Pedidos' }).click();
  await expect(page.getByText(`Pedido #${numbpedido}`)).toBeVisible();
  return { id, numbpedido };
}

/**
 * The order number is part of the button's accessible name, which ties the menu to one order.
 * `exact` is needed because text lookup otherwise accepts substrings.
 */
async function chooseMenuOption(page: Page, numbpedido: string, option: string) {
  await page.getByRole('button', { name: `Opciones del pedido ${numbpedido}` }).click();
  await page.locator('ion-popover ion-item').getByText(option, { exact: true }).click();
}

/**
 * Takes no order number, so it suits a list with a single order: with two cards, text assertions
 * would fail for matching more than one element.
 */
const card = (page: Page) => page.getByTestId('pedido-card');

/**
 * Confirms the optional comment with "Aceptar"; an empty `comentario` takes the same route.
 */
async function sendWithComment(page: Page, numbpedido: string, comentario: string) {
  await chooseMenuOption(page, numbpedido, 'Enviar');
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Comentario (opcional)')).toBeVisible();
  await dialog.getByPlaceholder('Comentario').fill(comentario);
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
}

test('a send that fails, then one whose answer is cut after the backend stored it, then a resend: one order on the backend', async ({ page, appServer }) => {
  const { id, numbpedido } = await ordersTab(page, '2');
  await expect(card(page)).toContainText('Estado: Sin enviar');
  await expect(card(page)).toContainText('Monto: $25.00');
  await page.screenshot({ path: test.info().outputPath('orders-list.png') });

  await fault(appServer.url, { mode: 'status', status: 500 });
  await sendWithComment(page, numbpedido, 'Entregar en la tarde');
  // An empty fault list shows that the send has reached the backend and used up the fault. Without
  // this wait the next check would pass even before the send ran, since the status is '2' from the
  // start.
  await expect.poll(async () => (await fetch(`${appServer.url}/admin/api/faults`).then((r) => r.json()) as unknown[]).length).toBe(0);
  expect(await query(page, 'SELECT status FROM carrritocab WHERE id = ?', [id])).toEqual([{ status: '2' }]);
  expect(await backendOrders(appServer.url, numbpedido)).toEqual([]);

  // Here the two sides disagree: the backend keeps the order, while the app loses the answer and
  // must go on showing it as unsent.
  await fault(appServer.url, { mode: 'cut' });
  await sendWithComment(page, numbpedido, '');
  await expectStrip(page, 'Error al enviar el pedido: la conexión se cortó antes de recibir la respuesta completa', RED);
  await expect(card(page)).toContainText('Estado: Sin enviar');
  expect(await backendOrders(appServer.url, numbpedido)).toHaveLength(1);

  await chooseMenuOption(page, numbpedido, 'Enviar');
  // "Cancelar" dismisses only the comment, not the send: the order still goes out, as the green
  // strip confirms.
  await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
  await expectStrip(page, 'Pedido enviado', GREEN);
  await expect(card(page)).toContainText('Estado: Enviado');
  expect(await query(page, 'SELECT status FROM carrritocab WHERE id = ?', [id])).toEqual([{ status: '3' }]);
  const received = await backendOrders(appServer.url, numbpedido);
  // Still one order, although the cut send had already stored it: the resend under the same number
  // adds no second copy.
  expect(received).toHaveLength(1);
  expect(received[0].det.map((line) => [line.cod_prod, line.cant, line.monto])).toEqual([['101', 6, 2.5], ['102', 1, 10]]);
  await page.screenshot({ path: test.info().outputPath('orders-sent.png') });

  // a sent order offers no "Enviar"; it can be repeated
  await page.getByRole('button', { name: `Opciones del pedido ${numbpedido}` }).click();
  // An array makes this check the number and order of the entries too, so an extra "Enviar" would
  // fail it.
  await expect(page.locator('ion-popover ion-item')).toHaveText(['Ver en PDF', 'Ver items del pedido', 'Compartir', 'Repetir pedido']);
});

test('the currency, the items sheet and the PDF of an order', async ({ page }) => {
  const { id, numbpedido } = await ordersTab(page, '1');
  await expect(card(page)).toContainText('Estado: En proceso');

  await page.locator('ion-select.pedidos-currency').click();
  await chooseOption(page, 'Bolívares');
  // 25 × 36.5 = 912.50.
  await expect(card(page)).toContainText('Monto: Bs.912.50');

  await chooseMenuOption(page, numbpedido, 'Ver items del pedido');
  const items = page.locator('ion-modal.pedido-items-sheet');
  await expect(items.getByText('Items del Pedido')).toBeVisible();
  // Each line's product code (its id when the catalogue lacks the product), quantity, unit price and amount.
  await expect(items.locator('.pedido-item-card')).toHaveText([
    /Harina PAN 1 kg\s*Código: HAR-0101\s*Cantidad: 6 × Bs\.91\.25\s*Bs\.547\.50/,
    /Café Molido 250 g\s*Código: 102\s*Cantidad: 1 × Bs\.365\.00\s*Bs\.365\.00/,
  ]);
  await expectAccessible(page, 'the items sheet');
  await page.screenshot({ path: test.info().outputPath('orders-items.png') });
  await page.keyboard.press('Escape');
  await expect(items).toBeHidden();

  await chooseMenuOption(page, numbpedido, 'Ver en PDF');
  const sheet = page.locator('ion-modal.pedido-pdf-sheet');
  await expect(sheet.getByText(`Pedido: ${id}`)).toBeVisible();
  // The longer timeout leaves room for the PDF to be built and its page drawn as an image.
  await expect(sheet.getByRole('img', { name: 'Página 1 de 1' })).toBeVisible({ timeout: 20_000 });
  await expect(sheet.getByRole('button', { name: 'Imprimir' })).toBeEnabled();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('order-pdf.png') });
  // The wait starts before the click and is not awaited yet: awaiting here would block the click,
  // and starting later could miss a quick download.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Compartir PDF' }).click();
  const pdf = readFileSync(await (await download).path());
  // A PDF file begins with these five characters, so this tells a real document from an error page
  // or an empty file.
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  expect((await download).suggestedFilename()).toBe(`pedido_${numbpedido}.pdf`);
  await page.keyboard.press('Escape');

  // Finalising moves the order from En proceso to Sin enviar and records the document type picked
  // in the dialog.
  await chooseMenuOption(page, numbpedido, 'Finalizar');
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: 'Factura' }).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(card(page)).toContainText('Estado: Sin enviar');
  await expect(card(page)).toContainText('Tipo: Factura');
});

test('sharing an unsent order as a JSON file marks it "Archivo compartido", still unsent and still sendable', async ({ page }) => {
  const { id, numbpedido } = await ordersTab(page, '2');
  const download = page.waitForEvent('download');
  await chooseMenuOption(page, numbpedido, 'Compartir');
  const file = await download;
  expect(file.suggestedFilename()).toBe(`pedido_${numbpedido}.json`);
  const shared = JSON.parse(readFileSync(await file.path(), 'utf8')) as { cab: Record<string, unknown>; det: unknown[] };
  // The exported header still carries status '2', although the row becomes '4': the file holds the
  // order as it was before being marked as shared.
  expect(shared.cab).toMatchObject({ id, numbpedido, status: '2', monto: 25 });
  expect(shared.det).toHaveLength(2);

  await expect(card(page)).toContainText('Estado: Archivo compartido');
  expect(await query(page, 'SELECT status FROM carrritocab WHERE id = ?', [id])).toEqual([{ status: '4' }]);
  await page.getByRole('button', { name: `Opciones del pedido ${numbpedido}` }).click();
  await expect(page.locator('ion-popover ion-item')).toHaveText(['Enviar', 'Ver en PDF', 'Ver items del pedido', 'Compartir', 'Repetir pedido']);
  await page.keyboard.press('Escape');

  // the temporary file is gone
  const left = await page.evaluate(async () => {
    // This is the browser's private file system for the origin. If `tmp` does not exist, the
    // lookup throws and the catch reports it as nothing left.
    const root = await navigator.storage.getDirectory();
    try {
      const tmp = await root.getDirectoryHandle('tmp');
      const names: string[] = [];
      for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch {
      return [];
    }
  });
  expect(left).toEqual([]);

  // Lower-case "ana" has to find "Bodega Ana Pérez", so the search ignores case and matches inside
  // the name.
  await page.getByPlaceholder('Buscar por nombre de cliente').fill('ana');
  await expect(card(page)).toHaveCount(1);
  await page.getByPlaceholder('Buscar por nombre de cliente').fill('pedro');
  await expect(page.getByText('No hay pedidos')).toBeVisible();
});

/** The dashboard's counters; the dashboard stays mounted (hidden) while another tab is shown. */
const counts = async (page: Page) => ({
  sinEnviar: await page.getByTestId('count-Sin Enviar').textContent(),
  enviados: await page.getByTestId('count-Enviados').textContent(),
});

test('an order sent from the list moves from "Sin Enviar" to "Enviados" on the dashboard at once; a shared order stays unsent until sent', async ({ page, appServer }) => {
  const { id, numbpedido } = await ordersTab(page, '2');
  // Polled because the counters are refreshed on their own schedule; they are compared as text,
  // hence '1' and '0'.
  await expect.poll(() => counts(page)).toEqual({ sinEnviar: '1', enviados: '0' });

  // Shared as a file, it is still unsent: counted so and still offered "Enviar".
  const download = page.waitForEvent('download');
  await chooseMenuOption(page, numbpedido, 'Compartir');
  await download;
  await expect(card(page)).toContainText('Estado: Archivo compartido');
  await expect.poll(() => counts(page)).toEqual({ sinEnviar: '1', enviados: '0' });

  await sendWithComment(page, numbpedido, '');
  await expectStrip(page, 'Pedido enviado', GREEN);
  await expect(card(page)).toContainText('Estado: Enviado');
  // Still on the orders list: the hidden dashboard has already followed.
  await expect(page.getByRole('tab', { name: 'Pedidos' })).toHaveAttribute('aria-selected', 'true');
  // Reading `textContent` does not need a visible element, so the counters can be checked while
  // the dashboard is hidden.
  await expect.poll(() => counts(page)).toEqual({ sinEnviar: '0', enviados: '1' });
  expect(await query(page, 'SELECT status FROM carrritocab WHERE id = ?', [id])).toEqual([{ status: '3' }]);
  expect(await backendOrders(appServer.url, numbpedido)).toHaveLength(1);
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await expect(page.getByTestId('count-Enviados')).toHaveText('1');
  await expect(page.getByTestId('count-Sin Enviar')).toHaveText('0');
});

test('"Anular" asks first: "Cancelar" keeps the order open, "Anular" cancels it', async ({ page }) => {
  const { id, numbpedido } = await ordersTab(page, '1');
  await chooseMenuOption(page, numbpedido, 'Anular');
  // Leaves out alerts that are in the page but hidden, so the locator means the one on screen.
  const confirm = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(confirm.locator('.alert-title')).toHaveText('¿Anular el pedido?');
  await expect(confirm.getByRole('button')).toHaveText(['Cancelar', 'Anular']);
  await page.screenshot({ path: test.info().outputPath('orders-anular.png') });
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  // The alert must be gone before the status is read; otherwise an unchanged '1' could merely mean
  // that the click had not taken effect yet.
  await expect(confirm).toHaveCount(0);
  expect(await query(page, 'SELECT status FROM carrritocab WHERE id = ?', [id])).toEqual([{ status: '1' }]);
  await expect(card(page)).toContainText('Estado: En proceso');

  await chooseMenuOption(page, numbpedido, 'Anular');
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Anular' }).click();
  // The card assertion retries and the query below does not, so the card has to come first.
  await expect(card(page)).toContainText('Estado: Anulado');
  expect(await query(page, 'SELECT status FROM carrritocab WHERE id = ?', [id])).toEqual([{ status: '0' }]);
});

// The customer's page ("Ficha del Cliente") with its debt split by due date, the reminder that follows the same
// split, and "Compra habitual" on the page and in the catalogue.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './accessibility';
import { expectStrip, GREEN, openTab, query, signedInWithData } from './app';


/**
 * A function rather than a constant because `test.info()` works only while a test is running.
 */
const shot = (name: string) => test.info().outputPath(`${name}.png`);
/** Axe reads colours as they are drawn: every entering animation has ended first. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((animation) =>
  animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
/**
 * Runs a statement straight on the page's store, which is how the second test plants its rows.
 * `evaluate` takes a single argument, so text and parameters travel as one pair and are unpacked
 * inside the page.
 */
const sql = (page: Page, text: string, params: (string | number | null)[] = []) =>
  page.evaluate(([s, p]) => globalThis.__rutamaxStore!.execute(s, p), [text, params] as const);

/** A customer of vendedor1 with a valid mobile number, invoice lines, and open invoices both overdue and not yet due. */
async function customerWithMixedDebt(page: Page): Promise<{ id: number; nombre: string; vencido: number; novencido: number }> {
  // The margins around today keep both kinds of debt present even if midnight passes during the
  // test. The name must be unique because `openProfile` finds the card by name alone. The phone
  // has to be ten digits starting with 412 or 414, and ordering by id makes the same data give the
  // same customer.
  const rows = await query(page, `SELECT c.id, c.nombre FROM clientes c WHERE c.empresa = 'EMP01' AND c.vendedor = 'V001'
    AND c.telefono GLOB '41[24]*' AND length(c.telefono) = 10
    AND EXISTS (SELECT 1 FROM facturas f WHERE f.iduser = CAST(c.id AS TEXT) AND f.saldo > 0 AND f.fecha > date('now', 'localtime', '+1 day'))
    AND EXISTS (SELECT 1 FROM facturas f WHERE f.iduser = CAST(c.id AS TEXT) AND f.saldo > 0 AND f.fecha < date('now', 'localtime', '-2 day'))
    AND (SELECT COUNT(*) FROM clientes d WHERE d.nombre = c.nombre) = 1
    ORDER BY c.id LIMIT 1`);
  // Stops with a readable message when the data has no match; otherwise the next line would fail
  // on an undefined row.
  expect(rows.length, 'the demo data holds such a customer').toBe(1);
  const id = Number(rows[0].id);
  const nombre = String(rows[0].nombre);
  // The split by due date, computed here from the raw rows: overdue from a whole day past the due day on.
  const [split] = await query(page, `SELECT
      SUM(CASE WHEN fecha < date('now', 'localtime') THEN saldo / (CASE WHEN tasa > 0 THEN tasa ELSE 1 END) ELSE 0 END) AS vencido,
      SUM(CASE WHEN fecha >= date('now', 'localtime') THEN saldo / (CASE WHEN tasa > 0 THEN tasa ELSE 1 END) ELSE 0 END) AS novencido
    FROM facturas WHERE iduser = ? AND saldo > 0 AND empresa = 'EMP01'`, [String(id)]);
  // Each balance was divided by its own rate before summing: a `saldo` of 400 at a `tasa` of 40
  // adds 10, while a zero or null `tasa` divides by 1. The page's figures are compared with these
  // at two decimals.
  return { id, nombre, vencido: Number(split.vencido), novencido: Number(split.novencido) };
}

/**
 * Goes through the customer list's search and leaves the dialog open for the caller. `nombre` has
 * to match a single card.
 */
async function openProfile(page: Page, nombre: string): Promise<void> {
  await openTab(page, 'Clientes');
  await page.getByPlaceholder('Buscar cliente...').fill(nombre);
  const card = page.getByTestId('cliente-card').filter({ hasText: nombre });
  // Waits for the search to narrow the list; clicking while several cards match would fail as
  // ambiguous.
  await expect(card).toHaveCount(1);
  await card.getByRole('button', { name: 'Acciones' }).click();
  await page.locator('ion-popover:not(.overlay-hidden)').getByText('Ficha del Cliente').click();
  await expect(page.locator('.ficha-dialog').getByText('Últimos pedidos')).toBeVisible();
}

// The steps build on each other: adding a usual product also selects the customer, and the
// catalogue part later depends on that selection. Moving the catalogue part ahead of the add would
// leave it without this customer.
test('the customer\'s page: data, debt split by due date, the reminder, usual purchases added with one tap, and its actions', async ({ page }) => {
  test.setTimeout(180_000);
  await signedInWithData(page);
  const customer = await customerWithMixedDebt(page);
  await openProfile(page, customer.nombre);
  const ficha = page.locator('.ficha-dialog');
  await expect(ficha.getByRole('heading', { name: customer.nombre })).toBeVisible();
  const deuda = ficha.getByTestId('ficha-deuda');
  // Label and amount sit in neighbouring elements, so their text joins without a space: 12.5
  // overdue reads `Vencido$12.50`.
  await expect(deuda).toContainText(`Vencido$${customer.vencido.toFixed(2)}`);
  await expect(deuda).toContainText(`Por vencer$${customer.novencido.toFixed(2)}`);
  // The starting state for the later check: once a product is added, the same page must show an
  // order "En proceso".
  await expect(ficha.getByText('Sin pedidos en este dispositivo.')).toBeVisible();
  await expect(ficha.getByTestId('usual-row').first()).toBeVisible();
  await page.screenshot({ path: shot('ficha'), fullPage: true });
  await expectAccessible(page, 'the customer\'s page');

  // The reminder says what is overdue and what is not due yet, as the page does.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/plain', body: 'chat' }));
  // The wait is set up before the click so that the popup's event can't be missed. The route above
  // is on the context because a route on `page` wouldn't cover the new window.
  const popup = page.waitForEvent('popup');
  await ficha.getByRole('button', { name: 'WhatsApp' }).click();
  const chat = await popup;
  // `searchParams` undoes the URL encoding, so the message can be compared as plain text.
  expect(new URL(chat.url()).searchParams.get('text')).toContain(
    `saldo vencido de $${customer.vencido.toFixed(2)} y sin vencer de: $${customer.novencido.toFixed(2)}.`);
  await chat.close();

  // One tap on the first usual product: the customer becomes the selected one and its open order gets the usual quantity.
  const first = ficha.getByTestId('usual-row').first();
  const name = (await first.getAttribute('data-name'))!;
  await first.getByRole('button', { name: `Agregar ${name}` }).click();
  // The name is escaped because it goes into a pattern: the brackets in "Aceite (1 L)" would
  // otherwise form a group and not match themselves. Any whole quantity is accepted.
  await expectStrip(page, new RegExp(`Producto agregado al pedido: ${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} x \\d+`), GREEN);
  const lines = await query(page, `SELECT d.descripcion, d.cant FROM carrritodet d JOIN carrritocab c ON c.id = d.id_cart
    WHERE c.cliente = ? AND c.status = '1'`, [String(customer.id)]);
  // Exactly one line is expected, so this also relies on the customer having had no open order
  // lines before the tap.
  expect(lines.map((line) => line.descripcion)).toEqual([name]);
  await expect(ficha.getByTestId('ficha-pedidos')).toContainText('En proceso');

  // "No pedidos últimamente" lists only products last bought 30 days ago or more.
  await ficha.getByRole('button', { name: 'No pedidos últimamente' }).click();
  // Confirms the switch before the rows are read, since `allInnerTexts` takes what is there at
  // once without waiting.
  await expect(ficha.getByRole('button', { name: 'No pedidos últimamente' })).toHaveAttribute('aria-pressed', 'true');
  // Worked out in the page so that it follows the browser's clock and time zone. `setDate` rolls
  // back over month ends: 15 March minus 30 days is 13 February in a common year. The zero padding
  // lets dates be compared as strings.
  const limit = await page.evaluate(() => {
    const day = new Date();
    day.setDate(day.getDate() - 30);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  });
  for (const detail of await ficha.locator('.usual-detail').allInnerTexts()) {
    expect(/Última: (\d{4}-\d\d-\d\d)/.exec(detail)![1] < limit, detail).toBe(true);
  }
  // The strip of the add has gone (it fades, and axe reads colours as drawn).
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0, { timeout: 15_000 });
  await expectAccessible(page, 'the customer\'s page, not ordered lately');

  await ficha.getByRole('button', { name: 'Volver' }).click();
  await expect(ficha).toHaveCount(0);

  // The catalogue offers the selected customer's usual products too.
  await openTab(page, 'Productos');
  await page.getByRole('button', { name: 'Compra habitual' }).click();
  // Matching on the customer's name in the title proves that the earlier tap selected this
  // customer.
  const dialog = page.locator('ion-modal:not(.overlay-hidden)').filter({ hasText: `Compra habitual: ${customer.nombre}` });
  await expect(dialog.getByTestId('usual-row').first()).toBeVisible();
  // Shown at full opacity once the dialog has entered (axe reads colours as they are drawn).
  await expect(dialog.locator('.modal-wrapper')).toHaveCSS('opacity', '1');
  // The opacity check covers the wrapper alone; this waits for the page's other running
  // animations, except endless ones, which would never finish.
  await settled(page);
  await expectAccessible(page, 'the catalogue\'s usual purchases');
  // Kept in the order shown, because the filter check below takes the first of these that is on
  // offer.
  const usualNames = await dialog.getByTestId('usual-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-name')));
  await dialog.getByRole('button', { name: 'Volver' }).click();
  await expect(dialog).toHaveCount(0);

  // The same products as a filter of the catalogue: only the customer's, its most usual one on offer first.
  await page.getByPlaceholder('Buscar producto...').click();
  // Looked up inside the panel because the catalogue has another button with the same name, the
  // one that opened the dialog.
  const usualChip = page.getByTestId('productos-panel').getByRole('button', { name: 'Compra habitual' });
  await usualChip.click();
  await expect(usualChip).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Quitar Compra habitual' })).toBeVisible();
  // What the customer has bought, from invoice lines and from orders in status 2, 3 or 4. The open
  // order, status 1, is left out, so the product just added doesn't count on that ground alone.
  // Casting to integer makes codes such as '0012' and '12' the same id.
  const bought = new Set((await query(page, `SELECT CAST(i.codeprod AS INTEGER) AS idprod FROM facturas f
      JOIN itemsfact i ON i.numfac = f.numfac AND i.empresa = f.empresa WHERE f.empresa = 'EMP01' AND f.iduser = ?
    UNION SELECT CAST(d.cod_prod AS INTEGER) FROM carrritocab c JOIN carrritodet d ON d.id_cart = c.id
      WHERE c.empresa = 'EMP01' AND c.cliente = ? AND c.status IN ('2', '3', '4')`, [String(customer.id), String(customer.id)]))
    .map((row) => Number(row.idprod)));
  // One placeholder is built per name, so three names give `?,?,?`. On offer means in stock or on
  // its way (`porllegar`).
  const onOffer = await query(page, `SELECT nombre_prod FROM productos WHERE empresa = 'EMP01' AND (stock > 0 OR porllegar > 0)
    AND nombre_prod IN (${usualNames.map(() => '?').join(',')})`, usualNames.map(String));
  // Walks the dialog's order, not the query's: with A, B, C in the dialog and C, B on offer, the
  // answer is B.
  const firstOnOffer = usualNames.find((name) => onOffer.some((row) => row.nombre_prod === name));
  const shown = page.getByTestId('producto');
  await expect(shown.first()).toContainText(firstOnOffer!);
  // The ids are read once, without waiting; the check on the first product above has already
  // waited for the filtered list.
  for (const idprod of await shown.evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-idprod'))))) {
    expect(bought.has(idprod), `product ${idprod} is one the customer buys`).toBe(true);
  }
  await page.locator('.productos-body').click();
  await expect(page.getByTestId('productos-panel')).toHaveCount(0);
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0, { timeout: 15_000 });
  await settled(page);
  await expectAccessible(page, 'the catalogue filtered to the usual purchases');
  // Removed from the strip, the whole catalogue is back.
  await page.getByRole('button', { name: 'Quitar Compra habitual' }).click();
  await expect(page.getByRole('button', { name: 'Quitar Compra habitual' })).toHaveCount(0);
  // A single product outside `bought` proves the filter is off. It is polled because the list may
  // still be redrawing after the click.
  await expect.poll(async () => (await shown.evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-idprod')))))
    .some((idprod) => !bought.has(idprod))).toBe(true);
});

// Plants a sent order with three lines, one per outcome: a product in stock, one sold out and one
// absent from the catalogue. Only the first may reach the open order.
test('"Repetir pedido": a sent order back into the customer\'s open order, naming what is gone or sold out', async ({ page }) => {
  test.setTimeout(180_000);
  await signedInWithData(page);
  const [customer] = await query(page, "SELECT id, nombre FROM clientes WHERE empresa = 'EMP01' AND vendedor = 'V001' ORDER BY id LIMIT 1");
  const [inStock, soldOut] = await query(page,
    "SELECT idprod, nombre_prod FROM productos WHERE empresa = 'EMP01' AND stock > 0 ORDER BY idprod LIMIT 2");
  // Both columns are cleared, since a product still on its way could count as available.
  await sql(page, "UPDATE productos SET stock = 0, porllegar = 0 WHERE idprod = ? AND empresa = 'EMP01'", [Number(soldOut.idprod)]);
  const [{ id: userId }] = await query(page, "SELECT iduser AS id FROM usuarios WHERE empresa = 'EMP01' LIMIT 1");
  await sql(page, `INSERT INTO carrritocab (cliente, monto, tipoprec, empresa, status, fecha, numbpedido, secday, cotiz, resp, userped)
    VALUES (?, 30, '1', 'EMP01', '3', '2025-03-01 10:00:00.000', 'REP-0001', 1, '1', '0', ?)`, [String(customer.id), String(userId)]);
  // The lines below need the order's generated id as their `id_cart`, so it is read back by its
  // number.
  const [{ id }] = await query(page, "SELECT id FROM carrritocab WHERE numbpedido = 'REP-0001'");
  await sql(page, `INSERT INTO carrritodet (id_cart, cod_prod, descripcion, monto, cant, almacenes) VALUES
    (?, ?, ?, 1, 2, ''), (?, ?, ?, 1, 1, ''), (?, '999999', 'Producto retirado', 1, 1, '')`,
  [Number(id), String(inStock.idprod), String(inStock.nombre_prod), Number(id), String(soldOut.idprod), String(soldOut.nombre_prod), Number(id)]);

  await openTab(page, 'Pedidos');
  await expect(page.getByText('Pedido #REP-0001')).toBeVisible();
  await page.getByRole('button', { name: 'Opciones del pedido REP-0001' }).click();
  await page.locator('ion-popover ion-item').getByText('Repetir pedido', { exact: true }).click();
  // The message counts products, not units: the line copied has quantity 2 and still reads "1
  // producto agregado". The two skipped products are named in the order of their lines, each with
  // its own reason.
  await expect(page.getByText(`Pedido repetido para ${String(customer.nombre)}: 1 producto agregado. No se agregaron: `
    + `${String(soldOut.nombre_prod)} (sin existencias), Producto retirado (ya no está en el catálogo).`)).toBeVisible();
  const lines = await query(page, `SELECT d.cod_prod, d.cant FROM carrritodet d JOIN carrritocab c ON c.id = d.id_cart
    WHERE c.cliente = ? AND c.status = '1'`, [String(customer.id)]);
  // The exact list shows that neither skipped product got in and that the quantity of 2 was
  // carried over instead of being reset to 1.
  expect(lines).toEqual([{ cod_prod: String(inStock.idprod), cant: 2 }]);
});

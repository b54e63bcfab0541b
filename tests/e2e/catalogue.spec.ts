/*
 * Drives the app from choosing a customer to the lines of an order, and checks the screen against
 * the app's own tables. Expected names, counts and prices are mostly read with `query` and not
 * written in, so the tests follow whatever data was synchronised. A customer is chosen before the
 * products tab is used, because prices follow the customer's level and the order is stored under
 * that customer. What an add did is then read back from carrritocab, the order's header, and
 * carrritodet, its lines.
 */
import { test, expect } from './fixtures';
import { expectAccessible } from './accessibility';
import { execute } from './extras_steps';
import { chooseOption, escapeRegExp as escape, expectStrip, GREEN, onboard, openTab, product, query, RED, selectCustomer, setFault, shownIds, signedInWithData, synchronise, withOnboardingCamera } from './app';

/**
 * Works only while a test is running, since test.info() throws outside one. The path lies in that
 * test's own output folder, so equal names in two tests do not collide.
 */
const screens = (name: string) => test.info().outputPath(`${name}.png`);
/**
 * Amounts as the app prints them: 1234.5 gives "1,234.50". The locale is fixed, so the machine's
 * own settings do not change the expected text.
 */
const en = (amount: number) => new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount);

test('EMP01: a customer is chosen, the catalogue is searched, filtered, shown in another currency, and products go into the order', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInWithData(page);

  // Customers: the seller's own, 30 at a time, searchable; the choice is highlighted and remembered.
  await openTab(page, 'Clientes');
  // The order by name matters: the first row here is compared with the first card on the screen.
  const customers = await query(page, "SELECT id, nombre, codigo, tipoprec, idprecio FROM clientes WHERE vendedor = 'V001' AND empresa = 'EMP01' ORDER BY nombre");
  expect(customers.length).toBeGreaterThan(0);
  await expect(page.getByTestId('cliente-card').first()).toContainText(`${customers[0].codigo}-${customers[0].nombre}`);
  // With 45 customers 30 cards are expected, with 12 all 12.
  await expect(page.getByTestId('cliente-card')).toHaveCount(Math.min(customers.length, 30));
  // The third customer, or the last one when there are fewer than three.
  const chosen = customers[Math.min(2, customers.length - 1)];
  // A stored position (the search below reads the customers afresh).
  await execute(page, "UPDATE clientes SET lat = '10.1', long = '-66.1' WHERE id = ?", [Number(chosen.id)]);
  // Six characters may fit several names, so the expected count comes from filtering the rows read
  // above, ignoring case, and is not simply 1.
  const fragment = String(chosen.nombre).slice(0, 6);
  await page.getByPlaceholder('Buscar cliente...').fill(fragment);
  await expect(page.getByTestId('cliente-card')).toHaveCount(customers.filter((c) => String(c.nombre).toLowerCase().includes(fragment.toLowerCase())).length);
  const card = await selectCustomer(page, String(chosen.nombre));
  await page.screenshot({ path: screens('clientes') });

  // Its menu: pending invoices when it owes, and fixing its location at the phone's position.
  const [owed] = await query(page, "SELECT COUNT(*) AS n FROM facturas WHERE iduser = ? AND empresa = 'EMP01' AND saldo > 0", [Number(chosen.id)]);
  await card.getByRole('button', { name: 'Acciones' }).click();
  const menu = page.locator('ion-popover');
  // Both branches must end with the menu open, because the next step taps "Fijar Ubicación" in it.
  // The first branch therefore opens it again after the invoices dialog, while the second leaves
  // it as it is.
  if (Number(owed.n) > 0) {
    await menu.getByText('Ver Facturas').click();
    const dialog = page.locator('ion-modal.clientes-facturas-dialog');
    await expect(dialog.getByText('Facturas Pendientes')).toBeVisible();
    await expect(dialog.locator('ion-item')).toHaveCount(Number(owed.n));
    await page.screenshot({ path: screens('clientes-facturas') });
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialog).toBeHidden();
    await card.getByRole('button', { name: 'Acciones' }).click();
  } else {
    await expect(menu.getByText('Ver Facturas')).toHaveCount(0);
  }
  // A stored position is replaced only after the question: "Cancelar" keeps it, "Reemplazar" takes the phone's.
  await menu.getByText('Fijar Ubicación').click();
  // Ionic marks an overlay that is not being shown with overlay-hidden. Leaving those out makes
  // the count of 0 below mean that no question is on the screen.
  const ask = page.locator('ion-alert.clientes-ubicacion-confirm:not(.overlay-hidden)');
  await expect(ask.locator('.alert-message')).toHaveText(
    `${String(chosen.nombre)} ya tiene una ubicación guardada (10.1, -66.1). ¿Reemplazarla por la posición actual del teléfono?`);
  await expectAccessible(page, 'the question before a stored position is replaced');
  await ask.getByRole('button', { name: 'Cancelar' }).click();
  await expect(ask).toHaveCount(0);
  // Cancelling must leave both places alone: the customer's own row, and ubicaciones, which would
  // otherwise hold a new row.
  expect(await query(page, 'SELECT lat, long FROM clientes WHERE id = ?', [Number(chosen.id)])).toEqual([{ lat: '10.1', long: '-66.1' }]);
  expect(await query(page, 'SELECT COUNT(*) AS n FROM ubicaciones')).toEqual([{ n: 0 }]);
  await card.getByRole('button', { name: 'Acciones' }).click();
  await menu.getByText('Fijar Ubicación').click();
  await ask.getByRole('button', { name: 'Reemplazar' }).click();
  await expectStrip(page, 'Ubicación actualizada correctamente.', GREEN);
  // Polled because the strip and the row need not appear at the same moment. The whole table is
  // compared, so this also shows that the cancelled attempt and the confirmed one together left a
  // single row.
  await expect.poll(() => query(page, 'SELECT cliente, enviado, lat, long, empresa FROM ubicaciones'))
    .toEqual([{ cliente: String(chosen.id), enviado: 0, lat: '10.4806', long: '-66.9036', empresa: 'EMP01' }]);

  // A zone keeps only its customers.
  await page.locator('.clientes-search .searchbar-clear-button').click();
  // The search must be empty before the zone is set, or both would narrow the list and the zone's
  // count would not match.
  await expect(page.getByPlaceholder('Buscar cliente...')).toHaveValue('');
  await expect(page.getByTestId('cliente-card')).toHaveCount(Math.min(customers.length, 30));
  // The EXISTS keeps out zones where V001 has no customer, since an empty list would have no first
  // card to compare.
  const [zona] = await query(page, "SELECT z.id, z.descripcion FROM zona z WHERE z.empresa = 'EMP01' AND EXISTS (SELECT 1 FROM clientes c WHERE c.zona = z.id AND c.vendedor = 'V001') LIMIT 1");
  await page.getByRole('button', { name: 'Filtros' }).click();
  await page.locator('.clientes-filter ion-select').first().click();
  await chooseOption(page, String(zona.descripcion));
  const inZone = await query(page, "SELECT codigo, nombre FROM clientes WHERE vendedor = 'V001' AND empresa = 'EMP01' AND zona = ? ORDER BY nombre", [Number(zona.id)]);
  await expect(page.getByTestId('cliente-card')).toHaveCount(Math.min(inZone.length, 30));
  await expect(page.getByTestId('cliente-card').first()).toContainText(`${String(inZone[0].codigo)}-${String(inZone[0].nombre)}`);
  // Removing the zone has to bring the whole first page back, not just the zone's customers.
  await page.getByRole('button', { name: 'Quitar Zona' }).click();
  await expect(page.getByTestId('cliente-card')).toHaveCount(Math.min(customers.length, 30));

  // Catalogue priced at the customer's level.
  await openTab(page, 'Productos');
  await expect(page.getByTestId('producto').first()).toBeVisible();
  // A tipoprec from 1 to 5 names the price column, so "3" reads precio3. Anything else, such as
  // "0" or an empty value, falls back to precio1.
  const level = Number(chosen.tipoprec) >= 1 && Number(chosen.tipoprec) <= 5 ? Number(chosen.tipoprec) : 1;
  const firstId = (await shownIds(page))[0];
  // A column name cannot be a bound parameter, so the level goes into the text of the statement.
  // idtipo_pro is read along with the price because the category step further down filters by this
  // product's category.
  const [row] = await query(page, `SELECT precio${level} AS full, idtipo_pro FROM productos WHERE idprod = ?`, [firstId]);
  await expect(product(page, firstId).getByTestId('precio')).toContainText(`$ ${en(Number(row.full))}`);
  await page.screenshot({ path: screens('productos-lista') });

  // Another currency multiplies every amount by its rate.
  const [currency] = await query(page,
    "SELECT t.descripcion, t.symbol, r.tasa FROM tipopago t JOIN tasas r ON r.id_cur = t.id AND r.empresa = t.empresa WHERE t.empresa = 'EMP01' AND r.tasa > 1 LIMIT 1");
  // Focusing the search field is what opens the panel that holds the currency and category
  // choices.
  await page.getByPlaceholder('Buscar producto...').click();
  await expect(page.getByTestId('productos-panel')).toBeVisible();
  await page.locator('.productos-panel ion-select').first().click();
  await chooseOption(page, String(currency.descripcion));
  // The query asks for a rate above 1 so that the converted amount differs from the one checked
  // before. A price of 12.50 at a rate of 40 must read 500.00. A currency without a symbol is
  // expected to show "$".
  await expect(product(page, firstId).getByTestId('precio'))
    .toContainText(`${String(currency.symbol || '$')} ${en(Number(row.full) * Number(currency.tasa))}`);

  // A category keeps only its products.
  const [category] = await query(page, 'SELECT id, des_tipo FROM tipo_prod WHERE empresa = ? AND id = ?', ['EMP01', Number(row.idtipo_pro)]);
  await page.locator('.productos-panel ion-chip', { hasText: 'Agregar' }).click();
  // Matched exactly, because one category's name may be part of another's.
  await page.locator('ion-modal.productos-dialog').getByText(String(category.des_tipo), { exact: true }).click();
  // Looks up the categories of the rows on the screen until only the chosen one is left. The list
  // may still hold the old rows just after the tap, so a single reading would be too early.
  await expect.poll(async () => {
    const ids = await shownIds(page);
    // With no rows on the screen the list of ids would be empty; NULL takes its place and matches
    // nothing. The result is then an empty array, which differs from the expected one, so the poll
    // goes on.
    const rows = await query(page, `SELECT DISTINCT idtipo_pro FROM productos WHERE idprod IN (${ids.map(() => '?').join(',') || 'NULL'})`, ids);
    return rows.map((r) => r.idtipo_pro);
  }).toEqual([category.id]);
  await page.screenshot({ path: screens('productos-panel') });

  // A search matches names and codes in any case.
  const [target] = await query(page,
    'SELECT idprod, nombre_prod, codeprod, stock, porllegar FROM productos WHERE empresa = ? AND idtipo_pro = ? AND stock + porllegar >= 3 ORDER BY nombre_prod LIMIT 1',
    ['EMP01', Number(category.id)]);
  // Upper case on purpose, to show that the search ignores case. The product was picked with at
  // least 3 units in stock or on the way, which the quantity of three below needs.
  const word = String(target.nombre_prod).split(' ')[0].toUpperCase();
  await page.getByPlaceholder('Buscar producto...').fill(word);
  // `every` is true for an empty list, so the second condition is needed too: the target itself
  // must be among the rows, which rules out passing while nothing is shown.
  await expect.poll(async () => {
    const titles = await page.locator('.productos-title').allTextContents();
    return titles.every((title) => title.toUpperCase().includes(word)) && (await shownIds(page)).includes(Number(target.idprod));
  }).toBe(true);
  // A tap near the corner of the list, outside the panel, closes it. The product's buttons are
  // used next and must not be covered.
  await page.locator('.productos-body').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('productos-panel')).toBeHidden();

  // Through the overlay: three units, then the same product again with two.
  const item = product(page, Number(target.idprod));
  await item.getByRole('button', { name: `Agregar ${String(target.nombre_prod)}` }).click();
  const overlay = item.getByTestId('cantidad');
  // The overlay starts at 1, so two taps give the 3 checked below.
  await overlay.getByRole('button', { name: 'Más' }).click();
  await overlay.getByRole('button', { name: 'Más' }).click();
  await expect(overlay.getByLabel('Cantidad')).toHaveValue('3');
  await page.screenshot({ path: screens('productos-cantidad') });
  await overlay.getByRole('button', { name: 'Agregar al pedido' }).click();
  await expectStrip(page, new RegExp(`^Producto agregado al pedido: ${escape(String(target.nombre_prod))} x 3 \\(`), GREEN);

  // No WHERE is needed: this add opened the first order, so the table holds one row.
  const [header] = await query(page, 'SELECT id, cliente, status, empresa, userped, coordenadas, monto, cotiz, numbpedido, secday FROM carrritocab');
  // toMatchObject ignores the fields that are not listed, so `id` is free and `monto` is left for
  // the rounding check below. The order number is expected to run EMP01, 15, the year, at least
  // one more digit and a final 1.
  expect(header).toMatchObject({
    cliente: String(chosen.id), status: '1', empresa: 'EMP01', userped: '15', coordenadas: '10.4806, -66.9036', cotiz: '1',
    numbpedido: expect.stringMatching(new RegExp(`^EMP0115${new Date().getFullYear()}\\d+1$`)), secday: 1,
  });
  const [line] = await query(page, 'SELECT cod_prod, cant, monto, almacenes FROM carrritodet WHERE id_cart = ?', [Number(header.id)]);
  expect(line).toMatchObject({ cod_prod: String(target.idprod), cant: 3, almacenes: '' });
  // The line stores the price of one unit and the header the sum: at 12.50 a unit, three units
  // make 37.50. Compared to nine decimals because floating-point products may differ in the last
  // digits.
  expect(header.monto).toBeCloseTo(Number(line.monto) * 3, 9);

  // The overlay closed with the add; opened again for the second one.
  await expect(overlay).toHaveCount(0);
  await item.getByRole('button', { name: `Agregar ${String(target.nombre_prod)}` }).click();
  await overlay.getByLabel('Cantidad').fill('2');
  await overlay.getByRole('button', { name: 'Agregar al pedido' }).click();
  await expectStrip(page, new RegExp(`^Producto actualizado al pedido: ${escape(String(target.nombre_prod))} x 2 \\(`), GREEN);
  // Adding a product that is already in the order replaces its quantity: 3 and then 2 leaves 2,
  // not 5, and still a single line.
  expect(await query(page, 'SELECT cod_prod, cant FROM carrritodet')).toEqual([{ cod_prod: String(target.idprod), cant: 2 }]);
  // `line` was read at the first add; its unit price still holds, and only the quantity has
  // changed.
  expect((await query(page, 'SELECT monto FROM carrritocab'))[0].monto).toBeCloseTo(Number(line.monto) * 2, 9);

  // Typed quantities stay within what is in stock and on its way.
  await expect(overlay).toHaveCount(0);
  await item.getByRole('button', { name: `Agregar ${String(target.nombre_prod)}` }).click();
  await overlay.getByLabel('Cantidad').fill('99999');
  await overlay.getByLabel('Cantidad').blur();
  // Units on the way may be fractional and count only as whole ones: 4 in stock and 2.7 on the way
  // allow 6.
  await expect(overlay.getByLabel('Cantidad')).toHaveValue(String(Number(target.stock) + Math.trunc(Number(target.porllegar))));

  // Switched with the overlay still open; it has to be closed in the grid before the picture can
  // be tapped.
  await page.getByRole('button', { name: 'Ver en cuadrícula' }).click();
  await page.screenshot({ path: screens('productos-cuadricula') });

  // The picture opens large on black, and the arrow brings the catalogue back.
  await overlay.getByRole('button', { name: 'Cerrar' }).click();
  await expect(overlay).toBeHidden();
  await product(page, Number(target.idprod)).getByRole('button', { name: `Ver imagen de ${String(target.nombre_prod)}` }).click();
  const viewer = page.locator('ion-modal.productos-image-page');
  await expect(viewer.locator('img')).toBeVisible();
  // An image element can be visible although its file failed to load; naturalWidth is 0 in that
  // case.
  expect(await viewer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: screens('productos-imagen') });
  await viewer.getByRole('button', { name: 'Volver' }).click();
  await expect(viewer).toBeHidden();
});

withOnboardingCamera('EMP02: units are taken per warehouse, within what each holds, and never carried to another product', async ({ page }) => {
  test.setTimeout(120_000);
  // Onboarding has to come before the synchronisation, and both before the first query: the EMP02
  // rows read below are expected in the phone's tables by then.
  await onboard(page);
  await synchronise(page);

  await openTab(page, 'Clientes');
  const [cliente] = await query(page, "SELECT nombre FROM clientes WHERE vendedor = 'A001' AND empresa = 'EMP02' ORDER BY nombre LIMIT 1");
  await selectCustomer(page, String(cliente.nombre));

  await openTab(page, 'Productos');
  await expect(page.getByTestId('producto').first()).toBeVisible();
  // A product held in two warehouses or more, among the first shown.
  const ids = await shownIds(page);
  // Limited to the products on the screen, so that their buttons can be tapped without searching,
  // and to warehouses that hold at least one unit. Ordering by rowid gives each product's
  // warehouses a definite order.
  const depots = await query(page,
    `SELECT idprod, id, descripcion, disp FROM depoprod WHERE empresa = 'EMP02' AND disp >= 1 AND idprod IN (${ids.map(() => '?').join(',')}) ORDER BY rowid`, ids);
  const byProduct = new Map<number, typeof depots>();
  // Groups the rows by product. Rows for products 7, 9 and 7 again become two entries: 7 with two
  // warehouses and 9 with one.
  for (const depot of depots) byProduct.set(Number(depot.idprod), [...(byProduct.get(Number(depot.idprod)) ?? []), depot]);
  // Two warehouses are needed to see the units split between them. Without such a product among
  // the rows shown, find gives undefined and the test stops here.
  const [idprod, own] = [...byProduct].find(([, list]) => list.length >= 2)!;
  // A second product with stock, used at the end to show that quantities do not pass from one
  // product to another.
  const other = [...byProduct.keys()].find((id) => id !== idprod)!;
  const [first, second] = own;
  await expect(product(page, idprod).locator('.productos-depot', { hasText: String(first.descripcion) }))
    .toHaveText(`${String(first.descripcion)}: ${String(first.disp)}`);

  const [nombre] = await query(page, 'SELECT nombre_prod FROM productos WHERE idprod = ?', [idprod]);
  await product(page, idprod).getByRole('button', { name: /^Agregar / }).click();
  const sheet = page.locator('ion-modal').filter({ hasText: 'Disponibilidad por Almacén' });
  await expect(sheet.getByText(`Disponible: ${String(first.disp)}`).first()).toBeVisible();
  const firstField = sheet.getByLabel(`Cantidad ${String(first.descripcion)}`);
  // Five more than the warehouse holds: with 7 available, typing 12 must leave 7.
  await firstField.fill(String(Number(first.disp) + 5));
  await expect(firstField).toHaveValue(String(first.disp));
  // Text that is not a number empties the field. This also clears the capped value, so the taps
  // below count up from nothing.
  await firstField.fill('x');
  await expect(firstField).toHaveValue('');
  await sheet.getByRole('button', { name: `Más ${String(first.descripcion)}` }).click();
  await sheet.getByRole('button', { name: `Más ${String(first.descripcion)}` }).click();
  await sheet.getByRole('button', { name: `Más ${String(second.descripcion)}` }).click();
  await page.screenshot({ path: screens('almacenes') });
  await expectAccessible(page, 'the warehouse page');
  // The first warehouse may hold a single unit, and the second tap then adds nothing, hence the
  // minimum. The second one holds at least 1 by the query above.
  const taken = { [String(first.id)]: Math.min(2, Number(first.disp)), [String(second.id)]: 1 };
  // Matched exactly, because a role name otherwise matches any button whose name contains the
  // word.
  await sheet.getByRole('button', { name: 'Agregar', exact: true }).click();
  const total = Object.values(taken).reduce((a, b) => a + b, 0);
  await expectStrip(page, new RegExp(`^Producto agregado al pedido: ${escape(String(nombre.nombre_prod))} x ${total} \\(`), GREEN);
  const [line] = await query(page, 'SELECT cod_prod, cant, almacenes FROM carrritodet');
  // `almacenes` is stored as JSON text mapping a warehouse's id to its units. It is parsed first,
  // so that the order of keys and the spacing do not matter. With 2 units from warehouse 4 and 1
  // from warehouse 6, the line holds 3 and {"4":2,"6":1}.
  expect({ ...line, almacenes: JSON.parse(String(line.almacenes)) }).toEqual({ cod_prod: String(idprod), cant: total, almacenes: taken });
  expect(await query(page, 'SELECT empresa, userped, status FROM carrritocab')).toEqual([{ empresa: 'EMP02', userped: '25', status: '1' }]);

  // Units entered on a page closed without adding are gone when another product is added.
  await product(page, idprod).getByRole('button', { name: /^Agregar / }).click();
  // Leaves one unit entered and then cancels, so that the page closes with something that could be
  // carried over.
  await sheet.getByRole('button', { name: `Más ${String(first.descripcion)}` }).click();
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet).toBeHidden();
  await product(page, other).getByRole('button', { name: /^Agregar / }).click();
  await expect(page.locator('ion-modal').filter({ hasText: 'Disponibilidad por Almacén' }).locator('input').first()).toHaveValue('');
  await page.locator('ion-modal').filter({ hasText: 'Disponibilidad por Almacén' }).getByRole('button', { name: 'Agregar', exact: true }).click();
  // Adding with empty fields is refused, which also proves that no hidden units were left from the
  // cancelled page.
  await expectStrip(page, 'Indique una cantidad mayor que 0 antes de agregar el producto.', RED);
  expect(await query(page, 'SELECT cod_prod, cant FROM carrritodet')).toEqual([{ cod_prod: String(idprod), cant: total }]);
});

/** Makes the phone's position readings take `ms` (0 again to answer at once), like a slow first fix. */
async function slowPositionFix(page: import('@playwright/test').Page, ms: number): Promise<void> {
  // Only sets a variable in the page. It has an effect where the test has installed the
  // getCurrentPosition wrapper that reads it, and a reload of the page loses it.
  await page.evaluate((delay) => { (globalThis as { __positionDelay?: number }).__positionDelay = delay; }, ms);
}

/**
 * A new strip can appear while an earlier one is still there, so the last of those shown is taken.
 */
const shownStrip = (page: import('@playwright/test').Page) => page.locator('ion-toast.rutamax-snackbar:not(.overlay-hidden) .toast-message').last();

test('adds while the order opens: one order however quick the taps, the position reading shown, the visit upload never waited for', async ({ page, context, appServer }) => {
  test.setTimeout(120_000);
  // An init script runs before the page's own scripts, so the app finds the wrapped function from
  // its first call. It must be added before signing in, because pages that are already loaded are
  // not changed.
  await context.addInitScript(() => {
    const geolocation = navigator.geolocation;
    // Bound to its object, because the browser refuses this method when it is called detached from
    // `geolocation`.
    const read = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (ok, fail, options) => {
      // The delay is looked up at each call and not when the wrapper is installed, so a test can
      // change it midway. Unset, it counts as 0.
      setTimeout(() => read(ok, fail, options), (globalThis as { __positionDelay?: number }).__positionDelay ?? 0);
    };
  });
  await signedInWithData(page);

  await openTab(page, 'Clientes');
  const [cliente] = await query(page, "SELECT id, nombre FROM clientes WHERE vendedor = 'V001' AND empresa = 'EMP01' ORDER BY nombre LIMIT 1");
  await selectCustomer(page, String(cliente.nombre));
  // A pending visit of the customer: opening the order marks it done and uploads it.
  await page.evaluate(async (id) => {
    // Written straight into the app's store: a plan with one visit, both still open. Opening an
    // order for this customer is what closes the visit.
    const store = globalThis.__rutamaxStore!;
    await store.execute("INSERT INTO planes_visita (id, titulo, fecha_creacion, empresa, iduser, status) VALUES (900, 'Ruta', '2025-03-03T08:00:00.000', 'EMP01', '15', '0')");
    await store.execute("INSERT INTO detalle_visitas (id, id_plan, id_cliente, orden, fecha_visita, estado_visita, enviado) VALUES (901, 900, ?, 0, '2025-03-07T00:00:00.000', '0', '0')", [id]);
  }, Number(cliente.id));
  // Set before the first add, since that add opens the order and starts the upload. A request that
  // hangs shows whether the add waits for it, which a quick failure would not.
  await setFault(appServer.url, '/updatevisita', 'hang');
  // Long enough to look at the waiting state and to tap a second product before the position
  // arrives.
  await slowPositionFix(page, 1500);

  await openTab(page, 'Productos');
  await expect(page.getByTestId('producto').first()).toBeVisible();
  const ids = await shownIds(page);
  const stocked = await query(page, `SELECT idprod FROM productos WHERE stock + porllegar >= 5 AND idprod IN (${ids.map(() => '?').join(',')})`, ids);
  // Filtering the ids from the screen, not the rows of the query, keeps the order in which the
  // products are shown.
  const [first, second] = ids.filter((id) => stocked.some((row) => Number(row.idprod) === id));
  await product(page, first).getByRole('button', { name: /^Agregar / }).click();
  const overlay = product(page, first).getByTestId('cantidad');
  await overlay.getByRole('button', { name: 'Más' }).click();
  // The second tap comes before the position is known. It must not open another order or add
  // another line.
  await overlay.getByRole('button', { name: 'Agregar al pedido' }).dblclick();
  await expect(overlay.getByRole('status')).toHaveText('Obteniendo ubicación…');
  await expect(overlay.getByRole('button', { name: 'Agregar al pedido' })).toBeDisabled();
  await page.screenshot({ path: screens('productos-ubicando') });
  // Another product while the first still waits for the position: it waits for the first, into the same order.
  await product(page, second).getByRole('button', { name: /^Agregar / }).click();
  await product(page, second).getByTestId('cantidad').getByRole('button', { name: 'Agregar al pedido' }).click();

  // Sorted by id, so this also checks that the product tapped first was stored first. The first
  // has 2 units from one tap on "Más", the second the starting quantity of 1.
  await expect.poll(() => query(page, 'SELECT cod_prod, cant FROM carrritodet ORDER BY id'), { timeout: 10_000 })
    .toEqual([{ cod_prod: String(first), cant: 2 }, { cod_prod: String(second), cant: 1 }]);
  // Compares the whole table: two products and a double tap must still give a single order.
  expect(await query(page, 'SELECT status, secday FROM carrritocab')).toEqual([{ status: '1', secday: 1 }]);
  await expect(shownStrip(page)).toHaveText(/^Producto agregado al pedido: .+ x 1 \(\$ [\d,]+\.\d\d\)$/);
  // The visit is done on the phone while its upload still hangs. Once the server drops the hung request the
  // upload ends with its message: sent (the browser may try a dropped request again) or kept to be sent.
  expect(await query(page, 'SELECT estado_visita, enviado FROM detalle_visitas WHERE id = 901')).toEqual([{ estado_visita: '1', enviado: '0' }]);
  appServer.server.app.server.closeAllConnections();
  await expect(shownStrip(page)).toHaveText(/^(Visita enviada correctamente|Error al enviar la visita)$/, { timeout: 15_000 });
  // The message tells which ending took place, and the stored flag must agree with it: "1" after a
  // successful upload, "0" when the visit was kept. estado_visita stays "1" in both cases.
  const sent = (await shownStrip(page).textContent()) === 'Visita enviada correctamente';
  expect(await query(page, 'SELECT estado_visita, enviado FROM detalle_visitas WHERE id = 901')).toEqual([{ estado_visita: '1', enviado: sent ? '1' : '0' }]);
  // The end of the upload must not touch the order's two lines.
  expect(await query(page, 'SELECT COUNT(*) AS n FROM carrritodet')).toEqual([{ n: 2 }]);
});

test('the overlay follows typing and names its product; strips stay above the tab bar; each tab keeps its state', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInWithData(page);

  // Two customers at different price levels.
  const customers = await query(page,
    "SELECT nombre, tipoprec FROM clientes WHERE vendedor = 'V001' AND empresa = 'EMP01' AND tipoprec IN ('1', '2') ORDER BY nombre");
  // The levels must differ, because the last check expects another price for the second customer
  // while search and currency stay the same.
  const one = customers.find((c) => c.tipoprec === '1')!;
  const two = customers.find((c) => c.tipoprec === '2')!;
  // Without a stored position the fix asks nothing (the search below reads the customers afresh).
  await execute(page, "UPDATE clientes SET lat = '', long = '' WHERE nombre = ? AND empresa = 'EMP01'", [String(one.nombre)]);
  await openTab(page, 'Clientes');
  await page.getByPlaceholder('Buscar cliente...').fill(String(one.nombre));
  const card = await selectCustomer(page, String(one.nombre));

  // A strip never covers the tab bar: a tap on a tab right after it still lands on the tab.
  await card.getByRole('button', { name: 'Acciones' }).click();
  await page.locator('ion-popover').getByText('Fijar Ubicación').click();
  await expectStrip(page, 'Ubicación actualizada correctamente.', GREEN);
  // Measured right after the strip is seen, because it goes away by itself and would then have no
  // box.
  const strip = await page.locator('ion-toast.rutamax-snackbar:not(.overlay-hidden) .toast-wrapper').last().boundingBox();
  const tabBar = await page.getByRole('tablist').boundingBox();
  // y grows downwards: a strip at 700 that is 48 high ends at 748, which must not lie below the
  // tab bar's top edge.
  expect(strip!.y + strip!.height).toBeLessThanOrEqual(tabBar!.y);
  const tab = (await page.getByRole('tab', { name: 'Productos' }).boundingBox())!;
  // A click at coordinates lands on whatever lies on top there. A locator's click would wait until
  // nothing covers the tab and so hide the fault this looks for.
  await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
  await expect(page.getByRole('tab', { name: 'Productos' })).toHaveAttribute('aria-selected', 'true');

  // The overlay: the product's name, a total that follows the field while typing, the limit shown at once.
  const [target] = await query(page,
    "SELECT idprod, nombre_prod, precio1, precio2, stock, porllegar FROM productos WHERE empresa = 'EMP01' AND stock + porllegar BETWEEN 3 AND 500 AND idprod NOT IN (SELECT PROM_code FROM descuentos) AND marca NOT IN (SELECT PROM_code FROM descuentos) ORDER BY nombre_prod LIMIT 1");
  // The product was picked with no discount on itself or its brand, so its total is simply price
  // times quantity. A limit between 3 and 500 lets 2 pass and makes 9999 too many.
  await page.getByPlaceholder('Buscar producto...').fill(String(target.nombre_prod));
  const item = product(page, Number(target.idprod));
  await item.getByRole('button', { name: `Agregar ${String(target.nombre_prod)}` }).click();
  const overlay = item.getByTestId('cantidad');
  await expect(overlay.locator('.productos-overlay-name')).toHaveText(String(target.nombre_prod));
  await expect(overlay.locator('.productos-overlay-name')).toBeInViewport();
  const field = overlay.getByRole('textbox', { name: 'Cantidad' });
  await field.fill('2');
  // Read without leaving the field, since the total has to follow the typing. A price of 1,250
  // must show 2,500.00 here.
  await expect(overlay.locator('.productos-overlay-total')).toHaveText(`Total: $ ${en(Number(target.precio1) * 2)}`);
  await expect(overlay.getByTestId('cantidad-limite')).toBeHidden();
  await field.fill('9999');
  const limit = Number(target.stock) + Math.trunc(Number(target.porllegar));
  // Cut to the limit while the field still has the focus; no blur is needed first.
  await expect(field).toHaveValue(String(limit));
  // Lowered with a word, over an opaque panel (the row behind does not show through).
  await expect(overlay.getByTestId('cantidad-limite')).toHaveText(`Máximo disponible: ${limit}`);
  // A translucent colour would be reported as rgba with its alpha, so this exact text also shows
  // that the panel is opaque.
  expect(await overlay.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(21, 101, 192)');
  await expectAccessible(page, 'the quantity overlay with its limit note');
  // The total has to follow the lowered quantity, not the 9999 that was typed.
  await expect(overlay.locator('.productos-overlay-total')).toHaveText(`Total: $ ${en(Number(target.precio1) * limit)}`);
  await page.screenshot({ path: screens('productos-overlay') });
  await overlay.getByRole('button', { name: 'Cerrar' }).click();

  // Search, category and currency survive a trip to another tab.
  const [currency] = await query(page,
    "SELECT t.id, t.descripcion, t.symbol, r.tasa FROM tipopago t JOIN tasas r ON r.id_cur = t.id AND r.empresa = t.empresa WHERE t.empresa = 'EMP01' AND r.tasa > 1 LIMIT 1");
  await page.getByPlaceholder('Buscar producto...').click();
  await page.locator('.productos-panel ion-select').first().click();
  await chooseOption(page, String(currency.descripcion));
  // Taken from the product itself, so that it stays in the list once the category is applied.
  const [category] = await query(page, 'SELECT t.des_tipo FROM tipo_prod t JOIN productos p ON p.idtipo_pro = t.id WHERE p.idprod = ?', [Number(target.idprod)]);
  await page.locator('.productos-panel ion-chip', { hasText: 'Agregar' }).click();
  await page.locator('ion-modal.productos-dialog').getByText(String(category.des_tipo), { exact: true }).click();
  // A locator is looked up anew each time it is used, so this one still works after the tabs have
  // changed and the price has been drawn again.
  const price = item.getByTestId('precio');
  await expect(price).toContainText(`${String(currency.symbol || '$')} ${en(Number(target.precio1) * Number(currency.tasa))}`);

  await openTab(page, 'Clientes');
  // Only the customer changes here. The products tab is not touched, so whatever it shows
  // afterwards was kept from before.
  await page.getByPlaceholder('Buscar cliente...').fill(String(two.nombre));
  await selectCustomer(page, String(two.nombre));
  await openTab(page, 'Productos');
  // The field must still hold the text typed for the first customer; nothing has entered it again.
  await expect(page.getByPlaceholder('Buscar producto...')).toHaveValue(String(target.nombre_prod));
  await expect(page.locator('.productos-cat-strip')).toContainText(String(category.des_tipo));
  // The same search and currency, priced for the customer chosen meanwhile (level 2).
  await expect(price).toContainText(`${String(currency.symbol || '$')} ${en(Number(target.precio2) * Number(currency.tasa))}`);
});

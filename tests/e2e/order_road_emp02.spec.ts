/*
 * Takes one order for EMP02 through the browser, from onboarding to the backend, and checks it in
 * the local tables, on the drawer and in what the backend received. Customer, products, stock and
 * prices are read from the app's own database after synchronising, so the expected values follow
 * whatever data was loaded. The steps build on each other: the split entered by warehouse is
 * edited in the drawer, and that edited split must be the one that arrives. The backend's orders
 * are counted before and after to show that one was added.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './accessibility';
import {
  GREEN, backendOrders, escapeRegExp, expectStrip, money, onboard, openDrawer, openTab, product, query, selectCustomer,
  shownDialog, shownIds, swipe, synchronise, withOnboardingCamera,
} from './app';

/**
 * A function rather than a constant because test.info() works only while a test is running.
 */
const screens = (name: string) => test.info().outputPath(`${name}.png`);

interface Depot { id: number; descripcion: string; disp: number }

/** Shown products with their warehouses that hold at least one unit, in list order. */
async function shownDepots(page: Page): Promise<Map<number, Depot[]>> {
  const ids = await shownIds(page);
  // One placeholder is bound per shown id. Sorting by rowid fixes which warehouses come first, and
  // the test relies on that when it takes the first two.
  const rows = await query(page,
    `SELECT idprod, id, descripcion, disp FROM depoprod WHERE empresa = 'EMP02' AND disp >= 1 AND idprod IN (${ids.map(() => '?').join(',')}) ORDER BY rowid`, ids);
  const byProduct = new Map<number, Depot[]>();
  for (const row of rows) {
    const depot = { id: Number(row.id), descripcion: String(row.descripcion), disp: Number(row.disp) };
    // The first row of a product starts from an empty list and later rows append to it. The Map
    // keeps products in the order of their first row here.
    byProduct.set(Number(row.idprod), [...(byProduct.get(Number(row.idprod)) ?? []), depot]);
  }
  return byProduct;
}

/** Adds a product through its warehouse page, one "Más" tap per unit wanted from each warehouse. */
async function addByWarehouse(page: Page, idprod: number, taps: [Depot, number][]): Promise<void> {
  // The name is needed for the confirmation strip, which quotes it.
  const [{ nombre_prod: nombre }] = await query(page, 'SELECT nombre_prod FROM productos WHERE idprod = ?', [idprod]);
  await product(page, idprod).getByRole('button', { name: /^Agregar / }).click();
  const sheet = page.locator('ion-modal').filter({ hasText: 'Disponibilidad por Almacén' });
  for (const [depot, units] of taps) {
    for (let tap = 0; tap < units; tap++) await sheet.getByRole('button', { name: `Más ${depot.descripcion}` }).click();
    // Waiting for the field to reach the count makes sure no tap was lost before the next
    // warehouse is handled.
    await expect(sheet.getByLabel(`Cantidad ${depot.descripcion}`)).toHaveValue(String(units));
  }
  // The exact match separates the sheet's confirm button from product buttons, whose names
  // continue after "Agregar".
  await sheet.getByRole('button', { name: 'Agregar', exact: true }).click();
  const total = taps.reduce((sum, [, units]) => sum + units, 0);
  // The name is escaped because it may hold characters with a meaning in a pattern. One unit from
  // each of two warehouses must read "x 2 (", and the text after the parenthesis is left
  // unchecked.
  await expectStrip(page, new RegExp(`^Producto agregado al pedido: ${escapeRegExp(String(nombre))} x ${total} \\(`), GREEN);
  await expect(sheet).toBeHidden();
}

withOnboardingCamera('one order on EMP02: onboarded by QR, split over warehouses, the split edited in the drawer, sent once with it', async ({ page, appServer }) => {
  test.setTimeout(120_000);
  await onboard(page);
  await synchronise(page);
  // Baseline for the count after sending, so orders already on the backend do not matter.
  const before = await backendOrders(appServer.url);

  await openTab(page, 'Clientes');
  const [cliente] = await query(page, "SELECT id, nombre FROM clientes WHERE vendedor = 'A001' AND empresa = 'EMP02' ORDER BY nombre LIMIT 1");
  await selectCustomer(page, String(cliente.nombre));

  // One product held by two warehouses with room to change, another held by any.
  await openTab(page, 'Productos');
  // The ids are read from the screen, so the list must have rendered first.
  await expect(page.getByTestId('producto').first()).toBeVisible();
  const depots = await shownDepots(page);
  // Both warehouses need two units: the first is raised from 1 to 2, and the second ends at its
  // stock minus one, which must stay above zero. If no product qualifies, the destructuring throws
  // here.
  const [split, [first, second]] = [...depots].find(([, list]) => list.length >= 2 && list[0].disp >= 2 && list[1].disp >= 2)!;
  const [single, [only]] = [...depots].find(([id]) => id !== split)!;
  await addByWarehouse(page, split, [[first, 1], [second, 1]]);
  await addByWarehouse(page, single, [[only, 1]]);

  const [cab] = await query(page, "SELECT id, numbpedido, cliente, empresa FROM carrritocab WHERE status = '1'");
  expect(cab).toMatchObject({ cliente: String(cliente.id), empresa: 'EMP02' });
  const line = async (idprod: number) =>
    (await query(page, 'SELECT descripcion, monto FROM carrritodet WHERE id_cart = ? AND cod_prod = ?', [Number(cab.id), String(idprod)]))[0];
  const [splitLine, singleLine] = [await line(split), await line(single)];
  // The stored amount of a line is its unit price, so the totals below multiply it by the
  // quantity.
  const [splitPrice, singlePrice] = [Number(splitLine.monto), Number(singleLine.monto)];

  // The drawer: the split line shows the sum of its warehouses.
  await openTab(page, 'Inicio');
  const drawer = await openDrawer(page);
  await expect(drawer.getByTestId('drawer-customer')).toHaveText(String(cliente.nombre));
  const row = drawer.getByTestId('drawer-line').filter({ hasText: String(splitLine.descripcion) });
  await expect(row).toContainText('Cantidad: 2');
  // With unit prices of 3 and 5, the total would be 3 * 2 + 5 = 11.
  await expect(drawer.getByTestId('drawer-total')).toHaveText(`$ ${money(splitPrice * 2 + singlePrice)}`);

  // "Editar Cantidad": one field per warehouse, starting from the stored split.
  await swipe(page, row, 'right');
  const dialog = shownDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Disponibilidad por Almacén' })).toBeVisible();
  // Both warehouses may show matching stock text, hence first().
  await expect(dialog.getByText(`Disponible: ${second.disp}`).first()).toBeVisible();
  const firstField = dialog.getByLabel(`Cantidad en ${first.descripcion}`);
  const secondField = dialog.getByLabel(`Cantidad en ${second.descripcion}`);
  await expect(firstField).toHaveValue('1');
  await expect(secondField).toHaveValue('1');
  const total = dialog.locator('.edit-quantity-total');
  await expect(total).toHaveText(`Total: $${money(splitPrice * 2)}`);
  await dialog.getByRole('button', { name: `Sumar en ${first.descripcion}` }).click();
  await expect(firstField).toHaveValue('2');
  // Asking for more than the stock must be cut back to the stock: with 8 available, 13 is typed
  // and 8 remains.
  await secondField.fill(String(second.disp + 5));
  await expect(secondField).toHaveValue(String(second.disp));
  await expect(dialog.getByRole('button', { name: `Sumar en ${second.descripcion}` })).toBeDisabled();
  await dialog.getByRole('button', { name: `Restar en ${second.descripcion}` }).click();
  await expect(secondField).toHaveValue(String(second.disp - 1));
  // The total follows the split being entered.
  const edited = { [String(first.id)]: 2, [String(second.id)]: second.disp - 1 };
  // With 8 units in the second warehouse this is 2 + 7 = 9. The drawer and the backend are held to
  // the same number.
  const cant = 2 + second.disp - 1;
  await expect(total).toHaveText(`Total: $${money(splitPrice * cant)}`);
  await page.screenshot({ path: screens('editar-almacenes') });
  await expectAccessible(page, '"Editar Cantidad" per warehouse');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog).toBeHidden();

  await expect(row).toContainText(`Cantidad: ${cant}`);
  await expect(drawer.getByTestId('drawer-total')).toHaveText(`$ ${money(splitPrice * cant + singlePrice)}`);
  await page.screenshot({ path: screens('drawer-almacenes') });

  // Opened again, the dialog shows the split as saved.
  await swipe(page, row, 'right');
  // Locators are resolved on each use, so these two now find the fields of the reopened dialog.
  await expect(firstField).toHaveValue('2');
  await expect(secondField).toHaveValue(String(second.disp - 1));
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();

  await drawer.getByRole('button', { name: 'FINALIZAR' }).click();
  await shownDialog(page).getByRole('button', { name: 'Guardar y Enviar' }).click();
  await expectStrip(page, 'Pedido enviado con éxito', GREEN);
  expect(await query(page, 'SELECT status FROM carrritocab WHERE id = ?', [Number(cab.id)])).toEqual([{ status: '3' }]);

  const after = await backendOrders(appServer.url);
  // One more order in total, together with one match for this number below, rules out both a
  // duplicate and a stray order.
  expect(after).toHaveLength(before.length + 1);
  const received = after.filter((order) => order.numbpedido === cab.numbpedido);
  expect(received).toHaveLength(1);
  const [order] = received;
  expect(order.empresa).toBe('EMP02');
  // The order travels with status '2', although the local row reads '3' once the send has
  // succeeded.
  expect(order.cab).toMatchObject({ id: Number(cab.id), cliente: String(cliente.id), status: '2', empresa: 'EMP02' });
  // Prices are floating-point numbers, so the sum is compared to nine decimals instead of exactly.
  expect(order.cab.monto as number).toBeCloseTo(splitPrice * cant + singlePrice, 9);
  // The warehouses arrive as JSON text keyed by warehouse id. Parsing it makes the comparison
  // independent of key order, while the lines themselves must come in the order they were added.
  expect(order.det.map((line) => ({ cod_prod: line.cod_prod, cant: line.cant, monto: line.monto, almacenes: JSON.parse(String(line.almacenes)) })))
    .toEqual([
      { cod_prod: String(split), cant, monto: splitPrice, almacenes: edited },
      { cod_prod: String(single), cant: 1, monto: singlePrice, almacenes: { [String(only.id)]: 1 } },
    ]);
});

/*
 * Runs the edits of an open order against a temporary database and reads the rows back to see what
 * was stored. Most groups start from openOrder, which writes a company, two products, their
 * warehouses and an order with two lines. An edit goes in two steps: prepareLineEdit loads the
 * limits and the stored split, and saveLineEdit checks the new values against them and either
 * stores them or names the reason for refusing. Later groups cover removing lines, the changes of
 * order status, the order counts and two dashboard helpers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import { insertStatement } from '../../database/queries/statements';
import { CarritoCab } from '../../models/CarritoCab';
import { CarritoDet } from '../../models/CarritoDet';
import { DepoProd } from '../../models/DepoProd';
import type { WrittenRow } from '../../models/read';
import { MemoryPreferences } from '../../platform/testing';
import { decodeQrPayload } from '../accounts/login';
import { profileQrText, startElapsedLabel } from '../home/dashboard';
import { deleteOrderLine, lowerQuantity, prepareLineEdit, raiseQuantity, saveLineEdit } from './line_edit';
import { cancelOrder, finalizeOrder, finishOrder, markOrderShared, reopenOrder } from './order_status';
import { loadOrderCounts } from '../home/dashboard';
import { decodeSplit, lowerWarehouse, raiseWarehouse, typeWarehouse, warehouseText } from './warehouse_split';

let temp: TempDatabase;
let prefs: MemoryPreferences;
const EMP = 'EMP01';

// Each test gets its own database and preferences, so ids, totals and statuses cannot leak between
// tests. The two preferences stand for the selected customer's price settings and are in place
// before any edit is prepared.
beforeEach(async () => {
  temp = tempDatabase();
  prefs = new MemoryPreferences();
  await prefs.setInt('selected_client_tipoprec', 2);
  await prefs.setInt('selected_client_idprecio', 1);
});
afterEach(() => temp.dispose());

/**
 * A full product row in which only the id, the stock and porllegar vary. Its precio2 of 2.5 equals
 * the amount on the order's first line, so the expected totals can be worked out with one price.
 */
const product = (idprod: number, stock: number, porllegar = 0): WrittenRow => ({
  idprod, codeprod: `P-${idprod}`, nombre_prod: `Producto ${idprod}`, imagen: '', precio1: 10, precio2: 2.5, precio3: 30,
  precio4: 40, precio5: 50, idtipo_pro: 1, stock, laboratorio: '', empresa: EMP, linea: '', porllegar, campo1: '', campo2: '',
  campo3: '', campo4: '', discount: 0, iva: 16, marca: 900,
});

/**
 * Writes the rows one after another through the program's own statement builder, so the column
 * names come from the keys of each row.
 */
async function insert(table: string, rows: WrittenRow[]): Promise<void> {
  const db = await temp.helper.database;
  for (const row of rows) {
    const { sql, params } = insertStatement(table, row);
    await db.execute(sql, params);
  }
}

/** The company (with or without warehouses), products 101 (stock 10) and 102 (nothing on offer), an open order with two lines. */
async function openOrder(almacenes: '0' | '1', lineSplit = ''): Promise<{ cab: CarritoCab; lines: CarritoDet[] }> {
  await insert('urlpage', [{ pagina: 'http://127.0.0.1:9/api', empresa: EMP, status: '1', almacenes }]);
  await insert('productos', [product(101, 10), product(102, 0)]);
  // The availabilities add up to the product's stock, 4 + 6 + 0 = 10. 'Sur' has nothing on
  // purpose, to show that an empty warehouse is not offered.
  await insert('depoprod', [
    { id: 1, descripcion: 'Principal', empresa: EMP, idprod: 101, disp: 4 },
    { id: 2, descripcion: 'Norte', empresa: EMP, idprod: 101, disp: 6 },
    { id: 3, descripcion: 'Sur', empresa: EMP, idprod: 101, disp: 0 },
  ]);
  // The header starts with a total of 0, although its lines are worth 2 × 2.5 + 1 × 4 = 9. A total
  // other than 0 afterwards therefore proves that the save recomputed it, and a 0 that it did not.
  const id = await temp.helper.insertCarritoCab(new CarritoCab({
    cliente: '7', monto: 0, tipoprec: '2', empresa: EMP, status: '1', fecha: '2025-03-07 09:05:01.123', numbpedido: 'EMP0112025379421',
    secday: 1, cotiz: '1', resp: '0', userped: '1', coordenadas: '10.48, -66.90',
  }));
  await temp.helper.insertCarritoDet(new CarritoDet({ id_cart: id, cod_prod: '101', descripcion: 'Producto 101', monto: 2.5, cant: 2, almacenes: lineSplit }));
  await temp.helper.insertCarritoDet(new CarritoDet({ id_cart: id, cod_prod: '102', descripcion: 'Producto 102', monto: 4, cant: 1, almacenes: '' }));
  return { cab: await temp.helper.getCarritoId(id), lines: await temp.helper.getCarritoDetByCarritoId(id) };
}

/**
 * Reduces each line to product, quantity and split, so one comparison shows that the edited line
 * changed and its neighbour did not.
 */
const stored = async (id: number) => ({
  cab: await temp.helper.getCarritoId(id),
  lines: (await temp.helper.getCarritoDetByCarritoId(id)).map((line) => [line.cod_prod, line.cant, line.almacenes]),
});

describe('editing a line in a company without warehouses', () => {
  // The limit is inclusive: 10 of 10 is saved and 11 is refused. '3,5' is not a whole number, so
  // the save goes through with the old quantity 2, while '-3' is a whole number and is refused. A
  // typed 0 keeps the line, with quantity 0.
  it.each([
    ['a new quantity', '7', 'saved', 7],
    ['the stock itself', '10', 'saved', 10],
    ['0, typed', '0', 'saved', 0],
    ['a field without a whole number keeps the old quantity', '3,5', 'saved', 2],
    ['above the stock', '11', 'over-limit', 2],
    ['a negative quantity is refused', '-3', 'negative', 2],
  ])('%s', async (_case, quantityText, outcome, cant) => {
    const { cab, lines } = await openOrder('0');
    const edit = await prepareLineEdit(temp.helper, prefs, EMP, lines[0]);
    expect(edit).toMatchObject({ stockLimit: 10, porAlmacen: false });

    // Without warehouses the quantity comes from the text field, and the split stays empty.
    expect(await saveLineEdit(temp.helper, edit, { quantityText, split: {} })).toBe(outcome);

    const after = await stored(cab.id!);
    expect(after.lines).toEqual([['101', cant, ''], ['102', 1, '']]);
    // A save recomputes the total from both lines, for example 7 × 2.5 + 4 = 21.5, even when the
    // quantity stayed at 2 (9). A refusal must not touch the header, so its initial 0 remains.
    expect(after.cab.monto).toBe(outcome === 'saved' ? cant * 2.5 + 4 : 0);
  });

  it('a product no longer on offer has a stock limit of 0: only 0 can be saved', async () => {
    const { lines } = await openOrder('0');
    const edit = await prepareLineEdit(temp.helper, prefs, EMP, lines[1]);
    expect(edit.stockLimit).toBe(0);
    // The line already holds 1, yet saving that same 1 is refused: the limit is checked against
    // the present stock, not against what the line had before.
    expect(await saveLineEdit(temp.helper, edit, { quantityText: '1', split: {} })).toBe('over-limit');
    expect(await saveLineEdit(temp.helper, edit, { quantityText: '0', split: {} })).toBe('saved');
  });

  // Minus does not go below 1 but leaves a 0 as it is, and an empty field becomes 1 with either
  // button. Plus stops at the stock, so '10' stays '10'; a typed '12', already above it, is
  // neither raised nor cut back. Refusing such a value is left to the save.
  it.each([
    ['5', '4', '6'], ['1', '1', '2'], ['0', '0', '1'], ['', '1', '1'], ['10', '9', '10'], ['12', '11', '12'],
  ])('the field showing "%s": minus gives "%s", plus (stock 10) gives "%s"', (text, lower, raise) => {
    expect(lowerQuantity(text)).toBe(lower);
    expect(raiseQuantity(text, 10)).toBe(raise);
  });
});

describe('editing a line in a company with warehouses', () => {
  it('offers the warehouses with stock and the stored split; 2 + 3 saves 5 with its split', async () => {
    const { cab, lines } = await openOrder('1', '{"1":1}');
    const edit = await prepareLineEdit(temp.helper, prefs, EMP, lines[0]);
    expect(edit).toMatchObject({ stockLimit: 10, porAlmacen: true, split: { 1: 1 } });
    // Only two of the three warehouses appear, because 'Sur' has an availability of 0. The steps
    // below rely on this order when they pick a warehouse by index.
    expect(edit.warehouses.map((w) => w.descripcion)).toEqual(['Principal', 'Norte']);

    // The stored split {"1":1} becomes {"1":2} by one plus, and typing 3 for the second warehouse
    // gives {"1":2,"2":3}. Each helper returns the new split, so the result has to be passed on to
    // the next call.
    let split = raiseWarehouse(edit.split, edit.warehouses[0]);
    split = typeWarehouse(split, edit.warehouses[1], '3');
    // With warehouses the quantity is the sum of the split, 2 + 3 = 5, and the empty text field
    // plays no part. The total follows as 5 × 2.5 + 4 = 16.5.
    expect(await saveLineEdit(temp.helper, edit, { quantityText: '', split })).toBe('saved');

    const after = await stored(cab.id!);
    expect(after.lines[0]).toEqual(['101', 5, '{"1":2,"2":3}']);
    expect(after.cab.monto).toBe(5 * 2.5 + 4);
  });

  it('a split above the product\'s stock is refused and nothing changes', async () => {
    // A fourth warehouse with 9 lifts the availabilities to 19 while the product's stock stays 10.
    // Without it no split within the single warehouses could exceed the stock.
    await insert('depoprod', [{ id: 4, descripcion: 'Este', empresa: EMP, idprod: 101, disp: 9 }]);
    const { cab, lines } = await openOrder('1', '{"1":2}');
    const edit = await prepareLineEdit(temp.helper, prefs, EMP, lines[0]);
    const byName = (name: string) => edit.warehouses.find((w) => w.descripcion === name)!;
    // Each entry is within its own warehouse (2 of 4, 6 of 6, 9 of 9), but the sum of 17 is above
    // the stock of 10, so only the check on the whole split can refuse it.
    const split = typeWarehouse(typeWarehouse(edit.split, byName('Norte'), '6'), byName('Este'), '9');
    expect(await saveLineEdit(temp.helper, edit, { quantityText: '', split })).toBe('over-limit');
    expect((await stored(cab.id!)).lines[0]).toEqual(['101', 2, '{"1":2}']);
  });

  const principal = new DepoProd({ id: 1, descripcion: 'Principal', empresa: EMP, idprod: 101, disp: 4 });
  // Every change keeps an entry between 1 and the availability, here 4: a typed 9 becomes 4, and
  // plus at 4 does nothing. Whatever would end at 0 or below, or is not a number, takes the
  // warehouse out of the split.
  it.each([
    ['typing above the availability shows the availability', { 1: 2 }, (s: Record<string, number>) => typeWarehouse(s, principal, '9'), '4'],
    ['typing 0 removes the warehouse', { 1: 2 }, (s: Record<string, number>) => typeWarehouse(s, principal, '0'), ''],
    ['typing a negative number removes it', { 1: 2 }, (s: Record<string, number>) => typeWarehouse(s, principal, '-3'), ''],
    ['typing letters removes it', { 1: 2 }, (s: Record<string, number>) => typeWarehouse(s, principal, 'dos'), ''],
    ['minus from 1 removes it', { 1: 1 }, (s: Record<string, number>) => lowerWarehouse(s, 1), ''],
    ['minus from 3 gives 2', { 1: 3 }, (s: Record<string, number>) => lowerWarehouse(s, 1), '2'],
    ['plus stops at the availability', { 1: 4 }, (s: Record<string, number>) => raiseWarehouse(s, principal), '4'],
    ['plus on an empty field gives 1', {}, (s: Record<string, number>) => raiseWarehouse(s, principal), '1'],
  ])('%s', (_case, before, change, shown) => {
    const after = change(before);
    expect(warehouseText(after, 1)).toBe(shown);
    // A removed warehouse must have no key at all. A leftover entry of 0 could look the same in
    // the field but would be stored with the line.
    expect('1' in after).toBe(shown !== '');
  });

  // Reading a stored split does not fail: text that is not JSON, or JSON that is a list, gives an
  // empty split. Inside an object the keys are kept, a numeric text such as "2" is read as 2, and
  // a value that is no whole number becomes 0.
  it.each([
    ['', {}], ['{}', {}], ['{"3":2,"5":1}', { 3: 2, 5: 1 }], ['{"3":1.5,"4":"2","5":"x"}', { 3: 0, 4: 2, 5: 0 }], ['no es json', {}], ['[1,2]', {}],
  ])('the stored split %j reads as %o', (text, split) => {
    expect(decodeSplit(text)).toEqual(split);
  });
});

describe('removing, cancelling and finishing', () => {
  it('removing a line recomputes the open order\'s total', async () => {
    const { cab, lines } = await openOrder('0');
    // The order's id goes along with the line's id because the header's total has to be recomputed
    // after the removal; only 1 × 4 is left.
    await deleteOrderLine(temp.helper, lines[0].id!, cab.id);
    const after = await stored(cab.id!);
    expect(after.lines).toEqual([['102', 1, '']]);
    expect(after.cab.monto).toBe(4);
  });

  it('cancelling and finishing store the statuses as text', async () => {
    const { cab } = await openOrder('0');
    await cancelOrder(temp.helper, cab.id!);
    const db = await temp.helper.database;
    // Asks SQLite for the storage type too, since a status stored as the number 0 could pass for
    // '0' once read. The query has no condition because the order is the only row.
    expect(await db.query('SELECT status, typeof(status) AS kind FROM carrritocab')).toEqual([{ status: '0', kind: 'text' }]);
  });

  // Choice 1 only shows the strip and choice 2 only sends. In both cases the order becomes '2' and
  // the comment is kept.
  it.each([
    [1 as const, [], ['Pedido guardado localmente']],
    [2 as const, [{ status: '2', lines: 2, comentario: 'Sin hielo' }], []],
  ])('finishing with choice %i', async (choice, sends, strips) => {
    const { cab } = await openOrder('0');
    const sent: unknown[] = [];
    const shown: string[] = [];
    await finishOrder(temp.helper, cab.id!, choice, 'Sin hielo', {
      // Records the order as it was handed over: it must already have the status '2' and both
      // lines, which shows that finishing is stored before the send starts.
      send: async (order) => { sent.push({ status: order.cab.status, lines: order.det.length, comentario: order.comentario }); },
      savedLocally: (message) => shown.push(message),
    });
    expect(sent).toEqual(sends);
    expect(shown).toEqual(strips);
    const after = await temp.helper.getCarritoId(cab.id!);
    expect(after.status).toBe('2');
    // Kept in the header either way, so every later send carries it.
    expect(after.comentario).toBe('Sin hielo');
  });

  it.each([['empty', ''], ['blank', '   ']])('finishing with an %s comment keeps the stored one', async (_case, typed) => {
    const { cab } = await openOrder('0');
    // Puts a comment in the header directly, so the test can tell keeping it from overwriting it
    // with the empty or blank text.
    await (await temp.helper.database).execute('UPDATE carrritocab SET comentario = ? WHERE id = ?', ['Puerta trasera', cab.id!]);
    await finishOrder(temp.helper, cab.id!, 1, typed, { send: async () => undefined, savedLocally: () => undefined });
    expect((await temp.helper.getCarritoId(cab.id!)).comentario).toBe('Puerta trasera');
  });
});

describe('the order status service', () => {
  // The expected text is status/cotiz, and the order starts with cotiz '1'. Finalising with '2'
  // sets both parts to 2, reopening brings the status back to 1, and sharing turns only an unsent
  // order into 4: one already sent stays 3, so it does not count as unsent again.
  it.each<[string, (id: number, status: string) => Promise<void>, string, string]>([
    ['"Finalizar" as Factura', (id) => finalizeOrder(temp.helper, id, '2'), '1', '2/2'],
    ['"Editar"', (id) => reopenOrder(temp.helper, id), '2', '1/1'],
    ['sharing an unsent order', (id, status) => markOrderShared(temp.helper, { id, status }), '2', '4/1'],
    ['sharing a sent order', (id, status) => markOrderShared(temp.helper, { id, status }), '3', '3/1'],
  ])('%s', async (_case, change, from, expected) => {
    const { cab } = await openOrder('0');
    await (await temp.helper.database).execute('UPDATE carrritocab SET status = ? WHERE id = ?', [from, cab.id!]);
    await change(cab.id!, from);
    const after = await temp.helper.getCarritoId(cab.id!);
    expect(`${after.status}/${after.cotiz}`).toBe(expected);
  });

  it('"Sin Enviar" counts finished and shared orders, "Enviados" the accepted ones, of every user', async () => {
    const db = await temp.helper.database;
    // Three rows count as unsent: both with '2', one of them from user 9, and the one with '4'.
    // The '3' counts as sent, while the open '1' and the cancelled '0' belong to neither count.
    for (const [status, user] of [['1', '1'], ['2', '1'], ['2', '9'], ['4', '1'], ['3', '1'], ['0', '1']]) {
      await db.execute(`INSERT INTO carrritocab (cliente, monto, tipoprec, empresa, status, fecha, numbpedido, secday, cotiz, resp, userped, coordenadas)
        VALUES ('7', 1, '1', ?, ?, '2025-03-07 09:05:01.123', ?, 1, '1', '0', ?, '')`, [EMP, status, `N${status}${user}`, user]);
    }
    expect(await loadOrderCounts(temp.helper, EMP)).toEqual({ sinEnviar: 3, enviados: 1 });
    expect(await loadOrderCounts(temp.helper, 'OTRA')).toEqual({ sinEnviar: 0, enviados: 0 });
  });
});

describe('dashboard helpers', () => {
  it('the profile QR text is what the login screen\'s scanner reads, accents included', () => {
    const text = profileQrText('https://pedidos.ejemplo.com/api', 'clave-ñandú-1');
    // The text is read back with the login's own decoder, so writer and reader cannot drift apart.
    // The accented letters would expose an encoding that handles only ASCII.
    expect(decodeQrPayload(text)).toEqual({ url: 'https://pedidos.ejemplo.com/api', usuario: 'clave-ñandú-1' });
  });

  it('the elapsed label reads "Nunca" without a last synchronisation, else ticks once a second', () => {
    const labels: string[] = [];
    startElapsedLabel(undefined, (label) => labels.push(label));
    expect(labels).toEqual(['Nunca']);

    let now = new Date(2025, 2, 7, 12, 0, 0).getTime();
    // A placeholder until startElapsedLabel hands over its callback through `every`; from then on
    // the test decides when a second passes, and no real timer runs.
    let tick = () => undefined as void;
    let stopped = false;
    const stop = startElapsedLabel(new Date(2025, 2, 7, 9, 55, 0), (label) => labels.push(label), {
      now: () => now,
      every: (ms, fn) => { expect(ms).toBe(1000); tick = fn; return () => { stopped = true; }; },
    });
    tick();
    // From 9:55 to 12:00 is 2h 5m, and 61 more seconds pass the next full minute. The start and
    // the two ticks together give just two labels, so an unchanged text is not reported again.
    now += 61_000;
    tick();
    stop();
    expect(labels).toEqual(['Nunca', '2h 5m', '2h 6m']);
    // Stopping must call the function that `every` returned; otherwise the timer would go on after
    // the screen is gone.
    expect(stopped).toBe(true);
  });
});

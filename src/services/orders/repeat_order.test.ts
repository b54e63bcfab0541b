/*
 * Checks that repeatOrder copies a past order's lines into the customer's open order and reports
 * what it left out. Each test seeds one customer, four products and two orders, runs the call with
 * stubbed position and upload functions, then reads the outcome and the stored lines back. Order
 * 10 is the past order and order 11 the open one, so the expected figures rest on the stock and
 * prices that seed inserts.
 */
import { describe, expect, it } from 'vitest';
import { insertTableRows, tempDatabaseEachTest } from '../../../tests/unit/store_fixture';
import type { WrittenRow } from '../../models/read';
import { MemoryPreferences } from '../../platform/testing';
import { readSelectedCustomer } from '../../providers/selected_customer';
import { OrderQueue } from './order_queue';
import { repeatOrder } from './repeat_order';

const temp = tempDatabaseEachTest();
const EMP = 'EMP01';

const product = (idprod: number, fields: Partial<WrittenRow> = {}): WrittenRow => ({
  idprod, codeprod: `P-${idprod}`, nombre_prod: `Producto ${idprod}`, imagen: '', precio1: 10, precio2: 20, precio3: 30,
  precio4: 40, precio5: 50, idtipo_pro: 1, stock: 10, laboratorio: '', empresa: EMP, linea: '', porllegar: 0,
  campo1: '', campo2: '', campo3: '', campo4: '', discount: 0, iva: 16, marca: 1, ...fields,
});

const order = (id: number, status: string, cliente = '7'): WrittenRow => ({
  id, cliente, monto: 0, tipoprec: '2', empresa: EMP, status, fecha: '2025-04-01 10:00:00.000', numbpedido: `N${id}`, secday: id,
  cotiz: '1', resp: '0', userped: '2',
});
const line = (id: number, idCart: number, idprod: number, cant: number, monto = 1): WrittenRow => ({
  id, id_cart: idCart, cod_prod: String(idprod), descripcion: `Producto ${idprod}`, monto, cant, almacenes: '',
});

async function seed(): Promise<MemoryPreferences> {
  await insertTableRows(temp.helper, 'urlpage', [{ pagina: 'http://127.0.0.1/api', empresa: EMP, status: '1', almacenes: '0' }]);
  await insertTableRows(temp.helper, 'clientes', [{
    id: 7, nombre: 'Bodega Ana', codigo: 'C7', tipoprec: '2', vendedor: 'V001', empresa: EMP, telefono: '', descu: 0, idprecio: 1, zona: 0, segmento: 0,
  }]);
  await insertTableRows(temp.helper, 'productos', [
    product(1), product(2, { stock: 3, porllegar: 1 }), product(3, { stock: 0, porllegar: 0 }), product(4),
  ]);
  // A past order: 1 (twice), 2 more than is in stock, 3 sold out, 99 gone from the catalogue, 4 already in the open order.
  await insertTableRows(temp.helper, 'carrritocab', [order(10, '3'), order(11, '1')]);
  // Row 105 repeats row 100 with the same quantity, so an expected 5 rather than 10 shows that a
  // product's second line is skipped, not summed. Row 110 differs from row 104 in quantity and
  // price, which makes it visible whether the open order's own line was left alone.
  await insertTableRows(temp.helper, 'carrritodet', [
    line(100, 10, 1, 5), line(101, 10, 2, 9), line(102, 10, 3, 2), line(103, 10, 99, 1), line(104, 10, 4, 6), line(105, 10, 1, 5),
    line(110, 11, 4, 2, 40),
  ]);
  return new MemoryPreferences();
}

const deps = (preferences: MemoryPreferences) => ({
  store: temp.helper, preferences, queue: new OrderQueue(), log: () => undefined,
  readPosition: async () => ({ latitude: 10.5, longitude: -66.9, timestamp: 0 }), uploadVisit: async () => undefined,
});

describe('repeating a past order', () => {
  it('puts the lines into the open order at today\'s prices within stock, naming what is gone or sold out, adding nothing twice', async () => {
    const preferences = await seed();
    const company = await temp.helper.getUrlPagesId(EMP);
    const outcome = await repeatOrder(deps(preferences), { empresa: EMP, userId: '2', company }, 10);
    // Products 1 and 2 are the two added. Product 3 still has an availability value and so reads
    // as sold out, while 99 has none and reads as gone; the names follow the past order's line
    // order.
    expect(outcome.message).toBe('Pedido repetido para Bodega Ana: 2 productos agregados. '
      + 'No se agregaron: Producto 3 (sin existencias), Producto 99 (ya no está en el catálogo). Ya estaban en el pedido: Producto 4.');
    expect(outcome.isError).toBe(false);
    // repeatOrder does not write the preferences itself, so this selection has to come from the
    // quick_add calls it makes.
    expect((await readSelectedCustomer(preferences)).id).toBe(7);
    const lines = await temp.helper.getCarritoDetByCarritoId(11);
    // Level 2 prices (20), product 2 within its stock and what is on its way (4); product 4 keeps its line.
    expect(lines.map((det) => [det.cod_prod, det.cant, det.monto])).toEqual([['4', 2, 40], ['1', 5, 20], ['2', 4, 20]]);
    // 80 + 100 + 80 = 260. The header was seeded with 0, so the total must take in the line that
    // was already there as well as the two new ones.
    expect((await temp.helper.getCarritoId(11)).monto).toBe(2 * 40 + 5 * 20 + 4 * 20);

    // Repeated again: everything is already there.
    const again = await repeatOrder(deps(preferences), { empresa: EMP, userId: '2', company }, 10);
    expect(again.added).toEqual([]);
    expect(again.alreadyInOrder).toEqual(['Producto 1', 'Producto 2', 'Producto 4']);
    expect(await temp.helper.getCarritoDetByCarritoId(11)).toHaveLength(3);
  });

  it('opens an order for the customer when it has none', async () => {
    const preferences = await seed();
    const db = await temp.helper.database;
    // Leaves customer 7 without an open order, so product 4 is no longer skipped and goes in with
    // the past quantity 6 instead of keeping 2.
    await db.execute("UPDATE carrritocab SET status = '3' WHERE id = 11");
    const company = await temp.helper.getUrlPagesId(EMP);
    const outcome = await repeatOrder(deps(preferences), { empresa: EMP, userId: '2', company }, 10);
    expect(outcome.added).toEqual(['Producto 1', 'Producto 2', 'Producto 4']);
    const open = await temp.helper.getPedidoActivoByCliente(7, EMP);
    expect(open).toBeDefined();
    expect((await temp.helper.getCarritoDetByCarritoId(open!.id!)).map((det) => [det.cod_prod, det.cant])).toEqual([['1', 5], ['2', 4], ['4', 6]]);
  });

  it('says so when the order\'s customer is no longer on the device', async () => {
    const preferences = await seed();
    await insertTableRows(temp.helper, 'carrritocab', [order(12, '3', '55')]);
    // Customer 55 was never inserted, so repeatOrder returns before it reads a line and the
    // undefined company is not reached.
    const outcome = await repeatOrder(deps(preferences), { empresa: EMP, userId: '2', company: undefined }, 12);
    expect(outcome).toMatchObject({ isError: true, message: 'El cliente de este pedido ya no está en el dispositivo.' });
  });
});

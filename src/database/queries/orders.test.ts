/*
 * Exercises the order queries together with the numbering service against a real temporary store,
 * so the SQL, the column types and the model mapping are checked as one. Orders start as a header
 * whose sequence comes from the latest stored one, gain lines whose sum is written back to the
 * header, then change status and are listed or counted. The last group follows a new order into
 * the customer's visit lines. Several expectations depend on insertion order and on ids counted
 * from 1, so they need tables that start empty for each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { tempDatabaseEachTest } from '../../../tests/unit/store_fixture';
import { CarritoCab } from '../../models/CarritoCab';
import { CarritoDet } from '../../models/CarritoDet';
import type { RowMap, WrittenRow } from '../../models/read';
import {
  buildOrderNumber, newOrderHeader, nextSequence, orderInstantNow, orderTimestamp, refreshOrderTotal,
} from '../../services/orders/numbering';
import { insertStatement } from './statements';

const temp = tempDatabaseEachTest();

/**
 * Months count from 0 in Date, so this is 7 March 2025. The microsecond part is kept apart because
 * Date stops at milliseconds.
 */
const AT = { date: new Date(2025, 2, 7, 9, 5, 30, 120), microsecond: 42 };

/**
 * An open order of user 12 in EMP01. The overrides are spread last, so a test names just the
 * columns it cares about.
 */
function header(fields: Partial<CarritoCab> = {}): CarritoCab {
  return new CarritoCab({
    cliente: '7', monto: 0, tipoprec: '2', empresa: 'EMP01', status: '1', fecha: '2025-03-07 09:05:30.120', numbpedido: 'N1',
    secday: 1, cotiz: '1', resp: '0', userped: '12', coordenadas: '10.5, -66.9', ...fields,
  });
}

const line = (idCart: number, codProd: string, monto: number, cant: number) =>
  new CarritoDet({ id_cart: idCart, cod_prod: codProd, descripcion: `Producto ${codProd}`, monto, cant, almacenes: '' });

/**
 * Writes rows directly, for tables whose own queries are not under test here. Inserts are awaited
 * one by one, so the assigned ids follow the array order.
 */
async function insertRows(table: string, rows: WrittenRow[]): Promise<void> {
  const db = await temp.helper.database;
  for (const row of rows) {
    const { sql, params } = insertStatement(table, row);
    await db.execute(sql, params);
  }
}

describe('order numbers and sequences', () => {
  it('joins company, user, date parts, microsecond and sequence without separators or zeros', () => {
    // Pieces: EMP, 12, 2025, 3, 7, 9, 5, 42, 5. Seconds and milliseconds are left out, and nothing
    // is padded.
    expect(buildOrderNumber('EMP', '12', AT, 5)).toBe('EMP1220253795425');
    // Hour, minute and microsecond of zero still contribute one 0 each; the sequence 1 is split
    // off to make it visible.
    expect(buildOrderNumber('EMP01', '3', { date: new Date(2024, 10, 23, 0, 0), microsecond: 0 }, 1)).toBe('EMP01320241123000' + '1');
  });

  // The sequence falls back to 1 whenever secday gives no whole number. Text must be converted
  // before adding: '7' has to give 8, not '71'.
  it.each<[string, RowMap | undefined, number]>([
    ['no previous order', undefined, 1],
    ['a previous order without secday', { secday: null }, 1],
    ['secday 4', { secday: 4 }, 5],
    ['secday kept as whole-number text', { secday: '7' }, 8],
    ['secday that is not whole', { secday: 'x' }, 1],
  ])('after %s', (_name, latest, expected) => {
    expect(nextSequence(latest)).toBe(expected);
  });

  it('dates an order by the wall clock, even when the high-resolution clock lagged behind it (device sleep)', () => {
    // Faking Date alone leaves performance.now real, so it can be stubbed separately below.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 9, 5, 30, 120));
    // The fraction .042 ms supplies the 42 microseconds, while the hour this clock shows must not
    // influence the date.
    const now = vi.spyOn(performance, 'now').mockReturnValue(3_600_000.042);
    try {
      const at = orderInstantNow();
      expect(orderTimestamp(at)).toBe('2025-03-07 09:05:30.120042');
    } finally {
      // Restored even when the expectation fails, otherwise the frozen clock would leak into later
      // tests.
      now.mockRestore();
      vi.useRealTimers();
    }
  });

  it('writes the creation time with microseconds only when they are not zero', () => {
    expect(orderTimestamp(AT)).toBe('2025-03-07 09:05:30.120042');
    expect(orderTimestamp({ ...AT, microsecond: 0 })).toBe('2025-03-07 09:05:30.120');
  });

  it('numbers the first order of a user and company 1 and each next one from the highest stored', async () => {
    // Reads the latest header before inserting the new one; the next call sees the right sequence
    // only because the insert is awaited. All orders share the same instant, so within one user
    // and company just the trailing sequence tells their numbers apart.
    const open = async (userId: string, empresa: string) => {
      const cab = newOrderHeader({ cliente: 7, tipoprec: '2', empresa, userId, coordenadas: '1, 2', latest: await temp.helper.secuencia(userId, empresa), at: AT });
      await temp.helper.insertCarritoCab(cab);
      return cab;
    };
    const first = await open('12', 'EMP');
    expect(first).toMatchObject({ secday: 1, numbpedido: 'EMP1220253795421', status: '1', cotiz: '1', resp: '0', monto: 0, cliente: '7' });
    expect((await open('12', 'EMP')).secday).toBe(2);
    // Another user, or the same user in another company, starts again at 1 without disturbing the
    // count of 12 in EMP, which goes on to 3.
    expect((await open('13', 'EMP')).secday).toBe(1);
    expect((await open('12', 'EMP02')).secday).toBe(1);
    expect((await open('12', 'EMP')).numbpedido).toBe('EMP1220253795423');
  });
});

describe('order lines and the total', () => {
  it('totals 0.0 without lines and 24.00 for 2 × 10.50 and 3 × 1.00, kept in the header', async () => {
    const id = await temp.helper.insertCarritoCab(header());
    expect(await temp.helper.totalCarrito(id)).toBe(0);
    const first = await temp.helper.insertCarritoDet(line(id, '101', 10.5, 2));
    await temp.helper.insertCarritoDet(line(id, '102', 1, 3));
    // Belongs to a different order id, so its 99 must stay out of the total.
    await temp.helper.insertCarritoDet(line(id + 1, '103', 99, 1));
    expect(await refreshOrderTotal(temp.helper, id)).toBe(24);
    // Re-reading the header shows that the refresh stored the total as well as returning it.
    expect((await temp.helper.getCarritoId(id)).monto).toBe(24);

    const found = await temp.helper.getProductoEnCarrito(id, '101');
    expect(found).toMatchObject({ id: first, cant: 2, monto: 10.5 });
    // The copy keeps the line's id, which the update uses to find its row. The total becomes 4 ×
    // 10.50 + 3 × 1.00 = 45.
    await temp.helper.updateCarritoDet(found!.copyWith({ cant: 4 }));
    expect(await refreshOrderTotal(temp.helper, id)).toBe(45);
    expect(await temp.helper.deleteCarritoDet(first)).toBe(1);
    expect(await refreshOrderTotal(temp.helper, id)).toBe(3);
    expect((await temp.helper.getCarritoDetByCarritoId(id)).map((det) => det.cod_prod)).toEqual(['102']);
    expect(await temp.helper.getProductoEnCarrito(id, '101')).toBeUndefined();
  });
});

describe('open orders and status codes', () => {
  // The header holds the customer as text '7' while the lookup passes the number 7, so the match
  // relies on the column's declared type to convert.
  it('finds the customer\'s first open order in the company only', async () => {
    await temp.helper.insertCarritoCab(header({ status: '0', numbpedido: 'cancelled' }));
    await temp.helper.insertCarritoCab(header({ status: '3', numbpedido: 'sent' }));
    await temp.helper.insertCarritoCab(header({ empresa: 'EMP02', numbpedido: 'other company' }));
    expect(await temp.helper.getPedidoActivoByCliente(7, 'EMP01')).toBeUndefined();
    expect(await temp.helper.getCarritoCabByCliente(7, 'EMP01')).toBeUndefined();

    await temp.helper.insertCarritoCab(header({ numbpedido: 'first open' }));
    // With two open orders the earlier insert must win; the query has no ORDER BY, just LIMIT 1.
    await temp.helper.insertCarritoCab(header({ numbpedido: 'reopened' }));
    expect((await temp.helper.getPedidoActivoByCliente(7, 'EMP01'))?.numbpedido).toBe('first open');
    expect((await temp.helper.getCarritoCabByCliente(7, 'EMP01'))?.numbpedido).toBe('first open');
    expect((await temp.helper.getPedidoActivoByCliente(7, 'EMP02'))?.numbpedido).toBe('other company');
    expect(await temp.helper.getPedidoActivoByCliente(8, 'EMP01')).toBeUndefined();
  });

  it('keeps integer status codes as text and counts finished and sent orders of the company', async () => {
    const ids = [];
    for (let i = 0; i < 5; i++) ids.push(await temp.helper.insertCarritoCab(header({ numbpedido: `N${i}` })));
    await temp.helper.insertCarritoCab(header({ empresa: 'EMP02', status: '2' }));
    // Passes a number, yet typeof below must report text, since later filters compare with codes
    // such as '2'.
    await temp.helper.updateCarritoStatus(ids[0], 2);
    await temp.helper.updateCarritoStatus(ids[1], 0);
    await temp.helper.updatePedidoStatus(ids[2], '3');
    await temp.helper.updatePedidoStatus(ids[3], '2');
    await temp.helper.updatePedidoCotiz(ids[3], '2');
    // Updating an unknown id changes nothing and raises no error, unlike reading it with
    // getCarritoId below.
    await temp.helper.updatePedidoStatus(999, '3');

    const db = await temp.helper.database;
    const rows = await db.query('SELECT status, typeof(status) AS kind, cotiz FROM carrritocab WHERE empresa = ? ORDER BY id', ['EMP01']);
    expect(rows).toEqual([
      { status: '2', kind: 'text', cotiz: '1' }, { status: '0', kind: 'text', cotiz: '1' }, { status: '3', kind: 'text', cotiz: '1' },
      { status: '2', kind: 'text', cotiz: '2' }, { status: '1', kind: 'text', cotiz: '1' },
    ]);
    // Counts ids[0] and ids[3]; the EMP02 order with status 2 is excluded.
    expect(await temp.helper.getPedidosSinEnviarCount('EMP01')).toBe(2);
    expect(await temp.helper.getPedidosEnviadosCount('EMP01')).toBe(1);
    expect(await temp.helper.getPedidosEnviadosCount('EMP09')).toBe(0);
    await expect(temp.helper.getCarritoId(999)).rejects.toThrow();
  });

  it('lists the user\'s orders newest first with the customer of the same company, keeping removed customers', async () => {
    await insertRows('clientes', [
      { id: 7, nombre: 'Bodega Sol', codigo: 'C7', empresa: 'EMP01' }, { id: 8, nombre: 'Otra empresa', codigo: 'X8', empresa: 'EMP02' },
    ]);
    await temp.helper.insertCarritoCab(header({ fecha: '2025-03-01 10:00:00.000', numbpedido: 'old' }));
    // Customer 8 exists, but under EMP02, so the join must not lend its name to this EMP01 order.
    // Customer 99 below has no row at all, and both orders still appear.
    await temp.helper.insertCarritoCab(header({ fecha: '2025-03-09 08:00:00.000', numbpedido: 'new', cliente: '8' }));
    await temp.helper.insertCarritoCab(header({ fecha: '2025-03-05 10:00:00.000', numbpedido: 'mid', cliente: '99' }));
    await temp.helper.insertCarritoCab(header({ numbpedido: 'other user', userped: '13' }));
    const orders = await temp.helper.getCarritoCabFull('12', 'EMP01');
    expect(orders.map((cab) => [cab.numbpedido, cab.nombre, cab.codigo])).toEqual([
      ['new', undefined, undefined], ['mid', undefined, undefined], ['old', 'Bodega Sol', 'C7'],
    ]);
  });
});

describe('the visit mark of a new order', () => {
  const visit = (id_plan: number, id_cliente: number, estado_visita: string): WrittenRow => ({
    id_plan, id_cliente, orden: 0, fecha_visita: '2025-03-07T00:00:00.000', estado_visita,
  });

  it('changes nothing for a customer without a pending line', async () => {
    await insertRows('detalle_visitas', [visit(1, 7, '1'), visit(1, 8, '0')]);
    expect(await temp.helper.actualizarEstatusVisitaFrompedido('7', 'N1', '1, 2')).toBeUndefined();
    const db = await temp.helper.database;
    expect(await db.query('SELECT estado_visita, comentarios FROM detalle_visitas ORDER BY id')).toEqual([
      { estado_visita: '1', comentarios: null }, { estado_visita: '0', comentarios: null },
    ]);
  });

  it('marks only the first of two pending lines completed by the order', async () => {
    await insertRows('detalle_visitas', [visit(1, 8, '0'), visit(1, 7, '1'), visit(2, 7, '0'), visit(3, 7, '0')]);
    // The instant is passed in so that fecha_registro can be compared exactly.
    const marked = await temp.helper.actualizarEstatusVisitaFrompedido('7', 'EMP1220253795425', '10.5, -66.9', new Date(2025, 2, 7, 9, 5, 30, 120));
    expect(marked).toMatchObject({
      id: 3, id_plan: 2, estado_visita: '1', comentarios: 'Pedido agregado EMP1220253795425', coordenadas: '10.5, -66.9',
      fecha_registro: '2025-03-07T09:05:30.120',
    });
    const db = await temp.helper.database;
    expect((await db.query('SELECT estado_visita FROM detalle_visitas ORDER BY id')).map((row) => row.estado_visita))
      .toEqual(['0', '1', '1', '0']);
  });
});

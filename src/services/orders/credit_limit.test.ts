/*
 * Checks the credit-limit rule first on its own, over seeded invoices, and then as part of adding
 * a product to an order. Every test seeds a temporary database with a user's limit and the
 * customer's invoices, and compares debt plus order amount with that limit. The last test shows
 * that passing the limit yields a warning while the line and total are stored all the same.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { type Device, EMPRESA, insertRows, seedDevice } from '../../../tests/unit/pending_fixtures';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import type { Products } from '../../models/Products';
import type { WrittenRow } from '../../models/read';
import { MemoryPreferences } from '../../platform/testing';
import { checkCreditLimit, creditWarningText, evaluateCredit } from './credit_limit';
import { agregarAlPedido } from './add_to_order';
import { OrderQueue } from './order_queue';

let server: TestServer;
let temp: TempDatabase;

beforeAll(async () => { server = await startTestServer(); });
afterAll(() => server.stop());
beforeEach(() => { temp = tempDatabase(); });
afterEach(() => temp.dispose());

/**
 * Passed to the check so the cases do not depend on the day they run; an invoice issued on
 * 2025-04-01 lies after it.
 */
const NOW = new Date(2025, 2, 7, 12, 0, 0);

/**
 * `iduser` on an invoice is the customer (7 here), unlike the `iduser` given to the check, which
 * is the session's user. The debt comes from `saldo` divided by `tasa`.
 */
const factura = (numfac: string, saldo: number, tasa: number, fields: Partial<WrittenRow> = {}): WrittenRow => ({
  idfactura: numfac, numfac, subtotal: saldo, iva: 0, total: saldo, abono: 0, saldo, tasa, iduser: '7', fecha: '2025-03-20',
  fechaemi: '2025-03-01', empresa: EMPRESA, vendedor: 'V001', nombre: 'Bodega Central', diascred: '30', ...fields,
});

/**
 * A null limit is seeded as 0 and then overwritten with NULL, which keeps "no limit stored" a
 * separate case from a limit of 0.
 */
async function deviceWith(limite: number | null, facturas: WrittenRow[]): Promise<Device> {
  const device = await seedDevice(temp.helper, server, { limite: limite ?? 0 });
  if (limite === null) {
    const db = await temp.helper.database;
    await db.execute('UPDATE usuarios SET limite = NULL');
  }
  await insertRows(temp.helper, facturas.map((row) => ['facturas', row] as [string, WrittenRow]));
  return device;
}

describe('the credit-limit rule', () => {
  // Each case gives the limit, the invoices, the order amount and the expected debt and excess;
  // undefined means no check is made. Reaching the limit exactly is allowed: 100.10 + 0.20 equals
  // 100.30. One cent more is not: 600 + 250 + 150.01 exceeds 1000 by 0.01. With a rate of 2, a
  // balance of 1800 counts as 900.
  it.each<[string, number | null, WrittenRow[], number, { deuda: number; excess: number } | undefined]>([
    ['limit 0: no check', 0, [factura('F1', 900, 1)], 500, undefined],
    ['no limit stored: no check', null, [factura('F1', 900, 1)], 500, undefined],
    ['under the limit', 1000, [factura('F1', 300, 1)], 650.5, { deuda: 300, excess: 0 }],
    ['debt plus order equal to the limit (compared in cents)', 100.3, [factura('F1', 100.1, 1)], 0.2, { deuda: 100.1, excess: 0 }],
    ['over the limit, overdue and not yet due debt together', 1000,
      [factura('F1', 600, 1), factura('F2', 250, 1, { fechaemi: '2025-04-01' })], 150.01, { deuda: 850, excess: 0.01 }],
    ['debt in another currency, divided by its rate, up to the limit', 1000, [factura('F1', 1800, 2)], 100, { deuda: 900, excess: 0 }],
    ['debt in another currency, divided by its rate, past the limit', 1000, [factura('F1', 1800, 2)], 130.5, { deuda: 900, excess: 30.5 }],
    ['paid invoices and those of other customers or companies do not count', 100, [
      factura('F1', 0, 1), factura('F2', 500, 1, { iduser: '8' }), factura('F3', 500, 1, { empresa: 'EMP02' }),
    ], 100, { deuda: 0, excess: 0 }],
  ])('%s', async (_case, limite, facturas, pedido, expected) => {
    const device = await deviceWith(limite, facturas);
    const check = await checkCreditLimit(temp.helper, { empresa: EMPRESA, iduser: device.iduser, cliente: 7, pedido, now: NOW });
    if (expected === undefined) {
      expect(check).toBeUndefined();
      return;
    }
    expect(check).toEqual({ limite, deuda: expected.deuda, pedido, excess: expected.excess, exceeded: expected.excess > 0 });
  });

  it('the warning says the three figures with two decimals', () => {
    // The order amount 150.456 is shown as 150.46, and the excess is rounded to cents too: 900.10
    // + 150.46 - 1000 = 50.56, so it agrees with the printed figures.
    const check = evaluateCredit(1000, 900.1, 150.456)!;
    expect(creditWarningText(check)).toBe('Límite de crédito excedido: deuda $900.10 + pedido $150.46 > límite $1000.00');
    expect(check.excess).toBe(50.56);
  });
});

describe('adding a product past the limit', () => {
  it('stores the line and the total as always, and says by how much the order goes past the limit', async () => {
    // The balance of 1800 at rate 2 is a debt of 900, which leaves room for exactly 100 under the
    // limit.
    const device = await deviceWith(1000, [factura('F1', 1800, 2)]);
    await insertRows(temp.helper, [['productos', {
      idprod: 101, codeprod: 'P-101', nombre_prod: 'Harina PAN 1 kg', imagen: '', precio1: 25, precio2: 25, precio3: 25, precio4: 25,
      precio5: 25, idtipo_pro: 1, stock: 100, laboratorio: '', empresa: EMPRESA, linea: '', porllegar: 0, campo1: '', campo2: '',
      campo3: '', campo4: '', discount: 0, iva: 0, marca: 1,
    }]]);
    const prefs = new MemoryPreferences();
    await prefs.setInt('selected_client_id', 7);
    await prefs.setInt('selected_client_tipoprec', 1);
    await prefs.setInt('selected_client_idprecio', 1);
    const [priced] = await temp.helper.getProductosDesc(EMPRESA, 1, 1, [], '');
    const company = await temp.helper.getUrlPagesId(EMPRESA);
    // A new queue for each call is enough because the two adds are awaited one after the other.
    // The product is `shown[0]` itself, as the add accepts only an object contained in `shown`.
    const add = (quantity: number, shown: Products[]) => agregarAlPedido({
      store: temp.helper, preferences: prefs, queue: new OrderQueue(), log: () => undefined,
      readPosition: async () => ({ latitude: 10.5, longitude: -66.9, timestamp: 0 }), uploadVisit: async () => undefined,
    }, { empresa: EMPRESA, userId: device.iduser, company, shown, product: shown[0], quantity });

    // 4 x 25 = 100 brings the sum to exactly 1000, which does not count as exceeded.
    const within = await add(4, [priced]);
    expect(within).toMatchObject({ kind: 'added', total: 100, credit: { deuda: 900, pedido: 100, exceeded: false } });

    // The quantity 5 replaces the 4, so the order is 125 and not 225, and 900 + 125 passes the
    // limit by 25.
    const past = await add(5, [priced]);
    expect(past).toMatchObject({ kind: 'updated', total: 125, credit: { exceeded: true, excess: 25 } });
    // Narrows the result type, which the matcher above does not do, so that `credit` and `orderId`
    // can be read below.
    if (past.kind !== 'updated') throw new Error('not updated');
    expect(creditWarningText(past.credit!)).toBe('Límite de crédito excedido: deuda $900.00 + pedido $125.00 > límite $1000.00');
    // Reads the order back from the database: the total past the limit was stored, not held back
    // by the warning.
    const order = await temp.helper.getCarritoId(past.orderId);
    expect(order.monto).toBe(125);
  });
});

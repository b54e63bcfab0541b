/*
 * Tests the debt summaries, the invoice lists and the conversion of an amount by its rate, on
 * invoices written into a temporary store. The debt tests fix the current time and check how open
 * balances are divided into overdue and not yet overdue, first on hand-computed sums and then by
 * comparing the batch read with one read per customer. The list tests check which rows each query
 * returns and in what order.
 */
import { describe, expect, it } from 'vitest';
import { Prng } from '../../../server/data/prng';
import { insertTableRows, tempDatabaseEachTest } from '../../../tests/unit/store_fixture';
import type { WrittenRow } from '../../models/read';
import { invoiceAmount } from '../../services/catalogue/currency';

const temp = tempDatabaseEachTest();

/**
 * Noon on 10 May 2025, local time, since months count from zero. The due dates below are chosen
 * around this moment.
 */
const NOW = new Date(2025, 4, 10, 12, 0, 0);
/**
 * Shared by the whole file and not reset between tests, so each built invoice has its own id and
 * default number.
 */
let invoiceNumber = 0;

/** An invoice due on `fecha`, emitted long before. */
function invoice(iduser: number | string, saldo: number | null, fecha: string | null, tasa: number | null, fields: Partial<WrittenRow> = {}): WrittenRow {
  invoiceNumber++;
  // `fields` is spread last and can replace any default, such as the company or the invoice
  // number.
  return {
    idfactura: String(invoiceNumber), numfac: `F-${invoiceNumber}`, subtotal: 0, iva: 0, total: saldo, abono: 0, saldo, tasa,
    iduser: String(iduser), fecha, fechaemi: '2025-01-02', empresa: 'EMP01', vendedor: 'V001', nombre: `Cliente ${iduser}`,
    diascred: '30', ...fields,
  };
}

const insertRows = (table: string, rows: WrittenRow[]) => insertTableRows(temp.helper, table, rows);

describe('the debt summary of a customer', () => {
  it('splits the open balance by due date, in the base currency, for the customer and company only', async () => {
    await insertRows('facturas', [
      invoice(7, 100, '2025-05-09', 1), // due yesterday: overdue
      invoice(7, 50, '2025-05-11', 2), // due tomorrow: not yet due, 25 in the base currency
      invoice(7, 30, '2025-05-10', 1), // due today: not overdue until tomorrow
      invoice(7, 0, '2025-01-01', 1), invoice(7, -5, '2025-01-01', 1),
      invoice(7, 999, '2025-01-01', 1, { empresa: 'EMP02' }), invoice(8, 999, '2025-01-01', 1),
    ]);
    // Customer 7 owes 100 overdue, and 50 / 2 + 30 = 55 not yet overdue. The balances of 0 and -5
    // are not open, so the -5 must not lower the sum, and both rows of 999 belong to another
    // company or customer.
    const summary = await temp.helper.getTotalDeudaCliente(7, 'EMP01', NOW);
    expect(summary).toEqual({ vencido: 100, novencido: 55, total: 155 });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(summary)).toEqual(['vencido', 'novencido', 'total']);
    // A customer without invoices gets zeros, not undefined.
    expect(await temp.helper.getTotalDeudaCliente(9, 'EMP01', NOW)).toEqual({ vencido: 0, novencido: 0, total: 0 });
  });

  // An invoice is overdue once a whole 24 hours have passed since its due time. At noon on the
  // 10th, 20:00 on the 9th is 16 hours ago and not overdue, while 12:00 on the 9th is exactly 24
  // hours ago and is. At rate 4 the balance of 80 counts as 20.
  it.each<[string, number | null, string | null, { vencido: number; novencido: number }]>([
    ['a rate of 0 counts as 1', 0, '2025-05-12', { vencido: 0, novencido: 80 }],
    ['a negative rate counts as 1', -2, '2025-05-12', { vencido: 0, novencido: 80 }],
    ['a missing rate counts as 1', null, '2025-05-12', { vencido: 0, novencido: 80 }],
    ['due 3 days ago', 4, '2025-05-07', { vencido: 20, novencido: 0 }],
    ['due later today', 4, '2025-05-10 18:00:00', { vencido: 0, novencido: 20 }],
    ['due earlier today', 4, '2025-05-10 08:00:00', { vencido: 0, novencido: 20 }],
    ['due yesterday late, less than a whole day ago', 4, '2025-05-09 20:00:00', { vencido: 0, novencido: 20 }],
    ['due a whole day ago', 4, '2025-05-09 12:00:00', { vencido: 20, novencido: 0 }],
    ['a due date that does not parse is not claimed overdue', 4, 'pronto', { vencido: 0, novencido: 20 }],
    ['an empty due date is not claimed overdue', 4, '', { vencido: 0, novencido: 20 }],
    ['a missing due date is not claimed overdue', 4, null, { vencido: 0, novencido: 20 }],
  ])('%s', async (_name, tasa, fecha, split) => {
    // The second invoice is plainly overdue and adds 10 to each expectation, which shows that an
    // odd rate or date leaves the other invoices in the sum. Due 3 days ago thus gives 20 + 10 =
    // 30 overdue.
    await insertRows('facturas', [invoice(7, 80, fecha, tasa), invoice(7, 10, '2025-05-01', 1)]);
    expect(await temp.helper.getTotalDeudaCliente(7, 'EMP01', NOW)).toEqual({
      vencido: split.vencido + 10, novencido: split.novencido, total: split.vencido + split.novencido + 10,
    });
  });

  it('reads a page of customers in one statement with exactly the one-customer results', async () => {
    const rng = new Prng(11);
    const rows: WrittenRow[] = [];
    for (let i = 0; i < 600; i++) {
      // Half of the choices for the balance are not open, and the dates mix both sides of the
      // limit with values that are no date.
      rows.push(invoice(rng.int(1, 40), rng.pick([0, -1, rng.real(0.01, 900), rng.real(0.01, 900)]),
        rng.pick(['2025-05-09 10:00:00', '2025-05-10T12:00:00', '2025-05-15', 'x', '', null, `2025-0${rng.int(1, 6)}-1${rng.int(0, 9)}`]),
        rng.pick([1, 1, 6.96, 0.92, 0, -1, null]), { empresa: rng.chance(0.85) ? 'EMP01' : 'EMP02' }));
    }
    await insertRows('facturas', rows);
    // Customers 5 to 34. Invoices also exist for ids outside this range, and those must not appear
    // in the batch.
    const ids = Array.from({ length: 30 }, (_, i) => i + 5);
    const batch = await temp.helper.getTotalDeudaClientes(ids, 'EMP01', NOW);
    // The map has to keep the order of the requested ids and hold an entry even for a customer who
    // owes nothing.
    expect([...batch.keys()]).toEqual(ids);
    let withDebt = 0;
    for (const id of ids) {
      const single = await temp.helper.getTotalDeudaCliente(id, 'EMP01', NOW);
      expect(batch.get(id), `cliente ${id}`).toEqual(single);
      // Counts customers with both kinds of debt, so that the comparison cannot pass on one-sided
      // or empty summaries alone.
      if (single.vencido > 0 && single.novencido > 0) withDebt++;
    }
    expect(withDebt).toBeGreaterThan(5);
    expect(await temp.helper.getTotalDeudaClientes([], 'EMP01', NOW)).toEqual(new Map());
  });
});

describe('invoice lists', () => {
  it('keeps only open invoices of the customer in the company as pending', async () => {
    // Customer 70 is there because a match on the start of the id would confuse it with 7.
    await insertRows('facturas', [
      invoice(7, 10, '2025-05-01', 1, { numfac: 'A' }), invoice(7, 0, '2025-05-01', 1, { numfac: 'paid' }),
      invoice(7, 10, '2025-05-01', 1, { numfac: 'other company', empresa: 'EMP02' }), invoice(70, 10, '2025-05-01', 1, { numfac: 'other customer' }),
      invoice(7, 5, '2025-05-01', 1, { numfac: 'B' }),
    ]);
    expect((await temp.helper.getFacturasPendientes(7, 'EMP01')).map((factura) => factura.numfac)).toEqual(['A', 'B']);
    // The company list also keeps paid invoices and other customers, in the order they were
    // inserted.
    expect((await temp.helper.getFacturas('EMP01')).map((factura) => factura.numfac)).toEqual(['A', 'paid', 'other customer', 'B']);
  });

  it('lists every invoice row of the company by customer name, the company matched in any case', async () => {
    // Inserted out of name order, and with a zero balance for Abasto, so the result shows both the
    // sorting and that paid invoices stay in.
    await insertRows('facturas', [
      invoice(1, 10, '2025-05-01', 1, { nombre: 'Zapatería' }), invoice(2, 0, '2025-05-01', 1, { nombre: 'Abasto' }),
      invoice(3, 10, '2025-05-01', 1, { nombre: 'Bodega', empresa: 'EMP02' }),
    ]);
    const rows = await temp.helper.getFacturasByVendedor('emp01');
    expect(rows.map((row) => row.nombre)).toEqual(['Abasto', 'Zapatería']);
    // The rows carry stored columns such as `diascred`, not just the ones a list would show.
    expect(Object.keys(rows[0])).toContain('diascred');
  });

  it('reads the lines of an invoice number of its own company only', async () => {
    // Both companies use the number F-1, so the number alone does not identify an invoice.
    await insertRows('itemsfact', [
      { id: 1, numfac: 'F-1', codeprod: 'A', nombre_prod: 'Arroz', cant: 2.7, empresa: 'EMP01', monto: 5, base: 2.5 },
      { id: 2, numfac: 'F-2', codeprod: 'B', nombre_prod: 'Pan', cant: 1, empresa: 'EMP01', monto: 1, base: 1 },
      { id: 3, numfac: 'F-1', codeprod: 'C', nombre_prod: 'Café', cant: 1, empresa: 'EMP02', monto: 3, base: 3 },
    ]);
    const lines = (empresa: string) => temp.helper.getItemFactByNumfac('F-1', empresa);
    // The stored quantity 2.7 is read as 2: the fraction is cut off, where rounding would give 3.
    expect((await lines('EMP01')).map((item) => [item.nombre_prod, item.cant, item.empresa])).toEqual([['Arroz', 2, 'EMP01']]);
    expect((await lines('EMP02')).map((item) => [item.nombre_prod, item.empresa])).toEqual([['Café', 'EMP02']]);
  });

  // The amount is divided by the rate, 100 / 4 = 25. A rate of 0, below 0 or null counts as 1, the
  // same rule the debt summary follows.
  it.each([[100, 4, 25], [100, 0, 100], [100, -1, 100], [100, null, 100]])('shows %d at rate %s as %d', (amount, tasa, shown) => {
    expect(invoiceAmount(amount, tasa)).toBe(shown);
  });
});

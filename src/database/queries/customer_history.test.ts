/*
 * Checks the purchase ranking end to end: rows are written to the product, invoice and order
 * tables, then read back through loadUsualPurchases. Each case states what was bought in the
 * compact Bought shape, which seed expands into full rows before ranking reads them. Results are
 * compared as ordered lists of product, appearances, usual quantity and last day, so a wrong order
 * fails as much as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import { insertTableRows, tempDatabaseEachTest } from '../../../tests/unit/store_fixture';
import type { WrittenRow } from '../../models/read';
import { loadUsualPurchases } from '../../services/customers/usual_purchases';

const temp = tempDatabaseEachTest();
const EMP = 'EMP01';
/**
 * Months count from 0 in Date, so 4 is May. Passing a fixed day to each read keeps the 30-day
 * limit independent of the real clock.
 */
const NOW = new Date(2025, 4, 31, 10, 0, 0);

function product(idprod: number, fields: Partial<WrittenRow> = {}): WrittenRow {
  return {
    idprod, codeprod: `P-${idprod}`, nombre_prod: `Producto ${idprod}`, imagen: '', precio1: 10, precio2: 10, precio3: 10,
    precio4: 10, precio5: 10, idtipo_pro: 1, stock: 10, laboratorio: '', empresa: EMP, linea: '', porllegar: 0,
    campo1: '', campo2: '', campo3: '', campo4: '', discount: 0, iva: 16, marca: 1, ...fields,
  };
}

/** What the customer bought: invoices (emission day, [product, quantity]…) and orders on the device (status, day, lines). */
interface Bought {
  /**
   * The last element overrides columns of the invoice header; an `empresa` given there is also
   * copied to its lines, since the ranking joins the two on company.
   */
  invoices?: [string, [number, number][], Partial<WrittenRow>?][];
  orders?: [string, string, [number, number][], Partial<WrittenRow>?][];
}

/**
 * Shared by invoices, orders and their lines and not reset between tests, so no number repeats.
 */
let serial = 0;
/**
 * The default catalogue holds products 1 to 5, so lines naming 98 or 99 find no product and drop
 * out of the ranking.
 */
async function seed({ invoices = [], orders = [] }: Bought, products = [1, 2, 3, 4, 5].map((id) => product(id))): Promise<void> {
  await insertTableRows(temp.helper, 'productos', products);
  for (const [day, lines, fields = {}] of invoices) {
    const numfac = `F-${++serial}`;
    await insertTableRows(temp.helper, 'facturas', [{
      idfactura: numfac, numfac, subtotal: 0, iva: 0, total: 1, abono: 0, saldo: 0, tasa: 1, iduser: '7', fecha: day,
      fechaemi: `${day} 09:00:00`, empresa: EMP, vendedor: 'V001', nombre: 'Bodega Ana', diascred: '30', ...fields,
    }]);
    // `codeprod` carries the product id as text here, because the ranking casts it to an integer
    // to find the product; a code such as P-1 would cast to 0 and match nothing.
    await insertTableRows(temp.helper, 'itemsfact', lines.map(([idprod, cant]) => ({
      id: ++serial, numfac, codeprod: String(idprod), nombre_prod: `Producto ${idprod}`, cant, empresa: fields.empresa ?? EMP, monto: 1, base: 1,
    })));
  }
  for (const [status, day, lines, fields = {}] of orders) {
    // Kept before the lines advance the counter, so that `id_cart` points to this order.
    const id = ++serial;
    await insertTableRows(temp.helper, 'carrritocab', [{
      id, cliente: '7', monto: 0, tipoprec: '1', empresa: EMP, status, fecha: `${day} 11:00:00.000`, numbpedido: `N${id}`, secday: id,
      cotiz: '1', resp: '0', userped: '2', ...fields,
    }]);
    await insertTableRows(temp.helper, 'carrritodet', lines.map(([idprod, cant]) => ({
      id: ++serial, id_cart: id, cod_prod: String(idprod), descripcion: '', monto: 1, cant, almacenes: '',
    })));
  }
}

const ranking = async (notLately = false) =>
  (await loadUsualPurchases(temp.helper, EMP, 7, { notLately, offset: 0 }, NOW))
    .map((row) => [row.idprod, row.times, row.usualQuantity, row.lastDate]);

describe('the products a customer usually buys', () => {
  // Quantities average over lines while appearances count documents: lines of 1 and 2 on one
  // invoice give one appearance and a usual quantity of 2 (1.5 rounded).
  it.each<[string, Bought, (number | string)[][]]>([
    ['more appearances rank first', {
      invoices: [['2025-05-01', [[1, 2], [2, 4]]], ['2025-05-10', [[2, 6]]]],
    }, [[2, 2, 5, '2025-05-10'], [1, 1, 2, '2025-05-01']]],
    ['equal appearances: the more recent first', {
      invoices: [['2025-04-01', [[1, 1]]], ['2025-05-20', [[3, 1]]]],
    }, [[3, 1, 1, '2025-05-20'], [1, 1, 1, '2025-04-01']]],
    ['invoice lines and finished orders add up; the open and cancelled orders do not count', {
      invoices: [['2025-05-01', [[1, 3]]]],
      orders: [['2', '2025-05-25', [[1, 5]]], ['3', '2025-05-26', [[2, 1]]], ['1', '2025-05-30', [[3, 9]]], ['0', '2025-05-30', [[4, 9]]]],
    }, [[1, 2, 4, '2025-05-25'], [2, 1, 1, '2025-05-26']]],
    ['a product twice on one invoice counts once', {
      invoices: [['2025-05-01', [[1, 1], [1, 2]]], ['2025-05-02', [[2, 1]]], ['2025-05-03', [[2, 1]]]],
    }, [[2, 2, 1, '2025-05-03'], [1, 1, 2, '2025-05-01']]],
    ['other customers and other companies are left out', {
      invoices: [['2025-05-01', [[1, 1]], { iduser: '8' }], ['2025-05-01', [[2, 1]], { empresa: 'EMP02' }], ['2025-05-02', [[3, 2]]]],
      orders: [['2', '2025-05-02', [[4, 1]], { cliente: '8' }], ['2', '2025-05-02', [[5, 1]], { empresa: 'EMP02' }]],
    }, [[3, 1, 2, '2025-05-02']]],
    ['products no longer in the catalogue are left out', {
      invoices: [['2025-05-01', [[1, 1], [99, 5]]]], orders: [['3', '2025-05-02', [[98, 1]]]],
    }, [[1, 1, 1, '2025-05-01']]],
    ['a quantity below one still counts as one unit', { invoices: [['2025-05-01', [[1, 0]]]] }, [[1, 1, 1, '2025-05-01']]],
    ['nothing bought: an empty list', {}, []],
  ])('%s', async (_name, bought, expected) => {
    await seed(bought);
    expect(await ranking()).toEqual(expected);
  });

  it('"No pedidos últimamente" keeps what was bought before but not in the last 30 days', async () => {
    // Product 2 was also bought on 20 May; its latest day decides, so the March purchase does not
    // bring it back.
    await seed({
      invoices: [['2025-03-01', [[1, 1], [2, 1]]], ['2025-04-30', [[3, 2]]], ['2025-05-01', [[4, 1]]], ['2025-05-20', [[2, 1]]]],
    });
    // 30 days before 31 May is 1 May: product 4 (1 May) is recent, product 3 (30 April) is not.
    expect(await ranking(true)).toEqual([[3, 1, 2, '2025-04-30'], [1, 1, 1, '2025-03-01']]);
  });

  it('reads pages of the ranking without overlaps', async () => {
    const products = Array.from({ length: 45 }, (_, i) => product(i + 1));
    // Days repeat after 28, so products 1 and 29 tie on appearances and day; name and then id must
    // settle the order for pages to stay disjoint.
    await seed({ invoices: products.map((_, i) => [`2025-05-${String((i % 28) + 1).padStart(2, '0')}`, [[i + 1, 1]]]) }, products);
    const first = await loadUsualPurchases(temp.helper, EMP, 7, { notLately: false, offset: 0 }, NOW);
    const second = await loadUsualPurchases(temp.helper, EMP, 7, { notLately: false, offset: 20 }, NOW);
    const third = await loadUsualPurchases(temp.helper, EMP, 7, { notLately: false, offset: 40 }, NOW);
    const ids = [...first, ...second, ...third].map((row) => row.idprod);
    expect(ids).toHaveLength(45);
    // With 45 ids read, 45 distinct ones mean that no product was repeated or skipped.
    expect(new Set(ids).size).toBe(45);
  });
});

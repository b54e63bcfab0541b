/*
 * Looks up products by label code through `findProductByCode`, using a temporary database and
 * in-memory preferences refilled before each test. `find` runs the search for EMP01 and `summary`
 * reduces the outcome to ids, price or message, so that a table of cases can state its
 * expectations briefly. The same product rows also serve the check of `getPictureAddresses`, which
 * adds categories and further products to them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import { getPictureAddresses } from '../../database/queries/picture_addresses';
import { insertStatement } from '../../database/queries/statements';
import type { WrittenRow } from '../../models/read';
import { MemoryPreferences } from '../../platform/testing';
import { type CodeSearchResult, findProductByCode, scannedCode } from './product_code_search';

let temp: TempDatabase;
let preferences: MemoryPreferences;

beforeEach(async () => {
  temp = tempDatabase();
  preferences = new MemoryPreferences();
  // Level 2 selects `precio2`, hence the 8.5 in the expectations. No customer id is set, as the
  // search requires only the price level.
  await preferences.setInt('selected_client_tipoprec', 2);
  await preferences.setInt('selected_client_idprecio', 1);
  // The codes come in groups that test one rule each: DUP-1 has two products on offer, DUP-2 has
  // one on offer and one sold out, and `a_c` beside `abc` would both match if `_` acted as a
  // wildcard.
  await insertRows('productos', [
    product(1, 'BEB-00001'),
    product(2, '  LIM-00002 '),
    product(3, 'DUP-1'), product(4, 'DUP-1'),
    product(5, 'AGO-1', { stock: 0, porllegar: 0 }),
    product(6, 'LLE-1', { stock: 0, porllegar: 4 }),
    product(7, 'OTR-1', { empresa: 'EMP02' }),
    product(8, 'DUP-2'), product(9, 'DUP-2', { stock: 0 }),
    product(10, 'a_c'), product(11, 'abc'),
  ]);
});
afterEach(() => temp.dispose());

/**
 * Each product gets its own picture address, so the picture test can tell from the addresses which
 * rows were listed.
 */
function product(idprod: number, codeprod: string, fields: Partial<WrittenRow> = {}): WrittenRow {
  return {
    idprod, codeprod, nombre_prod: `Producto ${idprod}`, imagen: `/img/prod-${idprod}.png`, precio1: 10, precio2: 8.5, precio3: 7,
    precio4: 6, precio5: 5, idtipo_pro: 1, stock: 10, laboratorio: '', empresa: 'EMP01', linea: '', porllegar: 0,
    campo1: '', campo2: '', campo3: '', campo4: '', discount: 0, iva: 0, marca: 1, ...fields,
  };
}

async function insertRows(table: string, rows: WrittenRow[]): Promise<void> {
  const db = await temp.helper.database;
  for (const row of rows) {
    const { sql, params } = insertStatement(table, row);
    await db.execute(sql, params);
  }
}

/**
 * Reads `temp` and `preferences` on each call, so it uses the instances `beforeEach` has just
 * made.
 */
const find = (text: string) => findProductByCode({ store: temp.helper, preferences }, 'EMP01', text);
const summary = (result: CodeSearchResult) => {
  if (result.kind === 'one') return { one: result.product.idprod, precio: result.product.precio };
  if (result.kind === 'several') return { several: result.products.map((p) => p.idprod) };
  return { message: result.message };
};

describe('finding a product by the code on its label', () => {
  // OTR-1 and AGO-1 fail at different steps. OTR-1 is not found for EMP01 at all; AGO-1 is found
  // by its code but drops out when priced, so its message can name the product. DUP-2 loses
  // product 9 in that same step and ends as a single result.
  it.each<[string, string, ReturnType<typeof summary>]>([
    ['its code, priced at the customer\'s level', 'BEB-00001', { one: 1, precio: 8.5 }],
    ['another case', 'beb-00001', { one: 1, precio: 8.5 }],
    ['a label text with a line end', 'BEB-00001\r\n', { one: 1, precio: 8.5 }],
    ['a stored code with blanks around it', 'LIM-00002', { one: 2, precio: 8.5 }],
    ['a product only on its way', 'LLE-1', { one: 6, precio: 8.5 }],
    ['two products with the code', 'DUP-1', { several: [3, 4] }],
    ['two with the code, one sold out', 'DUP-2', { one: 8, precio: 8.5 }],
    ['a code only contained in others', 'BEB-0000', { message: 'Producto no encontrado: BEB-0000' }],
    ['"_" is not a wildcard', 'a_c', { one: 10, precio: 8.5 }],
    ['"%" is not a wildcard', '%', { message: 'Producto no encontrado: %' }],
    ['another company\'s product', 'OTR-1', { message: 'Producto no encontrado: OTR-1' }],
    ['an unknown code', '7591234567890', { message: 'Producto no encontrado: 7591234567890' }],
    ['a product with nothing to offer', 'AGO-1', { message: 'Producto sin existencias: AGO-1-Producto 5' }],
  ])('%s', async (_name, text, expected) => {
    expect(summary(await find(text))).toEqual(expected);
  });

  it('asks for a customer first when no price level is chosen', async () => {
    // BEB-00001 exists, so the message shows that the price level is checked before the code is
    // looked up.
    await preferences.remove('selected_client_tipoprec');
    expect(summary(await find('BEB-00001'))).toEqual({ message: 'No se ha seleccionado un tipo de cliente válido.' });
  });

  it('keeps what a label says between its control characters', () => {
    expect(scannedCode('\u0002 ABC-1 \u0003')).toBe('ABC-1');
  });
});

describe('picture addresses of a company', () => {
  it('lists each product and category picture once, products first, leaving out empty ones and other companies', async () => {
    await insertRows('productos', [
      product(20, 'X-20', { imagen: '/img/cat-1.png' }), product(21, 'X-21', { imagen: '/img/cat-1.png' }),
      product(22, 'X-22', { imagen: '  ' }), product(23, 'X-23', { imagen: '/img/cat-2.png', empresa: 'EMP02' }),
    ]);
    // Category 1 repeats the address of products 20 and 21, so it must not appear again; category
    // 2 adds a new address and category 3 has none.
    await insertRows('tipo_prod', [
      { id: 1, des_tipo: 'Bebidas', tip_pro: 1, img_tipo_pro: '/img/cat-1.png', empresa: 'EMP01', orden: 1 },
      { id: 2, des_tipo: 'Limpieza', tip_pro: 1, img_tipo_pro: '/img/cat-9.png', empresa: 'EMP01', orden: 2 },
      { id: 3, des_tipo: 'Vacía', tip_pro: 1, img_tipo_pro: '', empresa: 'EMP01', orden: 3 },
    ]);
    // Id 7 is missing because it belongs to EMP02, while the sold-out 5 and 9 are listed. The
    // order follows the ids: sorted as text, `prod-10` would come before `prod-2`.
    const own = [1, 2, 3, 4, 5, 6, 8, 9, 10, 11].map((id) => `/img/prod-${id}.png`);
    expect(await getPictureAddresses(temp.helper, 'EMP01')).toEqual([...own, '/img/cat-1.png', '/img/cat-9.png']);
  });
});

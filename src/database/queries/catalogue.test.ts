/*
 * Checks how the catalogue queries price, filter, order and page products, and how they attach
 * warehouse stock. Each test seeds products, discount rules, warehouse rows and a company flag,
 * then reads them back through the list query and, in places, the single-product query. The first
 * groups use small hand-made rows with expected values written out. The last group compares the
 * list and single reads with reference functions that work product by product, on generated data
 * and on rows that must make the read fail.
 */
import { describe, expect, it } from 'vitest';
import { Prng } from '../../../server/data/prng';
import { referenceProductosDesc, referenceProductosDescId } from '../../../tests/unit/store_reference';
import { tempDatabaseEachTest } from '../../../tests/unit/store_fixture';
import type { WrittenRow } from '../../models/read';
import { insertStatement } from './statements';

/**
 * Tests reuse the same product ids, so they depend on each one starting from a store without the
 * rows of the one before.
 */
const temp = tempDatabaseEachTest();

const EMP = 'EMP01';

/**
 * The five prices differ, so a result shows which price column was read. Stock of 10 puts the
 * product on offer, and brand 900 matches none of the hand-written rules unless a test overrides
 * it.
 */
function product(idprod: number, fields: Partial<WrittenRow> = {}): WrittenRow {
  return {
    idprod, codeprod: `P-${idprod}`, nombre_prod: `Producto ${idprod}`, imagen: '', precio1: 10, precio2: 20, precio3: 30,
    precio4: 40, precio5: 50, idtipo_pro: 1, stock: 10, laboratorio: '', empresa: EMP, linea: '', porllegar: 0,
    campo1: '', campo2: '', campo3: '', campo4: '', discount: 0, iva: 16, marca: 900, ...fields,
  };
}

/**
 * One code column serves two roles: a rule whose code equals the product id acts through
 * Discount1, one whose code equals the brand id through Discount2. The price list is stored as
 * text although the queries receive a number.
 */
const rule = (code: number, list: number, discount1: number | string | null, discount2: number | string | null, empresa = EMP): WrittenRow => ({
  PROM_Id: null, TBEMP_Id: empresa, TPRICE_Id: String(list), PROM_type: 'P', PROM_code: code, Discount1: discount1, Discount2: discount2,
  Discount3: 0, Volumen1: 0, Volumen2: 0, Volumen3: 0,
});

/**
 * The `id` is the warehouse's number, not a unique row key: warehouse 1 can hold a row for product
 * 1 and another for product 2.
 */
const depot = (id: number, idprod: number, disp: number, empresa = EMP): WrittenRow => ({
  id, descripcion: `Almacén ${id}`, empresa, idprod, disp,
});

interface Fixture {
  productos?: WrittenRow[];
  descuentos?: WrittenRow[];
  depoprod?: WrittenRow[];
  /** The company's warehouses flag; undefined stores no company row at all. */
  almacenes?: string | null;
}

/**
 * Rows are written in array order. Tests about the first of two rules or the order of warehouses
 * rely on that, so the arrays must not be sorted or inserted in parallel.
 */
async function seed({ productos = [], descuentos = [], depoprod = [], almacenes }: Fixture): Promise<void> {
  const db = await temp.helper.database;
  const rows: [string, WrittenRow][] = [
    ...productos.map((row): [string, WrittenRow] => ['productos', row]),
    ...descuentos.map((row): [string, WrittenRow] => ['descuentos', row]),
    ...depoprod.map((row): [string, WrittenRow] => ['depoprod', row]),
  ];
  // A null flag still stores a company row, with an empty flag column; only undefined leaves the
  // row out. The two cases are tested apart.
  if (almacenes !== undefined) rows.push(['urlpage', { pagina: 'https://emp01.example/api', empresa: EMP, status: '1', almacenes }]);
  await db.transaction(async (tx) => {
    for (const [table, row] of rows) {
      const { sql, params } = insertStatement(table, row);
      await tx.execute(sql, params);
    }
  });
}

/**
 * For `level` and `list`, null differs from leaving the key out: null reaches the query as "none",
 * while an omitted key takes the default of the helper that reads the call.
 */
type Call = { level?: number | null; list?: number | null; categorias?: number[]; busqueda?: string; limit?: number; offset?: number };

/**
 * Defaults apply to undefined only, so an empty call means level 1 and price list 1. An omitted
 * limit or offset is passed on as undefined, which leaves the page size to the query.
 */
const list = ({ level = 1, list: idprecio = 1, categorias = [], busqueda = '', limit, offset }: Call = {}) =>
  temp.helper.getProductosDesc(EMP, level, idprecio, categorias, busqueda, { limit, offset });

describe('pricing a product for the customer', () => {
  // The two numbers closing each case are the discounted price and the full price. The brand rule
  // shows the roles: its Discount1 of 50 is ignored for a brand match and its Discount2 of 20
  // turns 10 into 8.
  it.each<[string, Fixture, Call, number, number]>([
    ['level 0 reads precio1', { productos: [product(1)] }, { level: 0 }, 10, 10],
    ['level 6 reads precio1', { productos: [product(1)] }, { level: 6 }, 10, 10],
    ['no level reads precio1', { productos: [product(1)] }, { level: null }, 10, 10],
    ['level 3 reads precio3', { productos: [product(1)] }, { level: 3 }, 30, 30],
    ['a product rule of 0 applies nothing', { productos: [product(1)], descuentos: [rule(1, 1, 0, 0)] }, {}, 10, 10],
    ['a negative product rule applies nothing', { productos: [product(1)], descuentos: [rule(1, 1, -15, 0)] }, {}, 10, 10],
    ['a rule value that is not a number applies nothing', { productos: [product(1)], descuentos: [rule(1, 1, 'diez', null)] }, {}, 10, 10],
    ['a brand rule alone', { productos: [product(1, { marca: 7 })], descuentos: [rule(7, 1, 50, 20)] }, {}, 8, 10],
    ['a rule of another price list applies nothing', { productos: [product(1)], descuentos: [rule(1, 2, 10, 0)] }, {}, 10, 10],
    ['no price list applies no rule', { productos: [product(1)], descuentos: [rule(1, 1, 10, 0)] }, { list: null }, 10, 10],
    ['a rule of another company applies nothing', { productos: [product(1)], descuentos: [rule(1, 1, 10, 0, 'EMP02')] }, {}, 10, 10],
    ['of two rules for one product the first in store order counts',
      { productos: [product(1)], descuentos: [rule(1, 1, 0, 0), rule(1, 1, 25, 0)] }, {}, 10, 10],
    ['of two rules the first counts, whatever its size',
      { productos: [product(1)], descuentos: [rule(1, 1, 5, 0), rule(1, 1, 25, 0)] }, {}, 9.5, 10],
  ])('%s', async (_name, fixture, call, precio, preciofull) => {
    await seed(fixture);
    const [priced] = await list(call);
    // The discounted price comes out of floating-point arithmetic and is compared with a
    // tolerance; the full price is the stored column value and must match exactly.
    expect(priced.precio).toBeCloseTo(precio, 10);
    expect(priced.preciofull).toBe(preciofull);
  });

  it('compounds the product and the brand discount: level 2 at 100.00 with 10 % and 5 % is 85.50', async () => {
    // The product rule takes 10 % off 100, giving 90, and the brand rule 5 % off that, giving
    // 85.50. Adding the percentages first would give 85. The brand rule is stored first, so the
    // result does not hang on the product rule leading.
    await seed({ productos: [product(1, { precio2: 100, marca: 3 })], descuentos: [rule(3, 4, 0, 5), rule(1, 4, 10, 0)] });
    const [priced] = await temp.helper.getProductosDesc(EMP, 2, 4, [], '');
    expect(priced.preciofull).toBe(100);
    expect(priced.precio).toBeCloseTo(85.5, 12);
    expect(await temp.helper.consultarDescuentos2({ idprod: 1, marca: 3 }, EMP, 4)).toEqual({ desc1: 10, desc2: 5 });
    // The single read takes the price list before the level, the reverse of the list query: 4 is
    // the list and 2 the level. It must return the same item as the list, also for an id given as
    // text.
    expect(await temp.helper.getProductosDescId('1', EMP, 4, 2)).toEqual(priced);
  });

  // Level 1 needs only precio1, yet the missing precio3 of product 2 rejects the call, and the
  // sound product 1 is not returned either.
  it('fails the whole call when a product lacks a price', async () => {
    await seed({ productos: [product(1), product(2, { precio3: null })] });
    await expect(list({ level: 1 })).rejects.toThrow(/precio3/);
  });
});

describe('choosing the products on offer', () => {
  const names = (found: { nombre_prod: string }[]) => found.map((item) => item.nombre_prod);

  // Character code order puts capitals before small letters, so "Zeta" precedes "arroz blanco",
  // and both forms of ñ come after plain letters, with Ñ ahead of ñ.
  it.each<[string, Call, string[]]>([
    ['an empty search lists every product by character code', {}, ['Zeta', 'arroz blanco', 'harina', 'pasta', 'Ñandú', 'ñame']],
    ['a search in capitals finds small letters anywhere in the name', { busqueda: 'ROZ' }, ['arroz blanco']],
    ['and in the code', { busqueda: 'XL' }, ['pasta']],
    ['the search text is lowered in full', { busqueda: 'ÑAM' }, ['ñame']],
    ['letter case and accents are set aside', { busqueda: 'ñan' }, ['Ñandú']],
    ['in the name as in the search text', { busqueda: 'ÑANDU' }, ['Ñandú']],
    ['three categories add their condition', { categorias: [2, 3, 4] }, ['harina', 'pasta', 'ñame']],
    ['categories and search combine', { categorias: [2, 3], busqueda: 'a' }, ['harina', 'pasta']],
  ])('%s', async (_name, call, expected) => {
    await seed({
      productos: [
        product(1, { nombre_prod: 'arroz blanco', idtipo_pro: 1 }), product(2, { nombre_prod: 'harina', idtipo_pro: 2 }),
        product(3, { nombre_prod: 'pasta', codeprod: 'pas-xl', idtipo_pro: 3 }), product(4, { nombre_prod: 'ñame', idtipo_pro: 4 }),
        product(5, { nombre_prod: 'Zeta', idtipo_pro: 1 }), product(6, { nombre_prod: 'Ñandú', idtipo_pro: 5 }),
      ],
    });
    expect(names(await list(call))).toEqual(expected);
  });

  // Either quantity is enough: product 1 has no stock but 2 on the way. The single read applies
  // the same conditions, so the sold-out product 2 and product 4 of another company come back
  // undefined.
  it('offers products in stock or on their way only', async () => {
    await seed({
      productos: [
        product(1, { stock: 0, porllegar: 2, nombre_prod: 'a llegar' }), product(2, { stock: 0, porllegar: 0, nombre_prod: 'agotado' }),
        product(3, { stock: 4, nombre_prod: 'en stock' }), product(4, { stock: 0, porllegar: 1, empresa: 'EMP02', nombre_prod: 'otra' }),
      ],
    });
    expect(names(await list())).toEqual(['a llegar', 'en stock']);
    expect((await list())[0].porllegar).toBe(2);
    expect(await temp.helper.getProductosDescId(2, EMP, 1, 1)).toBeUndefined();
    expect(await temp.helper.getProductosDescId(4, EMP, 1, 1)).toBeUndefined();
    expect((await temp.helper.getProductosDescId('1', EMP, 1, 1))?.nombre_prod).toBe('a llegar');
  });

  it('reads pages of 50 and, with a limit of -1, every product from the first whatever the offset', async () => {
    // Padding the number to three digits makes text order equal numeric order; without it "p10"
    // would sort before "p2".
    await seed({ productos: Array.from({ length: 120 }, (_, i) => product(i + 1, { nombre_prod: `p${String(i).padStart(3, '0')}` })) });
    const all = await list({ limit: -1, offset: 100 });
    expect(all).toHaveLength(120);
    expect(all[0].nombre_prod).toBe('p000');
    expect((await list()).map((item) => item.idprod)).toEqual(all.slice(0, 50).map((item) => item.idprod));
    expect((await list({ offset: 100 })).map((item) => item.idprod)).toEqual(all.slice(100).map((item) => item.idprod));
  });

  // The ids go in as 9, 3, 7, 1, 5 and are expected ascending, so store order for products follows
  // the id, not the moment of insertion. Without such a tie-break, equal names could repeat or go
  // missing between pages.
  it('keeps store order among products of the same name, so pages never overlap', async () => {
    await seed({ productos: [9, 3, 7, 1, 5].map((id) => product(id, { nombre_prod: 'igual' })) });
    const pages = [...await list({ limit: 2 }), ...await list({ limit: 2, offset: 2 }), ...await list({ limit: 2, offset: 4 })];
    expect(pages.map((item) => item.idprod)).toEqual([1, 3, 5, 7, 9]);
  });
});

describe('stock per warehouse', () => {
  // Warehouse 2 is stored before warehouse 1, so sorting by number would show up. Warehouse 1 has
  // 0 units of product 1 and must still be listed, while the row of EMP02 must not.
  const depots = [depot(2, 1, 5), depot(1, 1, 0), depot(1, 2, 8), depot(3, 1, 4, 'EMP02')];

  it.each<[string, string | null | undefined]>([['"0"', '0'], ['missing', null], ['no company row', undefined]])(
    'is not given when the flag is %s',
    async (_name, almacenes) => {
      await seed({ productos: [product(1), product(2)], depoprod: depots, almacenes });
      for (const item of await list()) expect(item.almacenes).toBeUndefined();
    },
  );

  it('lists the company\'s warehouses of each product in store order when the flag is "1"', async () => {
    await seed({ productos: [product(1), product(2), product(3)], depoprod: depots, almacenes: '1' });
    const [first, second, third] = await list();
    expect(first.almacenes?.map((item) => [item.id, item.disp])).toEqual([[2, 5], [1, 0]]);
    expect(second.almacenes?.map((item) => [item.id, item.disp])).toEqual([[1, 8]]);
    // With the flag on, a product without warehouse rows gets an empty list; undefined is kept for
    // companies whose flag is not "1".
    expect(third.almacenes).toEqual([]);
    expect((await temp.helper.getProductosDescId(1, EMP, 1, 1))?.almacenes).toEqual(first.almacenes);
    expect(await temp.helper.productosPorDepo(1, EMP)).toEqual(first.almacenes);
    // The count covers the whole test: the list, the single read and the direct warehouse read
    // together leave three lines.
    expect(temp.logs.filter((line) => line === 'almacenes productos')).toHaveLength(3);
  });
});

describe('the set-based pricing', () => {
  it('gives exactly the per-product results on generated data', async () => {
    // A fixed seed makes the data repeatable. Values depend on the order of the draws, so adding
    // or moving one changes all that follow.
    const rng = new Prng(7);
    // At most 9 × 40 = 360 names exist for 400 products, so some repeat and the tie-break is
    // exercised. Variants in case and accent test ordering and search as well.
    const words = ['Agua', 'agua', 'Café', 'café', 'Leche', 'arroz', 'ARROZ', 'Jugo', 'pan'];
    const productos: WrittenRow[] = [];
    const descuentos: WrittenRow[] = [];
    const depoprod: WrittenRow[] = [];
    for (let i = 1; i <= 400; i++) {
      const empresa = i % 5 === 0 ? 'EMP02' : EMP;
      productos.push(product(i, {
        empresa, nombre_prod: `${rng.pick(words)} ${rng.int(1, 40)}`, codeprod: `${rng.pick(['AG', 'cf', 'Le'])}-${i}`,
        stock: rng.chance(0.3) ? 0 : rng.int(1, 50), porllegar: rng.chance(0.7) ? 0 : rng.real(0, 9),
        precio1: rng.real(1, 90), precio2: rng.real(1, 90), precio3: rng.real(1, 90), precio4: rng.real(1, 90), precio5: rng.real(1, 90),
        marca: rng.chance(0.1) ? null : rng.int(1, 30), iva: rng.chance(0.1) ? null : 16,
        // A whole number kept as a real in an integer column: the reader takes it; the row is read whole.
        idtipo_pro: rng.chance(0.03) ? 1e20 : rng.int(1, 6),
      }));
      const first = rng.int(1, 6);
      // Steps of 2 modulo 6 give up to three different warehouses in no sorted order: with `first`
      // 1 and three rows, the numbers are 2, 6 and 4.
      for (let w = rng.int(0, 3); w > 0; w--) depoprod.push(depot(((first + w * 2) % 6) + 1, i, rng.int(0, 90), empresa));
    }
    const discount = () => rng.pick<number | string | null>([-5, 0, 0, 5, 7.5, 10, 12.5, 30, null, 'x']);
    // Codes 1 to 30 are both product and brand ids: such a rule acts in both roles.
    for (let r = 0; r < 500; r++) {
      // Codes run past the 400 products, so some rules match nothing, and 500 rules over this
      // range leave repeated codes where the first stored one must win.
      descuentos.push(rule(rng.int(1, 420), rng.int(1, 3), discount(), discount(), rng.chance(0.8) ? EMP : 'EMP02'));
    }
    await seed({ productos, descuentos, depoprod, almacenes: '1' });

    const calls: Call[] = [
      {}, { level: 3, list: 2 }, { level: null, list: null }, { level: 5, list: 3, limit: -1 }, { level: 2, offset: 50 },
      { level: 4, list: 2, busqueda: 'AGUA' }, { level: 1, list: 3, categorias: [1, 4], limit: -1 }, { busqueda: 'é', list: 2 },
      { level: 0, list: 1, limit: 20, offset: 200 },
    ];
    for (const call of calls) {
      // An omitted level or list becomes null here, not 1 as in `list`, so the empty call checks
      // pricing without a level or any rules.
      const args = [call.level ?? null, call.list ?? null, call.categorias ?? [], call.busqueda ?? ''] as const;
      const paging = { limit: call.limit, offset: call.offset };
      const expected = await referenceProductosDesc(temp.helper, EMP, ...args, paging);
      // Two empty results would be equal and prove nothing, so each call must find products. The
      // call's text names the failing one.
      expect(expected.length, JSON.stringify(call)).toBeGreaterThan(0);
      expect(await temp.helper.getProductosDesc(EMP, ...args, paging), JSON.stringify(call)).toEqual(expected);
    }
    // The step of 7 also lands on products of EMP02, such as 15, where both reads must agree on
    // what they give for another company's product.
    for (let i = 1; i <= 400; i += 7) {
      expect(await temp.helper.getProductosDescId(String(i), EMP, 2, 3)).toEqual(await referenceProductosDescId(temp.helper, String(i), EMP, 2, 3));
    }
  });

  it.each<[string, Fixture]>([
    ['a product with a column of the wrong kind that the page does not show',
      { productos: [product(1), product(2, { campo3: null }), product(3, { discount: 'x' })], almacenes: '0' }],
    ['a warehouse row without a name', { productos: [product(1), product(2)], depoprod: [depot(1, 1, 4), depot(2, 2, 1, EMP)].map(
      (row) => (row.idprod === 2 ? { ...row, descripcion: null } : row)), almacenes: '1' }],
    ['a warehouse row with a fraction of a unit', { productos: [product(1), product(2)], depoprod: [depot(1, 2, 2.5)], almacenes: '1' }],
    ['a bad product after a bad warehouse row', {
      productos: [product(1, { linea: null }), product(2)], depoprod: [depot(1, 2, 2.5)], almacenes: '1',
    }],
  ])('fails as the per-product reads do on %s', async (_name, fixture) => {
    await seed(fixture);
    // Turns the reference's rejection into a value, and a success into undefined, which the next
    // check refuses. That way a fixture that fails nowhere cannot pass.
    const expected = await referenceProductosDesc(temp.helper, EMP, 1, 1, [], '').then(() => undefined, (error: unknown) => error);
    expect(expected).toBeInstanceOf(TypeError);
    // Comparing messages, not just the failure, matters where two rows are bad: the list query
    // must report the same one as the product-by-product read.
    await expect(list()).rejects.toThrow((expected as TypeError).message);
  });
});

/*
 * Checks the product and customer searches against a real store database, comparing their results
 * with reference searches and with expected ids or counts. Each test seeds its own rows first,
 * then searches through the store's public methods, so the index is built and updated by the
 * searches themselves. The product tests also write, drop parts of the index and reopen the store
 * between searches. Expected ids follow from the position of a row in the constant tables, so
 * reordering those tables changes the expectations.
 */
import { describe, expect, it } from 'vitest';
import { referenceClientes, referenceProductosDesc } from '../../../tests/unit/store_reference';
import { insertTableRows, tempDatabaseEachTest } from '../../../tests/unit/store_fixture';
import type { WrittenRow } from '../../models/read';

const temp = tempDatabaseEachTest();

const EMP = 'EMP01';

/**
 * The position here fixes the ids: entry 9, "Pingüino helado", becomes products 109, 209 and 309.
 * Accented and plain spellings are paired, and some entries hold a quote, a percent sign or an
 * underscore, which mean something to the full-text query or to LIKE.
 */
const PRODUCT_NAMES: [string, string][] = [
  ['Atún en aceite 170 g', 'ATU-170'], ['ATÚN AL NATURAL', 'ATU-140'], ['atun rallado', 'AR-1'], ['Charcutería fina', 'CH-9'],
  ['CHARCUTERIA SURTIDA', 'CH-10'], ['Café molido 500g', 'CAF-500'], ['Cafe en grano', 'CAF_1'], ['Ñame', 'NAM-2'],
  ['Piña en almíbar', 'PIN-3'], ['Pingüino helado', 'PIN-4'], ['Leche 100% pura', 'LEC-100'], ['Jabón "Azul"', 'JAB-1'],
  ['Açaí congelado', 'ACA-1'], ['Crème brûlée', 'CRE-1'], ['Maíz tostado', 'MAI-7'], ['maiz pilado', 'mai-8'],
];

/**
 * With porllegar at 0, stock alone decides whether the product passes the "stock or arriving"
 * condition.
 */
function product(idprod: number, [nombre_prod, codeprod]: [string, string], stock = 5): WrittenRow {
  return {
    idprod, codeprod, nombre_prod, imagen: '', precio1: 10, precio2: 20, precio3: 30, precio4: 40, precio5: 50, idtipo_pro: 1,
    stock, laboratorio: '', empresa: EMP, linea: '', porllegar: 0, campo1: '', campo2: '', campo3: '', campo4: '', discount: 0,
    iva: 16, marca: 1,
  };
}

/** Sixteen names three times over (so a search pages), one of them out of stock, and one product of another company. */
async function seedProducts(): Promise<void> {
  // Product 300 is the one without stock, which leaves 47 of the company's 48 products to be
  // found.
  const rows = [1, 2, 3].flatMap((round) => PRODUCT_NAMES.map((entry, i) => product(round * 100 + i, entry, round === 3 && i === 0 ? 0 : 5)));
  rows.push({ ...product(999, ['Atún de otra empresa', 'ATU-999']), empresa: 'EMP02' });
  await insertTableRows(temp.helper, 'productos', rows);
}

const productIds = (found: { idprod: number }[]) => found.map((item) => item.idprod);

/** The rows the plain LIKE search of the catalogue finds: each of them must be found. */
async function likeProducts(text: string): Promise<number[]> {
  const db = await temp.helper.database;
  // JavaScript lowers "Ú" but SQLite's LOWER changes A to Z only. The pattern for "ATÚN" is
  // therefore "%atún%", which finds "Atún en aceite 170 g" but not "ATÚN AL NATURAL".
  const pattern = `%${text.toLowerCase()}%`;
  const rows = await db.query(`SELECT idprod FROM productos WHERE empresa = ? AND (LOWER(nombre_prod) LIKE ? OR LOWER(codeprod) LIKE ?)
    AND (stock > 0 OR porllegar > 0) ORDER BY nombre_prod, idprod`, [EMP, pattern, pattern]);
  return rows.map((row) => Number(row.idprod));
}

/**
 * Each number is the count of products expected. "atun" gives 8: three names in three rounds, less
 * product 300. "%" and "_" act as wildcards and match all 47, while "ñ" is folded to "n" and so
 * finds the same 29. Texts under three letters or with a wildcard are compared row by row; the
 * others use the index.
 */
const PRODUCT_QUERIES: [string, number][] = [
  ['atun', 8], ['ATÚN', 8], ['tún en', 2], ['charcuteria', 6], ['CHARCUTERÍA', 6], ['cafe', 6], ['CAF-5', 3], ['caf_', 6],
  ['pinguino', 3], ['pina', 3], ['100%', 3], ['"azul"', 3], ['acai', 3], ['creme brulee', 3], ['maiz', 6], ['MAI-', 6],
  ['ñ', 29], ['n', 29], ['é', 32], ['%', 47], ['_', 47], ['zz', 0], ['ninguno', 0], ['a%o', 24],
];

describe('searching the catalogue', () => {
  it.each(PRODUCT_QUERIES)('"%s" finds what LIKE finds and the same text without accents (%i products)', async (text, count) => {
    await seedProducts();
    const all = await temp.helper.getProductosDesc(EMP, 1, 1, [], text, { limit: -1 });
    expect(all).toEqual(await referenceProductosDesc(temp.helper, EMP, 1, 1, [], text, { limit: -1 }));
    expect(all).toHaveLength(count);
    const found = productIds(all);
    // Containment is checked, not equality, because the search also finds the spellings that
    // differ in accents.
    for (const id of await likeProducts(text)) expect(found).toContain(id);
    const pages = [];
    // Pages of 4 joined together must equal the unpaged list, so a row repeated, lost or out of
    // order at a page border fails. With a count of 0 no page is read and both lists are empty.
    for (let offset = 0; offset < count; offset += 4) pages.push(...await temp.helper.getProductosDesc(EMP, 1, 1, [], text, { limit: 4, offset }));
    expect(pages).toEqual(all);
  });

  it('finds products as they are after they are written, renamed, replaced and deleted', async () => {
    await seedProducts();
    const search = async (text: string) => productIds(await temp.helper.getProductosDesc(EMP, 1, 1, [], text, { limit: -1 }));
    expect(await search('atún en')).toEqual([100, 200]);
    const db = await temp.helper.database;
    await db.execute("UPDATE productos SET nombre_prod = 'Sardinas en aceite' WHERE idprod = 100");
    await db.execute('DELETE FROM productos WHERE idprod = 300');
    // The replacement keeps the same key, so the row's old index entry has to be removed before it
    // is indexed again, or 201 would be held twice.
    await db.execute("INSERT OR REPLACE INTO productos SELECT * FROM productos WHERE idprod = 201");
    // The key changes along with the name, which is why the update trigger notes both the old and
    // the new key: 201 must leave the index and 5000 enter it.
    await db.execute("UPDATE productos SET nombre_prod = 'Atún entero', idprod = 5000 WHERE idprod = 201");
    await insertTableRows(temp.helper, 'productos', [product(4000, ['ATÚN EN ACEITE DE OLIVA', 'X-1'])]);
    // Capitals sort before small letters, so "ATÚN EN…" comes first, and "en " sorts before "ent".
    expect(await search('atún en')).toEqual([4000, 200, 5000]);
    expect(await search('sardinas')).toEqual([100]);
    expect(await search('al natural')).toEqual([101, 301]);
  });

  it('finds the rows written since by comparing them when the index cannot take them', async () => {
    await seedProducts();
    const search = async (text: string) => productIds(await temp.helper.getProductosDesc(EMP, 1, 1, [], text, { limit: -1 }));
    expect(await search('atún en')).toEqual([100, 200]);
    const db = await temp.helper.database;
    // The index is gone under the store's feet: bringing it up to date fails, as on a full device.
    await db.execute('DROP TABLE productos_search');
    // This write matters to the test: its trigger leaves a noted row, so the next search has to
    // update the missing index table, fails, and falls back to comparing rows.
    await insertTableRows(temp.helper, 'productos', [product(4000, ['ATÚN EN ACEITE DE OLIVA', 'X-1'])]);
    expect(await search('atún en')).toEqual([4000, 100, 200]);
  });

  it('keeps the rows found in name order through writes one by one, between equal names, before all, after all and empty', async () => {
    await seedProducts();
    const db = await temp.helper.database;
    const check = async () => {
      // "atun" matches names, "ATU-" matches codes, and "zz9" finds nothing until the loop below
      // adds rows with that code.
      for (const text of ['atun', 'ATU-', 'zz9']) {
        expect(await temp.helper.getProductosDesc(EMP, 1, 1, [], text, { limit: -1 }))
          .toEqual(await referenceProductosDesc(temp.helper, EMP, 1, 1, [], text, { limit: -1 }));
        expect(await temp.helper.getProductosDesc(EMP, 1, 1, [], text, { limit: 3, offset: 2 }))
          .toEqual(await referenceProductosDesc(temp.helper, EMP, 1, 1, [], text, { limit: 3, offset: 2 }));
      }
    };
    await check();
    // Keys break ties between equal names: 50 lands before product 100 and 150 between 100 and
    // 200, while 8000 follows 301. A check after each write makes each one a separate index
    // update.
    const writes: [number, string][] = [
      [50, 'Atún en aceite 170 g'], [150, 'Atún en aceite 170 g'], [1, 'AAA atun primero'], [9000, 'zzz atun último'], [8000, 'ATÚN AL NATURAL'],
    ];
    for (const [idprod, name] of writes) {
      await insertTableRows(temp.helper, 'productos', [product(idprod, [name, `ATU-${idprod}`])]);
      await check();
    }
    // Each name lands between the same row and the one written before it, halving the room left until none is.
    for (let i = 0; i < 30; i++) {
      // The letters run down from "z", so each name sorts right after product 300 and before the
      // previous round's row. A gap of 1 << 20 halves to 1 after twenty rounds; the next row then
      // has no free rank, which forces every row to be ranked afresh. Thirty rounds cover both
      // paths.
      await insertTableRows(temp.helper, 'productos', [product(600 + i, [`Atún en aceite 170 g ${String.fromCharCode(122 - i)}`, 'zz9'])]);
      await check();
    }
    // Both rows now share one name, so the key alone orders them, 101 before 605. Product 605
    // comes from the loop above.
    await db.execute("UPDATE productos SET nombre_prod = '', codeprod = 'ATU-empty' WHERE idprod IN (101, 605)");
    await check();
    // No check runs between this insert and the rename, so key 3 is noted once and must be indexed
    // with its final name.
    await insertTableRows(temp.helper, 'productos', [product(3, ['atun sin nombre', 'ATU-3'])]);
    await db.execute("UPDATE productos SET nombre_prod = '' WHERE idprod = 3");
    await check();
    // Some rows are renamed and then deleted before the next search, such as 105, divisible by
    // both 7 and 5. Their noted keys have no table row left, so they must only leave the index.
    await db.execute("UPDATE productos SET nombre_prod = 'Atún ' || idprod WHERE idprod % 7 = 0");
    await db.execute('DELETE FROM productos WHERE idprod % 5 = 0');
    await check();
  });

  it.each([
    ['an upgrade rebuilt the table without its triggers', 'DROP TRIGGER productos_search_insert'],
    ['the file holds an index without its name order', 'DROP TABLE productos_search_order'],
  ])('builds the index again on the next opening when %s', async (_, change) => {
    await seedProducts();
    expect(productIds(await temp.helper.getProductosDesc(EMP, 1, 1, [], 'pinguino'))).toEqual([109, 209, 309]);
    await (await temp.helper.database).execute(change);
    // Whether the index is complete is remembered per database connection, so the dropped part is
    // noticed only after reopening. Product 7000 is written before the rebuild, which takes its
    // keys from the table and so finds it even without the insert trigger.
    await temp.helper.close();
    await insertTableRows(temp.helper, 'productos', [product(7000, ['Pingüino de peluche', 'PEL-1'])]);
    expect(productIds(await temp.helper.getProductosDesc(EMP, 1, 1, [], 'pinguino'))).toEqual([7000, 109, 209, 309]);
  });
});

const CUSTOMER_ROWS: [string, string, string | null][] = [
  ['Bodega La Esquina', 'C-001', 'J-30111222-1'], ['BODEGA LA ESQUINA 2', 'C-002', 'J-30111222-2'], ['Charcutería El Cerdito', 'C-003', null],
  ['Abasto Ñaña', 'C-004', 'V-12345678-9'], ['abasto nana', 'C-005', ''], ['Panadería San José', 'ESP-77', 'J-40999888-0'],
  ['Farmacia 100%', 'C_006', 'G-20000001-5'], ['Frutería Müller', 'C-007', 'E-81234567-1'], ['', 'C-008', 'J-1'],
];

async function seedCustomers(): Promise<void> {
  // Every third customer (ids 3, 6 and 9) belongs to V002 and the rest to V001, the seller of user
  // 2.
  const clientes = CUSTOMER_ROWS.map(([nombre, codigo, rif], i) => ({
    id: i + 1, nombre, codigo, rif, tipoprec: '1', vendedor: i % 3 === 2 ? 'V002' : 'V001', empresa: EMP, telefono: '', descu: 0,
    zona: 1, segmento: 1,
  }));
  await insertTableRows(temp.helper, 'clientes', clientes);
  await insertTableRows(temp.helper, 'usuarios', [
    { idcomp: '1EMP01', iduser: '1', username: 'super', empresa: EMP, tipouser: '5', vendedor: 'S1' },
    { idcomp: '2EMP01', iduser: '2', username: 'seller', empresa: EMP, tipouser: '3', vendedor: 'V001' },
  ]);
}

/**
 * Each entry gives the text, the user and the ids expected. User 1 finds customers of both
 * sellers, user 2 only those of V001: "charcuteria" gives 3 for the first and nothing for the
 * second. "c-00" misses customer 7, whose code is "C_006", but "c_00" finds it because the
 * underscore matches any character.
 */
const CUSTOMER_QUERIES: [string, number, number[]][] = [
  ['esquina', 1, [1, 2]], ['charcuteria', 1, [3]], ['CERDITO', 1, [3]], ['nana', 1, [4, 5]], ['ÑAÑA', 1, [4, 5]],
  ['jose', 1, [6]], ['J-30111222', 1, [1, 2]], ['j-30111222-2', 1, [2]], ['12345678', 1, [4]], ['ESP-77', 1, [6]],
  ['c-00', 1, [1, 2, 3, 4, 5, 8, 9]], ['c_00', 1, [1, 2, 3, 4, 5, 7, 8, 9]], ['100%', 1, [7]], ['muller', 1, [8]], ['ña', 1, [1, 2, 4, 5, 6]], ['ñ', 1, [1, 2, 4, 5, 6]],
  ['esquina', 2, [1, 2]], ['charcuteria', 2, []], ['J-3', 2, [1, 2]], ['J-1', 1, [9]], ['J-1', 2, []], ['zzz', 1, []],
];

describe('searching customers', () => {
  it.each(CUSTOMER_QUERIES)('"%s" for user %i finds by name, code or RIF as LIKE does and without accents', async (text, iduser, expected) => {
    await seedCustomers();
    const found = await temp.helper.getClientes(EMP, text, iduser, { limit: 50 });
    expect(found).toEqual(await referenceClientes(temp.helper, EMP, text, iduser, { limit: 50 }));
    // The order is already checked against the reference, so only the set of ids is compared here.
    // The copy keeps sort() from changing the shared table.
    expect(found.map((cliente) => cliente.id).sort()).toEqual([...expected].sort());
    const page = await temp.helper.getCustomerPageWithDebt(EMP, text, iduser, { limit: 50 });
    expect(page.clientes).toEqual(found);
  });
});

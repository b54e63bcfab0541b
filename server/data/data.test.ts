/*
 * Checks the seeded database by opening real ones in temporary folders and querying them with SQL.
 * The first tests compare whole databases: same seed against another seed, and reopening against a
 * reset. The demo block then shares one open database among read-only tests of row counts and of
 * the links between tables. A last test seeds the large profile in a database of its own. The day
 * is fixed throughout, so the date checks don't depend on when the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { openServerData, type OpenServerDataOptions } from './index';
import { buildDownloadAnswer } from './sections';
import type { ServerData } from './types';

/**
 * Months count from 0, so this is 10 May 2024, the same day as the text used in the invoice test.
 * Moving one means moving the other.
 */
const TODAY = new Date(2024, 4, 10, 12, 0, 0);
/**
 * Every folder made here is recorded, so that the final cleanup can remove it.
 */
const dirs: string[] = [];

/**
 * Each call gets a new folder, so two databases opened this way share no files. The options are
 * spread last and override the defaults.
 */
function open(options: Partial<OpenServerDataOptions> = {}): ServerData {
  const dataDir = mkdtempSync(join(tmpdir(), 'rutamax-data-'));
  dirs.push(dataDir);
  return openServerData({ dataDir, profile: 'demo', today: TODAY, ...options });
}

afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * The query must name its result `n`, as in `count(*) n`; the parameters fill the `?` marks in
 * order.
 */
const count = (data: ServerData, sql: string, ...params: unknown[]) =>
  (data.db.prepare(sql).get(...params) as { n: number }).n;

describe('seeded generator', () => {
  it('gives the same data for the same seed and day, other data for another seed', () => {
    // The first two share seed 7 and must agree; the third uses seed 8 and must not.
    const [a, b, c] = [open({ seed: 7 }), open({ seed: 7 }), open({ seed: 8 })];
    for (const empresa of ['EMP01', 'EMP02']) {
      // Comparing the complete download text also catches a change in row order or formatting. The
      // host is the same in all calls, so it can't cause a difference.
      expect(buildDownloadAnswer(a.db, empresa, 'http://h')).toBe(buildDownloadAnswer(b.db, empresa, 'http://h'));
      expect(buildDownloadAnswer(a.db, empresa, 'http://h')).not.toBe(buildDownloadAnswer(c.db, empresa, 'http://h'));
    }
    [a, b, c].forEach((data) => data.close());
  });

  it('keeps the data (and the API keys) across reopening, and reseeds on reset', () => {
    // The folder is made by hand because `open` would give each opening a new one, and there would
    // be nothing to reopen.
    const dataDir = mkdtempSync(join(tmpdir(), 'rutamax-data-'));
    dirs.push(dataDir);
    const first = openServerData({ dataDir, profile: 'demo', today: TODAY });
    const key = first.userByUsername('vendedor1')!.apikey;
    // Seeding again with the same seed and day would give equal rows, so only a manual edit shows
    // whether the data was kept or rebuilt.
    first.db.prepare("UPDATE products SET nombre_prod = 'Cambiado' WHERE idprod = '1001'").run();
    first.close();
    const again = openServerData({ dataDir, profile: 'demo', today: TODAY });
    expect(again.userByUsername('vendedor1')!.apikey).toBe(key);
    expect(count(again, "SELECT count(*) n FROM products WHERE nombre_prod = 'Cambiado'")).toBe(1);
    again.close();
    const reset = openServerData({ dataDir, profile: 'demo', today: TODAY, reset: true });
    expect(count(reset, "SELECT count(*) n FROM products WHERE nombre_prod = 'Cambiado'")).toBe(0);
    reset.close();
  });

  describe('demo profile', () => {
    let data: ServerData;
    // One database serves the whole block, so its tests must only read; a write would leak into
    // the later ones.
    beforeAll(() => { data = open(); });
    afterAll(() => data.close());

    it.each([
      ['products', 'empresa', 150], ['customers', 'empresa', 60], ['invoices', 'empresa', 120],
      ['categories', 'empresa', 8], ['currencies', 'empresa', 3], ['rates', 'empresa', 3],
    ])('has %s for each company', (table, column, expected) => {
      // Table and column names can't be bound as SQL parameters, so they are put into the text;
      // the company is bound. The expected number is per company: 150 products each, not in total.
      for (const empresa of ['EMP01', 'EMP02']) {
        expect(count(data, `SELECT count(*) n FROM ${table} WHERE ${column} = ?`, empresa)).toBe(expected);
      }
    });

    it('has warehouse stock only for the company that keeps warehouses', () => {
      expect(data.company('EMP01')!.TBEMP_Depo).toBe('0');
      expect(data.company('EMP02')!.TBEMP_Depo).toBe('1');
      expect(count(data, "SELECT count(*) n FROM warehouse_stock WHERE TBEMP_Id = 'EMP01'")).toBe(0);
      // With 150 products in the company, more than 150 rows means that some product is held in
      // more than one warehouse row.
      expect(count(data, "SELECT count(*) n FROM warehouse_stock WHERE TBEMP_Id = 'EMP02'")).toBeGreaterThan(150);
      // A product's stock is the sum of what its warehouses hold.
      expect(count(data, `SELECT count(*) n FROM products p WHERE empresa = 'EMP02' AND CAST(stock AS INTEGER) <>
        (SELECT sum(TDEPOPROD_Disp) FROM warehouse_stock w WHERE w.TBPROD_Id = CAST(p.idprod AS INTEGER))`)).toBe(0);
    });

    it('has invoices overdue and not yet due, each with lines that add up to its subtotal', () => {
      const day = '2024-05-10';
      expect(count(data, "SELECT count(*) n FROM invoices WHERE TFACT_Venc < ? AND saldo > 0", day)).toBeGreaterThan(10);
      // An invoice due on the day itself counts as not yet due, hence `>=` here and `<` above.
      expect(count(data, "SELECT count(*) n FROM invoices WHERE TFACT_Venc >= ? AND saldo > 0", day)).toBeGreaterThan(10);
      // Texts are compared, so a value that has a time after this same date sorts after the bare
      // date and counts too.
      expect(count(data, "SELECT count(*) n FROM invoices WHERE TFACT_Datetime > ?", day)).toBeGreaterThan(0);
      // The 0.01 margin absorbs floating-point rounding in the sum of the lines.
      expect(count(data, `SELECT count(*) n FROM invoices i WHERE abs(i.subtotal -
        (SELECT sum(monto) FROM invoice_items l WHERE l.TFACT_Id = i.TFACT_Id)) > 0.01`)).toBe(0);
    });

    it('gives customers valid and invalid mobile numbers', () => {
      const phones = (data.db.prepare('SELECT telefono FROM customers').all() as { telefono: string }[]).map((r) => r.telefono);
      // Ten digits without a leading zero: 4161234567 matches, 04161234567 doesn't.
      const valid = phones.filter((phone) => /^(416|426|412|414|424)\d{7}$/.test(phone));
      expect(valid.length).toBeGreaterThan(phones.length / 2);
      // Strictly fewer, so at least one number must be invalid.
      expect(valid.length).toBeLessThan(phones.length);
    });

    it('makes discount rules that match products, brands and the customers\' price lists', () => {
      for (const empresa of ['EMP01', 'EMP02']) {
        // A product rule carries `Discount1` and holds a product id in `PROM_code`.
        expect(count(data, `SELECT count(*) n FROM discounts d JOIN products p ON p.empresa = d.TBEMP_Id
          AND p.idprod = d.PROM_code WHERE d.TBEMP_Id = ? AND d.Discount1 > 0`, empresa)).toBeGreaterThan(5);
        // A brand rule carries `Discount2` and holds a brand id in `PROM_code`. EXISTS counts each
        // rule once, however many products share the brand; a join would count it once per
        // product.
        expect(count(data, `SELECT count(*) n FROM discounts d WHERE d.TBEMP_Id = ? AND d.Discount2 > 0 AND EXISTS
          (SELECT 1 FROM products p WHERE p.empresa = d.TBEMP_Id AND p.TISMMARK_Id = CAST(d.PROM_code AS INTEGER))`, empresa))
          .toBeGreaterThan(2);
        expect(count(data, `SELECT count(*) n FROM customers c WHERE empresa = ? AND EXISTS
          (SELECT 1 FROM discounts d WHERE d.TBEMP_Id = c.empresa AND d.TPRICE_Id = c.TPRICE_Id)`, empresa)).toBeGreaterThan(20);
      }
      // A brand code never names a product of the same company, or a brand rule would also act as a product rule.
      expect(count(data, `SELECT count(*) n FROM discounts d JOIN products p ON p.empresa = d.TBEMP_Id
        AND p.idprod = d.PROM_code WHERE d.Discount2 > 0`)).toBe(0);
    });

    it.each([
      ['customers', 'iduser'], ['products', 'idprod'], ['zones', 'ZONA_Id'], ['segments', 'SEGMENT_Id'],
    ])('never gives two companies the same %s id (the phone keys them without the company)', (table, column) => {
      // The inner query keeps ids found under more than one company. An id repeated within a
      // single company would not show up here.
      expect(count(data, `SELECT count(*) n FROM (SELECT ${column} FROM ${table} GROUP BY ${column} HAVING count(DISTINCT empresa) > 1)`)).toBe(0);
    });

    it('has the demo users with the digest of their password and a key each', () => {
      // Computed here rather than with the seed module's own helper, so a change in that helper
      // makes the comparison fail.
      const digest = createHash('md5').update('demo123').digest('hex');
      expect(data.users().map((u) => [u.username, u.empresa, u.tipouser, u.password])).toEqual([
        ['vendedor1', 'EMP01', '1', digest], ['supervisor1', 'EMP01', '5', digest],
        ['vendedor2', 'EMP02', '1', digest], ['supervisor2', 'EMP02', '5', digest],
      ]);
      // A Set drops duplicates, so a size of 4 proves the four keys differ.
      const keys = new Set(data.users().map((u) => u.apikey));
      expect(keys.size).toBe(4);
      expect(data.userByApiKey(data.userByUsername('vendedor2')!.apikey)!.empresa).toBe('EMP02');
      expect(data.companyByKey('DEMO-EMP01')!.basePath).toBe('/api');
      expect(data.company('EMP02')!.basePath).toBe('/c/EMP02/api');
      // Sellers own customers and invoices; the alerts are addressed by user id.
      expect(count(data, "SELECT count(*) n FROM customers WHERE cod_vend = 'V001'")).toBeGreaterThan(10);
      // 15 is the `iduser` of vendedor1, compared as text.
      expect(count(data, "SELECT count(*) n FROM alerts WHERE ALERTS_From = '15' AND TBEMP_Id = 'EMP01'")).toBeGreaterThan(0);
    });
  });

  it('seeds the large profile with its sizes', () => {
    const data = open({ profile: 'large' });
    // Discounts name their company in `TBEMP_Id`, the other four tables in `empresa`.
    const sizes = Object.fromEntries(['products', 'customers', 'invoices', 'invoice_items', 'discounts'].map((table) =>
      [table, count(data, `SELECT count(*) n FROM ${table} WHERE ${table === 'discounts' ? 'TBEMP_Id' : 'empresa'} = 'EMP01'`)]));
    // 100,000 lines over 20,000 invoices is an average of five per invoice.
    expect(sizes).toEqual({ products: 20_000, customers: 10_000, invoices: 20_000, invoice_items: 100_000, discounts: 5_000 });
    expect(count(data, "SELECT count(*) n FROM warehouse_stock WHERE TBEMP_Id = 'EMP02'")).toBe(40_000);
    // Rules stay unique per price list and product, as the phone keeps only the first.
    expect(count(data, 'SELECT count(*) n FROM (SELECT 1 FROM discounts GROUP BY TBEMP_Id, TPRICE_Id, PROM_code HAVING count(*) > 1)')).toBe(0);
    // Each product has a picture of its own.
    expect(count(data, "SELECT count(DISTINCT TBPROD_Thumb) n FROM products WHERE empresa = 'EMP01' AND TBPROD_Thumb LIKE '/img/prod-%'"))
      .toBe(20_000);
    data.close();
  });
});

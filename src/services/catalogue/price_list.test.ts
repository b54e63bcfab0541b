/*
 * Runs `generarExcel` against a temporary database, in-memory preferences and a file store backed
 * by a map, then decodes the resulting workbook and compares its cells. A test inserts its rows
 * and chooses a customer before exporting, because the export reads both when it is called. `deps`
 * builds the collaborators and hands back the map of written files, so a test can look at what was
 * stored as well as at what was shared. The cases cover the full export, an empty list, a repeated
 * export, a missing customer and a failing share.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import readXlsxFile from 'read-excel-file/node';
import { activeCompany } from '../../../tests/unit/invoice_fixtures';
import { insertTableRows } from '../../../tests/unit/store_fixture';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import type { WrittenRow } from '../../models/read';
import type { FileStore } from '../../platform/files';
import type { SharedFile, ShareSheet } from '../../platform/share';
import { MemoryPreferences } from '../../platform/testing';
import { selectCustomer } from '../../providers/selected_customer';
import { Cliente } from '../../models/Cliente';
import {
  PRICE_LIST_FILE, PRICE_LIST_HEADINGS, PRICE_LIST_PATH, PRICE_LIST_SHEET, SELECT_CUSTOMER_FIRST, generarExcel,
} from './price_list';

let temp: TempDatabase;
let prefs: MemoryPreferences;
beforeEach(() => {
  temp = tempDatabase();
  prefs = new MemoryPreferences();
});
afterEach(() => temp.dispose());

/**
 * The defaults make a row that is exported: it has stock and belongs to EMP01. The five price
 * levels differ, so a price read from the wrong level shows up in the result. `fields` is spread
 * last and therefore overrides any default.
 */
function product(idprod: number, fields: Partial<WrittenRow> = {}): WrittenRow {
  return {
    idprod, codeprod: `P-${idprod}`, nombre_prod: `Producto ${idprod}`, imagen: '', precio1: 10, precio2: 100, precio3: 30,
    precio4: 40, precio5: 50, idtipo_pro: 1, stock: 10, laboratorio: '', empresa: 'EMP01', linea: '', porllegar: 0,
    campo1: '', campo2: '', campo3: '', campo4: '', discount: 0, iva: 16, marca: 900, ...fields,
  };
}

/** A product rule (10 %) and a brand rule (5 %) of price list 3, which compound to 85.5 on a price of 100. */
const rules: WrittenRow[] = [
  { PROM_Id: 1, TBEMP_Id: 'EMP01', TPRICE_Id: '3', PROM_type: 'P', PROM_code: 1, Discount1: 10, Discount2: 0, Discount3: 0, Volumen1: 0, Volumen2: 0, Volumen3: 0 },
  { PROM_Id: 2, TBEMP_Id: 'EMP01', TPRICE_Id: '3', PROM_type: 'M', PROM_code: 900, Discount1: 0, Discount2: 5, Discount3: 0, Volumen1: 0, Volumen2: 0, Volumen3: 0 },
];

/** A customer of price level 2 and price list 3, chosen for ordering. */
async function chooseCustomer(): Promise<void> {
  // `idprecio` 3 has to match `TPRICE_Id` '3' in `rules`, and `tipoprec` '2' selects `precio2`.
  // Changing either one changes the expected prices.
  await selectCustomer(prefs, new Cliente({
    id: 7, nombre: 'Bodega Ana', codigo: 'C7', tipoprec: '2', vendedor: 'V001', empresa: 'EMP01', telefono: '', descu: 0,
    zona: 1, segmento: 1, idprecio: 3,
  }));
}

/**
 * Call this inside a test: it reads `temp` and `prefs` at that moment, and `beforeEach` replaces
 * both. The default `share` simply resolves, for tests that look only at the written file.
 */
function deps(share: ShareSheet['share'] = async () => undefined) {
  const written = new Map<string, Blob>();
  const files: FileStore = {
    async write(path, data) { written.set(path, data); return path; },
    async read(path) { return written.get(path)!; },
    async delete(path) { written.delete(path); },
    async displayUrl(path) { return path; },
  };
  return { written, deps: { store: temp.helper, preferences: prefs, files, share: { share }, empresa: 'EMP01' } };
}

/** The workbook's sheets as read-excel-file reads them (it pads short rows with nulls: those are dropped). */
async function sheetsOf(data: Blob) {
  const sheets = await readXlsxFile(Buffer.from(await data.arrayBuffer()));
  // The index of the first non-null cell in the reversed row equals the number of trailing nulls:
  // a company row of one text and four nulls gives 4, so `slice(0, 1)` remains. Nulls between
  // texts are kept. The row is copied first because `reverse` works in place.
  return sheets.map(({ sheet, data: rows }) => ({
    sheet, data: rows.map((row) => row.slice(0, row.length - [...row].reverse().findIndex((cell) => cell !== null))),
  }));
}

describe('the price list spreadsheet', () => {
  it('writes the company, the headings and one text row per product in name order, and shares the file', async () => {
    await activeCompany(temp.helper, 'EMP01', 'Distribuidora El Sol');
    // Inserted out of name order, so the sorted result cannot come from insertion order. Product 3
    // has neither stock nor units on their way and product 4 belongs to EMP02; both must be
    // absent.
    await insertTableRows(temp.helper, 'productos', [
      product(2, { nombre_prod: 'Café Molido 250 g', precio2: 12.25, stock: 0, porllegar: 3, marca: 1 }),
      product(1, { nombre_prod: 'Arroz 1 kg', codeprod: 'ARZ-01', precio2: 100, stock: 4, porllegar: 2 }),
      product(3, { nombre_prod: 'Sin existencia', stock: 0, porllegar: 0 }),
      product(4, { nombre_prod: 'Otra empresa', empresa: 'EMP02' }),
    ]);
    await insertTableRows(temp.helper, 'descuentos', rules);
    await chooseCustomer();
    const shared: { title?: string; text?: string; files: SharedFile[] }[] = [];
    const { deps: exportDeps, written } = deps(async (content) => { shared.push(content); });

    // `rows` counts products only, without the company and heading rows.
    expect(await generarExcel(exportDeps)).toEqual({ kind: 'shared', message: 'Compartiendo archivo...', rows: 2 });

    expect([...written.keys()]).toEqual([PRICE_LIST_PATH]);
    expect(shared).toHaveLength(1);
    expect(shared[0].text).toBe('Aquí tienes tu reporte de productos');
    expect(shared[0].files.map((file) => file.fileName)).toEqual([PRICE_LIST_FILE]);
    const sheets = await sheetsOf(shared[0].files[0].data);
    expect(sheets.map((sheet) => sheet.sheet)).toEqual([PRICE_LIST_SHEET]);
    // ARZ-01 matches both rules: 100 less 10 % is 90, less 5 % is 85.5; its stock is 4 + 2 = 6.
    // P-2 has another id and brand 1, so its two prices are equal, and its stock is 0 + 3 = 3.
    expect(sheets[0].data).toEqual([
      ['Distribuidora El Sol'],
      PRICE_LIST_HEADINGS,
      ['ARZ-01', 'Arroz 1 kg', '100.0', '85.5', '6'],
      ['P-2', 'Café Molido 250 g', '12.25', '12.25', '3'],
    ]);
    // Every cell is a text cell: numbers would read back as numbers.
    for (const row of sheets[0].data) for (const cell of row) expect(typeof cell).toBe('string');
  });

  it('a company without products in stock or on their way gives the two heading rows; no company name gives "Empresa"', async () => {
    // The only product is filtered out and `activeCompany` is not called, so both the product rows
    // and the company name are missing. The export still writes a file.
    await insertTableRows(temp.helper, 'productos', [product(3, { stock: 0, porllegar: 0 })]);
    await chooseCustomer();
    const { deps: exportDeps, written } = deps();
    await generarExcel(exportDeps);
    const [sheet] = await sheetsOf(written.get(PRICE_LIST_PATH)!);
    expect(sheet.data).toEqual([['Empresa'], PRICE_LIST_HEADINGS]);
  });

  it('exporting twice replaces the file, and the second share offers the new content', async () => {
    await insertTableRows(temp.helper, 'productos', [product(1, { nombre_prod: 'Primero' })]);
    await chooseCustomer();
    const offered: Blob[] = [];
    const { deps: exportDeps, written } = deps(async (content) => { offered.push(content.files[0].data); });
    await generarExcel(exportDeps);
    // No WHERE clause is needed, since this test inserts a single product.
    await (await temp.helper.database).execute("UPDATE productos SET nombre_prod = 'Segundo'");
    await generarExcel(exportDeps);
    expect([...written.keys()]).toEqual([PRICE_LIST_PATH]);
    // Row 0 is the company and row 1 the headings, so `[2][1]` is the first product's description.
    expect((await sheetsOf(offered[1]))[0].data[2][1]).toBe('Segundo');
    expect((await sheetsOf(written.get(PRICE_LIST_PATH)!))[0].data[2][1]).toBe('Segundo');
  });

  // The arrange steps are functions because this table is built before `beforeEach` has assigned
  // `prefs`. The second case sets a level but no id: either one missing is enough to stop the
  // export.
  it.each([
    ['no customer chosen', async () => undefined],
    ['a price level without the customer id', async () => { await prefs.setInt('selected_client_tipoprec', 2); }],
  ])('with %s asks for a customer and writes nothing', async (_name, arrange) => {
    await arrange();
    // `generarExcel` turns a rejected share into a `failed` outcome, so an unwanted share would
    // surface in the comparison below, not as a thrown error.
    const { deps: exportDeps, written } = deps(async () => { throw new Error('no debe compartirse'); });
    expect(await generarExcel(exportDeps)).toEqual({ kind: 'no-customer', message: SELECT_CUSTOMER_FIRST });
    expect(written.size).toBe(0);
  });

  it('a failure while writing or sharing reads "Error al generar: " and the error', async () => {
    await insertTableRows(temp.helper, 'productos', [product(1)]);
    await chooseCustomer();
    // The share rejects after the file has been written; the same catch covers both steps and puts
    // its prefix before the error's message.
    const { deps: exportDeps } = deps(async () => { throw new Error('sin aplicaciones para compartir'); });
    expect(await generarExcel(exportDeps)).toEqual({ kind: 'failed', message: 'Error al generar: sin aplicaciones para compartir' });
  });
});

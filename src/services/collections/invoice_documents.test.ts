/*
 * Renders the invoice, the account statement and the collection list to PDF, reads the text back
 * and matches it against figures worked out by hand. Each test starts with its own temporary
 * database and with preferences that already hold a signed-in user; a test that needs an active
 * company adds it before loading. The statement and the list go through two steps, a load from the
 * store and a build from what it returned, while the invoice is built straight from models. The
 * clock is passed in as a fixed noon, so days overdue come out the same on each run.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activeCompany, invoiceRow, lineRow } from '../../../tests/unit/invoice_fixtures';
import { insertTableRows } from '../../../tests/unit/store_fixture';
import { pdfReader } from '../../../tests/unit/pdf_text';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import { Cliente } from '../../models/Cliente';
import { Factura } from '../../models/Factura';
import { ItemFact } from '../../models/ItemFact';
import { MemoryPreferences } from '../../platform/testing';
import { COLLECTION_MARGIN, EMPTY_GROUP, buildCollectionPdf, loadCollection } from './collection_pdf';
import { NUNITO_BOLD } from '../documents/fonts';
import { generateInvoicePdf } from './invoice_pdf';
import type { EmbeddedFont } from '../documents/pdf_render';
import { cargarFacturas, generateStatementPdf } from './statement_pdf';

const reader = pdfReader();
afterAll(() => reader.dispose());

let temp: TempDatabase;
let prefs: MemoryPreferences;
beforeEach(async () => {
  temp = tempDatabase();
  prefs = new MemoryPreferences();
  // This is the signed-in user's id. The `iduser` column of the invoice rows below holds the
  // customer's id instead: rows with '7' belong to `cliente`, whose id is 7.
  await prefs.setString('iduser', '12');
});
afterEach(() => temp.dispose());

/** Noon on 10 May 2025, local time. */
const NOW = new Date(2025, 4, 10, 12, 0, 0);
const A4 = { paper: 'A4', orientation: 'vertical' } as const;
const nunito = async (): Promise<EmbeddedFont> => ({
  family: NUNITO_BOLD, fileName: 'Nunito-Bold.woff',
  data: new Uint8Array(readFileSync(new URL('../../../node_modules/@fontsource/nunito/files/nunito-latin-700-normal.woff', import.meta.url))),
});
const factura = (fields: Parameters<typeof invoiceRow>[0] = {}) => Factura.fromMap(invoiceRow(fields));
const cliente = new Cliente({
  id: 7, nombre: 'Bodega Ana Pérez', codigo: 'C-007', tipoprec: '1', vendedor: 'V001', empresa: 'EMP01', telefono: '4141234567',
  descu: 0, zona: 1, segmento: 1,
});
/**
 * Column gaps shrink to one space so a pattern can spell out a table row. Line breaks are kept,
 * which is why the patterns join rows with `\s+`.
 */
const squeeze = (text: string) => text.replace(/[ \t]+/g, ' ');

describe('the invoice document', () => {
  it('holds the number, the customer, each line and the invoice total, on one page of the chosen paper', async () => {
    // At rate 3.65 the total 365 prints as 100.00, while the lines, 73 and 36.5, print as 20.00
    // and 10.00; a total summed from the lines would read 30.00 and fail. The quantity 2.9 prints
    // as 2: the document writes `item.cant` unchanged, so the fraction is already gone in the
    // model.
    const invoice = factura({ numfac: 'F-000321', nombre: 'Bodega Ana Pérez', total: 365, tasa: 3.65 });
    const items = [
      ItemFact.fromMap(lineRow('F-000321', { nombre_prod: 'Harina PAN 1 kg', cant: 6, monto: 73 })),
      ItemFact.fromMap(lineRow('F-000321', { nombre_prod: 'Café Molido 250 g', cant: 2.9, monto: 36.5 })),
    ];
    for (const [paper, size] of [['A4', '595.28 x 841.89'], ['Carta', '612 x 792']] as const) {
      const pdf = await generateInvoicePdf(invoice, items, { paper, orientation: 'vertical' });
      expect(reader.info(pdf)['Page size']).toContain(size);
      const pages = reader.pages(pdf);
      expect(pages).toHaveLength(1);
      const page = squeeze(pages[0]);
      expect(page).toMatch(/Factura #F-000321\s+Cliente: Bodega Ana Pérez/);
      expect(page).toMatch(/Producto Cantidad Monto\s+Harina PAN 1 kg 6 \$20\.00\s+Café Molido 250 g 2 \$10\.00/);
      // The invoice's own total divided by its rate, not the sum of the lines.
      expect(page).toMatch(/Total: \$100\.00\s*$/);
    }
  });

  it('a rate of 0 shows the amounts undivided', async () => {
    // Dividing by this rate would give Infinity; it counts as 1 for the line and the total alike.
    const invoice = factura({ numfac: 'F-9', total: 116, tasa: 0 });
    const [page] = reader.pages(await generateInvoicePdf(invoice, [ItemFact.fromMap(lineRow('F-9', { monto: 58 }))], A4));
    expect(squeeze(page)).toMatch(/\$58\.00[\s\S]*Total: \$116\.00/);
  });

  it('lines that do not fit on one page continue on the next, none left out, the total at the foot of the last', async () => {
    // Sixty lines overflow one A4 page. Their numbered names let the loop below find each one, and
    // the space after the number in that search keeps Producto 10 from passing for Producto 1.
    const items = Array.from({ length: 60 }, (_, i) => ItemFact.fromMap(lineRow('F-1', { nombre_prod: `Producto ${i + 1}` })));
    const pages = reader.pages(await generateInvoicePdf(factura({ numfac: 'F-1' }), items, A4)).map(squeeze);
    expect(pages.length).toBeGreaterThan(1);
    const all = pages.join('\n');
    for (let i = 1; i <= 60; i++) expect(all).toContain(`Producto ${i} `);
    expect(pages.filter((page) => page.includes('Total: $'))).toHaveLength(1);
    expect(pages.at(-1)).toContain('Total: $116.00');
  });
});

describe('the account statement', () => {
  // Each row prepares one reason for having no statement. The first case has neither user nor
  // company and expects the user's message, so a missing user is reported ahead of a missing
  // company. The later cases need an active company to get as far as the invoices.
  it.each([
    ['without a signed-in user', async () => { await prefs.remove('iduser'); }, 'Usuario no autenticado'],
    ['without an active company', async () => undefined, 'No se encontró información de la empresa'],
    ['without pending invoices', async () => {
      await activeCompany(temp.helper, 'EMP01');
      await insertTableRows(temp.helper, 'facturas', [invoiceRow({ iduser: '7', saldo: 0 }), invoiceRow({ iduser: '8' })]);
    }, 'No hay facturas pendientes'],
    ['when the store fails', async () => {
      await activeCompany(temp.helper, 'EMP01');
      // Dropping the table after the company is set up makes the invoice query itself fail. The
      // failure must come back as a message in the result, not as a rejected promise.
      await (await temp.helper.database).execute('DROP TABLE facturas');
    }, 'Ocurrió un error al cargar las facturas'],
  ])('%s says so instead of a document', async (_name, arrange, error) => {
    await arrange();
    expect(await cargarFacturas({ store: temp.helper, preferences: prefs }, cliente)).toEqual({ error });
  });

  it('lists the pending invoices of the customer with the total debt, dates, days overdue and the footer', async () => {
    await activeCompany(temp.helper, 'EMP01');
    // The first four rows cover rates of 3.65, 0, -1 and 1. F-10 reads 730 / 3.65 = 200.00 and 365
    // / 3.65 = 100.00; the others keep their stored amounts. The last three must stay out: one is
    // paid, one belongs to customer 8 and one to company EMP02.
    await insertTableRows(temp.helper, 'facturas', [
      invoiceRow({ numfac: 'F-10', iduser: '7', fechaemi: '2025-04-07 08:00:00', fecha: '2025-05-07', total: 730, saldo: 365, tasa: 3.65 }),
      invoiceRow({ numfac: 'F-11', iduser: '7', fechaemi: '2025-05-01', fecha: '2025-05-11', total: 80, saldo: 50, tasa: 0 }),
      invoiceRow({ numfac: 'F-12', iduser: '7', fechaemi: 'ayer', fecha: '2025-05-10 09:00:00', total: 0.5, saldo: 0.5, tasa: -1 }),
      invoiceRow({ numfac: 'F-13', iduser: '7', fechaemi: '2025-05-02', fecha: '2025-05-10 18:00:00', total: 1, saldo: 1, tasa: 1 }),
      invoiceRow({ numfac: 'paid', iduser: '7', saldo: 0 }), invoiceRow({ numfac: 'other', iduser: '8' }),
      invoiceRow({ numfac: 'other company', iduser: '7', empresa: 'EMP02' }),
    ]);
    const load = await cargarFacturas({ store: temp.helper, preferences: prefs }, cliente);
    if (!('facturas' in load)) throw new Error(load.error);
    expect(load.facturas.map((f) => f.numfac)).toEqual(['F-10', 'F-11', 'F-12', 'F-13']);
    const pdf = await generateStatementPdf(cliente, load.facturas, A4, NOW, nunito);
    expect(reader.fonts(pdf).some((name) => /Nunito/i.test(name))).toBe(true);
    const page = squeeze(reader.pages(pdf).join('\n'));
    expect(page).toMatch(/Estado de Cuenta\s+Cliente: Bodega Ana Pérez\s+Código: C-007\s+Teléfono: 4141234567\s+Fecha de emisión: 10-05-2025/);
    // 100.00 + 50.00 + 0.50 + 1.00
    expect(page).toMatch(/Total de deuda: \$151\.50/);
    expect(page).toMatch(/Facturas Pendientes\s+N° Factura Fecha Emisión Fecha Vencimiento Total Saldo Días Vencidos/);
    // From midnight on 7 May to noon on 10 May is three and a half days, shown as 3. The word
    // boundary stops the pattern from accepting 30 or 35.
    expect(page).toMatch(/F-10 07-04-2025 07-05-2025 \$200\.00 \$100\.00 3\b/);
    expect(page).toMatch(/F-11 01-05-2025 11-05-2025 \$80\.00 \$50\.00 No vencido/);
    // A date that does not parse is printed as stored; a due time earlier or later today is not overdue yet.
    expect(page).toMatch(/F-12 ayer 10-05-2025 \$0\.50 \$0\.50 No vencido/);
    expect(page).toMatch(/F-13 02-05-2025 10-05-2025 \$1\.00 \$1\.00 No vencido/);
    expect(page).toMatch(/Este documento es generado automáticamente y no requiere firma\.\s+Tasa de cambio aplicada según registro de cada factura\./);
  });

  it('follows the page format chosen in the preview, and fails when its font cannot be read', async () => {
    const facturas = [factura()];
    const landscape = await generateStatementPdf(cliente, facturas, { paper: 'Carta', orientation: 'horizontal' }, NOW, nunito);
    expect(reader.info(landscape)['Page size']).toContain('792 x 612');
    // The font loader's rejection has to reach the caller with its message, instead of yielding a
    // document in another font.
    await expect(generateStatementPdf(cliente, facturas, A4, NOW, async () => { throw new Error('sin fuente'); }))
      .rejects.toThrow('sin fuente');
  });
});

describe('the collection list', () => {
  const build = async () => buildCollectionPdf(await loadCollection({ store: temp.helper, preferences: prefs }, NOW), NOW);

  it('groups by customer id and name, sorts by number as text, totals each group and splits overdue from not yet due', async () => {
    await activeCompany(temp.helper, 'EMP01');
    // Unlike the statement, the list keeps invoices with nothing left to pay: F11 has balance 0
    // and still adds to Neto. Customer 7 gets Neto 200 + 50 + 20 = 270.00 and Saldo 100 + 50 + 0 =
    // 150.00, split into 100.00 overdue (F9) and 50.00 not yet due (F10). F5's due text does not
    // parse, so it prints as stored with 0 days and its 10.00 counts as not overdue.
    await insertTableRows(temp.helper, 'facturas', [
      invoiceRow({ numfac: 'F9', iduser: '7', nombre: 'Bodega Ana', fecha: '2025-05-07', fechaemi: '2025-04-07', total: 730, saldo: 365, tasa: 3.65 }),
      invoiceRow({ numfac: 'F10', iduser: '7', nombre: 'Bodega Ana', fecha: '2025-05-11', fechaemi: '2025-05-01 10:00:00', total: 50, saldo: 50, tasa: 0 }),
      invoiceRow({ numfac: 'F11', iduser: '7', nombre: 'Bodega Ana', fecha: '2025-05-10 08:00:00', fechaemi: '2025-05-01', total: 20, saldo: 0, tasa: 1 }),
      invoiceRow({ numfac: 'F5', iduser: '9', nombre: 'Bodega Ana', fecha: 'sin fecha', fechaemi: '2025-05-01', total: 10, saldo: 10, tasa: 1 }),
      invoiceRow({ numfac: 'A1', iduser: '3', nombre: 'Abasto Luz', fecha: '2025-04-10', fechaemi: '2025-03-01', total: 12.345, saldo: 12.345, tasa: 1 }),
      invoiceRow({ numfac: 'X1', iduser: '3', nombre: 'Abasto Luz', empresa: 'EMP02' }),
    ]);
    const pdf = await build();
    expect(reader.info(pdf)['Page size']).toContain('595.28 x 841.89');
    const [page, ...more] = reader.pages(pdf).map(squeeze);
    expect(more).toEqual([]);
    // The start anchor pins the date and then customer 3's group to the top, although A1 was
    // inserted after the other groups' rows. From 10 April to noon on 10 May gives 30 days, the
    // half day dropped.
    expect(page.trimStart()).toMatch(/^2025-05-10\s+3-Abasto Luz\s+Num F\. Emis F\. Venc Neto Saldo Morosidad\s+A1 01-03-2025 10-04-2025 12\.35 12\.35 30\s+Neto 12\.35 Saldo 12\.35 Vencido 12\.35 No Vencido 0\.00/);
    // Same name, two customer ids: two groups. F10 sorts before F11 and F9 as text.
    expect(page).toMatch(/7-Bodega Ana\s+Num F\. Emis F\. Venc Neto Saldo Morosidad\s+F10 01-05-2025 11-05-2025 50\.00 50\.00 0\s+F11 01-05-2025 10-05-2025 20\.00 0\.00 0\s+F9 07-04-2025 07-05-2025 200\.00 100\.00 3\s+Neto 270\.00 Saldo 150\.00 Vencido 100\.00 No Vencido 50\.00/);
    expect(page).toMatch(/9-Bodega Ana\s+Num F\. Emis F\. Venc Neto Saldo Morosidad\s+F5 01-05-2025 sin fecha 10\.00 10\.00 0\s+Neto 10\.00 Saldo 10\.00 Vencido 0\.00 No Vencido 10\.00/);
    // X1 shares its customer id and name with A1, so the company alone keeps it out.
    expect(page).not.toContain('X1');
  });

  it('an empty company lists the one group "Lista vacia" with zero totals; without user or company only the date', async () => {
    await activeCompany(temp.helper, 'EMP01');
    expect(squeeze(reader.pages(await build())[0]).trim()).toBe(
      `2025-05-10\n${EMPTY_GROUP}\nNum F. Emis F. Venc Neto Saldo Morosidad\nNeto 0.00 Saldo 0.00 Vencido 0.00 No Vencido 0.00`);
    // The company stays active, so the missing user is enough to reduce the document to its date.
    // The load does not throw here.
    await prefs.remove('iduser');
    expect(reader.pages(await build()).map((text) => text.trim())).toEqual(['2025-05-10']);
  });

  it('runs over many pages with 18-point margins, repeating the table heading where a group continues', async () => {
    await activeCompany(temp.helper, 'EMP01');
    // Customer 1 gets 700 invoices, enough to run over many pages; the other 200 are spread over
    // customers 2 to 61. Zero-padded numbers make the text order agree with the numeric one.
    // Customer 1's totals are 700 x 2 = 1400.00 and 700 x 1 = 700.00, all overdue since 1 May.
    const rows = Array.from({ length: 900 }, (_, i) => invoiceRow({
      numfac: `F-${String(i).padStart(4, '0')}`, iduser: String(i < 700 ? 1 : 2 + (i % 60)), nombre: `Cliente ${i < 700 ? 1 : 2 + (i % 60)}`,
      fecha: '2025-05-01', total: 2, saldo: 1,
    }));
    await insertTableRows(temp.helper, 'facturas', rows);
    let progress: number[] = [];
    const pdf = await buildCollectionPdf(await loadCollection({ store: temp.helper, preferences: prefs }, NOW), NOW, (value) => progress.push(value));
    const pages = reader.pages(pdf).map(squeeze);
    expect(pages.length).toBeGreaterThan(15);
    expect(progress.at(-1)).toBe(1);
    progress = progress.filter((value, i) => i === 0 || value >= progress[i - 1]);
    const text = pages.join('\n');
    for (const row of rows) expect(text).toContain(`${row.numfac} `);
    // The big group's heading opens each page it continues on.
    for (const pageText of pages.slice(1, 10)) expect(pageText.trimStart()).toMatch(/^Num F\. Emis F\. Venc Neto Saldo Morosidad/);
    expect(text).toMatch(/1-Cliente 1[\s\S]*Neto 1400\.00 Saldo 700\.00 Vencido 700\.00 No Vencido 0\.00/);
    const boxes = reader.wordBoxes(pdf);
    // The leftmost word shows the margin as drawn. It may stand half a point inside the margin, as
    // slack for rounding, and must start less than 6 points beyond it, so a margin that is far too
    // wide fails too.
    const left = Math.min(...boxes.map((box) => box.xMin));
    const top = Math.min(...boxes.map((box) => box.yMin));
    expect(left).toBeGreaterThanOrEqual(COLLECTION_MARGIN - 0.5);
    expect(left).toBeLessThan(COLLECTION_MARGIN + 6);
    expect(top).toBeGreaterThanOrEqual(COLLECTION_MARGIN - 0.5);
  });
});

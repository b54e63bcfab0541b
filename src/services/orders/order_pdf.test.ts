/*
 * Renders orders through generatePdf and reads the resulting files back with the poppler
 * command-line tools, so the assertions rest on what a page really shows and not on the document
 * definition. The first suite builds its input in memory from one shared header, a line generator
 * and a company. The second stores an order in a temporary database, loads it with cargarDatos and
 * checks the lines, company and logo that come back. Both suites take logo bytes from a test
 * server started once for the whole run, and pdfinfo, pdftotext and pdfimages must be installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import { CarritoCab } from '../../models/CarritoCab';
import { CarritoDet } from '../../models/CarritoDet';
import { Cliente } from '../../models/Cliente';
import { UrlPage } from '../../models/UrlPage';
import { getBytes } from '../../net/http';
import { MARGIN, cargarDatos, generatePdf, type OrderPdfInput, printedDate } from './order_pdf';

const folder = mkdtempSync(join(tmpdir(), 'rutamax-order-pdf-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Numbers the files pagesOf writes, so calls within one run never overwrite each other's PDF in
 * the shared folder.
 */
let files = 0;
/** The text of each page, as poppler extracts it (pages split on form feeds). */
function pagesOf(pdf: Uint8Array): string[] {
  const path = join(folder, `order-${++files}.pdf`);
  writeFileSync(path, pdf);
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  // Every document that passes through pagesOf has its paper size checked here, including the one
  // without lines.
  expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
  const text = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
  // pdftotext ends each page with a form feed, so the split leaves an empty piece after the last
  // one: "a\fb\f" gives three pieces for two pages. Dropping it makes the array length the page
  // count.
  return text.split('\f').slice(0, -1);
}

/**
 * The stored total of 1234.5 matches no sum of the generated lines, which lets the tests tell a
 * printed header amount from a recomputed one.
 */
const cab = new CarritoCab({
  id: 9, cliente: '7', monto: 1234.5, tipoprec: '1', empresa: 'EMP01', status: '2', fecha: '2025-03-07 09:05:01.123456',
  numbpedido: 'EMP0112025379425', secday: 5, cotiz: '1', resp: '0', userped: '1',
});
const lines = (count: number) => Array.from({ length: count }, (_, i) => new CarritoDet({
  id: i + 1, id_cart: 9, cod_prod: String(100 + i), descripcion: `Producto ${i + 1}`, monto: 2.5, cant: i + 1, almacenes: '',
}));
const company = new UrlPage({ pagina: 'http://127.0.0.1/api', empresa: 'EMP01', status: '1', name: 'Distribuidora El Sol C.A.' });
/**
 * The changes are spread last, so a key passed as undefined replaces the default; that is how a
 * test removes the customer.
 */
const input = (count: number, changes: Partial<OrderPdfInput> = {}): OrderPdfInput => ({
  cab, lines: lines(count), company, logo: undefined,
  cliente: new Cliente({
    id: 7, nombre: 'Bodega Ana', codigo: 'C7', tipoprec: '1', vendedor: 'V1', empresa: 'EMP01', telefono: '', descu: 0, zona: 1, segmento: 1,
  }),
  ...changes,
});

describe('the order document', () => {
  it('20 lines make one page with the header, every line and the stored total', async () => {
    const pages = pagesOf(await generatePdf(input(20)));
    expect(pages).toHaveLength(1);
    const [page] = pages;
    expect(page).toMatch(/Distribuidora El Sol C\.A\.\s+Pedido #EMP0112025379425/);
    expect(page).toMatch(/Cliente: 7 · Bodega Ana\s+07\/03\/2025/);
    expect(page).toMatch(/#\s+Descripción\s+Cant\s+Precio\s+Total/);
    expect(page).toMatch(/^\s*1\s+Producto 1\s+1\s+\$2\.50\s+\$2\.50\s*$/m);
    expect(page).toMatch(/^\s*20\s+Producto 20\s+20\s+\$2\.50\s+\$50\.00\s*$/m);
    // the stored amount, not the sum of the printed lines (525.00)
    expect(page).toMatch(/Total del Pedido:\s+\$1234\.50/);
  });

  it('21 lines make two pages: the header on both, line 21 and the total on the second only', async () => {
    const [first, second, ...rest] = pagesOf(await generatePdf(input(21)));
    expect(rest).toEqual([]);
    // [\s\S]* crosses line breaks, which a dot would not: the order number and the customer stand
    // on different lines of the header.
    for (const page of [first, second]) expect(page).toMatch(/Pedido #EMP0112025379425[\s\S]*Cliente: 7 · Bodega Ana/);
    expect(first).toMatch(/^\s*20\s+Producto 20/m);
    expect(first).not.toMatch(/Producto 21|Total del Pedido/);
    // The numbering runs on across pages: the second page starts at 1 · 20 + 1 = 21.
    expect(second).toMatch(/^\s*21\s+Producto 21\s+21\s+\$2\.50\s+\$52\.50\s*$/m);
    expect(second).not.toMatch(/Producto 20\b/);
    expect(second).toMatch(/Total del Pedido:\s+\$1234\.50/);
  });

  it('an order without lines prints nothing: no header, no table, no total', async () => {
    const pages = pagesOf(await generatePdf(input(0)));
    // Joining and trimming accepts either no page or a blank one, since paginate returns no pages
    // and the definition's content is empty.
    expect(pages.join('').trim()).toBe('');
  });

  it('a missing customer and a company without name print "Cliente: 7" and no name; a logo is embedded when given', async () => {
    const png = await pngLogo();
    const path = join(folder, 'logo.pdf');
    const pdf = await generatePdf(input(1, { cliente: undefined, company: new UrlPage({ ...company, name: undefined }), logo: png }));
    const [page] = pagesOf(pdf);
    // With the m flag the anchors cover one whole text line, so a company name printed beside the
    // order number would fail the match.
    expect(page).toMatch(/^\s*Pedido #EMP0112025379425\s*$/m);
    expect(page).toMatch(/Cliente: 7\s+07\/03\/2025/);
    writeFileSync(path, pdf);
    // The columns of pdfimages are page, index, type, width and height. The size is that of the
    // image's own pixels, 96 × 96, not of the 80 × 50 point box it is fitted into.
    expect(execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' })).toMatch(/\n\s*1\s+0\s+image\s+96\s+96/);
  });

  it('the company name stands 10 points right of the margin, with or without a logo', async () => {
    const png = await pngLogo();
    const path = join(folder, 'name-gap.pdf');
    // Expected left edges: 56.69 + 10 = 66.69 without a logo, and 56.69 + 80 + 10 = 146.69 beside
    // the 80-point logo column.
    for (const [logo, x] of [[undefined, MARGIN + 10], [png, MARGIN + 80 + 10]] as const) {
      writeFileSync(path, await generatePdf(input(1, { logo })));
      const box = execFileSync('pdftotext', ['-bbox', path, '-'], { encoding: 'utf8' });
      // If the word is not found, Number(undefined) is NaN and the comparison below fails. With 0
      // digits, toBeCloseTo allows a difference of less than half a point.
      const xMin = Number(/<word xMin="([\d.]+)"[^>]*>Distribuidora</.exec(box)?.[1]);
      expect(xMin).toBeCloseTo(x, 0);
    }
  });

  it('a logo that is neither PNG nor JPEG is left out instead of failing the document', async () => {
    const path = join(folder, 'bad-logo.pdf');
    // These six bytes pass the minimum length in logoDataUrl but match neither signature, so it
    // returns undefined.
    writeFileSync(path, await generatePdf(input(1, { logo: new TextEncoder().encode('<svg/>') })));
    // pdfimages prints two heading lines even when there is nothing to list, so a length of 2
    // means no images.
    expect(execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }).trim().split('\n')).toHaveLength(2);
  });

  it.each([
    ['2025-03-07 09:05:01.123', '07/03/2025'],
    ['2024-12-31T23:59:59.999', '31/12/2024'],
    ['2025-01-02', '02/01/2025'],
    ['ayer', 'ayer'],
  ])('the date %s prints as %s', (fecha, printed) => {
    // The day must not shift with the time zone, neither for the last millisecond of a year nor
    // for a date without a time. A text that cannot be parsed comes back unchanged.
    expect(printedDate(fecha)).toBe(printed);
  });
});

let server: TestServer;
let temp: TempDatabase;
// These hooks stand outside any suite, so the server is also up for the layout tests above that
// call pngLogo, and each test gets a fresh database.
beforeAll(async () => { server = await startTestServer(); });
afterAll(() => server.stop());
beforeEach(() => { temp = tempDatabase(); });
afterEach(() => temp.dispose());

async function pngLogo(): Promise<Uint8Array> {
  return getBytes(`${server.url}/img/logo-EMP01.png`);
}

describe('loading an order for its document', () => {
  // Stores an active company, a header and one line, then reads the header back so that it carries
  // the id cargarDatos uses to find the lines.
  async function seed(image: string | null) {
    const db = await temp.helper.database;
    await db.execute("INSERT INTO urlpage (pagina, empresa, status, image, name) VALUES (?, 'EMP01', '1', ?, 'El Sol')",
      [`${server.url}/api`, image]);
    const id = await temp.helper.insertCarritoCab(cab.copyWith({ id: undefined }));
    await temp.helper.insertCarritoDet(new CarritoDet({ id_cart: id, cod_prod: '1', descripcion: 'Harina', monto: 2, cant: 3, almacenes: '' }));
    return temp.helper.getCarritoId(id);
  }

  it('reads the lines and the company, and fetches the logo from the company server once', async () => {
    const order = await seed('/img/logo-EMP01.png');
    const fetched: string[] = [];
    // Passing a loader replaces the default image cache, so each request for the logo is recorded.
    const loadImage = (url: string) => { fetched.push(url); return getBytes(url); };

    const loaded = await cargarDatos({ store: temp.helper, loadImage, log: () => undefined }, order);

    expect(loaded.lines.map((line) => line.descripcion)).toEqual(['Harina']);
    // The header names customer 7, but seed stores no customer, so the lookup finds nothing and
    // loading still completes.
    expect(loaded.cliente).toBeUndefined();
    expect(loaded.company?.name).toBe('El Sol');
    // The stored path is resolved against the host of the company's address; its "/api" part does
    // not remain in the result.
    expect(fetched).toEqual([`${server.url}/img/logo-EMP01.png`]);
    expect(Array.from(loaded.logo!.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('a logo that cannot be fetched is logged and left out', async () => {
    const order = await seed('/img/no-such-logo.png');
    const logs: string[] = [];
    const loaded = await cargarDatos({ store: temp.helper, loadImage: (url) => getBytes(url), log: (line) => logs.push(line) }, order);
    expect(loaded.logo).toBeUndefined();
    expect(logs).toEqual(['Error loading cached image: el servidor respondió con el código 404']);
    // The input loaded without a logo still renders, with the company name in its header.
    expect(pagesOf(await generatePdf(loaded))[0]).toMatch(/El Sol\s+Pedido #/);
  });
});

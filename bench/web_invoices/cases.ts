// The invoice list's pages, the collection list document and the price-list spreadsheet, timed on a store
// that holds one company of the backend's `large` profile, imported by the real synchronisation service.
import type { DatabaseHelper } from '../../src/database/database_helper';
import { invoiceCandidatesStatement } from '../../src/database/queries/invoices';
import { createHttpClient } from '../../src/net/http';
import type { FileStore } from '../../src/platform/files';
import { MemoryPreferences } from '../../src/platform/testing';
import { buildCollectionPdf, loadCollection } from '../../src/services/collections/collection_pdf';
import { INVOICE_PAGE, type InvoiceFilter, candidatesOf, loadInvoices } from '../../src/services/collections/invoices';
import { generarExcel } from '../../src/services/catalogue/price_list';
import { generateStatementPdf } from '../../src/services/collections/statement_pdf';
import { CarritoCab } from '../../src/models/CarritoCab';
import { CarritoDet } from '../../src/models/CarritoDet';
import { Cliente } from '../../src/models/Cliente';
import { UrlPage } from '../../src/models/UrlPage';
import { generatePdf as generateOrderPdf } from '../../src/services/orders/order_pdf';
import { nextTask } from '../../src/utils/next_task';
import { type PricingCompany, importCompany, median } from '../web_pricing/cases';

export interface InvoicesRequest {
  company: PricingCompany;
  /** The instant the documents and the due-date range are dated from. */
  nowMs: number;
}

export interface PageCase {
  case: string;
  rows: number;
  ms: number;
  /**
   * The detail texts of the plan's steps, joined with " | " in the order SQLite returns them.
   */
  plan: string;
}

export interface CollectionFigure {
  invoices: number;
  groups: number;
  bytes: number;
  loadMs: number;
  buildMs: number;
  heapBeforeMb: number;
  heapPeakMb: number;
  progressCalls: number;
  /**
   * True when no reported fraction is lower than the one before it and the last is exactly 1; with
   * no report at all it is false.
   */
  progressInOrder: boolean;
  /** The longest the page's thread went without a turn while the document was built. */
  longestStallMs: number;
  /** pdf.js opening the document and drawing its first page, as the preview does. */
  firstPageMs: number;
  pages: number;
}

export interface PriceListFigure {
  products: number;
  bytes: number;
  ms: number;
  /**
   * Reading the whole priced list on its own, to show how much of `ms` goes into pricing and how
   * much into making and sharing the file.
   */
  pricingMs: number;
}

/** The longest task of the page's thread while a document was made, with the CPU slowed as a phone's. */
export interface DocumentTaskFigure {
  case: string;
  ms: number;
  longestTaskMs: number;
}

export interface InvoicesFigures {
  documents: DocumentTaskFigure[];
  importMs: number;
  invoices: number;
  pages: PageCase[];
  collection: CollectionFigure;
  priceList: PriceListFigure;
}

/**
 * `performance.memory` is a non-standard Chromium property; where it is missing the heap figures
 * read 0 and say nothing about memory use.
 */
const heapMb = () => ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / 1e6;
const DAY_MS = 86_400_000;

/**
 * Explains the candidates statement as built for the start of the list, with one row more than a
 * page as its limit. EXPLAIN QUERY PLAN describes the steps without running the query, so this
 * adds no timing of its own.
 */
async function planOf(store: DatabaseHelper, empresa: string, filter: InvoiceFilter): Promise<string> {
  const db = await store.database;
  const { sql, params } = invoiceCandidatesStatement(empresa, candidatesOf(filter), { afterRowid: 0, limit: INVOICE_PAGE + 1 });
  return (await db.query(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row.detail)).join(' | ');
}

async function pageCases(store: DatabaseHelper, empresa: string, now: Date): Promise<PageCase[]> {
  const every = await store.getFacturas(empresa);
  const someone = every[Math.floor(every.length / 2)];
  // Takes a search text that is sure to occur in the store: the first word of five letters or more
  // in the middle invoice's customer name, or the whole name if there is none, cut to five
  // characters. "Casa Moderna" gives "moder". The company must have at least one invoice, or there
  // is no name to read.
  const word = someone.nombre.split(' ').find((part) => part.length >= 5) ?? someone.nombre;
  const common = word.slice(0, 5).toLowerCase();
  const week = { start: new Date(now.getTime() - 3 * DAY_MS), end: new Date(now.getTime() + 3 * DAY_MS) };
  const cases: [string, InvoiceFilter][] = [
    ['first page, no filter', { search: '' }],
    [`due-date range of a week`, { search: '', range: week }],
    [`search "${common}" (a customer name part)`, { search: common }],
    [`search "${common}" + week range`, { search: common, range: week }],
    [`search "${every.at(-1)!.numfac}" (one invoice: the whole company scanned)`, { search: every.at(-1)!.numfac }],
  ];
  const figures: PageCase[] = [];
  for (const [name, filter] of cases) {
    // One untimed warm-up, then at least 7 samples, going on until 300 ms have passed or 200
    // samples are taken. A page of 2 ms is therefore sampled about 150 times. The plan is read
    // afterwards, outside the timing.
    const timed = await median(() => loadInvoices(store, empresa, filter, INVOICE_PAGE), 7, 300);
    figures.push({ case: name, rows: timed.result.facturas.length, ms: timed.ms, plan: await planOf(store, empresa, filter) });
    console.log(`step: ${name} ${timed.ms.toFixed(2)} ms ${figures.at(-1)!.plan}`);
  }
  return figures;
}

async function collectionCase(store: DatabaseHelper, empresa: string, iduser: number, now: Date): Promise<CollectionFigure> {
  const preferences = new MemoryPreferences();
  await preferences.setString('iduser', String(iduser));
  const db = await store.database;
  // `importCompany` inserts this row with status '0'. `loadCollection` is given no company, only
  // the store and the preferences, so both are prepared here first. The new status stays in the
  // store for the cases that run later.
  await db.execute("UPDATE urlpage SET status = '1' WHERE empresa = ?", [empresa]);

  const heapBefore = heapMb();
  let peak = heapBefore;
  let last = performance.now();
  let longestStall = 0;
  // A timer can't fire while the thread is busy, so the gap between two ticks shows how long it
  // was blocked: about 5 ms when idle, 80 or a little more after an 80 ms block. It runs through
  // both loading and building, so gaps in either count.
  const sampler = setInterval(() => {
    const at = performance.now();
    longestStall = Math.max(longestStall, at - last);
    last = at;
    peak = Math.max(peak, heapMb());
  }, 5);
  const progress: number[] = [];
  const started = performance.now();
  let loaded = started;
  let groups;
  let bytes: Uint8Array;
  try {
    groups = await loadCollection({ store, preferences }, now);
    loaded = performance.now();
    bytes = await buildCollectionPdf(groups, now, (fraction) => progress.push(fraction));
  } finally {
    // Stopped on failure too, or the timer would go on ticking through whatever runs next.
    clearInterval(sampler);
  }
  // Taken before the preview is drawn, so `buildMs` covers the document alone. The heap is read
  // once more because its highest point may come after the last tick.
  const done = performance.now();
  peak = Math.max(peak, heapMb());

  // The first-page time starts before pdf.js itself is imported, so it includes loading the
  // library, and it ends before the document is destroyed.
  const drawStart = performance.now();
  const { pages, drawnAt } = await drawFirstPage(bytes);
  const invoices = [...(groups?.values() ?? [])].reduce((sum, rows) => sum + rows.length, 0);
  return {
    invoices, groups: groups?.size ?? 0, bytes: bytes.length, loadMs: loaded - started, buildMs: done - loaded,
    heapBeforeMb: heapBefore, heapPeakMb: peak, progressCalls: progress.length,
    progressInOrder: progress.every((value, i) => i === 0 || value >= progress[i - 1]) && progress.at(-1) === 1,
    longestStallMs: longestStall, firstPageMs: drawnAt - drawStart, pages,
  };
}

/** Opens the document with pdf.js and draws its first page on a canvas, as the preview does. */
async function drawFirstPage(bytes: Uint8Array): Promise<{ pages: number; drawnAt: number }> {
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  // pdf.js needs the address of its worker script before the first `getDocument` call.
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  // pdf.js may transfer the buffer to its worker, which leaves the caller's array empty. The copy
  // keeps `bytes.length` valid for `collectionCase`, which reads it after the drawing.
  const document = await pdfjs.getDocument({ data: bytes.slice() }).promise;
  try {
    const page = await document.getPage(1);
    const viewport = page.getViewport({ scale: 1.5 });
    const canvas = window.document.createElement('canvas');
    // A canvas has whole pixels only: a page of 595 × 842 points at scale 1.5 becomes 892 × 1263.
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    await page.render({ canvas, viewport }).promise;
    return { pages: document.numPages, drawnAt: performance.now() };
  } finally {
    await document.destroy();
  }
}

/**
 * Set by `priceListCase` and read by `documentCases` for the size in its label, because
 * `longestTaskDuring` passes on only times and drops the result of the work.
 */
let lastPriceListFile: Blob | undefined;

/** Slows the page's CPU by `rate` (1 = full speed), through the benchmark's driver. */
declare global {
  var benchThrottle: ((rate: number) => Promise<void>) | undefined;
}

/** The longest task (50 ms or more, as the browser reports them) of the page's thread while `work` runs; 0 when none. */
async function longestTaskDuring(work: () => Promise<unknown>): Promise<{ ms: number; longestTaskMs: number }> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const started = performance.now();
  try {
    await work();
    return { ms: performance.now() - started, longestTaskMs: longest };
  } finally {
    await nextTask();
    for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
    observer.disconnect();
  }
}

/** An order of `count` lines from the company's first products, as the order screen passes it to its document. */
async function orderOf(store: DatabaseHelper, company: PricingCompany, count: number) {
  const products = await store.getProductosDesc(company.empresa, company.level, company.list, [], '', { limit: count });
  // Prices and quantities vary by position so that the lines differ: the first three are 2.5 × 1,
  // 3.5 × 2 and 4.5 × 3, which add up to 23 in the header's total below. A company with fewer
  // products than `count` gives a shorter order.
  const lines = products.map((product, i) => new CarritoDet({
    id: i + 1, id_cart: 1, cod_prod: product.codeprod, descripcion: product.nombre_prod, monto: 2.5 + i, cant: 1 + (i % 7), almacenes: '',
  }));
  const cab = new CarritoCab({
    id: 1, cliente: 'C1', monto: lines.reduce((sum, line) => sum + line.monto * line.cant, 0), tipoprec: String(company.level), empresa: company.empresa, status: '2',
    fecha: '2026-03-07 09:05:01.123456', numbpedido: `${company.empresa}1202637942`, secday: 1, cotiz: '1', resp: '0', userped: String(company.user.iduser),
  });
  return {
    cab, lines, logo: undefined,
    company: new UrlPage({ pagina: company.pagina, empresa: company.empresa, status: '1', name: 'Distribuidora de prueba' }),
    cliente: new Cliente({ id: 1, nombre: 'Cliente de prueba', codigo: 'C1', tipoprec: '1', vendedor: '1', empresa: company.empresa, telefono: '', descu: 0, zona: 1, segmento: 1 }),
  };
}

/** The statement of 2,000 invoices, the whole price list and an order of 200 lines, with the CPU slowed 4×. */
async function documentCases(store: DatabaseHelper, company: PricingCompany, now: Date): Promise<DocumentTaskFigure[]> {
  const facturas = (await store.getFacturas(company.empresa)).slice(0, 2_000);
  const cliente = { nombre: 'Cliente de prueba', codigo: 'C-1', telefono: '04141234567' };
  // The invoices are read before this, at full speed. Without a driver that installs
  // `benchThrottle` the call is skipped and the cases run unslowed.
  await globalThis.benchThrottle?.(4);
  try {
    const figures: DocumentTaskFigure[] = [];
    let statement = 0;
    const timed = await longestTaskDuring(async () => {
      statement = (await generateStatementPdf(cliente, facturas, { paper: 'A4', orientation: 'vertical' }, now)).length;
    });
    figures.push({ case: `statement PDF of ${facturas.length} invoices (${(statement / 1e6).toFixed(1)} MB)`, ...timed });
    // The time covers all of `priceListCase`, including the two whole-list reads it makes after
    // the spreadsheet is shared.
    const priced = await longestTaskDuring(() => priceListCase(store, company));
    figures.push({ case: `price-list XLSX of the whole list (${((lastPriceListFile?.size ?? 0) / 1e6).toFixed(1)} MB)`, ...priced });
    const order = await orderOf(store, company, 200);
    let orderBytes = 0;
    const ordered = await longestTaskDuring(async () => { orderBytes = (await generateOrderPdf(order)).length; });
    figures.push({ case: `order PDF of ${order.lines.length} lines (${(orderBytes / 1e6).toFixed(2)} MB)`, ...ordered });
    return figures;
  } finally {
    // Full speed is restored even when a case throws, so the slowdown doesn't outlast these cases.
    await globalThis.benchThrottle?.(1);
  }
}

async function priceListCase(store: DatabaseHelper, company: PricingCompany): Promise<PriceListFigure> {
  const preferences = new MemoryPreferences();
  await preferences.setInt('selected_client_id', 1);
  await preferences.setInt('selected_client_tipoprec', company.level);
  await preferences.setInt('selected_client_idprecio', company.list);
  let written: Blob | undefined;
  // Keeps a single file in memory whatever the path, so no disk time enters the figures. A delete
  // forgets it, which is why the reported size is taken at the moment of sharing.
  const files: FileStore = {
    async write(path, data) { written = data; return path; },
    async read() { return written!; },
    async delete() { written = undefined; },
    async displayUrl(path) { return path; },
  };
  let shared = 0;
  const started = performance.now();
  const outcome = await generarExcel({
    store, preferences, files, empresa: company.empresa, share: { share: async (content) => { shared = content.files[0].data.size; } },
  });
  const ms = performance.now() - started;
  lastPriceListFile = written;
  // Any outcome other than a shared file stops the whole run, so a failed export can't pass for a
  // fast one.
  if (outcome.kind !== 'shared') throw new Error(`price list: ${outcome.message}`);
  // With one run and no minimum time, this is a warm-up and a single timed read; the limit of -1
  // asks for the whole list.
  const pricing = await median(
    () => store.getProductosDesc(company.empresa, company.level, company.list, [], '', { limit: -1 }), 1, 0);
  return { products: outcome.rows, bytes: shared, ms, pricingMs: pricing.ms };
}

export async function importAndRunInvoiceCases(store: DatabaseHelper, request: InvoicesRequest): Promise<InvoicesFigures> {
  try {
    const http = createHttpClient({ log: () => undefined });
    const started = performance.now();
    // Downloading and importing are timed together, and an answer other than 200 throws before any
    // case starts.
    await importCompany(store, http, request.company);
    const importMs = performance.now() - started;
    console.log(`step: imported in ${importMs.toFixed(0)} ms`);
    const now = new Date(request.nowMs);
    const { empresa } = request.company;
    const pages = await pageCases(store, empresa, now);
    console.log('step: invoice pages timed');
    const invoices = (await store.getFacturas(empresa)).length;
    const collection = await collectionCase(store, empresa, request.company.user.iduser, now);
    console.log('step: collection list built');
    const priceList = await priceListCase(store, request.company);
    // Last because it slows the CPU, which would distort the unthrottled timings above.
    const documents = await documentCases(store, request.company, now);
    return { importMs, invoices, pages, collection, priceList, documents };
  } finally {
    // The store is closed whether or not the cases succeed, so a caller can't go on using the one
    // it passed in.
    await store.close();
  }
}

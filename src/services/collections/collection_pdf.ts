// The collection list of the whole company: every invoice grouped by customer, each group's rows sorted by
// invoice number, with net, balance, overdue and not-yet-due totals. A company can hold tens of thousands of
// invoices, so the document is drawn by the streaming writer, a slice at a time, reporting its progress.
import { format } from 'date-fns';
import type { CompaniesStore, InvoicesStore } from '../../database/contracts';
import type { SqlRow } from '../../database/driver/types';
import { parsedReal, textOf } from '../../models/read';
import type { Preferences } from '../../platform/preferences';
import { tryParseDateTime } from '../../utils/dates';
import { daysPastDue, overdueAfterDays } from '../../utils/due';
import { formatFixed2 } from '../../utils/format';
import { type FontMetrics, type PdfFace, PdfWriter, standardMetrics, wrapText } from '../documents/pdf_writer';
import { invoiceAmount } from '../catalogue/currency';
import { nextTask } from '../../utils/next_task';

/** One invoice of the list: its group title and six printed texts, and its whole days overdue. */
export interface CollectionRow {
  grupo: string;
  numfac: string;
  emision: string;
  vence: string;
  neto: string;
  saldo: string;
  morosidad: number;
}

/** Group title → its rows, in the order each group's first invoice arrived. */
export type CollectionGroups = Map<string, CollectionRow[]>;

export const EMPTY_GROUP = 'Lista vacia';

/** How often a long build hands the thread back so the screen can show its progress. */
const SLICE_MS = 12;

const two = (value: number) => (value < 10 ? `0${value}` : String(value));

/** "dd-MM-yyyy"; a text that is not a date is printed as stored. (Written by hand: it runs for every invoice.) */
export function collectionDate(text: string): string {
  const date = tryParseDateTime(text);
  return date ? `${two(date.getDate())}-${two(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, '0')}` : text;
}

/** One stored invoice row as a collection row. */
export function collectionRow(row: SqlRow, now: Date): CollectionRow {
  const tasa = parsedReal(row, 'tasa', 0);
  const fecha = textOf(row, 'fecha');
  return {
    grupo: `${textOf(row, 'iduser')}-${textOf(row, 'nombre')}`,
    numfac: textOf(row, 'numfac'),
    emision: collectionDate(textOf(row, 'fechaemi')),
    vence: collectionDate(fecha),
    neto: formatFixed2(invoiceAmount(parsedReal(row, 'total', 0), tasa)),
    saldo: formatFixed2(invoiceAmount(parsedReal(row, 'saldo', 0), tasa)),
    morosidad: daysPastDue(fecha, now),
  };
}

/**
 * The rows grouped by customer; a company without invoices gives the one empty group "Lista vacia". A whole
 * company's rows are grouped a slice at a time, so the screen keeps painting.
 */
export async function groupRows(rows: readonly SqlRow[], now: Date): Promise<CollectionGroups> {
  const groups: CollectionGroups = new Map();
  if (rows.length === 0) {
    groups.set(EMPTY_GROUP, []);
    return groups;
  }
  let sliceStart = performance.now();
  for (const row of rows) {
    const entry = collectionRow(row, now);
    const group = groups.get(entry.grupo);
    if (group) group.push(entry);
    else groups.set(entry.grupo, [entry]);
    if (performance.now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
  return groups;
}

export interface CollectionDeps {
  store: CompaniesStore & InvoicesStore;
  preferences: Pick<Preferences, 'getString'>;
}

/**
 * Every invoice of the first active company, grouped. Undefined (nothing to list: the document then holds
 * only its date line) without a signed-in user or an active company.
 */
export async function loadCollection(deps: CollectionDeps, now: Date): Promise<CollectionGroups | undefined> {
  const iduser = await deps.preferences.getString('iduser');
  if (iduser === null) return undefined;
  const [company] = await deps.store.getUrlPages();
  if (!company) return undefined;
  return groupRows(await deps.store.getFacturasByVendedor(company.empresa), now);
}

export interface GroupTotals {
  neto: number;
  saldo: number;
  vencido: number;
  noVencido: number;
}

/** The group's sums of the two-decimal amounts its rows print, split by the one overdue rule. */
export function groupTotals(rows: readonly CollectionRow[]): GroupTotals {
  const totals = { neto: 0, saldo: 0, vencido: 0, noVencido: 0 };
  for (const row of rows) {
    const saldo = Number(row.saldo);
    totals.neto += Number(row.neto);
    totals.saldo += saldo;
    if (overdueAfterDays(row.morosidad)) totals.vencido += saldo;
    else totals.noVencido += saldo;
  }
  return totals;
}

/** The rows in invoice-number order, compared as text. */
export function sortedRows(rows: readonly CollectionRow[]): CollectionRow[] {
  return [...rows].sort((a, b) => (a.numfac < b.numfac ? -1 : a.numfac > b.numfac ? 1 : 0));
}

/** A4 in points, with 18-point margins on every side. */
export const COLLECTION_PAGE = { width: 595.28, height: 841.89 };
export const COLLECTION_MARGIN = 18;
const DATE_SIZE = 12;
const TITLE_SIZE = 12;
const CELL_SIZE = 9;
const LINE_GAP = 1.2;
const PAD_X = 4;
const PAD_Y = 3;
const TITLE_GAP = 4;
const GROUP_GAP = 20;
const RULE = 0.5;
const HEADER = ['Num', 'F. Emis', 'F. Venc', 'Neto', 'Saldo', 'Morosidad'];


export interface BuildProgress {
  /** 0 to 1: the share of invoices drawn. */
  (fraction: number): void;
}

/** Draws groups of bordered rows down pages, repeating a table's header on the page it continues on. */
class CollectionLayout {
  private y = COLLECTION_MARGIN;
  private readonly left = COLLECTION_MARGIN;
  private readonly width = COLLECTION_PAGE.width - 2 * COLLECTION_MARGIN;
  private readonly bottom = COLLECTION_PAGE.height - COLLECTION_MARGIN;
  /** The table whose bottom rule is still to draw (at the current y), if any. */
  private openTable = false;

  constructor(private readonly writer: PdfWriter, private readonly metrics: FontMetrics) {}

  start(): void {
    this.writer.beginPage();
    this.y = COLLECTION_MARGIN;
  }

  private lineHeight(size: number): number {
    return size * LINE_GAP;
  }

  private newPage(): void {
    this.closeTable();
    this.writer.endPage();
    this.start();
  }

  private fits(height: number): boolean {
    return this.y + height <= this.bottom + 0.001;
  }

  text(text: string, face: PdfFace, size: number): void {
    for (const line of wrapText(this.metrics, face, size, text, this.width)) {
      this.writer.text(this.left, this.y, line, face, size);
      this.y += this.lineHeight(size);
    }
  }

  textHeight(text: string, face: PdfFace, size: number): number {
    return wrapText(this.metrics, face, size, text, this.width).length * this.lineHeight(size);
  }

  gap(points: number): void {
    this.y += points;
  }

  /** Wrapped cell lines of a row and its height. */
  measureRow(cells: readonly string[], face: PdfFace): { lines: string[][]; height: number } {
    const column = this.width / cells.length;
    const lines = cells.map((cell) => wrapText(this.metrics, face, CELL_SIZE, cell, column - 2 * PAD_X));
    const most = Math.max(...lines.map((cell) => cell.length));
    return { lines, height: most * this.lineHeight(CELL_SIZE) + 2 * PAD_Y };
  }

  /** A bordered row at the current position (the caller has made room for it). */
  drawRow(row: { lines: string[][]; height: number }, face: PdfFace): void {
    const column = this.width / row.lines.length;
    const top = this.y;
    const bottom = top + row.height;
    this.writer.line(this.left, top, this.left + this.width, top, RULE);
    for (let i = 0; i <= row.lines.length; i++) this.writer.line(this.left + i * column, top, this.left + i * column, bottom, RULE);
    row.lines.forEach((cell, index) => {
      cell.forEach((line, k) => {
        if (line !== '') this.writer.text(this.left + index * column + PAD_X, top + PAD_Y + k * this.lineHeight(CELL_SIZE), line, face, CELL_SIZE);
      });
    });
    this.y = bottom;
    this.openTable = true;
  }

  closeTable(): void {
    if (!this.openTable) return;
    this.writer.line(this.left, this.y, this.left + this.width, this.y, RULE);
    this.openTable = false;
  }

  /** Starts a new page unless `height` fits below the current position (a full page always takes it). */
  room(height: number): boolean {
    if (this.fits(height) || this.y <= COLLECTION_MARGIN + 0.001) return false;
    this.newPage();
    return true;
  }
}

/**
 * The collection list document: today's date, then each group's title, its table and its totals. Without
 * groups (no user or no active company) it holds only the date line.
 */
export async function buildCollectionPdf(
  groups: CollectionGroups | undefined, today: Date, onProgress: BuildProgress = () => undefined,
): Promise<Uint8Array> {
  const metrics = await standardMetrics();
  const writer = new PdfWriter(metrics, COLLECTION_PAGE, 'Cobranza');
  const layout = new CollectionLayout(writer, metrics);
  layout.start();
  layout.text(format(today, 'yyyy-MM-dd'), 'Helvetica', DATE_SIZE);
  layout.gap(TITLE_GAP);

  const entries = groups ? [...groups] : [];
  const total = entries.reduce((sum, [, rows]) => sum + rows.length, 0);
  let drawn = 0;
  let sliceStart = performance.now();
  const header = layout.measureRow(HEADER, 'Helvetica-Bold');

  for (const [title, rows] of entries) {
    const sorted = sortedRows(rows);
    const first = sorted.length > 0 ? layout.measureRow(rowCells(sorted[0]), 'Helvetica').height : 0;
    // A title stays with its table's header and first row.
    layout.room(layout.textHeight(title, 'Helvetica-Bold', TITLE_SIZE) + TITLE_GAP + header.height + first);
    layout.text(title, 'Helvetica-Bold', TITLE_SIZE);
    layout.gap(TITLE_GAP);
    layout.drawRow(header, 'Helvetica-Bold');
    for (const row of sorted) {
      const measured = layout.measureRow(rowCells(row), 'Helvetica');
      if (layout.room(measured.height)) layout.drawRow(header, 'Helvetica-Bold');
      layout.drawRow(measured, 'Helvetica');
      drawn++;
      if (performance.now() - sliceStart > SLICE_MS) {
        onProgress(total === 0 ? 1 : drawn / total);
        await nextTask();
        sliceStart = performance.now();
      }
    }
    layout.closeTable();
    const sums = groupTotals(sorted);
    const totalsRow = layout.measureRow([
      `Neto ${formatFixed2(sums.neto)}`, `Saldo ${formatFixed2(sums.saldo)}`,
      `Vencido ${formatFixed2(sums.vencido)}`, `No Vencido ${formatFixed2(sums.noVencido)}`,
    ], 'Helvetica-Bold');
    layout.room(totalsRow.height);
    layout.drawRow(totalsRow, 'Helvetica-Bold');
    layout.closeTable();
    layout.gap(GROUP_GAP);
  }
  onProgress(1);
  return writer.finish();
}

function rowCells(row: CollectionRow): string[] {
  return [row.numfac, row.emision, row.vence, row.neto, row.saldo, String(row.morosidad)];
}

// The invoice list: which invoices the search and the due-date range keep, how a card reads its dates and
// amounts, and the paged reading of the list from the store.
import { addDays, format } from 'date-fns';
import type { InvoicesStore } from '../../database/contracts';
import type { InvoiceCandidates } from '../../database/queries/invoices';
import type { Factura } from '../../models/Factura';
import type { ItemFact } from '../../models/ItemFact';
import { formatDate, tryParseDateTime } from '../../utils/dates';
import { daysPastDue, overdueAfterDays } from '../../utils/due';
import { formatFixed2 } from '../../utils/format';
import { invoiceAmount } from '../catalogue/currency';

export type { Factura, ItemFact };

/** Invoices shown per page of the list; the next page is read as the end comes near. */
export const INVOICE_PAGE = 30;

/** A chosen due-date range: whole days, both included. */
export interface DueRange {
  start: Date;
  end: Date;
}

export interface InvoiceFilter {
  search: string;
  range?: DueRange;
}

/** What a card shows about the due date: overdue or not, and the whole days from the due date to now. */
export interface DueState {
  overdue: boolean;
  days: number;
}

const DAY_MS = 86_400_000;
/** A due date that does not parse counts as this instant in the range filter. */
const UNPARSED_DUE = () => new Date(1900, 0, 1, 0, 0, 0, 0);

/** Overdue by the one rule of isOverdue (due today is not yet); a due date that does not parse counts as now. */
export function dueState(fecha: string, now: Date): DueState {
  const days = daysPastDue(fecha, now);
  return { overdue: overdueAfterDays(days), days };
}

/** "Vencida: 3 días" or "Vence en: 5 días". */
export function dueText({ overdue, days }: DueState): string {
  return overdue ? `Vencida: ${days} días` : `Vence en: ${-days} días`;
}

/** A card's date, "dd/MM/yy"; a text that is not a date is shown as stored. */
export function cardDate(text: string): string {
  const date = tryParseDateTime(text);
  return date ? format(date, 'dd/MM/yy') : text;
}

/** "$" and the amount divided by the invoice's rate (a rate of 0 or less counts as 1), two decimals. */
export function invoiceMoney(amount: number, tasa: number): string {
  return `$${formatFixed2(invoiceAmount(amount, tasa))}`;
}

/** The range button's text: "Filtrar por vencimiento", or "yyyy-MM-dd al yyyy-MM-dd". */
export function rangeLabel(range: DueRange | undefined): string {
  return range ? `${formatDate(range.start)} al ${formatDate(range.end)}` : 'Filtrar por vencimiento';
}

/** The instants a due date must lie strictly between: the range start minus 24 hours, the end plus 24 hours. */
function rangeBounds(range: DueRange): { after: number; before: number } {
  return { after: range.start.getTime() - DAY_MS, before: range.end.getTime() + DAY_MS };
}

/** The list's rule: the lower-cased text in `numfac` or `nombre`, and the due date inside the range. */
export function passesFilter(factura: Factura, filter: InvoiceFilter): boolean {
  const text = filter.search.toLowerCase();
  if (text !== '' && !factura.numfac.toLowerCase().includes(text) && !factura.nombre.toLowerCase().includes(text)) return false;
  if (!filter.range) return true;
  const due = (tryParseDateTime(factura.fecha) ?? UNPARSED_DUE()).getTime();
  const { after, before } = rangeBounds(filter.range);
  return due > after && due < before;
}

/**
 * The store-side narrowing of a filter. Year-first due texts sort as time; a day's margin on each side
 * covers texts written with a zone offset, and the exact rule then runs on each candidate.
 */
export function candidatesOf(filter: InvoiceFilter): InvoiceCandidates {
  const search = filter.search.toLowerCase();
  if (!filter.range) return { search };
  const { after, before } = rangeBounds(filter.range);
  return {
    search,
    dueFrom: formatDate(addDays(new Date(after), -1)),
    dueBefore: formatDate(addDays(new Date(before), 2)),
  };
}

export interface InvoicePage {
  facturas: Factura[];
  /** More invoices pass the filter after the last one read. */
  hasMore: boolean;
}

/** The first `count` invoices of the company that pass the filter, in store order. */
export async function loadInvoices(
  store: InvoicesStore, empresa: string, filter: InvoiceFilter, count: number,
): Promise<InvoicePage> {
  const where = candidatesOf(filter);
  const facturas: Factura[] = [];
  let afterRowid = 0;
  // One more than wanted tells whether a next page exists. A due-date range reads twice what is missing: its
  // day of margin on each side lets through candidates the exact rule drops, and every read scans the range again.
  while (facturas.length <= count) {
    const missing = count + 1 - facturas.length;
    const limit = filter.range ? 2 * missing + 8 : missing;
    const rows = await store.getInvoiceCandidates(empresa, where, { afterRowid, limit });
    for (const { rowid, factura } of rows) {
      afterRowid = rowid;
      if (passesFilter(factura, filter)) facturas.push(factura);
    }
    if (rows.length < limit) break;
  }
  return { facturas: facturas.slice(0, count), hasMore: facturas.length > count };
}

/**
 * The invoices that pass the filter from the `offset`-th, at most `limit`. The filter runs on each row read, so
 * a page is read from the first candidate on.
 */
export async function loadInvoicePage(
  store: InvoicesStore, empresa: string, filter: InvoiceFilter, page: { offset: number; limit: number },
): Promise<{ rows: Factura[]; hasMore: boolean }> {
  const { facturas, hasMore } = await loadInvoices(store, empresa, filter, page.offset + page.limit);
  return { rows: facturas.slice(page.offset), hasMore };
}

/** The lines of an invoice (of its own company), read afresh each time. */
export function loadInvoiceLines(store: InvoicesStore, factura: Factura): Promise<ItemFact[]> {
  return store.getItemFactByNumfac(factura.numfac, factura.empresa);
}

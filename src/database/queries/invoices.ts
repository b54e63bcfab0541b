import type { QueryHost } from '../query_host';
import type { SqlRow, SqlValue } from '../driver/types';
import { Factura } from '../../models/Factura';
import { ItemFact } from '../../models/ItemFact';
import { type RowMap, parsedReal, textOf } from '../../models/read';
import { isOverdue } from '../../utils/due';
import { READ_INDEXES, ensureIndexes } from './indexes';
import type { Statement } from './statements';

/** A customer's open balance, split by due date (see isOverdue): overdue, not yet due, and both. */
export interface DeudaCliente {
  vencido: number;
  novencido: number;
  total: number;
}

/** An invoice's exchange rate as amounts are divided by it: a rate of 0 or less (or none) counts as 1. */
export function tasaEfectiva(tasa: number | null | undefined): number {
  return typeof tasa === 'number' && Number.isFinite(tasa) && tasa > 0 ? tasa : 1;
}

/** Customers whose summaries one statement reads; a page of the customer list is 30. */
const CUSTOMERS_PER_STATEMENT = 500;

const emptyDebt = (): DeudaCliente => ({ vencido: 0, novencido: 0, total: 0 });

/** Adds one open invoice (saldo, fecha, tasa) to the summary, split by its due date `fecha`. */
function addInvoice(summary: DeudaCliente, row: RowMap, now: Date): void {
  const saldo = parsedReal(row, 'saldo', 0);
  const amount = saldo > 0 ? saldo / tasaEfectiva(parsedReal(row, 'tasa')) : 0;
  if (isOverdue(textOf(row, 'fecha', ''), now)) summary.vencido += amount;
  else summary.novencido += amount;
  summary.total += amount;
}

/**
 * Narrows a company's invoices for the invoice list. Every condition is a superset of the list's own rule
 * (the screen's service checks each candidate exactly), so no invoice the rule keeps is ever left out here.
 */
export interface InvoiceCandidates {
  /** Lower-cased text that `numfac` or `nombre` must contain (see containsPattern); '' for any. */
  search: string;
  /** Due dates as stored texts: at least this text (year-first texts sort as time). */
  dueFrom?: string;
  /** Due dates as stored texts: before this text. */
  dueBefore?: string;
}

export interface InvoiceCandidatePage {
  /** Candidates after this rowid (0 for the first page), in store order. */
  afterRowid: number;
  limit: number;
}

/** An invoice with its store position, the key the list pages on. */
export interface StoredFactura {
  rowid: number;
  factura: Factura;
}

/**
 * Indexes the invoice list pages on: by company in store order for the whole list; and one that holds every
 * column the filters read, so a filtered page scans index entries only and reads just the rows it shows.
 */
export const INVOICE_LIST_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_facturas_empresa ON facturas (empresa)',
  'CREATE INDEX IF NOT EXISTS idx_facturas_lista ON facturas (empresa, fecha, numfac, nombre)',
] as const;

/**
 * A LIKE pattern for "contains `text`". LIKE ignores the case of ASCII letters only, so every other character
 * matches any one character: the pattern keeps a superset of what a full case-insensitive test keeps.
 */
export function containsPattern(text: string): string {
  let pattern = '%';
  for (const char of text) {
    if (char === '%' || char === '_' || char === '\\') pattern += `\\${char}`;
    else pattern += char.charCodeAt(0) < 0x80 ? char : '_';
  }
  return `${pattern}%`;
}

/** The statement of one page of candidates; kept apart so its query plan can be inspected. */
export function invoiceCandidatesStatement(empresa: string, where: InvoiceCandidates, page: InvoiceCandidatePage): Statement {
  const conditions = ['empresa = ?', 'rowid > ?'];
  const params: SqlValue[] = [empresa, page.afterRowid];
  if (where.dueFrom !== undefined) {
    conditions.push('fecha >= ?');
    params.push(where.dueFrom);
  }
  if (where.dueBefore !== undefined) {
    conditions.push('fecha < ?');
    params.push(where.dueBefore);
  }
  if (where.search !== '') {
    conditions.push("(numfac LIKE ? ESCAPE '\\' OR nombre LIKE ? ESCAPE '\\')");
    const pattern = containsPattern(where.search);
    params.push(pattern, pattern);
  }
  params.push(page.limit);
  const filtered = conditions.length > 2;
  return {
    sql: filtered
      // The filter runs on the index's entries; only the page's rows are read from the table.
      ? `SELECT rowid AS rowid__, * FROM facturas WHERE rowid IN (SELECT rowid FROM facturas INDEXED BY idx_facturas_lista
          WHERE ${conditions.join(' AND ')} ORDER BY rowid LIMIT ?) ORDER BY rowid`
      : `SELECT rowid AS rowid__, * FROM facturas WHERE ${conditions.join(' AND ')} ORDER BY rowid LIMIT ?`,
    params,
  };
}

/**
 * A scalar subquery giving the open invoices of one company's customer (`customerId`, an SQL expression for
 * the customer's integer id) as a JSON list of [rowid, saldo, fecha, tasa], for a customer query to carry
 * its debt; `debtOfOpenInvoices` turns it into the summary. It binds one value, the company. iduser is a
 * text column: the id is cast so the (empresa, iduser) index serves the lookup, matching what binding the
 * integer id does. A blob, which JSON cannot hold, is sent as null: the summary reads both the same way.
 */
export function openInvoicesColumn(customerId: string): string {
  const value = (column: string) => `CASE WHEN ${column} < x'' THEN ${column} END`;
  return `(SELECT json_group_array(json_array(facturas.rowid, ${value('saldo')}, ${value('fecha')}, ${value('tasa')}))
    FROM facturas WHERE facturas.empresa = ? AND facturas.iduser = CAST(${customerId} AS TEXT) AND facturas.saldo > 0)`;
}

/** The summary of the list of `openInvoicesColumn`, its invoices added in store order as the one-customer read adds them. */
export function debtOfOpenInvoices(invoices: readonly (readonly [number, unknown, unknown, unknown])[], now: Date): DeudaCliente {
  const summary = emptyDebt();
  const inStoreOrder = invoices.length > 1 ? [...invoices].sort((a, b) => a[0] - b[0]) : invoices;
  for (const [, saldo, fecha, tasa] of inStoreOrder) addInvoice(summary, { saldo, fecha, tasa }, now);
  return summary;
}

// Invoices and their lines as the last download left them; never written here.
export const invoiceQueries = {
  /** Every invoice of the company, paid ones included, in store order. */
  async getFacturas(this: QueryHost, empresa: string): Promise<Factura[]> {
    const db = await this.database;
    // Store order stated: the (empresa, iduser) index would otherwise hand the rows back by customer.
    const rows = await db.query('SELECT * FROM facturas WHERE empresa = ? ORDER BY rowid', [empresa]);
    return rows.map((row) => Factura.fromMap(row));
  },

  /** The customer's invoices with an open balance in the company, in store order. */
  async getFacturasPendientes(this: QueryHost, cliente: number, empresa: string): Promise<Factura[]> {
    const db = await this.database;
    await ensureIndexes(db, [READ_INDEXES.facturas]);
    const rows = await db.query('SELECT * FROM facturas WHERE iduser = ? AND saldo > 0 AND empresa=?', [cliente, empresa]);
    return rows.map((row) => Factura.fromMap(row));
  },

  /** Every invoice row of the company (matched with LIKE, so ASCII case is ignored), by customer name. */
  async getFacturasByVendedor(this: QueryHost, empresa: string): Promise<SqlRow[]> {
    const db = await this.database;
    return db.query('SELECT * FROM facturas WHERE empresa LIKE ? ORDER BY nombre ASC', [empresa]);
  },

  /** A page of the company's invoices that may pass the list's filter, in store order. */
  async getInvoiceCandidates(
    this: QueryHost, empresa: string, where: InvoiceCandidates, page: InvoiceCandidatePage,
  ): Promise<StoredFactura[]> {
    const db = await this.database;
    await ensureIndexes(db, INVOICE_LIST_INDEXES);
    const { sql, params } = invoiceCandidatesStatement(empresa, where, page);
    const rows = await db.query(sql, params);
    return rows.map((row) => ({ rowid: Number(row.rowid__), factura: Factura.fromMap(row) }));
  },

  /**
   * The lines of the company's invoice with this number, in store order. Invoice numbers repeat between
   * companies, so the company is part of the key.
   */
  async getItemFactByNumfac(this: QueryHost, numfac: string, empresa: string): Promise<ItemFact[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM itemsfact WHERE numfac = ? AND empresa = ? ORDER BY rowid', [numfac, empresa]);
    return rows.map((row) => ItemFact.fromMap(row));
  },

  /** The customer's open balance in the company, in the base currency, split by due date. */
  async getTotalDeudaCliente(this: QueryHost, cliente: number, empresa: string, now: Date = new Date()): Promise<DeudaCliente> {
    const db = await this.database;
    await ensureIndexes(db, [READ_INDEXES.facturas]);
    const rows = await db.query('SELECT saldo, fecha, tasa FROM facturas WHERE iduser = ? AND saldo > 0 AND empresa =?',
      [cliente, empresa]);
    const summary = emptyDebt();
    for (const row of rows) addInvoice(summary, row, now);
    return summary;
  },

  /**
   * getTotalDeudaCliente for several customers at once (a page of the customer list) in one statement:
   * a summary for every id asked for, three zeros for a customer without open invoices.
   */
  async getTotalDeudaClientes(
    this: QueryHost, clientes: readonly number[], empresa: string, now: Date = new Date(),
  ): Promise<Map<number, DeudaCliente>> {
    const summaries = new Map<number, DeudaCliente>();
    const byText = new Map<string, DeudaCliente>();
    for (const id of clientes) {
      const summary = summaries.get(id) ?? emptyDebt();
      summaries.set(id, summary);
      byText.set(String(id), summary);
    }
    if (clientes.length === 0) return summaries;
    const db = await this.database;
    await ensureIndexes(db, [READ_INDEXES.facturas]);
    const ids = [...summaries.keys()];
    for (let start = 0; start < ids.length; start += CUSTOMERS_PER_STATEMENT) {
      const chunk = ids.slice(start, start + CUSTOMERS_PER_STATEMENT);
      // iduser is a text column: the bound integers match their decimal text, as in the one-customer query.
      // Each customer's invoices are added in store order, so the sums equal the one-customer ones exactly.
      const rows = await db.query(
        `SELECT iduser, saldo, fecha, tasa FROM facturas WHERE iduser IN (${chunk.map(() => '?').join(',')})
          AND saldo > 0 AND empresa = ? ORDER BY rowid`,
        [...chunk, empresa],
      );
      for (const row of rows) {
        const summary = byText.get(textOf(row, 'iduser'));
        if (summary) addInvoice(summary, row, now);
      }
    }
    return summaries;
  },
};

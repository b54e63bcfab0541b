import type { DatabaseHelper } from '../database_helper';
import type { SqlRow } from '../driver/types';
import { Factura } from '../../models/Factura';
import { ItemFact } from '../../models/ItemFact';
import { type RowMap, parsedReal, textOf } from '../../models/read';
import { tryParseDateTime } from '../../utils/dates';
import { READ_INDEXES, ensureIndexes } from './indexes';

/** A customer's open balance, split by emission date: before now is overdue, from now on not yet due. */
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

/** Adds one open invoice (saldo, fechaemi, tasa) to the summary. An emission date that does not parse counts as overdue. */
function addInvoice(summary: DeudaCliente, row: RowMap, now: Date): void {
  const saldo = parsedReal(row, 'saldo', 0);
  const amount = saldo > 0 ? saldo / tasaEfectiva(parsedReal(row, 'tasa')) : 0;
  const emitted = tryParseDateTime(textOf(row, 'fechaemi', ''));
  if (!emitted || emitted.getTime() < now.getTime()) summary.vencido += amount;
  else summary.novencido += amount;
  summary.total += amount;
}

// Invoices and their lines as the last download left them; never written here.
export const invoiceQueries = {
  /** Every invoice of the company, paid ones included, in store order. */
  async getFacturas(this: DatabaseHelper, empresa: string): Promise<Factura[]> {
    const db = await this.database;
    // Store order stated: the (empresa, iduser) index would otherwise hand the rows back by customer.
    const rows = await db.query('SELECT * FROM facturas WHERE empresa = ? ORDER BY rowid', [empresa]);
    return rows.map((row) => Factura.fromMap(row));
  },

  /** The customer's invoices with an open balance in the company, in store order. */
  async getFacturasPendientes(this: DatabaseHelper, cliente: number, empresa: string): Promise<Factura[]> {
    const db = await this.database;
    await ensureIndexes(db, [READ_INDEXES.facturas]);
    const rows = await db.query('SELECT * FROM facturas WHERE iduser = ? AND saldo > 0 AND empresa=?', [cliente, empresa]);
    return rows.map((row) => Factura.fromMap(row));
  },

  /** Every invoice row of the company (matched with LIKE, so ASCII case is ignored), by customer name. */
  async getFacturasByVendedor(this: DatabaseHelper, empresa: string): Promise<SqlRow[]> {
    const db = await this.database;
    return db.query('SELECT * FROM facturas WHERE empresa LIKE ? ORDER BY nombre ASC', [empresa]);
  },

  /** The lines of every invoice with this number, of any company, in store order. */
  async getItemFactByNumfac(this: DatabaseHelper, numfac: string): Promise<ItemFact[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM itemsfact WHERE numfac = ?', [numfac]);
    return rows.map((row) => ItemFact.fromMap(row));
  },

  /** The customer's open balance in the company, in the base currency, split by emission date. */
  async getTotalDeudaCliente(this: DatabaseHelper, cliente: number, empresa: string, now: Date = new Date()): Promise<DeudaCliente> {
    const db = await this.database;
    await ensureIndexes(db, [READ_INDEXES.facturas]);
    const rows = await db.query('SELECT saldo, fechaemi, tasa FROM facturas WHERE iduser = ? AND saldo > 0 AND empresa =?',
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
    this: DatabaseHelper, clientes: readonly number[], empresa: string, now: Date = new Date(),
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
        `SELECT iduser, saldo, fechaemi, tasa FROM facturas WHERE iduser IN (${chunk.map(() => '?').join(',')})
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

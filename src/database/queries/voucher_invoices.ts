// The open invoices a payment voucher pays (`voucher_facturas`), and the payments in process they make: an
// invoice ticked in a voucher shows its payment in process while the last download still lists it as due.
import type { QueryHost } from '../query_host';
import { parsedReal, textOf } from '../../models/read';

/** One invoice a voucher pays: its number and the balance it stood at, in the base currency. */
export interface VoucherInvoice {
  numfac: string;
  monto: number;
}

export const voucherInvoiceQueries = {
  /** Replaces the invoices the voucher pays. */
  async setVoucherInvoices(this: QueryHost, idvoucher: number, empresa: string, invoices: readonly VoucherInvoice[]): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.execute('DELETE FROM voucher_facturas WHERE idvoucher = ?', [idvoucher]);
      for (const invoice of invoices) {
        await tx.execute('INSERT OR REPLACE INTO voucher_facturas (idvoucher, empresa, numfac, monto) VALUES (?, ?, ?, ?)',
          [idvoucher, empresa, invoice.numfac, invoice.monto]);
      }
    });
  },

  /** The invoices the voucher pays, in the order they were ticked. */
  async getVoucherInvoices(this: QueryHost, idvoucher: number): Promise<VoucherInvoice[]> {
    const db = await this.database;
    const rows = await db.query('SELECT numfac, monto FROM voucher_facturas WHERE idvoucher = ? ORDER BY rowid', [idvoucher]);
    return rows.map((row) => ({ numfac: textOf(row, 'numfac', ''), monto: parsedReal(row, 'monto', 0) }));
  },

  /**
   * The amount in process per invoice number of the company (of one customer when given): the vouchers'
   * amounts for invoices the store still holds with an open balance.
   */
  async getPaymentsInProcess(this: QueryHost, empresa: string, cliente?: number): Promise<Map<string, number>> {
    const db = await this.database;
    const byCustomer = cliente === undefined ? '' : ' AND f.iduser = ?';
    const rows = await db.query(
      `SELECT vf.numfac, SUM(vf.monto) AS monto FROM voucher_facturas vf JOIN voucher v ON v.idvoucher = vf.idvoucher
        WHERE vf.empresa = ? AND EXISTS (SELECT 1 FROM facturas f WHERE f.numfac = vf.numfac AND f.empresa = vf.empresa
          AND f.saldo > 0${byCustomer})
        GROUP BY vf.numfac`,
      cliente === undefined ? [empresa] : [empresa, String(cliente)]);
    return new Map(rows.map((row) => [textOf(row, 'numfac', ''), parsedReal(row, 'monto', 0)]));
  },
};

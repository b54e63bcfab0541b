import type { QueryHost } from '../query_host';
import { Voucher } from '../../models/Voucher';
import { insertStatement, updateStatement } from './statements';

/** Voucher status codes (`voucher.status`). */
export const ESTADO_VOUCHER = { pendiente: '1', enviado: '2' } as const;

// Payment vouchers (`voucher`), in store order.
export const voucherQueries = {
  async getVouchers(this: QueryHost, empresa: string): Promise<Voucher[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM voucher WHERE empresa = ? ORDER BY rowid', [empresa]);
    return rows.map((row) => Voucher.fromMap(row));
  },

  async getVoucherById(this: QueryHost, idvoucher: number): Promise<Voucher | undefined> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM voucher WHERE idvoucher = ? LIMIT 1', [idvoucher]);
    return rows.length > 0 ? Voucher.fromMap(rows[0]) : undefined;
  },

  /** Inserts the voucher without its id; completes with the new id. */
  async insertVoucher(this: QueryHost, voucher: Voucher): Promise<number> {
    const { idvoucher: _id, ...row } = voucher.toMap();
    const { sql, params } = insertStatement('voucher', row);
    const db = await this.database;
    return (await db.execute(sql, params)).lastInsertRowid;
  },

  /** Rewrites every column of the voucher's row; completes with the number of rows changed. */
  async updateVoucher(this: QueryHost, voucher: Voucher): Promise<number> {
    const row = voucher.toMap();
    const { sql, params } = updateStatement('voucher', row, 'idvoucher', row.idvoucher);
    const db = await this.database;
    return (await db.execute(sql, params)).changes;
  },
};

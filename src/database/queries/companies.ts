import type { QueryHost } from '../query_host';
import { UrlPage } from '../../models/UrlPage';
import { insertStatement, updateStatement } from './statements';

// Configured companies (`urlpage`). At most one has status "1": activating one is always
// disableUrlPage followed by activeUrlPage (or an insert or update with status 1).
export const companyQueries = {
  /** The active company (status bound as the text "1"); empty when none is active. */
  async getUrlPages(this: QueryHost): Promise<UrlPage[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM urlpage WHERE status =?', ['1']);
    return rows.map((row) => UrlPage.fromMap(row));
  },

  async getUrlPagesId(this: QueryHost, empresa: string): Promise<UrlPage | undefined> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM urlpage WHERE empresa = ? LIMIT 1', [empresa]);
    return rows.length > 0 ? UrlPage.fromMap(rows[0]) : undefined;
  },

  /** The first active company (status bound as the integer 1); fails when none is active. */
  async getUrlPagesActive(this: QueryHost): Promise<UrlPage> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM urlpage WHERE status =?', [1]);
    if (rows.length === 0) throw new Error('No hay ninguna empresa activa.');
    return UrlPage.fromMap(rows[0]);
  },

  async getListUrlPages(this: QueryHost): Promise<UrlPage[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM urlpage');
    return rows.map((row) => UrlPage.fromMap(row));
  },

  /** Inserts the company without its key (replacing on conflict); completes with the new idurl. */
  async insertUrlPage(this: QueryHost, page: UrlPage): Promise<number> {
    const { idurl: _key, ...row } = page.toMap();
    const { sql, params } = insertStatement('urlpage', row, 'OR REPLACE');
    const db = await this.database;
    return (await db.execute(sql, params)).lastInsertRowid;
  },

  /** Rewrites every column from the record (a field it lacks is stored as null). */
  async updateUrlPage(this: QueryHost, page: UrlPage): Promise<number> {
    const row = page.toMap();
    const { sql, params } = updateStatement('urlpage', row, 'idurl', row.idurl);
    const db = await this.database;
    return (await db.execute(sql, params)).changes;
  },

  /** Sets every company inactive (the integer 0, stored as the text "0"). */
  async disableUrlPage(this: QueryHost): Promise<number> {
    const db = await this.database;
    return (await db.execute('UPDATE urlpage SET status = ?', [0])).changes;
  },

  async activeUrlPage(this: QueryHost, page: UrlPage): Promise<number> {
    const db = await this.database;
    return (await db.execute('UPDATE urlpage SET status = ? WHERE idurl = ?', ['1', page.idurl ?? null])).changes;
  },

  /**
   * Deletes the company and its local users in one transaction; completes with the number of rows
   * deleted, or -1 (nothing deleted) when it fails.
   */
  async deleteUrlPage(this: QueryHost, empresa: string): Promise<number> {
    try {
      const db = await this.database;
      return await db.transaction(async (tx) => {
        const users = await tx.execute('DELETE FROM usuarios WHERE empresa = ?', [empresa]);
        const companies = await tx.execute('DELETE FROM urlpage WHERE empresa = ?', [empresa]);
        return users.changes + companies.changes;
      });
    } catch (error) {
      this.log(`Error al eliminar registros: ${String(error)}`);
      return -1;
    }
  },
};

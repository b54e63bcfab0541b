import type { QueryHost } from '../query_host';
import { Gestion } from '../../models/Gestion';
import { insertStatement, updateStatement } from './statements';

/** Report sent states (`gestion.status`). */
export const ESTADO_GESTION = { pendiente: '1', enviado: '2' } as const;

// Customer management reports (`gestion`), in store order.
export const gestionQueries = {
  /** Inserts the report without its id; completes with the new id. */
  async insertGestion(this: QueryHost, gestion: Gestion): Promise<number> {
    const { id: _id, ...row } = gestion.toMap();
    const { sql, params } = insertStatement('gestion', row);
    const db = await this.database;
    return (await db.execute(sql, params)).lastInsertRowid;
  },

  async getGestiones(this: QueryHost, empresa: string): Promise<Gestion[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM gestion WHERE empresa = ? ORDER BY rowid', [empresa]);
    return rows.map((row) => Gestion.fromMap(row));
  },

  async getGestionesPendientes(this: QueryHost, empresa: string): Promise<Gestion[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM gestion WHERE empresa = ? and status = ? ORDER BY rowid',
      [empresa, ESTADO_GESTION.pendiente]);
    return rows.map((row) => Gestion.fromMap(row));
  },

  /** Rewrites every column of the report's row; completes with the number of rows changed. */
  async updateGestion(this: QueryHost, gestion: Gestion): Promise<number> {
    const row = gestion.toMap();
    const { sql, params } = updateStatement('gestion', row, 'id', row.id);
    const db = await this.database;
    return (await db.execute(sql, params)).changes;
  },
};

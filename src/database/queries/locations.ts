import type { QueryHost } from '../query_host';
import { Ubicaciones } from '../../models/Ubicaciones';

// Captured customer locations travel to the server inside the next download request.
export const locationQueries = {
  /** The company's locations not yet received by the server (`enviado` 0), in store order. */
  async listubicaciones(this: QueryHost, empresa: string): Promise<Ubicaciones[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM ubicaciones WHERE enviado = ? AND empresa = ?', [0, empresa]);
    return rows.map((row) => Ubicaciones.fromMap(row));
  },

  /**
   * Marks the company's unsent locations sent; completes with the number of rows changed. With `ids`
   * only those rows are marked, so a location captured while the request was on its way stays unsent.
   */
  async updateubicaciones(this: QueryHost, empresa: string, ids?: readonly number[]): Promise<number> {
    const db = await this.database;
    const sql = 'UPDATE ubicaciones SET enviado = 1 WHERE enviado = ? AND empresa = ?';
    if (ids === undefined) return (await db.execute(sql, [0, empresa])).changes;
    return (await db.execute(`${sql} AND id IN (SELECT value FROM json_each(?))`, [0, empresa, JSON.stringify(ids)])).changes;
  },
};

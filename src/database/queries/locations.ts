import type { DatabaseHelper } from '../database_helper';
import { Ubicaciones } from '../../models/Ubicaciones';

// Captured customer locations travel to the server inside the next download request.
export const locationQueries = {
  /** The company's locations not yet received by the server (`enviado` 0), in store order. */
  async listubicaciones(this: DatabaseHelper, empresa: string): Promise<Ubicaciones[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM ubicaciones WHERE enviado = ? AND empresa = ?', [0, empresa]);
    return rows.map((row) => Ubicaciones.fromMap(row));
  },

  /** Marks the company's unsent locations sent; completes with the number of rows changed. */
  async updateubicaciones(this: DatabaseHelper, empresa: string): Promise<number> {
    const db = await this.database;
    return (await db.execute('UPDATE ubicaciones SET enviado = 1 WHERE enviado = ? AND empresa = ?', [0, empresa])).changes;
  },
};

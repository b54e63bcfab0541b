import type { QueryHost } from '../query_host';
import { Usuario } from '../../models/Usuario';
import { insertStatement } from './statements';

/** The key of a user's row: the user id followed by the company code (user 17 of company 3 gives "173"). */
export function userRowKey(iduser: number, empresa: string): string {
  return `${iduser}${empresa}`;
}

// Local user accounts (`usuarios`), one row per user and company. The same user id may be stored under
// several companies, so every look-up, update and delete of one user names the company too; matching the
// id alone rewrote the other company's row (and collided on its key).
export const userQueries = {
  async getUsuarios(this: QueryHost): Promise<Usuario[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM usuarios');
    return rows.map((row) => Usuario.fromMap(row));
  },

  /** The user's row in that company (id as a number or its decimal text), or undefined. */
  async getUserId(this: QueryHost, iduser: number | string, empresa: string): Promise<Usuario | undefined> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM usuarios WHERE iduser = ? AND empresa = ? LIMIT 1', [iduser, empresa]);
    return rows.length > 0 ? Usuario.fromMap(rows[0]) : undefined;
  },

  /**
   * Inserts the user under the key made of its id and company (whatever key the record carries: a server
   * answer without one reads as "0"); a second row of the same user and company fails. Completes with the rowid.
   */
  async insertUsuario(this: QueryHost, usuario: Usuario): Promise<number> {
    const row = { ...usuario.toMap(), idcomp: userRowKey(usuario.iduser, usuario.empresa) };
    const { sql, params } = insertStatement('usuarios', row);
    const db = await this.database;
    return (await db.execute(sql, params)).lastInsertRowid;
  },

  /** Updates the API key and user type of the user's row in the record's company. */
  async updateUsuario(this: QueryHost, usuario: Usuario): Promise<number> {
    const db = await this.database;
    const sql = 'UPDATE usuarios SET api = ?, tipouser = ? WHERE iduser = ? AND empresa = ?';
    return (await db.execute(sql, [usuario.api, usuario.tipouser, usuario.iduser, usuario.empresa])).changes;
  },

  /** Rewrites every column but the key of the user's row in the record's company. */
  async updateUser(this: QueryHost, usuario: Usuario): Promise<number> {
    const { idcomp: _key, ...row } = usuario.toMap();
    const columns = Object.keys(row);
    const sql = `UPDATE usuarios SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE iduser = ? AND empresa = ?`;
    const db = await this.database;
    return (await db.execute(sql, [...columns.map((column) => row[column]), usuario.iduser, usuario.empresa])).changes;
  },

  async disableUsers(this: QueryHost): Promise<number> {
    const db = await this.database;
    return (await db.execute('UPDATE usuarios SET activo = ?', [0])).changes;
  },

  /** Deletes the user's row in that company; the same id under another company stays. */
  async deleteUsuario(this: QueryHost, iduser: number, empresa: string): Promise<number> {
    const db = await this.database;
    return (await db.execute('DELETE FROM usuarios WHERE iduser = ? AND empresa = ?', [iduser, empresa])).changes;
  },
};

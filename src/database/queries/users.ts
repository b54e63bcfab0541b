import type { DatabaseHelper } from '../database_helper';
import { Usuario } from '../../models/Usuario';
import { insertStatement, updateStatement } from './statements';

// Local user accounts (`usuarios`), one row per user and company. The look-up and the updates match
// the user id alone, so a user id stored under two companies is matched in both rows.
export const userQueries = {
  async getUsuarios(this: DatabaseHelper): Promise<Usuario[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM usuarios');
    return rows.map((row) => Usuario.fromMap(row));
  },

  /** The first stored row of the user (id as a number or its decimal text), or undefined. */
  async getUserId(this: DatabaseHelper, iduser: number | string): Promise<Usuario | undefined> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM usuarios WHERE iduser = ?', [iduser]);
    return rows.length > 0 ? Usuario.fromMap(rows[0]) : undefined;
  },

  /** Inserts the user; a second row with the same idcomp fails. Completes with the new rowid. */
  async insertUsuario(this: DatabaseHelper, usuario: Usuario): Promise<number> {
    const { sql, params } = insertStatement('usuarios', usuario.toMap());
    const db = await this.database;
    return (await db.execute(sql, params)).lastInsertRowid;
  },

  /** Updates the API key, company and user type of the user's rows. */
  async updateUsuario(this: DatabaseHelper, usuario: Usuario): Promise<number> {
    const db = await this.database;
    const sql = 'UPDATE usuarios SET api = ?, empresa = ?, tipouser = ? WHERE iduser = ?';
    return (await db.execute(sql, [usuario.api, usuario.empresa, usuario.tipouser, usuario.iduser])).changes;
  },

  /** Rewrites every column of the user's rows from the record. */
  async updateUser(this: DatabaseHelper, usuario: Usuario): Promise<number> {
    const { sql, params } = updateStatement('usuarios', usuario.toMap(), 'iduser', usuario.iduser);
    const db = await this.database;
    return (await db.execute(sql, params)).changes;
  },

  async disableUsers(this: DatabaseHelper): Promise<number> {
    const db = await this.database;
    return (await db.execute('UPDATE usuarios SET activo = ?', [0])).changes;
  },

  async deleteUsuario(this: DatabaseHelper, iduser: number): Promise<number> {
    const db = await this.database;
    return (await db.execute('DELETE FROM usuarios WHERE iduser = ?', [iduser])).changes;
  },
};

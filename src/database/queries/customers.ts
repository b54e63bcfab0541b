import type { DatabaseHelper } from '../database_helper';
import type { SqlValue } from '../driver/types';
import { Cliente } from '../../models/Cliente';
import { Usuario } from '../../models/Usuario';

export interface ClientesPage {
  limit?: number;
  offset?: number;
  zona?: number | null;
  segmento?: number | null;
}

/** User type that sees every customer of the company. */
const SUPERVISOR = '5';

const shown = (value: unknown): string => (value === undefined || value === null ? 'null' : String(value));

export const customerQueries = {
  /**
   * A page of the customers the user may see, in name order: a supervisor (user type "5") sees every
   * customer of the company, anyone else only those with their seller code. `filtroNombre` matches
   * anywhere in the name, in any ASCII case. An unknown user gets an empty list.
   */
  async getClientes(
    this: DatabaseHelper, empresa: string, filtroNombre: string | null | undefined, iduser: number | string,
    { limit = 30, offset = 0, zona, segmento }: ClientesPage = {},
  ): Promise<Cliente[]> {
    const db = await this.database;
    // The same user id may be stored under several companies: prefer this company's row.
    const users = (await db.query('SELECT * FROM usuarios WHERE iduser = ?', [iduser])).map((row) => Usuario.fromMap(row));
    const user = users.find((candidate) => candidate.empresa === empresa) ?? users[0];
    this.log(`Obteniendo clientes para usuario: ${shown(iduser)}, empresa: ${shown(empresa)}, filtroNombre: ${shown(filtroNombre)}, `
      + `zona: ${shown(zona)}, segmento: ${shown(segmento)}, limit: ${shown(limit)}, offset: ${shown(offset)}`);
    if (!user) return [];

    let where: string;
    const params: SqlValue[] = [];
    if (user.tipouser === SUPERVISOR) {
      where = 'empresa like ?';
      params.push(empresa);
    } else {
      where = 'vendedor like ? AND empresa like ?';
      params.push(user.vendedor, user.empresa);
    }
    if (filtroNombre) {
      where += ' AND nombre LIKE ?';
      params.push(`%${filtroNombre}%`);
    }
    if (zona !== undefined && zona !== null) {
      where += ' AND zona = ?';
      params.push(zona);
    }
    if (segmento !== undefined && segmento !== null) {
      where += ' AND segmento = ?';
      params.push(segmento);
    }
    const rows = await db.query(`SELECT * FROM clientes WHERE ${where} ORDER BY nombre ASC LIMIT ? OFFSET ?`, [...params, limit, offset]);
    return rows.map((row) => Cliente.fromMap(row));
  },

  async getCliente(this: DatabaseHelper, id: number): Promise<Cliente | undefined> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM clientes WHERE id = ?', [id]);
    return rows.length > 0 ? Cliente.fromMap(rows[0]) : undefined;
  },
};

/*
 * Reads a company's rows from several store tables and turns them into model objects. The list
 * methods share one helper that awaits the database and filters by company, then map each row
 * through its model's fromMap; the last synchronisation has its own query because it needs one
 * entry. The methods take the store as `this`, so they must be called on an object that provides
 * `database`.
 */
import type { QueryHost } from '../query_host';
import { type RowMap, requiredDateTime } from '../../models/read';
import { Banco } from '../../models/Banco';
import { Segmento } from '../../models/Segmento';
import { Tasas } from '../../models/Tasas';
import { TipoPago } from '../../models/TipoPago';
import { TipoProd } from '../../models/TipoProd';
import { Zona } from '../../models/Zona';

/**
 * The table name and `order` become part of the SQL text, so pass only fixed text from the code;
 * the company is bound as a parameter. `order` needs its leading space because it directly follows
 * the placeholder.
 */
async function companyRows(helper: QueryHost, table: string, empresa: string, order = ''): Promise<RowMap[]> {
  const db = await helper.database;
  return db.query(`SELECT * FROM ${table} WHERE empresa = ?${order}`, [empresa]);
}

// A company's reference lists, in store order unless stated, and its synchronisation log.
export const referenceQueries = {
  async getTipoPagos(this: QueryHost, empresa: string): Promise<TipoPago[]> {
    return (await companyRows(this, 'tipopago', empresa)).map((row) => TipoPago.fromMap(row));
  },

  async getBancos(this: QueryHost, empresa: string): Promise<Banco[]> {
    return (await companyRows(this, 'bancos', empresa)).map((row) => Banco.fromMap(row));
  },

  async getListaTasas(this: QueryHost, empresa: string): Promise<Tasas[]> {
    return (await companyRows(this, 'tasas', empresa)).map((row) => Tasas.fromMap(row));
  },

  async getSegmentoEmpresa(this: QueryHost, empresa: string): Promise<Segmento[]> {
    return (await companyRows(this, 'segmento', empresa)).map((row) => Segmento.fromMap(row));
  },

  async getZonaeEmpresa(this: QueryHost, empresa: string): Promise<Zona[]> {
    return (await companyRows(this, 'zona', empresa)).map((row) => Zona.fromMap(row));
  },

  /** Product categories by name. */
  async getTipoProd(this: QueryHost, empresa: string): Promise<TipoProd[]> {
    return (await companyRows(this, 'tipo_prod', empresa, ' ORDER BY des_tipo ASC')).map((row) => TipoProd.fromMap(row));
  },

  /** When the company last synchronised (its entries' fecha is ISO-8601 text), or undefined if never. */
  async getUltimaSincronizacion(this: QueryHost, empresa: string): Promise<Date | undefined> {
    const db = await this.database;
    // The newest entry is picked by comparing text, which matches time order only while the
    // entries share one ISO-8601 form.
    const rows = await db.query('SELECT * FROM sincronizador WHERE empresa = ? ORDER BY fecha DESC LIMIT 1', [empresa]);
    return rows.length > 0 ? requiredDateTime(rows[0], 'fecha') : undefined;
  },
};

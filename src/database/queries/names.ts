import type { QueryHost } from '../query_host';

/** Whole-number ids among the given texts (a text that is not one names nothing). */
const wholeIds = (ids: Iterable<string>) => [...new Set(ids)].filter((id) => /^\d+$/.test(id.trim())).map((id) => Number(id));

// The names and codes the store holds for ids that records carry as text (a voucher's customer and bank, a
// report's customer, an order line's product).
export const nameQueries = {
  /** The names of the company's customers with these local ids, by id as decimal text. */
  async getClienteNombres(this: QueryHost, empresa: string, ids: Iterable<string>): Promise<Map<string, string>> {
    const wanted = wholeIds(ids);
    if (wanted.length === 0) return new Map();
    const db = await this.database;
    const rows = await db.query(
      'SELECT id, nombre FROM clientes WHERE empresa = ? AND id IN (SELECT value FROM json_each(?))', [empresa, JSON.stringify(wanted)]);
    return new Map(rows.map((row) => [String(row.id), String(row.nombre ?? '')]));
  },

  /** The names of the company's banks with these ids, by id as decimal text (the first row of an id wins). */
  async getBancoNombres(this: QueryHost, empresa: string, ids: Iterable<string>): Promise<Map<string, string>> {
    const wanted = wholeIds(ids);
    if (wanted.length === 0) return new Map();
    const db = await this.database;
    const rows = await db.query(
      'SELECT id, banco FROM bancos WHERE empresa = ? AND id IN (SELECT value FROM json_each(?)) ORDER BY rowid DESC',
      [empresa, JSON.stringify(wanted)]);
    return new Map(rows.map((row) => [String(row.id), String(row.banco ?? '')]));
  },

  /** The codes of the products with these ids (as order lines carry them), by id as decimal text. */
  async getProductCodes(this: QueryHost, ids: Iterable<string>): Promise<Map<string, string>> {
    const wanted = wholeIds(ids);
    if (wanted.length === 0) return new Map();
    const db = await this.database;
    const rows = await db.query(
      'SELECT idprod, codeprod FROM productos WHERE idprod IN (SELECT value FROM json_each(?))', [JSON.stringify(wanted)]);
    return new Map(rows.map((row) => [String(row.idprod), String(row.codeprod ?? '')]));
  },
};

import type { DatabaseHelper } from '../database_helper';
import type { SqlExecutor, SqlRow, SqlValue } from '../driver/types';
import { DepoProd } from '../../models/DepoProd';
import { Products } from '../../models/Products';
import { type RowMap, parsedReal } from '../../models/read';
import { READ_INDEXES, ensureIndexes } from './indexes';

/** Product (`desc1`) and brand (`desc2`) discount percentages found for a product; 0 when none. */
export interface Descuentos {
  desc1: number;
  desc2: number;
}

export interface PaginaProductos {
  /** Rows per page; -1 (or any negative) reads every matching row from the first, ignoring the offset. */
  limit?: number;
  offset?: number;
}

const CATALOGUE_INDEXES = [READ_INDEXES.productos, READ_INDEXES.descuentos, READ_INDEXES.depoprod];

/** Above this many products the warehouse rows are read for the whole company instead of by id list. */
const WAREHOUSE_ID_LIST_MAX = 500;

const RULE_DESC1 = 'regla_desc1__';
const RULE_DESC2 = 'regla_desc2__';

/**
 * Products with the first matching product rule (on idprod) and brand rule (on marca) of the price list,
 * "first" being store order, read in the same statement.
 */
const PRICED_SELECT = `SELECT productos.*,
  (SELECT Discount1 FROM descuentos WHERE TPRICE_Id = ? AND TBEMP_Id = ? AND PROM_code = productos.idprod
    ORDER BY rowid LIMIT 1) AS ${RULE_DESC1},
  (SELECT Discount2 FROM descuentos WHERE TPRICE_Id = ? AND TBEMP_Id = ? AND PROM_code = productos.marca
    ORDER BY rowid LIMIT 1) AS ${RULE_DESC2}
FROM productos`;

/** Levels 1 to 5 read precio1 to precio5; any other level, or none, reads precio1. */
export function priceColumn(level: number | null | undefined): string {
  return typeof level === 'number' && Number.isInteger(level) && level >= 1 && level <= 5 ? `precio${level}` : 'precio1';
}

function numberOrZero(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

function bindable(value: unknown): SqlValue {
  return typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint' ? value : null;
}

/**
 * The priced record of a product row: level price, then the product and brand discounts compounded.
 * The row is a fresh query result, so the priced keys are written into it rather than into a copy.
 */
function priceRow(row: RowMap, level: number | null | undefined, found: Descuentos, almacenes?: DepoProd[]): Products {
  const base = numberOrZero(row[priceColumn(level)]);
  let precio = base;
  const desc1 = found.desc1 > 0 ? found.desc1 : 0;
  const desc2 = found.desc2 > 0 ? found.desc2 : 0;
  if (desc1 > 0) precio = base * (1 - desc1 / 100);
  if (desc2 > 0) precio = precio * (1 - desc2 / 100);
  const priced = row as Record<string, unknown>;
  priced.precio = precio;
  priced.preciofull = base;
  priced.desc1 = desc1;
  priced.desc2 = desc2;
  priced.desc3 = 0;
  priced.tipoprec = level === null || level === undefined ? '' : String(level);
  if (almacenes) priced.almacenes = almacenes;
  return Products.fromMap(priced);
}

/** The discounts carried by a row of PRICED_SELECT (a rule value that is not a number counts as 0). */
function rulesOf(row: RowMap): Descuentos {
  return { desc1: parsedReal(row, RULE_DESC1, 0), desc2: parsedReal(row, RULE_DESC2, 0) };
}

function rulesParams(empresa: string, idprecio: number | null | undefined): SqlValue[] {
  const list = idprecio ?? null;
  return [list, empresa, list, empresa];
}

/** Warehouse rows of the given products, each product's in store order. */
async function warehousesOf(db: SqlExecutor, empresa: string, ids: readonly number[]): Promise<Map<number, DepoProd[]>> {
  const byProduct = new Map<number, DepoProd[]>();
  if (ids.length === 0) return byProduct;
  for (const id of ids) byProduct.set(id, []);
  const rows = ids.length <= WAREHOUSE_ID_LIST_MAX
    ? await db.query(`SELECT * FROM depoprod WHERE empresa = ? AND idprod IN (${ids.map(() => '?').join(',')}) ORDER BY rowid`,
      [empresa, ...ids])
    : await db.query('SELECT * FROM depoprod WHERE empresa = ? ORDER BY rowid', [empresa]);
  for (const row of rows) {
    const list = typeof row.idprod === 'number' ? byProduct.get(row.idprod) : undefined;
    if (list) list.push(DepoProd.fromMap(row));
  }
  return byProduct;
}

async function companyKeepsWarehouses(helper: DatabaseHelper, empresa: string): Promise<boolean> {
  return (await helper.getUrlPagesId(empresa))?.almacenes === '1';
}

/** Prices rows of PRICED_SELECT, adding the warehouse lists when the company keeps them. */
async function priceRows(
  helper: DatabaseHelper, db: SqlExecutor, rows: SqlRow[], empresa: string, level: number | null | undefined, logWarehouses: boolean,
): Promise<Products[]> {
  if (!(await companyKeepsWarehouses(helper, empresa))) return rows.map((row) => priceRow(row, level, rulesOf(row)));
  const warehouses = await warehousesOf(db, empresa, rows.map((row) => Number(row.idprod)));
  return rows.map((row) => {
    if (logWarehouses) helper.log('almacenes productos');
    return priceRow(row, level, rulesOf(row), warehouses.get(Number(row.idprod)) ?? []);
  });
}

// Pricing for the selected customer: level price, compounded product and brand discounts, warehouses.
// Prices are computed when read and never stored back.
export const catalogueQueries = {
  /**
   * A page of products on offer (in stock or on their way) of the company, by name, priced for the
   * level and price list. The search matches name or code anywhere, ignoring the case of A to Z.
   */
  async getProductosDesc(
    this: DatabaseHelper, empresa: string, tipoprec: number | null | undefined, idprecio: number | null | undefined,
    categorias: readonly number[], busqueda: string, { limit = 50, offset = 0 }: PaginaProductos = {},
  ): Promise<Products[]> {
    const db = await this.database;
    await ensureIndexes(db, CATALOGUE_INDEXES);
    let where = 'empresa = ?';
    const params: SqlValue[] = [empresa];
    if (busqueda !== '') {
      where += ' AND (LOWER(nombre_prod) LIKE ? OR LOWER(codeprod) LIKE ?)';
      const pattern = `%${busqueda.toLowerCase()}%`;
      params.push(pattern, pattern);
    }
    if (categorias.length > 0) {
      where += ` AND idtipo_pro IN (${categorias.map(() => '?').join(',')})`;
      params.push(...categorias);
    }
    where += ' AND (stock > 0 OR porllegar > 0)';
    // idprod is the rowid: products with the same name keep store order, so pages never overlap.
    let sql = `${PRICED_SELECT} WHERE ${where} ORDER BY nombre_prod ASC, idprod ASC`;
    if (limit >= 0) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(limit, offset);
    }
    const rows = await db.query(sql, [...rulesParams(empresa, idprecio), ...params]);
    return priceRows(this, db, rows, empresa, tipoprec, true);
  },

  /** One product on offer, priced; undefined when it is not in the company or has nothing to offer. */
  async getProductosDescId(
    this: DatabaseHelper, idprod: number | string, empresa: string, idprecio: number | null | undefined,
    tipoprec: number | null | undefined,
  ): Promise<Products | undefined> {
    const db = await this.database;
    await ensureIndexes(db, CATALOGUE_INDEXES);
    const rows = await db.query(
      `${PRICED_SELECT} WHERE empresa = ? AND idprod = ? AND (stock > 0 OR porllegar > 0) ORDER BY nombre_prod ASC LIMIT 1`,
      [...rulesParams(empresa, idprecio), empresa, idprod],
    );
    if (rows.length === 0) return undefined;
    return (await priceRows(this, db, rows, empresa, tipoprec, false))[0];
  },

  /** The first product rule (on idprod) and the first brand rule (on marca) of the price list, in store order. */
  async consultarDescuentos2(
    this: DatabaseHelper, producto: RowMap, empresa: string, idprecio: number | null | undefined,
  ): Promise<Descuentos> {
    const db = await this.database;
    await ensureIndexes(db, [READ_INDEXES.descuentos]);
    const sql = 'SELECT * FROM descuentos WHERE TPRICE_Id = ? AND TBEMP_Id = ? AND PROM_code = ? ORDER BY rowid LIMIT 1';
    const list = idprecio ?? null;
    const [productRule] = await db.query(sql, [list, empresa, bindable(producto.idprod)]);
    const [brandRule] = await db.query(sql, [list, empresa, bindable(producto.marca)]);
    return {
      desc1: productRule ? parsedReal(productRule, 'Discount1', 0) : 0,
      desc2: brandRule ? parsedReal(brandRule, 'Discount2', 0) : 0,
    };
  },

  /** Units of the product in each warehouse of the company, in store order. */
  async productosPorDepo(this: DatabaseHelper, idprod: number, empresa: string): Promise<DepoProd[]> {
    const db = await this.database;
    await ensureIndexes(db, [READ_INDEXES.depoprod]);
    const rows = await db.query('SELECT * FROM depoprod WHERE idprod = ? AND empresa = ?', [idprod, empresa]);
    return rows.map((row) => DepoProd.fromMap(row));
  },
};

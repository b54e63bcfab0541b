import type { QueryHost } from '../query_host';
import type { SqlExecutor, SqlRow, SqlValue } from '../driver/types';
import { DepoProd } from '../../models/DepoProd';
import { Products } from '../../models/Products';
import { type RowMap, parsedReal } from '../../models/read';
import { READ_INDEXES, ensureIndexes } from './indexes';
import type { CodedProduct } from './catalogue_on_demand';
import { PRODUCT_SEARCH, searchCondition } from './search_index';
import { nextTask } from '../../utils/next_task';
import { CUSTOMER_HISTORY_INDEXES, usualPurchasesStatement, usualRankOrder } from './customer_history';

/** Products priced between two turns of the screen's thread, when the whole list is priced. */
const PRICED_PER_TURN = 1_000;

/** Product (`desc1`) and brand (`desc2`) discount percentages found for a product; 0 when none. */
export interface Descuentos {
  desc1: number;
  desc2: number;
}

export interface PaginaProductos {
  /** Rows per page; -1 (or any negative) reads every matching row from the first, ignoring the offset. */
  limit?: number;
  offset?: number;
  /** Only the products this customer buys, in its usual-purchases ranking ("Compra habitual"). */
  usualOf?: number;
}

const CATALOGUE_INDEXES = [READ_INDEXES.productos, READ_INDEXES.descuentos, READ_INDEXES.depoprod];

const PRICED = 'priced__';

const SAFE = `BETWEEN ${Number.MIN_SAFE_INTEGER} AND ${Number.MAX_SAFE_INTEGER}`;
// Checks that lean on the declared affinity of each column (a TEXT column holds text, NULL or a blob; a REAL
// column a real, NULL, text that is not a number or a blob) and need no function call per value: text sorts
// below every blob, a number below every text.
const isText = (column: string) => `${column} < x''`;
const isNumber = (column: string) => `${column} < ''`;
const isWhole = (column: string) => `(${column} ${SAFE} AND ${column} = CAST(${column} AS INTEGER))`;
const orNull = (column: string, test: string) => `(${column} IS NULL OR ${test})`;
/** A value as JSON carries it; a blob, which JSON cannot hold, is sent as null (read the same way by parsedReal). */
const jsonValue = (expression: string) => `CASE WHEN ${expression} < x'' THEN ${expression} END`;

/**
 * True when the product row passes every check of the Products reader (including the columns the catalogue
 * does not show) and its shown values travel through JSON unchanged, so the record can be built from them.
 * A row refused here that the reader would take (a whole REAL in an integer column) is read whole and
 * priced as before.
 */
const PRODUCT_READABLE = [
  `idprod ${SAFE}`, isText('codeprod'), isText('nombre_prod'), isText('imagen'), isWhole('stock'), isNumber('porllegar'),
  orNull('iva', isNumber('iva')), isWhole('idtipo_pro'), orNull('marca', isWhole('marca')),
  ...['linea', 'laboratorio', 'empresa', 'campo1', 'campo2', 'campo3', 'campo4'].map(isText),
  ...['precio1', 'precio2', 'precio3', 'precio4', 'precio5', 'discount'].map(isNumber),
].join(' AND ');

/** A warehouse row as a JSON object when the DepoProd reader takes it as is; null otherwise. */
const WAREHOUSE_JSON = `CASE WHEN ${[isWhole('depoprod.id'), isText('depoprod.descripcion'), isText('depoprod.empresa'),
  isWhole('depoprod.idprod'), isWhole('depoprod.disp')].join(' AND ')}
  THEN json_object('id', depoprod.id, 'descripcion', depoprod.descripcion, 'empresa', depoprod.empresa,
    'idprod', depoprod.idprod, 'disp', depoprod.disp) END`;

/** A priced row as the statement gives it: [shown values or null, product rule, brand rule, warehouses or null]. */
type PricedJson = [ShownJson | null, unknown, unknown, (RowMap | null)[] | null];
/** idprod, codeprod, nombre_prod, imagen, the level's price, stock, porllegar, iva. */
type ShownJson = [number, string, string, string, number, number, number, number | null];

/**
 * One JSON text per product on offer (PricedJson) and its idprod: the shown columns and the level's price
 * when the row is readable, the first matching product rule (on idprod) and brand rule (on marca) of the
 * price list ("first" being store order) and, only when the company's row says it keeps stock per
 * warehouse (read once per statement), the product's warehouse rows in store order. Few values cross to the
 * page per product, which is most of a page's cost in the browser. Binds: price list, company, price list,
 * company, company, company; then the caller's condition.
 */
function pricedSelect(level: number | null | undefined, from = 'productos'): string {
  return pricedColumns(level, `json((SELECT json_group_array(${WAREHOUSE_JSON} ORDER BY depoprod.rowid) FROM depoprod
        WHERE depoprod.empresa = ? AND depoprod.idprod = productos.idprod))`, from);
}

/**
 * pricedSelect for every product on offer at once: the table read in its own order and sorted once, the
 * warehouse lists built in one grouped pass over the company's rows, instead of a walk of the name index
 * with a lookup and a sort per product, which slows more than the catalogue grows.
 */
function pricedSelectAll(level: number | null | undefined): string {
  return pricedColumns(level, "json(coalesce(warehouse_lists.items, '[]'))", `productos NOT INDEXED LEFT JOIN
    (SELECT depoprod.idprod AS warehouse_product, json_group_array(${WAREHOUSE_JSON} ORDER BY depoprod.rowid) AS items
      FROM depoprod WHERE depoprod.empresa = ? GROUP BY depoprod.idprod) AS warehouse_lists
    ON warehouse_lists.warehouse_product = productos.idprod`);
}

function pricedColumns(level: number | null | undefined, warehouses: string, from: string): string {
  const rule = (discount: string, code: string) => `(SELECT ${jsonValue(discount)} FROM descuentos
    WHERE TPRICE_Id = ? AND TBEMP_Id = ? AND PROM_code = ${code} ORDER BY rowid LIMIT 1)`;
  return `SELECT idprod, json_array(
    CASE WHEN ${PRODUCT_READABLE} THEN json_array(idprod, codeprod, nombre_prod, imagen, ${priceColumn(level)}, stock, porllegar, iva) END,
    ${rule('Discount1', 'productos.idprod')}, ${rule('Discount2', 'productos.marca')},
    CASE WHEN (SELECT almacenes FROM urlpage WHERE empresa = ? LIMIT 1) = '1' THEN ${warehouses} END) AS ${PRICED}
FROM ${from}`;
}

function pricedParams(empresa: string, idprecio: number | null | undefined): SqlValue[] {
  const list = idprecio ?? null;
  return [list, empresa, list, empresa, empresa, empresa];
}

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

/** The level price with the product and then the brand discount compounded; a rule of 0 or less applies nothing. */
function discounted(base: number, found: Descuentos): { precio: number; desc1: number; desc2: number } {
  let precio = base;
  const desc1 = found.desc1 > 0 ? found.desc1 : 0;
  const desc2 = found.desc2 > 0 ? found.desc2 : 0;
  if (desc1 > 0) precio = base * (1 - desc1 / 100);
  if (desc2 > 0) precio = precio * (1 - desc2 / 100);
  return { precio, desc1, desc2 };
}

/**
 * The priced record of a whole product row, read by the Products reader (which fails on a row of the
 * wrong shape). The row is a fresh query result, so the priced keys are written into it.
 */
function priceFullRow(row: RowMap, level: number | null | undefined, found: Descuentos, almacenes?: DepoProd[]): Products {
  const base = numberOrZero(row[priceColumn(level)]);
  const { precio, desc1, desc2 } = discounted(base, found);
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

/** The priced record from the shown values of a readable row: what priceFullRow gives for the whole row. */
function priceShown(shown: ShownJson, level: number | null | undefined, found: Descuentos, almacenes?: DepoProd[]): Products {
  const [idprod, codeprod, nombre_prod, imagen, base, stock, porllegar, iva] = shown;
  const { precio } = discounted(base, found);
  return new Products({
    idprod, codeprod, nombre_prod, imagen, precio, preciofull: base, stock, porllegar: Math.trunc(porllegar), iva: iva ?? 0, almacenes,
  });
}

/** The discounts found by the rule lookups (a rule value that is not a number counts as 0). */
function rulesOf(productRule: unknown, brandRule: unknown): Descuentos {
  return { desc1: parsedReal({ productRule }, 'productRule', 0), desc2: parsedReal({ brandRule }, 'brandRule', 0) };
}

/**
 * The product's warehouse list, undefined for a company without warehouses. When one of its warehouse rows
 * is not of the expected shape they are read as rows, so the DepoProd reader fails (or not) on them as ever.
 */
async function warehousesOf(
  db: SqlExecutor, empresa: string, idprod: SqlValue, items: (RowMap | null)[] | null,
): Promise<DepoProd[] | undefined> {
  if (items === null) return undefined;
  if (!items.includes(null)) return items.map((item) => DepoProd.fromMap(item as RowMap));
  const rows = await db.query('SELECT * FROM depoprod WHERE empresa = ? AND idprod = ? ORDER BY rowid', [empresa, idprod]);
  return rows.map((row) => DepoProd.fromMap(row));
}

/**
 * Prices the rows of pricedSelect one after another, each product's warehouses first, so a failure is
 * the one the first bad product gives; logs each product that carries its warehouses when asked to.
 */
async function priceRows(
  helper: QueryHost, db: SqlExecutor, rows: SqlRow[], empresa: string, level: number | null | undefined, logWarehouses: boolean,
): Promise<Products[]> {
  const priced: Products[] = [];
  for (const row of rows) {
    if (priced.length > 0 && priced.length % PRICED_PER_TURN === 0) await nextTask();
    const [shown, productRule, brandRule, items] = JSON.parse(String(row[PRICED])) as PricedJson;
    const almacenes = await warehousesOf(db, empresa, row.idprod, items);
    if (almacenes && logWarehouses) helper.log('almacenes productos');
    const found = rulesOf(productRule, brandRule);
    if (shown) {
      priced.push(priceShown(shown, level, found, almacenes));
    } else {
      const [whole] = await db.query('SELECT * FROM productos WHERE idprod = ?', [row.idprod]);
      priced.push(priceFullRow(whole, level, found, almacenes));
    }
  }
  return priced;
}

// Pricing for the selected customer: level price, compounded product and brand discounts, warehouses.
// Prices are computed when read and never stored back.
export const catalogueQueries = {
  /** See catalogue_on_demand.ts; its code loads with the first barcode search, not with the first screen. */
  async getProductsByCode(this: QueryHost, empresa: string, code: string): Promise<CodedProduct[]> {
    return (await import('./catalogue_on_demand')).getProductsByCode(this, empresa, code);
  },

  /** See picture_addresses.ts; its code loads with the first picture download. */
  async getPictureAddresses(this: QueryHost, empresa: string): Promise<string[]> {
    return (await import('./picture_addresses')).getPictureAddresses(this, empresa);
  },

  /**
   * A page of products on offer (in stock or on their way) of the company, by name, priced for the
   * level and price list. The search matches name or code anywhere, ignoring letter case and accents.
   */
  async getProductosDesc(
    this: QueryHost, empresa: string, tipoprec: number | null | undefined, idprecio: number | null | undefined,
    categorias: readonly number[], busqueda: string, { limit = 50, offset = 0, usualOf }: PaginaProductos = {},
  ): Promise<Products[]> {
    const db = await this.database;
    await ensureIndexes(db, CATALOGUE_INDEXES);
    let where = 'empresa = ?';
    const params: SqlValue[] = [empresa];
    let from = 'productos';
    const fromParams: SqlValue[] = [];
    // idprod is the rowid: products with the same name keep store order, so pages never overlap.
    let order = 'ORDER BY nombre_prod ASC, idprod ASC';
    if (busqueda !== '') {
      const pattern = `%${busqueda.toLowerCase()}%`;
      const search = await searchCondition(db, PRODUCT_SEARCH, busqueda,
        'LOWER(nombre_prod) LIKE ? OR LOWER(codeprod) LIKE ?', [pattern, pattern]);
      if (search.from !== undefined) {
        from = search.from;
        fromParams.push(...search.params);
        order = `ORDER BY ${search.order}`;
      } else {
        where += ` AND ${search.sql}`;
        params.push(...search.params);
      }
    }
    if (categorias.length > 0) {
      where += ` AND idtipo_pro IN (${categorias.map(() => '?').join(',')})`;
      params.push(...categorias);
    }
    where += ' AND (stock > 0 OR porllegar > 0)';
    if (usualOf !== undefined) {
      // The ranking narrowed to the products the search, categories and stock leave; the page is chosen in
      // ranking order before its rows are priced.
      await ensureIndexes(db, CUSTOMER_HISTORY_INDEXES);
      const ranking = usualPurchasesStatement(empresa, usualOf, { limit: -1, offset: 0 });
      const pageParams: SqlValue[] = limit >= 0 ? [limit, offset] : [-1, 0];
      const rows = await db.query(`WITH usual AS MATERIALIZED (${ranking.sql}),
        page AS MATERIALIZED (SELECT usual.idprod AS page_id, ROW_NUMBER() OVER (ORDER BY ${usualRankOrder('usual')}) AS page_rank
          FROM usual WHERE usual.idprod IN (SELECT idprod FROM ${from} WHERE ${where})
          ORDER BY ${usualRankOrder('usual')} LIMIT ? OFFSET ?)
        ${pricedSelect(tipoprec, 'page CROSS JOIN productos ON productos.idprod = page.page_id')}
        ORDER BY page.page_rank ASC`,
      [...ranking.params, ...fromParams, ...params, ...pageParams, ...pricedParams(empresa, idprecio)]);
      return priceRows(this, db, rows, empresa, tipoprec, true);
    }
    const paging = limit >= 0 ? ' LIMIT ? OFFSET ?' : '';
    if (paging) params.push(limit, offset);
    // The rows a search finds come in name order: the page is chosen first, so only its rows are priced.
    const rows = from !== 'productos'
      ? await db.query(`WITH page AS MATERIALIZED (SELECT idprod AS page_id, nombre_prod AS page_name FROM ${from}
          WHERE ${where} ${order}${paging})
        ${pricedSelect(tipoprec, 'page CROSS JOIN productos ON productos.idprod = page.page_id')}
        ORDER BY page.page_name ASC, page.page_id ASC`, [...fromParams, ...params, ...pricedParams(empresa, idprecio)])
      : await db.query(`${paging ? pricedSelect(tipoprec) : pricedSelectAll(tipoprec)} WHERE ${where} ${order}${paging}`,
        [...pricedParams(empresa, idprecio), ...params]);
    return priceRows(this, db, rows, empresa, tipoprec, true);
  },

  /** One product on offer, priced; undefined when it is not in the company or has nothing to offer. */
  async getProductosDescId(
    this: QueryHost, idprod: number | string, empresa: string, idprecio: number | null | undefined,
    tipoprec: number | null | undefined,
  ): Promise<Products | undefined> {
    const db = await this.database;
    await ensureIndexes(db, CATALOGUE_INDEXES);
    const rows = await db.query(
      `${pricedSelect(tipoprec)} WHERE empresa = ? AND idprod = ? AND (stock > 0 OR porllegar > 0) ORDER BY nombre_prod ASC LIMIT 1`,
      [...pricedParams(empresa, idprecio), empresa, idprod],
    );
    if (rows.length === 0) return undefined;
    return (await priceRows(this, db, rows, empresa, tipoprec, false))[0];
  },

  /** The first product rule (on idprod) and the first brand rule (on marca) of the price list, in store order. */
  async consultarDescuentos2(
    this: QueryHost, producto: RowMap, empresa: string, idprecio: number | null | undefined,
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
  async productosPorDepo(this: QueryHost, idprod: number, empresa: string): Promise<DepoProd[]> {
    const db = await this.database;
    await ensureIndexes(db, [READ_INDEXES.depoprod]);
    const rows = await db.query('SELECT * FROM depoprod WHERE idprod = ? AND empresa = ?', [idprod, empresa]);
    return rows.map((row) => DepoProd.fromMap(row));
  },
};

// What the device and the last download know of one customer's buying: the products in its invoice lines and
// finished orders, its last orders and visits. Read for the customer's page and the "Compra habitual" list.
import type { QueryHost } from '../query_host';
import type { SqlValue } from '../driver/types';
import { CarritoCab } from '../../models/CarritoCab';
import { parsedReal, textOf } from '../../models/read';
import { READ_INDEXES, ensureIndexes } from './indexes';
import { ESTADO_PEDIDO } from './orders';
import type { Statement } from './statements';

/** One product the customer has bought, as the store ranks it. */
export interface UsualPurchaseRow {
  idprod: number;
  codeprod: string;
  nombre_prod: string;
  /** Invoices and finished orders the product appears in. */
  times: number;
  /** The mean quantity per appearance, rounded, at least 1. */
  usualQuantity: number;
  /** The latest invoice emission or order date (yyyy-MM-dd). */
  lastDate: string;
  /** Units in stock and on their way now. */
  available: number;
}

export interface UsualPurchasesPage {
  limit: number;
  offset: number;
  /** Only products whose last appearance is before this day (yyyy-MM-dd): "not ordered lately". */
  lastBefore?: string;
}

export const CUSTOMER_HISTORY_INDEXES = [
  READ_INDEXES.facturas,
  'CREATE INDEX IF NOT EXISTS idx_itemsfact_numfac ON itemsfact (numfac, empresa)',
  'CREATE INDEX IF NOT EXISTS idx_carrritocab_cliente ON carrritocab (cliente, empresa)',
  'CREATE INDEX IF NOT EXISTS idx_carrritodet_cart ON carrritodet (id_cart)',
] as const;

/** usualPurchasesStatement's order, on the columns it gives (times, last_day, nombre_prod, idprod), read from `from`. */
export const usualRankOrder = (from: string): string =>
  `${from}.times DESC, ${from}.last_day DESC, ${from}.nombre_prod ASC, ${from}.idprod ASC`;

/** Orders that count as bought: finished, sent or shared (not the open one, not cancelled). */
const BOUGHT_STATUSES = [ESTADO_PEDIDO.sinEnviar, ESTADO_PEDIDO.enviado, ESTADO_PEDIDO.archivoCompartido];

/**
 * One statement for a page of the ranking (invoice lines name their product by its id, as the download's
 * "TBPROD_Id" does; order lines by `cod_prod`, the id too): every appearance of a catalogue product in the customer's invoice
 * lines and finished orders, grouped by product; most appearances first, then the most recent, then by name.
 */
export function usualPurchasesStatement(empresa: string, cliente: number, page: UsualPurchasesPage): Statement {
  const params: SqlValue[] = [empresa, String(cliente), empresa, String(cliente), ...BOUGHT_STATUSES];
  let having = '';
  if (page.lastBefore !== undefined) {
    having = 'HAVING MAX(day) < ?';
    params.push(page.lastBefore);
  }
  params.push(page.limit, page.offset);
  return {
    sql: `WITH seen AS (
        SELECT p.idprod AS idprod, 'f' || f.numfac AS doc, substr(f.fechaemi, 1, 10) AS day, i.cant AS cant
          FROM facturas f JOIN itemsfact i ON i.numfac = f.numfac AND i.empresa = f.empresa
          JOIN productos p ON p.idprod = CAST(i.codeprod AS INTEGER) AND p.empresa = f.empresa
          WHERE f.empresa = ? AND f.iduser = ?
        UNION ALL
        SELECT p.idprod, 'p' || c.id, substr(c.fecha, 1, 10), d.cant
          FROM carrritocab c JOIN carrritodet d ON d.id_cart = c.id
          JOIN productos p ON p.idprod = CAST(d.cod_prod AS INTEGER) AND p.empresa = c.empresa
          WHERE c.empresa = ? AND c.cliente = ? AND c.status IN (?, ?, ?)
      )
      SELECT seen.idprod, p.codeprod, p.nombre_prod, COUNT(DISTINCT doc) AS times, MAX(day) AS last_day,
        MAX(1, CAST(ROUND(AVG(cant)) AS INTEGER)) AS usual, COALESCE(p.stock, 0) + COALESCE(p.porllegar, 0) AS available
      FROM seen JOIN productos p ON p.idprod = seen.idprod
      GROUP BY seen.idprod ${having}
      ORDER BY times DESC, last_day DESC, p.nombre_prod ASC, seen.idprod ASC
      LIMIT ? OFFSET ?`,
    params,
  };
}

/** A visit line of the customer, with its plan's title. */
export interface CustomerVisitRow {
  fecha_visita: string;
  estado_visita: string;
  comentarios: string;
  titulo: string;
}

export const customerHistoryQueries = {
  /** The customers of the company with a pending visit line on `day` (yyyy-MM-dd). */
  async getCustomersVisitedOn(this: QueryHost, empresa: string, day: string): Promise<Set<number>> {
    const db = await this.database;
    const rows = await db.query(
      `SELECT DISTINCT d.id_cliente FROM detalle_visitas d JOIN planes_visita p ON p.id = d.id_plan
        WHERE p.empresa = ? AND substr(d.fecha_visita, 1, 10) = ? AND COALESCE(d.estado_visita, '0') = '0'`, [empresa, day]);
    return new Set(rows.map((row) => Number(row.id_cliente)));
  },

  /** The product's units in stock and on their way in the company; undefined when the catalogue no longer has it. */
  async getProductAvailability(this: QueryHost, empresa: string, idprod: number): Promise<number | undefined> {
    const db = await this.database;
    const rows = await db.query('SELECT COALESCE(stock, 0) + COALESCE(porllegar, 0) AS available FROM productos WHERE idprod = ? AND empresa = ?',
      [idprod, empresa]);
    return rows.length > 0 ? parsedReal(rows[0], 'available', 0) : undefined;
  },

  /** A page of the products the customer buys, ranked (see usualPurchasesStatement). */
  async getUsualPurchases(
    this: QueryHost, empresa: string, cliente: number, page: UsualPurchasesPage,
  ): Promise<UsualPurchaseRow[]> {
    const db = await this.database;
    await ensureIndexes(db, CUSTOMER_HISTORY_INDEXES);
    const { sql, params } = usualPurchasesStatement(empresa, cliente, page);
    const rows = await db.query(sql, params);
    return rows.map((row) => ({
      idprod: Number(row.idprod), codeprod: textOf(row, 'codeprod', '').trim(), nombre_prod: textOf(row, 'nombre_prod', ''),
      times: Number(row.times), usualQuantity: Number(row.usual), lastDate: textOf(row, 'last_day', ''),
      available: parsedReal(row, 'available', 0),
    }));
  },

  /** The customer's latest orders on this device in the company, newest first. */
  async getLatestOrdersOfCustomer(this: QueryHost, empresa: string, cliente: number, limit: number): Promise<CarritoCab[]> {
    const db = await this.database;
    await ensureIndexes(db, CUSTOMER_HISTORY_INDEXES);
    const rows = await db.query('SELECT * FROM carrritocab WHERE cliente = ? AND empresa = ? ORDER BY fecha DESC, id DESC LIMIT ?',
      [String(cliente), empresa, limit]);
    return rows.map((row) => CarritoCab.fromMap(row));
  },

  /** The customer's latest visit lines (of plans of the company), newest first. */
  async getLatestVisitsOfCustomer(this: QueryHost, empresa: string, cliente: number, limit: number): Promise<CustomerVisitRow[]> {
    const db = await this.database;
    const rows = await db.query(
      `SELECT d.fecha_visita, d.estado_visita, d.comentarios, p.titulo FROM detalle_visitas d
        JOIN planes_visita p ON p.id = d.id_plan
        WHERE d.id_cliente = ? AND p.empresa = ? AND COALESCE(d.estado_visita, '') <> '9'
        ORDER BY d.fecha_visita DESC, d.id DESC LIMIT ?`,
      [cliente, empresa, limit]);
    return rows.map((row) => ({
      fecha_visita: textOf(row, 'fecha_visita', ''), estado_visita: textOf(row, 'estado_visita', ''),
      comentarios: textOf(row, 'comentarios', ''), titulo: textOf(row, 'titulo', ''),
    }));
  },
};

import type { QueryHost } from '../query_host';
import type { SqlRow } from '../driver/types';
import { CarritoCab } from '../../models/CarritoCab';
import { CarritoDet } from '../../models/CarritoDet';
import { DetalleVisita } from '../../models/DetalleVisita';
import { formatIsoLocal } from '../../utils/dates';
import { insertStatement, updateStatement } from './statements';
import type { DatedAmount } from './order_summary';

/** Order status codes (`carrritocab.status`). */
export const ESTADO_PEDIDO = {
  anulado: '0',
  abierto: '1',
  sinEnviar: '2',
  enviado: '3',
  archivoCompartido: '4',
} as const;

/** Document types (`carrritocab.cotiz`). */
export const TIPO_DOCUMENTO = { pedido: '1', factura: '2' } as const;

async function countOrders(helper: QueryHost, status: string, empresa: string): Promise<number> {
  const db = await helper.database;
  const rows = await db.query('SELECT COUNT(*) FROM carrritocab WHERE status = ? AND empresa = ?', [status, empresa]);
  const value = rows.length > 0 ? Object.values(rows[0])[0] : undefined;
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

// Orders (`carrritocab`) and their lines (`carrritodet`). The header's monto is the sum of its lines'
// monto × cant: whoever changes a line writes totalCarrito back with updateCarritoCab.
export const orderQueries = {
  /** See order_summary.ts; its code loads with the dashboard's week at a glance. */
  async getFinishedOrdersSince(this: QueryHost, empresa: string, userped: string, since: string): Promise<DatedAmount[]> {
    return (await import('./order_summary')).getFinishedOrdersSince(this, empresa, userped, since);
  },

  /**
   * The customer's open order ("1") in the company, the first in store order. Customers of two
   * companies may share an id, so the company is matched too.
   */
  async getPedidoActivoByCliente(this: QueryHost, cliente: number, empresa: string): Promise<CarritoCab | undefined> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM carrritocab WHERE cliente = ? AND status = ? AND empresa = ? LIMIT 1',
      [cliente, ESTADO_PEDIDO.abierto, empresa]);
    return rows.length > 0 ? CarritoCab.fromMap(rows[0]) : undefined;
  },

  /** The same order as getPedidoActivoByCliente (the drawer's name for it). */
  async getCarritoCabByCliente(this: QueryHost, cliente: number, empresa: string): Promise<CarritoCab | undefined> {
    return orderQueries.getPedidoActivoByCliente.call(this, cliente, empresa);
  },

  /** The raw row of the user's latest order in the company (highest secday), or undefined. */
  async secuencia(this: QueryHost, userped: string, empresa: string): Promise<SqlRow | undefined> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM carrritocab WHERE userped = ? AND empresa = ? ORDER BY secday DESC LIMIT 1',
      [userped, empresa]);
    return rows[0];
  },

  /** Inserts the header without its id; completes with the new id. */
  async insertCarritoCab(this: QueryHost, cab: CarritoCab): Promise<number> {
    const { id: _id, ...row } = cab.toMap();
    const { sql, params } = insertStatement('carrritocab', row);
    const db = await this.database;
    return (await db.execute(sql, params)).lastInsertRowid;
  },

  /** The order with this id; fails when there is none. */
  async getCarritoId(this: QueryHost, id: number): Promise<CarritoCab> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM carrritocab WHERE id = ? LIMIT 1', [id]);
    if (rows.length === 0) throw new Error(`No existe el pedido ${id}.`);
    return CarritoCab.fromMap(rows[0]);
  },

  /** Rewrites every column of the header; completes with the number of rows changed. */
  async updateCarritoCab(this: QueryHost, cab: CarritoCab): Promise<number> {
    const row = cab.toMap();
    const { sql, params } = updateStatement('carrritocab', row, 'id', row.id);
    const db = await this.database;
    return (await db.execute(sql, params)).changes;
  },

  /** Status given as an integer (the drawer's 2 and 0); the column keeps it as text. */
  async updateCarritoStatus(this: QueryHost, id: number, status: number): Promise<void> {
    const db = await this.database;
    await db.execute('UPDATE carrritocab SET status = ? WHERE id = ?', [status, id]);
  },

  async updatePedidoStatus(this: QueryHost, id: number, status: string): Promise<void> {
    const db = await this.database;
    await db.execute('UPDATE carrritocab SET status = ? WHERE id = ?', [status, id]);
  },

  /**
   * Finishes an order with the comment typed on finishing: status and comment in one statement, so every later
   * send carries the comment. An empty (or blank) comment keeps the stored one.
   */
  async finishCarrito(this: QueryHost, id: number, status: number, comentario: string): Promise<void> {
    const db = await this.database;
    await db.execute(
      "UPDATE carrritocab SET status = ?, comentario = CASE WHEN TRIM(?) != '' THEN ? ELSE comentario END WHERE id = ?",
      [status, comentario, comentario, id],
    );
  },

  async updatePedidoCotiz(this: QueryHost, id: number, cotiz: string): Promise<void> {
    const db = await this.database;
    await db.execute('UPDATE carrritocab SET cotiz = ? WHERE id = ?', [cotiz, id]);
  },

  /** The user's orders in the company, newest first, with the customer's name and code (empty when gone). */
  async getCarritoCabFull(this: QueryHost, userped: string, empresa: string): Promise<CarritoCab[]> {
    const db = await this.database;
    const rows = await db.query([
      'SELECT carrritocab.*, clientes.nombre, clientes.codigo',
      'FROM carrritocab',
      'LEFT JOIN clientes ON carrritocab.cliente = clientes.id and carrritocab.empresa = clientes.empresa',
      'WHERE carrritocab.userped = ? AND carrritocab.empresa = ?',
      'ORDER BY carrritocab.fecha DESC',
    ].join('\n'), [userped, empresa]);
    return rows.map((row) => CarritoCab.fromMap(row));
  },

  /** The order's line for the product (its idprod as decimal text), the first in store order. */
  async getProductoEnCarrito(this: QueryHost, idCart: number, codProd: string): Promise<CarritoDet | undefined> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM carrritodet WHERE id_cart = ? AND cod_prod = ? LIMIT 1', [idCart, codProd]);
    return rows.length > 0 ? CarritoDet.fromMap(rows[0]) : undefined;
  },

  /** Inserts the line (an absent id is assigned by the store); completes with the new id. */
  async insertCarritoDet(this: QueryHost, det: CarritoDet): Promise<number> {
    const { sql, params } = insertStatement('carrritodet', det.toMap());
    const db = await this.database;
    return (await db.execute(sql, params)).lastInsertRowid;
  },

  async updateCarritoDet(this: QueryHost, det: CarritoDet): Promise<number> {
    const row = det.toMap();
    const { sql, params } = updateStatement('carrritodet', row, 'id', row.id);
    const db = await this.database;
    return (await db.execute(sql, params)).changes;
  },

  async deleteCarritoDet(this: QueryHost, id: number): Promise<number> {
    const db = await this.database;
    return (await db.execute('DELETE FROM carrritodet WHERE id = ?', [id])).changes;
  },

  /** The order's lines in store order. */
  async getCarritoDetByCarritoId(this: QueryHost, idCart: number): Promise<CarritoDet[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM carrritodet WHERE id_cart = ?', [idCart]);
    return rows.map((row) => CarritoDet.fromMap(row));
  },

  /** Sum of monto × cant over the order's lines; 0 when it has none. */
  async totalCarrito(this: QueryHost, idCart: number): Promise<number> {
    const db = await this.database;
    const rows = await db.query('SELECT SUM(monto*cant) AS monto FROM carrritodet WHERE id_cart = ? GROUP BY id_cart', [idCart]);
    const total = rows[0]?.monto;
    return typeof total === 'number' ? total : 0;
  },

  /** Sent orders ("3") of the company, of every user. */
  async getPedidosEnviadosCount(this: QueryHost, empresa: string): Promise<number> {
    return countOrders(this, ESTADO_PEDIDO.enviado, empresa);
  },

  /** Finished, unsent orders ("2") of the company, of every user. */
  async getPedidosSinEnviarCount(this: QueryHost, empresa: string): Promise<number> {
    return countOrders(this, ESTADO_PEDIDO.sinEnviar, empresa);
  },

  /** Orders whose file was shared ("4") of the company, of every user: shared is not sent. */
  async getPedidosCompartidosCount(this: QueryHost, empresa: string): Promise<number> {
    return countOrders(this, ESTADO_PEDIDO.archivoCompartido, empresa);
  },

  /**
   * Marks the customer's first pending visit line (any plan, date or company; store order) completed
   * by the order and completes with it re-read; undefined, changing nothing, when there is none.
   */
  async actualizarEstatusVisitaFrompedido(
    this: QueryHost, cliente: string, numbpedido: string, coordenadas: string, now: Date = new Date(),
  ): Promise<DetalleVisita | undefined> {
    const db = await this.database;
    const [pending] = await db.query('SELECT * FROM detalle_visitas WHERE id_cliente = ? and estado_visita = ? LIMIT 1', [cliente, 0]);
    if (!pending) return undefined;
    await db.execute('UPDATE detalle_visitas SET estado_visita = ?, comentarios = ?, coordenadas = ?, fecha_registro = ? WHERE id = ?',
      [1, `Pedido agregado ${numbpedido}`, coordenadas, formatIsoLocal(now), pending.id]);
    const [updated] = await db.query('SELECT * FROM detalle_visitas WHERE id = ?', [pending.id]);
    return updated ? DetalleVisita.fromMap(updated) : undefined;
  },
};

import type { QueryHost } from '../query_host';
import { CarritoCab } from '../../models/CarritoCab';
import { DetalleVisita } from '../../models/DetalleVisita';
import { PlanVisita } from '../../models/PlanVisita';
import { Voucher } from '../../models/Voucher';
import { optionalInt, optionalText } from '../../models/read';
import { ESTADO_GESTION } from './gestiones';
import { ESTADO_PEDIDO } from './orders';
import { ESTADO_VISITA } from './plans';
import { ESTADO_VOUCHER } from './vouchers';

/** A pending voucher with the name of its customer (undefined when the customer is no longer stored). */
export interface VoucherPendiente {
  voucher: Voucher;
  nombre?: string;
}

/** A plan not yet reported, with the number of its lines that its upload carries. */
export interface PlanPendiente {
  plan: PlanVisita;
  visitas: number;
}

/** How much unsent work the device holds, by kind. */
export interface PendingCounts {
  pedidos: number;
  pagos: number;
  gestiones: number;
  planes: number;
  visitas: number;
}

/** Unsent orders: finished ("2") or shared as a file ("4"), neither accepted by the server. */
const UNSENT_ORDERS = [ESTADO_PEDIDO.sinEnviar, ESTADO_PEDIDO.archivoCompartido] as const;
const PLAN_REPORTED = '1';
const LINE_SENT = '1';

// The SQL of each set, shared by the lists and the one-statement count so that they can never disagree.
const ORDERS_WHERE = 'c.empresa = ? AND c.userped = ? AND c.status IN (?, ?)';
const VOUCHERS_WHERE = 'v.empresa = ? AND v.status = ?';
const GESTIONES_WHERE = 'g.empresa = ? AND g.status = ?';
const PLANS_WHERE = "p.empresa = ? AND p.iduser = ? AND IFNULL(p.status, '') != ?";
// Completed lines of the user's plans whose sent flag is anything but "1" (a line whose upload never ran has none),
// or whose plan the server has not accepted (a line is sent only with its plan).
const LINES_FROM = 'detalle_visitas d INNER JOIN planes_visita p ON d.id_plan = p.id';
const LINES_WHERE = "p.empresa = ? AND p.iduser = ? AND d.estado_visita = ? AND (IFNULL(d.enviado, '') != ? OR IFNULL(p.status, '') != ?)";

const ordersParams = (empresa: string, userped: string) => [empresa, userped, ...UNSENT_ORDERS];
const vouchersParams = (empresa: string) => [empresa, ESTADO_VOUCHER.pendiente];
const gestionesParams = (empresa: string) => [empresa, ESTADO_GESTION.pendiente];
const plansParams = (empresa: string, iduser: string) => [empresa, iduser, PLAN_REPORTED];
const linesParams = (empresa: string, iduser: string) => [empresa, iduser, ESTADO_VISITA.completada, LINE_SENT, PLAN_REPORTED];

// What the device still holds unsent, in the scope each kind's own screen shows: the user's orders and plans of
// the company, the company's vouchers and reports. Oldest first.
export const pendingQueries = {
  /** The user's unsent orders of the company with the customer's name and code, oldest first. */
  async getPedidosPendientes(this: QueryHost, empresa: string, userped: string): Promise<CarritoCab[]> {
    const db = await this.database;
    const rows = await db.query(
      `SELECT c.*, cl.nombre, cl.codigo FROM carrritocab c
        LEFT JOIN clientes cl ON c.cliente = cl.id AND c.empresa = cl.empresa
        WHERE ${ORDERS_WHERE} ORDER BY c.fecha, c.id`,
      ordersParams(empresa, userped),
    );
    return rows.map((row) => CarritoCab.fromMap(row));
  },

  /** The company's pending vouchers with their customer's name, in store order. */
  async getVouchersPendientes(this: QueryHost, empresa: string): Promise<VoucherPendiente[]> {
    const db = await this.database;
    const rows = await db.query(
      `SELECT v.*, cl.nombre AS cliente_nombre FROM voucher v
        LEFT JOIN clientes cl ON cl.id = v.idcliente AND cl.empresa = v.empresa
        WHERE ${VOUCHERS_WHERE} ORDER BY v.rowid`,
      vouchersParams(empresa),
    );
    return rows.map((row) => {
      const { cliente_nombre: _nombre, ...columns } = row;
      return { voucher: Voucher.fromMap(columns), nombre: optionalText(row, 'cliente_nombre') };
    });
  },

  /** The user's plans of the company not yet reported, newest first, with the lines their upload carries. */
  async getPlanesPendientes(this: QueryHost, empresa: string, iduser: string): Promise<PlanPendiente[]> {
    const db = await this.database;
    // The lines counted are those the plan upload sends: not deleted, customer still stored.
    const rows = await db.query(
      `SELECT p.*, (SELECT COUNT(*) FROM detalle_visitas d INNER JOIN clientes cl ON d.id_cliente = cl.id
          WHERE d.id_plan = p.id AND d.estado_visita != ?) AS visitas
        FROM planes_visita p WHERE ${PLANS_WHERE} ORDER BY p.id`,
      [ESTADO_VISITA.borrada, ...plansParams(empresa, iduser)],
    );
    return rows.map((row) => {
      const { visitas: _visitas, ...columns } = row;
      return { plan: PlanVisita.fromMap(columns), visitas: optionalInt(row, 'visitas', 0) };
    });
  },

  /** Completed lines of the user's plans of the company that no server has accepted, with the customer's name. */
  async getVisitasPendientes(this: QueryHost, empresa: string, iduser: string): Promise<DetalleVisita[]> {
    const db = await this.database;
    const rows = await db.query(
      `SELECT d.*, cl.nombre AS nombre_cliente FROM ${LINES_FROM}
        LEFT JOIN clientes cl ON d.id_cliente = cl.id
        WHERE ${LINES_WHERE} ORDER BY d.id_plan, d.id`,
      linesParams(empresa, iduser),
    );
    return rows.map((row) => DetalleVisita.fromMap(row));
  },

  /** Every count in one statement (for the dashboard card). */
  async countPendientes(this: QueryHost, empresa: string, iduser: string): Promise<PendingCounts> {
    const db = await this.database;
    const [row] = await db.query(
      `SELECT
        (SELECT COUNT(*) FROM carrritocab c WHERE ${ORDERS_WHERE}) AS pedidos,
        (SELECT COUNT(*) FROM voucher v WHERE ${VOUCHERS_WHERE}) AS pagos,
        (SELECT COUNT(*) FROM gestion g WHERE ${GESTIONES_WHERE}) AS gestiones,
        (SELECT COUNT(*) FROM planes_visita p WHERE ${PLANS_WHERE}) AS planes,
        (SELECT COUNT(*) FROM ${LINES_FROM} WHERE ${LINES_WHERE}) AS visitas`,
      [
        ...ordersParams(empresa, iduser), ...vouchersParams(empresa), ...gestionesParams(empresa),
        ...plansParams(empresa, iduser), ...linesParams(empresa, iduser),
      ],
    );
    const count = (key: keyof PendingCounts) => optionalInt(row ?? {}, key, 0);
    return { pedidos: count('pedidos'), pagos: count('pagos'), gestiones: count('gestiones'), planes: count('planes'), visitas: count('visitas') };
  },
};

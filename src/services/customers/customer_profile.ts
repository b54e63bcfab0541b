// "Ficha del Cliente": what the device knows of one customer, read at once from the store: its data, zone and
// segment, its debt split by due date, its credit limit against the debt and the open order, its last orders
// and visits, and its stored position.
import type { Store } from '../../database/contracts';
import type { CustomerVisitRow } from '../../database/queries/customer_history';
import type { CarritoCab } from '../../models/CarritoCab';
import type { Cliente } from '../../models/Cliente';
import { parseReal } from '../../models/read';
import type { DeudaCliente } from '../../database/queries/invoices';
import { obtenerEstadoPedido } from '../orders/orders_list';
import { customerPaymentsInProcess } from '../collections/paid_invoices';
import { estadoLabel } from '../visits/visit_plans';
import type { GeoPoint } from '../visits/route_order';

export const LATEST_ORDERS = 5;
export const LATEST_VISITS = 5;

export interface CreditUse {
  limite: number;
  deuda: number;
  pedido: number;
  /** deuda + pedido as a share of the limit, in percent (0 without a limit). */
  percent: number;
  exceeded: boolean;
}

export interface CustomerProfile {
  cliente: Cliente;
  zona: string;
  segmento: string;
  deuda: DeudaCliente;
  /** Undefined when the signed-in user has no credit limit. */
  credito: CreditUse | undefined;
  /** The open order's total (0 when there is none). */
  pedidoAbierto: number;
  /** Vouchers' amounts for invoices the last download still lists as due ("Pago en proceso"). */
  pagoEnProceso: number;
  orders: { numbpedido: string; fecha: string; monto: number; estado: string }[];
  visits: { fecha: string; estado: string; comentarios: string }[];
  position: GeoPoint | undefined;
}

/** The stored position, when both coordinates are numbers other than 0 (a customer never placed has 0, 0 or nothing). */
export function storedPosition(cliente: Pick<Cliente, 'lat' | 'long'>): GeoPoint | undefined {
  const latitude = parseReal(cliente.lat ?? '');
  const longitude = parseReal(cliente.long ?? '');
  if (latitude === undefined || longitude === undefined || (latitude === 0 && longitude === 0)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

export function creditUse(limite: number | undefined, deuda: number, pedido: number): CreditUse | undefined {
  if (limite === undefined || !Number.isFinite(limite) || limite <= 0) return undefined;
  const used = deuda + pedido;
  return { limite, deuda, pedido, percent: Math.round((used / limite) * 100), exceeded: Math.round(used * 100) > Math.round(limite * 100) };
}

const orderLine = (cab: CarritoCab) => ({
  numbpedido: cab.numbpedido, fecha: cab.fecha.slice(0, 16), monto: cab.monto, estado: obtenerEstadoPedido(cab.status).label,
});
const visitLine = (row: CustomerVisitRow) => ({
  fecha: row.fecha_visita.slice(0, 10), estado: estadoLabel(row.estado_visita), comentarios: row.comentarios,
});

/** The customer's page; undefined when the customer is not in the store (any more). */
export async function loadCustomerProfile(
  store: Store, session: { empresa: string; iduser: string }, clienteId: number, now: Date,
): Promise<CustomerProfile | undefined> {
  const cliente = await store.getCliente(clienteId);
  if (!cliente) return undefined;
  const { empresa } = session;
  const [zonas, segmentos, deuda, user, open, orders, visits] = [
    await store.getZonaeEmpresa(empresa), await store.getSegmentoEmpresa(empresa),
    await store.getTotalDeudaCliente(cliente.id, empresa, now), await store.getUserId(session.iduser, empresa),
    await store.getPedidoActivoByCliente(cliente.id, empresa),
    await store.getLatestOrdersOfCustomer(empresa, cliente.id, LATEST_ORDERS),
    await store.getLatestVisitsOfCustomer(empresa, cliente.id, LATEST_VISITS),
  ];
  const pedidoAbierto = open?.monto ?? 0;
  const pagoEnProceso = await customerPaymentsInProcess(store, empresa, cliente.id);
  return {
    cliente,
    zona: zonas.find((zona) => zona.id === cliente.zona)?.descripcion ?? '—',
    segmento: segmentos.find((segmento) => segmento.id === cliente.segmento)?.descripcion ?? '—',
    deuda, pedidoAbierto, pagoEnProceso,
    credito: creditUse(user?.limite, deuda.total, pedidoAbierto),
    orders: orders.map(orderLine), visits: visits.map(visitLine),
    position: storedPosition(cliente),
  };
}

/** The tables the page reads: it reloads when one of them changes. */
export const PROFILE_TABLES = ['clientes', 'facturas', 'carrritocab', 'carrritodet', 'detalle_visitas', 'usuarios', 'voucher', 'voucher_facturas'] as const;

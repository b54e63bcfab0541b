// Putting a catalogue product into the selected customer's open order, opening the order when there is none.
import type { DatabaseHelper } from '../database/database_helper';
import { CarritoDet } from '../models/CarritoDet';
import type { DetalleVisita } from '../models/DetalleVisita';
import type { Products } from '../models/Products';
import type { UrlPage } from '../models/UrlPage';
import type { Position } from '../platform/location';
import type { Preferences } from '../platform/preferences';
import { formatReal } from '../utils/format';
import { SELECTED_CLIENT_ID, SELECTED_CLIENT_TIPOPREC } from './customers';
import { type OrderInstant, newOrderHeader, orderInstantNow, refreshOrderTotal } from './orders';

export interface AddToOrderDeps {
  store: DatabaseHelper;
  preferences: Pick<Preferences, 'getInt'>;
  /** One reading of the current position, taken when an order is opened. */
  readPosition: () => Promise<Position>;
  /** Uploads the visit line that opening the order completed. */
  uploadVisit: (line: DetalleVisita) => Promise<unknown>;
  clock?: () => OrderInstant;
  log?: (line: string) => void;
}

export interface AddToOrderRequest {
  empresa: string;
  /** The session's local user id. */
  userId: string;
  /** The company row the screen loaded; undefined when it could not. */
  company: UrlPage | undefined;
  /** The products the screen shows; the product must be one of them. */
  shown: readonly Products[];
  product: Products | undefined;
  /** The overlay quantity (companies without warehouses). */
  quantity: number;
  /**
   * Units per warehouse id entered on a product's warehouse page (companies with warehouses). They count
   * only for that product and only for its own warehouses.
   */
  warehouses?: WarehouseEntry;
}

export interface WarehouseEntry {
  idprod: number;
  units: ReadonlyMap<string, number>;
}

export type AddToOrderResult =
  | { kind: 'ignored' }
  | { kind: 'refused'; message: string }
  | { kind: 'added' | 'updated'; message: string; orderId: number; lineId: number; total: number; opened: boolean };

export const SIN_CLIENTE = 'Seleccione un cliente válido antes de agregar productos.';
export const SIN_EMPRESA = 'Error de configuración: No se cargaron los datos de la URL/Empresa.';
export const SIN_CANTIDAD = 'Indique una cantidad mayor que 0 antes de agregar el producto.';
export const SIN_UBICACION = 'No se pudo obtener la ubicación para abrir el pedido: ';

export function keepsWarehouses(company: Pick<UrlPage, 'almacenes'> | undefined): boolean {
  return company?.almacenes === '1';
}

/** The quantity and split text of an add: the warehouse units of this product only, or the overlay quantity. */
export function quantityAndSplit(request: Pick<AddToOrderRequest, 'company' | 'product' | 'quantity' | 'warehouses'>): {
  cant: number; almacenes: string;
} {
  if (!keepsWarehouses(request.company)) {
    const cant = Number.isInteger(request.quantity) && request.quantity > 0 ? request.quantity : 0;
    return { cant, almacenes: '' };
  }
  const own = new Map((request.product?.almacenes ?? []).map((depo) => [String(depo.id), depo.disp]));
  const entered = request.warehouses && request.warehouses.idprod === request.product?.idprod ? request.warehouses.units : [];
  const split: Record<string, number> = {};
  let cant = 0;
  for (const [id, units] of entered) {
    const available = own.get(id);
    if (available === undefined || !Number.isInteger(units) || units < 1) continue;
    const taken = Math.min(units, available);
    if (taken < 1) continue;
    split[id] = taken;
    cant += taken;
  }
  return { cant, almacenes: JSON.stringify(split) };
}

/** "Producto agregado…" / "Producto actualizado…" with the name, quantity and amount in the base currency. */
export function addedMessage(updated: boolean, product: Pick<Products, 'nombre_prod' | 'precio'>, cant: number): string {
  const prefix = updated ? 'Producto actualizado al pedido: ' : 'Producto agregado al pedido: ';
  return `${prefix}${product.nombre_prod} x ${cant} (${formatReal(product.precio * cant)})`;
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Adds the product with its quantity (replacing the quantity of a line the order already has, at the line's
 * first price) and writes the order total back. Opening the order takes one position reading and marks the
 * customer's first pending visit done, uploading it. Store failures propagate; what was written stays.
 */
export async function agregarAlPedido(deps: AddToOrderDeps, request: AddToOrderRequest): Promise<AddToOrderResult> {
  const { store } = deps;
  const log = deps.log ?? ((line: string) => console.log(line));
  const { product } = request;
  if (!product || !request.shown.includes(product)) {
    log('Error: Índice de producto seleccionado no válido');
    return { kind: 'ignored' };
  }
  const clienteId = await deps.preferences.getInt(SELECTED_CLIENT_ID);
  const level = await deps.preferences.getInt(SELECTED_CLIENT_TIPOPREC);
  if (clienteId === null || level === null) return { kind: 'refused', message: SIN_CLIENTE };
  if (!request.company) return { kind: 'refused', message: SIN_EMPRESA };
  const { cant, almacenes } = quantityAndSplit(request);
  if (cant < 1) return { kind: 'refused', message: SIN_CANTIDAD };

  let order = await store.getPedidoActivoByCliente(clienteId, request.empresa);
  let opened = false;
  if (!order) {
    const latest = await store.secuencia(request.userId, request.empresa);
    const cliente = await store.getCliente(clienteId);
    let position: Position;
    try {
      position = await deps.readPosition();
    } catch (error) {
      return { kind: 'refused', message: SIN_UBICACION + describe(error) };
    }
    const coordenadas = `${formatReal(position.latitude)}, ${formatReal(position.longitude)}`;
    const at = (deps.clock ?? orderInstantNow)();
    const header = newOrderHeader({
      cliente: clienteId, tipoprec: cliente?.tipoprec || String(level), empresa: request.company.empresa,
      userId: request.userId, coordenadas, latest, at,
    });
    order = header.copyWith({ id: await store.insertCarritoCab(header) });
    opened = true;
    const visit = await store.actualizarEstatusVisitaFrompedido(String(clienteId), order.numbpedido, coordenadas, at.date);
    if (visit) await deps.uploadVisit(visit);
    else log(`No se encontró una visita para actualizar con el pedido: ${order.numbpedido}`);
  }
  const orderId = order.id!;

  const existing = await store.getProductoEnCarrito(orderId, String(product.idprod));
  let lineId: number;
  if (existing) {
    await store.updateCarritoDet(existing.copyWith({ cant, almacenes }));
    lineId = existing.id!;
  } else {
    lineId = await store.insertCarritoDet(new CarritoDet({
      id_cart: orderId, cod_prod: String(product.idprod), descripcion: product.nombre_prod, monto: product.precio, cant, almacenes,
    }));
  }
  const total = await refreshOrderTotal(store, orderId);
  return {
    kind: existing ? 'updated' : 'added', message: addedMessage(!!existing, product, cant), orderId, lineId, total, opened,
  };
}

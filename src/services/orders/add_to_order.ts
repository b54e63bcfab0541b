// Putting a catalogue product into the selected customer's open order, opening the order when there is none.
import type { CustomersStore, InvoicesStore, OrdersStore, UsersStore } from '../../database/contracts';
import { CarritoDet } from '../../models/CarritoDet';
import type { DetalleVisita } from '../../models/DetalleVisita';
import type { Products } from '../../models/Products';
import type { UrlPage } from '../../models/UrlPage';
import type { Position } from '../../platform/location';
import type { Preferences } from '../../platform/preferences';
import { formatReal } from '../../utils/format';
import { type CreditCheck, checkCreditLimit } from './credit_limit';
import { type DisplayCurrency, shownAmount } from '../catalogue/currency';
import { readSelectedCustomer } from '../../providers/selected_customer';
import { type OrderInstant, newOrderHeader, orderInstantNow, refreshOrderTotal } from './numbering';
import { type OrderQueue, orderKey } from './order_queue';
import { type WarehouseSplit, splitForProduct } from './warehouse_split';

export interface AddToOrderDeps {
  store: CustomersStore & InvoicesStore & OrdersStore & UsersStore;
  preferences: Pick<Preferences, 'getInt'>;
  /** Adds (and every other change of an order) for one customer run one after another through it. */
  queue: OrderQueue;
  /** One reading of the current position, taken when an order is opened. */
  readPosition: () => Promise<Position>;
  /** Told when the position reading starts (true) and ends (false), so the screen can say so. */
  onReadingPosition?: (reading: boolean) => void;
  /** Uploads the visit line that opening the order completed; started after the line is written, never awaited by the add. */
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
  /** The display currency of the message's amount; the base currency ("$" at rate 1) when absent. */
  currency?: Pick<DisplayCurrency, 'rate' | 'symbol'>;
}

export interface WarehouseEntry {
  idprod: number;
  split: WarehouseSplit;
}

export type AddToOrderResult =
  | { kind: 'ignored' }
  | { kind: 'refused'; message: string }
  | {
    kind: 'added' | 'updated'; message: string; orderId: number; lineId: number; total: number; opened: boolean;
    /** The upload of the visit line the opening completed, when there was one: it reports its own outcome. */
    visitUpload?: Promise<unknown>;
    /** The user's credit limit against the customer's debt and this order; undefined without a limit. */
    credit?: CreditCheck;
  };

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
  const entered = request.warehouses && request.warehouses.idprod === request.product?.idprod ? request.warehouses.split : {};
  const split = splitForProduct(entered, request.product?.almacenes);
  const cant = Object.values(split).reduce((sum, units) => sum + units, 0);
  return { cant, almacenes: JSON.stringify(split) };
}

const BASE_CURRENCY = { rate: 1, symbol: '$' };

/** "Producto agregado…" / "Producto actualizado…" with the name, quantity and amount, two decimals in the display currency. */
export function addedMessage(
  updated: boolean, product: Pick<Products, 'nombre_prod' | 'precio'>, cant: number,
  currency: Pick<DisplayCurrency, 'rate' | 'symbol'> = BASE_CURRENCY,
): string {
  const prefix = updated ? 'Producto actualizado al pedido: ' : 'Producto agregado al pedido: ';
  return `${prefix}${product.nombre_prod} x ${cant} (${shownAmount(product.precio * cant, currency)})`;
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Adds the product with its quantity (replacing the quantity of a line the order already has, at the line's
 * first price) and writes the order total back. Opening the order takes one position reading and marks the
 * customer's first pending visit done; its upload starts once the line is written and is not waited for.
 * Adds for one customer wait for each other, so quick taps never open two orders or write a line twice.
 * Store failures propagate; what was written stays.
 */
export async function agregarAlPedido(deps: AddToOrderDeps, request: AddToOrderRequest): Promise<AddToOrderResult> {
  const log = deps.log ?? ((line: string) => console.log(line));
  const { product } = request;
  if (!product || !request.shown.includes(product)) {
    log('Error: Índice de producto seleccionado no válido');
    return { kind: 'ignored' };
  }
  const selected = await readSelectedCustomer(deps.preferences);
  if (selected.id === null || selected.tipoprec === null) return { kind: 'refused', message: SIN_CLIENTE };
  const company = request.company;
  if (!company) return { kind: 'refused', message: SIN_EMPRESA };
  const { cant, almacenes } = quantityAndSplit(request);
  if (cant < 1) return { kind: 'refused', message: SIN_CANTIDAD };
  const clienteId = selected.id;
  const level = selected.tipoprec;
  return deps.queue.run(orderKey(request.empresa, clienteId), () =>
    addInQueue(deps, request, { product, company, clienteId, level, cant, almacenes }, log));
}

async function addInQueue(
  deps: AddToOrderDeps, request: AddToOrderRequest,
  add: { product: Products; company: UrlPage; clienteId: number; level: number; cant: number; almacenes: string },
  log: (line: string) => void,
): Promise<AddToOrderResult> {
  const { store } = deps;
  const { product, clienteId, cant, almacenes } = add;
  let order = await store.getPedidoActivoByCliente(clienteId, request.empresa);
  let opened = false;
  let visit: DetalleVisita | undefined;
  if (!order) {
    const latest = await store.secuencia(request.userId, request.empresa);
    const cliente = await store.getCliente(clienteId);
    let position: Position;
    deps.onReadingPosition?.(true);
    try {
      position = await deps.readPosition();
    } catch (error) {
      return { kind: 'refused', message: SIN_UBICACION + describe(error) };
    } finally {
      deps.onReadingPosition?.(false);
    }
    const coordenadas = `${formatReal(position.latitude)}, ${formatReal(position.longitude)}`;
    const at = (deps.clock ?? orderInstantNow)();
    const header = newOrderHeader({
      cliente: clienteId, tipoprec: cliente?.tipoprec || String(add.level), empresa: add.company.empresa,
      userId: request.userId, coordenadas, latest, at,
    });
    order = header.copyWith({ id: await store.insertCarritoCab(header) });
    opened = true;
    visit = await store.actualizarEstatusVisitaFrompedido(String(clienteId), order.numbpedido, coordenadas, at.date);
    if (!visit) log(`No se encontró una visita para actualizar con el pedido: ${order.numbpedido}`);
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
  // Local first: the upload starts only now and the add does not wait for it.
  const line = visit;
  const visitUpload = line
    ? Promise.resolve().then(() => deps.uploadVisit(line)).catch((error: unknown) => {
      log(`Error al enviar la visita: ${describe(error)}`);
    })
    : undefined;
  // Only a warning: the add is stored whatever the check says, and a failed check leaves it out.
  const credit = await checkCreditLimit(store, { empresa: request.empresa, iduser: request.userId, cliente: clienteId, pedido: total })
    .catch((error: unknown) => {
      log(`No se pudo revisar el límite de crédito: ${describe(error)}`);
      return undefined;
    });
  return {
    // The amount is the line's: an existing line keeps the unit price it was first added at.
    kind: existing ? 'updated' : 'added',
    message: addedMessage(!!existing, { nombre_prod: product.nombre_prod, precio: existing?.monto ?? product.precio }, cant, request.currency),
    orderId, lineId, total, opened, visitUpload, credit,
  };
}

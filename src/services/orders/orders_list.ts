// The orders list: loading, labels, options per status, sharing an order as a file (resending goes through the outbox).
import type { CompaniesStore, NamesStore, OrdersStore, ReferenceStore } from '../../database/contracts';
import type { CarritoCab } from '../../models/CarritoCab';
import type { CarritoDet } from '../../models/CarritoDet';
import type { FileStore } from '../../platform/files';
import type { ShareSheet } from '../../platform/share';
import { type DisplayCurrency, firstDisplayCurrency } from '../catalogue/currency';
import { createJsonFile, orderFileName } from './order_json';
import { ESTADO_PEDIDO, markOrderShared } from './order_status';

export type StatusColour = 'red' | 'orange' | 'blue' | 'green' | 'lime' | 'grey';

const STATUS_LABELS: Record<string, { label: string; colour: StatusColour }> = {
  [ESTADO_PEDIDO.anulado]: { label: 'Anulado', colour: 'red' },
  [ESTADO_PEDIDO.abierto]: { label: 'En proceso', colour: 'orange' },
  [ESTADO_PEDIDO.sinEnviar]: { label: 'Sin enviar', colour: 'blue' },
  [ESTADO_PEDIDO.enviado]: { label: 'Enviado', colour: 'green' },
  [ESTADO_PEDIDO.archivoCompartido]: { label: 'Archivo compartido', colour: 'lime' },
};

/** The label and colour of an order's status. */
export function obtenerEstadoPedido(status: string): { label: string; colour: StatusColour } {
  return STATUS_LABELS[status] ?? { label: 'Desconocido', colour: 'grey' };
}

/** The document type's label (`cotiz`). */
export function tipoPedido(cotiz: string): string {
  return cotiz === '1' ? 'Pedido' : cotiz === '2' ? 'Factura' : 'Desconocido';
}

export type OpcionPedido = 'enviar' | 'editar' | 'ver_pdf' | 'ver_items' | 'enviar_archivo' | 'finalizar' | 'anular' | 'repetir';

export interface OpcionMenu { label: string; value: OpcionPedido }

const VER_PDF: OpcionMenu = { label: 'Ver en PDF', value: 'ver_pdf' };
const VER_ITEMS: OpcionMenu = { label: 'Ver items del pedido', value: 'ver_items' };
const COMPARTIR: OpcionMenu = { label: 'Compartir', value: 'enviar_archivo' };

/** The menu entries an order of this status offers, in order. */
export function obtenerOpcionesMenu(status: string): OpcionMenu[] {
  switch (status) {
    case ESTADO_PEDIDO.sinEnviar:
      return [{ label: 'Enviar', value: 'enviar' }, { label: 'Editar', value: 'editar' }, VER_PDF, VER_ITEMS, COMPARTIR];
    case ESTADO_PEDIDO.abierto:
      return [{ label: 'Finalizar', value: 'finalizar' }, { label: 'Anular', value: 'anular' }, VER_PDF, VER_ITEMS];
    case ESTADO_PEDIDO.enviado:
      return [VER_PDF, VER_ITEMS, COMPARTIR];
    case ESTADO_PEDIDO.archivoCompartido:
      // Shared but not accepted by the server yet: it can still be sent (the server keeps an order once).
      return [{ label: 'Enviar', value: 'enviar' }, VER_PDF, VER_ITEMS, COMPARTIR];
    default:
      return [VER_PDF, VER_ITEMS];
  }
}

/** The orders whose customer name contains the text (both lower-cased), in list order; "" keeps them all. */
export function filtrarPedidos(orders: readonly CarritoCab[], text: string): CarritoCab[] {
  if (text === '') return [...orders];
  const wanted = text.toLowerCase();
  return orders.filter((order) => (order.nombre ?? '').toLowerCase().includes(wanted));
}

export interface OrdersScreenData {
  orders: CarritoCab[];
  /** The company's currencies and rates, the first currency chosen (rate 1 without a matching rate). */
  currency: DisplayCurrency;
  /** The company of the list (the first active one). */
  empresa: string | undefined;
}

/** The store object (its operations need the whole helper as `this`). */
export type OrdersListStore = CompaniesStore & NamesStore & OrdersStore & ReferenceStore;

/** The tables the list reads: it loads again whenever one of them changes. */
export const ORDERS_LIST_TABLES = ['carrritocab', 'clientes', 'tasas', 'tipopago', 'urlpage'] as const;

/** The load: the user's orders of the first active company, its rates and currencies, the first currency's rate. */
export async function cargarDatos(store: OrdersListStore, userId: string | undefined): Promise<OrdersScreenData> {
  const [company] = await store.getUrlPages();
  if (!company) return { orders: [], currency: firstDisplayCurrency([], []), empresa: undefined };
  const empresa = company.empresa;
  const orders = await store.getCarritoCabFull(userId ?? '', empresa);
  const rates = await store.getListaTasas(empresa);
  const currencies = await store.getTipoPagos(empresa);
  return { orders, currency: firstDisplayCurrency(rates, currencies, empresa), empresa };
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The temporary folder's path of an order's file. */
export const orderFilePath = (numbpedido: string) => `tmp/${orderFileName(numbpedido)}`;

export interface ShareFileDeps {
  store: OrdersStore;
  files: FileStore;
  share: ShareSheet;
  /** Reloads the list after the status change (a list that follows the store needs none). */
  reload?(): Promise<void>;
  notify(message: string, isError: boolean): void;
  log?: (line: string) => void;
}

/**
 * Writes the order's file to the temporary folder, opens the share sheet with it and, once it closes, marks the
 * order "4", reloads the list and deletes the file. A failure is logged and shown; the status then stays as it was.
 */
export async function shareJsonFile(deps: ShareFileDeps, text: string, cab: CarritoCab): Promise<void> {
  const path = orderFilePath(cab.numbpedido);
  let written = false;
  try {
    const data = new Blob([text], { type: 'application/json' });
    await deps.files.write(path, data);
    written = true;
    await deps.share.share({ title: 'Pedido', text: 'Compartir pedido', files: [{ fileName: orderFileName(cab.numbpedido), data }] });
    await markOrderShared(deps.store, cab);
    await deps.reload?.();
    await deps.files.delete(path);
  } catch (error) {
    const message = `Error al compartir el archivo: ${errorText(error)}`;
    (deps.log ?? console.log)(message);
    deps.notify(message, true);
    // The temporary file is not left behind after a failure either.
    if (written) await deps.files.delete(path).catch(() => undefined);
  }
}

/** Reads the order's lines and shares its file. */
export async function shareOrder(deps: ShareFileDeps, cab: CarritoCab): Promise<void> {
  let det: CarritoDet[];
  try {
    det = await deps.store.getCarritoDetByCarritoId(cab.id ?? -1);
  } catch (error) {
    const message = `Error al compartir el archivo: ${errorText(error)}`;
    (deps.log ?? console.log)(message);
    deps.notify(message, true);
    return;
  }
  await shareJsonFile(deps, createJsonFile(cab, det), cab);
}

/** An order's lines, read afresh. */
export function loadOrderLines(store: Pick<OrdersStore, 'getCarritoDetByCarritoId'>, order: Pick<CarritoCab, 'id'>): Promise<CarritoDet[]> {
  return store.getCarritoDetByCarritoId(order.id ?? -1);
}

/** One line of the items sheet: the product's code (its id when the catalogue no longer has it), name, quantity, amount. */
export interface OrderItemRow {
  key: string;
  nombre: string;
  codigo: string;
  cantidad: number;
  /** The unit price and the line's amount (price × quantity), in the base currency. */
  precio: number;
  importe: number;
}

/** The order's lines as the items sheet shows them, in store order. */
export async function loadOrderItems(store: OrdersListStore, order: Pick<CarritoCab, 'id'>): Promise<OrderItemRow[]> {
  const lines = await store.getCarritoDetByCarritoId(order.id ?? -1);
  const codes = await store.getProductCodes(lines.map((line) => line.cod_prod));
  return lines.map((line, index) => ({
    key: String(line.id ?? `linea-${index}`), nombre: line.descripcion, codigo: codes.get(line.cod_prod) || line.cod_prod,
    cantidad: line.cant, precio: line.monto, importe: line.monto * line.cant,
  }));
}

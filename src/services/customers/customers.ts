// The customers screen's work that needs no screen: its pages and filter lists, the location checks, the
// position fix and the WhatsApp reminder. The selected customer is providers/selected_customer.ts.
import type { CustomersStore, InvoicesStore, ReferenceStore } from '../../database/contracts';
import type { Cliente } from '../../models/Cliente';
import type { Factura } from '../../models/Factura';
import type { Segmento } from '../../models/Segmento';
import type { Zona } from '../../models/Zona';
import type { DeudaCliente } from '../../database/queries/invoices';
import type { LocationService, Position } from '../../platform/location';
import { formatFixed2 } from '../../utils/format';
import { pointFromTexts } from '../visits/route_order';

export type { DeudaCliente };

/** Whose customers a list shows, and how it is narrowed. */
export interface CustomerQuery {
  empresa: string;
  iduser: string;
  search: string;
  zona: number | null;
  segmento: number | null;
}

/** A customer of the list with its debt summary (none when it owes nothing). */
export interface CustomerRow {
  cliente: Cliente;
  deuda: DeudaCliente | undefined;
}

/** The tables a download replaces under the customers list: it starts again from its first page after one. */
export const CUSTOMER_LIST_TABLES = ['sincronizador', 'facturas'] as const;

/** One page of the customers list, each customer with its open invoices' summary (one read). */
export async function loadCustomerPage(
  store: Pick<CustomersStore, 'getCustomerPageWithDebt'>, query: CustomerQuery, page: { offset: number; limit: number },
): Promise<CustomerRow[]> {
  const { clientes, deudas } = await store.getCustomerPageWithDebt(query.empresa, query.search, query.iduser, {
    zona: query.zona, segmento: query.segmento, limit: page.limit, offset: page.offset,
  });
  return clientes.map((cliente) => ({ cliente, deuda: deudas.get(cliente.id) }));
}

/** The company's zones and segments, for the filters of the customer lists. */
export async function loadCustomerFilters(
  store: Pick<ReferenceStore, 'getZonaeEmpresa' | 'getSegmentoEmpresa'>, empresa: string,
): Promise<{ zonas: Zona[]; segmentos: Segmento[] }> {
  return { zonas: await store.getZonaeEmpresa(empresa), segmentos: await store.getSegmentoEmpresa(empresa) };
}

/** The customer's unpaid invoices, read afresh each time. */
export function loadPendingInvoices(store: Pick<InvoicesStore, 'getFacturasPendientes'>, cliente: Pick<Cliente, 'id'>, empresa: string): Promise<Factura[]> {
  return store.getFacturasPendientes(cliente.id, empresa);
}

const MOBILE_PHONE = /^(416|426|412|414|424)\d{7}$/;

/** A mobile number of the five operators: the prefix and seven digits, nothing else. */
export function isValidPhoneNumber(telefono: string | null | undefined): boolean {
  return typeof telefono === 'string' && MOBILE_PHONE.test(telefono);
}

/**
 * The reminder of the customer's balance, or an invitation when nothing is owed; a payment the customer has made
 * that the last download does not show yet is named with its amount ("Pago en proceso").
 */
export function whatsappText(cliente: Pick<Cliente, 'nombre'>, deuda: DeudaCliente | undefined, enProceso = 0): string {
  if (deuda && deuda.total > 0) {
    const inProcess = enProceso > 0 ? ` Pago en proceso: $${formatFixed2(enProceso)}.` : '';
    return `¡Buen día, ${cliente.nombre}! Queremos informarte que tienes un saldo vencido de $${formatFixed2(deuda.vencido)}`
      + ` y sin vencer de: $${formatFixed2(deuda.novencido)}.${inProcess} Agradecemos tu pronta atención a este asunto.`;
  }
  return '¡Buen día! Te invitamos a visitar nuestra página web y descubrir nuestras últimas novedades. ¡Esperamos que disfrutes explorando!';
}

/** The click-to-chat base link; numbers and the text are appended. */
export const WHATSAPP_BASE = 'https://wa.me/';

export function whatsappLink(telefono: string, text: string, base = WHATSAPP_BASE): string {
  return `${base}58${telefono}?text=${encodeURIComponent(text)}`;
}

export const SERVICIO_DESHABILITADO = 'El servicio de ubicación está deshabilitado.';
export const SIN_PERMISO = 'No se otorgaron permisos de ubicación.';
export const ERROR_UBICACION = 'Error al obtener la ubicación.';

/** A location check that failed; its message is the one the user reads. */
export class LocationCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationCheckError';
  }
}

/**
 * The service must be on and the permission not denied (asked again when it is); then one reading.
 * Fails with LocationCheckError for the checks, with the service's own error for the reading.
 */
export async function checkedPosition(location: LocationService): Promise<Position> {
  if (!(await location.isServiceEnabled())) throw new LocationCheckError(SERVICIO_DESHABILITADO);
  if ((await location.checkPermission()) === 'denied' && (await location.requestPermission()) !== 'granted') {
    throw new LocationCheckError(SIN_PERMISO);
  }
  return location.getCurrentPosition();
}

export interface Outcome {
  message: string;
  isError: boolean;
}

/** The store operation that fixes a customer's position. */
export type LocationFixStore = Pick<CustomersStore, 'updateClienteLatLong'>;

/** Whether the customer has a stored position (one that reads as coordinates) that a new fix would replace. */
export function tieneUbicacion(cliente: Pick<Cliente, 'lat' | 'long'>): boolean {
  return pointFromTexts(cliente.lat, cliente.long) !== undefined;
}

/** Asked before a stored position is replaced by the phone's. */
export const reemplazarUbicacionPregunta = (cliente: Pick<Cliente, 'nombre' | 'lat' | 'long'>) =>
  `${cliente.nombre} ya tiene una ubicación guardada (${cliente.lat?.trim()}, ${cliente.long?.trim()}). ¿Reemplazarla por la posición actual del teléfono?`;

/** "Fijar Ubicación": the checks, one reading, the write; the message to show whatever happens. */
export async function marcarUbicacion(
  location: LocationService, store: LocationFixStore, cliente: Pick<Cliente, 'id'>, empresa: string,
): Promise<Outcome> {
  try {
    const position = await checkedPosition(location);
    await store.updateClienteLatLong(cliente.id, empresa, position.latitude, position.longitude);
    return { message: 'Ubicación actualizada correctamente.', isError: false };
  } catch (error) {
    return { message: error instanceof LocationCheckError ? error.message : ERROR_UBICACION, isError: true };
  }
}

/** The user's first customers whose name contains the text, for a picker (no debt read). */
export function searchCustomers(
  store: Pick<CustomersStore, 'getClientes'>, scope: { empresa?: string; iduser?: string }, text: string,
  page: { zona?: number | null; segmento?: number | null; limit: number },
): Promise<Cliente[]> {
  return store.getClientes(scope.empresa ?? '', text, scope.iduser ?? '', page);
}

// The customers screen's work that needs no screen: the location checks, the position fix and the WhatsApp
// reminder. The selected customer is services/selected_customer.ts.
import type { Cliente } from '../../models/Cliente';
import type { DeudaCliente } from '../../database/queries/invoices';
import type { LocationService, Position } from '../../platform/location';
import { formatFixed2 } from '../../utils/format';

export type { DeudaCliente };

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
export interface LocationFixStore {
  updateClienteLatLong(cliente: number, empresa: string, lat: number, long: number): Promise<void>;
}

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

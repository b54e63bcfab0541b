import type { OrdersStore } from '../../database/contracts';
import { ESTADO_PEDIDO, TIPO_DOCUMENTO } from '../../database/queries/orders';
import { CarritoCab } from '../../models/CarritoCab';
import { type RowMap, intOrParsed } from '../../models/read';
import { formatDateTime } from '../../utils/dates';

/** A moment as orders record it: the local date-time and the microsecond within its millisecond (0 to 999). */
export interface OrderInstant {
  date: Date;
  microsecond: number;
}

/**
 * Now by the wall clock, with the sub-millisecond part of the high-resolution clock as the microsecond.
 * The date never comes from the high-resolution clock: it does not advance while the device sleeps, so a
 * page left open for days would date and number its orders hours in the past.
 */
export function orderInstantNow(): OrderInstant {
  return { date: new Date(), microsecond: Math.floor((performance.now() * 1000) % 1000) };
}

/** The sequence of the next order: 1 without a previous order (or its secday), else its secday + 1 (a secday that is not whole counts as 0). */
export function nextSequence(latest: RowMap | undefined): number {
  if (!latest || latest.secday === null || latest.secday === undefined) return 1;
  return intOrParsed(latest, 'secday', 0) + 1;
}

const digits = (value: number): string => String(value).replace('-', '');

/**
 * Company code, user id, year, month, day, hour, minute and microsecond, then the sequence: decimal texts
 * joined with no separators and no leading zeros ("EMP" + "12" + 2025-03-07 09:05 µs 42 + 5 = "EMP1220253795425").
 */
export function buildOrderNumber(empresa: string, userId: string, at: OrderInstant, sequence: number): string {
  const { date } = at;
  return empresa + userId + String(date.getFullYear()) + String(date.getMonth() + 1) + digits(date.getDate())
    + digits(date.getHours()) + digits(date.getMinutes()) + digits(at.microsecond) + String(sequence);
}

/** The default date-time text, with three more digits of microseconds when these are not zero. */
export function orderTimestamp(at: OrderInstant): string {
  const text = formatDateTime(at.date);
  return at.microsecond > 0 ? text + String(at.microsecond).padStart(3, '0') : text;
}

export interface OpenOrderInput {
  /** The customer's id. */
  cliente: number;
  /** The customer's price level, or the selected level as text when the customer has none. */
  tipoprec: string;
  empresa: string;
  /** The local user id of the session. */
  userId: string;
  /** Latitude + ", " + longitude when the order is opened. */
  coordenadas: string;
  /** The raw row `secuencia` gave for the user and company. */
  latest: RowMap | undefined;
  at?: OrderInstant;
}

/** The header of a new open order (status "1", total 0), numbered from the user's latest order. */
export function newOrderHeader(input: OpenOrderInput): CarritoCab {
  const at = input.at ?? orderInstantNow();
  const secday = nextSequence(input.latest);
  return new CarritoCab({
    cliente: String(input.cliente), monto: 0, tipoprec: input.tipoprec, empresa: input.empresa, status: ESTADO_PEDIDO.abierto,
    fecha: orderTimestamp(at), numbpedido: buildOrderNumber(input.empresa, input.userId, at, secday), secday,
    cotiz: TIPO_DOCUMENTO.pedido, resp: '0', userped: input.userId, coordenadas: input.coordenadas,
  });
}

/** Writes the sum of the order's lines into its header after a line changed; completes with the new total. */
export async function refreshOrderTotal(store: OrdersStore, idCart: number): Promise<number> {
  const total = await store.totalCarrito(idCart);
  const header = await store.getCarritoId(idCart);
  await store.updateCarritoCab(header.copyWith({ monto: total }));
  return total;
}

// The agenda and the calendar without the screens: how an entry reads, where its navigation goes and
// which days of a month carry visits.
import type { AgendaStore } from '../../database/contracts';
import { endOfMonth, startOfMonth } from 'date-fns';
import type { AgendaVisit } from '../../database/queries/agenda';
import { formatClock12, formatDate, tryParseDateTime } from '../../utils/dates';
import { type GeoPoint, directionsLink, pointFromTexts } from './route_order';

export type { Calendario } from '../../models/Calendario';
export type { AgendaVisit } from '../../database/queries/agenda';

export const SIN_COORDENADAS = 'Este cliente no tiene coordenadas registradas';
export const SIN_VISITAS_AGENDA = 'Sin visitas pendientes';

/** "Hora: " + the scheduled time on a 12-hour clock (a day without time reads 12:00 a. m.); an unreadable text as stored. */
export function agendaHour(agendado: string): string {
  const at = tryParseDateTime(agendado);
  return `Hora: ${at ? formatClock12(at) : agendado}`;
}

/** The day part ("yyyy-MM-dd") of a stored date or date-time text, or undefined when it is not one. */
export function dayOf(text: string): string | undefined {
  const at = tryParseDateTime(text);
  return at ? formatDate(at) : undefined;
}

export type Navigation =
  | { kind: 'no-coordinates'; message: string }
  | { kind: 'no-device-position' }
  | { kind: 'invalid' }
  | { kind: 'ready'; destination: GeoPoint; link: string };

/** Said on an agenda card whose customer has no stored position: the way leads where the visit was scheduled. */
export const POSICION_DE_AGENDA = 'Cliente sin ubicación: se usa el lugar desde donde se agendó';

/** Where an entry's way leads: the customer's stored position, else the place the visit was scheduled from. */
export interface AgendaDestination { lat?: string; long?: string; fromScheduling: boolean }

export function agendaDestination(entry: Pick<AgendaVisit, 'lat' | 'long' | 'clienteLat' | 'clienteLong'>): AgendaDestination {
  if (pointFromTexts(entry.clienteLat, entry.clienteLong)) return { lat: entry.clienteLat, long: entry.clienteLong, fromScheduling: false };
  return { lat: entry.lat, long: entry.long, fromScheduling: !!entry.lat && !!entry.long };
}

/**
 * What the map or navigation button of an entry does: tells that there are no coordinates (neither the
 * customer's nor the scheduling place's); waits (does nothing) while the device's position is unknown; ignores
 * coordinates that are not numbers; else the driving directions from the device to the entry's destination.
 */
export function entryNavigation(
  entry: Pick<AgendaVisit, 'lat' | 'long' | 'clienteLat' | 'clienteLong'>, device: GeoPoint | undefined, mapsBase: string,
): Navigation {
  const target = agendaDestination(entry);
  if (!target.lat || !target.long) return { kind: 'no-coordinates', message: SIN_COORDENADAS };
  if (!device) return { kind: 'no-device-position' };
  const destination = pointFromTexts(target.lat, target.long);
  if (!destination) return { kind: 'invalid' };
  return { kind: 'ready', destination, link: directionsLink(mapsBase, device, destination) };
}

export type CalendarStore = Pick<AgendaStore, 'getVisitas' | 'getVisitasPorEmpresaGroup'>;

export interface CalendarSession { empresa: string; vendedor: string; iduser: string }

/**
 * The marked days ("yyyy-MM-dd"): the month's scheduled visits and every not-completed plan visit of
 * the user. A day in both sources is one marked day.
 */
export async function markedDays(
  store: CalendarStore, session: CalendarSession, month: Date, log?: (line: string) => void,
): Promise<Set<string>> {
  const days = new Set<string>();
  const scheduled = await store.getVisitas(session.empresa, session.vendedor, formatDate(startOfMonth(month)), formatDate(endOfMonth(month)));
  for (const row of scheduled) {
    const day = dayOf(row.agendado);
    if (day) days.add(day);
  }
  for (const row of await store.getVisitasPorEmpresaGroup(session.iduser)) {
    log?.(`Fecha visita: ${row.fecha_visita}, Total: ${row.total}`);
    const day = dayOf(row.fecha_visita);
    if (day) days.add(day);
  }
  return days;
}

/** The representative's agenda entries of one day (yyyy-MM-dd) in the company. */
export function loadDayAgenda(
  store: Pick<AgendaStore, 'getVisitasHoy'>, session: { empresa: string; vendedor: string }, day: string,
): Promise<AgendaVisit[]> {
  return store.getVisitasHoy(session.empresa, session.vendedor, day);
}

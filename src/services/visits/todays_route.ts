// Today's route without the screen: the position for a finished visit, finishing it (stored first, then
// sent) and choosing the visit's customer for orders.
import type { CustomersStore, PlansStore } from '../../database/contracts';
import { DetalleVisita } from '../../models/DetalleVisita';
import type { LocationService, Position } from '../../platform/location';
import type { Preferences } from '../../platform/preferences';
import { formatDate } from '../../utils/dates';
import { formatReal } from '../../utils/format';
import { checkedPosition } from '../customers/customers';
import { clearSelectedCustomer, selectCustomer } from '../../providers/selected_customer';
import { type GeoPoint, pointFromTexts } from './route_order';

export const SIN_UBICACION = 'No se pudo obtener la ubicación. Permiso denegado.';
export const SIN_CREDENCIALES = 'Error al cargar credenciales';
export const SIN_VISITAS_HOY = 'No tienes visitas programadas para hoy.';

/**
 * The position after the usual checks (service on, permission granted or given when asked), or undefined
 * when any of them fails; a failed reading is logged.
 */
export async function capturePosition(
  location: LocationService, log?: (line: string) => void, logPrefix = 'No se pudo obtener la ubicación: ',
): Promise<Position | undefined> {
  try {
    return await checkedPosition(location);
  } catch (error) {
    log?.(logPrefix + (error instanceof Error ? error.message : String(error)));
    return undefined;
  }
}

/** "latitude, longitude", each as the shortest decimal text of the real. */
export function positionText(position: Pick<Position, 'latitude' | 'longitude'>): string {
  return `${formatReal(position.latitude)}, ${formatReal(position.longitude)}`;
}

export interface FinishVisitDeps {
  store: Pick<PlansStore, 'actualizarEstatusVisita'>;
  location: LocationService;
  /** The single visit upload; it shows its outcome and marks the line sent or unsent. */
  upload: (line: DetalleVisita) => Promise<unknown>;
  now: () => Date;
  log?: (line: string) => void;
}

export type FinishVisitOutcome = { kind: 'no-location'; message: string } | { kind: 'finished'; line: DetalleVisita };

/**
 * "Confirmar" on a visit of the route: without a position nothing is stored; with one, the visit is
 * recorded as completed (unsent) with the comment, the position and today's date, and then uploaded.
 */
export async function finishVisit(deps: FinishVisitDeps, line: DetalleVisita, comentario: string): Promise<FinishVisitOutcome> {
  if (line.id === undefined) throw new Error('La visita no está guardada.');
  const position = await capturePosition(deps.location, deps.log);
  if (!position) return { kind: 'no-location', message: SIN_UBICACION };
  const coordenadas = positionText(position);
  const fechaRegistro = formatDate(deps.now());
  await deps.store.actualizarEstatusVisita(line.id, comentario, coordenadas, fechaRegistro);
  const finished = new DetalleVisita({
    ...line, comentarios: comentario, coordenadas, fecha_registro: fechaRegistro, estado_visita: '1', enviado: '0',
  });
  await deps.upload(finished);
  return { kind: 'finished', line: finished };
}

/**
 * "Aceptar" on "Confirmar Selección": the visit's customer becomes the selected customer; when it is no
 * longer stored the selection is cleared. Completes with the selected id, or null.
 */
export async function selectRouteCustomer(
  store: Pick<CustomersStore, 'getCliente'>,
  prefs: Pick<Preferences, 'setInt' | 'remove'>,
  clienteId: number,
): Promise<number | null> {
  const cliente = await store.getCliente(clienteId);
  if (!cliente) {
    await clearSelectedCustomer(prefs);
    return null;
  }
  await selectCustomer(prefs, cliente);
  return cliente.id;
}

/** The day's visit lines of the user and, when `withPositions`, the stored position of each line's customer. */
export async function loadRouteDay(
  store: Pick<PlansStore, 'getVisitasPorEmpresa' | 'getCustomerPositions'>, empresa: string, iduser: string, day: string,
  withPositions: boolean,
): Promise<{ lines: DetalleVisita[]; positions: Map<number, GeoPoint> }> {
  const lines = await store.getVisitasPorEmpresa(empresa, iduser, day);
  const positions = new Map<number, GeoPoint>();
  if (withPositions) {
    for (const row of await store.getCustomerPositions([...new Set(lines.map((line) => line.id_cliente))], empresa)) {
      const point = pointFromTexts(row.lat, row.long);
      if (point) positions.set(row.id, point);
    }
  }
  return { lines, positions };
}

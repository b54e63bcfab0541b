// The customer screen's two visit actions without the screen: scheduling a visit ("Agendar") and
// reporting a visit that was not planned ("Finalizar Visita").
import type { AgendaStore, PlansStore, ReportsStore } from '../../database/contracts';
import type { Cliente } from '../../models/Cliente';
import { DetalleVisita } from '../../models/DetalleVisita';
import { Gestion } from '../../models/Gestion';
import { PlanVisita } from '../../models/PlanVisita';
import type { LocationService, Position } from '../../platform/location';
import { formatDate, formatDateTime, formatIsoLocal } from '../../utils/dates';
import { formatReal } from '../../utils/format';
import { ERROR_UBICACION, LocationCheckError, checkedPosition } from '../customers/customers';
import { capturePosition, positionText, SIN_UBICACION } from './todays_route';
import { ERROR_GUARDAR_PLAN } from './visit_plans';

export const VISITA_REGISTRADA = 'Visita registrada correctamente.';

export interface VisitSession { empresa?: string; vendedor?: string; iduser?: string }

/** "Agendar Visita" opens its dialog only with a position: the checks' message or the reading's otherwise. */
export async function schedulingPosition(location: LocationService): Promise<{ position: Position } | { message: string }> {
  try {
    return { position: await checkedPosition(location) };
  } catch (error) {
    return { message: error instanceof LocationCheckError ? error.message : ERROR_UBICACION };
  }
}

export type ScheduleStore = Pick<AgendaStore, 'insertCalendario'> & Pick<ReportsStore, 'insertGestion'>;

/**
 * "Guardar" in "Agendar": the visit for the chosen day (today when none), stored in the agenda and as a
 * management report of kind "2" carrying the device's position taken before the dialog opened.
 */
export async function scheduleVisit(
  deps: { store: ScheduleStore; now: () => Date },
  session: VisitSession,
  cliente: Pick<Cliente, 'id' | 'codigo' | 'telefono'>,
  input: { motivo: string; fecha?: Date; position: Pick<Position, 'latitude' | 'longitude'> },
): Promise<void> {
  const now = deps.now();
  const visitDate = input.fecha ?? now;
  const empresa = session.empresa ?? '';
  const vendedor = session.vendedor ?? '';
  const long = formatReal(input.position.longitude);
  const lat = formatReal(input.position.latitude);
  await deps.store.insertCalendario(empresa, String(cliente.id), formatDate(visitDate), vendedor, input.motivo, long, lat, now);
  await deps.store.insertGestion(new Gestion({
    cliente: String(cliente.id), codigo: cliente.codigo, gestion: '2', observacion: input.motivo,
    coordenadas: `${lat}, ${long}`, status: '1', vendedor, estado: '1', fecha: now, empresa,
    telefono: cliente.telefono, responsable: formatDateTime(visitDate),
  }));
}

export interface UnplannedVisitDeps {
  store: Pick<PlansStore, 'crearPlanCompleto'>;
  location: LocationService;
  /** The plan upload (it shows its own outcome). */
  send: (plan: PlanVisita) => Promise<unknown>;
  now: () => Date;
  log?: (line: string) => void;
}

export type UnplannedVisitOutcome = { kind: 'sent-or-kept'; plan: PlanVisita } | { kind: 'refused'; message: string };

/**
 * "Confirmar" in the customer's "Finalizar Visita": without a position nothing is stored; with one, a
 * one-line plan holding the completed visit is stored and then uploaded.
 */
export async function reportUnplannedVisit(
  deps: UnplannedVisitDeps, session: VisitSession, cliente: Pick<Cliente, 'id' | 'nombre'>, comentario: string,
): Promise<UnplannedVisitOutcome> {
  const position = await capturePosition(deps.location, deps.log);
  if (!position) return { kind: 'refused', message: SIN_UBICACION };
  const now = deps.now();
  const plan = new PlanVisita({
    titulo: `Visita sin planificacion - ${cliente.nombre} - ${formatDate(now)}`, fecha_creacion: formatIsoLocal(now),
    empresa: session.empresa ?? '', iduser: session.iduser ?? '', status: '0',
  });
  const line = new DetalleVisita({
    id_plan: 0, id_cliente: cliente.id, orden: 0, fecha_visita: formatIsoLocal(now), estado_visita: '1',
    comentarios: comentario, coordenadas: positionText(position),
  });
  let id = 0;
  try {
    id = await deps.store.crearPlanCompleto(plan, [line]);
  } catch (error) {
    deps.log?.(`Error al guardar la visita: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!id) return { kind: 'refused', message: ERROR_GUARDAR_PLAN };
  const stored = new PlanVisita({ ...plan, id });
  await deps.send(stored);
  return { kind: 'sent-or-kept', plan: stored };
}

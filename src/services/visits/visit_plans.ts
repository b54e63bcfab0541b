// Visit plans without the screens: the draft a representative builds (range, customers, a date each),
// the stored header and lines, and how a line reads on the detail screen.
import type { PlansStore } from '../../database/contracts';
import { addDays, format, startOfDay } from 'date-fns';
import type { Cliente } from '../../models/Cliente';
import { DetalleVisita } from '../../models/DetalleVisita';
import { PlanVisita } from '../../models/PlanVisita';
import { formatDate, formatIsoLocal } from '../../utils/dates';

export { ESTADO_VISITA } from '../../database/queries/plans';
export type { DetalleVisita } from '../../models/DetalleVisita';
export type { PlanVisita } from '../../models/PlanVisita';

/** A chosen range of whole days (both at local midnight, start not after end). */
export interface DateRange { start: Date; end: Date }

/** A customer of the draft with its visit day (local midnight). */
export interface PlanEntry { cliente: Cliente; fecha: Date }

/** The draft's customers in the order they were added, by customer id. */
export type PlanEntries = ReadonlyMap<number, PlanEntry>;

/** Days can be chosen from today to a year ahead. */
export const RANGE_DAYS_AHEAD = 365;

export const SIN_RANGO_AL_AGREGAR = 'Primero selecciona un rango de fechas';
export const SIN_RANGO = 'Selecciona un rango de fechas';
export const SIN_CLIENTES = 'Agrega al menos un cliente';
export const ERROR_GUARDAR_PLAN = 'Error al guardar el plan localmente';

/** A day as the plan screens write it: day/month/year without leading zeros (5/3/2025). */
export function formatShortDate(date: Date): string {
  return format(date, 'd/M/yyyy');
}

/** "Seleccionar fechas", or "Del 10/5/2025 al 12/5/2025". */
export function rangeLabel(range: DateRange | undefined): string {
  return range ? `Del ${formatShortDate(range.start)} al ${formatShortDate(range.end)}` : 'Seleccionar fechas';
}

/** The first and last day the range picker offers. */
export function selectableDays(today: Date): DateRange {
  const start = startOfDay(today);
  return { start, end: addDays(start, RANGE_DAYS_AHEAD) };
}

/** Adds the customer with the range's first day, or takes it out when it is already in. */
export function toggleEntry(entries: PlanEntries, cliente: Cliente, range: DateRange): PlanEntries {
  const next = new Map(entries);
  if (next.has(cliente.id)) next.delete(cliente.id);
  else next.set(cliente.id, { cliente, fecha: startOfDay(range.start) });
  return next;
}

/** Moves one customer's visit to another day (at midnight), keeping the order of the entries. */
export function moveEntry(entries: PlanEntries, clienteId: number, fecha: Date): PlanEntries {
  const entry = entries.get(clienteId);
  if (!entry) return entries;
  const next = new Map(entries);
  next.set(clienteId, { ...entry, fecha: startOfDay(fecha) });
  return next;
}

export function removeEntry(entries: PlanEntries, clienteId: number): PlanEntries {
  const next = new Map(entries);
  next.delete(clienteId);
  return next;
}

/** "Plan: 2025-05-10 al 2025-05-12". */
export function planTitle(range: DateRange): string {
  return `Plan: ${formatDate(range.start)} al ${formatDate(range.end)}`;
}

export interface PlanSession { empresa: string; iduser: string }

/** The header (status "0") and one pending line per entry, in entry order, each at midnight of its day. */
export function buildPlan(range: DateRange, entries: PlanEntries, session: PlanSession, now: Date): { plan: PlanVisita; lines: DetalleVisita[] } {
  const plan = new PlanVisita({
    titulo: planTitle(range), fecha_creacion: formatIsoLocal(now), empresa: session.empresa, iduser: session.iduser, status: '0',
  });
  const lines = [...entries.values()].map((entry) => new DetalleVisita({
    id_plan: 0, id_cliente: entry.cliente.id, orden: 0, fecha_visita: formatIsoLocal(startOfDay(entry.fecha)), estado_visita: '0',
  }));
  return { plan, lines };
}

export interface SavePlanDeps {
  store: Pick<PlansStore, 'crearPlanCompleto'>;
  /** The upload of the stored plan (it shows its own outcome). */
  send: (plan: PlanVisita) => Promise<unknown>;
  now: () => Date;
  log?: (line: string) => void;
}

export type SavePlanOutcome = { kind: 'saved'; plan: PlanVisita } | { kind: 'refused'; message: string };

/**
 * "Guardar": refuses a draft without range or customers; stores the plan and its lines at once, then
 * sends it and waits for the upload (whose failure leaves the plan stored and unsent).
 */
export async function savePlan(
  deps: SavePlanDeps, range: DateRange | undefined, entries: PlanEntries, session: PlanSession,
): Promise<SavePlanOutcome> {
  if (!range) return { kind: 'refused', message: SIN_RANGO };
  if (entries.size === 0) return { kind: 'refused', message: SIN_CLIENTES };
  const { plan, lines } = buildPlan(range, entries, session, deps.now());
  let id: number;
  try {
    id = await deps.store.crearPlanCompleto(plan, lines);
  } catch (error) {
    deps.log?.(`Error al guardar el plan: ${error instanceof Error ? error.message : String(error)}`);
    return { kind: 'refused', message: ERROR_GUARDAR_PLAN };
  }
  if (!id) return { kind: 'refused', message: ERROR_GUARDAR_PLAN };
  const stored = new PlanVisita({ ...plan, id });
  await deps.send(stored);
  return { kind: 'saved', plan: stored };
}

// --- how plans and lines read ---

export const ESTADO_LABELS: Readonly<Record<string, string>> = {
  '0': 'Pendiente', '1': 'Completada', '2': 'Reagendada', '9': 'Borrado lógico',
};

export function estadoLabel(estado: string): string {
  return ESTADO_LABELS[estado] ?? estado;
}

export function enviadoLabel(enviado: string | undefined): string {
  return enviado === '1' ? 'Enviada' : 'Sin enviar';
}

/** A line counts as sent only with its own flag and its plan accepted (the server knows no line of a plan it never got). */
export function lineSent(enviado: string | undefined, planStatus: string | undefined): string | undefined {
  return planStatus === '1' ? enviado : undefined;
}

export function planStatusLabel(status: string): string {
  return status === '1' ? 'Reportado' : 'Sin enviar';
}

export type VisitColour = 'green' | 'red' | 'blue' | 'black';

/** Completed lines are green; the others red when their day is past, blue today, black later. */
export function visitColour(line: Pick<DetalleVisita, 'estado_visita' | 'fecha_visita'>, today: Date): VisitColour {
  if (line.estado_visita === '1') return 'green';
  const day = (line.fecha_visita ?? '').slice(0, 10);
  const todayText = formatDate(today);
  if (day === '') return 'black';
  return day < todayText ? 'red' : day === todayText ? 'blue' : 'black';
}

/** The user's plans in the company. */
export function loadPlans(store: Pick<PlansStore, 'getPlanesPorEmpresa'>, empresa: string, iduser: string): Promise<PlanVisita[]> {
  return store.getPlanesPorEmpresa(empresa, iduser);
}

/** A plan's title and its lines. */
export function loadPlan(store: Pick<PlansStore, 'planid'>, idPlan: number): Promise<PlanVisita> {
  return store.planid(idPlan);
}

export function loadPlanLines(store: Pick<PlansStore, 'obtenerVisitasDePlan'>, idPlan: number): Promise<DetalleVisita[]> {
  return store.obtenerVisitasDePlan(idPlan);
}

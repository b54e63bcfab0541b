// How a management report reads on its list and in its details. The customer screen's visit scheduling writes
// reports of its own kind ("2"): the customer's id in `cliente`, the visit's day in `responsable`, the motive in
// `observacion`; read with the form's labels they made no sense, so they read as the scheduled visit they are.
import { format } from 'date-fns';
import type { NamesStore, ReportsStore } from '../../database/contracts';
import type { Gestion } from '../../models/Gestion';
import { formatDateTime, tryParseDateTime } from '../../utils/dates';
import { idWithName } from '../../utils/format';
import { estadoGestion } from './gestiones';

/** The kind of report the customer screen writes when it schedules a visit. */
export const GESTION_VISITA_AGENDADA = '2';

export const isVisitaAgendada = (gestion: Pick<Gestion, 'gestion'>) => gestion.gestion === GESTION_VISITA_AGENDADA;

/** The names of the customers that scheduled-visit reports carry by id, by id. */
export type NombresClientes = ReadonlyMap<string, string>;

/** Who a report is about: the customer as typed, or for a scheduled visit its id with the stored name. */
export function gestionCliente(gestion: Gestion, nombres: NombresClientes): string {
  return isVisitaAgendada(gestion) ? idWithName(gestion.cliente, nombres.get(gestion.cliente)) : gestion.cliente;
}

/** "Visita agendada para 04/01/2027" (a day that does not read as one is shown as stored). */
export function visitaAgendadaPara(gestion: Pick<Gestion, 'responsable'>): string {
  const day = tryParseDateTime(gestion.responsable);
  return `Visita agendada para ${day ? format(day, 'dd/MM/yyyy') : gestion.responsable}`;
}

/** The details sheet's lines, in order (the first one is the heading). */
export function gestionDetailLines(gestion: Gestion, nombres: NombresClientes): string[] {
  const common = [`Teléfono: ${gestion.telefono}`, `Coordenadas: ${gestion.coordenadas}`, `Estado: ${estadoGestion(gestion.status)}`,
    `Fecha: ${formatDateTime(gestion.fecha)}`];
  if (isVisitaAgendada(gestion)) {
    return [`Cliente: ${gestionCliente(gestion, nombres)}`, visitaAgendadaPara(gestion), `Motivo: ${gestion.observacion}`, ...common];
  }
  return [`Cliente: ${gestion.cliente}`, `Rif: ${gestion.codigo}`, `Responsable: ${gestion.responsable}`, common[0],
    `Razón Social: ${gestion.observacion}`, ...common.slice(1)];
}

/** The names of the customers the company's scheduled-visit reports refer to. */
export function nombresDeVisitas(store: Pick<NamesStore, 'getClienteNombres'>, empresa: string, gestiones: readonly Gestion[]): Promise<Map<string, string>> {
  return store.getClienteNombres(empresa, gestiones.filter(isVisitaAgendada).map((gestion) => gestion.cliente));
}

/** The list's load: the company's reports and the names their scheduled visits refer to. */
export async function loadGestiones(store: Pick<ReportsStore, 'getGestiones'> & Pick<NamesStore, 'getClienteNombres'>, empresa: string): Promise<{ gestiones: Gestion[]; nombres: NombresClientes }> {
  const gestiones = await store.getGestiones(empresa);
  return { gestiones, nombres: await nombresDeVisitas(store, empresa, gestiones) };
}

// Uploads of visit plans to the central service: a whole plan with its lines ("saveplan") and one line
// of a plan ("/updatevisita"). Only the answer's status counts: 200 is accepted, anything else is not.
import type { DetalleVisita } from '../../models/DetalleVisita';
import type { PlanVisita } from '../../models/PlanVisita';
import { type HttpClient, type RequestBody, form } from '../../net/http';
import { postTo } from '../../net/endpoints';
import { UploadRuleError, checkPlan } from '../../net/upload_rules';

export interface PlanUploadStore {
  obtenerVisitasDePlan(idPlan: number): Promise<DetalleVisita[]>;
  planid(id: number): Promise<PlanVisita>;
  actualizarStatusPlan(id: number): Promise<void>;
  actualizarStatusVisita(enviado: string, idPlan: number, idLinea: number): Promise<number>;
}

export interface PlanUploadDeps {
  store: PlanUploadStore;
  http: HttpClient;
  /** The central service base URL. */
  centralBase: string;
  apiKey: string | undefined;
  version: string;
  notify: (message: string, isError: boolean) => void;
  /** Whether the screen that started the upload is still shown (its success message is shown only then). */
  isShown?: () => boolean;
  log?: (line: string) => void;
}

export const PLAN_ENVIADO = 'Plan enviado correctamente';
export const PLAN_RECHAZADO = 'Ocurrió un error al enviar el plan, se guardará localmente.';
export const PLAN_SIN_CONEXION = 'Error de conexión. El plan se guardará localmente.';
export const PLAN_ENVIADO_LISTA = 'Plan enviado exitosamente';
export const VISITA_ENVIADA = 'Visita enviada correctamente';
export const VISITA_RECHAZADA = 'Ocurrió un error al enviar revisa tu conexión.';
export const VISITA_NO_ENVIADA = 'Error al enviar visita revisa tu conexión.';

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The form of both uploads: the plan as one JSON object, `detail` as given (an array of lines, or one line). */
export function planUploadForm(apiKey: string | undefined, plan: PlanVisita, detail: unknown, version: string): RequestBody {
  // What the server would refuse is told here, before anything travels.
  checkPlan(plan.toMap(), detail);
  return form({ apikey: apiKey ?? '', plan: JSON.stringify(plan.toMap()), detail: JSON.stringify(detail), version });
}

function postPlan(deps: PlanUploadDeps, plan: PlanVisita, lines: readonly DetalleVisita[]) {
  return postTo(deps.http, 'saveplan', deps.centralBase,
    planUploadForm(deps.apiKey, plan, lines.map((line) => line.toMap()), deps.version));
}

function planIdOf(plan: PlanVisita): number {
  if (plan.id === undefined) throw new Error('El plan no está guardado.');
  return plan.id;
}

/**
 * Sends a stored plan with the lines its detail shows. Accepted: the plan is reported and every line
 * sent; otherwise every line is marked unsent. The plan stays stored either way; completes with the
 * answer body when accepted.
 */
export async function sendPlan(deps: PlanUploadDeps, plan: PlanVisita): Promise<string | undefined> {
  const { store, notify } = deps;
  const id = plan.id ?? 0;
  try {
    const lines = await store.obtenerVisitasDePlan(planIdOf(plan));
    const answer = await postPlan(deps, plan, lines);
    if (answer.status === 200) {
      await store.actualizarStatusPlan(id);
      await store.actualizarStatusVisita('1', id, 0);
      if (deps.isShown?.() ?? true) notify(PLAN_ENVIADO, false);
      return answer.body;
    }
    deps.log?.(`El plan ${id} no fue aceptado: código ${answer.status}`);
    await store.actualizarStatusVisita('0', id, 0);
    notify(PLAN_RECHAZADO, true);
    return undefined;
  } catch (error) {
    deps.log?.(`Error al enviar el plan ${id}: ${describe(error)}`);
    await store.actualizarStatusVisita('0', id, 0).catch(() => 0);
    notify(error instanceof UploadRuleError ? error.message : PLAN_SIN_CONEXION, true);
    return undefined;
  }
}

/**
 * The plan list's upload button: accepted marks the plan reported (its lines keep their flags) and says
 * so; a refusal or a failure is only logged, and the plan stays unsent. Completes with whether it was accepted.
 */
export async function sendPlanFromList(deps: PlanUploadDeps, plan: PlanVisita): Promise<boolean> {
  const id = plan.id ?? 0;
  try {
    const lines = await deps.store.obtenerVisitasDePlan(planIdOf(plan));
    const answer = await postPlan(deps, plan, lines);
    if (answer.status !== 200) {
      deps.log?.(`El plan ${id} no fue aceptado: código ${answer.status}`);
      return false;
    }
    await deps.store.actualizarStatusPlan(id);
    deps.notify(PLAN_ENVIADO_LISTA, false);
    return true;
  } catch (error) {
    deps.log?.(`Error al enviar el plan ${id}: ${describe(error)}`);
    return false;
  }
}

/**
 * The plan detail's resend of one line: accepted marks only this line sent; otherwise the line stays
 * unsent and the messages say so. Completes with whether it was accepted.
 */
export async function sendVisitFromDetail(deps: PlanUploadDeps, line: DetalleVisita): Promise<boolean> {
  const lineId = line.id ?? 0;
  try {
    const plan = await deps.store.planid(line.id_plan);
    const answer = await postTo(deps.http, 'updatevisita', deps.centralBase,
      planUploadForm(deps.apiKey, plan, line.toMap(), deps.version));
    if (answer.status === 200) {
      await deps.store.actualizarStatusVisita('1', line.id_plan, lineId);
      deps.notify(VISITA_ENVIADA, false);
      return true;
    }
    deps.log?.(`La visita ${lineId} no fue aceptada: código ${answer.status}`);
    deps.notify(VISITA_RECHAZADA, true);
  } catch (error) {
    deps.log?.(`Error al enviar la visita ${lineId}: ${describe(error)}`);
    if (error instanceof UploadRuleError) {
      deps.notify(error.message, true);
      return false;
    }
  }
  deps.notify(VISITA_NO_ENVIADA, true);
  return false;
}

// The visit screens' sends, each wording the outbox's outcome its own way: the shared plan upload (after
// creating a plan, after an unplanned visit), the plan list's upload button, the plan detail's resend of one
// line and the upload of a visit just finished (today's route, the order flow).
import type { DetalleVisita } from '../../models/DetalleVisita';
import type { PlanVisita } from '../../models/PlanVisita';
import type { HttpClient } from '../../net/http';
import { type Delivery, commonProblem, deliverPlan, deliverVisit, type OutboxStore } from './outbox';

export { planUploadForm } from './outbox';

export interface PlanUploadDeps {
  store: OutboxStore;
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

export type VisitUploadDeps = PlanUploadDeps;

export const PLAN_ENVIADO = 'Plan enviado correctamente';
export const PLAN_RECHAZADO = 'Ocurrió un error al enviar el plan, se guardará localmente.';
export const PLAN_SIN_CONEXION = 'Error de conexión. El plan se guardará localmente.';
export const PLAN_ENVIADO_LISTA = 'Plan enviado exitosamente';
export const VISITA_ENVIADA = 'Visita enviada correctamente';
export const VISITA_RECHAZADA = 'Ocurrió un error al enviar revisa tu conexión.';
export const VISITA_NO_ENVIADA = 'Error al enviar visita revisa tu conexión.';

/** A failure's words: what the server would refuse, told before sending, else the screen's own text. */
const failureText = (delivery: Delivery, otherwise: string) =>
  (delivery.kind === 'failed' ? commonProblem(delivery) ?? otherwise : otherwise);

/**
 * `sendPlan`: a stored plan with the lines its detail shows. Accepted: the plan is reported and every line
 * sent; otherwise every line is marked unsent. The plan stays stored either way; completes with the answer
 * body when accepted.
 */
export async function sendPlan(deps: PlanUploadDeps, plan: PlanVisita): Promise<string | undefined> {
  const delivery = await deliverPlan(deps, plan, 'with');
  if (delivery.kind === 'sent') {
    if (deps.isShown?.() ?? true) deps.notify(PLAN_ENVIADO, false);
    return delivery.body;
  }
  deps.notify(delivery.kind === 'refused' ? PLAN_RECHAZADO : failureText(delivery, PLAN_SIN_CONEXION), true);
  return undefined;
}

/**
 * The plan list's upload button: accepted marks the plan reported (its lines keep their flags) and says so;
 * a refusal or a failure says what failed, and the plan stays unsent. Completes with whether it was accepted.
 */
export async function sendPlanFromList(deps: PlanUploadDeps, plan: PlanVisita): Promise<boolean> {
  const delivery = await deliverPlan(deps, plan, 'keep');
  if (delivery.kind === 'sent') {
    deps.notify(PLAN_ENVIADO_LISTA, false);
    return true;
  }
  deps.notify(delivery.kind === 'refused' ? PLAN_RECHAZADO : failureText(delivery, PLAN_SIN_CONEXION), true);
  return false;
}

/**
 * The plan detail's resend of one line (after its plan, when the plan was never accepted): accepted marks
 * only this line sent; otherwise the line stays unsent and the messages say so. Completes with whether it
 * was accepted.
 */
export async function sendVisitFromDetail(deps: PlanUploadDeps, line: DetalleVisita): Promise<boolean> {
  const delivery = await deliverVisit(deps, line);
  if (delivery.kind === 'sent') {
    deps.notify(VISITA_ENVIADA, false);
    return true;
  }
  if (delivery.kind === 'refused') deps.notify(VISITA_RECHAZADA, true);
  deps.notify(failureText(delivery, VISITA_NO_ENVIADA), true);
  return false;
}

/**
 * `sendPlanVisita`: a visit just finished, with its plan (sent first when the server never accepted it).
 * Accepted: the line is sent and the body is the result. Otherwise the line is marked unsent and the result
 * is undefined; the visit stays completed.
 */
export async function sendPlanVisita(deps: VisitUploadDeps, line: DetalleVisita): Promise<string | undefined> {
  const delivery = await deliverVisit(deps, line);
  if (delivery.kind === 'sent') {
    deps.notify('Visita enviada correctamente', false);
    return delivery.body;
  }
  if (delivery.kind === 'refused') deps.notify('Ocurrio algo al enviar la visita, se guardará localmente', true);
  deps.notify(failureText(delivery, 'Error al enviar la visita'), true);
  return undefined;
}

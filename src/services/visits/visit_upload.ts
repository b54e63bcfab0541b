// The upload of one plan visit line to the central service ("/updatevisita").
import type { DetalleVisita } from '../../models/DetalleVisita';
import type { PlanVisita } from '../../models/PlanVisita';
import { type HttpClient, form } from '../../net/http';
import { postTo } from '../../net/endpoints';
import { UploadRuleError, checkPlan } from '../../net/upload_rules';

export interface VisitUploadStore {
  planid(id: number): Promise<PlanVisita>;
  actualizarStatusPlan(id: number): Promise<void>;
  actualizarStatusVisita(enviado: string, idPlan: number, idLinea: number): Promise<number>;
}

export interface VisitUploadDeps {
  store: VisitUploadStore;
  http: HttpClient;
  /** The central service base URL. */
  centralBase: string;
  apiKey: string | undefined;
  version: string;
  notify: (message: string, isError: boolean) => void;
  log?: (line: string) => void;
}

/**
 * Posts the line with its plan. Accepted (200): the plan is marked reported, the line sent, and the body is
 * the result. Otherwise the line is marked unsent and the result is undefined; the visit stays completed.
 */
export async function sendPlanVisita(deps: VisitUploadDeps, line: DetalleVisita): Promise<string | undefined> {
  const { store, notify } = deps;
  const lineId = line.id ?? 0;
  try {
    const plan = await store.planid(line.id_plan);
    checkPlan(plan.toMap(), line.toMap());
    const answer = await postTo(deps.http, 'updatevisita', deps.centralBase, form({
      apikey: deps.apiKey ?? '',
      plan: JSON.stringify(plan.toMap()),
      detail: JSON.stringify(line.toMap()),
      version: deps.version,
    }));
    if (answer.status === 200) {
      notify('Visita enviada correctamente', false);
      await store.actualizarStatusPlan(line.id_plan);
      await store.actualizarStatusVisita('1', line.id_plan, lineId);
      return answer.body;
    }
    notify('Ocurrio algo al enviar la visita, se guardará localmente', true);
    await store.actualizarStatusVisita('0', line.id_plan, lineId);
    notify('Error al enviar la visita', true);
    return undefined;
  } catch (error) {
    deps.log?.(`Error al enviar la visita ${lineId}: ${error instanceof Error ? error.message : String(error)}`);
    await store.actualizarStatusVisita('0', line.id_plan, lineId).catch(() => 0);
    notify(error instanceof UploadRuleError ? error.message : 'Error al enviar la visita', true);
    return undefined;
  }
}

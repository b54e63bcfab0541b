// "Enviar todo": every pending item, in the fixed order orders, payments, reports (one batch), plans, visit
// lines, each through the same send its own screen uses. One item's failure never stops the others; an item
// counts as sent only when the store says its server accepted it.
import type { CompaniesStore, OrdersStore, PendingStore, PlansStore, ReportsStore, VouchersStore } from '../../database/contracts';
import type { HttpAnswer, HttpClient } from '../../net/http';
import type { FileStore } from '../../platform/files';
import { sendAllPending as sendGestionesBatch } from '../collections/gestiones';
import { sendpedido } from '../orders/orders_list';
import { ESTADO_PEDIDO } from '../orders/order_status';
import { sendPago } from '../collections/payments';
import { type PlanUploadDeps, sendPlanFromList, sendVisitFromDetail } from '../visits/plan_upload';
import { type PendingItem, type PendingKind, type PendingSession, SEND_ORDER, loadPendingWork } from './pending_work';

export type ItemOutcome =
  /** Its server accepted it. */
  | { kind: 'sent' }
  /** The server answered and did not take it; `message` is the server's (or the answer's status). */
  | { kind: 'refused'; message: string }
  /** No usable answer: no connection, a cut, a time limit, an answer that cannot be read, or a local error. */
  | { kind: 'failed'; message: string }
  /** Sent or changed elsewhere while the run was on its way to it. */
  | { kind: 'skipped'; message: string };

export interface RunEntry {
  item: PendingItem;
  outcome?: ItemOutcome;
}

export interface SendAllState {
  running: boolean;
  /** The run's items in send order, each with its outcome once known. */
  entries: RunEntry[];
  /** Items with an outcome. */
  done: number;
  /** The kind being sent now. */
  current?: PendingKind;
  /** Why the run could not start (the pending set could not be read). */
  error?: string;
}

export interface SendAllDeps {
  store: CompaniesStore & OrdersStore & PendingStore & PlansStore & ReportsStore & VouchersStore;
  http: HttpClient;
  files: FileStore;
  session: PendingSession & { apiKey: string | undefined };
  /** The central service base URL (plans and visit lines go there). */
  centralBase: string;
  version: string;
  log?: (line: string) => void;
  onProgress?: (state: SendAllState) => void;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

/** The HTTP client a send goes through, keeping what its last request got back (an answer or a failure). */
function recordingClient(http: HttpClient) {
  let last: { answer: HttpAnswer } | { error: unknown } | undefined;
  const client: HttpClient = {
    async post(url, body, options) {
      try {
        const answer = await http.post(url, body, options);
        last = { answer };
        return answer;
      } catch (error) {
        last = { error };
        throw error;
      }
    },
  };
  return {
    client,
    /** What a send that was not accepted ended in, given the message its own screen would show. */
    notAccepted(message: string | undefined): ItemOutcome {
      if (!last) return { kind: 'failed', message: message ?? 'No se envió' };
      if ('error' in last) return { kind: 'failed', message: message ?? describe(last.error) };
      const { status, body } = last.answer;
      if (status === 200 && body !== '' && !isJson(body)) {
        return { kind: 'failed', message: message ?? 'la respuesta del servidor no es un JSON válido' };
      }
      return { kind: 'refused', message: message ?? `Servidor respondió con código ${status}` };
    },
  };
}

type Report = (item: PendingItem, outcome: ItemOutcome) => void;

const NO_LONGER_PENDING: ItemOutcome = { kind: 'skipped', message: 'Ya no estaba pendiente' };
const UNSENT_ORDER: readonly string[] = [ESTADO_PEDIDO.sinEnviar, ESTADO_PEDIDO.archivoCompartido];

/** Orders, one by one, through the orders list's send. */
async function sendOrders(deps: SendAllDeps, items: readonly PendingItem[], report: Report): Promise<void> {
  const { store } = deps;
  for (const item of items) {
    try {
      const cab = await store.getCarritoId(item.id);
      if (!UNSENT_ORDER.includes(cab.status)) {
        report(item, cab.status === ESTADO_PEDIDO.enviado ? { kind: 'sent' } : NO_LONGER_PENDING);
        continue;
      }
      const det = await store.getCarritoDetByCarritoId(item.id);
      const recorder = recordingClient(deps.http);
      let refusal: string | undefined;
      await sendpedido({
        store, http: recorder.client, apiKey: deps.session.apiKey, version: deps.version, log: deps.log,
        notify: (message, isError) => { if (isError) refusal = message; },
      }, cab, det, undefined);
      const after = await store.getCarritoId(item.id);
      report(item, after.status === ESTADO_PEDIDO.enviado ? { kind: 'sent' } : recorder.notAccepted(refusal));
    } catch (error) {
      report(item, { kind: 'failed', message: describe(error) });
    }
  }
}

/** Vouchers, one by one, through the payments list's send. */
async function sendPayments(deps: SendAllDeps, items: readonly PendingItem[], report: Report): Promise<void> {
  const { store } = deps;
  for (const item of items) {
    try {
      const before = await store.getVoucherById(item.id);
      if (!before || before.status !== '1') {
        report(item, before?.status === '2' ? { kind: 'sent' } : NO_LONGER_PENDING);
        continue;
      }
      const recorder = recordingClient(deps.http);
      const outcome = await sendPago({
        store, http: recorder.client, files: deps.files, apiKey: deps.session.apiKey, log: deps.log,
      }, item.id);
      const after = await store.getVoucherById(item.id);
      report(item, outcome.ok && after?.status === '2' ? { kind: 'sent' } : recorder.notAccepted(outcome.message));
    } catch (error) {
      report(item, { kind: 'failed', message: describe(error) });
    }
  }
}

/** The company's pending reports in one request, through the reports screen's "Enviar Todo". */
async function sendReports(deps: SendAllDeps, items: readonly PendingItem[], report: Report): Promise<void> {
  if (items.length === 0) return;
  const { store } = deps;
  const empresa = deps.session.empresa ?? '';
  const pendingIds = async () => new Set((await store.getGestionesPendientes(empresa)).map((gestion) => gestion.id));
  try {
    const [company] = await store.getUrlPages();
    if (!company) {
      for (const item of items) report(item, { kind: 'failed', message: 'URL de la página no configurada.' });
      return;
    }
    const before = await pendingIds();
    const recorder = recordingClient(deps.http);
    const outcome = await sendGestionesBatch({
      store, http: recorder.client, files: deps.files, apiKey: deps.session.apiKey, pagina: company.pagina, log: deps.log,
    }, empresa, async () => true);
    const after = await pendingIds();
    for (const item of items) {
      if (!before.has(item.id)) report(item, NO_LONGER_PENDING);
      else if (outcome?.ok && !after.has(item.id)) report(item, { kind: 'sent' });
      else report(item, recorder.notAccepted(outcome?.message));
    }
  } catch (error) {
    for (const item of items) report(item, { kind: 'failed', message: describe(error) });
  }
}

/** What the plan uploads take; their strips are not shown (the run shows each outcome itself). */
function planDeps(deps: SendAllDeps, http: HttpClient): PlanUploadDeps {
  return {
    store: deps.store, http, centralBase: deps.centralBase, apiKey: deps.session.apiKey, version: deps.version, log: deps.log,
    isShown: () => false, notify: () => undefined,
  };
}

/** Plans, one by one, through the plan list's send (the plan with its lines; it marks the plan reported). */
async function sendPlans(deps: SendAllDeps, items: readonly PendingItem[], report: Report): Promise<void> {
  const { store } = deps;
  for (const item of items) {
    try {
      const plan = await store.planid(item.id);
      if (plan.status === '1') {
        report(item, { kind: 'sent' });
        continue;
      }
      const recorder = recordingClient(deps.http);
      const accepted = await sendPlanFromList(planDeps(deps, recorder.client), plan);
      const after = await store.planid(item.id);
      report(item, accepted && after.status === '1' ? { kind: 'sent' } : recorder.notAccepted(undefined));
    } catch (error) {
      report(item, { kind: 'failed', message: describe(error) });
    }
  }
}

/** Completed visit lines, one by one, through the plan detail's resend of a line (it marks only that line). */
async function sendVisits(deps: SendAllDeps, items: readonly PendingItem[], report: Report): Promise<void> {
  const { store, session } = deps;
  // Read again: a plan sent in the step before may have carried some of them.
  const pending = async () => new Map((await store.getVisitasPendientes(session.empresa ?? '', session.iduser ?? ''))
    .map((line) => [line.id, line]));
  let lines: Awaited<ReturnType<typeof pending>>;
  try {
    lines = await pending();
  } catch (error) {
    for (const item of items) report(item, { kind: 'failed', message: describe(error) });
    return;
  }
  for (const item of items) {
    const line = lines.get(item.id);
    if (!line) {
      report(item, NO_LONGER_PENDING);
      continue;
    }
    try {
      const recorder = recordingClient(deps.http);
      const accepted = await sendVisitFromDetail(planDeps(deps, recorder.client), line);
      const still = (await pending()).has(item.id);
      report(item, accepted && !still ? { kind: 'sent' } : recorder.notAccepted(undefined));
    } catch (error) {
      report(item, { kind: 'failed', message: describe(error) });
    }
  }
}

type Step = (deps: SendAllDeps, items: readonly PendingItem[], report: Report) => Promise<void>;

const STEPS: Record<PendingKind, Step> = {
  pedido: sendOrders,
  pago: sendPayments,
  gestion: sendReports,
  plan: sendPlans,
  visita: sendVisits,
};

/**
 * Sends every pending item of the session's company and user, kind after kind in SEND_ORDER, reporting
 * progress after each outcome. Completes with the final state (never fails: every failure is an outcome).
 */
export async function sendAllWork(deps: SendAllDeps): Promise<SendAllState> {
  const log = deps.log ?? ((line: string) => console.log(line));
  let state: SendAllState = { running: true, entries: [], done: 0 };
  const publish = (change: Partial<SendAllState>) => {
    state = { ...state, ...change };
    deps.onProgress?.(state);
  };
  let items: PendingItem[];
  try {
    items = (await loadPendingWork(deps.store, deps.session)).items;
  } catch (error) {
    log(`No se pudo leer el trabajo pendiente: ${describe(error)}`);
    publish({ running: false, error: `No se pudo leer el trabajo pendiente: ${describe(error)}` });
    return state;
  }
  publish({ entries: items.map((item) => ({ item })) });
  const report: Report = (item, outcome) => {
    if (outcome.kind !== 'sent') log(`Enviar todo: ${item.key} ${outcome.kind}: ${outcome.message}`);
    const entries = state.entries.map((entry) => (entry.item.key === item.key ? { item, outcome } : entry));
    publish({ entries, done: entries.filter((entry) => entry.outcome).length });
  };
  for (const kind of SEND_ORDER) {
    const step = STEPS[kind];
    const ofKind = items.filter((entry) => entry.kind === kind);
    if (ofKind.length === 0) continue;
    publish({ current: kind });
    try {
      await step(deps, ofKind, report);
    } catch (error) {
      // A step reports each of its items itself; this is only a guard so that the next kinds still go.
      const open = ofKind.filter((entry) => !state.entries.find((known) => known.item.key === entry.key)?.outcome);
      for (const entry of open) report(entry, { kind: 'failed', message: describe(error) });
    }
  }
  publish({ running: false, current: undefined });
  return state;
}

/** The run of one app: the screen shows its state, and a second run cannot start while one is going. */
export class SendAllController {
  private state: SendAllState = { running: false, entries: [], done: 0 };
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  };

  readonly getState = (): SendAllState => this.state;

  /** Starts a run unless one is going; completes when it ends. */
  async start(deps: Omit<SendAllDeps, 'onProgress'>): Promise<SendAllState> {
    if (this.state.running) return this.state;
    this.set({ running: true, entries: [], done: 0 });
    return sendAllWork({ ...deps, onProgress: (state) => this.set(state) });
  }

  private set(state: SendAllState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

// "Enviar todo": every pending item, in the fixed order orders, payments, reports (in batches), plans, visit
// lines, the avatar, each through the outbox like every screen's own send. One item's failure never stops the
// others; an item counts as sent only when its server accepted it.
import type { CompaniesStore, LocationsStore, NamesStore, OrdersStore, VouchersStore, ReportsStore, PlansStore, PendingStore } from '../../database/contracts';
import { ESTADO_VOUCHER } from '../../database/queries/vouchers';
import type { DetalleVisita } from '../../models/DetalleVisita';
import type { HttpClient } from '../../net/http';
import type { FileStore } from '../../platform/files';
import { ESTADO_PEDIDO } from '../orders/order_status';
import {
  type Delivery, type OutboxDeps, type OutboxStore, companyServer, deliverAvatar, deliverOrder, deliverPlan, deliverReports, deliverVisit,
  deliverVoucher, deliveryMessage, errorText,
} from './outbox';
import { voucherFailureText } from './collection_sends';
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
  store: CompaniesStore & LocationsStore & NamesStore & OrdersStore & PendingStore & PlansStore & ReportsStore & VouchersStore
    & OutboxStore;
  http: HttpClient;
  files: Pick<FileStore, 'read'>;
  session: PendingSession & { apiKey: string | undefined };
  /** The central service base URL (plans and visit lines go there). */
  centralBase: string;
  version: string;
  log?: (line: string) => void;
  onProgress?: (state: SendAllState) => void;
}

/** An outbox answer as the run shows it. */
function outcomeOf(delivery: Delivery): ItemOutcome {
  if (delivery.kind === 'sent') return { kind: 'sent' };
  return { kind: delivery.kind, message: deliveryMessage(delivery) };
}

type Report = (item: PendingItem, outcome: ItemOutcome) => void;

const NO_LONGER_PENDING: ItemOutcome = { kind: 'skipped', message: 'Ya no estaba pendiente' };
const UNSENT_ORDER: readonly string[] = [ESTADO_PEDIDO.sinEnviar, ESTADO_PEDIDO.archivoCompartido];

const outbox = (deps: SendAllDeps): OutboxDeps => ({
  store: deps.store, http: deps.http, files: deps.files, apiKey: deps.session.apiKey, centralBase: deps.centralBase,
  version: deps.version, log: deps.log,
});

/** Runs `send` with the company server, or reports every item failed without one. */
async function withCompany(deps: SendAllDeps, items: readonly PendingItem[], report: Report, send: (pagina: string) => Promise<void>) {
  const pagina = await companyServer(deps.store);
  if (pagina === undefined) {
    for (const item of items) report(item, { kind: 'failed', message: 'URL de la página no configurada.' });
    return;
  }
  await send(pagina);
}

/** Orders, one by one, each with its header and lines as stored now. */
async function sendOrders(deps: SendAllDeps, items: readonly PendingItem[], report: Report): Promise<void> {
  const { store } = deps;
  await withCompany(deps, items, report, async (pagina) => {
    for (const item of items) {
      try {
        const cab = await store.getCarritoId(item.id);
        if (!UNSENT_ORDER.includes(cab.status)) {
          report(item, cab.status === ESTADO_PEDIDO.enviado ? { kind: 'sent' } : NO_LONGER_PENDING);
          continue;
        }
        const det = await store.getCarritoDetByCarritoId(item.id);
        report(item, outcomeOf(await deliverOrder(outbox(deps), pagina, { cab, det })));
      } catch (error) {
        report(item, { kind: 'failed', message: errorText(error) });
      }
    }
  });
}

/** Vouchers, one by one. */
async function sendPayments(deps: SendAllDeps, items: readonly PendingItem[], report: Report): Promise<void> {
  const { store } = deps;
  await withCompany(deps, items, report, async (pagina) => {
    for (const item of items) {
      try {
        const voucher = await store.getVoucherById(item.id);
        if (!voucher || voucher.status !== ESTADO_VOUCHER.pendiente) {
          report(item, voucher?.status === ESTADO_VOUCHER.enviado ? { kind: 'sent' } : NO_LONGER_PENDING);
          continue;
        }
        const delivery = await deliverVoucher(outbox(deps), pagina, voucher);
        report(item, delivery.kind === 'sent' ? outcomeOf(delivery) : { kind: delivery.kind, message: voucherFailureText(delivery) });
      } catch (error) {
        report(item, { kind: 'failed', message: errorText(error) });
      }
    }
  });
}

/** The company's pending reports, in the batches the server accepts; each report takes its batch's outcome. */
async function sendReports(deps: SendAllDeps, items: readonly PendingItem[], report: Report): Promise<void> {
  const { store } = deps;
  const byId = new Map(items.map((item) => [item.id, item]));
  await withCompany(deps, items, report, async (pagina) => {
    const pending = (await store.getGestionesPendientes(deps.session.empresa ?? '')).filter((gestion) => byId.has(gestion.id ?? -1));
    const carried = new Set(pending.map((gestion) => gestion.id));
    for (const item of items) if (!carried.has(item.id)) report(item, NO_LONGER_PENDING);
    await deliverReports(outbox(deps), pagina, pending, ({ gestiones, delivery }) => {
      for (const gestion of gestiones) {
        const item = byId.get(gestion.id ?? -1);
        if (item) report(item, outcomeOf(delivery));
      }
    });
  });
}

/** Plans, one by one, as the plan list sends them (the plan with its lines; it marks the plan reported). */
async function sendPlans(deps: SendAllDeps, items: readonly PendingItem[], report: Report): Promise<void> {
  const { store } = deps;
  for (const item of items) {
    try {
      const plan = await store.planid(item.id);
      if (plan.status === '1') {
        report(item, { kind: 'sent' });
        continue;
      }
      report(item, outcomeOf(await deliverPlan(outbox(deps), plan, 'keep')));
    } catch (error) {
      report(item, { kind: 'failed', message: errorText(error) });
    }
  }
}

/** Completed visit lines, one by one (a line whose plan is still unsent waits for it: see `deliverVisit`). */
async function sendVisits(deps: SendAllDeps, items: readonly PendingItem[], report: Report): Promise<void> {
  const { store, session } = deps;
  // Read again: a plan sent in the step before may have carried some of them.
  let lines: Map<number | undefined, DetalleVisita>;
  try {
    lines = new Map((await store.getVisitasPendientes(session.empresa ?? '', session.iduser ?? '')).map((line) => [line.id, line]));
  } catch (error) {
    for (const item of items) report(item, { kind: 'failed', message: errorText(error) });
    return;
  }
  for (const item of items) {
    const line = lines.get(item.id);
    if (!line) {
      report(item, NO_LONGER_PENDING);
      continue;
    }
    // The plan step has just run: a line whose plan it could not send waits for the next run.
    report(item, outcomeOf(await deliverVisit(outbox(deps), line, 'wait')));
  }
}

/** The chosen avatar picture the central service has not accepted yet. */
async function sendAvatar(deps: SendAllDeps, items: readonly PendingItem[], report: Report): Promise<void> {
  const avatar = deps.session.avatar;
  const pending = await avatar?.get();
  for (const item of items) {
    if (!avatar || !pending) report(item, NO_LONGER_PENDING);
    else report(item, outcomeOf(await deliverAvatar({ ...outbox(deps), avatar }, pending)));
  }
}

type Step = (deps: SendAllDeps, items: readonly PendingItem[], report: Report) => Promise<void>;

const STEPS: Record<PendingKind, Step> = {
  pedido: sendOrders,
  pago: sendPayments,
  gestion: sendReports,
  plan: sendPlans,
  visita: sendVisits,
  avatar: sendAvatar,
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
    log(`No se pudo leer el trabajo pendiente: ${errorText(error)}`);
    publish({ running: false, error: `No se pudo leer el trabajo pendiente: ${errorText(error)}` });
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
      for (const entry of open) report(entry, { kind: 'failed', message: errorText(error) });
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

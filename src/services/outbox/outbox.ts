// The outbox: sending each kind of pending work and sorting the answer. Every answer ends as one of three:
// accepted (the rows are marked sent, in marking.ts), refused by the server (kept, with the server's
// "mensaje") or failed (no usable answer: kept, sent again when the representative asks). Nothing here
// retries or shows anything; the callers word the outcome for their screen.
import type { CompaniesStore, OrderSignaturesStore, PlansStore, ReportsStore, VoucherInvoicesStore, VouchersStore } from '../../database/contracts';
import type { DetalleVisita } from '../../models/DetalleVisita';
import type { Gestion } from '../../models/Gestion';
import type { PlanVisita } from '../../models/PlanVisita';
import type { Voucher } from '../../models/Voucher';
import { postTo } from '../../net/endpoints';
import { SERVER_BUSY_MESSAGE, isServerBusy } from '../../net/busy';
import { UploadRuleError, checkGestion, checkPlan, checkVoucher } from '../../net/upload_rules';
import { type FilePart, type HttpClient, type RequestBody, form, multipart } from '../../net/http';
import { FileNotFoundError, type FileStore } from '../../platform/files';
import { gestionMap, gestionPhotos } from '../collections/gestiones';
import { paidInvoicesField } from '../collections/paid_invoices';
import { voucherJson } from '../collections/payments';
import { type OrderToSend, postOrder, readOrderAnswer } from '../orders/dispatch';
import { type MarkingPlace, markAvatarDone, markNotSent, markSent } from './marking';
import type { AvatarOutbox, PendingAvatar } from './pending_avatar';
import { errorText, photoParts, readCollectionAnswer } from './uploads';

export type Delivery =
  /** The server accepted it; the rows are marked sent. */
  | { kind: 'sent'; body: string }
  /**
   * The server answered and did not take it: a status other than 200, or its failure flag (`flagged`) with
   * its `mensaje` when it gave one.
   */
  | { kind: 'refused'; status: number; body: string; flagged: boolean; mensaje?: string }
  /** No usable answer: no connection, a cut, a time limit, an unreadable answer, or a local error. */
  | { kind: 'failed'; error: unknown };

/** A local reason not to send (nothing configured, nothing stored): its message is said as it is. */
export class NothingToSend extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NothingToSend';
  }
}

export { errorText };

/**
 * What every screen says the same way of an outcome not accepted: a rule the server would refuse (told before
 * anything travelled) or a server too busy to take it now; undefined for the rest, which each screen words.
 */
export function commonProblem(delivery: Exclude<Delivery, { kind: 'sent' }>): string | undefined {
  if (delivery.kind === 'failed') return delivery.error instanceof UploadRuleError ? delivery.error.message : undefined;
  return isServerBusy(delivery) ? SERVER_BUSY_MESSAGE : undefined;
}

/** The words of an outcome that was not accepted: the server's message, else its status, else the error. */
export function deliveryMessage(delivery: Exclude<Delivery, { kind: 'sent' }>): string {
  const common = commonProblem(delivery);
  if (common !== undefined) return common;
  if (delivery.kind === 'failed') return errorText(delivery.error);
  return delivery.mensaje ?? `Servidor respondió con código ${delivery.status}`;
}

/** What the outbox reads and marks in the store. */
export type OutboxStore = MarkingPlace['store'] & Pick<CompaniesStore, 'getUrlPages'> & Pick<PlansStore, 'obtenerVisitasDePlan' | 'planid'>
  & Pick<ReportsStore, 'getGestionesPendientes'> & Pick<VouchersStore, 'getVoucherById'>
  & Pick<VoucherInvoicesStore, 'getVoucherInvoices'> & Pick<OrderSignaturesStore, 'getOrderSignature'>;

export interface OutboxDeps {
  store: OutboxStore;
  http: HttpClient;
  files: Pick<FileStore, 'read'>;
  apiKey: string | undefined;
  /** The central service base URL (plans, visit lines, the avatar). */
  centralBase: string;
  version: string;
  log?: (line: string) => void;
}

const failed = (error: unknown): Delivery => ({ kind: 'failed', error });

/** The active company's server (the first active company's `pagina`); undefined without one. */
export async function companyServer(store: Pick<CompaniesStore, 'getUrlPages'>): Promise<string | undefined> {
  const [company] = await store.getUrlPages();
  return company?.pagina;
}

// ---------------------------------------------------------------- orders

/** "/newordermovil": the order as given (its header as stored, the comment replacing it when not empty). */
export async function deliverOrder(
  deps: Pick<OutboxDeps, 'store' | 'http' | 'apiKey' | 'version'>, pagina: string, order: OrderToSend,
): Promise<Delivery> {
  try {
    // The customer's signature, when one was taken, travels with every send of the order.
    const signed = { ...order, firma: order.firma ?? await deps.store.getOrderSignature(order.cab.id) };
    const answer = readOrderAnswer(await postOrder(deps.http, pagina, signed, deps.apiKey ?? '', deps.version));
    if (answer.kind === 'unexpected') return { kind: 'refused', status: answer.status, body: '', flagged: false };
    if (answer.kind === 'refused') return { kind: 'refused', status: 200, body: answer.body, flagged: true, mensaje: answer.mensaje };
    if (order.cab.id !== undefined) await markSent(deps, { kind: 'pedido', id: order.cab.id });
    return { kind: 'sent', body: answer.body };
  } catch (error) {
    return failed(error);
  }
}

/** After a send from the home screen failed: the order stays finished and unsent. */
export const keepOrderUnsent = (store: MarkingPlace['store'], id: number) => markNotSent({ store }, { kind: 'pedido', id });

// ---------------------------------------------------------------- collections

const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

/** Posts a multipart collection upload and sorts its answer (accepted only with "error" the number 0). */
async function postCollection(
  deps: Pick<OutboxDeps, 'http'>, endpoint: 'savepago' | 'savegestion' | 'savegestionall', pagina: string, body: RequestBody,
  onAccepted: () => Promise<void>,
): Promise<Delivery> {
  try {
    const raw = await postTo(deps.http, endpoint, pagina, body);
    // Another status is the server's answer whatever its body; only a 200 must be readable.
    if (raw.status !== 200 && !isJson(raw.body)) return { kind: 'refused', status: raw.status, body: raw.body, flagged: false };
    const answer = readCollectionAnswer(endpoint, raw);
    if (!answer.accepted) {
      return { kind: 'refused', status: answer.status, body: answer.body, flagged: answer.status === 200, mensaje: answer.mensaje };
    }
    await onAccepted();
    return { kind: 'sent', body: answer.body };
  } catch (error) {
    return failed(error);
  }
}

/** "/savepago": the stored voucher with its photo. */
export async function deliverVoucher(
  deps: Pick<OutboxDeps, 'store' | 'http' | 'files' | 'apiKey'>, pagina: string, voucher: Voucher,
): Promise<Delivery> {
  let body: RequestBody;
  try {
    checkVoucher(voucher.toMap());
    const files = await photoParts(deps.files, [{ part: 'imagen', path: voucher.imagen }]);
    const paid = voucher.idvoucher === undefined ? {} : paidInvoicesField(await deps.store.getVoucherInvoices(voucher.idvoucher));
    body = multipart({ voucher: voucherJson(voucher), apikey: deps.apiKey ?? '', ...paid }, files);
  } catch (error) {
    return failed(error);
  }
  return postCollection(deps, 'savepago', pagina, body, () => markSent(deps, { kind: 'pago', voucher }));
}

/** "/savegestion": one report with its photos. */
export async function deliverReport(
  deps: Pick<OutboxDeps, 'store' | 'http' | 'files' | 'apiKey'>, pagina: string, gestion: Gestion,
): Promise<Delivery> {
  let body: RequestBody;
  try {
    checkGestion(gestionMap(gestion));
    const files = await photoParts(deps.files, gestionPhotos(gestion));
    body = multipart({ gestion: JSON.stringify(gestionMap(gestion)), apikey: deps.apiKey ?? '' }, files);
  } catch (error) {
    return failed(error);
  }
  return postCollection(deps, 'savegestion', pagina, body, () => markSent(deps, { kind: 'gestiones', gestiones: [gestion] }));
}

/** The most reports one "/savegestionall" request carries (the company server refuses larger batches). */
export const REPORT_BATCH_LIMIT = 100;
/** The most photo bytes one batch carries, well inside what the company server takes in one request. */
export const REPORT_BATCH_BYTES = 100 * 1024 * 1024;

const partSize = (part: FilePart) => (part.data instanceof Blob ? part.data.size : part.data.byteLength);

export interface BatchDelivery {
  gestiones: Gestion[];
  delivery: Delivery;
}

/**
 * "/savegestionall": the reports in order, in as many requests as the server's bounds need (at most
 * REPORT_BATCH_LIMIT reports and REPORT_BATCH_BYTES of photos each). Each batch is marked by its own answer;
 * a batch that is not accepted does not stop the next ones.
 */
export async function deliverReports(
  deps: Pick<OutboxDeps, 'store' | 'http' | 'files' | 'apiKey'>, pagina: string, gestiones: readonly Gestion[],
  onBatch?: (batch: BatchDelivery) => void,
): Promise<BatchDelivery[]> {
  const results: BatchDelivery[] = [];
  const finish = (batch: BatchDelivery) => {
    results.push(batch);
    onBatch?.(batch);
  };
  let batch: { gestiones: Gestion[]; photos: FilePart[][]; bytes: number } = { gestiones: [], photos: [], bytes: 0 };
  const send = async () => {
    if (batch.gestiones.length === 0) return;
    const { gestiones: carried, photos } = batch;
    batch = { gestiones: [], photos: [], bytes: 0 };
    // Photo parts are named by the report's position within its own batch.
    const files = photos.flatMap((parts, position) => parts.map((part) => ({ ...part, name: part.name.replace(/^img_\d+_/, `img_${position}_`) })));
    const body = multipart({ gestion: JSON.stringify(carried.map(gestionMap)), apikey: deps.apiKey ?? '' }, files);
    finish({ gestiones: carried, delivery: await postCollection(deps, 'savegestionall', pagina, body,
      () => markSent(deps, { kind: 'gestiones', gestiones: carried })) });
  };
  for (const [position, gestion] of gestiones.entries()) {
    let parts: FilePart[];
    try {
      checkGestion(gestionMap(gestion), position);
      parts = await photoParts(deps.files, gestionPhotos(gestion, 0));
    } catch (error) {
      // A report the server would refuse, or a photo that cannot be read, keeps its report back; the others still go.
      finish({ gestiones: [gestion], delivery: failed(error) });
      continue;
    }
    const bytes = parts.reduce((sum, part) => sum + partSize(part), 0);
    if (batch.gestiones.length >= REPORT_BATCH_LIMIT || (batch.gestiones.length > 0 && batch.bytes + bytes > REPORT_BATCH_BYTES)) await send();
    batch.gestiones.push(gestion);
    batch.photos.push(parts);
    batch.bytes += bytes;
  }
  await send();
  return results;
}

// ---------------------------------------------------------------- plans and visit lines

/** The form of both plan uploads: the plan as one JSON object, `detail` as given (an array of lines, or one line). */
export function planUploadForm(apiKey: string | undefined, plan: PlanVisita, detail: unknown, version: string): RequestBody {
  // What the server would refuse is told here, before anything travels.
  checkPlan(plan.toMap(), detail);
  return form({ apikey: apiKey ?? '', plan: JSON.stringify(plan.toMap()), detail: JSON.stringify(detail), version });
}

type PlanDeps = Pick<OutboxDeps, 'store' | 'http' | 'apiKey' | 'centralBase' | 'version' | 'log'>;

/**
 * "saveplan": the plan with the lines its detail shows; only the status counts (200 accepted). `lines`
 * "with" also marks every line sent when accepted and unsent when not (the upload carried their state);
 * "keep" leaves the lines' flags as they are.
 */
export async function deliverPlan(deps: PlanDeps, plan: PlanVisita, lines: 'with' | 'keep'): Promise<Delivery> {
  const id = plan.id ?? 0;
  const withLines = lines === 'with';
  try {
    if (plan.id === undefined) throw new NothingToSend('El plan no está guardado.');
    const detail = await deps.store.obtenerVisitasDePlan(plan.id);
    const answer = await postTo(deps.http, 'saveplan', deps.centralBase,
      planUploadForm(deps.apiKey, plan, detail.map((line) => line.toMap()), deps.version));
    if (answer.status === 200) {
      await markSent(deps, { kind: 'plan', id, withLines });
      return { kind: 'sent', body: answer.body };
    }
    deps.log?.(`El plan ${id} no fue aceptado: código ${answer.status}`);
    if (withLines) await markNotSent(deps, { kind: 'lineas', idPlan: id, idLinea: 0 });
    return { kind: 'refused', status: answer.status, body: answer.body, flagged: false };
  } catch (error) {
    deps.log?.(`Error al enviar el plan ${id}: ${errorText(error)}`);
    if (withLines) await markNotSent(deps, { kind: 'lineas', idPlan: id, idLinea: 0 }).catch(() => undefined);
    return failed(error);
  }
}

/** A visit line of a plan the server has not accepted, when the plan is not to be sent first. */
export const PLAN_NOT_SENT = 'El plan de esta visita aún no fue enviado.';

/**
 * "/updatevisita": one line with its plan. A line of a plan the server has not accepted yet waits for it:
 * with `plan` "send" the plan goes first (its lines' flags untouched) and the line follows only once it is
 * accepted; with "wait" (a run that has just tried the plan) the line is not sent. So a line is never marked
 * sent while its plan is not. Not accepted, the line is marked unsent.
 */
export async function deliverVisit(deps: PlanDeps, line: DetalleVisita, planFirst: 'send' | 'wait' = 'send'): Promise<Delivery> {
  const lineId = line.id ?? 0;
  const keepUnsent = () => markNotSent(deps, { kind: 'lineas', idPlan: line.id_plan, idLinea: lineId }).catch(() => undefined);
  try {
    let plan = await deps.store.planid(line.id_plan);
    if (plan.status !== '1') {
      if (planFirst === 'wait') throw new NothingToSend(PLAN_NOT_SENT);
      const first = await deliverPlan(deps, plan, 'keep');
      if (first.kind !== 'sent') {
        await keepUnsent();
        return first;
      }
      plan = await deps.store.planid(line.id_plan);
    }
    const answer = await postTo(deps.http, 'updatevisita', deps.centralBase, planUploadForm(deps.apiKey, plan, line.toMap(), deps.version));
    if (answer.status === 200) {
      await markSent(deps, { kind: 'visita', idPlan: line.id_plan, idLinea: lineId });
      return { kind: 'sent', body: answer.body };
    }
    deps.log?.(`La visita ${lineId} no fue aceptada: código ${answer.status}`);
    await keepUnsent();
    return { kind: 'refused', status: answer.status, body: answer.body, flagged: false };
  } catch (error) {
    deps.log?.(`Error al enviar la visita ${lineId}: ${errorText(error)}`);
    await keepUnsent();
    return failed(error);
  }
}

// ---------------------------------------------------------------- avatar

/**
 * "/saveavatar": the pending picture under its picked name and type. Accepted (200) it is no longer pending;
 * a picture whose file is gone has nothing left to send and is forgotten.
 */
export async function deliverAvatar(
  deps: Pick<OutboxDeps, 'http' | 'files' | 'apiKey' | 'centralBase'> & { avatar: AvatarOutbox },
  pending: PendingAvatar,
): Promise<Delivery> {
  try {
    let data: Blob;
    try {
      data = await deps.files.read(pending.path);
    } catch (error) {
      if (error instanceof FileNotFoundError) await markAvatarDone(deps.avatar, pending.path);
      throw error;
    }
    const body = multipart({ apikey: deps.apiKey ?? '' },
      [{ name: 'TBUSER_avatar', fileName: pending.fileName, data, contentType: pending.contentType }]);
    const answer = await postTo(deps.http, 'saveavatar', deps.centralBase, body);
    if (answer.status !== 200) return { kind: 'refused', status: answer.status, body: answer.body, flagged: false };
    await markAvatarDone(deps.avatar, pending.path);
    return { kind: 'sent', body: answer.body };
  } catch (error) {
    return failed(error);
  }
}

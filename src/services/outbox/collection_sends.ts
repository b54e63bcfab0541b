// The collection screens' sends, each wording the outbox's outcome its own way: a voucher from the payments
// list, one report or every pending report ("Enviar Todo") from the reports list.
import type { Gestion } from '../../models/Gestion';
import type { HttpClient } from '../../net/http';
import type { FileStore } from '../../platform/files';
import { type Delivery, commonProblem, companyServer, deliverReport, deliverReports, deliverVoucher, errorText, type OutboxStore } from './outbox';

export type SendOutcome = { ok: boolean; message: string };

export interface PagoSendDeps {
  store: OutboxStore;
  http: HttpClient;
  files: Pick<FileStore, 'read'>;
  apiKey: string | undefined;
  log?: (line: string) => void;
}

/**
 * `sendPago`: posts the stored voucher with its photo and marks it sent ("2") only when the server accepts it.
 * Every failure leaves it pending with its photo in place.
 */
export async function sendPago(deps: PagoSendDeps, idvoucher: number): Promise<SendOutcome> {
  let delivery: Delivery;
  try {
    const voucher = await deps.store.getVoucherById(idvoucher);
    if (!voucher) return { ok: false, message: 'Pago no encontrado.' };
    const pagina = await companyServer(deps.store);
    if (pagina === undefined) return { ok: false, message: 'URL de la página no configurada.' };
    delivery = await deliverVoucher(deps, pagina, voucher);
  } catch (error) {
    delivery = { kind: 'failed', error };
  }
  if (delivery.kind === 'sent') return { ok: true, message: 'Pago enviado con éxito.' };
  if (delivery.kind === 'failed') (deps.log ?? console.log)(`Error al enviar el pago ${idvoucher}: ${errorText(delivery.error)}`);
  return { ok: false, message: voucherFailureText(delivery) };
}

/** What the payments list says of a voucher its server did not accept. */
export function voucherFailureText(delivery: Exclude<Delivery, { kind: 'sent' }>): string {
  const common = commonProblem(delivery);
  if (common !== undefined) return common;
  if (delivery.kind === 'failed') return `Error de conexión: ${errorText(delivery.error)}`;
  if (delivery.status === 200) return delivery.mensaje ?? 'Error desconocido al enviar el pago.';
  return `Error al enviar el pago: ${delivery.status} - ${delivery.body}`;
}

export interface GestionSendDeps {
  store: OutboxStore;
  http: HttpClient;
  files: Pick<FileStore, 'read'>;
  apiKey: string | undefined;
  /** The company server (the first active company's `pagina`). */
  pagina: string;
  log?: (line: string) => void;
}

export type GestionOutcome = SendOutcome;

/** `sendGestion`: one report; marked sent ("2") only when the server accepts it. */
export async function sendGestion(deps: GestionSendDeps, gestion: Gestion): Promise<GestionOutcome> {
  const delivery = await deliverReport(deps, deps.pagina, gestion);
  if (delivery.kind === 'sent') return { ok: true, message: 'Gestión enviada exitosamente' };
  const common = commonProblem(delivery);
  if (common !== undefined) return { ok: false, message: common };
  if (delivery.kind === 'refused') return { ok: false, message: delivery.mensaje ?? 'Error al enviar' };
  (deps.log ?? console.log)(`Error al enviar la gestión ${gestion.id ?? ''}: ${errorText(delivery.error)}`);
  return { ok: false, message: `Error de conexión: ${errorText(delivery.error)}` };
}

/**
 * `sendAllPending`: every pending report of the company, after `confirm` agrees to the count, in batches the
 * server accepts (see `deliverReports`). Completes with undefined when the user declined. Each accepted batch
 * marks exactly the reports it carried; a refused batch keeps its reports pending and the others still go.
 */
export async function sendAllPending(
  deps: GestionSendDeps, empresa: string, confirm: (message: string) => Promise<boolean>,
): Promise<GestionOutcome | undefined> {
  try {
    const pending = await deps.store.getGestionesPendientes(empresa);
    if (pending.length === 0) return { ok: false, message: 'No hay gestiones pendientes' };
    if (!(await confirm(`¿Enviar ${pending.length} gestiones pendientes?`))) return undefined;
    const batches = await deliverReports(deps, deps.pagina, pending);
    const sent = batches.filter((batch) => batch.delivery.kind === 'sent').reduce((sum, batch) => sum + batch.gestiones.length, 0);
    if (sent === pending.length) return { ok: true, message: `Se enviaron las ${pending.length} gestiones exitosamente.` };
    const first = batches.find((batch) => batch.delivery.kind !== 'sent')?.delivery;
    let message = 'Error al enviar al servidor';
    const common = first && first.kind !== 'sent' ? commonProblem(first) : undefined;
    if (common !== undefined) message = common;
    else if (first?.kind === 'refused') message = first.mensaje ?? message;
    else if (first?.kind === 'failed') {
      (deps.log ?? console.log)(`Error al enviar las gestiones pendientes: ${errorText(first.error)}`);
      message = `Error: ${errorText(first.error)}`;
    }
    return { ok: false, message: sent > 0 ? `Se enviaron ${sent} de ${pending.length} gestiones. ${message}` : message };
  } catch (error) {
    (deps.log ?? console.log)(`Error al enviar las gestiones pendientes: ${errorText(error)}`);
    return { ok: false, message: `Error: ${errorText(error)}` };
  }
}

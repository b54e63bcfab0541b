// Sending one order to the company server ("/newordermovil"): the form fields, the reading of the answer
// (shared by every screen that sends orders) and the home screen's way of reporting the outcome.
import type { DatabaseHelper } from '../../database/database_helper';
import type { CarritoCab } from '../../models/CarritoCab';
import type { CarritoDet } from '../../models/CarritoDet';
import type { WrittenRow } from '../../models/read';
import { postTo } from '../../net/endpoints';
import { type HttpAnswer, type HttpClient, form } from '../../net/http';
import { rowJson } from './order_json';
import { markOrderSent, markOrderUnsent } from './order_status';

export interface OrderToSend {
  cab: CarritoCab;
  det: readonly CarritoDet[];
  /** Replaces the header's "comentario" in the request only when it is not empty; never stored. */
  comentario?: string | null;
  /** The customer's signature (a PNG data URL), sent as an extra field a server may ignore. */
  firma?: string;
}

/** The header as the request carries it: its columns as stored, the comment replaced when one is given. */
export function cabMembers(cab: CarritoCab, comentario?: string | null): WrittenRow {
  const members = cab.toMap();
  if (comentario) members.comentario = comentario;
  return members;
}

/** The lines as the request carries them: their columns as stored. */
export function detMembers(det: readonly CarritoDet[]): WrittenRow[] {
  return det.map((line) => line.toMap());
}

/** The form fields of "/newordermovil", in the order the server expects them; amounts travel as reals (100.0). */
export function orderFormFields(order: OrderToSend, apiKey: string, version: string): Record<string, string> {
  return {
    apikey: apiKey,
    cab: rowJson(cabMembers(order.cab, order.comentario)),
    det: `[${detMembers(order.det).map(rowJson).join(',')}]`,
    version,
    ...(order.firma ? { firma: order.firma } : {}),
  };
}

/** Posts the order to the company server at `pagina` (the active company's base URL). */
export function postOrder(http: HttpClient, pagina: string, order: OrderToSend, apiKey: string, version: string): Promise<HttpAnswer> {
  return postTo(http, 'newordermovil', pagina, form(orderFormFields(order, apiKey, version)));
}

/** What a "/newordermovil" answer means. */
export type OrderAnswer =
  /** 200, a JSON object whose "error" is not the text "1": the order is on the server. */
  | { kind: 'accepted'; body: string }
  /** 200, a JSON object with "error" "1": the server refused the order; `mensaje` when it gave one. */
  | { kind: 'refused'; body: string; mensaje?: string }
  /** Another status, or 200 with an empty body. */
  | { kind: 'unexpected'; status: number };

/** A 200 answer with a body that is not a JSON object. */
export class OrderAnswerError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('la respuesta del servidor no es un objeto JSON válido', options);
    this.name = 'OrderAnswerError';
  }
}

/** Classifies an answer; a non-empty 200 body that is not a JSON object fails with OrderAnswerError. */
export function readOrderAnswer(answer: HttpAnswer): OrderAnswer {
  if (answer.status !== 200 || answer.body === '') return { kind: 'unexpected', status: answer.status };
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer.body);
  } catch (error) {
    throw new OrderAnswerError({ cause: error });
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new OrderAnswerError();
  const object = decoded as Record<string, unknown>;
  if (object.error === '1') {
    const mensaje = object.mensaje;
    return { kind: 'refused', body: answer.body, mensaje: typeof mensaje === 'string' ? mensaje : undefined };
  }
  return { kind: 'accepted', body: answer.body };
}

export const SEND_FAILURE_TITLE = 'Error en el envío';

/** The text of the home screen's send failure dialog for an error's text. */
export function sendFailureText(errorText: string): string {
  return `Hubo un error al enviar el pedido: ${errorText}.\n\nEl pedido se ha guardado localmente. `
    + 'Puedes intentar enviarlo más tarde desde el módulo de pedidos o compartir el archivo JSON.';
}

/** A failure the sending itself decides on; its text reads "Exception: " + the message. */
class SendRefusal extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function errorText(error: unknown): string {
  if (error instanceof SendRefusal) return error.toString();
  return error instanceof Error ? error.message : String(error);
}

export interface HomeSendDeps {
  store: DatabaseHelper;
  http: HttpClient;
  apiKey: string | undefined;
  version: string;
  /** The success strip ("Pedido enviado con éxito"). */
  showSuccess(message: string): void;
  /** The failure dialog with one closing button. */
  showFailure(title: string, text: string): void;
  /** False once the screen has closed: no dialog then. */
  isOpen(): boolean;
  log?: (line: string) => void;
}

/**
 * Sends one order from the home screen: "3" when the server accepts it, else "2" and the failure dialog.
 * Completes with the answer's body text on success, undefined on failure.
 */
export async function sendOrderFromHome(deps: HomeSendDeps, order: OrderToSend): Promise<string | undefined> {
  const id = order.cab.id;
  try {
    const [company] = await deps.store.getUrlPages();
    if (!company) throw new SendRefusal('Configuración de servidor no encontrada');
    const signed = { ...order, firma: order.firma ?? await deps.store.getOrderSignature(id) };
    const answer = readOrderAnswer(await postOrder(deps.http, company.pagina, signed, deps.apiKey ?? '', deps.version));
    if (answer.kind === 'refused') throw new SendRefusal(answer.mensaje ?? 'Error de servidor');
    if (answer.kind === 'unexpected') throw new SendRefusal(`Servidor respondió con código ${answer.status}`);
    if (id !== undefined) await markOrderSent(deps.store, id);
    deps.showSuccess('Pedido enviado con éxito');
    return answer.body;
  } catch (error) {
    const text = errorText(error);
    (deps.log ?? console.log)(`Error al enviar el pedido: ${text}`);
    try {
      if (id !== undefined) await markOrderUnsent(deps.store, id);
    } catch (storeError) {
      (deps.log ?? console.log)(`No se pudo guardar el estado del pedido: ${errorText(storeError)}`);
    }
    if (deps.isOpen()) deps.showFailure(SEND_FAILURE_TITLE, sendFailureText(text));
    return undefined;
  }
}

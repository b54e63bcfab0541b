// One order on its way to the company server ("/newordermovil"): the form fields and the reading of the answer
// (the outbox sends it; services/outbox/order_sends.ts words the outcome for each screen).
import type { CarritoCab } from '../../models/CarritoCab';
import type { CarritoDet } from '../../models/CarritoDet';
import type { WrittenRow } from '../../models/read';
import { postTo } from '../../net/endpoints';
import { checkOrder } from '../../net/upload_rules';
import { type HttpAnswer, type HttpClient, form } from '../../net/http';
import { rowJson } from './order_json';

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
export async function postOrder(http: HttpClient, pagina: string, order: OrderToSend, apiKey: string, version: string): Promise<HttpAnswer> {
  // What the server would refuse is told here, before anything travels.
  checkOrder(cabMembers(order.cab, order.comentario), detMembers(order.det));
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

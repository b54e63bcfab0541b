// The two screens that send one order, each wording the outbox's outcome its own way: the home screen after
// "Guardar y Enviar" (a strip on success, a dialog on failure) and the orders list's "Enviar" (strips).
import type { CarritoCab } from '../../models/CarritoCab';
import type { CarritoDet } from '../../models/CarritoDet';
import type { HttpClient } from '../../net/http';
import type { OrderToSend } from '../orders/dispatch';
import { companyServer, deliverOrder, errorText, keepOrderUnsent, type OutboxStore } from './outbox';

export const SEND_FAILURE_TITLE = 'Error en el envío';

/** The text of the home screen's send failure dialog for an error's text. */
export function sendFailureText(text: string): string {
  return `Hubo un error al enviar el pedido: ${text}.\n\nEl pedido se ha guardado localmente. `
    + 'Puedes intentar enviarlo más tarde desde el módulo de pedidos o compartir el archivo JSON.';
}

/** A failure the sending itself decides on; its text reads "Exception: " + the message. */
const exception = (message: string) => `Exception: ${message}`;

export interface HomeSendDeps {
  store: OutboxStore;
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
  let text: string;
  try {
    const pagina = await companyServer(deps.store);
    if (pagina === undefined) {
      text = exception('Configuración de servidor no encontrada');
    } else {
      const delivery = await deliverOrder(deps, pagina, order);
      if (delivery.kind === 'sent') {
        deps.showSuccess('Pedido enviado con éxito');
        return delivery.body;
      }
      if (delivery.kind === 'failed') text = errorText(delivery.error);
      else text = exception(delivery.flagged ? delivery.mensaje ?? 'Error de servidor' : `Servidor respondió con código ${delivery.status}`);
    }
  } catch (error) {
    text = errorText(error);
  }
  (deps.log ?? console.log)(`Error al enviar el pedido: ${text}`);
  try {
    if (id !== undefined) await keepOrderUnsent(deps.store, id);
  } catch (storeError) {
    (deps.log ?? console.log)(`No se pudo guardar el estado del pedido: ${errorText(storeError)}`);
  }
  if (deps.isOpen()) deps.showFailure(SEND_FAILURE_TITLE, sendFailureText(text));
  return undefined;
}

export interface ListSendDeps {
  store: OutboxStore;
  http: HttpClient;
  apiKey: string | undefined;
  version: string;
  /** A snack bar; `isError` for the red one. */
  notify(message: string, isError: boolean): void;
  log?: (line: string) => void;
}

/**
 * Sends one order again from the list. Accepted: "3" and "Pedido enviado"; refused ("error" "1"): the server's
 * message and the status unchanged; both complete with the body, so the list reloads. Another status or an empty
 * body completes with undefined and no message; a transport or reading failure shows "Error al enviar el pedido: ".
 */
export async function sendpedido(
  deps: ListSendDeps, cab: CarritoCab, det: readonly CarritoDet[], comentario: string | undefined,
): Promise<string | undefined> {
  const fail = (error: unknown) => {
    const text = `Error al enviar el pedido: ${errorText(error)}`;
    (deps.log ?? console.log)(text);
    deps.notify(text, true);
    return undefined;
  };
  try {
    const pagina = await companyServer(deps.store);
    if (pagina === undefined) return undefined;
    const delivery = await deliverOrder(deps, pagina, { cab, det, comentario });
    if (delivery.kind === 'failed') return fail(delivery.error);
    if (delivery.kind === 'refused') {
      if (!delivery.flagged) return undefined;
      // A refusal without a message still says something rather than an empty strip.
      deps.notify(delivery.mensaje ?? 'Error de servidor', true);
      return delivery.body;
    }
    deps.notify('Pedido enviado', false);
    return delivery.body;
  } catch (error) {
    return fail(error);
  }
}

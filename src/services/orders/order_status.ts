// Every change of an order's status, for the order drawer and the orders list alike.
//   "1" open → "2" finished (drawer "FINALIZAR", list "Finalizar") or "0" cancelled ("ANULAR", "Anular");
//   "2" → "1" reopened ("Editar"); "2" or "4" → "3" when the company server accepts it;
//   an unsent order whose file was shared → "4" ("Archivo compartido"), still unsent and still sendable.
import type { OrdersStore, OrderSignaturesStore } from '../../database/contracts';
import { ESTADO_PEDIDO, TIPO_DOCUMENTO } from '../../database/queries/orders';
import type { CarritoCab } from '../../models/CarritoCab';
import type { CarritoDet } from '../../models/CarritoDet';

export { ESTADO_PEDIDO, TIPO_DOCUMENTO };

/** The confirmation every cancel asks for first. */
export const ANULAR_CONFIRMACION = { header: '¿Anular el pedido?', cancel: 'Cancelar', confirm: 'Anular' } as const;

/** Cancels the order ("0"). The drawer writes the code as the integer 0, which the column keeps as "0". */
export async function cancelOrder(store: OrdersStore, id: number): Promise<void> {
  await store.updateCarritoStatus(id, Number(ESTADO_PEDIDO.anulado));
}

/** The choice of the "Finalizar Pedido" dialog: 1 "Guardar", 2 "Guardar y Enviar". */
export type FinishChoice = 1 | 2;

/**
 * The drawer's finish: the order becomes "2" and keeps the typed comment (an empty one keeps the stored
 * comment), so a send now or any later resend carries it; with "Guardar y Enviar" it is read again with its
 * lines and handed to `send`, else the screen is told it was kept on the device.
 */
export async function finishOrder(
  store: OrdersStore,
  id: number, choice: FinishChoice, comentario: string,
  actions: {
    send(order: { cab: CarritoCab; det: CarritoDet[]; comentario: string }): Promise<unknown>;
    savedLocally(message: string): void;
  },
): Promise<void> {
  await store.finishCarrito(id, Number(ESTADO_PEDIDO.sinEnviar), comentario);
  if (choice === 2) {
    const cab = await store.getCarritoId(id);
    const det = await store.getCarritoDetByCarritoId(id);
    await actions.send({ cab, det, comentario });
  } else {
    actions.savedLocally('Pedido guardado localmente');
  }
}

/** The orders list's "Finalizar": "2" with the chosen document type ("1" Pedido, "2" Factura). */
export async function finalizeOrder(store: OrdersStore, id: number, cotiz: string): Promise<void> {
  await store.updatePedidoStatus(id, ESTADO_PEDIDO.sinEnviar);
  await store.updatePedidoCotiz(id, cotiz === TIPO_DOCUMENTO.factura ? TIPO_DOCUMENTO.factura : TIPO_DOCUMENTO.pedido);
}

/** "Editar": the order is open again and becomes the customer's open order. */
export async function reopenOrder(store: OrdersStore, id: number): Promise<void> {
  await store.updatePedidoStatus(id, ESTADO_PEDIDO.abierto);
}

/**
 * After the order's file was shared. An order the server has not accepted becomes "4" and stays unsent
 * (counted with "Sin Enviar", "Enviar" still offered); a sent order keeps "3", since sharing its file does
 * not make it less sent.
 */
export async function markOrderShared(store: OrdersStore, cab: Pick<CarritoCab, 'id' | 'status'>): Promise<void> {
  if (cab.id === undefined || cab.status === ESTADO_PEDIDO.enviado) return;
  await store.updatePedidoStatus(cab.id, ESTADO_PEDIDO.archivoCompartido);
}

/** Keeps the customer's signature with the order (taken in "Finalizar Pedido"). */
export async function saveOrderSignature(store: Pick<OrderSignaturesStore, 'setOrderSignature'>, id: number, firma: string): Promise<void> {
  await store.setOrderSignature(id, firma);
}

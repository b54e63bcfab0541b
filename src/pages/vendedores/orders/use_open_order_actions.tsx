// The actions the order drawer hands back to the home screen: edit and remove a line, cancel and finish the
// selected customer's open order, and send it. Each runs in the order queue of its customer, so it never
// interleaves with an add still running for that customer.
import { type RefObject, useState } from 'react';
import { IonAlert } from '@ionic/react';
import { useServices } from '../../../kit/services';
import type { CarritoDet } from '../../../models/CarritoDet';
import type { OpenOrderView } from '../../../services/home/dashboard';
import { sendOrderFromHome } from '../../../services/outbox/order_sends';
import { CANTIDAD_NEGATIVA, type LineEdit, deleteOrderLine, prepareLineEdit, saveLineEdit } from '../../../services/orders/line_edit';
import { type OrderQueue, orderKey } from '../../../services/orders/order_queue';
import { ANULAR_CONFIRMACION, type FinishChoice, cancelOrder, finishOrder, saveOrderSignature } from '../../../services/orders/order_status';
import type { WarehouseSplit } from '../../../services/orders/warehouse_split';
import { UiUtils } from '../../../kit/ui_utils';

/**
 * Anything can be thrown, so a value that is not an Error goes through String(): a thrown 404
 * shows as "404", an Error as its message.
 */
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * The prefix brings its own colon and space, since the two parts are joined as they are. The
 * snackbar is not awaited, so a catch block can call this and return at once.
 */
const showError = (prefix: string, error: unknown) => {
  void UiUtils.showCustomSnackBar(prefix + describe(error), { isError: true });
};

/**
 * The caller has to render `dialogs`, or neither the cancel question nor a failed send would
 * appear. `editing` and `finishing` are handed out for forms of the caller's own: the first ends
 * through saveEdit or closeEdit, the second through onFinishChosen or closeFinish.
 */
export function useOpenOrderActions({ queue, openOrder, drawer, isOpen }: {
  queue: OrderQueue;
  openOrder: OpenOrderView | undefined;
  drawer: RefObject<HTMLIonMenuElement | null>;
  isOpen: () => boolean;
}) {
  const services = useServices();
  const { store, preferences, session } = services;
  const [editing, setEditing] = useState<LineEdit>();
  const [finishing, setFinishing] = useState<number>();
  const [cancelling, setCancelling] = useState<number>();
  const [sendFailure, setSendFailure] = useState<{ title: string; text: string }>();
  // Only a fallback for the queue key: an open order brings its own company.
  const empresa = session.empresa ?? '';
  const order = openOrder?.order;
  /** Work on the open order waits for whatever runs on its customer's order (an add, say). */
  const inQueue = <T,>(job: () => Promise<T>): Promise<T> =>
    queue.run(orderKey(order?.empresa ?? empresa, order?.cliente ?? openOrder?.cliente?.id ?? ''), job);

  // Runs outside the order queue, unlike the save that follows it. isOpen is asked after the wait,
  // so an answer that arrives once it has turned false no longer sets `editing`.
  const editItem = (line: CarritoDet) => {
    prepareLineEdit(store, preferences, session.empresa, line).then((edit) => { if (isOpen()) setEditing(edit); },
      (error: unknown) => showError('Error al editar el producto: ', error));
  };

  // Resolves to true only when the line was stored. Any other outcome, or a thrown error, gives
  // false and leaves `editing` set, so the entry can be corrected and saved again; of the outcomes
  // only 'negative' brings a message here.
  const saveEdit = async (entry: { quantityText: string; split: WarehouseSplit }): Promise<boolean> => {
    if (!editing) return false;
    try {
      // The job uses the `editing` of this render, so it saves the line the user had open even if
      // it first waits its turn in the queue.
      const outcome = await inQueue(() => saveLineEdit(store, editing, entry));
      if (outcome === 'negative') void UiUtils.showCustomSnackBar(CANTIDAD_NEGATIVA, { isError: true });
      if (outcome !== 'saved') return false;
      setEditing(undefined);
      return true;
    } catch (error) {
      showError('Error al guardar la cantidad: ', error);
      return false;
    }
  };

  // A line without an id is ignored. The ids of line and order are fixed at the tap, not when the
  // job's turn comes.
  const deleteItem = (lineId: number | undefined) => {
    if (lineId === undefined) return;
    inQueue(() => deleteOrderLine(store, lineId, order?.id)).catch((error: unknown) => showError('Error al eliminar el producto: ', error));
  };

  // Deletes nothing yet: setting `cancelling` opens the alert in `dialogs`, and its confirm button
  // leads to onCancelConfirmed.
  const anularPedido = (id: number | undefined) => {
    if (id === undefined) return;
    void drawer.current?.close();
    setCancelling(id);
  };

  // The success message waits for the queued job, so it appears only after cancelOrder has
  // resolved; a rejection shows the error instead.
  const onCancelConfirmed = async (id: number) => {
    try {
      await inQueue(() => cancelOrder(store, id));
      void UiUtils.showCustomSnackBar('Pedido anulado');
    } catch (error) {
      showError('Error al anular el pedido: ', error);
    }
  };

  // Like anularPedido it only closes the drawer and remembers the id; the work starts when the
  // caller's form answers through onFinishChosen.
  const finalizarPedido = (id: number | undefined) => {
    if (id === undefined) return;
    void drawer.current?.close();
    setFinishing(id);
  };

  // Signature and finish are two queue jobs, the second added once the first has resolved. If
  // storing the signature fails, finishOrder is never called and the error ends in the snackbar;
  // without a signature the first job does nothing.
  const onFinishChosen = (choice: FinishChoice, comentario: string, firma?: string) => {
    const id = finishing;
    setFinishing(undefined);
    if (id === undefined) return;
    // The signature is stored with the order before it is finished (and sent).
    inQueue(async () => { if (firma) await saveOrderSignature(store, id, firma); }).then(() => inQueue(() => finishOrder(store, id, choice, comentario, {
      // The API key is read from the session when the send starts, not when the form was answered.
      send: (sent) => sendOrderFromHome({
        store, http: services.http, apiKey: session.apiKey, version: services.version, log: services.log,
        showSuccess: (message) => { void UiUtils.showCustomSnackBar(message); },
        // A failed send goes into state, which keeps it in an alert until the user dismisses it;
        // successes pass by as snackbars.
        showFailure: (title, text) => setSendFailure({ title, text }),
        isOpen,
      }, sent),
      savedLocally: (message) => { void UiUtils.showCustomSnackBar(message); },
    }))).catch((error: unknown) => showError('Error al finalizar el pedido: ', error));
  };

  const dialogs = (
    <>
      <IonAlert
        isOpen={cancelling !== undefined}
        header={ANULAR_CONFIRMACION.header}
        onDidDismiss={(event) => {
          // Every way of closing the alert ends here, so the state is cleared in each case. Only
          // the confirm button carries the role 'destructive'; the cancel button or a tap beside
          // the alert leaves the order untouched.
          const id = cancelling;
          setCancelling(undefined);
          if (id !== undefined && event.detail.role === 'destructive') void onCancelConfirmed(id);
        }}
        buttons={[
          { text: ANULAR_CONFIRMACION.cancel, role: 'cancel' },
          { text: ANULAR_CONFIRMACION.confirm, role: 'destructive' },
        ]}
      />
      <IonAlert
        isOpen={sendFailure !== undefined}
        className="home-send-failure"
        header={sendFailure?.title}
        message={sendFailure?.text}
        onDidDismiss={() => setSendFailure(undefined)}
        buttons={['Entendido']}
      />
    </>
  );

  return {
    editing, finishing, dialogs,
    editItem, saveEdit, deleteItem, anularPedido, finalizarPedido, onFinishChosen,
    closeEdit: () => setEditing(undefined),
    closeFinish: () => setFinishing(undefined),
  };
}

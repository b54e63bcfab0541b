/*
 * Lists a user's orders with search and a display currency, and carries out the actions that each
 * order's status allows. The list comes from a store query, so a status change written to the
 * store returns through that query and needs no local update. A menu choice runs from `choose` to
 * `seleccionarOpcion`, which asks its question first and then puts the work in the queue of the
 * order's customer. Items and the PDF open in sheets driven by their own state. Errors from the
 * actions end up in one handler, which logs them and shows a message.
 */
import { useEffect, useRef, useState } from 'react';
import {
  IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonIcon, IonItem, IonLabel,
  IonList, IonModal, IonPopover, IonSearchbar, IonSelect, IonSelectOption, IonSpinner, IonToolbar, useIonAlert,
} from '@ionic/react';
import { ellipsisVertical, searchOutline } from 'ionicons/icons';
import { useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import type { CarritoCab } from '../../../models/CarritoCab';
import { orderKey } from '../../../services/orders/order_queue';
import { ANULAR_CONFIRMACION, cancelOrder, finalizeOrder, reopenOrder } from '../../../services/orders/order_status';
import {
  ORDERS_LIST_TABLES, type OpcionPedido, type OrderItemRow, type StatusColour, cargarDatos, shareOrder, filtrarPedidos,
  loadOrderItems, loadOrderLines, obtenerEstadoPedido, obtenerOpcionesMenu, tipoPedido,
} from '../../../services/orders/orders_list';
import { sendpedido } from '../../../services/outbox/order_sends';
import { sendPlanVisita } from '../../../services/outbox/visit_sends';
import { companyOf } from '../../../services/orders/quick_add';
import { chooseDisplayCurrency, shownAmountCompact } from '../../../services/catalogue/currency';
import { UiUtils } from '../../../kit/ui_utils';
import { planUploadDeps } from '../../../kit/outbox';
import { Text } from '../../../widgets/Text';
import { WindowedList } from '../../../widgets/WindowedList';
import { useOrderQueue } from './order_work';
import { REPETIR_PEDIDO, canRepeat, repeatOrder } from '../../../services/orders/repeat_order';
import { checkedPosition } from '../../../services/customers/customers';
import { Pedidopdf } from './Pedidopdf';
import './PedidosPage.css';

/**
 * The `Record` type makes this table complete: a colour added to `StatusColour` does not compile
 * until it has a value here.
 */
const COLOURS: Record<StatusColour, string> = {
  red: '#c62828', orange: '#b34700', blue: '#1565c0', green: '#2e7d32', lime: '#5d6b00', grey: '#616161',
};

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
const notify = (message: string, isError: boolean) => { void UiUtils.showCustomSnackBar(message, { isError }); };

/** The "Pedidos" tab: the representative's orders of the active company and what each status allows. */
export function PedidosPage() {
  const services = useServices();
  const { store, log } = services;
  // Shared with the rest of the home screen when its context provides a queue. Replacing it with a
  // new queue here would let this list and the drawer change the same customer's order at the same
  // time.
  const queue = useOrderQueue();
  // initAuthData: the session as it is when the screen opens.
  const [session] = useState(() => ({
    empresa: services.session.empresa, apiKey: services.session.apiKey, userId: services.session.iduser,
  }));
  // Lets work that ends after an await see whether the screen is still there. The effect sets it
  // to true again because React may run an effect's cleanup and then the effect once more on the
  // same component, as Strict Mode does in development.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);
  // The list follows the store: an order changed here, on the dashboard or in the drawer shows at once.
  const loaded = useStoreQuery(async ({ store: helper }) => {
    try {
      return await cargarDatos(helper, session.userId);
    } catch (error) {
      log(`Error al cargar datos: ${describe(error)}`);
      // Thrown again after logging so that the query sees a failure and not an empty result.
      throw error;
    }
  }, ORDERS_LIST_TABLES, [session.userId]);
  const data = loaded.data;
  const all = data?.orders ?? [];
  const [chosenCurrency, setChosenCurrency] = useState<number>();
  // Until the user picks a currency, the one loaded with the orders applies. Before the first load
  // it is undefined, and the amounts are then left blank rather than shown without a currency.
  const currency = data && chosenCurrency !== undefined ? chooseDisplayCurrency(data.currency, chosenCurrency, session.empresa) : data?.currency;
  // What the field shows, kept apart from `applied`, which does the filtering. Typing sets both; a
  // reload clears only the other one.
  const [search, setSearch] = useState('');
  /** The text the shown list was filtered with: after each reload the whole list is shown again (the field keeps its text). */
  const [applied, setApplied] = useState('');
  // Runs on every new `data` object, including one caused by a status change. With "ana" typed,
  // the list narrows to the matches; after an order is cancelled, the field still reads "ana" but
  // all orders are shown until the next keystroke.
  useEffect(() => { setApplied(''); }, [data]);
  const shown = filtrarPedidos(all, applied);
  // The order is the one on the card at the time of the tap, so the menu's options follow the
  // status it had then.
  const [menu, setMenu] = useState<{ event: Event; order: CarritoCab; key: number }>();
  // A ref, because counting openings must not cause a render by itself. It is raised before use,
  // giving the keys 1, 2, 3 and so on, and so two openings for the same order still get different
  // popovers.
  const menuCount = useRef(0);
  const [items, setItems] = useState<OrderItemRow[]>();
  const [pdfOrder, setPdfOrder] = useState<CarritoCab>();
  const [presentAlert] = useIonAlert();

  const chooseCurrency = (id: number) => setChosenCurrency(id);

  /** "¿Anular el pedido?": completes with true only for "Anular". */
  const confirmarAnular = () => new Promise<boolean>((resolve) => {
    void presentAlert({
      header: ANULAR_CONFIRMACION.header,
      buttons: [{ text: ANULAR_CONFIRMACION.cancel, role: 'cancel' }, { text: ANULAR_CONFIRMACION.confirm, role: 'destructive' }],
      // Resolving on dismissal rather than in a button handler covers every way out: a tap outside
      // the alert carries another role and counts as no, so the promise cannot stay pending after
      // the alert has gone.
      onDidDismiss: (event) => resolve(event.detail.role === 'destructive'),
    });
  });

  // Completes with the text on Aceptar, which may be empty, and with undefined on any other way
  // out, so a caller can tell "no comment" from "cancelled".
  const mostrarDialogoComentario = () => new Promise<string | undefined>((resolve) => {
    void presentAlert({
      header: 'Comentario (opcional)',
      inputs: [{ name: 'comentario', type: 'text', placeholder: 'Comentario' }],
      buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Aceptar', role: 'confirm' }],
      onDidDismiss: (event) => {
        // With text inputs Ionic hands over an object keyed by input name, hence `comentario`. The
        // optional steps cover a dismissal that brings no data.
        const values = (event.detail.data as { values?: { comentario?: string } } | undefined)?.values;
        resolve(event.detail.role === 'confirm' ? values?.comentario ?? '' : undefined);
      },
    });
  });

  // Completes with "1" for Pedido, "2" for Factura, and undefined when the user backs out.
  const mostrarAlertaFinalizar = () => new Promise<string | undefined>((resolve) => {
    void presentAlert({
      header: 'Finalizar Pedido',
      inputs: [
        { type: 'radio', label: 'Pedido', value: '1', checked: true },
        { type: 'radio', label: 'Factura', value: '2' },
      ],
      buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Aceptar', role: 'confirm' }],
      onDidDismiss: (event) => {
        // With radio inputs `values` is the checked value itself, not an object as in the comment
        // alert.
        const value = (event.detail.data as { values?: string } | undefined)?.values;
        resolve(event.detail.role === 'confirm' ? value ?? '1' : undefined);
      },
    });
  });

  const lines = (order: CarritoCab) => loadOrderLines(store, order);
  /** Status changes wait for any other work on the order's customer (an add, a drawer action). */
  const inQueue = <T,>(order: CarritoCab, job: () => Promise<T>) => queue.run(orderKey(order.empresa, order.cliente), job);

  // Runs one menu action to its end and lets errors reject, leaving them to `choose`. Questions
  // are asked before `inQueue`, never inside a queued job, so a dialog left open does not hold up
  // other work for that customer.
  const seleccionarOpcion = async (option: OpcionPedido, order: CarritoCab) => {
    // An order without an id is passed on as -1, since the status functions and the repeat are
    // given a plain number.
    const id = order.id ?? -1;
    switch (option) {
      case 'enviar': {
        const det = await lines(order);
        const comentario = await mostrarDialogoComentario();
        // A cancelled comment is not stopped here: `comentario` goes on as undefined and
        // `sendpedido` receives it as such. An undefined result leaves the list as it is.
        const body = await inQueue(order, () => sendpedido({
          store, http: services.http, apiKey: session.apiKey, version: services.version, notify, log,
        }, order, det, comentario));
        // An answer (also a refusal, which changes nothing) shows the whole list again.
        if (body !== undefined) loaded.reload();
        return;
      }
      case 'editar':
        // No question is asked and no reload is requested: the new status reaches the list through
        // the store query. The same holds for finishing and cancelling.
        return inQueue(order, () => reopenOrder(store, id));
      case 'finalizar': {
        const tipo = await mostrarAlertaFinalizar();
        // Backing out of the type question leaves the order untouched, before anything has entered
        // the queue.
        if (tipo === undefined) return;
        return inQueue(order, () => finalizeOrder(store, id, tipo));
      }
      case 'anular':
        if (!(await confirmarAnular())) return;
        return inQueue(order, () => cancelOrder(store, id));
      case 'ver_pdf':
        // Only opens the sheet; `Pedidopdf` loads the order's data itself once it is mounted
        // there.
        setPdfOrder(order);
        return;
      case 'ver_items': {
        const rows = await loadOrderItems(store, order);
        // The read may end after the user has left the tab, and its result is then dropped. An
        // order without rows still opens the sheet, because an empty array is not undefined.
        if (mounted.current) setItems(rows);
        return;
      }
      case 'enviar_archivo':
        return inQueue(order, () => shareOrder({ store, files: services.files, share: services.share, notify, log }, order));
      case 'repetir': {
        // Each add waits its turn in the customer's queue itself.
        const outcome = await repeatOrder({
          store, preferences: services.preferences, queue, log,
          // Both are passed as functions, so the position is read and the visit uploaded only if
          // and when the repeat calls for it.
          readPosition: () => checkedPosition(services.location), uploadVisit: (line) => sendPlanVisita(planUploadDeps(services), line),
        }, { empresa: session.empresa ?? '', userId: session.userId ?? '', company: await companyOf(store, session.empresa ?? '') }, id);
        // Success and refusal both come back as an outcome with its text; only a thrown error
        // takes the path through `choose`.
        notify(outcome.message, outcome.isError);
        return;
      }
    }
  };

  const choose = (option: OpcionPedido, order: CarritoCab) => {
    // The menu is closed before the action starts, so that it does not lie under the alert or
    // sheet the action may open.
    setMenu(undefined);
    // The click handler does not wait for this promise, so a rejection has to be caught here or
    // the user would see nothing of it.
    seleccionarOpcion(option, order).catch((error: unknown) => {
      log(`Error en la acción ${option}: ${describe(error)}`);
      notify(`Error: ${describe(error)}`, true);
    });
  };

  let body;
  // The spinner is for the first load only. While a reload runs, `data` is still there and the
  // list stays on screen, which keeps the reader's place.
  if (loaded.loading && !data) body = <div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando" /></div>;
  else if (shown.length === 0) body = <p className="pedidos-empty">No hay pedidos</p>;
  else {
    // Rows are keyed by order id so that they keep their identity when the filter moves them. An
    // order without an id falls back to its position, "n3" for the fourth, and the prefix keeps
    // that apart from a real id of 3.
    body = (
      <WindowedList
        className="pedidos-list" count={shown.length} estimate={200} keyOf={(index) => shown[index].id ?? `n${index}`}
        renderItem={(index) => {
          const order = shown[index];
          // Gives both the label and the colour name from the stored status; `COLOURS` turns that
          // name into the CSS value.
          const estado = obtenerEstadoPedido(order.status);
          return (
            <IonCard key={order.id} className="pedido-card" data-testid="pedido-card">
              <IonCardHeader className="pedido-card-header">
                <IonCardTitle className="pedido-card-title">Pedido #{order.numbpedido}</IonCardTitle>
                <IonButton
                  fill="clear" size="small" aria-label={`Opciones del pedido ${order.numbpedido}`}
                  onClick={(event) => setMenu({ event: event.nativeEvent, order, key: ++menuCount.current })}
                >
                  <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
                </IonButton>
              </IonCardHeader>
              <IonCardContent className="pedido-card-content">
                <p>Cliente: <Text>{order.nombre ?? ''}</Text></p>
                <p>Estado: <span className="pedido-status" style={{ color: COLOURS[estado.colour] }}>{estado.label}</span></p>
                <p>Fecha: {order.fecha}</p>
                <p>Monto: {currency ? shownAmountCompact(order.monto, currency) : ''}</p>
                <p>Tipo: {tipoPedido(order.cotiz)}</p>
              </IonCardContent>
            </IonCard>
          );
        }}
      />
    );
  }

  return (
    // A plain page box, not an IonPage: inside the home screen's tab frame the router outlet must not manage it
    // (it would hide it as a page that has left).
    <div className="ion-page pedidos-page">
      <IonHeader className="pedidos-header">
        <IonToolbar>
          <IonSearchbar
            aria-label="Buscar por nombre de cliente" placeholder="Buscar por nombre de cliente" searchIcon={searchOutline}
            value={search} debounce={0}
            onIonInput={(event) => {
              // The searchbar may report null or undefined for its value; the empty text used
              // instead keeps the field controlled and gives the filter a string.
              const text = event.detail.value ?? '';
              setSearch(text);
              setApplied(text);
            }}
          />
        </IonToolbar>
        <IonToolbar>
          <IonSelect
            className="pedidos-currency" label="Seleccionar Moneda" labelPlacement="stacked" interface="alert"
            interfaceOptions={{ header: 'Seleccionar Moneda' }}
            value={currency?.display?.id} onIonChange={(event) => chooseCurrency(Number(event.detail.value))}
          >
            {(currency?.choices ?? []).map((choice) => (
              <IonSelectOption key={choice.id} value={choice.id}>{choice.descripcion}</IonSelectOption>
            ))}
          </IonSelect>
        </IonToolbar>
      </IonHeader>
      <IonContent className="pedidos-content">{body}</IonContent>

      {/* One popover per opening: a closing one can never close the next. */}
      {menu && (
        <IonPopover
          key={menu.key} isOpen event={menu.event} role="dialog" aria-label={`Opciones del pedido ${menu.order.numbpedido}`}
          onDidDismiss={() => setMenu((current) => (current?.key === menu.key ? undefined : current))}
        >
          <IonList lines="none">
            {[...obtenerOpcionesMenu(menu.order.status), ...(canRepeat(menu.order.status) ? [REPETIR_PEDIDO] : [])].map((option) => (
              <IonItem key={option.value} button detail={false} onClick={() => choose(option.value, menu.order)}>
                <IonLabel><Text>{option.label}</Text></IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
      )}

      <IonModal
        className="pedido-items-sheet" isOpen={items !== undefined} breakpoints={[0, 0.7]} initialBreakpoint={0.7}
        onDidDismiss={() => setItems(undefined)}
      >
        <IonContent className="ion-padding">
          <h2 className="pedido-items-heading">Items del Pedido</h2>
          <hr className="pedido-items-divider" />
          {items?.map((line) => (
            <IonCard key={line.key} className="pedido-item-card" data-testid="pedido-item">
              <IonCardContent>
                <p className="pedido-item-name">{line.nombre}</p>
                <p>Código: {line.codigo}</p>
                <p>Cantidad: {line.cantidad}{currency ? ` × ${shownAmountCompact(line.precio, currency)}` : ''}</p>
                <p className="pedido-item-price">{currency ? shownAmountCompact(line.importe, currency) : ''}</p>
              </IonCardContent>
            </IonCard>
          ))}
        </IonContent>
      </IonModal>

      <IonModal
        className="pedido-pdf-sheet" isOpen={pdfOrder !== undefined} breakpoints={[0, 0.9]} initialBreakpoint={0.9}
        onDidDismiss={() => setPdfOrder(undefined)}
      >
        {pdfOrder && <Pedidopdf cab={pdfOrder} />}
      </IonModal>
    </div>
  );
}

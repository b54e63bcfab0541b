/*
 * Draws a customer's open order with its total, currency chips, lines and closing actions, and
 * reports what the user asks for through callbacks. Amounts arrive in the base currency and are
 * converted only while drawing, so picking a chip changes no order data. The currencies come from
 * a store query; the chosen id is local state laid over that result. Editing a line goes straight
 * to the caller, while deleting first passes through an alert that remembers both the line and its
 * sliding row.
 */
import { useState } from 'react';
import {
  IonAlert, IonAvatar, IonButton, IonChip, IonContent, IonFooter, IonIcon, IonItem, IonItemOption, IonItemOptions,
  IonItemSliding, IonLabel, IonList, IonToolbar,
} from '@ionic/react';
import { cartOutline, createOutline, personCircleOutline, trashOutline } from 'ionicons/icons';
import type { CarritoCab } from '../../../models/CarritoCab';
import type { CarritoDet } from '../../../models/CarritoDet';
import type { Cliente } from '../../../models/Cliente';
import type { TipoPago } from '../../../models/TipoPago';
import { useStoreQuery } from '../../../kit/use_store_query';
import {
  chooseDisplayCurrency, type DisplayCurrency, firstDisplayCurrency, inCurrency, loadDisplayCurrency,
} from '../../../services/catalogue/currency';
import { formatFixed2 } from '../../../utils/format';
import { SNACKBAR_ANCHOR } from '../../../kit/ui_utils';
import { Text } from '../../../widgets/Text';
import { CreditExcess } from './CreditLimitNotice';
import './OptimizedDrawer.css';

export interface OptimizedDrawerProps {
  empresa: string | undefined;
  /** The selected customer; undefined when none is selected, it could not be read, or it is still loading. */
  cliente: Cliente | undefined;
  /** The open order's lines; undefined while loading or when they could not be read. */
  lines: CarritoDet[] | undefined;
  /**
   * Undefined hides the credit line and the footer with its two actions, and the total shows as 0.
   * The lines are drawn from `lines` alone, whether or not there is an order here.
   */
  openOrder: CarritoCab | undefined;
  onEdit(line: CarritoDet): void;
  /**
   * Called only after the user confirms in the alert, so the caller need not ask again on the
   * drawer's behalf.
   */
  onDelete(lineId: number | undefined): void;
  /**
   * Called at once on the tap: unlike a line's deletion, neither this nor `onFinish` is confirmed
   * inside the drawer.
   */
  onCancel(orderId: number | undefined): void;
  onFinish(orderId: number | undefined): void;
}

/**
 * Built from empty lists, this stands in while the currencies load and when reading them fails, so
 * the drawer can write amounts from its first render.
 */
const BASE = firstDisplayCurrency([], []);

/**
 * The selected customer's open order in a display currency, with its actions. It only shows: every change is
 * made by the home screen through the actions it is given. Mounted afresh each time the drawer opens.
 */
export function OptimizedDrawer(props: OptimizedDrawerProps) {
  const { empresa, cliente, lines, openOrder } = props;
  // cargarTasasYMonedas: the company's currencies, the first one chosen; a failed read keeps "$" at rate 1.
  const loaded = useStoreQuery(async ({ store }) => {
    try {
      return await loadDisplayCurrency(store, empresa ?? '');
    } catch {
      // Returning a value instead of throwing leaves the query with data, so a failed currency
      // read costs the choice of currency but not the view of the order.
      return BASE;
    }
  }, ['tasas', 'tipopago'], [empresa]).data;
  // Only the id is kept, not the currency itself: when `tasas` or `tipopago` change and the query
  // runs again, the same choice is applied to the fresh result. Undefined means the user has not
  // picked one yet.
  const [chosen, setChosen] = useState<number>();
  // Three cases in order: a loaded set with a chosen id gives that choice, a loaded set without
  // one gives its own first currency, and nothing loaded gives `BASE`.
  const currency: DisplayCurrency = loaded && chosen !== undefined ? chooseDisplayCurrency(loaded, chosen) : loaded ?? BASE;
  // One state both opens the alert and says what it is about. The row is kept because the alert's
  // own events no longer lead back to it, and it must slide shut if the user declines.
  const [deleting, setDeleting] = useState<{ line: CarritoDet; row: HTMLIonItemSlidingElement | null }>();

  const symbol = currency.symbol;
  // Takes a base-currency amount. A line of 3 units at 2.5 is multiplied to 7.5 first and then
  // converted and formatted once, so the rounding of the shown unit price does not build up in the
  // line's amount.
  const money = (amount: number) => formatFixed2(inCurrency(amount, currency.rate));
  /** The sliding row an option or swipe event came from. */
  const rowOf = (event: Event): HTMLIonItemSlidingElement | null =>
    (event.target as HTMLElement | null)?.closest('ion-item-sliding') ?? null;

  const choose = (moneda: TipoPago) => setChosen(moneda.id);

  const edit = (line: CarritoDet, event: Event) => {
    // Slides the row back before the edit starts, so it is not left open behind the dialog. The
    // close is not awaited, and a missing row is skipped.
    void rowOf(event)?.close();
    props.onEdit(line);
  };
  // Leaves the row open while the alert asks; how it ends is settled when the alert is dismissed.
  // A full swipe and a tap on the option both come through here.
  const askDelete = (line: CarritoDet, event: Event) => setDeleting({ line, row: rowOf(event) });

  return (
    <div className="order-drawer">
      <div className="order-drawer-header">
        <IonAvatar className="order-drawer-avatar"><IonIcon icon={personCircleOutline} aria-hidden="true" /></IonAvatar>
        <div className="order-drawer-customer" data-testid="drawer-customer">{cliente?.nombre || 'Sin Cliente'}</div>
        <div className="order-drawer-caption">TOTAL ESTIMADO</div>
        <div className="order-drawer-total" data-testid="drawer-total">{symbol} {money(openOrder?.monto ?? 0)}</div>
        {openOrder && (
          <CreditExcess empresa={empresa} cliente={Number(openOrder.cliente)} pedido={openOrder.monto}
            format={(amount) => `${symbol} ${money(amount)}`} />
        )}
      </div>

      {loaded && currency.choices.length > 0 && currency.display && (
        <div className="order-drawer-currencies" role="radiogroup" aria-label="Moneda">
          {currency.choices.map((moneda) => {
            // Compared with the currency in effect rather than with `chosen`, so the first
            // currency is marked before any tap.
            const selected = moneda.id === currency.display?.id;
            return (
              <IonChip
                key={moneda.id} role="radio" aria-checked={selected ? 'true' : 'false'} outline={!selected}
                color={selected ? 'primary' : 'medium'} className={selected ? 'selected' : undefined}
                onClick={() => choose(moneda)}
              >
                <IonLabel><Text>{moneda.descripcion}</Text></IonLabel>
              </IonChip>
            );
          })}
        </div>
      )}

      <IonContent className="order-drawer-lines">
        {!lines || lines.length === 0 ? (
          <div className="order-drawer-empty">
            <IonIcon icon={cartOutline} aria-hidden="true" />
            <p>Carrito vacío</p>
          </div>
        ) : (
          <IonList lines="full">
            {lines.map((line) => (
              <IonItemSliding key={line.id} data-testid="drawer-line">
                <IonItemOptions side="start" onIonSwipe={(event) => edit(line, event)}>
                  <IonItemOption color="primary" expandable onClick={(event) => edit(line, event.nativeEvent)}>
                    <IonIcon slot="start" icon={createOutline} aria-hidden="true" />Editar
                  </IonItemOption>
                </IonItemOptions>
                <IonItem>
                  <IonLabel className="order-drawer-line">
                    <h3><Text>{line.descripcion}</Text></h3>
                    <p>Cantidad: {line.cant}</p>
                    <p>Precio Unitario: {symbol} {money(line.monto)}</p>
                  </IonLabel>
                  <div slot="end" className="order-drawer-amount">{money(line.monto * line.cant)}</div>
                </IonItem>
                <IonItemOptions side="end" onIonSwipe={(event) => askDelete(line, event)}>
                  <IonItemOption color="danger" expandable onClick={(event) => askDelete(line, event.nativeEvent)}>
                    <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />Eliminar
                  </IonItemOption>
                </IonItemOptions>
              </IonItemSliding>
            ))}
          </IonList>
        )}
      </IonContent>

      {openOrder && (
        <IonFooter className="order-drawer-actions" {...{ [SNACKBAR_ANCHOR]: '' }}>
          <IonToolbar>
            <div className="order-drawer-buttons">
              <IonButton color="danger" fill="outline" onClick={() => props.onCancel(openOrder.id)}>ANULAR</IonButton>
              <IonButton className="order-drawer-finish" onClick={() => props.onFinish(openOrder.id)}>FINALIZAR</IonButton>
            </div>
          </IonToolbar>
        </IonFooter>
      )}

      <IonAlert
        isOpen={deleting !== undefined}
        header="¿Eliminar producto?"
        message={deleting ? `Se quitará ${deleting.line.descripcion} del pedido.` : ''}
        onDidDismiss={(event) => {
          const asked = deleting;
          // Cleared for every answer, since `isOpen` follows this state and the next request must
          // be able to open the alert again.
          setDeleting(undefined);
          if (!asked) return;
          // Only the Eliminar button carries this role. Cancelar and a tap outside the alert both
          // end in the other branch, which keeps the line and closes its row.
          if (event.detail.role === 'destructive') props.onDelete(asked.line.id);
          else void asked.row?.close();
        }}
        buttons={[
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Eliminar', role: 'destructive' },
        ]}
      />
    </div>
  );
}

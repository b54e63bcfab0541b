/*
 * Shows the vouchers of the company that was active when the page opened and lets the user send,
 * edit or view the photo of one. The rows come from a store query, and the cards hold no state:
 * their buttons call back into the page, which starts the send, navigates or sets the photo path.
 * One sending flag is shared by the whole page, so while a voucher is on its way the card buttons
 * are disabled and a loading overlay covers the screen. A ref tells the send whether the page is
 * still mounted when its answer arrives.
 */
import { useEffect, useRef, useState } from 'react';
import {
  IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonLoading, IonPage,
  IonRefresher, IonRefresherContent, IonSpinner, IonTitle, IonToolbar, useIonRouter,
} from '@ionic/react';
import { add, receiptOutline } from 'ionicons/icons';
import { useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import { type Voucher, voucherStatus, shortDate, loadPagos, montoVoucher } from '../../../services/collections/payments';
import { sendPago } from '../../../services/outbox/collection_sends';
import { UiUtils } from '../../../kit/ui_utils';
import { FullScreenPhoto, StoredPhoto } from '../../../widgets/StoredPhoto';
import './PagosPage.css';

/** The payments list: the session company's vouchers, sending a pending one, editing it, its photo full screen. */
export function PagosPage() {
  const services = useServices();
  const router = useIonRouter();
  // The session as it is when the screen opens.
  const [session] = useState(() => ({ empresa: services.session.empresa, apiKey: services.session.apiKey }));
  // The company comes from the snapshot above and not from the live session, so the list and the
  // key used for sending belong to the same login. The result carries the rows along with the two
  // label functions the cards need.
  const { data, reload } = useStoreQuery(({ store }) => loadPagos(store, session.empresa),
    ['voucher', 'urlpage', 'clientes', 'bancos'], [session.empresa]);
  // One flag for the page and not one per voucher: sending voucher 7 also disables the buttons of
  // voucher 8.
  const [sending, setSending] = useState(false);
  // Path of the photo on full screen; undefined means none is open, and closing the viewer puts it
  // back.
  const [photo, setPhoto] = useState<string>();
  // A ref and not state, because the send reads it after an await, when the values captured by its
  // closure may be out of date.
  const shown = useRef(true);
  // The effect sets true again instead of relying on the initial value: React's strict mode runs
  // the cleanup and then the effect once more on mount in development, which would otherwise leave
  // the ref false.
  useEffect(() => { shown.current = true; return () => { shown.current = false; }; }, []);

  // Sends one voucher by its id and reports the outcome in a snack bar. A voucher without an id is
  // ignored, as is a call made while the page shows a send in progress.
  const enviar = async (voucher: Voucher) => {
    if (sending || voucher.idvoucher === undefined) return;
    setSending(true);
    try {
      const outcome = await sendPago({
        store: services.store, http: services.http, files: services.files, apiKey: session.apiKey, log: services.log,
      }, voucher.idvoucher);
      // The send goes on if the user leaves the page, but its message is then dropped so it does
      // not appear over another screen.
      if (shown.current) void UiUtils.showCustomSnackBar(outcome.message, { isError: !outcome.ok });
    } finally {
      // Being in finally, this also runs when the send throws; otherwise the overlay, which a tap
      // outside cannot dismiss, would stay up.
      if (shown.current) setSending(false);
    }
  };

  const vouchers = data?.vouchers;
  let body;
  // No data yet is kept apart from an empty list, so "No hay pagos registrados" does not flash up
  // while the first read is running.
  if (!vouchers) body = <div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando pagos" /></div>;
  else if (vouchers.length === 0) {
    body = (
      <div className="pagos-empty">
        <IonIcon icon={receiptOutline} aria-hidden="true" />
        <p>No hay pagos registrados</p>
      </div>
    );
  } else {
    body = (
      <div className="pagos-list">
        {vouchers.map((voucher) => (
          <PagoCard key={voucher.idvoucher} voucher={voucher} sending={sending}
            cliente={data.clienteLabel(voucher)} banco={data.bancoLabel(voucher)}
            onSend={() => { void enviar(voucher); }}
            onEdit={() => router.push(`/pagos/editar/${voucher.idvoucher}`, 'forward', 'push')}
            onPhoto={() => setPhoto(voucher.imagen)} />
        ))}
      </div>
    );
  }

  // Pulling down starts the reload and completes the gesture at once, without waiting for the new
  // rows.
  return (
    <IonPage className="pagos-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start"><IonBackButton defaultHref="/home" text="" aria-label="Volver" /></IonButtons>
          <IonTitle className="ion-text-center">Pagos Registrados</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Agregar Pago" title="Agregar Pago" onClick={() => router.push('/pagos/nuevo', 'forward', 'push')}>
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(event) => { reload(); void event.detail.complete(); }}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
      <IonLoading isOpen={sending} message="Enviando pago..." backdropDismiss={false} keyboardClose={false} />
      <FullScreenPhoto path={photo} onClose={() => setPhoto(undefined)} />
    </IonPage>
  );
}

interface PagoCardProps {
  voucher: Voucher;
  cliente: string;
  banco: string;
  /**
   * True while the page is sending some voucher, not necessarily this one.
   */
  sending: boolean;
  onSend: () => void;
  onEdit: () => void;
  onPhoto: () => void;
}

function PagoCard({ voucher, cliente, banco, sending, onSend, onEdit, onPhoto }: PagoCardProps) {
  // The status is translated once; its pending flag decides whether Editar and Enviar are drawn at
  // all, so a voucher past that state can be neither changed nor sent from its card.
  const estado = voucherStatus(voucher.status);
  return (
    <IonCard className="pago-card" data-testid="pago-card" data-idvoucher={voucher.idvoucher} data-status={voucher.status}>
      <IonCardContent>
        <div className="pago-card-header">
          <strong>Cliente: {cliente}</strong>
          <span className={`pago-chip pago-chip-${estado.colour}`}>{estado.label}</span>
        </div>
        <hr className="pago-divider" />
        <div className="pago-columns">
          <dl className="pago-details">
            <div><dt>Banco:</dt><dd>{banco}</dd></div>
            <div><dt>Moneda:</dt><dd>{voucher.moneda}</dd></div>
            <div><dt>Referencia:</dt><dd>{voucher.referencia}</dd></div>
            <div><dt>Fecha:</dt><dd>{shortDate(voucher.fecha)}</dd></div>
          </dl>
          <div className="pago-amount">
            <span className="pago-amount-label">Monto:</span>
            <span className="pago-amount-value">{montoVoucher(voucher.monto)}</span>
            {voucher.imagen !== '' && (
              <button type="button" className="pago-thumb" onClick={onPhoto} aria-label="Ver foto del pago">
                <StoredPhoto path={voucher.imagen} alt="Foto del pago" style={{ width: 80, height: 80 }} />
              </button>
            )}
          </div>
        </div>
        {estado.pending && (
          <div className="pago-actions">
            <IonButton className="pago-edit" onClick={onEdit} disabled={sending}>Editar</IonButton>
            <IonButton className="pago-send" onClick={onSend} disabled={sending}>Enviar</IonButton>
          </div>
        )}
      </IonCardContent>
    </IonCard>
  );
}

/*
 * Lists the reports of the active company and sends them, one by one or all pending ones together.
 * The company is read first, and its id then drives the query for the reports and the customer
 * names. Both ways of sending pass through one runner, which admits a single upload at a time,
 * raises the busy indicator when the upload asks for it and shows the outcome. Two refs carry what
 * state would report too late: whether the screen is still mounted and whether an upload is
 * running.
 */
import { useEffect, useRef, useState } from 'react';
import {
  IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonLoading, IonModal,
  IonPage, IonSpinner, IonTitle, IonToolbar, useIonAlert,
} from '@ionic/react';
import { add, checkmarkCircle, cloudUploadOutline, eyeOutline } from 'ionicons/icons';
import { useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import { type Gestion, estadoGestion } from '../../../services/collections/gestiones';
import { type NombresClientes, gestionCliente, gestionDetailLines, loadGestiones } from '../../../services/collections/gestion_view';
import { loadActiveCompany } from '../../../services/home/dashboard';
import { sendAllPending, sendGestion } from '../../../services/outbox/collection_sends';
import { UiUtils } from '../../../kit/ui_utils';
import { GestionFormDialog } from '../../GestionFormDialog';
import { StoredPhoto } from '../../../widgets/StoredPhoto';
import './GestionPage.css';

/** The company's management reports: adding one, its details, sending one or every pending one at once. */
export function GestionPage() {
  const services = useServices();
  // Copied once when the screen mounts, so uploads and the form keep the same user and key for as
  // long as it stays open.
  const [session] = useState(() => ({ iduser: services.session.iduser, apiKey: services.session.apiKey }));
  const company = useStoreQuery(({ store }) => loadActiveCompany(store), ['urlpage'], []).data;
  const empresa = company?.empresa;
  // Until the company is known this yields undefined without reading the reports. The id is among
  // the dependencies, so its arrival starts the real read.
  const { data: loaded } = useStoreQuery(
    async ({ store }) => (empresa === undefined ? undefined : loadGestiones(store, empresa)), ['gestion', 'clientes'], [empresa]);
  const gestiones = loaded?.gestiones;
  // An empty map stands in until the names are loaded, so the cards and the details sheet can
  // always look a customer up.
  const nombres: NombresClientes = loaded?.nombres ?? new Map();
  const [busy, setBusy] = useState(false);
  const [adding, setAdding] = useState(false);
  // Holds the report as it was when tapped, and undefined means the sheet is closed. A later
  // reload of the list does not change what an open sheet shows.
  const [details, setDetails] = useState<Gestion>();
  const [presentAlert] = useIonAlert();
  const shown = useRef(true);
  // The flag is set again in the effect body, not just initially. In development, React's Strict
  // Mode runs the cleanup and the effect once more on mount, which would otherwise leave it false
  // and silence every message.
  useEffect(() => { shown.current = true; return () => { shown.current = false; }; }, []);

  // Built at the moment of sending. The assertion on the company relies on run, which returns
  // before calling the upload when there is no company, so call this only from inside an upload
  // passed to run.
  const deps = () => ({
    store: services.store, http: services.http, files: services.files, apiKey: session.apiKey, pagina: company!.pagina,
    log: services.log,
  });
  // An undefined outcome means there is nothing to report, so no message appears. The same goes
  // for an outcome that arrives after the screen has gone.
  const show = (outcome: { ok: boolean; message: string } | undefined) => {
    if (outcome && shown.current) void UiUtils.showCustomSnackBar(outcome.message, { isError: !outcome.ok });
  };

  // One upload at a time from this screen: a modal indicator covers it and its buttons are disabled meanwhile.
  const uploading = useRef(false);
  // The ref is the lock, because it changes at once, while the busy state reaches the buttons only
  // with the next render; a quick second tap would slip through between the two. The lock is taken
  // before the upload starts, whereas the indicator waits until the upload calls cover.
  const run = async (upload: (cover: () => void) => Promise<{ ok: boolean; message: string } | undefined>) => {
    if (uploading.current || !company) return;
    uploading.current = true;
    try {
      // The upload is awaited in full before its message is shown, and only then does the finally
      // block free the lock.
      show(await upload(() => { if (shown.current) setBusy(true); }));
    } finally {
      // Runs on failure too, so an upload that throws cannot leave the screen covered or block
      // later sends.
      uploading.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Turns the alert into a promise. It resolves on dismissal, not in a button handler, so every
  // way of closing it settles the promise; only the role "confirm" gives true, and a cancel gives
  // false.
  const confirm = (message: string) => new Promise<boolean>((resolve) => {
    void presentAlert({
      header: 'Confirmar',
      message,
      buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Enviar', role: 'confirm' }],
      onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
    });
  });

  // A single report needs no question, so the indicator goes up before the upload begins.
  const sendOne = (gestion: Gestion) => run((cover) => { cover(); return sendGestion(deps(), gestion); });
  // The indicator covers the screen once the count is confirmed.
  const sendAll = () => run((cover) => sendAllPending(deps(), company!.empresa, async (message) => {
    // The lock is already held while the question is open, although the buttons are not yet
    // disabled. The answer goes back to sendAllPending, and on a refusal cover is never called, so
    // busy stays false throughout.
    const yes = await confirm(message);
    if (yes) cover();
    return yes;
  }));

  let body;
  if (!company) body = <div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando gestiones" /></div>;
  else if (!gestiones || gestiones.length === 0) body = <p className="gestiones-empty">No hay gestiones</p>;
  else {
    body = (
      <div className="gestiones-list">
        {gestiones.map((gestion) => {
          // Only status "1" gets a send button; any other status shows the sent mark instead.
          const pending = gestion.status === '1';
          const cliente = gestionCliente(gestion, nombres);
          return (
            <IonCard key={gestion.id} className="gestion-card" data-testid="gestion-card" data-status={gestion.status}>
              <IonCardContent className="gestion-card-content">
                <IonButton fill="clear" className="gestion-eye" aria-label={`Ver detalles de ${cliente}`}
                  onClick={() => setDetails(gestion)}>
                  <IonIcon slot="icon-only" icon={eyeOutline} aria-hidden="true" />
                </IonButton>
                <div className="gestion-card-text">
                  <strong>{cliente}</strong>
                  <span>Estado: {estadoGestion(gestion.status)}</span>
                </div>
                {pending
                  ? (
                    <IonButton fill="clear" className="gestion-send" aria-label={`Enviar gestión de ${cliente}`}
                      disabled={busy} onClick={() => { void sendOne(gestion); }}>
                      <IonIcon slot="icon-only" icon={cloudUploadOutline} aria-hidden="true" />
                    </IonButton>
                  )
                  : <IonIcon icon={checkmarkCircle} className="gestion-sent" role="img" aria-label="Enviada" />}
              </IonCardContent>
            </IonCard>
          );
        })}
      </div>
    );
  }

  return (
    <IonPage className="gestion-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start"><IonBackButton defaultHref="/home" text="" aria-label="Volver" /></IonButtons>
          <IonTitle>Gestiones</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Enviar Todo" title="Enviar Todo" disabled={!company || busy} onClick={() => { void sendAll(); }}>
              <IonIcon slot="icon-only" icon={cloudUploadOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Agregar Pago" title="Agregar Pago" disabled={!company} onClick={() => setAdding(true)}>
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
      <IonLoading isOpen={busy} message="Enviando..." backdropDismiss={false} keyboardClose={false} />
      {company && (
        <GestionFormDialog isOpen={adding} empresa={company.empresa} iduser={session.iduser ?? ''}
          onSaved={() => undefined} onClose={() => setAdding(false)} />
      )}
      <GestionDetails gestion={details} nombres={nombres} onClose={() => setDetails(undefined)} />
    </IonPage>
  );
}

/** The details sheet of one report. */
function GestionDetails({ gestion, nombres, onClose }: { gestion: Gestion | undefined; nombres: NombresClientes; onClose: () => void }) {
  // The first detail line is the bold heading and the rest follow as paragraphs. With no report
  // selected both come out empty, which lets the modal stay mounted while closed.
  const [heading, ...lines] = gestion ? gestionDetailLines(gestion, nombres) : [];
  // Empty slots are dropped before numbering: with only imagen1 and imagen3 set, two photos appear
  // as "Imagen 1" and "Imagen 2".
  const photos = gestion ? [gestion.imagen1, gestion.imagen2, gestion.imagen3].filter((path): path is string => !!path) : [];
  return (
    <IonModal isOpen={gestion !== undefined} onDidDismiss={onClose} initialBreakpoint={0.75} breakpoints={[0, 0.75, 1]}
      className="gestion-details">
      {gestion && (
        <IonContent className="ion-padding">
          <IonCard className="gestion-details-card">
            <IonCardContent>
              <p className="gestion-details-cliente"><strong>{heading}</strong></p>
              {lines.map((line) => <p key={line}>{line}</p>)}
              {photos.length > 0 && (
                <>
                  <p className="gestion-details-title"><strong>Imágenes:</strong></p>
                  <div className="gestion-details-photos">
                    {photos.map((path, index) => (
                      <StoredPhoto key={path} path={path} alt={`Imagen ${index + 1} de la gestión`} className="gestion-details-photo" />
                    ))}
                  </div>
                </>
              )}
            </IonCardContent>
          </IonCard>
        </IonContent>
      )}
    </IonModal>
  );
}

/*
 * Runs the download of the company's data and shows its course: elapsed label, progress bar,
 * finished sections and the step under way. A SyncController made once per mounted page holds all
 * of that as one state object, and the page renders it. Beside it the page reads two things of its
 * own, the number of unsent items and the state of the device's storage. If work is pending it
 * offers a second button that sends it before the download. The picture card at the bottom has a
 * controller of its own and takes no part in the run.
 */
import { Suspense, lazy, useEffect, useState, useSyncExternalStore } from 'react';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonProgressBar, IonSpinner, IonTitle,
  IonToolbar, useIonViewWillEnter, useIonViewWillLeave,
} from '@ionic/react';
import { checkmarkCircle, cloudDownloadOutline, hourglassOutline } from 'ionicons/icons';
import { type AppServices, useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import { PENDING_TABLES, countPendingWork } from '../../../services/outbox/pending_work';
import {
  EVICTION_WARNING, SEND_PENDING_FIRST, type StorageStatus, loadStorageStatus, pendingLine, sendPendingWork, storageUseText,
} from '../../../services/sync/before_sync';
import { SyncController, type SyncViewState } from '../../../services/sync/sync_controller';
import { openDownload } from '../../../services/sync/download_apart';
import { UiUtils } from '../../../kit/ui_utils';
import './SyncPage.css';

/**
 * Split off into its own chunk, so the page shows without waiting for it; the Suspense around it
 * displays nothing until the code has arrived.
 */
const PictureDownloadCard = lazy(() => import('./PictureDownloadCard'));

/**
 * Joins the controller to the app's services. The second argument is how it speaks to the user:
 * each message becomes a snackbar, shown as an error only if its kind is 'error'.
 */
function createController(services: AppServices): SyncController {
  const { store, http, preferences, push, session, version, log, storage } = services;
  return new SyncController({
    store, http, preferences, push, version, log, storage, download: openDownload,
    // A function and not a value, so the controller can read the company, key and user of the
    // moment. The user's id is passed under the name `usuario` here, but as `iduser` in
    // sendPending below.
    session: () => ({ empresa: session.empresa, apiKey: session.apiKey, usuario: session.iduser }),
    // Builds its session at the call as well, so the pending work goes out under the user signed
    // in at that moment.
    sendPending: () => sendPendingWork({
      store, http, files: services.files, centralBase: services.centralBase, version, log,
      session: { empresa: session.empresa, iduser: session.iduser, apiKey: session.apiKey },
    }),
  }, (text, kind) => { void UiUtils.showCustomSnackBar(text, { isError: kind === 'error' }); });
}

/**
 * Decimal megabytes with one digit: 2,345,678 bytes give "2.3 MB". Anything under 50,000 bytes
 * reads "0.0 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

/** The text of the tile of the step under way. */
function currentStep({ phase, currentSection, receivedBytes }: SyncViewState): string {
  // A download that has received nothing yet counts as still connecting. Phases without a case of
  // their own fall to the default, which names the current section, so a new phase needs a case
  // here unless that text suits it.
  switch (phase) {
    case 'download': return receivedBytes > 0 ? `Descargando datos... ${megabytes(receivedBytes)}` : 'Conectando con el servidor...';
    case 'saving': return 'Guardando los datos...';
    case 'sending': return 'Enviando pendientes...';
    default: return `Sincronizando ${currentSection}...`;
  }
}

/**
 * Downloads the active company's data into the store. Leaving the screen stops a run in progress and its
 * label timer; the toolkit keeps a left page mounted, so this follows the page's view events, not only unmounting.
 */
export function SyncPage() {
  const services = useServices();
  // The initialiser form keeps one controller for the life of the page; a new one per render would
  // lose the running state and subscribe again each time.
  const [controller] = useState(() => createController(services));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useIonViewWillEnter(() => controller.loadData(), [controller]);
  useIonViewWillLeave(() => controller.close(), [controller]);
  // Mounting and unmounting call the same pair as the view events. loadData() may therefore run
  // twice on the first entry and close() twice on leaving, so neither may depend on being called
  // just once.
  useEffect(() => {
    controller.loadData();
    return () => controller.close();
  }, [controller]);

  // `completed` holds section names that serve as React keys in the log, so a name must not appear
  // in it twice. While progressKnown is false the bar runs without a value, and `progress` is not
  // shown.
  const { syncing, progress, progressKnown, completed, label } = state;
  const { empresa, iduser } = services.session;
  // Until the count is there it is taken as 0, so the block "send first" stays hidden and does not
  // flash up with a wrong number.
  const pending = useStoreQuery(({ store }) => countPendingWork(store, { empresa, iduser }), PENDING_TABLES, [empresa, iduser]).data ?? 0;
  const [storage, setStorage] = useState<StorageStatus>();
  useEffect(() => {
    // Skipped during a run and repeated when `syncing` turns false, so the figure shown includes
    // what the run has just stored. The earlier figure stays visible meanwhile.
    if (syncing) return;
    let shown = true;
    // A failed read is swallowed: storage lines are only additional information, and the last
    // known status, or none, stays. `shown` drops an answer that arrives after the page has gone
    // or a new run has begun.
    void loadStorageStatus(services.storage).then((status) => { if (shown) setStorage(status); }, () => undefined);
    return () => { shown = false; };
  }, [services, syncing]);

  return (
    <IonPage className="sync-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start"><IonBackButton defaultHref="/home" text="" /></IonButtons>
          <IonTitle>Sincronizar datoss</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="sync-hero">
          <div className={syncing ? 'sync-orb sync-orb-running' : 'sync-orb'} aria-hidden="true">
            <IonIcon icon={cloudDownloadOutline} />
          </div>
          <div className="sync-elapsed" data-testid="sync-elapsed">{label}</div>
          <div className="sync-caption">DESDE LA ÚLTIMA SESIÓN</div>
          {syncing && (
            <IonProgressBar
              className="sync-progress" data-testid="sync-progress" aria-label="Progreso de la sincronización"
              type={progressKnown ? 'determinate' : 'indeterminate'} value={progressKnown ? progress : undefined}
            />
          )}
          <IonButton
            expand="block" className="sync-button" disabled={syncing}
            onClick={() => { void controller.startSync(); }}
          >
            {syncing ? 'PROCESANDO ENLACE...' : 'ESTABLECER CONEXIÓN'}
          </IonButton>
          {pending > 0 && !syncing && (
            <div className="sync-pending">
              <p data-testid="sync-pending">{pendingLine(pending)}</p>
              <IonButton expand="block" fill="outline" onClick={() => { void controller.startSync({ sendFirst: true }); }}>
                {SEND_PENDING_FIRST}
              </IonButton>
            </div>
          )}
          {storage?.use && <p className="sync-storage" data-testid="sync-storage">{storageUseText(storage.use)}</p>}
          {storage && !storage.persisted && <p className="sync-storage-warning" data-testid="sync-storage-warning">{EVICTION_WARNING}</p>}
        </div>

        <h3 className="sync-log-title">REGISTRO DE OPERACIONES</h3>
        <div className="sync-log" role="log" aria-live="polite">
          {completed.length === 0 && !syncing ? (
            <div className="sync-empty">
              <IonIcon icon={hourglassOutline} aria-hidden="true" />
              <span>ESPERANDO INSTRUCCIONES</span>
            </div>
          ) : (
            <>
              {completed.map((name) => (
                <div className="sync-tile sync-tile-done" key={name} data-section={name}>
                  <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                  <span className="sync-tile-name">{name.toUpperCase()}</span>
                  <span className="sync-tile-state">Completado</span>
                </div>
              ))}
              {syncing && (
                <div className="sync-tile sync-tile-current" data-phase={state.phase}>
                  <IonSpinner name="crescent" aria-hidden="true" />
                  <span className="sync-tile-name">{currentStep(state)}</span>
                </div>
              )}
            </>
          )}
        </div>
        <Suspense fallback={null}><PictureDownloadCard /></Suspense>
      </IonContent>
    </IonPage>
  );
}

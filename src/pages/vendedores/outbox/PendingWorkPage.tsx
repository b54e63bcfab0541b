/*
 * Lists the unsent work read from the local store, grouped by kind, and sends it all on one tap.
 * Two sources feed the screen: the store query gives what is still pending, and the shared
 * SendAllController gives the state of the run, with one entry per item and its outcome once
 * known. The run lives outside the component, so the page only subscribes to it and hands it the
 * services and session at the start. Progress and results stay on show above the list for as long
 * as the controller holds entries.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonProgressBar, IonSpinner, IonTitle, IonToolbar,
} from '@ionic/react';
import { checkmarkCircle, closeCircle, cloudOfflineOutline, cloudUploadOutline, removeCircle, warning } from 'ionicons/icons';
import { type AppServices, useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import { pendingAvatar } from '../../../kit/outbox';
import {
  KIND_HEADINGS, PENDING_TABLES, type PendingItem, SEND_ORDER, ageText, loadPendingWork, pendingCountText,
} from '../../../services/outbox/pending_work';
import { type ItemOutcome, type RunEntry, SendAllController } from '../../../services/outbox/send_all';
import './PendingWorkPage.css';

/** One run of "Enviar todo" per app: leaving the screen does not stop it, and coming back shows it. */
const controllers = new WeakMap<AppServices, SendAllController>();
/**
 * Returns the same controller for the same services object and creates it at the first request.
 * The WeakMap keeps it alive across page mounts without holding on to services that nothing else
 * uses any more. A controller made inside the component would be lost on unmount, and a second run
 * could start beside the first.
 */
function useSendAll(services: AppServices): SendAllController {
  let controller = controllers.get(services);
  if (!controller) {
    controller = new SendAllController();
    controllers.set(services, controller);
  }
  return controller;
}

/** Whether the device has a connection now, following its changes. */
function useOnline(services: AppServices): boolean | undefined {
  // Undefined until the first answer, which is a different thing from false: the page treats only
  // false as offline.
  const [online, setOnline] = useState<boolean>();
  useEffect(() => {
    // isOnline() cannot be withdrawn, so this flag drops an answer that comes after the cleanup.
    // The listener is removed there too, or each visit would leave one behind.
    let shown = true;
    void services.connectivity.isOnline().then((now) => { if (shown) setOnline(now); });
    const stop = services.connectivity.onChange((now) => { if (shown) setOnline(now); });
    return () => { shown = false; stop(); };
  }, [services]);
  return online;
}

/**
 * Derived from SEND_ORDER, the same list that orders the groups below, so the sentence on screen
 * and the groups cannot drift apart.
 */
const KIND_NAMES = SEND_ORDER.map((kind) => KIND_HEADINGS[kind].toLowerCase());
/** The stated order, in words: "pedidos, pagos, gestiones (en lotes), …". */
const ORDER_TEXT = KIND_NAMES.map((name) => (name === 'gestiones' ? 'gestiones (en lotes)' : name)).join(', ');

/**
 * Typed as a Record over the outcome kinds, so a new kind does not compile until it has a label
 * and an icon here.
 */
const OUTCOMES: Record<ItemOutcome['kind'], { label: string; icon: string }> = {
  sent: { label: 'Enviado', icon: checkmarkCircle },
  refused: { label: 'Rechazado', icon: closeCircle },
  failed: { label: 'Falló la conexión', icon: warning },
  skipped: { label: 'Ya no estaba pendiente', icon: removeCircle },
};

/** Everything the device holds unsent, and "Enviar todo". */
export function PendingWorkPage() {
  const services = useServices();
  // Taken once at mount and kept: the query and the run use the same company, user and key for as
  // long as this page is mounted, even if the session changes meanwhile.
  const [session] = useState(() => ({
    empresa: services.session.empresa, iduser: services.session.iduser, apiKey: services.session.apiKey, avatar: pendingAvatar(services),
  }));
  const pending = useStoreQuery(({ store }) => loadPendingWork(store, session), PENDING_TABLES, [session.empresa, session.iduser]);
  const controller = useSendAll(services);
  // Both functions are passed without their object, so the controller must provide them bound.
  // getState must also return the same object until something changes, since React compares the
  // snapshots by identity and would otherwise render again and again.
  const run = useSyncExternalStore(controller.subscribe, controller.getState);
  const online = useOnline(services);
  // One instant per render for all rows, so their ages are measured against the same moment; they
  // move on only when the page renders again.
  const now = services.now();

  const work = pending.data;
  // While the connection is still unknown the button is not held back and no "Sin conexión" shows.
  const offline = online === false;
  // Also covers a list that has not loaded or could not be read: without `work` there is nothing
  // to start on.
  const disabled = run.running || offline || !work || work.total === 0;

  const enviarTodo = () => {
    // Repeats the button's condition, so the handler does not rely on the button alone to keep a
    // second run from starting.
    if (disabled) return;
    void controller.start({
      store: services.store, http: services.http, files: services.files, session, centralBase: services.centralBase,
      version: services.version, log: services.log,
    });
  };

  let list;
  // Data comes first: an error is shown only if there is no list at all, and a list that is
  // already there stays on screen.
  if (!work) {
    list = pending.error
      ? <p className="pendientes-error" role="alert">No se pudo leer el trabajo pendiente.</p>
      : <div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando pendientes" /></div>;
  } else if (work.total === 0) {
    list = (
      <div className="pendientes-empty">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        <p>No hay trabajo pendiente: todo fue enviado.</p>
      </div>
    );
  } else {
    // Walks the kinds, not the items, so the groups appear in sending order whatever order the
    // items were loaded in. An item whose kind is not in SEND_ORDER would count in the total but
    // appear in no group.
    list = SEND_ORDER.map((kind) => {
      const items = work.items.filter((item) => item.kind === kind);
      // A kind without items gets no heading, so no group reads "(0)".
      if (items.length === 0) return null;
      return (
        <section key={kind} className="pendientes-group" aria-labelledby={`pendientes-${kind}`}>
          <h2 id={`pendientes-${kind}`} className="pendientes-heading">{KIND_HEADINGS[kind]} ({items.length})</h2>
          <ul className="pendientes-items">
            {items.map((item) => <PendingRow key={item.key} item={item} now={now} />)}
          </ul>
        </section>
      );
    });
  }

  return (
    <IonPage className="pendientes-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start"><IonBackButton defaultHref="/home" text="" aria-label="Volver" /></IonButtons>
          <IonTitle>Pendientes</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="pendientes-summary">
          <p className="pendientes-total" data-testid="pendientes-total">
            {work ? pendingCountText(work.total) : ''}
          </p>
          <p className="pendientes-order">Se envían en este orden: {ORDER_TEXT}.</p>
          {offline && (
            <p className="pendientes-offline" role="status">
              <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />Sin conexión
            </p>
          )}
          <IonButton expand="block" className="pendientes-send" disabled={disabled} onClick={enviarTodo}>
            <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
            {run.running ? 'Enviando...' : 'Enviar todo'}
          </IonButton>
          {run.entries.length > 0 && <RunProgress entries={run.entries} done={run.done} running={run.running} />}
          {run.error && <p className="pendientes-error" role="alert">{run.error}</p>}
        </div>
        {run.entries.length > 0 && <RunResults entries={run.entries} />}
        {list}
      </IonContent>
    </IonPage>
  );
}

/**
 * Customer, summary and age are optional: an empty one leaves out its element and not just its
 * text.
 */
function PendingRow({ item, now }: { item: PendingItem; now: Date }) {
  // dayOnly goes along because some items carry a day without a time, which limits how finely the
  // age can be told.
  const age = ageText(item.createdAt, now, item.dayOnly);
  return (
    <li className="pendientes-item" data-testid="pendiente" data-kind={item.kind} data-id={item.id}>
      <div className="pendientes-item-main">
        <strong className="pendientes-item-title">{item.title}</strong>
        {item.customer && <span className="pendientes-item-customer">{item.customer}</span>}
        {item.summary && <span className="pendientes-item-summary">{item.summary}</span>}
      </div>
      {age && <span className="pendientes-item-age">{age}</span>}
    </li>
  );
}

/**
 * Entries without an outcome are still waiting and are left out of the counts. With 3 of 4 done
 * the bar stands at 0.75 and the text reads "Enviando 3 de 4". An empty list would divide 0 by 0,
 * so it counts as complete.
 */
function RunProgress({ entries, done, running }: { entries: RunEntry[]; done: number; running: boolean }) {
  const total = entries.length;
  // Needs a key for each outcome kind, because the loop increments by kind. Skipped items are
  // counted too but not named in the closing text; they show in RunResults.
  const counts = { sent: 0, refused: 0, failed: 0, skipped: 0 };
  for (const entry of entries) if (entry.outcome) counts[entry.outcome.kind]++;
  const text = running
    ? `Enviando ${done} de ${total}`
    : `Envío terminado: ${counts.sent} enviados, ${counts.refused} rechazados, ${counts.failed} con fallas de conexión`;
  return (
    <div className="pendientes-progress">
      <IonProgressBar value={total === 0 ? 1 : done / total} aria-label="Progreso del envío" />
      <p role="status" data-testid="pendientes-progress">{text}</p>
    </div>
  );
}

/**
 * Shows each entry of the run from its start on, so the items still to come are listed as "En
 * espera" and change in place when their outcome arrives.
 */
function RunResults({ entries }: { entries: RunEntry[] }) {
  return (
    <section className="pendientes-group pendientes-results" aria-labelledby="pendientes-resultado">
      <h2 id="pendientes-resultado" className="pendientes-heading">Resultado del envío</h2>
      <ul className="pendientes-items">
        {entries.map(({ item, outcome }) => {
          // Without an outcome there is no label or icon, and the row takes the kind 'waiting' in
          // its class and data attribute. A message appears for every outcome except 'sent'.
          const shown = outcome ? OUTCOMES[outcome.kind] : undefined;
          return (
            <li key={item.key} className={`pendientes-item pendientes-outcome-${outcome?.kind ?? 'waiting'}`}
              data-testid="resultado" data-kind={item.kind} data-id={item.id} data-outcome={outcome?.kind ?? 'waiting'}>
              <div className="pendientes-item-main">
                <strong className="pendientes-item-title">{item.title}</strong>
                {item.customer && <span className="pendientes-item-customer">{item.customer}</span>}
                {outcome && outcome.kind !== 'sent' && <span className="pendientes-item-message">{outcome.message}</span>}
              </div>
              <span className="pendientes-item-outcome">
                {shown ? <><IonIcon icon={shown.icon} aria-hidden="true" />{shown.label}</> : 'En espera'}
              </span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

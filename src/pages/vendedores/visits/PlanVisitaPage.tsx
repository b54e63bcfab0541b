/*
 * Lists the representative's plans and lets each be opened or sent. The session's company and user
 * select the plans from the store, and a change in either loads them again. Opening a plan or
 * creating one pushes an address on the router. Sending records the plan's id in `sending`, which
 * disables every send button and shows the overlay until the upload settles.
 */
import { useEffect, useRef, useState } from 'react';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLoading, IonSpinner, IonTitle, IonToolbar, useIonRouter,
} from '@ionic/react';
import { addOutline, calendarOutline, cloudDone, cloudUploadOutline } from 'ionicons/icons';
import { useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import { useAuth } from '../../../kit/use_auth';
import { sendPlanFromList } from '../../../services/outbox/visit_sends';
import { loadPlans, planStatusLabel, type PlanVisita } from '../../../services/visits/visit_plans';
import { planUploadDeps } from '../../../kit/outbox';
import '../../../widgets/visit_card.css';
import './PlanVisita.css';

/** The address of a plan's detail screen. */
export const planDetailPath = (id: number) => `/planes/${id}`;
/**
 * Has the same shape as a detail address, `/planes/` plus one segment, so a route pattern with a
 * free id would match it too. Route order matters for that reason.
 */
export const NEW_PLAN_PATH = '/planes/nuevo';

/** The "Plan V." tab: the representative's plans with their sent state, sending one, opening one. */
export function PlanVisitaPage() {
  const services = useServices();
  const auth = useAuth(services.session);
  const router = useIonRouter();
  // Holds the id of the plan being sent, with undefined for none. Tests compare with undefined
  // instead of using truthiness, so an id of 0 would still count as a send in progress.
  const [sending, setSending] = useState<number>();
  const alive = useRef(true);
  useEffect(() => () => { alive.current = false; }, []);

  // Absent ids become empty text so that `loadPlans` gets strings from the first render; when the
  // session fills them in, the changed dependencies run the query again.
  const empresa = auth.empresa ?? '';
  const iduser = auth.iduser ?? '';
  const plans = useStoreQuery(async ({ store, log }) => {
    try {
      // The await is needed inside the try: returning the bare promise would let a rejection pass
      // by the catch below.
      return await loadPlans(store, empresa, iduser);
    } catch (error) {
      log(`Error al cargar los planes: ${error instanceof Error ? error.message : String(error)}`);
      // A failed load ends as an empty list, so the screen shows "No hay planes registrados" and
      // the cause goes to the log.
      return [];
    }
  }, ['planes_visita'], [empresa, iduser]);

  const send = async (plan: PlanVisita) => {
    // A plan without an id cannot be tracked in `sending`, and a second send is ignored while one
    // is running.
    if (plan.id === undefined || sending !== undefined) return;
    setSending(plan.id);
    try {
      // The function lets the upload ask, at the time it matters, whether this page is still
      // mounted.
      await sendPlanFromList(planUploadDeps(services, () => alive.current), plan);
    } finally {
      // Releases the buttons and the overlay whether the send succeeded or threw; a rejection
      // still passes on to the caller.
      if (alive.current) setSending(undefined);
    }
  };

  return (
    <div className="ion-page plan-visita-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Mis Planes de Visita</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => router.push(NEW_PLAN_PATH, 'forward', 'push')}>
              <IonIcon slot="start" icon={addOutline} aria-hidden="true" />Nuevo
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {plans.data === undefined ? (
          <div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando" /></div>
        ) : plans.data.length === 0 ? (
          <p className="plan-empty">No hay planes registrados</p>
        ) : (
          <div className="plan-list">
            {plans.data.map((plan) => {
              // Just the text "1" counts as sent. Any other status, an absent one included, leaves
              // the button enabled while no send is running.
              const sent = plan.status === '1';
              return (
                <div key={plan.id} className="plan-row" data-testid="plan" data-plan={plan.id}>
                  <button type="button" className="plan-open" onClick={() => router.push(planDetailPath(plan.id!), 'forward', 'push')}>
                    <span className="visit-avatar" aria-hidden="true"><IonIcon icon={calendarOutline} /></span>
                    <span className="plan-text">
                      <strong>{plan.titulo}</strong>
                      <span>Creado: {plan.fecha_creacion} - Estado: {planStatusLabel(plan.status)}</span>
                    </span>
                  </button>
                  <IonButton
                    fill="clear" color={sent ? 'success' : 'medium'} disabled={sent || sending !== undefined}
                    aria-label={sent ? 'Plan reportado' : `Enviar ${plan.titulo}`} onClick={() => { void send(plan); }}
                  >
                    <IonIcon slot="icon-only" icon={sent ? cloudDone : cloudUploadOutline} aria-hidden="true" />
                  </IonButton>
                </div>
              );
            })}
          </div>
        )}
      </IonContent>
      <IonLoading isOpen={sending !== undefined} message="Enviando plan..." backdropDismiss={false} />
    </div>
  );
}

/*
 * Shows one visit plan and lets each unsent line be sent by itself. The id in the address feeds
 * two independent store queries, one for the plan and one for its lines, so either may arrive
 * first and the render copes with a missing plan. Tapping a completed line puts it in `details`,
 * which both opens the modal and fills it. A send sets `sending`, which blocks further sends and
 * shows the loading overlay until the upload settles.
 */
import { useEffect, useRef, useState } from 'react';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLoading, IonModal, IonPage, IonSpinner, IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chatbubbleEllipses, cloudUploadOutline } from 'ionicons/icons';
import { useParams } from 'react-router-dom';
import { useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import { sendVisitFromDetail } from '../../../services/outbox/visit_sends';
import { type DetalleVisita, enviadoLabel, estadoLabel, lineSent, loadPlan, loadPlanLines, visitColour } from '../../../services/visits/visit_plans';
import { planUploadDeps } from '../../../kit/outbox';
import './PlanVisita.css';

/** A plan's lines (the plan is given by the address: its id; its title is read with it) with their state and sent flag; a completed line shows its details; an unsent one can be resent. */
export function DetallePlanPage() {
  const services = useServices();
  const params = useParams<{ id: string }>();
  // The address gives text and the queries take a number: "12" becomes 12, and text that is not a
  // number becomes NaN, which is passed on as it is.
  const idPlan = Number(params.id);
  const [details, setDetails] = useState<DetalleVisita>();
  const [sending, setSending] = useState(false);
  const alive = useRef(true);
  // The effect does nothing on mount; its cleanup marks the page as gone, which a send still in
  // progress reads through the ref.
  useEffect(() => () => { alive.current = false; }, []);

  const plan = useStoreQuery(({ store }) => loadPlan(store, idPlan), ['planes_visita'], [idPlan]);
  // Undefined data means still loading and shows the spinner, while an empty array means a plan
  // without visits and shows its own message.
  const lines = useStoreQuery(({ store }) => loadPlanLines(store, idPlan), ['detalle_visitas', 'clientes'], [idPlan]);
  const today = services.now();

  const enviarVisitaIndividual = async (line: DetalleVisita) => {
    // One send at a time: the flag covers the whole page, so a send on one line also disables the
    // buttons of the others.
    if (sending) return;
    setSending(true);
    try {
      // The page's state goes in as a function, not a value, so the upload can ask at any later
      // moment whether the page is still there.
      await sendVisitFromDetail(planUploadDeps(services, () => alive.current), line);
    } finally {
      // Runs after success and failure alike, so the overlay cannot stay open after a failed send;
      // a page already left gets no state update.
      if (alive.current) setSending(false);
    }
  };

  return (
    <IonPage className="detalle-plan-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start"><IonBackButton defaultHref="/home" /></IonButtons>
          <IonTitle>{plan.data?.titulo ?? ''}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {lines.data === undefined ? (
          <div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando" /></div>
        ) : lines.data.length === 0 ? (
          <p className="plan-empty">Este plan no tiene visitas.</p>
        ) : (
          <div className="plan-list">
            {lines.data.map((line) => {
              const colour = visitColour(line, today);
              const completed = line.estado_visita === '1';
              // The plan's status counts along with the line's own flag. Until the plan query
              // answers, that status is undefined and the line is judged without it.
              const enviado = lineSent(line.enviado, plan.data?.status);
              // Built once because the same text goes inside a button for a completed line and
              // inside a plain div for any other.
              const text = (
                <span className={`plan-line-text plan-line-${colour}`}>
                  <strong>{line.nombre_cliente ?? ''}</strong>
                  <span>Programada: {(line.fecha_visita ?? '').slice(0, 10)}</span>
                  <span>Estado: {estadoLabel(line.estado_visita)}</span>
                  <span>{enviadoLabel(enviado)}</span>
                </span>
              );
              return (
                <div key={line.id} className="plan-row" data-testid="plan-linea" data-linea={line.id} data-colour={colour}>
                  {completed
                    ? <button type="button" className="plan-open" onClick={() => setDetails(line)}>{text}</button>
                    : <div className="plan-open">{text}</div>}
                  {line.comentarios ? (
                    <IonIcon icon={chatbubbleEllipses} className="plan-line-comment" role="img" aria-label="Con comentario" />
                  ) : null}
                  {enviado !== '1' && (
                    <IonButton fill="clear" color="primary" disabled={sending} aria-label={`Enviar visita de ${line.nombre_cliente ?? ''}`}
                      onClick={() => { void enviarVisitaIndividual(line); }}>
                      <IonIcon slot="icon-only" icon={cloudUploadOutline} aria-hidden="true" />
                    </IonButton>
                  )}
                </div>
              );
            })}
          </div>
        )}
      </IonContent>
      <IonLoading isOpen={sending} message="Enviando visita..." backdropDismiss={false} />
      <IonModal isOpen={!!details} onDidDismiss={() => setDetails(undefined)} className="detalle-gestion-dialog" aria-label="Detalle de Gestión">
        {details && (
          <div className="detalle-gestion">
            <h2>Detalle de Gestión</h2>
            <dl>
              <dt>Fecha Registro:</dt><dd>{details.fecha_registro || 'N/A'}</dd>
              <dt>Comentario:</dt><dd>{details.comentarios || 'Sin comentarios'}</dd>
              <dt>Ubicación:</dt><dd>{details.coordenadas || 'No registrada'}</dd>
            </dl>
            <div className="detalle-gestion-actions">
              <IonButton fill="clear" onClick={() => setDetails(undefined)}>Cerrar</IonButton>
            </div>
          </div>
        )}
      </IonModal>
    </IonPage>
  );
}

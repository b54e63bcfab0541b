/*
 * Counts the signed-in user's unsent work in the local store and shows it as a button that leads
 * to the pending work page. Icon, text and style all follow from that one count, which is
 * undefined until the store has answered.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, cloudDoneOutline, cloudUploadOutline } from 'ionicons/icons';
import { useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import { useAuth } from '../../../kit/use_auth';
import { pendingAvatar } from '../../../kit/outbox';
import { PENDING_TABLES, countPendingWork } from '../../../services/outbox/pending_work';
import type { HomeActions } from '../home/home_actions';
import './PendingWorkPage.css';

/** The dashboard's card: how much work the device holds unsent; a tap opens "Pendientes". */
export function PendingWorkCard({ home }: { home: HomeActions }) {
  const services = useServices();
  const auth = useAuth(services.session);
  const session = { empresa: auth.empresa, iduser: auth.iduser, avatar: pendingAvatar(services) };
  // `session` is a new object in each render, so the company and user are listed as dependencies
  // in its place; a change of either counts again.
  const count = useStoreQuery(({ store }) => countPendingWork(store, session), PENDING_TABLES,
    [session.empresa, session.iduser]).data;
  const none = count === 0;
  // Until counted the card says nothing about the count (a "0" would claim that all was sent).
  const counted = count !== undefined;
  return (
    <button type="button" className={none ? 'pendientes-card pendientes-card-none' : 'pendientes-card'}
      onClick={() => home.navigate('/pendientes')} data-testid="pendientes-card" aria-busy={!counted}>
      <IonIcon icon={none ? cloudDoneOutline : cloudUploadOutline} aria-hidden="true" />
      <span className="pendientes-card-count" data-testid="pendientes-count">{counted ? count : ''}</span>
      <span className="pendientes-card-text">{!counted ? 'Pendientes' : none ? 'Todo enviado' : 'sin enviar: ver pendientes'}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/*
 * Lists the stored alerts for the session's company and user. The store is the single source of
 * the list: the server fetch and the read marks write to it, and the query on the `alerts` table
 * repaints the rows. Tapping a row hands the alert to the detail screen through the path built by
 * `notificationDetailPath`, while the mark is saved in the background.
 */
import { useEffect } from 'react';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { checkmarkDoneOutline, notifications, notificationsOffOutline, notificationsOutline } from 'ionicons/icons';
import { notificationDetailPath } from '../../../kit/alert_screens';
import { useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import { useAuth } from '../../../kit/use_auth';
import {
  type Alerts, getRelativeTime, isRead, loadAlerts, markAllAsRead, markAsRead, sessionAudience,
} from '../../../services/notifications/inbox';
import { UiUtils } from '../../../kit/ui_utils';
import { fetchSessionAlerts } from '../../../services/notifications/server_alerts';
import { alertPlainText } from '../../../widgets/AlertHtml';
import { WindowedList } from '../../../widgets/WindowedList';
import './NotificacionesPage.css';

/**
 * Accepts anything thrown: an `Error` gives its message, other values their string form.
 */
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The session company's alerts, newest first; opening one marks it read. */
export function NotificacionesPage() {
  const services = useServices();
  const { store, log, now } = services;
  const auth = useAuth();
  const { empresa, iduser } = auth;
  // The same audience limits both the list and "mark all", so the button affects the alerts of
  // this session and not those of another user on the device.
  const audience = sessionAudience({ empresa, iduser });
  const router = useIonRouter();
  const alerts = useStoreQuery(({ store: s }) => loadAlerts(s, audience), ['alerts'], [empresa, iduser]);
  const list = alerts.data;
  // What the server holds that no push message brought (the list repaints when it is stored).
  useEffect(() => { void fetchSessionAlerts(services, auth); }, [services, auth, empresa, iduser]);
  // False while the list is loading as well, which keeps the "mark all" button disabled until
  // there is something to mark.
  const anyUnread = list?.some((alert) => !isRead(alert)) ?? false;

  // Saving the mark is not awaited, so a slow or failed write never delays the opening. A failure
  // is only logged, and the alert then stays unread in the list.
  const open = (alert: Alerts) => {
    // The detail shows the alert as it was listed (a first opening says "Nueva"); the list repaints on its own.
    if (!isRead(alert)) markAsRead(store, alert).catch((error: unknown) => log(`No se pudo marcar la alerta: ${describe(error)}`));
    router.push(notificationDetailPath(alert), 'forward', 'push');
  };

  // Unlike the single mark, a failure here is shown to the user, who asked for this change
  // explicitly. On success nothing needs updating by hand, because the query follows the table.
  const markAll = () => {
    markAllAsRead(store, audience).catch((error: unknown) => {
      void UiUtils.showCustomSnackBar(`Error al marcar las notificaciones: ${describe(error)}`, { isError: true });
    });
  };

  let body;
  // The order of these cases matters. An error takes over the screen only when there is no list to
  // show; a list already loaded stays visible if a later reload fails. The undefined check must
  // come before the length is read.
  if (alerts.error !== undefined && list === undefined) {
    body = <p className="inbox-message" role="alert">Error al cargar notificaciones</p>;
  } else if (list === undefined) {
    body = <div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando notificaciones" /></div>;
  } else if (list.length === 0) {
    body = (
      <div className="inbox-empty">
        <IonIcon icon={notificationsOffOutline} aria-hidden="true" />
        <p>Tu bandeja está limpia</p>
      </div>
    );
  } else {
    // Taken once per render so that all rows measure their age against the same instant.
    const at = now();
    // `estimate` is the assumed row height before measuring. The index is part of the key so that
    // two rows with the same id still get different keys: id 7 at positions 0 and 1 gives "7-0"
    // and "7-1".
    body = (
      <WindowedList
        tag="ul" className="inbox-list" count={list.length} estimate={76}
        keyOf={(index) => `${list[index].ALERTS_Id}-${index}`}
        renderItem={(index) => {
          const alert = list[index];
          // Decides the icon, the highlighted row and the dot, which carries a hidden "No leída"
          // so that the state is not conveyed by colour alone.
          const read = isRead(alert);
          return (
            <button
              type="button" className={read ? 'inbox-row' : 'inbox-row inbox-row-unread'} data-testid="alerta"
              data-alert-id={alert.ALERTS_Id} onClick={() => open(alert)}
            >
              <span className="inbox-row-icon" aria-hidden="true">
                <IonIcon icon={read ? notificationsOutline : notifications} />
              </span>
              <span className="inbox-row-text">
                <span className="inbox-row-top">
                  <span className="inbox-row-time">{getRelativeTime(alert.ALERTS_Create, at)}</span>
                  {!read && <span className="inbox-row-dot"><span className="inbox-visually-hidden">No leída</span></span>}
                </span>
                <span className="inbox-row-message">{alertPlainText(alert.ALERTS_Message)}</span>
              </span>
            </button>
          );
        }}
      />
    );
  }

  return (
    <IonPage className="inbox-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start"><IonBackButton defaultHref="/home" text="" aria-label="Atrás" /></IonButtons>
          <IonTitle>Notificaciones</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Marcar todas como leídas" disabled={!anyUnread} onClick={markAll}>
              <IonIcon slot="icon-only" icon={checkmarkDoneOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

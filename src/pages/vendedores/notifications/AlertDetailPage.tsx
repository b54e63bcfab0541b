/*
 * Displays the text of an alert whose data the previous screen left under the `ref` of the route;
 * nothing is read from the store here.
 */
import { useState } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { screenArgument } from '../../../kit/screen_args';
import { alertDetailText } from '../../../services/notifications/inbox';
import './NotificacionesPage.css';

/** The raw message of a tapped notification, whether or not the alert was stored. */
export function AlertDetailPage() {
  const { ref } = useParams<{ ref: string }>();
  // Read once, on mount, and kept for later renders. When nothing is held under the reference, an
  // empty object goes to `alertDetailText`.
  const [data] = useState(() => screenArgument<Record<string, unknown>>(ref) ?? {});
  return (
    <IonPage className="alert-view-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start"><IonBackButton defaultHref="/home" text="" aria-label="Atrás" /></IonButtons>
          <IonTitle>Detalle de Alerta</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="alert-view-message" data-testid="alert-view-message">{alertDetailText(data)}</p>
      </IonContent>
    </IonPage>
  );
}

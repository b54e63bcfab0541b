/*
 * Shows an alert handed over by the previous screen as a snapshot, not a live query, so its label
 * does not change when the store marks it read. If the alert names a document, a button fetches
 * the PDF and keeps its bytes in state; their presence opens the modal with the preview, and
 * closing it drops them. When no alert is held under the route's reference, a short notice takes
 * the place of the content.
 */
import { useState } from 'react';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonPage, IonTitle, IonToolbar,
} from '@ionic/react';
import { calendarOutline, closeOutline, documentTextOutline } from 'ionicons/icons';
import { useParams } from 'react-router-dom';
import { screenArgument } from '../../../kit/screen_args';
import { useServices } from '../../../kit/services';
import { openPdf } from '../../../services/notifications/document';
import { type Alerts, formatAlertDate, isRead } from '../../../services/notifications/inbox';
import { UiUtils } from '../../../kit/ui_utils';
import { AlertHtml } from '../../../widgets/AlertHtml';
import { PdfPreview } from '../../../widgets/PdfPreview';
import './NotificacionesPage.css';

/**
 * A fetched PDF, held in memory for as long as its sheet is open.
 */
interface ShownDocument { bytes: Uint8Array; fileName: string }

/** One alert of the inbox, as the inbox listed it: its formatted message and the document it refers to. */
export function NotificationDetailPage() {
  const { ref } = useParams<{ ref: string }>();
  // The initialiser runs on mount only, so re-renders keep the same alert even if the stored
  // argument changes.
  const [alert] = useState(() => screenArgument<Alerts>(ref));
  return (
    <IonPage className="alert-detail-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start"><IonBackButton defaultHref="/notificaciones" text="" aria-label="Atrás" /></IonButtons>
          <IonTitle>Notificación</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {alert ? <AlertContent alert={alert} /> : <p className="inbox-message">La alerta ya no está disponible.</p>}
      </IonContent>
    </IonPage>
  );
}

/**
 * Separate from the page so that its hooks and fields can rely on an alert being present.
 */
function AlertContent({ alert }: { alert: Alerts }) {
  const { connectivity, centralBase, log } = useServices();
  const [opening, setOpening] = useState(false);
  // Doubles as the modal's open flag. Inside this component the name hides the browser's global
  // `document`.
  const [document, setDocument] = useState<ShownDocument>();
  const read = isRead(alert);
  // Blank means that the alert has no document: an id of spaces only is trimmed to nothing and the
  // button is not rendered.
  const idOpen = alert.ALERTS_IdOpen;

  // The button is disabled while this runs, so a second tap cannot start another download.
  const showDocument = async () => {
    setOpening(true);
    try {
      const outcome = await openPdf({ connectivity, centralBase, log }, idOpen);
      // A `shown` outcome opens the sheet and a `message` one goes to the snackbar as an error;
      // any other leaves the screen as it was.
      if (outcome.kind === 'shown') setDocument({ bytes: outcome.bytes, fileName: outcome.fileName });
      else if (outcome.kind === 'message') void UiUtils.showCustomSnackBar(outcome.text, { isError: true });
    } finally {
      // In `finally`, so the button becomes usable again even when opening the document throws.
      setOpening(false);
    }
  };

  // The modal's content is rendered only while there is a document. Both ways out, the close
  // button and the modal's own dismissal, clear the same state, so the flag cannot stay set after
  // the sheet is gone.
  return (
    <>
      <div className="alert-detail-header">
        <span className={read ? 'alert-detail-label' : 'alert-detail-label alert-detail-label-new'} data-testid="alert-label">
          {read ? 'Leída' : 'Nueva'}
        </span>
        <h1 className="alert-detail-title">Información de la Alerta</h1>
        <div className="alert-detail-date">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span>{formatAlertDate(alert.ALERTS_Create)}</span>
        </div>
      </div>
      <div className="alert-detail-card" data-testid="alert-message">
        <AlertHtml html={alert.ALERTS_Message} />
      </div>
      {idOpen.trim() !== '' && (
        <IonButton expand="block" className="alert-detail-document" disabled={opening} onClick={() => { void showDocument(); }}>
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          Ver Documento PDF
        </IonButton>
      )}
      <IonModal className="alert-detail-pdf-sheet" isOpen={document !== undefined} onDidDismiss={() => setDocument(undefined)}>
        {document && <AlertDocument document={document} onClose={() => setDocument(undefined)} />}
      </IonModal>
    </>
  );
}

function AlertDocument({ document, onClose }: { document: ShownDocument; onClose(): void }) {
  // React calls a function given to `useState`, hence the double arrow: the outer one is the
  // initialiser, the inner one is the value kept. `PdfPreview` thus receives the same `build` on
  // each render, bound to the document present at mount.
  const [build] = useState(() => async () => document.bytes);
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Documento</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Cerrar documento" onClick={onClose}>
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <PdfPreview build={build} fileName={document.fileName} />
      </IonContent>
    </>
  );
}

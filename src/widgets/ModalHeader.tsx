/*
 * Draws a dialog's title bar without keeping any state: the back button only calls onBack, so the
 * caller must do the closing. Screen readers get the button's label, since the arrow is hidden
 * from them.
 */
import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

/** The title bar of a full-screen dialog: "Volver" and its title. */
export function ModalHeader({ title, onBack }: { title: ReactNode; onBack: () => void }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="Volver" onClick={onBack}><IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" /></IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

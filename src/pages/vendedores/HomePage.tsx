import { useState } from 'react';
import {
  IonAlert, IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonItem, IonLabel,
  IonList, IonPage, IonPopover, IonTitle, IonToolbar,
} from '@ionic/react';
import { ellipsisVertical, logOutOutline } from 'ionicons/icons';
import { useAuth } from '../../providers/use_auth';
import { preferences } from '../../platform/preferences';
import { navigatorKey } from '../../app/navigator';
import { UiUtils } from '../../utils/ui_utils';

/** Ends the session, clears every preference (first-launch flag and push token too) and shows the login. */
export async function signOut(auth: { logout(): Promise<void> }, prefs: { clear(): Promise<void> }): Promise<void> {
  await auth.logout();
  await prefs.clear();
}

/** The signed-in representative's hub. */
export function HomePage() {
  const auth = useAuth();
  const [menuEvent, setMenuEvent] = useState<Event>();
  const [confirming, setConfirming] = useState(false);

  const onConfirmedSignOut = async () => {
    try {
      await signOut(auth, preferences());
      navigatorKey.current?.replace('/login');
    } catch (error) {
      void UiUtils.showCustomSnackBar(`Error al cerrar sesión: ${error instanceof Error ? error.message : String(error)}`,
        { isError: true });
    }
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Rutamax</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Menú" onClick={(event) => setMenuEvent(event.nativeEvent)}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonCard>
          <IonCardContent>
            <h2 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>{auth.username ?? ''}</h2>
            <p style={{ margin: '6px 0 0' }}>Empresa: {auth.empresa ?? ''}</p>
            <p style={{ margin: '2px 0 0' }}>Vendedor: {auth.vendedor ?? ''}</p>
          </IonCardContent>
        </IonCard>
      </IonContent>
      <IonPopover isOpen={menuEvent !== undefined} event={menuEvent} onDidDismiss={() => setMenuEvent(undefined)}>
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => { setMenuEvent(undefined); setConfirming(true); }}>
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            <IonLabel>Cerrar Sesión</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
      <IonAlert
        isOpen={confirming}
        header="Cerrar Sesión"
        message="¿Estás seguro de que deseas salir?"
        onDidDismiss={() => setConfirming(false)}
        buttons={[
          { text: 'No', role: 'cancel' },
          { text: 'Sí, salir', handler: () => { void onConfirmedSignOut(); } },
        ]}
      />
    </IonPage>
  );
}

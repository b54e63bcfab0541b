/*
 * Draws a static greeting with the app's version and a single button that replaces the current
 * route with the login screen; it holds no state and reads nothing but the global settings.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonText } from '@ionic/react';
import { navigate } from 'ionicons/icons';
import { navigatorKey } from '../../../kit/navigator';
import { globalvars } from '../../../providers/globalvars';

/** Shown once, on the very first start; its only control leads to the login screen. */
export function WelcomePage() {
  // The column is at least as high as the content area, which centres it, yet it can grow beyond
  // that on a small screen and scroll. The optional call on navigatorKey.current means that a tap
  // does nothing while no navigator is set.
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div style={{
          minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
          textAlign: 'center', gap: 16, padding: '0 8px',
        }}>
          <div aria-hidden="true" style={{
            width: 132, height: 132, borderRadius: '50%', background: 'var(--ion-color-primary)',
            display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 6px 18px rgba(21,101,192,0.35)',
          }}>
            <IonIcon icon={navigate} style={{ fontSize: 72, color: '#fff' }} />
          </div>
          <h1 style={{ margin: '16px 0 0', fontSize: 30, fontWeight: 700, color: 'var(--ion-color-primary)' }}>
            Bienvenido
          </h1>
          <p style={{ margin: 0, fontSize: 17, lineHeight: 1.45, color: 'var(--ion-color-medium-shade)' }}>
            Gestiona tus visitas, órdenes y clientes en un solo lugar de forma rápida y eficiente.
          </p>
          <IonButton expand="block" size="large" style={{ alignSelf: 'stretch', marginTop: 24 }}
            onClick={() => navigatorKey.current?.replace('/login')}>
            CONTINUAR
          </IonButton>
          <IonText color="medium"><small>{globalvars.version}</small></IonText>
        </div>
      </IonContent>
    </IonPage>
  );
}

import { createRoot } from 'react-dom/client';
import { setupIonicReact, IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import '@ionic/react/css/core.css';
import { initStore } from './database/boot';

setupIonicReact({ mode: 'md' });

function MyApp({ storeError }: { storeError?: string }) {
  return (
    <IonApp>
      <IonPage>
        <IonHeader><IonToolbar color="primary"><IonTitle>Rutamax</IonTitle></IonToolbar></IonHeader>
        <IonContent className="ion-padding">{storeError && <p role="alert">{storeError}</p>}</IonContent>
      </IonPage>
    </IonApp>
  );
}

const root = createRoot(document.getElementById('root')!);
initStore().then(
  () => root.render(<MyApp />),
  (error: unknown) => root.render(<MyApp storeError={error instanceof Error ? error.message : String(error)} />),
);

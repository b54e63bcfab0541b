/*
 * Starts a data download and draws its progress. The screen keeps no sync state of its own: it
 * builds a controller when it mounts, subscribes to it, and renders from the state the controller
 * publishes. Pressing the button calls startSync, and the resulting changes come back through the
 * subscription. Short messages take another path, from the controller through a callback to the
 * snackbar.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonProgressBar, IonSpinner, IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmarkCircle, cloudDownloadOutline, hourglassOutline } from 'ionicons/icons';
import { DatabaseHelper } from '../../database/database_helper';
import { httpClient } from '../../net/http';
import { preferences } from '../../platform/preferences';
import { pushService } from '../../platform/push';
import { authProvider } from '../../providers/auth_provider';
import { globalvars } from '../../providers/globalvars';
import { SyncController } from '../../services/sync/sync_controller';
import { UiUtils } from '../../utils/ui_utils';
import './SyncPage.css';

function createController(): SyncController {
  const auth = authProvider();
  return new SyncController({
    store: DatabaseHelper.instance,
    http: httpClient,
    preferences: preferences(),
    push: pushService(),
    // A function rather than a fixed object, so the controller gets the company and key held at
    // the moment it asks.
    session: () => ({ empresa: auth.empresa, apiKey: auth.apiKey }),
    version: globalvars.version,
  }, (text, kind) => { void UiUtils.showCustomSnackBar(text, { isError: kind === 'error' }); });
}

/** Downloads the active company's data into the store; leaving the screen stops a run in progress. */
export function SyncPage() {
  // createController is passed, not called, so React keeps one controller for the mounted screen;
  // calling it here would build a spare one on each render.
  const [controller] = useState(createController);
  // Both methods are passed without their object, so they have to work without a this from the
  // call. getState must also return the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    // Runs after the first render, so that one shows the controller's initial state.
    controller.loadData();
    return () => controller.close();
  }, [controller]);

  // completed holds section names, which also serve as React keys below, so a name must not appear
  // twice. The waiting note shows when it is empty and no run is active.
  const { syncing, progress, currentSection, completed, label } = state;

  return (
    <IonPage className="sync-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start"><IonBackButton defaultHref="/home" text="" /></IonButtons>
          <IonTitle>Sincronizar datoss</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="sync-hero">
          <div className={syncing ? 'sync-orb sync-orb-running' : 'sync-orb'} aria-hidden="true">
            <IonIcon icon={cloudDownloadOutline} />
          </div>
          <div className="sync-elapsed" data-testid="sync-elapsed">{label}</div>
          <div className="sync-caption">DESDE LA ÚLTIMA SESIÓN</div>
          {syncing && <IonProgressBar className="sync-progress" value={progress} data-testid="sync-progress" />}
          <IonButton
            expand="block" className="sync-button" disabled={syncing}
            onClick={() => { void controller.startSync(); }}
          >
            {syncing ? 'PROCESANDO ENLACE...' : 'ESTABLECER CONEXIÓN'}
          </IonButton>
        </div>

        <h3 className="sync-log-title">REGISTRO DE OPERACIONES</h3>
        <div className="sync-log" role="log" aria-live="polite">
          {completed.length === 0 && !syncing ? (
            <div className="sync-empty">
              <IonIcon icon={hourglassOutline} aria-hidden="true" />
              <span>ESPERANDO INSTRUCCIONES</span>
            </div>
          ) : (
            <>
              {completed.map((name) => (
                <div className="sync-tile sync-tile-done" key={name} data-section={name}>
                  <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                  <span className="sync-tile-name">{name.toUpperCase()}</span>
                  <span className="sync-tile-state">Completado</span>
                </div>
              ))}
              {syncing && (
                <div className="sync-tile sync-tile-current">
                  <IonSpinner name="crescent" />
                  <span className="sync-tile-name">{`Sincronizando ${currentSection}...`}</span>
                </div>
              )}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

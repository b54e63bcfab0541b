/*
 * Shows how many pictures the device keeps and how much space they take, and starts or cancels the
 * download of the rest. The work is done by a PictureDownloadController made once per mounted
 * card; the card renders its state and tells it when the screen is entered or left. Either the
 * progress with "Cancelar" or the start button is on show, and the result of a run appears only
 * after it has ended.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonButton, IonIcon, IonProgressBar, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useServices } from '../../../kit/services';
import { PictureDownloadController, type PictureDownloadState } from '../../../services/catalogue/picture_download';
import { sharedPictureKeeper } from '../../../services/catalogue/pictures';
import { formatBytes } from '../../../utils/format';
import { UiUtils } from '../../../kit/ui_utils';
import './PictureDownloadCard.css';

/** What is kept: while a run counts its pictures below, only the space they take. */
function usageText(usage: PictureDownloadState['usage'], running: boolean): string {
  // No usage yet means it is still being read, which is not the same as nothing kept.
  if (!usage) return 'Cargando...';
  if (running) return `Espacio usado: ${formatBytes(usage.bytes)}`;
  // Only a count of exactly 1 takes the singular; 0 reads "0 imágenes guardadas" with its size.
  return `${usage.count === 1 ? '1 imagen guardada' : `${usage.count} imágenes guardadas`} (${formatBytes(usage.bytes)})`;
}

/** The synchronisation screen's block (loaded with its code when the screen shows it) "Imágenes sin conexión": what is kept, and "Descargar imágenes". */
export default function PictureDownloadCard() {
  const services = useServices();
  // The initialiser runs once, so the controller outlives the renders. Company and picture keeper
  // are passed as functions, which lets the controller ask for the current ones when it needs them
  // and not be tied to those at mount.
  const [controller] = useState(() => new PictureDownloadController({
    store: services.store, empresa: () => services.session.empresa, keeper: () => sharedPictureKeeper(services.files, { now: () => services.now().getTime(), log: services.log }), log: services.log,
    notify: (text, isError) => { void UiUtils.showCustomSnackBar(text, { isError }); },
  }));
  const { running, progress, result, usage } = useSyncExternalStore(controller.subscribe, controller.getState);

  // The toolkit keeps a left page mounted: leaving it stops a run, coming back shows what is kept.
  useIonViewWillEnter(() => controller.enter(), [controller]);
  useIonViewWillLeave(() => controller.leave(), [controller]);
  // This card is loaded lazily and may mount after the page's enter event has passed, so mounting
  // calls enter() as well. When both happen enter() or leave() runs twice, and the controller has
  // to bear that.
  useEffect(() => {
    controller.enter();
    return () => controller.leave();
  }, [controller]);

  // Failed pictures move the bar too, or it would never fill after a failure. With 40 kept and 2
  // failed of 50 the bar stands at 0.84, while the text says "40 de 50", as it counts only what
  // was kept.
  const done = progress ? progress.kept + progress.failed : 0;
  return (
    <section className="pictures-card" aria-labelledby="pictures-card-title">
      <h3 id="pictures-card-title" className="pictures-card-title">IMÁGENES SIN CONEXIÓN</h3>
      <p className="pictures-card-usage" data-testid="pictures-usage">
        {usageText(usage, running)}
      </p>
      {running ? (
        <>
          <IonProgressBar
            className="pictures-card-progress" data-testid="pictures-progress" aria-label="Progreso de la descarga de imágenes"
            type={progress ? 'determinate' : 'indeterminate'} value={progress && progress.total > 0 ? done / progress.total : undefined}
          />
          <p className="pictures-card-count" data-testid="pictures-count">
            {progress ? `${progress.kept} de ${progress.total} imágenes guardadas` : 'Preparando la descarga...'}
          </p>
          <IonButton expand="block" fill="outline" color="danger" onClick={() => controller.cancel()}>Cancelar</IonButton>
        </>
      ) : (
        <IonButton expand="block" fill="outline" onClick={() => { void controller.start(); }}>
          <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
          Descargar imágenes
        </IonButton>
      )}
      {result && !running && (
        <p role="status" className={result.isError ? 'pictures-card-result pictures-card-error' : 'pictures-card-result'}
          data-testid="pictures-result">{result.text}</p>
      )}
    </section>
  );
}

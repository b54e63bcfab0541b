import { useEffect, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { businessOutline, cloudOfflineOutline } from 'ionicons/icons';
import type { UrlPage } from '../../../models/UrlPage';

/**
 * The active company's image (a grey building when it cannot be loaded), or "Dashboard"; "Sin conexión" beside
 * it while the device is offline. An image that failed is loaded again when the connection returns.
 */
export function HomeTitle({ company, online }: { company: UrlPage | undefined; online: boolean | undefined }) {
  // What became of which load of which address: a load that finished before a repaint is never lost.
  const [outcome, setOutcome] = useState<{ src: string; attempt: number; ok: boolean }>();
  const [attempt, setAttempt] = useState(0);
  const image = company?.image;
  const state = !image || outcome?.src !== image || outcome.attempt !== attempt ? 'loading' : outcome.ok ? 'shown' : 'failed';
  useEffect(() => {
    if (online && state === 'failed') setAttempt((count) => count + 1);
  }, [online, state]);

  const offline = (
    <span className="home-offline" role="status">
      {online === false && <><IonIcon icon={cloudOfflineOutline} aria-hidden="true" />Sin conexión</>}
    </span>
  );
  if (!image) return <>Dashboard{offline}</>;
  const name = company?.name || 'Empresa';
  return (
    <span className="home-title-image">
      {state === 'loading' && <IonSpinner name="crescent" className="home-title-spinner" aria-label="Cargando" />}
      {state === 'failed'
        ? <IonIcon icon={businessOutline} className="home-title-fallback" role="img" aria-label={name} />
        : (
          <img
            key={attempt} src={image} alt={name} height={40} style={{ display: state === 'shown' ? 'block' : 'none' }}
            onLoad={() => setOutcome({ src: image, attempt, ok: true })} onError={() => setOutcome({ src: image, attempt, ok: false })}
          />
        )}
      {offline}
    </span>
  );
}

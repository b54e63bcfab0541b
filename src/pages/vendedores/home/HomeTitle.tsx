import { useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { businessOutline } from 'ionicons/icons';
import type { UrlPage } from '../../../models/UrlPage';

/** The active company's image (a grey building when it cannot be loaded), or "Dashboard". */
export function HomeTitle({ company }: { company: UrlPage | undefined }) {
  // What became of which address: a load that finished before a repaint is never lost.
  const [outcome, setOutcome] = useState<{ src: string; ok: boolean }>();
  const image = company?.image;
  if (!image) return <>Dashboard</>;
  const state = outcome?.src !== image ? 'loading' : outcome.ok ? 'shown' : 'failed';
  const name = company?.name || 'Empresa';
  return (
    <span className="home-title-image">
      {state === 'loading' && <IonSpinner name="crescent" className="home-title-spinner" aria-label="Cargando" />}
      {state === 'failed'
        ? <IonIcon icon={businessOutline} className="home-title-fallback" role="img" aria-label={name} />
        : (
          <img
            src={image} alt={name} height={40} style={{ display: state === 'shown' ? 'block' : 'none' }}
            onLoad={() => setOutcome({ src: image, ok: true })} onError={() => setOutcome({ src: image, ok: false })}
          />
        )}
    </span>
  );
}

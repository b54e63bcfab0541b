import { type CSSProperties, useEffect, useState } from 'react';
import { IonIcon, IonModal } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { FullScreenImage } from './FullScreenImage';
import { useServices } from '../kit/services';

export interface StoredPhotoProps {
  /** A stored photo's path ("photos/foto_….jpg"), or a web address. */
  path: string;
  alt: string;
  className?: string;
  style?: CSSProperties;
}

/** A photo kept by the app (or at a web address); a file that cannot be opened shows an empty-image icon. */
export function StoredPhoto({ path, alt, className, style }: StoredPhotoProps) {
  const { files } = useServices();
  const [shown, setShown] = useState<{ path: string; url?: string; failed?: boolean }>();

  useEffect(() => {
    if (/^https?:/i.test(path)) {
      setShown({ path, url: path });
      return;
    }
    let current = true;
    let url: string | undefined;
    files.displayUrl(path).then(
      (address) => {
        url = address;
        if (current) setShown({ path, url: address });
        else if (address.startsWith('blob:')) URL.revokeObjectURL(address);
      },
      () => { if (current) setShown({ path, failed: true }); },
    );
    return () => {
      current = false;
      if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
    };
  }, [files, path]);

  const state = shown?.path === path ? shown : undefined;
  if (state?.url) return <img src={state.url} alt={alt} className={className} style={{ objectFit: 'cover', ...style }} />;
  return (
    <span className={className} style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', ...style }}
      role="img" aria-label={state?.failed ? `${alt} (no disponible)` : alt}>
      <IonIcon icon={imageOutline} aria-hidden="true" style={{ fontSize: 28, color: '#616161' }} />
    </span>
  );
}

/** The zoomable full-screen view of a stored photo, over the current screen; `path` undefined keeps it closed. */
export function FullScreenPhoto({ path, onClose }: { path: string | undefined; onClose: () => void }) {
  return (
    <IonModal isOpen={path !== undefined} onDidDismiss={onClose} className="full-screen-photo">
      {path !== undefined && <FullScreenImage imagen={path} onClose={onClose} />}
    </IonModal>
  );
}

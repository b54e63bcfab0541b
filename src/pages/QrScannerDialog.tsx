import { useEffect, useRef, useState } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import type { CameraSession } from '../platform/qr';
import { useServices } from '../app/services';

export interface QrScannerDialogProps {
  isOpen: boolean;
  /** Called once: with the first code's text, or with nothing when the user cancels. */
  onClose: (text?: string) => void;
}

/** The camera view under a darkened overlay with a square frame in the middle, and "Cancelar". */
export function QrScannerDialog({ isOpen, onClose }: QrScannerDialogProps) {
  const closed = useRef(false);
  useEffect(() => { if (isOpen) closed.current = false; }, [isOpen]);
  const closeOnce = (text?: string) => {
    if (closed.current) return;
    closed.current = true;
    onClose(text);
  };
  return (
    <IonModal isOpen={isOpen} onDidDismiss={() => closeOnce()} className="qr-scanner-dialog">
      {isOpen && <ScannerBody closeOnce={closeOnce} />}
    </IonModal>
  );
}

function ScannerBody({ closeOnce }: { closeOnce: (text?: string) => void }) {
  const { qr } = useServices();
  const video = useRef<HTMLVideoElement>(null);
  const [cameraError, setCameraError] = useState<string>();
  const onCode = useRef(closeOnce);
  onCode.current = closeOnce;

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let session: CameraSession | undefined;
    let stopScanning: (() => void) | undefined;
    let active = true;
    qr.startCamera(element).then(
      (started) => {
        if (!active) return started.stop();
        session = started;
        stopScanning = qr.scanFrames(element, (text) => onCode.current(text));
      },
      (error: unknown) => { if (active) setCameraError(error instanceof Error ? error.message : String(error)); },
    );
    return () => {
      active = false;
      stopScanning?.();
      session?.stop();
    };
  }, [qr]);  // the camera opens once per showing of the dialog

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
      <div style={{ position: 'relative', width: '100%', height: 300, overflow: 'hidden', marginTop: 'auto' }}>
        <video ref={video} muted playsInline data-testid="qr-video"
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        <div aria-hidden="true" style={{
          position: 'absolute', left: '50%', top: '50%', width: 200, height: 200, transform: 'translate(-50%, -50%)',
          border: '2px solid #fff', borderRadius: 8, boxShadow: '0 0 0 2000px rgba(0, 0, 0, 0.5)',
        }} />
        {cameraError && (
          <p role="alert" style={{
            position: 'absolute', inset: 0, margin: 0, padding: 24, color: '#fff', display: 'flex',
            alignItems: 'center', justifyContent: 'center', textAlign: 'center',
          }}>{cameraError}</p>
        )}
      </div>
      <div style={{ padding: 16, marginBottom: 'auto' }}>
        <IonButton expand="block" fill="outline" color="light" onClick={() => closeOnce()}>Cancelar</IonButton>
      </div>
    </div>
  );
}

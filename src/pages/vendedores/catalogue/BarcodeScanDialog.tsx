import { useEffect, useRef, useState } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { barcodeReader } from '../../../app/on_demand_services';
import { useServices } from '../../../app/services';
import type { CameraSession } from '../../../platform/qr';
import './BarcodeScanDialog.css';

export interface BarcodeScanDialogProps {
  isOpen: boolean;
  /** Called once: with the first code read, or with nothing when the representative cancels. */
  onClose: (text?: string) => void;
}

/** The camera under a darkened overlay with a wide frame for a label's barcode, and "Cancelar". */
export function BarcodeScanDialog({ isOpen, onClose }: BarcodeScanDialogProps) {
  const closed = useRef(false);
  useEffect(() => { if (isOpen) closed.current = false; }, [isOpen]);
  const closeOnce = (text?: string) => {
    if (closed.current) return;
    closed.current = true;
    onClose(text);
  };
  return (
    <IonModal isOpen={isOpen} onDidDismiss={() => closeOnce()} className="barcode-scan-dialog">
      {isOpen && <ScannerBody closeOnce={closeOnce} />}
    </IonModal>
  );
}

function ScannerBody({ closeOnce }: { closeOnce: (text?: string) => void }) {
  const services = useServices();
  const video = useRef<HTMLVideoElement>(null);
  const [problem, setProblem] = useState<string>();
  const onCode = useRef(closeOnce);
  onCode.current = closeOnce;

  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    let session: CameraSession | undefined;
    let stopScanning: (() => void) | undefined;
    let active = true;
    const fail = (error: unknown) => { if (active) setProblem(error instanceof Error ? error.message : String(error)); };
    void (async () => {
      try {
        const reader = await barcodeReader(services);
        const started = await reader.startCamera(element);
        if (!active) return started.stop();
        session = started;
        stopScanning = reader.scanFrames(element, (text) => onCode.current(text), (message) => fail(new Error(message)));
      } catch (error) {
        fail(error);
      }
    })();
    return () => {
      active = false;
      stopScanning?.();
      session?.stop();
    };
  }, [services]); // the camera opens once per showing of the dialog

  return (
    <div className="barcode-scan-body">
      <h2 className="barcode-scan-title">Escanear producto</h2>
      <p className="barcode-scan-hint">Apunte la cámara al código de barras o QR de la etiqueta.</p>
      <div className="barcode-scan-view">
        <video ref={video} muted playsInline data-testid="barcode-video" />
        <div className="barcode-scan-frame" aria-hidden="true" />
        {problem && <p role="alert" className="barcode-scan-problem">{problem}</p>}
      </div>
      <div className="barcode-scan-actions">
        <IonButton expand="block" fill="outline" color="light" onClick={() => closeOnce()}>Cancelar</IonButton>
      </div>
    </div>
  );
}

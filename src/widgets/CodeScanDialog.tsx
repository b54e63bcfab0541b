import { useEffect, useRef, useState } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { barcodeReader } from '../kit/on_demand_services';
import { useServices } from '../kit/services';
import type { LabelFormat } from '../platform/barcode';
import type { CameraSession } from '../platform/code_camera';
import './CodeScanDialog.css';

export interface CodeScanDialogProps {
  isOpen: boolean;
  /** Called once: with the first code read, or with nothing when the representative cancels. */
  onClose: (text?: string) => void;
  /** The codes it reads. */
  formats: readonly LabelFormat[];
  /** The frame over the camera: a square for a QR code, a wide one for a label's barcode. */
  frame: 'square' | 'label';
  /** The dialog's own class (beside "code-scan-dialog"). */
  className: string;
  videoTestId: string;
  /** A heading and a line of help above the camera. */
  heading?: { title: string; hint: string };
  /** Offers "Escribir código": the code typed by hand, for a device without a camera or a label that will not read. */
  manualEntry?: boolean;
}

/** The camera view under a darkened overlay with a frame in the middle, and "Cancelar". */
export function CodeScanDialog({ isOpen, onClose, className, ...body }: CodeScanDialogProps) {
  const closed = useRef(false);
  useEffect(() => { if (isOpen) closed.current = false; }, [isOpen]);
  const closeOnce = (text?: string) => {
    if (closed.current) return;
    closed.current = true;
    onClose(text);
  };
  return (
    <IonModal isOpen={isOpen} onDidDismiss={() => closeOnce()} className={`code-scan-dialog ${className}`}>
      {isOpen && <ScannerBody closeOnce={closeOnce} {...body} />}
    </IonModal>
  );
}

type BodyProps = Pick<CodeScanDialogProps, 'formats' | 'frame' | 'videoTestId' | 'heading' | 'manualEntry'> & {
  closeOnce: (text?: string) => void;
};

/** "Escribir código": a field for the code and "Buscar"; an empty field searches nothing. */
function TypedCode({ onCode, onBack }: { onCode: (text: string) => void; onBack: () => void }) {
  const [text, setText] = useState('');
  return (
    <form className="code-scan-typed" onSubmit={(event) => { event.preventDefault(); if (text.trim() !== '') onCode(text.trim()); }}>
      <label htmlFor="code-scan-typed-input">Código del producto</label>
      <input id="code-scan-typed-input" value={text} autoFocus inputMode="text" autoComplete="off"
        onChange={(event) => setText(event.target.value)} />
      <IonButton type="submit" expand="block" disabled={text.trim() === ''}>Buscar</IonButton>
      <IonButton expand="block" fill="clear" color="light" onClick={onBack}>Volver a la cámara</IonButton>
    </form>
  );
}

function ScannerBody({ closeOnce, formats, frame, videoTestId, heading, manualEntry = false }: BodyProps) {
  const [typing, setTyping] = useState(false);
  if (typing) {
    return (
      <div className="code-scan-body">
        <h2 className="code-scan-title">Escribir código</h2>
        <TypedCode onCode={(text) => closeOnce(text)} onBack={() => setTyping(false)} />
        <div className="code-scan-actions">
          <IonButton expand="block" fill="outline" color="light" onClick={() => closeOnce()}>Cancelar</IonButton>
        </div>
      </div>
    );
  }
  return <CameraBody closeOnce={closeOnce} formats={formats} frame={frame} videoTestId={videoTestId} heading={heading}
    onType={manualEntry ? () => setTyping(true) : undefined} />;
}

function CameraBody({ closeOnce, formats, frame, videoTestId, heading, onType }: BodyProps & { onType?: () => void }) {
  const services = useServices();
  const video = useRef<HTMLVideoElement>(null);
  const [problem, setProblem] = useState<string>();
  const onCode = useRef(closeOnce);
  onCode.current = closeOnce;
  const formatsKey = formats.join(',');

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
        stopScanning = reader.scanFrames(element, formatsKey.split(',') as LabelFormat[],
          (text) => onCode.current(text), (message) => fail(new Error(message)));
      } catch (error) {
        fail(error);
      }
    })();
    return () => {
      active = false;
      stopScanning?.();
      session?.stop();
    };
  }, [services, formatsKey]); // the camera opens once per showing of the dialog

  return (
    <div className="code-scan-body">
      {heading && <h2 className="code-scan-title">{heading.title}</h2>}
      {heading && <p className="code-scan-hint">{heading.hint}</p>}
      <div className="code-scan-view">
        <video ref={video} muted playsInline data-testid={videoTestId} />
        <div className={`code-scan-frame ${frame}`} aria-hidden="true" />
        {problem && <p role="alert" className="code-scan-problem">{problem}</p>}
      </div>
      <div className="code-scan-actions">
        {onType && <IonButton expand="block" color="light" onClick={onType}>Escribir código</IonButton>}
        <IonButton expand="block" fill="outline" color="light" onClick={() => closeOnce()}>Cancelar</IonButton>
      </div>
    </div>
  );
}

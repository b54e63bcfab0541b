/*
 * Pointer events are turned into strokes on a canvas, which itself holds the drawing; React state
 * records only whether anything has been drawn. Pressing opens a path, moving extends it while the
 * `drawing` flag is up, and releasing lowers the flag. Accepting reads the `empty` state to choose
 * between exporting the canvas and returning undefined.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import './SignaturePad.css';

const WIDTH = 600;
const HEIGHT = 260;

/**
 * "Firma del cliente": a pad drawn on with a finger, a pen or a mouse (pointer events), "Limpiar" and "Aceptar".
 * Accepting gives the drawing as a PNG data URL, or nothing when the pad is empty.
 */
export function SignatureDialog({ isOpen, onClose }: { isOpen: boolean; onClose: (signature?: string) => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // A ref, so a move right after the press sees the new value and no stroke causes a render.
  const drawing = useRef(false);
  const [empty, setEmpty] = useState(true);

  useEffect(() => { if (isOpen) setEmpty(true); }, [isOpen]);

  const context = () => {
    const ctx = canvas.current?.getContext('2d');
    if (ctx) {
      ctx.lineWidth = 3;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.strokeStyle = '#0d2b6b';
    }
    return ctx;
  };
  /** The pointer's place in the canvas's own pixels (it is drawn scaled to the screen). */
  const at = (event: React.PointerEvent<HTMLCanvasElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // With the canvas shown 300 px wide from left 20, a clientX of 170 gives (170 - 20) * 600 /
    // 300 = 300, the middle.
    return { x: ((event.clientX - box.left) * WIDTH) / box.width, y: ((event.clientY - box.top) * HEIGHT) / box.height };
  };
  const start = (event: React.PointerEvent<HTMLCanvasElement>) => {
    // Capture keeps the moves coming here when the pointer slides off the canvas mid-stroke.
    event.currentTarget.setPointerCapture(event.pointerId);
    drawing.current = true;
    const ctx = context();
    const { x, y } = at(event);
    ctx?.beginPath();
    ctx?.moveTo(x, y);
    // This tiny segment with round caps makes a tap without movement leave a dot.
    ctx?.lineTo(x + 0.1, y + 0.1);
    ctx?.stroke();
    setEmpty(false);
  };
  const move = (event: React.PointerEvent<HTMLCanvasElement>) => {
    // A mouse also sends moves while hovering with no button pressed.
    if (!drawing.current) return;
    const ctx = context();
    const { x, y } = at(event);
    ctx?.lineTo(x, y);
    ctx?.stroke();
  };
  const end = () => { drawing.current = false; };
  const clear = () => {
    context()?.clearRect(0, 0, WIDTH, HEIGHT);
    setEmpty(true);
  };
  const accept = () => onClose(empty ? undefined : canvas.current?.toDataURL('image/png'));

  return (
    <IonModal isOpen={isOpen} className="rutamax-dialog signature-dialog" onDidDismiss={() => onClose(undefined)} aria-label="Firma del cliente">
      <div className="rutamax-dialog-body">
        <h2>Firma del cliente</h2>
        <p>Firme dentro del recuadro.</p>
        <canvas ref={canvas} width={WIDTH} height={HEIGHT} className="signature-pad" data-testid="signature-pad"
          role="img" aria-label="Área de firma"
          onPointerDown={start} onPointerMove={move} onPointerUp={end} onPointerCancel={end} onPointerLeave={end} />
        <div className="rutamax-dialog-actions">
          <IonButton fill="clear" color="medium" onClick={clear}>Limpiar</IonButton>
          <IonButton onClick={accept}>Aceptar</IonButton>
        </div>
      </div>
    </IonModal>
  );
}

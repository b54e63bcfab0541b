/*
 * Shows one picture on a black screen with a back button and lets the user zoom and drag it. The
 * address resolved from `imagen` feeds the image element, whose load event gives the natural size,
 * while an observer gives the frame size; the zoom limits are derived from these two on each
 * render. Pointer and wheel handlers work out a wanted scale and offset, and `apply` clamps both
 * before they reach the transform. When the minimum scale changes, the view returns to that scale,
 * centred.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type WheelEvent } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { clampOffset, clampScale, zoomLimits, type Size, type ZoomLimits } from './zoom';
import { fileStore } from '../platform/files';

export interface FullScreenImageProps {
  /** The stored path of a local image file (as kept in the database, e.g. "photos/p1.jpg"), or a web address. */
  imagen: string;
  onClose: () => void;
}

/**
 * The image is laid out at its natural size, so scale 1 means one image pixel per CSS pixel; `x`
 * and `y` shift its centre from the frame's centre, in CSS pixels.
 */
interface View { scale: number; x: number; y: number }

/** A photo on black, opened to fit the screen and zoomable by pinch (or wheel) up to twice the filling scale. */
export function FullScreenImage({ imagen, onClose }: FullScreenImageProps) {
  const frame = useRef<HTMLDivElement>(null);
  // Zero until the image's load event; the image stays hidden while the width is 0.
  const [natural, setNatural] = useState<Size>({ width: 0, height: 0 });
  const [viewSize, setViewSize] = useState<Size>({ width: 0, height: 0 });
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer, by pointer id. Being a ref, it changes between
  // moves without causing a render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const [source, setSource] = useState<string>();
  const [failure, setFailure] = useState<string>();
  const limits: ZoomLimits = zoomLimits(natural, viewSize);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    // The observer also reports once when observing starts, so the first size needs no separate
    // measurement.
    const observer = new ResizeObserver(() => setViewSize({ width: element.clientWidth, height: element.clientHeight }));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // Cleared on unmount or when `imagen` changes, so a slow lookup for an earlier picture cannot
    // replace the newer one.
    let current = true;
    // A web address (a catalogue picture) is shown as it is; anything else is a stored file.
    if (/^(https?:|data:|blob:)/i.test(imagen)) {
      setSource(imagen);
      return;
    }
    fileStore().displayUrl(imagen).then(
      (url) => { if (current) setSource(url); },
      (error: unknown) => {
        if (current) setFailure(`No se pudo abrir la imagen: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
    return () => { current = false; };
  }, [imagen]);

  // Opening, and any change of the screen size, shows the whole picture again.
  useEffect(() => setView({ scale: limits.min, x: 0, y: 0 }), [limits.min]);

  // The scale is clamped first because the offset is then limited for the scale actually used, not
  // the one asked for.
  const apply = (scale: number, x: number, y: number) => {
    const clamped = clampScale(scale, limits);
    setView({ scale: clamped, ...clampOffset({ x, y }, clamped, natural, viewSize) });
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    // Capture keeps move and up events coming here even when the finger slides off the frame.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const previous = pointers.current.get(event.pointerId);
    // A mouse moving with no button pressed has no entry, so it moves nothing.
    if (!previous) return;
    const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId).map(([, p]) => p);
    const now = { x: event.clientX, y: event.clientY };
    if (others.length === 1) {
      const anchor = others[0];
      // The zoom follows the ratio of finger distances: from 100 to 150 pixels apart, a scale of
      // 0.4 becomes 0.6 before clamping. A zero starting distance is skipped, as it would divide
      // by zero.
      const before = Math.hypot(previous.x - anchor.x, previous.y - anchor.y);
      const after = Math.hypot(now.x - anchor.x, now.y - anchor.y);
      if (before > 0) apply(view.scale * (after / before), view.x, view.y);
    } else if (others.length === 0) {
      apply(view.scale, view.x + now.x - previous.x, view.y + now.y - previous.y);
    }
    // Stored even with three or more pointers, when nothing is applied, so the next drag or pinch
    // starts from the current position without a jump.
    pointers.current.set(event.pointerId, now);
  };
  // An entry left behind would make the next one-finger drag count as a pinch.
  const onPointerUp = (event: ReactPointerEvent) => pointers.current.delete(event.pointerId);
  // The exponential makes opposite turns cancel out: a `deltaY` of 100 multiplies the scale by
  // about 0.82, and -100 by about 1.22.
  const onWheel = (event: WheelEvent) => apply(view.scale * Math.exp(-event.deltaY / 500), view.x, view.y);

  return (
    <>
      <IonHeader>
        <IonToolbar style={{ '--background': '#000', '--border-width': 0 } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton onClick={onClose} aria-label="Volver" style={{ color: '#fff' }}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} style={{ '--background': '#000' } as CSSProperties}>
        <div
          ref={frame}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onWheel={onWheel}
          style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', background: '#000' }}
        >
          {failure && <p role="alert" style={{ color: '#fff', textAlign: 'center', padding: 24 }}>{failure}</p>}
          {source && <img
            src={source}
            alt=""
            draggable={false}
            onLoad={(event) => setNatural({
              width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight,
            })}
            style={{
              position: 'absolute', left: '50%', top: '50%', maxWidth: 'none',
              width: natural.width || undefined, height: natural.height || undefined,
              transform: `translate(-50%, -50%) translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              visibility: natural.width ? 'visible' : 'hidden',
            }}
          />}
        </div>
      </IonContent>
    </>
  );
}

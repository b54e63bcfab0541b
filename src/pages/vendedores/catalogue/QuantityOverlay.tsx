import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { add, checkmark, close, remove } from 'ionicons/icons';
import type { Products } from '../../../models/Products';
import {
  type Layout, clampQuantity, maxQuantity, overlayFieldText, overlayLimitNote, overlayQuantity, overlayTotal,
} from '../../../services/catalogue/catalogue_view';

const REPEAT_MS = 200;

/** A button that steps once when pressed and again every 200 ms while held. */
function RepeatButton({ icon, label, onStep, disabled }: { icon: string; label: string; onStep: () => void; disabled?: boolean }) {
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const step = useRef(onStep);
  // Refreshed on every render so that an interval started earlier calls the newest callback
  // instead of the one it began with.
  step.current = onStep;
  // Clearing an undefined timer does nothing, so stop may run several times for one press, for
  // example on pointer up and then on leave.
  const stop = () => { clearInterval(timer.current); timer.current = undefined; };
  // Ends the repetition if the button is unmounted while still held.
  useEffect(() => stop, []);
  return (
    <button
      type="button" className="productos-qty-button" aria-label={label} disabled={disabled}
      onPointerDown={(event) => {
        event.stopPropagation();
        // The first step happens at once and the interval adds the rest: a 450 ms hold steps at
        // about 0, 200 and 400 ms, three in all. Calling stop before setInterval matters, since a
        // second press would otherwise overwrite the timer's id and leave the first interval
        // running.
        step.current();
        stop();
        timer.current = setInterval(() => step.current(), REPEAT_MS);
      }}
      onPointerUp={stop} onPointerLeave={stop} onPointerCancel={stop}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => { if (event.key === 'Enter' || event.key === ' ') { event.preventDefault(); step.current(); } }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/**
 * The quantity overlay over a product (companies without warehouses): the product's name, the running total,
 * −/+ (held: every 200 ms), the field, ✓ to add and ✕ to close. The total follows the field as it is typed, and
 * a typed quantity above the limit is lowered with a word; ✓ waits while an add of this product runs, and says when
 * the position is being read to open the order.
 */
export function QuantityOverlay({ product, quantity, layout, rate, symbol, adding, readingPosition, onChange, onClose, onConfirm }: {
  product: Products; quantity: number; layout: Layout; rate: number; symbol: string;
  adding: boolean; readingPosition: boolean;
  onChange: (quantity: number) => void; onClose: () => void; onConfirm: (quantity: number) => void;
}) {
  const [text, setText] = useState(String(quantity));
  // A typed quantity above the limit is lowered to it: the overlay says so until the next change.
  const [note, setNote] = useState<string>();
  const latest = useRef(quantity);
  latest.current = quantity;
  useEffect(() => { setText((shown) => (shown === '' && quantity === 1 ? shown : String(quantity))); }, [quantity]);
  const stepBy = (delta: number) => { setNote(undefined); onChange(clampQuantity(latest.current + delta, product)); };
  return (
    <div className="productos-overlay" data-testid="cantidad" role="group" aria-label={`Cantidad de ${product.nombre_prod}`}
      onClick={(event) => event.stopPropagation()}>
      <div className="productos-overlay-name">{product.nombre_prod}</div>
      <div className="productos-overlay-total" aria-live="polite">{overlayTotal(product, quantity, rate, symbol, layout)}</div>
      <div className="productos-overlay-controls">
        <RepeatButton icon={remove} label="Menos" onStep={() => stepBy(-1)} />
        <input
          className="productos-qty-input" inputMode="numeric" aria-label="Cantidad" value={text}
          onChange={(event) => {
            const shown = overlayFieldText(event.target.value, product);
            setNote(overlayLimitNote(event.target.value, product));
            setText(shown);
            onChange(overlayQuantity(shown, product));
          }}
          onBlur={() => { if (text === '') setText(String(quantity)); }}
          onKeyDown={(event) => { if (event.key === 'Enter') (event.target as HTMLInputElement).blur(); }}
        />
        <RepeatButton icon={add} label="Más" onStep={() => stepBy(1)} disabled={quantity >= maxQuantity(product)} />
        <button type="button" className="productos-qty-button productos-qty-ok" aria-label="Agregar al pedido" disabled={adding}
          onClick={() => onConfirm(overlayQuantity(text, product))}>
          {adding ? <IonSpinner name="crescent" aria-hidden="true" /> : <IonIcon icon={checkmark} aria-hidden="true" />}
        </button>
        <button type="button" className="productos-qty-button productos-qty-close" aria-label="Cerrar" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="productos-overlay-note" role="status" data-testid="cantidad-limite">{note}</div>
      {adding && readingPosition && <div className="productos-overlay-status" role="status">Obteniendo ubicación…</div>}
    </div>
  );
}

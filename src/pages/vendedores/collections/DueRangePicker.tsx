import { useRef, useState } from 'react';
import { IonButton, IonFooter, IonModal, IonToolbar } from '@ionic/react';
import { formatDate, tryParseDateTime } from '../../../utils/dates';
import { DatePicker } from '../../../widgets/DatePicker';
import type { DueRange } from '../../../services/collections/invoices';

export interface DueRangePickerProps {
  isOpen: boolean;
  /** The range shown when the picker opens. */
  initial: DueRange | undefined;
  onCancel(): void;
  onChoose(range: DueRange): void;
}

const FIRST_DAY = '2020-01-01';
const LAST_DAY = '2100-01-01';

const dayOf = (value: string | string[] | null | undefined): Date | undefined => {
  const text = Array.isArray(value) ? value[0] : value;
  const date = text ? tryParseDateTime(text.slice(0, 10)) : undefined;
  return date;
};

/**
 * A date-range picker on one calendar: the first tap chooses the start day, the second the end day (the same
 * day for a one-day range; an earlier day starts over). "Cancelar" leaves the range as it was.
 */
export function DueRangePicker({ isOpen, initial, onCancel, onChoose }: DueRangePickerProps) {
  const [start, setStart] = useState<Date | undefined>(initial?.start);
  const [end, setEnd] = useState<Date | undefined>(initial?.end);
  const calendar = useRef<HTMLIonDatetimeElement>(null);

  const reset = () => {
    setStart(initial?.start);
    setEnd(initial?.end);
  };

  const pick = (day: Date) => {
    if (!start || end || day.getTime() < start.getTime()) {
      setStart(day);
      setEnd(undefined);
    } else {
      setEnd(day);
    }
    // The calendar forgets its own choice, so tapping the same day again still counts.
    if (calendar.current) calendar.current.value = undefined;
  };

  const inRange = (iso: string) => {
    const day = tryParseDateTime(iso);
    if (!day || !start) return undefined;
    const last = end ?? start;
    if (day.getTime() < start.getTime() || day.getTime() > last.getTime()) return undefined;
    return { textColor: '#ffffff', backgroundColor: '#1565c0' };
  };

  return (
    <IonModal isOpen={isOpen} className="due-range-dialog" onWillPresent={reset} onDidDismiss={onCancel}>
      <div className="due-range-body">
        <h2 className="due-range-title">Seleccionar rango</h2>
        <p className="due-range-chosen" aria-live="polite">
          {start ? formatDate(start) : 'Fecha inicial'} al {end ? formatDate(end) : 'Fecha final'}
        </p>
        <DatePicker
          ref={calendar} presentation="date" min={FIRST_DAY} max={LAST_DAY} locale="es-ES" firstDayOfWeek={1}
          aria-label="Calendario" highlightedDates={inRange}
          onIonChange={(event) => { const day = dayOf(event.detail.value); if (day) pick(day); }}
        />
      </div>
      <IonFooter>
        <IonToolbar className="due-range-actions">
          <IonButton slot="end" fill="clear" onClick={onCancel}>Cancelar</IonButton>
          <IonButton
            slot="end" fill="solid" disabled={!start || !end}
            onClick={() => { if (start && end) onChoose({ start, end }); }}
          >
            Guardar
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </IonModal>
  );
}

import { useEffect, useState } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { formatDate, parseDateTime } from '../utils/dates';
import { MonthGrid } from './MonthGrid';
import './RangePicker.css';

export interface DayRange { start: Date; end: Date }

export interface RangePickerProps {
  isOpen: boolean;
  /** The range shown when the picker opens (kept when it is cancelled). */
  initial?: DayRange;
  /** First and last selectable days. */
  min: Date;
  max: Date;
  onCancel: () => void;
  onAccept: (range: DayRange) => void;
}

/** The ends after a tap on `day`: a first tap starts a range, a second one closes it, a third starts anew. */
export function nextEnds(ends: readonly string[], day: string): string[] {
  return ends.length === 1 ? [...new Set([ends[0], day])].sort() : [day];
}

/** A date-range picker: the user taps the first and the last day of the range on a month view. */
export function RangePicker({ isOpen, initial, min, max, onCancel, onAccept }: RangePickerProps) {
  const [ends, setEnds] = useState<string[]>([]);
  useEffect(() => {
    if (isOpen) setEnds(initial ? [...new Set([formatDate(initial.start), formatDate(initial.end)])] : []);
  }, [isOpen, initial]);

  const [first, last] = [ends[0], ends[ends.length - 1]];
  const accept = () => {
    if (!first) return;
    onAccept({ start: parseDateTime(first), end: parseDateTime(last) });
  };

  return (
    <IonModal isOpen={isOpen} onDidDismiss={onCancel} className="range-picker" aria-label="Seleccionar fechas">
      <div className="range-picker-body">
        <h2>Seleccionar fechas</h2>
        <p className="range-picker-hint">Toque el primer día y el último día del plan.</p>
        <MonthGrid
          initialMonth={first ?? formatDate(min)} min={formatDate(min)} max={formatDate(max)}
          isSelected={(day) => day === first || day === last} isInRange={(day) => !!first && day > first && day < last}
          onPick={(day) => setEnds((current) => nextEnds(current, day))}
        />
        <div className="range-picker-actions">
          <IonButton fill="clear" onClick={onCancel}>Cancelar</IonButton>
          <IonButton fill="clear" disabled={!first} onClick={accept}>Aceptar</IonButton>
        </div>
      </div>
    </IonModal>
  );
}

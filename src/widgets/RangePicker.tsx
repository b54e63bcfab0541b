import { useEffect, useState } from 'react';
import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import type { DatetimeHighlightStyle } from '@ionic/core';
import { SPANISH_LOCALE } from '../app/spanish';
import { formatDate, parseDateTime } from '../utils/dates';
import './RangePicker.css';

/** Days inside the chosen range, between its two ends. */
const INSIDE: DatetimeHighlightStyle = { textColor: '#0d3c78', backgroundColor: '#d6e6fa' };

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

/** The next pair of ends after a tap: a first tap starts a range, a second one closes it, a third starts anew. */
export function nextEnds(ends: readonly string[], tapped: readonly string[]): string[] {
  const added = tapped.filter((day) => !ends.includes(day));
  if (added.length === 0) return [...tapped].sort();
  return ends.length === 1 ? [ends[0], added[0]].sort() : [added[0]];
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
        <IonDatetime
          presentation="date" multiple locale={SPANISH_LOCALE} firstDayOfWeek={1} value={ends}
          min={formatDate(min)} max={formatDate(max)}
          highlightedDates={(iso) => {
            const day = iso.slice(0, 10);
            return first && last && day > first && day < last ? INSIDE : undefined;
          }}
          onIonChange={(event) => {
            const value = event.detail.value;
            const tapped = (Array.isArray(value) ? value : typeof value === 'string' ? [value] : []).map((day) => day.slice(0, 10));
            setEnds((current) => nextEnds(current, tapped));
          }}
        />
        <div className="range-picker-actions">
          <IonButton fill="clear" onClick={onCancel}>Cancelar</IonButton>
          <IonButton fill="clear" disabled={!first} onClick={accept}>Aceptar</IonButton>
        </div>
      </div>
    </IonModal>
  );
}

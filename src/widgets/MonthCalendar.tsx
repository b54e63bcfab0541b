import { IonDatetime } from '@ionic/react';
import type { DatetimeHighlightStyle } from '@ionic/core';
import { SPANISH_LOCALE } from '../app/spanish';

/** How a day with visits is marked (dark text on a light orange disc, ringed). */
export const MARKED_DAY: DatetimeHighlightStyle = { textColor: '#6d2600', backgroundColor: '#ffe0b2', border: '2px solid #e65100' };

export interface MonthCalendarProps {
  /** The selected day, "yyyy-MM-dd". */
  selected: string;
  /** The days ("yyyy-MM-dd") that carry a marker. */
  marked: ReadonlySet<string>;
  /** First and last selectable days, "yyyy-MM-dd". */
  min: string;
  max: string;
  onSelect: (day: string) => void;
}

/** A month view: one marker on each day with visits, the selected day highlighted. */
export function MonthCalendar({ selected, marked, min, max, onSelect }: MonthCalendarProps) {
  return (
    <IonDatetime
      className="month-calendar" presentation="date" locale={SPANISH_LOCALE} firstDayOfWeek={1} value={selected} min={min} max={max}
      highlightedDates={(iso) => (marked.has(iso.slice(0, 10)) ? MARKED_DAY : undefined)}
      onIonChange={(event) => {
        const value = event.detail.value;
        if (typeof value === 'string' && value.slice(0, 10) !== selected) onSelect(value.slice(0, 10));
      }}
    />
  );
}

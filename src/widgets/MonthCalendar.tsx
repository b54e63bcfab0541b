import { MonthGrid } from './MonthGrid';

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
    <MonthGrid
      initialMonth={selected} min={min} max={max} isSelected={(day) => day === selected} isMarked={(day) => marked.has(day)}
      onPick={(day) => { if (day !== selected) onSelect(day); }}
    />
  );
}

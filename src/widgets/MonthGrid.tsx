import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';
import { addDays, addMonths, endOfMonth, format, startOfMonth, startOfWeek } from 'date-fns';
import { es } from 'date-fns/locale';
import { formatDate, parseDateTime } from '../utils/dates';
import './MonthGrid.css';

const WEEKDAYS = [['L', 'lunes'], ['M', 'martes'], ['X', 'miércoles'], ['J', 'jueves'], ['V', 'viernes'], ['S', 'sábado'], ['D', 'domingo']];

export interface MonthGridProps {
  /** The month shown first ("yyyy-MM-dd" of any of its days). */
  initialMonth: string;
  /** First and last days that can be picked ("yyyy-MM-dd"). */
  min: string;
  max: string;
  /** Days drawn as chosen. */
  isSelected: (day: string) => boolean;
  /** Days that carry a marker (visits). */
  isMarked?: (day: string) => boolean;
  /** Days drawn inside a chosen range. */
  isInRange?: (day: string) => boolean;
  onPick: (day: string) => void;
}

/**
 * A month of days to pick from, Monday first, with the previous and next months a tap away. Days are
 * plain buttons: the chosen ones are pressed, the marked ones say so to screen readers too.
 */
export function MonthGrid({ initialMonth, min, max, isSelected, isMarked, isInRange, onPick }: MonthGridProps) {
  const [month, setMonth] = useState(() => startOfMonth(parseDateTime(initialMonth)));
  const today = formatDate(new Date());
  const first = startOfWeek(month, { weekStartsOn: 1 });
  const last = endOfMonth(month);
  const weeks: Date[][] = [];
  for (let day = first; day <= last; day = addDays(day, 7)) weeks.push(Array.from({ length: 7 }, (_, i) => addDays(day, i)));
  const previous = addMonths(month, -1);
  const next = addMonths(month, 1);

  return (
    <div className="month-grid">
      <div className="month-grid-header">
        <button type="button" className="month-grid-step" aria-label="Mes anterior" disabled={formatDate(endOfMonth(previous)) < min}
          onClick={() => setMonth(previous)}>
          <IonIcon icon={chevronBackOutline} aria-hidden="true" />
        </button>
        <span className="month-grid-title" aria-live="polite">{format(month, "LLLL 'de' yyyy", { locale: es })}</span>
        <button type="button" className="month-grid-step" aria-label="Mes siguiente" disabled={formatDate(next) > max}
          onClick={() => setMonth(next)}>
          <IonIcon icon={chevronForwardOutline} aria-hidden="true" />
        </button>
      </div>
      <table className="month-grid-days">
        <thead>
          <tr>{WEEKDAYS.map(([short, name]) => <th key={name} scope="col"><abbr title={name}>{short}</abbr></th>)}</tr>
        </thead>
        <tbody>
          {weeks.map((week) => (
            <tr key={formatDate(week[0])}>
              {week.map((date) => {
                const day = formatDate(date);
                if (date.getMonth() !== month.getMonth()) return <td key={day} />;
                const selected = isSelected(day);
                const marked = isMarked?.(day) ?? false;
                const classes = ['month-grid-day', selected && 'selected', marked && 'marked', isInRange?.(day) && 'in-range',
                  day === today && 'today'].filter(Boolean).join(' ');
                return (
                  <td key={day}>
                    <button
                      type="button" className={classes} data-day={day} aria-pressed={selected} disabled={day < min || day > max}
                      aria-label={format(date, "EEEE, d 'de' MMMM 'de' yyyy", { locale: es }) + (marked ? ', con visitas' : '')}
                      onClick={() => onPick(day)}
                    >
                      {date.getDate()}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

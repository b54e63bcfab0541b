// The one rule for when an invoice is overdue, by its due date (`fecha`): the customer's debt summary, the
// payment reminder, the statement, the collection list and the invoice list all split by it.
import { daysBetween, tryParseDateTime } from './dates';

/**
 * Whole days from the due date to now, cut toward zero: positive past the due date, 0 or less before it.
 * A due date that does not parse counts as now (0 days).
 */
export function daysPastDue(fecha: string, now: Date): number {
  const due = tryParseDateTime(fecha);
  // `+ 0` turns the -0 of a due time later today into 0.
  return due ? daysBetween(due, now) + 0 : 0;
}

/** Overdue from one whole day past the due date on: an invoice due today is not overdue yet. */
export function overdueAfterDays(days: number): boolean {
  return days >= 1;
}

/** Whether the invoice due on `fecha` is overdue at `now`; a due date that does not parse is not. */
export function isOverdue(fecha: string, now: Date): boolean {
  return overdueAfterDays(daysPastDue(fecha, now));
}

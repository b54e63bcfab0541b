// "Compra habitual": the products a customer buys, as the store ranks them (most appearances in its invoice
// lines and finished orders first, then the most recent), each with its usual quantity and last date;
// "No pedidos últimamente" keeps those bought before but not in the last 30 days.
import { subDays } from 'date-fns';
import type { Store } from '../../database/contracts';
import type { UsualPurchaseRow } from '../../database/queries/customer_history';
import { formatDate } from '../../utils/dates';

export type { UsualPurchaseRow };

export const USUAL_PAGE = 20;
/** Products not bought in this many days are "not ordered lately". */
export const NOT_LATELY_DAYS = 30;

export interface UsualPurchasesQuery {
  notLately: boolean;
  offset: number;
}

/** The first day that counts as "lately" at `now`. */
export function latelyFrom(now: Date): string {
  return formatDate(subDays(now, NOT_LATELY_DAYS));
}

/** One page of the ranking (one store query). */
export function loadUsualPurchases(
  store: Store, empresa: string, cliente: number, query: UsualPurchasesQuery, now: Date,
): Promise<UsualPurchaseRow[]> {
  return store.getUsualPurchases(empresa, cliente, {
    limit: USUAL_PAGE, offset: query.offset, lastBefore: query.notLately ? latelyFrom(now) : undefined,
  });
}

/** "Cant. habitual: 3 · Última: 2025-05-02". */
export function usualLine(row: Pick<UsualPurchaseRow, 'usualQuantity' | 'lastDate' | 'times'>): string {
  return `Cant. habitual: ${row.usualQuantity} · Última: ${row.lastDate} · ${row.times} ${row.times === 1 ? 'vez' : 'veces'}`;
}

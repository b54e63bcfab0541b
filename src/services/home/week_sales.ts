// The dashboard's sales at a glance: this week's finished orders day by day, and this month's total beside the
// previous month's. Weeks run from Monday 00:00 to the next Monday in local time; amounts are the stored order
// totals, which are in the company's base currency whatever currency the catalogue showed.
import type { OrdersStore, ReferenceStore } from '../../database/contracts';
import type { DatedAmount } from '../../database/queries/order_summary';
import type { TipoPago } from '../../models/TipoPago';
import { formatDate, tryParseDateTime } from '../../utils/dates';
import { formatAmountEn } from '../../utils/format';

export interface SalesTotal {
  count: number;
  total: number;
}

export interface DaySales extends SalesTotal {
  /** Midnight of the day, local time. */
  day: Date;
  /** "Lun" … "Dom", for the chart's axis. */
  short: string;
  /** "lunes 12", for the text read by screen readers. */
  long: string;
}

export interface MonthSales extends SalesTotal {
  /** "mayo". */
  name: string;
}

export interface SalesSummary {
  /** Monday to Sunday of the current week. */
  days: DaySales[];
  week: SalesTotal;
  month: MonthSales;
  previousMonth: MonthSales;
  /** The symbol of the company's base currency. */
  symbol: string;
}

const SHORT_DAYS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'];
const LONG_DAYS = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];
const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre',
  'noviembre', 'diciembre'];

/** Tables whose change changes the summary. */
export const WEEK_SALES_TABLES = ['carrritocab', 'tipopago'] as const;

/** Monday 00:00 (local time) of the week of `now`. */
export function weekStart(now: Date): Date {
  const mondayBased = (now.getDay() + 6) % 7;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - mondayBased);
}

const addDays = (day: Date, days: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
const monthStart = (now: Date, offset = 0) => new Date(now.getFullYear(), now.getMonth() + offset, 1);

/** The first day the summary of `now` reads orders from: the earlier of the week's Monday and last month's 1st. */
export function summaryStart(now: Date): Date {
  const monday = weekStart(now);
  const previousMonth = monthStart(now, -1);
  return monday < previousMonth ? monday : previousMonth;
}

const empty = (): SalesTotal => ({ count: 0, total: 0 });

function add(into: SalesTotal, amount: number): void {
  into.count += 1;
  into.total += amount;
}

/** Buckets dated amounts into the days of the week of `now`, its month and the month before. */
export function summariseSales(orders: readonly DatedAmount[], now: Date, symbol = '$'): SalesSummary {
  const monday = weekStart(now);
  const bounds = Array.from({ length: 8 }, (_, i) => addDays(monday, i).getTime());
  const days: DaySales[] = Array.from({ length: 7 }, (_, i) => {
    const day = addDays(monday, i);
    return { day, short: SHORT_DAYS[i], long: `${LONG_DAYS[i]} ${day.getDate()}`, ...empty() };
  });
  const week = empty();
  const thisMonth = monthStart(now).getTime();
  const nextMonth = monthStart(now, 1).getTime();
  const lastMonth = monthStart(now, -1).getTime();
  const month: MonthSales = { name: MONTHS[now.getMonth()], ...empty() };
  const previousMonth: MonthSales = { name: MONTHS[(now.getMonth() + 11) % 12], ...empty() };

  for (const order of orders) {
    const at = tryParseDateTime(order.fecha)?.getTime();
    if (at === undefined) continue;
    const amount = Number.isFinite(order.monto) ? order.monto : 0;
    if (at >= bounds[0] && at < bounds[7]) {
      const index = bounds.findIndex((bound, i) => at >= bound && at < bounds[i + 1]);
      add(days[index], amount);
      add(week, amount);
    }
    if (at >= thisMonth && at < nextMonth) add(month, amount);
    else if (at >= lastMonth && at < thisMonth) add(previousMonth, amount);
  }
  return { days, week, month, previousMonth, symbol };
}

/** The symbol of the company's base currency (its primary currency, `tipo` 1); "$" when it has none. */
export function baseCurrencySymbol(currencies: readonly TipoPago[]): string {
  return currencies.find((currency) => currency.tipo === 1)?.symbol || '$';
}

/** The signed-in user's finished orders of the company, summarised for the week and month of `now`. */
export async function loadSalesSummary(
  store: OrdersStore & ReferenceStore, empresa: string, userId: string, now: Date,
): Promise<SalesSummary> {
  const [orders, currencies] = await Promise.all([
    store.getFinishedOrdersSince(empresa, userId, formatDate(summaryStart(now))),
    store.getTipoPagos(empresa).catch(() => []),
  ]);
  return summariseSales(orders, now, baseCurrencySymbol(currencies));
}

/** An amount as the dashboard writes it: the symbol, a blank, "#,##0.00". */
export function salesAmount(total: number, symbol: string): string {
  return `${symbol} ${formatAmountEn(total)}`;
}

export const ordersText = (count: number) => (count === 1 ? '1 pedido' : `${count} pedidos`);

/** The chart as sentences, for screen readers: one per day, then the week, then the two months. */
export function salesSentences(summary: SalesSummary): string[] {
  const { symbol } = summary;
  return [
    ...summary.days.map((day) => `${day.long}: ${ordersText(day.count)}, ${salesAmount(day.total, symbol)}`),
    `Semana: ${ordersText(summary.week.count)}, ${salesAmount(summary.week.total, symbol)}`,
    `Mes de ${summary.month.name}: ${ordersText(summary.month.count)}, ${salesAmount(summary.month.total, symbol)}`,
    `Mes de ${summary.previousMonth.name}: ${ordersText(summary.previousMonth.count)}, `
      + salesAmount(summary.previousMonth.total, symbol),
  ];
}

/*
 * Shows the sales summary of the signed-in user, read from the local store: week total, daily
 * chart and two month boxes. The query runs again when one of its tables or the session's company
 * or user changes, and a timer forces a reload just after midnight, when the periods may shift
 * without any data changing. The chart is loaded lazily, so the totals and the text version of the
 * days appear without waiting for it.
 */
import { Suspense, lazy, useEffect } from 'react';
import { IonCard, IonCardContent } from '@ionic/react';
import { useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import { useAuth } from '../../../kit/use_auth';
import {
  type MonthSales, WEEK_SALES_TABLES, loadSalesSummary, ordersText, salesAmount, salesSentences,
} from '../../../services/home/week_sales';
import './WeekSales.css';

// uPlot comes with the chart, only when the dashboard shows it.
const WeekChart = lazy(() => import('../../../widgets/WeekChart'));

/**
 * Raises only the first letter, "enero" to "Enero", and leaves the rest as it is.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The dashboard block "Ventas de la semana": the week's bars by day, and this month beside the previous one. */
export function WeekSalesSection() {
  const services = useServices();
  const auth = useAuth(services.session);
  const empresa = auth.empresa ?? '';
  const iduser = auth.iduser ?? '';
  // The clock is read inside the loader, so each reload works out its periods from the current
  // time rather than from the first render.
  const query = useStoreQuery(({ store, now }) => loadSalesSummary(store, empresa, iduser, now()),
    WEEK_SALES_TABLES, [empresa, iduser]);
  const { data: summary, reload } = query;

  // A new day (a new week, a new month) while the dashboard stays open.
  useEffect(() => {
    const now = services.now();
    // Day overflow is handled by `Date`: on 31 December, day 32 becomes 1 January. Building a
    // local date instead of adding 24 hours also holds on days when the clocks change.
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    // The extra second makes the reload land inside the new day. At 23:59:30 the wait is 30,000 +
    // 1,000 = 31,000 ms. The new summary is a dependency of this effect, so its arrival sets the
    // timer for the following midnight.
    const timer = setTimeout(reload, midnight.getTime() - now.getTime() + 1000);
    return () => clearTimeout(timer);
  }, [services, reload, summary]);

  if (!summary) return <IonCard className="week-sales"><IonCardContent className="week-sales-loading">Cargando...</IonCardContent></IonCard>;
  const { symbol, week } = summary;
  // `salesSentences` is cut to as many sentences as there are days, leaving the list with the day
  // sentences that stand in for the chart, which is why the chart's placeholder is hidden from
  // assistive technology.
  return (
    <IonCard className="week-sales">
      <IonCardContent>
        <div className="week-sales-total" data-testid="week-total">
          <span className="week-sales-caption">Esta semana</span>
          <strong>{salesAmount(week.total, symbol)}</strong>
          <span>{ordersText(week.count)}</span>
        </div>
        <Suspense fallback={<div className="week-chart" aria-hidden="true" />}>
          <WeekChart days={summary.days} />
        </Suspense>
        <ul className="week-sales-sr" data-testid="week-text">
          {salesSentences(summary).slice(0, summary.days.length).map((sentence) => <li key={sentence}>{sentence}</li>)}
        </ul>
        <div className="week-sales-months">
          <MonthBox month={summary.month} caption="Este mes" symbol={symbol} testId="month-current" />
          <MonthBox month={summary.previousMonth} caption="Mes anterior" symbol={symbol} testId="month-previous" />
        </div>
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Both months share the one currency symbol of the summary.
 */
function MonthBox({ month, caption, symbol, testId }: { month: MonthSales; caption: string; symbol: string; testId: string }) {
  return (
    <div className="week-sales-month" data-testid={testId}>
      <span className="week-sales-caption">{`${caption}: ${capitalised(month.name)}`}</span>
      <strong>{salesAmount(month.total, symbol)}</strong>
      <span>{ordersText(month.count)}</span>
    </div>
  );
}

// "Compra habitual" pages on the `large` profile: the customers of EMP01 with the most invoice lines, the
// first page of their ranking and of "No pedidos últimamente", one store query each.
import { DatabaseHelper } from '../../src/database/database_helper';
import type { DriverFactory } from '../../src/database/driver/types';
import { createHttpClient } from '../../src/net/http';
import { USUAL_PAGE, loadUsualPurchases } from '../../src/services/customers/usual_purchases';
import { type PricingCompany, importCompany, median } from '../web_pricing/cases';

export interface UsualRequest {
  company: PricingCompany;
  /**
   * Epoch milliseconds turned into the one `now` that every page load receives, so the ranking
   * does not shift with the clock during a run.
   */
  nowMs: number;
  /**
   * Upper limit on customers measured; fewer are timed when the company has fewer with invoice
   * lines.
   */
  customers: number;
}

export interface UsualFigures {
  invoiceLines: number;
  customers: number;
  /** Lines of the busiest customer's invoices. */
  busiestLines: number;
  /** Medians per customer, then the median and the slowest of those. */
  ranking: { medianMs: number; maxMs: number };
  notLately: { medianMs: number; maxMs: number };
  /**
   * Average rows on a customer's ranking page, rounded; the `notLately` pages are not counted.
   */
  rows: number;
}

/**
 * Sorts a copy numerically, since the default sort compares as text and would put 10 before 9. An
 * even count takes the upper middle: [1, 2, 3, 4] gives a median of 3 and a maximum of 4.
 */
const summary = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return { medianMs: sorted[Math.floor(sorted.length / 2)], maxMs: sorted[sorted.length - 1] };
};

export async function runUsualCases(open: DriverFactory, request: UsualRequest): Promise<UsualFigures> {
  const store = new DatabaseHelper(open, () => undefined);
  try {
    await importCompany(store, createHttpClient({ log: () => undefined }), request.company);
    const { empresa } = request.company;
    const db = await store.database;
    const [{ n }] = await db.query('SELECT COUNT(*) AS n FROM itemsfact WHERE empresa = ?', [empresa]);
    // The inner join leaves out customers whose invoices have no lines; descending order makes
    // `busiest[0]` the busiest customer.
    const busiest = await db.query(`SELECT f.iduser AS id, COUNT(*) AS lines FROM facturas f JOIN itemsfact i ON i.numfac = f.numfac
      AND i.empresa = f.empresa WHERE f.empresa = ? GROUP BY f.iduser ORDER BY lines DESC LIMIT ?`, [empresa, request.customers]);
    const now = new Date(request.nowMs);
    const ranking: number[] = [];
    const notLately: number[] = [];
    let rows = 0;
    for (const row of busiest) {
      const id = Number(row.id);
      const page = await median(() => loadUsualPurchases(store, empresa, id, { notLately: false, offset: 0 }, now), 5, 50);
      ranking.push(page.ms);
      rows += page.result.length;
      notLately.push((await median(() => loadUsualPurchases(store, empresa, id, { notLately: true, offset: 0 }, now), 5, 50)).ms);
    }
    // Also covers an empty `busiest`, which leaves `rows` at 0: past this point the average never
    // divides by zero and `summary` never gets an empty list.
    if (rows === 0) throw new Error('no usual purchases found: the benchmark measures nothing');
    return {
      invoiceLines: Number(n), customers: busiest.length, busiestLines: Number(busiest[0]?.lines ?? 0),
      ranking: summary(ranking), notLately: summary(notLately), rows: Math.round(rows / busiest.length),
    };
  } finally {
    await store.close();
  }
}

export { USUAL_PAGE };

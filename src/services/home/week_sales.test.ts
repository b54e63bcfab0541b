// Madrid keeps summer time and sits east of UTC: a day or week cut in UTC instead of local time lands
// orders near midnight on the wrong day, and the week of 24 March 2025 has a 23-hour Sunday.
process.env.TZ = 'Europe/Madrid';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import type { WrittenRow } from '../../models/read';
import { insertStatement } from '../../database/queries/statements';
import { formatDateTime } from '../../utils/dates';
import { loadSalesSummary, salesSentences, summariseSales, weekStart } from './week_sales';

/**
 * Rebuilt before each test and disposed after it, because the tests expect exact counts and rows
 * left by an earlier case would be added to them.
 */
let temp: TempDatabase;

beforeEach(() => { temp = tempDatabase(); });
afterEach(() => temp.dispose());

/**
 * Writes rows straight into the named table, one after another, so a test can store statuses,
 * users and date texts as it likes. The summary is then read back through the same helper's store
 * methods.
 */
async function insertRows(table: string, rows: WrittenRow[]): Promise<void> {
  const db = await temp.helper.database;
  for (const row of rows) {
    const { sql, params } = insertStatement(table, row);
    await db.execute(sql, params);
  }
}

/**
 * Shared by the whole module and not reset between tests, so no two rows built here carry the same
 * `numbpedido` or `secday`.
 */
let numbers = 0;
/**
 * Builds an order that counts by default: status "3", company EMP01, user 12, the same company and
 * user the tests ask for. `fields` is spread last, so a case overrides just the one value it is
 * about.
 */
function order(fecha: string, monto: number, fields: Partial<Record<'status' | 'empresa' | 'userped', string>> = {}): WrittenRow {
  numbers += 1;
  return {
    cliente: '7', monto, tipoprec: '1', empresa: 'EMP01', status: '3', fecha, numbpedido: `N${numbers}`, secday: numbers,
    cotiz: '1', resp: '0', userped: '12', coordenadas: '', comentario: '', ...fields,
  };
}

/**
 * Takes the month as 1 to 12 and subtracts one for `Date`, so `at(2025, 5, 12)` is 12 May. The
 * plain `new Date(2025, 4, …)` calls in this file still count months from 0.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => formatDateTime(new Date(y, m - 1, d, h, mi, s, ms));

// Wednesday 14 May 2025, 10:00 local: the week runs Monday 12 to Sunday 18 May.
const NOW = new Date(2025, 4, 14, 10, 0);
/**
 * Where one order must be counted: `day` is the index from Monday (0) to Sunday (6), and null
 * means outside the week or in neither month.
 */
type Where = { day: number | null; month: 'mayo' | 'abril' | null };

describe('the week and the two months of the dashboard', () => {
  // Each row stores a single order of 10 and names its bucket. Week and month are independent: 11
  // May is outside the week of 12 May yet still counts for "mayo". The Monday 00:30 row is 22:30
  // UTC on Sunday, so it lands on index 0 only if days are cut in local time. The last row has no
  // readable date and must be skipped without failing the load.
  it.each<[string, WrittenRow, Where]>([
    ['Monday 00:00:00.000 opens the week', order(at(2025, 5, 12), 10), { day: 0, month: 'mayo' }],
    ['Sunday 23:59:59.999 before it is last week', order(at(2025, 5, 11, 23, 59, 59, 999), 10), { day: null, month: 'mayo' }],
    ['Monday 00:30 local is Sunday night in UTC', order(at(2025, 5, 12, 0, 30), 10), { day: 0, month: 'mayo' }],
    ['Sunday 23:59 closes the week (later this week)', order(at(2025, 5, 18, 23, 59), 10), { day: 6, month: 'mayo' }],
    ['the next Monday 00:00 is next week', order(at(2025, 5, 19), 10), { day: null, month: 'mayo' }],
    ['a date with microseconds', order('2025-05-13 09:00:00.120042', 10), { day: 1, month: 'mayo' }],
    ['an ISO date with "T"', order('2025-05-14T08:15:00.000', 10), { day: 2, month: 'mayo' }],
    ['finished, not sent ("2")', order(at(2025, 5, 13, 12), 10, { status: '2' }), { day: 1, month: 'mayo' }],
    ['shared as a file ("4")', order(at(2025, 5, 13, 12), 10, { status: '4' }), { day: 1, month: 'mayo' }],
    ['cancelled ("0") is left out', order(at(2025, 5, 13, 12), 10, { status: '0' }), { day: null, month: null }],
    ['still open ("1") is left out', order(at(2025, 5, 13, 12), 10, { status: '1' }), { day: null, month: null }],
    ['another user', order(at(2025, 5, 13, 12), 10, { userped: '13' }), { day: null, month: null }],
    ['another company', order(at(2025, 5, 13, 12), 10, { empresa: 'EMP02' }), { day: null, month: null }],
    ['1 May 00:00 is this month', order(at(2025, 5, 1), 10), { day: null, month: 'mayo' }],
    ['30 April 23:59:59.999 is last month', order(at(2025, 4, 30, 23, 59, 59, 999), 10), { day: null, month: 'abril' }],
    ['1 April 00:00 is last month', order(at(2025, 4, 1), 10), { day: null, month: 'abril' }],
    ['31 March is neither month', order(at(2025, 3, 31, 23, 59), 10), { day: null, month: null }],
    ['a date that does not parse', order('ayer', 10), { day: null, month: null }],
  ])('%s', async (_name, row, where) => {
    await insertRows('carrritocab', [row]);
    const summary = await loadSalesSummary(temp.helper, 'EMP01', '12', NOW);
    // Compares all seven days, so an order counted twice or on a neighbouring day fails too. For
    // `day: 2` the expected list is [0, 0, 1, 0, 0, 0, 0]; for null it is all zeros.
    expect(summary.days.map((day) => day.count)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => (i === where.day ? 1 : 0)));
    expect(summary.week).toEqual(where.day === null ? { count: 0, total: 0 } : { count: 1, total: 10 });
    expect([summary.month.name, summary.previousMonth.name]).toEqual(['mayo', 'abril']);
    // Partial matching, because the month objects also carry `name`, which the line above has
    // already checked.
    expect(summary.month).toMatchObject(where.month === 'mayo' ? { count: 1, total: 10 } : { count: 0, total: 0 });
    expect(summary.previousMonth).toMatchObject(where.month === 'abril' ? { count: 1, total: 10 } : { count: 0, total: 0 });
  });

  it('adds the stored base-currency totals whatever currency the company shows first, under the base symbol', async () => {
    // Only the second currency has `tipo` 1, so its symbol is the one expected, although the other
    // is inserted first and has a higher id.
    await insertRows('tipopago', [
      { id: 3, descripcion: 'Bolivianos', tipo: 0, symbol: 'Bs.', empresa: 'EMP01' },
      { id: 1, descripcion: 'Dolares', tipo: 1, symbol: 'US$', empresa: 'EMP01' },
    ]);
    // A rate is stored to show that it is not applied: the order of 1234.5 must still read
    // 1,234.50 under US$.
    await insertRows('tasas', [{ id_rate: 1, fecha: '2025-05-14', id_cur: 3, empresa: 'EMP01', tasa: 6.96 }]);
    // Three orders fall in both the current week and May: 0.1 + 0.2 + 1234.5 = 1234.8. The fourth,
    // of 3 April, belongs to the previous month alone.
    await insertRows('carrritocab', [
      order(at(2025, 5, 12, 9), 0.1), order(at(2025, 5, 12, 17), 0.2), order(at(2025, 5, 14, 9), 1234.5),
      order(at(2025, 4, 3, 9), 99.99),
    ]);
    const summary = await loadSalesSummary(temp.helper, 'EMP01', '12', NOW);
    expect(summary.symbol).toBe('US$');
    expect(summary.days[0]).toMatchObject({ count: 2, short: 'Lun', long: 'lunes 12' });
    // Compared loosely because 0.1 + 0.2 is 0.30000000000000004 in floating point. April's single
    // 99.99 is added to 0 and can be matched exactly.
    expect(summary.days[0].total).toBeCloseTo(0.3, 10);
    expect(summary.week.total).toBeCloseTo(1234.8, 10);
    expect(summary.month.total).toBeCloseTo(1234.8, 10);
    expect(summary.previousMonth).toMatchObject({ count: 1, total: 99.99 });
    // Fixes the order of the sentences (seven days, week, this month, previous month), the
    // singular "1 pedido", the two decimals and the thousands comma. Days without orders keep
    // their sentence.
    expect(salesSentences(summary)).toEqual([
      'lunes 12: 2 pedidos, US$ 0.30', 'martes 13: 0 pedidos, US$ 0.00', 'miércoles 14: 1 pedido, US$ 1,234.50',
      'jueves 15: 0 pedidos, US$ 0.00', 'viernes 16: 0 pedidos, US$ 0.00', 'sábado 17: 0 pedidos, US$ 0.00',
      'domingo 18: 0 pedidos, US$ 0.00', 'Semana: 3 pedidos, US$ 1,234.80', 'Mes de mayo: 3 pedidos, US$ 1,234.80',
      'Mes de abril: 1 pedido, US$ 99.99',
    ]);
  });

  it('uses "$" for a company without a primary currency', async () => {
    // The company does have a currency, but with `tipo` 0, so "€" must not be picked up as the
    // base symbol.
    await insertRows('tipopago', [{ id: 2, descripcion: 'Euros', tipo: 0, symbol: '€', empresa: 'EMP01' }]);
    expect((await loadSalesSummary(temp.helper, 'EMP01', '12', NOW)).symbol).toBe('$');
  });
});

describe('week boundaries', () => {
  // `getDay()` is 0 on Sunday, so (0 + 6) % 7 = 6 days are taken off: 18 May gives 12 May. Friday
  // 2 January 2026 takes off 4, and day -2 of January rolls back to 29 December 2025.
  it.each<[string, Date, Date]>([
    ['a Sunday evening belongs to the week that began six days before', new Date(2025, 4, 18, 23, 59), new Date(2025, 4, 12)],
    ['a Monday just after midnight starts a week', new Date(2025, 4, 19, 0, 0, 1), new Date(2025, 4, 19)],
    ['a week across the change to summer time', new Date(2025, 2, 30, 23, 30), new Date(2025, 2, 24)],
    ['a week across two years', new Date(2026, 0, 2, 12), new Date(2025, 11, 29)],
  ])('%s', (_name, now, monday) => {
    expect(weekStart(now)).toEqual(monday);
  });

  it('puts an order late on the 23-hour Sunday of the change to summer time on that Sunday', () => {
    // Calls the bucketing directly, without a database. The week's last bound is midnight on 31
    // March, 23 hours after Sunday began, and the order lies 22.5 hours into that day.
    const summary = summariseSales([{ fecha: at(2025, 3, 30, 23, 30), monto: 5 }], new Date(2025, 2, 30, 23, 45));
    expect(summary.days.map((day) => day.count)).toEqual([0, 0, 0, 0, 0, 0, 1]);
    expect(summary.days[6].day).toEqual(new Date(2025, 2, 30));
    expect([summary.month.name, summary.previousMonth.name]).toEqual(['marzo', 'febrero']);
  });

  it('in January the previous month is December of the year before', async () => {
    // Both orders fall in the week of 29 December to 4 January, so the week adds up to 10 while
    // the months split it into 7 and 3. The previous month's name comes from (0 + 11) % 12 = 11,
    // "diciembre".
    await insertRows('carrritocab', [order(at(2025, 12, 31, 23), 7), order(at(2026, 1, 2, 9), 3)]);
    const summary = await loadSalesSummary(temp.helper, 'EMP01', '12', new Date(2026, 0, 2, 12));
    expect(summary.previousMonth).toMatchObject({ name: 'diciembre', count: 1, total: 7 });
    expect(summary.month).toMatchObject({ name: 'enero', count: 1, total: 3 });
    expect(summary.week).toEqual({ count: 2, total: 10 });
  });
});

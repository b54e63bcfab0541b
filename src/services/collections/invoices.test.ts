/*
 * Checks how a card words due dates and amounts, then how the paged list filters the rows of a
 * temporary database. Each list test inserts its rows first and compares the numbers
 * `loadInvoices` returns, which come in order of insertion. Hand-picked rows settle the edges of
 * the date range, time zones, accents and page ends, and one test reads the store's query plans.
 * The last test compares the narrowed, paged reading with `passesFilter` applied to all the
 * company's invoices, so the store's narrowing may not lose an invoice the rule keeps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Prng } from '../../../server/data/prng';
import { invoiceRow } from '../../../tests/unit/invoice_fixtures';
import { insertTableRows } from '../../../tests/unit/store_fixture';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import { containsPattern, invoiceCandidatesStatement } from '../../database/queries/invoices';
import type { WrittenRow } from '../../models/read';
import {
  type DueRange, type InvoiceFilter, cardDate, dueState, dueText, invoiceMoney, loadInvoices, passesFilter, rangeLabel,
} from './invoices';

let temp: TempDatabase;
beforeEach(() => { temp = tempDatabase(); });
afterEach(() => temp.dispose());

const NOW = new Date(2025, 4, 10, 12, 0, 0);
const day = (month: number, date: number) => new Date(2025, month - 1, date);
/**
 * The filter moves each end out by 24 hours, so a due date passes when it lies strictly after 9
 * May 00:00 and strictly before 13 May 00:00, local time.
 */
const MAY_10_TO_12: DueRange = { start: day(5, 10), end: day(5, 12) };

async function shownNumbers(filter: InvoiceFilter, count = 100): Promise<string[]> {
  const page = await loadInvoices(temp.helper, 'EMP01', filter, count);
  return page.facturas.map((factura) => factura.numfac);
}

describe('how a card reads the due date', () => {
  // With the clock at noon a date-only due stands half a day off, and the fraction is dropped
  // toward zero: 7 May is 3.5 days back and gives 3, 11 May is half a day ahead and gives 0. Were
  // 2025-02-30 rolled over into March, it would read as overdue.
  it.each([
    ['due today (date only): not overdue until the day after', '2025-05-10', false, 0, 'Vence en: 0 días'],
    ['due yesterday', '2025-05-09', true, 1, 'Vencida: 1 días'],
    ['due tomorrow', '2025-05-11', false, 0, 'Vence en: 0 días'],
    ['due 3 days ago', '2025-05-07', true, 3, 'Vencida: 3 días'],
    ['due in 5 days', '2025-05-15 12:00:00', false, -5, 'Vence en: 5 días'],
    ['due an hour from now', '2025-05-10T13:00:00', false, 0, 'Vence en: 0 días'],
    ['a due date that does not parse counts as now', 'pronto', false, 0, 'Vence en: 0 días'],
    ['an impossible date does not parse either', '2025-02-30', false, 0, 'Vence en: 0 días'],
  ])('%s', (_name, fecha, overdue, days, text) => {
    const state = dueState(fecha, NOW);
    // `toEqual` tells 0 from -0, so a due date half a day ahead has to come out as plain 0.
    expect(state).toEqual({ overdue, days });
    expect(dueText(state)).toBe(text);
  });

  it.each([
    ['2025-05-10', '10/05/25'], ['2024-12-31 23:59:59', '31/12/24'], ['2025-01-02T08:00:00.000', '02/01/25'],
    ['31/12/2024', '31/12/2024'], ['', ''],
  ])('the date %j is shown as %j', (text, shown) => {
    expect(cardDate(text)).toBe(shown);
  });

  it.each<[number, number, string]>([[116, 1, '$116.00'], [365, 3.65, '$100.00'], [116, 0, '$116.00'], [116, -2, '$116.00'], [0.1 + 0.2, 1, '$0.30']])(
    'the amount %d at rate %d reads %s', (amount, tasa, shown) => {
      expect(invoiceMoney(amount, tasa)).toBe(shown);
    });

  it('labels the range button', () => {
    expect(rangeLabel(undefined)).toBe('Filtrar por vencimiento');
    expect(rangeLabel(MAY_10_TO_12)).toBe('2025-05-10 al 2025-05-12');
  });
});

describe('the invoice list', () => {
  it('keeps the due days of the range, both ends included, and a due date-time of 9 May at noon', async () => {
    // may9 falls exactly on the lower bound and is dropped, while may9noon lies after it and
    // stays. may12late is a millisecond before the upper bound, may13early a second past it. The
    // unparsed date counts as 1 January 1900, long before the range.
    await insertTableRows(temp.helper, 'facturas', [
      invoiceRow({ numfac: 'may9', fecha: '2025-05-09' }), invoiceRow({ numfac: 'may10', fecha: '2025-05-10' }),
      invoiceRow({ numfac: 'may11', fecha: '2025-05-11' }), invoiceRow({ numfac: 'may12', fecha: '2025-05-12' }),
      invoiceRow({ numfac: 'may13', fecha: '2025-05-13' }), invoiceRow({ numfac: 'may9noon', fecha: '2025-05-09 12:00:00' }),
      invoiceRow({ numfac: 'may12late', fecha: '2025-05-12T23:59:59.999' }), invoiceRow({ numfac: 'may13early', fecha: '2025-05-13 00:00:01' }),
      invoiceRow({ numfac: 'unparsed', fecha: '2025-05-1x' }), invoiceRow({ numfac: 'other company', fecha: '2025-05-11', empresa: 'EMP02' }),
    ]);
    expect(await shownNumbers({ search: '', range: MAY_10_TO_12 })).toEqual(['may10', 'may11', 'may12', 'may9noon', 'may12late']);
    // Without a range every invoice of the company is listed, in store order.
    expect(await shownNumbers({ search: '' })).toEqual(
      ['may9', 'may10', 'may11', 'may12', 'may13', 'may9noon', 'may12late', 'may13early', 'unparsed']);
  });

  it('a due date written with a zone is compared as the instant it names', async () => {
    // 2025-05-13T01:00:00+05:00 is 12 May, 20:00 UTC: still before 13 May in any western time zone.
    const offset = -new Date(2025, 4, 13).getTimezoneOffset();
    // Writes minutes as a zone offset: 330 gives +05:30 and -180 gives -03:00. The sign is taken
    // off before dividing so that it appears once, in front.
    const zone = (minutes: number) => `${minutes >= 0 ? '+' : '-'}${String(Math.trunc(Math.abs(minutes) / 60)).padStart(2, '0')}:${String(Math.abs(minutes) % 60).padStart(2, '0')}`;
    // Seen from a zone two hours east, 01:00 on 13 May is 23:00 on 12 May here, inside the range,
    // and 03:00 is 01:00 on 13 May, outside. Both texts begin with 2025-05-13, so the store's text
    // comparison has to let them through and leave the decision to the exact rule.
    await insertTableRows(temp.helper, 'facturas', [
      // one hour before the end of the range's last instant, written in a zone two hours east of ours
      invoiceRow({ numfac: 'in', fecha: `2025-05-13T01:00:00${zone(offset + 120)}` }),
      invoiceRow({ numfac: 'out', fecha: `2025-05-13T03:00:00${zone(offset + 120)}` }),
    ]);
    expect(await shownNumbers({ search: '', range: MAY_10_TO_12 })).toEqual(['in']);
  });

  it('searches number and customer, ignoring case (accented letters too), combined with the range', async () => {
    await insertTableRows(temp.helper, 'facturas', [
      invoiceRow({ numfac: 'F-100', nombre: 'PANADERÍA JOSÉ', fecha: '2025-05-11' }),
      invoiceRow({ numfac: 'F-101', nombre: 'Bodega Ana', fecha: '2025-05-11' }),
      invoiceRow({ numfac: 'F-102', nombre: 'Panadería La Ñapa', fecha: '2025-06-30' }),
      invoiceRow({ numfac: 'X-9', nombre: 'Licorería 50%_off', fecha: '2025-05-11' }),
      invoiceRow({ numfac: 'X-10', nombre: 'Licorería 50 off', fecha: '2025-05-11' }),
    ]);
    // SQLite's own LIKE ignores case for ASCII letters alone, so finding Í by í depends on a
    // looser store pattern followed by the exact check on lower-cased text.
    expect(await shownNumbers({ search: 'panadería' })).toEqual(['F-100', 'F-102']);
    expect(await shownNumbers({ search: 'José' })).toEqual(['F-100']);
    expect(await shownNumbers({ search: 'ñapa' })).toEqual(['F-102']);
    expect(await shownNumbers({ search: 'f-10' })).toEqual(['F-100', 'F-101', 'F-102']);
    expect(await shownNumbers({ search: 'panader', range: MAY_10_TO_12 })).toEqual(['F-100']);
    expect(await shownNumbers({ search: 'bodega', range: { start: day(6, 1), end: day(6, 30) } })).toEqual([]);
    // The text may match inside a word: panadería contains ana. Bodega Ana matches too, but it is
    // due in May, outside this range.
    expect(await shownNumbers({ search: 'ana', range: { start: day(6, 1), end: day(6, 30) } })).toEqual(['F-102']);
    // "%" and "_" are letters of the text, not patterns.
    expect(await shownNumbers({ search: '50%_' })).toEqual(['X-9']);
    expect(await shownNumbers({ search: '' })).toHaveLength(5);
  });

  it('reads pages in store order and says whether more follow', async () => {
    // Customer ids run down from 50 as the rows go in, so a list ordered by customer would not
    // start N0, N1, N2. Every third row, 25 in all, is Abasto Tres.
    await insertTableRows(temp.helper, 'facturas', Array.from({ length: 75 }, (_, i) => invoiceRow({
      numfac: `N${i}`, nombre: i % 3 === 0 ? 'Abasto Tres' : 'Bodega', fecha: '2025-05-11', iduser: String(50 - (i % 50)),
    })));
    const first = await loadInvoices(temp.helper, 'EMP01', { search: '' }, 30);
    expect(first.facturas.map((factura) => factura.numfac)).toEqual(Array.from({ length: 30 }, (_, i) => `N${i}`));
    expect(first.hasMore).toBe(true);
    const all = await loadInvoices(temp.helper, 'EMP01', { search: '' }, 90);
    expect(all.facturas).toHaveLength(75);
    expect(all.hasMore).toBe(false);
    const tres = await loadInvoices(temp.helper, 'EMP01', { search: 'tres' }, 25);
    expect(tres.facturas.map((factura) => factura.numfac)).toEqual(Array.from({ length: 25 }, (_, i) => `N${i * 3}`));
    expect(tres.hasMore).toBe(false);
    // One match more than wanted is looked for. With 24 the 25th is found, so more follow; with
    // 25, as above, there is no 26th and the list ends.
    expect((await loadInvoices(temp.helper, 'EMP01', { search: 'tres' }, 24)).hasMore).toBe(true);
  });

  it('the store narrows on the list indexes', async () => {
    await insertTableRows(temp.helper, 'facturas', [invoiceRow()]);
    await loadInvoices(temp.helper, 'EMP01', { search: '' }, 1);
    const db = await temp.helper.database;
    const plan = async (where: Parameters<typeof invoiceCandidatesStatement>[1]) => {
      const { sql, params } = invoiceCandidatesStatement('EMP01', where, { afterRowid: 0, limit: 31 });
      return (await db.query(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row.detail)).join(' | ');
    };
    expect(await plan({ search: '' })).toMatch(/USING (COVERING )?INDEX idx_facturas_empresa \(empresa=\? AND rowid>\?\)/);
    // A temporary B-tree would mean sorting the company's invoices before the first page could be
    // returned.
    expect(await plan({ search: '' })).not.toMatch(/TEMP B-TREE/);
    expect(await plan({ search: 'ana' })).toMatch(/COVERING INDEX idx_facturas_lista \(empresa=\?\)/);
    // `candidatesOf` gives these dates for 10 to 12 May: the bound of 9 May less one day, and that
    // of 13 May plus two. They must narrow the index search itself.
    expect(await plan({ search: 'ana', dueFrom: '2025-05-08', dueBefore: '2025-05-15' }))
      .toMatch(/COVERING INDEX idx_facturas_lista \(empresa=\? AND fecha>\? AND fecha<\?\)/);
  });

  // A letter outside ASCII becomes _, which stands for one character of any kind: the store may
  // return too much, but É is still found by é. A typed %, _ or backslash is escaped to stand for
  // itself.
  it.each([['abc', '%abc%'], ['josé', '%jos_%'], ['50%_\\', '%50\\%\\_\\\\%'], ['', '%%']])('the text %j is looked for as %j', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });

  it('agrees with the rule applied to every invoice, for random invoices and filters', async () => {
    // The fixed seed repeats the same invoices and filters, so a failing round can be run again.
    const rng = new Prng(29);
    const names = ['Bodega Ana', 'PANADERÍA JOSÉ', 'Abasto Ñandú', 'bodega ána', 'Licorería 50%', 'Farmacia Übel', 'ZAPATERÍA'];
    // 02:00 at +09:00 is 17:00 UTC on the day before, so the day written in the text can differ
    // from the local day of the instant.
    const dueTexts = () => rng.pick([
      `2025-05-${String(rng.int(1, 28)).padStart(2, '0')}`, `2025-05-${String(rng.int(1, 28)).padStart(2, '0')} ${String(rng.int(0, 23)).padStart(2, '0')}:30:00`,
      `2025-05-${String(rng.int(1, 28)).padStart(2, '0')}T23:59:59.999`, `2025-05-${String(rng.int(1, 28)).padStart(2, '0')}T02:00:00+09:00`,
      'sin fecha', '2025-02-30', '',
    ]);
    const rows: WrittenRow[] = Array.from({ length: 400 }, (_, i) => invoiceRow({
      numfac: `${rng.pick(['F', 'A', 'f'])}-${i}`, nombre: rng.pick(names), fecha: dueTexts(),
      empresa: rng.chance(0.85) ? 'EMP01' : 'EMP02',
    }));
    await insertTableRows(temp.helper, 'facturas', rows);
    const every = await temp.helper.getFacturas('EMP01');
    for (let round = 0; round < 60; round++) {
      const start = rng.int(1, 28);
      const filter: InvoiceFilter = {
        search: rng.pick(['', 'a', 'ana', 'ÁNA', 'josé', 'f-1', 'ñ', 'übel', '50%', 'zz', 'ería']),
        range: rng.chance(0.6) ? { start: day(5, start), end: day(5, Math.min(28, start + rng.int(0, 6))) } : undefined,
      };
      const count = rng.int(1, 60);
      const expected = every.filter((factura) => passesFilter(factura, filter));
      const page = await loadInvoices(temp.helper, 'EMP01', filter, count);
      expect(page.facturas.map((factura) => factura.numfac), JSON.stringify(filter)).toEqual(
        expected.slice(0, count).map((factura) => factura.numfac));
      // When the matches equal the count exactly, no next page may be announced.
      expect(page.hasMore).toBe(expected.length > count);
    }
  });
});

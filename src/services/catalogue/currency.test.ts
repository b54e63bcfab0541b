/*
 * Checks how stored amounts become displayed money: a company's currency list and rate rows go
 * through `firstDisplayCurrency` or `chooseDisplayCurrency`, and the resulting rate and symbol
 * feed the formatting functions. Rows are built in memory, so no database takes part. Much of the
 * weight is on fallbacks: a missing rate, symbol or currency still has to give a readable amount.
 */
import { describe, expect, it } from 'vitest';
import { Tasas } from '../../models/Tasas';
import { TipoPago } from '../../models/TipoPago';
import {
  DEFAULT_CURRENCIES, chooseDisplayCurrency, firstDisplayCurrency, invoiceAmount, obtenerSimboloMoneda, shownAmount,
  shownAmountCompact, tasaDeMoneda,
} from './currency';

/**
 * A null `symbol` is passed on as undefined, while an empty one goes through as it is, so both
 * ways of lacking a symbol are covered.
 */
const currency = (id: number, descripcion: string, symbol: string | null) => new TipoPago({ id, descripcion, tipo: id, empresa: 'E', symbol: symbol ?? undefined });
const rate = (id: number, idCur: number, tasa: number, empresa = 'E') => new Tasas({ id_rate: id, fecha: '', id_cur: idCur, empresa, tasa });

describe('the display currency', () => {
  it('symbols: "$" without a display currency, for a missing or empty symbol; "?" for an id not listed', () => {
    const own = [currency(5, 'Pesos', ''), currency(6, 'Soles', null), currency(7, 'Bolívares', 'Bs.')];
    expect(obtenerSimboloMoneda(DEFAULT_CURRENCIES, undefined)).toBe('$');
    expect([5, 6, 7, 9].map((id) => obtenerSimboloMoneda(own, id))).toEqual(['$', '$', 'Bs.', '?']);
  });

  it('rates: the first row of the currency (of the company when given), else 1', () => {
    // Currency 2 has two rows, so row order decides and 40 wins over 41. Currency 3 has a row only
    // for OTRA: asked for company E it falls back to 1, and without a company it gives 7.
    const rates = [rate(1, 2, 40), rate(2, 2, 41), rate(3, 3, 7, 'OTRA')];
    expect([tasaDeMoneda(rates, 2), tasaDeMoneda(rates, 3), tasaDeMoneda(rates, 3, 'E'), tasaDeMoneda(rates, undefined)]).toEqual([40, 7, 1, 1]);
  });

  it('a company without currencies offers none and shows "$" at rate 1, whatever the built-in list holds', () => {
    const none = firstDisplayCurrency([rate(1, 3, 36.5)], []);
    expect(none).toMatchObject({ choices: [], display: undefined, rate: 1, symbol: '$' });
    // Currency 3 has a rate row of 36.5, yet the rate stays 1: the id is looked up in the empty
    // `choices`, not in the built-in list.
    expect(chooseDisplayCurrency(none, 3)).toMatchObject({ display: undefined, rate: 1, symbol: '$' });
  });

  it('starts with the company\'s first currency and switches to another at its own rate', () => {
    const choices = [currency(1, 'Dólares', '$'), currency(3, 'Bolívares', 'Bs.'), currency(4, 'Euros', '')];
    const first = firstDisplayCurrency([rate(1, 3, 36.5), rate(2, 1, 1)], choices, 'E');
    expect(first).toMatchObject({ rate: 1, symbol: '$' });
    expect(first.display?.descripcion).toBe('Dólares');
    const bolivares = chooseDisplayCurrency(first, 3, 'E');
    // 10 × 36.5 = 365.00 and 2.5 × 36.5 = 91.25; only the first form puts a blank after the
    // symbol.
    expect([bolivares.rate, bolivares.symbol, shownAmount(10, bolivares), shownAmountCompact(2.5, bolivares)])
      .toEqual([36.5, 'Bs.', 'Bs. 365.00', 'Bs.91.25']);
    // An empty symbol reads "$" here as everywhere; a currency without a rate converts at 1.
    expect(chooseDisplayCurrency(first, 4, 'E')).toMatchObject({ rate: 1, symbol: '$' });
    // `toBe` demands the same object, so an unknown id leaves the current choice untouched instead
    // of resetting it.
    expect(chooseDisplayCurrency(bolivares, 99)).toBe(bolivares);
  });

  it('amounts shown have two decimals, never floating-point noise', () => {
    expect(shownAmount(3.6 * 4, { rate: 1, symbol: '$' })).toBe('$ 14.40');
    expect(shownAmount(1234.5, { rate: 2, symbol: 'Bs.' })).toBe('Bs. 2,469.00');
  });

  it('invoice amounts are divided by their own rate; a rate of 0 or less counts as 1', () => {
    expect([invoiceAmount(100, 4), invoiceAmount(100, 0), invoiceAmount(100, -2), invoiceAmount(100, null)]).toEqual([25, 100, 100, 100]);
  });
});

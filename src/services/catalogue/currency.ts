// Money in a display currency. Catalogue and order amounts are stored in the company's base currency and
// shown as amount × the rate of the display currency; invoice amounts are shown divided by their own rate.
import type { ReferenceStore } from '../../database/contracts';
import { tasaEfectiva } from '../../database/queries/invoices';
import type { Tasas } from '../../models/Tasas';
import { TipoPago } from '../../models/TipoPago';
import { formatAmountEn, formatFixed2 } from '../../utils/format';

/** The symbols in use while a company has no currencies of its own (never offered as choices). */
export const DEFAULT_CURRENCIES: readonly TipoPago[] = [
  new TipoPago({ id: 1, descripcion: 'Dolares', tipo: 1, empresa: '', symbol: '$' }),
  new TipoPago({ id: 2, descripcion: 'Euros', tipo: 2, empresa: '', symbol: '€' }),
  new TipoPago({ id: 3, descripcion: 'Bolivianos', tipo: 3, empresa: '', symbol: 'Bs.' }),
];

/**
 * The symbol of currency `id` (1 when there is no display currency) in the list in use: "$" when that
 * currency has no symbol (missing or empty), "?" when the id is not in the list.
 */
export function obtenerSimboloMoneda(currencies: readonly TipoPago[], id: number | undefined): string {
  const currency = currencies.find((item) => item.id === (id ?? 1));
  if (!currency) return '?';
  return currency.symbol || '$';
}

/** The rate of a currency: the `tasa` of the first rate row for it (of `empresa`, when given), 1 when there is none. */
export function tasaDeMoneda(rates: readonly Tasas[], currencyId: number | undefined, empresa?: string): number {
  if (currencyId === undefined) return 1;
  const found = rates.find((rate) => rate.id_cur === currencyId && (empresa === undefined || rate.empresa === empresa));
  return found ? found.tasa : 1;
}

/** A catalogue or order amount (base currency) in a display currency of the given rate. */
export function inCurrency(amount: number, rate: number): number {
  return amount * rate;
}

/** An invoice amount (in the invoice's currency of record) as shown: divided by its rate, 0 or less counting as 1. */
export function invoiceAmount(amount: number, tasa: number | null | undefined): number {
  return amount / tasaEfectiva(tasa);
}

/** What a screen shows amounts in: the company's own currencies, the chosen one, its rate and symbol. */
export interface DisplayCurrency {
  /** The company's currencies, the only ones offered (none when the company has none). */
  choices: readonly TipoPago[];
  rates: readonly Tasas[];
  display: TipoPago | undefined;
  rate: number;
  symbol: string;
}

/** The company's first currency at its rate; without currencies, "$" at rate 1. */
export function firstDisplayCurrency(rates: readonly Tasas[], currencies: readonly TipoPago[], empresa?: string): DisplayCurrency {
  return chooseDisplayCurrency({ choices: currencies, rates, display: undefined, rate: 1, symbol: '$' }, currencies[0]?.id, empresa);
}

/** The same choices with another display currency (unchanged when `id` is not one of them). */
export function chooseDisplayCurrency(current: DisplayCurrency, id: number | undefined, empresa?: string): DisplayCurrency {
  const display = current.choices.find((item) => item.id === id);
  if (!display && current.display) return current;
  const symbols = current.choices.length > 0 ? current.choices : DEFAULT_CURRENCIES;
  return {
    ...current,
    display,
    rate: display ? tasaDeMoneda(current.rates, display.id, empresa) : 1,
    symbol: obtenerSimboloMoneda(symbols, display?.id),
  };
}

/** A base-currency amount as a person reads it: symbol, a blank, the converted amount in "#,##0.00". */
export function shownAmount(amount: number, currency: Pick<DisplayCurrency, 'rate' | 'symbol'>): string {
  return `${currency.symbol} ${formatAmountEn(inCurrency(amount, currency.rate))}`;
}

/** The same without grouping or blank ("$25.00"), as the orders list writes it. */
export function shownAmountCompact(amount: number, currency: Pick<DisplayCurrency, 'rate' | 'symbol'>): string {
  return currency.symbol + formatFixed2(inCurrency(amount, currency.rate));
}

/** The company's first display currency, from its stored rates and currencies. */
export async function loadDisplayCurrency(
  store: Pick<ReferenceStore, 'getListaTasas' | 'getTipoPagos'>, empresa: string,
): Promise<DisplayCurrency> {
  return firstDisplayCurrency(await store.getListaTasas(empresa), await store.getTipoPagos(empresa));
}

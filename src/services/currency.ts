import { TipoPago } from '../models/TipoPago';
import type { Tasas } from '../models/Tasas';

/** The symbols in use while a company's own currencies are not (or never) loaded. */
export const DEFAULT_CURRENCIES: readonly TipoPago[] = [
  new TipoPago({ id: 1, descripcion: 'Dolares', tipo: 1, empresa: '', symbol: '$' }),
  new TipoPago({ id: 2, descripcion: 'Euros', tipo: 2, empresa: '', symbol: '€' }),
  new TipoPago({ id: 3, descripcion: 'Bolivianos', tipo: 3, empresa: '', symbol: 'Bs.' }),
];

/** The symbol of currency `id` in `currencies`: "$" when it has none, "?" when the id is not listed. */
export function obtenerSimboloMoneda(currencies: readonly TipoPago[], id: number): string {
  const currency = currencies.find((item) => item.id === id);
  if (!currency) return '?';
  return currency.symbol ?? '$';
}

/** The rate of a currency: the tasa of the first rate row for it, 1 when there is none. */
export function tasaDeMoneda(rates: readonly Tasas[], currencyId: number | undefined): number {
  if (currencyId === undefined) return 1;
  return rates.find((rate) => rate.id_cur === currencyId)?.tasa ?? 1;
}

// What the catalogue screen computes without the screen: currencies and rates, price texts, quantity limits,
// warehouse quantities and sorting.
import type { Products } from '../models/Products';
import type { Tasas } from '../models/Tasas';
import { TipoPago } from '../models/TipoPago';
import { parseInteger } from '../models/read';
import { formatAmountEn, formatAmountEs, formatFixed2 } from '../utils/format';
import { inCurrency } from './currency';

/** The currencies offered when the company has none of its own. */
export const MONEDAS_POR_DEFECTO: readonly TipoPago[] = [
  new TipoPago({ id: 1, descripcion: 'Dolares', tipo: 1, empresa: '', symbol: '$' }),
  new TipoPago({ id: 2, descripcion: 'Euros', tipo: 2, empresa: '', symbol: '€' }),
  new TipoPago({ id: 3, descripcion: 'Bolivianos', tipo: 3, empresa: '', symbol: 'Bs.' }),
];

/** The rate of a currency: the first of the company's rates for it, else 1. */
export function tasaDeMoneda(tasas: readonly Tasas[], idMoneda: number | undefined, empresa?: string): number {
  const found = tasas.find((tasa) => tasa.id_cur === idMoneda && (empresa === undefined || tasa.empresa === empresa));
  return found ? found.tasa : 1;
}

/** The symbol of the currency with this id in the list in use ("$" when it has none, "?" when not in the list). */
export function obtenerSimboloMoneda(monedas: readonly TipoPago[], idMoneda: number | undefined): string {
  const moneda = monedas.find((candidate) => candidate.id === (idMoneda ?? 1));
  if (!moneda) return '?';
  return moneda.symbol || '$';
}

export type Layout = 'list' | 'grid';

export interface PriceTexts {
  /** The level price; shown struck through when a discount applies. */
  full: string;
  /** The discounted price, only when it is below the full one. */
  discounted?: string;
}

/** The price line in the display currency: "#,##0.00" English style, the grid's discounted price Spanish style. */
export function priceTexts(product: Pick<Products, 'precio' | 'preciofull'>, rate: number, symbol: string, layout: Layout): PriceTexts {
  const full = `${symbol} ${formatAmountEn(inCurrency(product.preciofull, rate))}`;
  if (!(product.preciofull > product.precio)) return { full };
  const amount = inCurrency(product.precio, rate);
  return { full, discounted: `${symbol} ${layout === 'grid' ? formatAmountEs(amount) : formatAmountEn(amount)}` };
}

/** The overlay's running total: the list with a blank and the English style, the grid plain. */
export function overlayTotal(product: Pick<Products, 'precio'>, quantity: number, rate: number, symbol: string, layout: Layout): string {
  const amount = inCurrency(product.precio * quantity, rate);
  return layout === 'grid' ? `Total: ${symbol}${formatFixed2(amount)}` : `Total: ${symbol} ${formatAmountEn(amount)}`;
}

/** The most the overlay offers: what is in stock and on its way. */
export function maxQuantity(product: Pick<Products, 'stock' | 'porllegar'>): number {
  return Math.max(1, product.stock + product.porllegar);
}

export function clampQuantity(quantity: number, product: Pick<Products, 'stock' | 'porllegar'>): number {
  return Math.min(Math.max(quantity, 1), maxQuantity(product));
}

/** Typed overlay text: a whole number kept within 1 and the limit; anything else is 1. */
export function typedQuantity(text: string, product: Pick<Products, 'stock' | 'porllegar'>): number {
  return clampQuantity(parseInteger(text) ?? 1, product);
}

/** Typed warehouse text: undefined removes the warehouse; above what is there gives what is there. */
export function typedWarehouseQuantity(text: string, disp: number): number | undefined {
  const value = parseInteger(text);
  if (value === undefined || value < 1) return undefined;
  return Math.min(value, disp);
}

export type SortKey = 'nombre' | 'precio';

const byCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The shown products sorted in memory by name (character codes) or discounted price. */
export function ordenarProductos(products: readonly Products[], key: SortKey, ascending: boolean): Products[] {
  const sign = ascending ? 1 : -1;
  return [...products].sort((a, b) => sign * (key === 'precio' ? a.precio - b.precio : byCodes(a.nombre_prod, b.nombre_prod)));
}

/** A product picture's address: absolute as given, or a path on the company server's origin. */
export function productImageUrl(imagen: string, pagina: string | undefined): string {
  if (imagen === '' || /^(https?:|data:|blob:)/i.test(imagen)) return imagen;
  try {
    return new URL(imagen, pagina).href;
  } catch {
    return imagen;
  }
}

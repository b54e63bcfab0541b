// What the catalogue screen computes without the screen: price texts, quantity limits and sorting.
import type { Products } from '../../models/Products';
import { parseInteger } from '../../models/read';
import { formatAmountEn, formatAmountEs, formatFixed2 } from '../../utils/format';
import { inCurrency } from './currency';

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
export function overlayQuantity(text: string, product: Pick<Products, 'stock' | 'porllegar'>): number {
  return clampQuantity(parseInteger(text.trim()) ?? 1, product);
}

/**
 * What the overlay's field shows while typing: an emptied field stays empty (it stands for 1), anything else
 * is replaced at once by the quantity it stands for ("9999" shows the limit, "abc" shows 1).
 */
export function overlayFieldText(text: string, product: Pick<Products, 'stock' | 'porllegar'>): string {
  return text.trim() === '' ? '' : String(overlayQuantity(text, product));
}

/** Said under the field when a typed quantity was lowered to the limit: "Máximo disponible: 1"; else undefined. */
export function overlayLimitNote(text: string, product: Pick<Products, 'stock' | 'porllegar'>): string | undefined {
  const typed = parseInteger(text.trim());
  const limit = maxQuantity(product);
  return typed !== undefined && typed > limit ? `Máximo disponible: ${limit}` : undefined;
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

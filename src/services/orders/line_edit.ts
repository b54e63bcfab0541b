// "Editar Cantidad" and removing a line: the actions on a line of the selected customer's open order that
// the order drawer offers (one quantity field, or one per warehouse).
import type { CatalogueStore, CompaniesStore, OrdersStore } from '../../database/contracts';
import type { CarritoDet } from '../../models/CarritoDet';
import type { DepoProd } from '../../models/DepoProd';
import { parseInteger } from '../../models/read';
import type { Preferences } from '../../platform/preferences';
import { readSelectedCustomer } from '../../providers/selected_customer';
import { refreshOrderTotal } from './numbering';
import { type WarehouseSplit, decodeSplit, offeredWarehouses, splitTotal } from './warehouse_split';

/** What the "Editar Cantidad" dialog needs, read when it opens. */
export interface LineEdit {
  line: CarritoDet;
  /** The product's stock now; 0 when it is no longer offered. */
  stockLimit: number;
  /** The company keeps stock per warehouse: the quantity is the sum of the split. */
  porAlmacen: boolean;
  /** The product's warehouses with at least one unit available, in list order. */
  warehouses: DepoProd[];
  /** The line's split as stored (empty when the product or its warehouse list is not found). */
  split: WarehouseSplit;
}

export async function prepareLineEdit(
  store: CatalogueStore & CompaniesStore, prefs: Pick<Preferences, 'getInt'>, empresa: string | undefined, line: CarritoDet,
): Promise<LineEdit> {
  const selected = await readSelectedCustomer(prefs);
  const product = await store.getProductosDescId(line.cod_prod, empresa ?? '', selected.idprecio ?? 0, selected.tipoprec ?? 1);
  const company = await store.getUrlPagesId(empresa ?? '');
  const list = product?.almacenes;
  return {
    line,
    stockLimit: product?.stock ?? 0,
    porAlmacen: company?.almacenes === '1',
    warehouses: offeredWarehouses(list),
    split: list ? decodeSplit(line.almacenes) : {},
  };
}

// --- the single quantity field (companies without warehouses) ---

/** Minus: one less, never below 1 (an unreadable field counts as 1). */
export function lowerQuantity(text: string): string {
  const quantity = parseInteger(text) ?? 1;
  return String(quantity > 1 ? quantity - 1 : quantity);
}

/** Plus: one more while below the stock limit (an unreadable field counts as 0). */
export function raiseQuantity(text: string, stockLimit: number): string {
  const quantity = parseInteger(text) ?? 0;
  return String(quantity < stockLimit ? quantity + 1 : quantity);
}

/** The quantity the dialog's field stands for while typing (0 when it holds no whole number). */
export const fieldQuantity = (text: string): number => parseInteger(text) ?? 0;

export const CANTIDAD_NEGATIVA = 'La cantidad no puede ser negativa.';

export type LineEditOutcome = 'saved' | 'over-limit' | 'negative';

/**
 * "Guardar": stores the new quantity (the field's whole number, else the old one; the split's sum in a
 * company with warehouses) and the order's new total. Refused, storing nothing, above the stock limit and
 * below 0 (0 itself is kept, as typed).
 */
export async function saveLineEdit(
  store: OrdersStore, edit: LineEdit, entry: { quantityText: string; split: WarehouseSplit },
): Promise<LineEditOutcome> {
  const { line } = edit;
  const cant = edit.porAlmacen ? splitTotal(entry.split) : parseInteger(entry.quantityText.trim()) ?? line.cant;
  if (cant < 0) return 'negative';
  if (cant > edit.stockLimit) return 'over-limit';
  const almacenes = edit.porAlmacen ? JSON.stringify(entry.split) : '';
  await store.updateCarritoDet(line.copyWith({ cant, almacenes }));
  if (line.id_cart !== undefined) await refreshOrderTotal(store, line.id_cart);
  return 'saved';
}

/** Removes a line; the open order's total follows. */
export async function deleteOrderLine(
  store: OrdersStore, lineId: number, openOrderId: number | undefined,
): Promise<void> {
  await store.deleteCarritoDet(lineId);
  if (openOrderId !== undefined) await refreshOrderTotal(store, openOrderId);
}

// The actions on the selected customer's open order that the order drawer offers: editing a line's
// quantity (one field, or one per warehouse), removing a line, cancelling and finishing the order.
import type { DatabaseHelper } from '../database/database_helper';
import { ESTADO_PEDIDO } from '../database/queries/orders';
import type { CarritoCab } from '../models/CarritoCab';
import type { CarritoDet } from '../models/CarritoDet';
import type { DepoProd } from '../models/DepoProd';
import { parseInteger } from '../models/read';
import type { Preferences } from '../platform/preferences';
import { refreshOrderTotal } from './orders';

/** Units per warehouse id (decimal text), as a line's `almacenes` JSON keeps them. */
export type WarehouseSplit = Record<string, number>;

/** Reads a line's `almacenes` text: "" (or anything that is not a JSON object) is no split; a value that is not whole counts as 0. */
export function decodeSplit(text: string): WarehouseSplit {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text === '' ? '{}' : text);
  } catch {
    return {};
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return {};
  const split: WarehouseSplit = {};
  for (const [id, value] of Object.entries(decoded as Record<string, unknown>)) {
    if (typeof value === 'number') split[id] = Number.isInteger(value) ? value : 0;
    else split[id] = typeof value === 'string' ? parseInteger(value) ?? 0 : 0;
  }
  return split;
}

export const splitTotal = (split: WarehouseSplit): number => Object.values(split).reduce((sum, units) => sum + units, 0);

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
  store: DatabaseHelper, prefs: Pick<Preferences, 'getInt'>, empresa: string | undefined, line: CarritoDet,
): Promise<LineEdit> {
  const tipoprec = (await prefs.getInt('selected_client_tipoprec')) ?? 1;
  const idprecio = (await prefs.getInt('selected_client_idprecio')) ?? 0;
  const product = await store.getProductosDescId(line.cod_prod, empresa ?? '', idprecio, tipoprec);
  const company = await store.getUrlPagesId(empresa ?? '');
  const list = product?.almacenes;
  return {
    line,
    stockLimit: product?.stock ?? 0,
    porAlmacen: company?.almacenes === '1',
    warehouses: (list ?? []).filter((warehouse) => warehouse.disp >= 1),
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

/** The quantity the field stands for while typing (0 when it holds no whole number). */
export const typedQuantity = (text: string): number => parseInteger(text) ?? 0;

// --- one field per warehouse ---

/** The text a warehouse's field shows: its units, or empty below 1. */
export function warehouseText(split: WarehouseSplit, id: number): string {
  const units = split[String(id)] ?? 0;
  return units >= 1 ? String(units) : '';
}

/** Minus: from 1 the warehouse leaves the split; below 1 nothing happens. */
export function lowerWarehouse(split: WarehouseSplit, id: number): WarehouseSplit {
  const key = String(id);
  const units = split[key] ?? 0;
  if (units < 1) return split;
  const next = { ...split };
  if (units === 1) delete next[key];
  else next[key] = units - 1;
  return next;
}

/** Plus: one more while below the warehouse's availability. */
export function raiseWarehouse(split: WarehouseSplit, warehouse: DepoProd): WarehouseSplit {
  const key = String(warehouse.id);
  const units = split[key] ?? 0;
  return units < warehouse.disp ? { ...split, [key]: units + 1 } : split;
}

/** Typing: a whole number above 0 sets the units, capped at the availability; anything else removes the warehouse. */
export function typeWarehouse(split: WarehouseSplit, warehouse: DepoProd, text: string): WarehouseSplit {
  const key = String(warehouse.id);
  const units = parseInteger(text);
  const next = { ...split };
  if (units !== undefined && units > 0) next[key] = Math.min(units, warehouse.disp);
  else delete next[key];
  return next;
}

/**
 * "Guardar": stores the new quantity (the field's whole number, else the old one; the split's sum in a
 * company with warehouses) and the order's new total. Refused, storing nothing, above the stock limit.
 */
export async function saveLineEdit(
  store: DatabaseHelper, edit: LineEdit, entry: { quantityText: string; split: WarehouseSplit },
): Promise<'saved' | 'over-limit'> {
  const { line } = edit;
  const cant = edit.porAlmacen ? splitTotal(entry.split) : parseInteger(entry.quantityText) ?? line.cant;
  if (cant > edit.stockLimit) return 'over-limit';
  const almacenes = edit.porAlmacen ? JSON.stringify(entry.split) : '';
  await store.updateCarritoDet(line.copyWith({ cant, almacenes }));
  if (line.id_cart !== undefined) await refreshOrderTotal(store, line.id_cart);
  return 'saved';
}

/** Removes a line; the open order's total follows. */
export async function deleteOrderLine(
  store: DatabaseHelper, lineId: number, openOrderId: number | undefined,
): Promise<void> {
  await store.deleteCarritoDet(lineId);
  if (openOrderId !== undefined) await refreshOrderTotal(store, openOrderId);
}

/** Cancels the order ("0"). */
export async function cancelOrder(store: DatabaseHelper, id: number): Promise<void> {
  await store.updateCarritoStatus(id, Number(ESTADO_PEDIDO.anulado));
}

/** The choice of the "Finalizar Pedido" dialog: 1 "Guardar", 2 "Guardar y Enviar". */
export type FinishChoice = 1 | 2;

/**
 * Finishes the order ("2"); with "Guardar y Enviar" reads it again with its lines and hands them to `send`
 * with the typed comment, else tells that it was kept on the device.
 */
export async function finishOrder(
  store: DatabaseHelper,
  id: number, choice: FinishChoice, comentario: string,
  actions: {
    send(order: { cab: CarritoCab; det: CarritoDet[]; comentario: string }): Promise<unknown>;
    savedLocally(message: string): void;
  },
): Promise<void> {
  await store.updateCarritoStatus(id, Number(ESTADO_PEDIDO.sinEnviar));
  if (choice === 2) {
    const cab = await store.getCarritoId(id);
    const det = await store.getCarritoDetByCarritoId(id);
    await actions.send({ cab, det, comentario });
  } else {
    actions.savedLocally('Pedido guardado localmente');
  }
}

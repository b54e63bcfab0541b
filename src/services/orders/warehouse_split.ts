// A quantity split over warehouses, as an order line's `almacenes` JSON keeps it: units per warehouse id
// (decimal text). The catalogue's warehouse page and the "Editar Cantidad" dialog edit it by the same rules.
import type { DepoProd } from '../../models/DepoProd';
import { parseInteger } from '../../models/read';

export type WarehouseSplit = Readonly<Record<string, number>>;

/** Reads a line's `almacenes` text: "" (or anything that is not a JSON object) is no split; a value that is not whole counts as 0. */
export function decodeSplit(text: string): WarehouseSplit {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text === '' ? '{}' : text);
  } catch {
    return {};
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return {};
  const split: Record<string, number> = {};
  for (const [id, value] of Object.entries(decoded as Record<string, unknown>)) {
    if (typeof value === 'number') split[id] = Number.isInteger(value) ? value : 0;
    else split[id] = typeof value === 'string' ? parseInteger(value) ?? 0 : 0;
  }
  return split;
}

export const splitTotal = (split: WarehouseSplit): number => Object.values(split).reduce((sum, units) => sum + units, 0);

/** The warehouses offered for a product: those with at least one unit available, in list order. */
export const offeredWarehouses = (warehouses: readonly DepoProd[] | undefined): DepoProd[] =>
  (warehouses ?? []).filter((warehouse) => warehouse.disp >= 1);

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
  const units = parseInteger(text.trim());
  const next = { ...split };
  if (units !== undefined && units > 0) next[key] = Math.min(units, warehouse.disp);
  else delete next[key];
  return next;
}

/**
 * The part of a split that counts for a product: only its own warehouses, whole units of 1 or more, each at
 * most what the warehouse holds. Units entered for another product never count.
 */
export function splitForProduct(split: WarehouseSplit, warehouses: readonly DepoProd[] | undefined): Record<string, number> {
  const own = new Map((warehouses ?? []).map((depo) => [String(depo.id), depo.disp]));
  const kept: Record<string, number> = {};
  for (const [id, units] of Object.entries(split)) {
    const available = own.get(id);
    if (available === undefined || !Number.isInteger(units) || units < 1) continue;
    const taken = Math.min(units, available);
    if (taken >= 1) kept[id] = taken;
  }
  return kept;
}

// The one-row store operations, as a row-at-a-time, autocommit import would call them (the baseline).
import type { DatabaseHelper } from '../src/database/database_helper';
import type { Writable } from '../src/database/queries/sync';
import type { ArraySectionName } from '../src/services/sync/sections';

export type RowOp = (helper: DatabaseHelper, record: Writable) => Promise<unknown>;

export const ONE_ROW: Record<ArraySectionName, RowOp> = {
  bancos: (h, r) => h.insertBanco(r),
  categorias: (h, r) => h.insertTipoProd(r),
  clientes: (h, r) => h.insertCliente(r),
  facturas: (h, r) => h.insertFactura(r),
  items: (h, r) => h.insertItemFact(r),
  products: (h, r) => h.insertProducto(r),
  depositos: (h, r) => h.insertDepo(r),
  monedas: (h, r) => h.insertTipoPago(r),
  tasas: (h, r) => h.insertTasas(r),
  descuentos: (h, r) => h.insertDescuento(r),
  zonas: (h, r) => h.insertZona(r),
  segmentos: (h, r) => h.insertSegmento(r),
};

export interface ImportFigures {
  /** Milliseconds each section took in the full import. */
  sectionMs: Record<string, number>;
  /** Rows per second of the row-at-a-time baseline, per section, measured on a sample. */
  baselineRowsPerSecond: Record<string, number>;
  totalMs: number;
  /** Of totalMs, the time inside the store's chunk writes (the rest is reading the rows and repainting). */
  storeMs: number;
  /** Peak JS heap of the importing context during the import, in bytes (when the engine tells). */
  peakHeapBytes?: number;
}

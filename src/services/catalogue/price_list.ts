// The company's whole price list for the selected customer as a spreadsheet ("Lista_Productos.xlsx", sheet
// "Productos", every cell a text cell), written to the temporary folder and handed to the share sheet.
import type { CatalogueStore, CompaniesStore } from '../../database/contracts';
import type { Products } from '../../models/Products';
import type { FileStore } from '../../platform/files';
import type { Preferences } from '../../platform/preferences';
import { readSelectedCustomer } from '../../providers/selected_customer';
import type { ShareSheet } from '../../platform/share';
import { formatReal } from '../../utils/format';

export const PRICE_LIST_FILE = 'Lista_Productos.xlsx';
export const PRICE_LIST_PATH = `tmp/${PRICE_LIST_FILE}`;
export const PRICE_LIST_SHEET = 'Productos';
export const PRICE_LIST_HEADINGS = ['Codigo', 'Descripcion', 'Precio', 'Precio con Descuento', 'Stock Disponible'];
export const SELECT_CUSTOMER_FIRST = 'Seleccione un cliente válido antes de agregar productos.';
const SHARE_TEXT = 'Aquí tienes tu reporte de productos';
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The sheet's texts: the company's name, the headings, then one row per product in the given order. */
export function priceListRows(companyName: string | undefined, products: readonly Products[]): string[][] {
  return [
    [companyName || 'Empresa'],
    PRICE_LIST_HEADINGS,
    ...products.map((product) => [
      product.codeprod, product.nombre_prod, formatReal(product.preciofull), formatReal(product.precio),
      String(product.stock + product.porllegar),
    ]),
  ];
}

/** The workbook's bytes; the writer is loaded on first use, so the catalogue's own code stays small. */
export async function encodePriceList(rows: readonly string[][]): Promise<Blob> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  const data = rows.map((row) => row.map((value) => ({ type: String, value })));
  const blob = await writeXlsxFile(data, { sheet: PRICE_LIST_SHEET }).toBlob();
  return blob.type === XLSX_TYPE ? blob : new Blob([blob], { type: XLSX_TYPE });
}

/**
 * encodePriceList in a worker where the platform offers them (the same writer, so the same bytes); here
 * when it offers none or the worker cannot start.
 */
export async function encodePriceListApart(rows: readonly string[][]): Promise<Blob> {
  if (typeof Worker === 'undefined') return encodePriceList(rows);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./price_list_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return encodePriceList(rows);
  }
  try {
    return await new Promise<Blob>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<{ blob?: Blob; error?: string }>) => {
        if (event.data.blob) resolve(event.data.blob);
        else reject(new Error(event.data.error ?? 'sin archivo'));
      };
      // A worker that fails to load reports an error event without a message of the writer's.
      worker.onerror = (event) => {
        event.preventDefault();
        encodePriceList(rows).then(resolve, reject);
      };
      worker.postMessage(rows);
    });
  } finally {
    worker.terminate();
  }
}

export interface PriceListDeps {
  store: CatalogueStore & CompaniesStore;
  preferences: Pick<Preferences, 'getInt'>;
  files: Pick<FileStore, 'write'>;
  share: ShareSheet;
  /** The session's company code. */
  empresa: string;
}

/** How an export ended, for the screen's message strip. */
export type PriceListOutcome =
  | { kind: 'no-customer'; message: string }
  | { kind: 'shared'; message: string; rows: number }
  | { kind: 'failed'; message: string };

/** Prices every product of the company for the selected customer, writes the file and shares it. */
export async function generarExcel(deps: PriceListDeps): Promise<PriceListOutcome> {
  const { id: cliente, tipoprec, idprecio } = await readSelectedCustomer(deps.preferences);
  if (cliente === null || tipoprec === null) return { kind: 'no-customer', message: SELECT_CUSTOMER_FIRST };
  try {
    const [products, company] = await Promise.all([
      deps.store.getProductosDesc(deps.empresa, tipoprec, idprecio, [], '', { limit: -1, offset: 0 }),
      deps.store.getUrlPagesId(deps.empresa),
    ]);
    const rows = priceListRows(company?.name, products);
    const data = await encodePriceListApart(rows);
    await deps.files.write(PRICE_LIST_PATH, data);
    await deps.share.share({ title: PRICE_LIST_FILE, text: SHARE_TEXT, files: [{ fileName: PRICE_LIST_FILE, data }] });
    return { kind: 'shared', message: 'Compartiendo archivo...', rows: products.length };
  } catch (error) {
    return { kind: 'failed', message: `Error al generar: ${error instanceof Error ? error.message : String(error)}` };
  }
}

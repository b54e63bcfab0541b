// The order file a representative shares ("pedido_<number>.json"): the header and its lines as JSON values.
// The order request writes its header and lines the same way, each as a JSON text of its own.
import type { CarritoCab } from '../../models/CarritoCab';
import type { CarritoDet } from '../../models/CarritoDet';
import type { WrittenRow } from '../../models/read';
import { formatReal } from '../../utils/format';

/** Amounts are reals: a whole amount keeps its ".0" (100.0), so a typed reader sees the same kind each time. */
const REAL_MEMBERS = new Set(['monto']);

function valueText(key: string, value: WrittenRow[string]): string {
  if (typeof value === 'number' && REAL_MEMBERS.has(key) && Number.isFinite(value)) return formatReal(value);
  return JSON.stringify(value);
}

/** One stored row as a JSON object text, its amounts written as reals. */
export function rowJson(row: WrittenRow): string {
  return `{${Object.entries(row).map(([key, value]) => `${JSON.stringify(key)}:${valueText(key, value)}`).join(',')}}`;
}

/** The file's text: {"cab": the header's columns as stored, "det": the lines' columns as stored}. */
export function createJsonFile(cab: CarritoCab, det: readonly CarritoDet[]): string {
  return `{"cab":${rowJson(cab.toMap())},"det":[${det.map((line) => rowJson(line.toMap())).join(',')}]}`;
}

/** "pedido_" + the order number + ".json". */
export function orderFileName(numbpedido: string): string {
  return `pedido_${numbpedido}.json`;
}

// Order reads of the dashboard's week at a glance, which loads on demand: the store operation
// getFinishedOrdersSince (queries/orders.ts) loads this module on first use, so the first screen does not carry it.
import type { QueryHost } from '../query_host';
import { ESTADO_PEDIDO } from './orders';

export interface DatedAmount {
  fecha: string;
  monto: number;
}

/**
 * Date and amount of the user's finished orders in the company ("2" not sent, "3" sent, "4" shared as a file;
 * open and cancelled ones are left out) dated on or after the day `since` (yyyy-MM-dd), oldest first.
 * A row whose date is not text is skipped; an amount that is not a number counts as 0.
 */
export async function getFinishedOrdersSince(
  store: QueryHost, empresa: string, userped: string, since: string,
): Promise<DatedAmount[]> {
  const db = await store.database;
  const rows = await db.query(
    'SELECT fecha, monto FROM carrritocab WHERE empresa = ? AND userped = ? AND status IN (?, ?, ?) AND fecha >= ? ORDER BY fecha',
    [empresa, userped, ESTADO_PEDIDO.sinEnviar, ESTADO_PEDIDO.enviado, ESTADO_PEDIDO.archivoCompartido, since]);
  return rows.flatMap((row) => (typeof row.fecha === 'string'
    ? [{ fecha: row.fecha, monto: typeof row.monto === 'number' ? row.monto : 0 }]
    : []));
}

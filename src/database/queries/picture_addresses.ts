// The read of the pictures kept for offline use, which load on demand: the store operation getPictureAddresses
// (queries/catalogue.ts) loads this module on first use, so the first screen does not carry it.
import type { QueryHost } from '../query_host';

/** The picture addresses (as stored) of the company's products and categories, each once, products first. */
export async function getPictureAddresses(store: QueryHost, empresa: string): Promise<string[]> {
  const db = await store.database;
  const rows = await db.query(
    `SELECT imagen AS address, MIN(rowid) AS first, 0 AS kind FROM productos WHERE empresa = ? AND TRIM(imagen) <> '' GROUP BY imagen
     UNION ALL
     SELECT img_tipo_pro, MIN(rowid), 1 FROM tipo_prod WHERE empresa = ? AND TRIM(img_tipo_pro) <> '' GROUP BY img_tipo_pro
     ORDER BY kind, first`, [empresa, empresa]);
  const seen = new Set<string>();
  for (const row of rows) if (typeof row.address === 'string') seen.add(row.address.trim());
  return [...seen];
}

// Catalogue reads of features that load on demand (the barcode search, the pictures kept for offline use).
// They are plain functions on the store rather than operations mixed into DatabaseHelper, so the first
// screen does not carry them.
import type { DatabaseHelper } from '../database_helper';

export interface CodedProduct {
  idprod: number;
  codeprod: string;
  nombre_prod: string;
}

/**
 * The company's products whose code is `code` (blanks around either ignored, letters A to Z in any case), in store
 * order, whether or not they are on offer.
 */
export async function getProductsByCode(store: DatabaseHelper, empresa: string, code: string): Promise<CodedProduct[]> {
  const wanted = code.trim();
  if (wanted === '') return [];
  const db = await store.database;
  const rows = await db.query(
    'SELECT idprod, codeprod, nombre_prod FROM productos WHERE empresa = ? AND TRIM(codeprod) = ? COLLATE NOCASE ORDER BY rowid',
    [empresa, wanted]);
  return rows.flatMap((row) => (typeof row.idprod === 'number'
    ? [{ idprod: row.idprod, codeprod: String(row.codeprod ?? ''), nombre_prod: String(row.nombre_prod ?? '') }]
    : []));
}

/** The picture addresses (as stored) of the company's products and categories, each once, products first. */
export async function getPictureAddresses(store: DatabaseHelper, empresa: string): Promise<string[]> {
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

// The catalogue read of the barcode search, which loads on demand: the store operation getProductsByCode
// (queries/catalogue.ts) loads this module on first use, so the first screen does not carry it.
import type { QueryHost } from '../query_host';

export interface CodedProduct {
  idprod: number;
  codeprod: string;
  nombre_prod: string;
}

/**
 * The company's products whose code is `code` (blanks around either ignored, letters A to Z in any case), in store
 * order, whether or not they are on offer.
 */
export async function getProductsByCode(store: QueryHost, empresa: string, code: string): Promise<CodedProduct[]> {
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

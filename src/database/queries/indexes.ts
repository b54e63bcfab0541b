import type { SqlExecutor } from '../driver/types';

/**
 * Indexes that serve the set-based reads. Rows with equal keys stay in rowid order, so a query that binds
 * every key column keeps "the first row in store order". A query that binds only the leading columns
 * would come back in key order: such queries state ORDER BY rowid where store order is meant.
 */
export const READ_INDEXES = {
  productos: 'CREATE INDEX IF NOT EXISTS idx_productos_empresa_nombre ON productos (empresa, nombre_prod)',
  descuentos: 'CREATE INDEX IF NOT EXISTS idx_descuentos_regla ON descuentos (TBEMP_Id, TPRICE_Id, PROM_code)',
  depoprod: 'CREATE INDEX IF NOT EXISTS idx_depoprod_empresa_producto ON depoprod (empresa, idprod)',
  facturas: 'CREATE INDEX IF NOT EXISTS idx_facturas_empresa_cliente ON facturas (empresa, iduser)',
  // The customer list matches the codes as LIKE does (ASCII case ignored), hence NOCASE: a seller's page
  // and a supervisor's page are each one range of an index, already in name order.
  clientesVendedor: `CREATE INDEX IF NOT EXISTS idx_clientes_empresa_vendedor_nombre
    ON clientes (empresa COLLATE NOCASE, vendedor COLLATE NOCASE, nombre)`,
  clientesEmpresa: 'CREATE INDEX IF NOT EXISTS idx_clientes_empresa_nombre ON clientes (empresa COLLATE NOCASE, nombre)',
} as const;

const ensured = new WeakMap<SqlExecutor, Set<string>>();

/** Creates the given indexes once per open handle (later calls on the same handle cost nothing). */
export async function ensureIndexes(db: SqlExecutor, statements: readonly string[]): Promise<void> {
  let done = ensured.get(db);
  if (!done) {
    done = new Set();
    ensured.set(db, done);
  }
  for (const statement of statements) {
    if (done.has(statement)) continue;
    await db.execute(statement);
    done.add(statement);
  }
}

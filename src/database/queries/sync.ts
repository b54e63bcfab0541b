import type { DatabaseHelper } from '../database_helper';
import type { SqlExecutor, SqlParams, SqlValue } from '../driver/types';
import type { RowMap, WrittenRow } from '../../models/read';

/** A record that writes itself as a row keyed by column name. */
export interface Writable {
  toMap(): WrittenRow;
}

type Conflict = '' | ' OR REPLACE' | ' OR IGNORE';

interface DownloadTableSpec {
  readonly columns: readonly string[];
  readonly conflict: Conflict;
  /** Column holding the company code, for the tables a download replaces whole. */
  readonly companyColumn?: string;
}

/**
 * The tables a download writes, their columns in insert order and how an existing key is treated:
 * replaced whole (companyColumn set), upserted (OR REPLACE) or only added when missing (OR IGNORE).
 * `zona` and `segmento` keep a stored row with the same id (their id is the primary key), which is
 * what a look-up-then-insert would do, in one awaited statement.
 */
const DOWNLOAD_TABLES = {
  bancos: { columns: ['id', 'banco', 'tip_pago', 'empresa', 'moneda', 'monto', 'cuenta'], conflict: '', companyColumn: 'empresa' },
  tipo_prod: { columns: ['id', 'des_tipo', 'tip_pro', 'img_tipo_pro', 'empresa', 'orden'], conflict: '', companyColumn: 'empresa' },
  clientes: {
    columns: ['id', 'nombre', 'codigo', 'tipoprec', 'vendedor', 'empresa', 'telefono', 'long', 'lat', 'descu',
      'idprecio', 'rif', 'zona', 'segmento'],
    conflict: ' OR REPLACE',
  },
  facturas: {
    columns: ['idfactura', 'numfac', 'subtotal', 'iva', 'total', 'abono', 'saldo', 'tasa', 'iduser', 'fecha',
      'fechaemi', 'empresa', 'vendedor', 'nombre', 'diascred'],
    conflict: '', companyColumn: 'empresa',
  },
  itemsfact: {
    columns: ['id', 'numfac', 'codeprod', 'nombre_prod', 'cant', 'empresa', 'monto', 'base'],
    conflict: '', companyColumn: 'empresa',
  },
  productos: {
    columns: ['idprod', 'codeprod', 'nombre_prod', 'imagen', 'precio1', 'precio2', 'precio3', 'precio4', 'precio5',
      'idtipo_pro', 'stock', 'laboratorio', 'empresa', 'linea', 'porllegar', 'campo1', 'campo2', 'campo3', 'campo4',
      'discount', 'iva', 'marca'],
    conflict: ' OR REPLACE',
  },
  depoprod: { columns: ['id', 'descripcion', 'empresa', 'idprod', 'disp'], conflict: ' OR IGNORE' },
  tipopago: { columns: ['id', 'descripcion', 'tipo', 'empresa', 'symbol'], conflict: '', companyColumn: 'empresa' },
  tasas: { columns: ['id_rate', 'fecha', 'id_cur', 'empresa', 'tasa'], conflict: '', companyColumn: 'empresa' },
  descuentos: {
    columns: ['PROM_Id', 'TBEMP_Id', 'TPRICE_Id', 'PROM_type', 'PROM_code', 'Discount1', 'Discount2', 'Discount3',
      'Volumen1', 'Volumen2', 'Volumen3'],
    conflict: ' OR REPLACE', companyColumn: 'TBEMP_Id',
  },
  zona: { columns: ['id', 'descripcion', 'empresa'], conflict: ' OR IGNORE' },
  segmento: { columns: ['id', 'descripcion', 'empresa'], conflict: ' OR IGNORE' },
} as const satisfies Record<string, DownloadTableSpec>;

export type DownloadTable = keyof typeof DOWNLOAD_TABLES;

function specOf(table: DownloadTable): DownloadTableSpec {
  return DOWNLOAD_TABLES[table];
}

/** Rows per multi-row INSERT: fewer statement steps per row, where most of a browser engine's time goes. */
const ROWS_PER_STATEMENT = 64;

/** An insert of `rowCount` rows in one statement (VALUES (...), (...)), rows applied in order. */
function insertSql(table: DownloadTable, rowCount = 1): string {
  const { columns, conflict } = specOf(table);
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  return `INSERT${conflict} INTO ${table} (${columns.join(', ')}) VALUES ${Array.from({ length: rowCount }, () => tuple).join(', ')}`;
}

const GROUPED_INSERT_SQL = new Map<DownloadTable, string>();

/** Parameter rows grouped ROWS_PER_STATEMENT to a statement; the remainder goes row by row. */
async function insertRows(tx: SqlExecutor, table: DownloadTable, params: readonly SqlParams[]): Promise<number> {
  const whole = params.length - (params.length % ROWS_PER_STATEMENT);
  let changes = 0;
  if (whole > 0) {
    let sql = GROUPED_INSERT_SQL.get(table);
    if (!sql) GROUPED_INSERT_SQL.set(table, (sql = insertSql(table, ROWS_PER_STATEMENT)));
    const groups: SqlParams[] = [];
    for (let start = 0; start < whole; start += ROWS_PER_STATEMENT) {
      groups.push(params.slice(start, start + ROWS_PER_STATEMENT).flat());
    }
    changes += (await tx.executeBatch(sql, groups)).changes;
  }
  if (whole < params.length) changes += (await tx.executeBatch(INSERT_SQL[table], params.slice(whole))).changes;
  return changes;
}

function deleteSql(table: DownloadTable): string {
  const column = specOf(table).companyColumn;
  if (!column) throw new Error(`La tabla ${table} no se reemplaza por empresa`);
  return `DELETE FROM ${table} WHERE ${column} = ?`;
}

const INSERT_SQL = Object.fromEntries(
  (Object.keys(DOWNLOAD_TABLES) as DownloadTable[]).map((table) => [table, insertSql(table)]),
) as Record<DownloadTable, string>;

function sqlValue(value: unknown, column: string): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' || value instanceof Uint8Array) {
    return value;
  }
  throw new TypeError(`"${column}": valor no admitido por la base de datos (${typeof value})`);
}

/** The statement parameters of one written row, in the table's column order. */
export function rowParams(table: DownloadTable, row: RowMap): SqlParams {
  return specOf(table).columns.map((column) => sqlValue(row[column], column));
}

async function deleteByCompany(helper: DatabaseHelper, table: DownloadTable, empresa: string): Promise<number> {
  const db = await helper.database;
  return (await db.execute(deleteSql(table), [empresa])).changes;
}

async function insertOne(helper: DatabaseHelper, table: DownloadTable, record: Writable): Promise<number> {
  const db = await helper.database;
  return (await db.execute(INSERT_SQL[table], rowParams(table, record.toMap()))).lastInsertRowid;
}

export const syncQueries = {
  /**
   * Writes one chunk of downloaded rows in one transaction, through prepared multi-row inserts. With
   * `deleteEmpresa` the company's rows of a table that the download replaces are deleted first,
   * in the same transaction. Completes with the number of rows inserted or replaced.
   */
  async writeDownloadChunk(
    this: DatabaseHelper, table: DownloadTable, rows: readonly Writable[], deleteEmpresa?: string,
  ): Promise<number> {
    const params = rows.map((row) => rowParams(table, row.toMap()));
    const db = await this.database;
    return db.transaction(async (tx) => {
      if (deleteEmpresa !== undefined) await tx.execute(deleteSql(table), [deleteEmpresa]);
      if (params.length === 0) return 0;
      return insertRows(tx, table, params);
    });
  },

  deleteBancosByEmpresa(this: DatabaseHelper, empresa: string) { return deleteByCompany(this, 'bancos', empresa); },
  insertBanco(this: DatabaseHelper, banco: Writable) { return insertOne(this, 'bancos', banco); },
  deleteCategoriasByEmpresa(this: DatabaseHelper, empresa: string) { return deleteByCompany(this, 'tipo_prod', empresa); },
  insertTipoProd(this: DatabaseHelper, tipo: Writable) { return insertOne(this, 'tipo_prod', tipo); },
  insertCliente(this: DatabaseHelper, cliente: Writable) { return insertOne(this, 'clientes', cliente); },
  deleteFacturasByEmpresa(this: DatabaseHelper, empresa: string) { return deleteByCompany(this, 'facturas', empresa); },
  insertFactura(this: DatabaseHelper, factura: Writable) { return insertOne(this, 'facturas', factura); },
  deleteItemsFacturasByEmpresa(this: DatabaseHelper, empresa: string) { return deleteByCompany(this, 'itemsfact', empresa); },
  insertItemFact(this: DatabaseHelper, item: Writable) { return insertOne(this, 'itemsfact', item); },
  insertProducto(this: DatabaseHelper, producto: Writable) { return insertOne(this, 'productos', producto); },
  async insertDepo(this: DatabaseHelper, depo: Writable): Promise<void> { await insertOne(this, 'depoprod', depo); },
  deleteMonedasByEmpresa(this: DatabaseHelper, empresa: string) { return deleteByCompany(this, 'tipopago', empresa); },
  insertTipoPago(this: DatabaseHelper, tipo: Writable) { return insertOne(this, 'tipopago', tipo); },
  deleteTasasByEmpresa(this: DatabaseHelper, empresa: string) { return deleteByCompany(this, 'tasas', empresa); },
  insertTasas(this: DatabaseHelper, tasa: Writable) { return insertOne(this, 'tasas', tasa); },
  deleteDescuByEmpresa(this: DatabaseHelper, empresa: string) { return deleteByCompany(this, 'descuentos', empresa); },
  insertDescuento(this: DatabaseHelper, descuento: Writable) { return insertOne(this, 'descuentos', descuento); },
  /** Adds the zone unless one with its id is stored; awaited, so a failure reaches the caller. */
  insertZona(this: DatabaseHelper, zona: Writable) { return insertOne(this, 'zona', zona); },
  insertSegmento(this: DatabaseHelper, segmento: Writable) { return insertOne(this, 'segmento', segmento); },

  async insertSincronizador(this: DatabaseHelper, entry: Writable): Promise<number> {
    const db = await this.database;
    const row = entry.toMap();
    const params = ['descripcion', 'fecha', 'empresa'].map((column) => sqlValue(row[column], column));
    return (await db.execute('INSERT INTO sincronizador (descripcion, fecha, empresa) VALUES (?, ?, ?)', params)).lastInsertRowid;
  },
};

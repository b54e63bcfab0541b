import type { DatabaseHelper } from '../database_helper';
import type { SqlParams, SqlValue } from '../driver/types';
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

/** An insert of one row from bound parameters. */
function insertSql(table: DownloadTable): string {
  const { columns, conflict } = specOf(table);
  return `INSERT${conflict} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/**
 * An insert of many rows handed over as one JSON text (an array of rows, each an array of column
 * values in column order), unpacked by SQLite itself, in array order. Binding one text per chunk
 * instead of one value per column and row is what makes bulk writes fast in the browser engine,
 * where every bound value crosses from JavaScript into WebAssembly.
 */
function bulkInsertSql(table: DownloadTable): string {
  const { columns, conflict } = specOf(table);
  const values = columns.map((_, index) => `value ->> ${index}`).join(', ');
  return `INSERT${conflict} INTO ${table} (${columns.join(', ')}) SELECT ${values} FROM json_each(?) ORDER BY key`;
}

function deleteSql(table: DownloadTable): string {
  const column = specOf(table).companyColumn;
  if (!column) throw new Error(`La tabla ${table} no se reemplaza por empresa`);
  return `DELETE FROM ${table} WHERE ${column} = ?`;
}

const TABLES = Object.keys(DOWNLOAD_TABLES) as DownloadTable[];
const INSERT_SQL = Object.fromEntries(TABLES.map((table) => [table, insertSql(table)])) as Record<DownloadTable, string>;
const BULK_INSERT_SQL = Object.fromEntries(TABLES.map((table) => [table, bulkInsertSql(table)])) as Record<DownloadTable, string>;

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

/** A column value as the JSON of a bulk insert carries it: text, a finite number or null. */
function jsonValue(value: unknown, column: string): string | number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw new TypeError(`"${column}": valor no admitido por la base de datos (${String(value)})`);
}

function jsonRow(table: DownloadTable, row: RowMap): (string | number | null)[] {
  return specOf(table).columns.map((column) => jsonValue(row[column], column));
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
   * Writes one chunk of downloaded rows in one transaction, all rows in one statement. With
   * `deleteEmpresa` the company's rows of a table that the download replaces are deleted first,
   * in the same transaction. Completes with the number of rows inserted or replaced.
   */
  async writeDownloadChunk(
    this: DatabaseHelper, table: DownloadTable, rows: readonly Writable[], deleteEmpresa?: string,
  ): Promise<number> {
    const payload = rows.length > 0 ? JSON.stringify(rows.map((row) => jsonRow(table, row.toMap()))) : undefined;
    const db = await this.database;
    return db.transaction(async (tx) => {
      if (deleteEmpresa !== undefined) await tx.execute(deleteSql(table), [deleteEmpresa]);
      if (payload === undefined) return 0;
      return (await tx.execute(BULK_INSERT_SQL[table], [payload])).changes;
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

import type { QueryHost } from '../query_host';
import type { SqlDriver, SqlParams, SqlValue } from '../driver/types';
import type { RowMap, WrittenRow } from '../../models/read';
import { CUSTOMER_SEARCH, PRODUCT_SEARCH, refreshSearchIndex } from './search_index';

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
  /**
   * How a delta finds the rows it replaces: the company column and the column whose value groups the rows one
   * changed key stands for (all the lines of an invoice, all the warehouse rows of a product).
   */
  readonly delta: { readonly company: string; readonly key: string };
}

/**
 * The tables a download writes, their columns in insert order and how an existing key is treated:
 * replaced whole (companyColumn set), upserted (OR REPLACE) or only added when missing (OR IGNORE).
 * `zona` and `segmento` keep a stored row with the same id (their id is the primary key), which is
 * what a look-up-then-insert would do, in one awaited statement.
 */
const DOWNLOAD_TABLES = {
  bancos: { columns: ['id', 'banco', 'tip_pago', 'empresa', 'moneda', 'monto', 'cuenta'], conflict: '', companyColumn: 'empresa', delta: { company: 'empresa', key: 'id' } },
  tipo_prod: { columns: ['id', 'des_tipo', 'tip_pro', 'img_tipo_pro', 'empresa', 'orden'], conflict: '', companyColumn: 'empresa', delta: { company: 'empresa', key: 'id' } },
  clientes: {
    columns: ['id', 'nombre', 'codigo', 'tipoprec', 'vendedor', 'empresa', 'telefono', 'long', 'lat', 'descu',
      'idprecio', 'rif', 'zona', 'segmento'],
    conflict: ' OR REPLACE',
    delta: { company: 'empresa', key: 'id' },
  },
  facturas: {
    columns: ['idfactura', 'numfac', 'subtotal', 'iva', 'total', 'abono', 'saldo', 'tasa', 'iduser', 'fecha',
      'fechaemi', 'empresa', 'vendedor', 'nombre', 'diascred'],
    conflict: '', companyColumn: 'empresa',
    delta: { company: 'empresa', key: 'idfactura' },
  },
  itemsfact: {
    columns: ['id', 'numfac', 'codeprod', 'nombre_prod', 'cant', 'empresa', 'monto', 'base'],
    conflict: '', companyColumn: 'empresa',
    delta: { company: 'empresa', key: 'id' },
  },
  productos: {
    columns: ['idprod', 'codeprod', 'nombre_prod', 'imagen', 'precio1', 'precio2', 'precio3', 'precio4', 'precio5',
      'idtipo_pro', 'stock', 'laboratorio', 'empresa', 'linea', 'porllegar', 'campo1', 'campo2', 'campo3', 'campo4',
      'discount', 'iva', 'marca'],
    conflict: ' OR REPLACE',
    delta: { company: 'empresa', key: 'idprod' },
  },
  depoprod: { columns: ['id', 'descripcion', 'empresa', 'idprod', 'disp'], conflict: ' OR IGNORE', delta: { company: 'empresa', key: 'idprod' } },
  tipopago: { columns: ['id', 'descripcion', 'tipo', 'empresa', 'symbol'], conflict: '', companyColumn: 'empresa', delta: { company: 'empresa', key: 'id' } },
  tasas: { columns: ['id_rate', 'fecha', 'id_cur', 'empresa', 'tasa'], conflict: '', companyColumn: 'empresa', delta: { company: 'empresa', key: 'id_rate' } },
  descuentos: {
    columns: ['PROM_Id', 'TBEMP_Id', 'TPRICE_Id', 'PROM_type', 'PROM_code', 'Discount1', 'Discount2', 'Discount3',
      'Volumen1', 'Volumen2', 'Volumen3'],
    conflict: ' OR REPLACE', companyColumn: 'TBEMP_Id',
    delta: { company: 'TBEMP_Id', key: 'PROM_Id' },
  },
  zona: { columns: ['id', 'descripcion', 'empresa'], conflict: ' OR IGNORE', delta: { company: 'empresa', key: 'id' } },
  segmento: { columns: ['id', 'descripcion', 'empresa'], conflict: ' OR IGNORE', delta: { company: 'empresa', key: 'id' } },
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

function deleteSql(table: DownloadTable): string {
  const column = specOf(table).companyColumn;
  if (!column) throw new Error(`La tabla ${table} no se reemplaza por empresa`);
  return `DELETE FROM ${table} WHERE ${column} = ?`;
}

const TABLES = Object.keys(DOWNLOAD_TABLES) as DownloadTable[];
const INSERT_SQL = Object.fromEntries(TABLES.map((table) => [table, insertSql(table)])) as Record<DownloadTable, string>;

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

async function deleteByCompany(helper: QueryHost, table: DownloadTable, empresa: string): Promise<number> {
  const db = await helper.database;
  return (await db.execute(deleteSql(table), [empresa])).changes;
}

async function insertOne(helper: QueryHost, table: DownloadTable, record: Writable): Promise<number> {
  const db = await helper.database;
  return (await db.execute(INSERT_SQL[table], rowParams(table, record.toMap()))).lastInsertRowid;
}

/**
 * The JSON text of a chunk of rows: an array of rows, each an array of column values in column order,
 * unpacked by SQLite itself. Binding one text per chunk instead of one value per column and row is what
 * makes bulk writes fast in the browser engine, where every bound value crosses into WebAssembly.
 */
export function chunkJson(table: DownloadTable, rows: readonly Writable[]): string {
  return JSON.stringify(rows.map((row) => jsonRow(table, row.toMap())));
}

/** What one table receives when a staged download is applied. */
export interface StagedTable {
  table: DownloadTable;
  /** With a company code, that company's rows are deleted first (the table is replaced whole). */
  deleteEmpresa?: string;
  /**
   * A delta for the plan's company: the rows of the removed keys and of every key among the staged rows are
   * deleted first, then the staged rows go in, so each changed key ends with exactly the rows the server sent.
   */
  delta?: { removed: readonly SqlValue[] };
}

/** A download waiting to be applied: the company profile for `urlpage`, and the staged tables in order. */
export interface DownloadPlan {
  /** The company whose `urlpage` row takes the profile (its first row, identity columns kept). */
  empresa: string;
  /** The profile columns of `urlpage` and their new values; absent when the answer had no company section. */
  profile?: WrittenRow;
  tables: readonly StagedTable[];
}

/** The download was stopped before its commit; nothing of it was written. */
export class DownloadStopped extends Error {
  constructor() {
    super('La descarga se detuvo antes de guardarse.');
    this.name = 'DownloadStopped';
  }
}

/** The columns of `urlpage` a download's company section fills; the identity columns are never touched. */
const PROFILE_COLUMNS = new Set([
  'image', 'name', 'logo', 'almacenes', 'direccion', 'rif', 'phone', 'instagram', 'facebook', 'twitter', 'tiktok',
  'treals', 'comentario',
]);

/** The update of the company's first `urlpage` row (as a look-up by company code finds it) with a profile. */
function profileUpdate(profile: WrittenRow, empresa: string): { sql: string; params: SqlParams } {
  const columns = Object.keys(profile);
  for (const column of columns) {
    if (!PROFILE_COLUMNS.has(column)) throw new Error(`Columna de perfil desconocida: ${JSON.stringify(column)}`);
  }
  return {
    sql: `UPDATE urlpage SET ${columns.map((column) => `${column} = ?`).join(', ')} ` +
      'WHERE idurl = (SELECT idurl FROM urlpage WHERE empresa = ? LIMIT 1)',
    params: [...columns.map((column) => sqlValue(profile[column], column)), empresa],
  };
}

let stagingRuns = 0;

/**
 * The table function that splits a chunk into rows. jsonb_each hands each row over in SQLite's binary JSON,
 * which the column extractions read without parsing text again (about twice as fast as json_each, same
 * values and types); engines older than SQLite 3.45 lack it and get json_each.
 */
const rowReaders = new WeakMap<SqlDriver, Promise<'jsonb_each' | 'json_each'>>();
function rowReader(db: SqlDriver): Promise<'jsonb_each' | 'json_each'> {
  let reader = rowReaders.get(db);
  if (!reader) {
    reader = db.query("SELECT COUNT(*) AS n FROM jsonb_each('[]')").then(() => 'jsonb_each' as const, () => 'json_each' as const);
    rowReaders.set(db, reader);
  }
  return reader;
}

/**
 * Rows of one download held apart from the company's data until the whole answer has converted: every
 * section goes into a temporary table of its own (one per run, gone with the handle, so a run that
 * dies leaves nothing behind), and `apply` moves them all into the real tables in one transaction.
 * Until then the previous data stays as it was, and readers keep seeing it.
 */
export class DownloadStaging {
  private readonly prefix = `download_stage_${++stagingRuns}_`;
  private readonly created = new Set<DownloadTable>();
  /** The handle the staged tables live on: they are gone if it was closed and another one opened. */
  private handle: SqlDriver | undefined;
  /** The last write asked for: writes run one after another, in the order they were asked. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly helper: QueryHost) {}

  private name(table: DownloadTable): string {
    return this.prefix + table;
  }

  private async database(): Promise<SqlDriver> {
    const db = await this.helper.database;
    this.handle ??= db;
    if (db !== this.handle) throw new Error('la base de datos se cerró durante la descarga');
    return db;
  }

  /**
   * Adds rows, in order, to the table's staged rows (one statement, the rows as one JSON text). The text is
   * made at once, on the caller's turn; the write waits behind the ones asked before it. So a caller may
   * prepare its next rows while the engine still writes these.
   */
  stage(table: DownloadTable, rows: readonly Writable[]): Promise<void> {
    return this.stageText(table, rows.length > 0 ? chunkJson(table, rows) : undefined);
  }

  /** As `stage`, with the rows already as their chunk text (see chunkJson); none only creates the table. */
  stageText(table: DownloadTable, payload: string | undefined): Promise<void> {
    const write = this.tail.then(() => this.write(table, payload));
    this.tail = write.catch(() => undefined);
    return write;
  }

  private async write(table: DownloadTable, payload: string | undefined): Promise<void> {
    const db = await this.database();
    const { columns } = specOf(table);
    const staged = this.name(table);
    if (!this.created.has(table)) {
      // No column types: values keep the SQLite type the JSON gave them, and the real table's own column
      // affinities apply when they are moved, exactly as if they had been inserted there directly.
      await db.execute(`CREATE TEMP TABLE IF NOT EXISTS ${staged} (${columns.join(', ')})`);
      await db.execute(`DELETE FROM ${staged}`);
      this.created.add(table);
    }
    if (payload === undefined) return;
    const values = columns.map((_, index) => `value ->> ${index}`).join(', ');
    const each = await rowReader(db);
    await db.execute(`INSERT INTO ${staged} (${columns.join(', ')}) SELECT ${values} FROM ${each}(?) ORDER BY key`, [payload]);
  }

  /**
   * Applies the plan in one transaction: the company profile, then each table in the plan's order
   * (its company's rows deleted first where it is replaced, then its staged rows inserted in the order
   * they came with the table's own conflict rule). `stop` is asked between statements; when it says so
   * the transaction rolls back and DownloadStopped is thrown. The staged rows are dropped either way. Once
   * committed, the search index takes the written rows (queued behind the commit, not awaited).
   */
  async apply(plan: DownloadPlan, stop: () => boolean = () => false): Promise<void> {
    await this.tail;
    const db = await this.database();
    const check = () => { if (stop()) throw new DownloadStopped(); };
    try {
      await db.transaction(async (tx) => {
        check();
        if (plan.profile) {
          const { sql, params } = profileUpdate(plan.profile, plan.empresa);
          await tx.execute(sql, params);
        }
        for (const { table, deleteEmpresa, delta } of plan.tables) {
          check();
          if (!this.created.has(table)) continue;
          if (deleteEmpresa !== undefined) await tx.execute(deleteSql(table), [deleteEmpresa]);
          if (delta) {
            const { company, key } = specOf(table).delta;
            const ofCompany = `DELETE FROM ${table} WHERE ${company} = ? AND ${key} IN`;
            if (delta.removed.length > 0) {
              await tx.execute(`${ofCompany} (SELECT value FROM json_each(?))`, [plan.empresa, JSON.stringify(delta.removed)]);
            }
            await tx.execute(`${ofCompany} (SELECT ${key} FROM ${this.name(table)})`, [plan.empresa]);
          }
          check();
          const { columns, conflict } = specOf(table);
          await tx.execute(
            `INSERT${conflict} INTO ${table} (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM ${this.name(table)} ORDER BY rowid`,
          );
        }
        check();
      });
    } finally {
      await this.discard();
    }
    // The written products and customers are indexed for searching right after, in bulk (not at the first search),
    // but outside the commit: the download is saved, and told saved, without waiting for it. The rows to index
    // were noted within the commit, and a search asked meanwhile waits for the index (every call runs in turn).
    const written = new Set(plan.tables.map(({ table }) => table));
    for (const searched of [PRODUCT_SEARCH, CUSTOMER_SEARCH]) {
      if (!written.has(searched.table as DownloadTable)) continue;
      void refreshSearchIndex(db, searched).catch((error: unknown) => {
        this.helper.log(`No se pudo actualizar el índice de búsqueda de ${searched.table}: ${error instanceof Error ? error.message : String(error)}`);
      });
    }
  }

  /** Drops the staged rows (after a failure, a stop, or once applied). */
  async discard(): Promise<void> {
    await this.tail;
    const tables = [...this.created];
    this.created.clear();
    if (tables.length === 0 || !this.handle) return;
    const db = await this.helper.database;
    if (db !== this.handle) return;
    for (const table of tables) await db.execute(`DROP TABLE IF EXISTS ${this.name(table)}`);
  }
}

export const syncQueries = {
  /** A new, empty staging area for one download (see DownloadStaging). */
  beginDownloadStaging(this: QueryHost): DownloadStaging {
    return new DownloadStaging(this);
  },

  deleteBancosByEmpresa(this: QueryHost, empresa: string) { return deleteByCompany(this, 'bancos', empresa); },
  insertBanco(this: QueryHost, banco: Writable) { return insertOne(this, 'bancos', banco); },
  deleteCategoriasByEmpresa(this: QueryHost, empresa: string) { return deleteByCompany(this, 'tipo_prod', empresa); },
  insertTipoProd(this: QueryHost, tipo: Writable) { return insertOne(this, 'tipo_prod', tipo); },
  insertCliente(this: QueryHost, cliente: Writable) { return insertOne(this, 'clientes', cliente); },
  deleteFacturasByEmpresa(this: QueryHost, empresa: string) { return deleteByCompany(this, 'facturas', empresa); },
  insertFactura(this: QueryHost, factura: Writable) { return insertOne(this, 'facturas', factura); },
  deleteItemsFacturasByEmpresa(this: QueryHost, empresa: string) { return deleteByCompany(this, 'itemsfact', empresa); },
  insertItemFact(this: QueryHost, item: Writable) { return insertOne(this, 'itemsfact', item); },
  insertProducto(this: QueryHost, producto: Writable) { return insertOne(this, 'productos', producto); },
  async insertDepo(this: QueryHost, depo: Writable): Promise<void> { await insertOne(this, 'depoprod', depo); },
  deleteMonedasByEmpresa(this: QueryHost, empresa: string) { return deleteByCompany(this, 'tipopago', empresa); },
  insertTipoPago(this: QueryHost, tipo: Writable) { return insertOne(this, 'tipopago', tipo); },
  deleteTasasByEmpresa(this: QueryHost, empresa: string) { return deleteByCompany(this, 'tasas', empresa); },
  insertTasas(this: QueryHost, tasa: Writable) { return insertOne(this, 'tasas', tasa); },
  deleteDescuByEmpresa(this: QueryHost, empresa: string) { return deleteByCompany(this, 'descuentos', empresa); },
  insertDescuento(this: QueryHost, descuento: Writable) { return insertOne(this, 'descuentos', descuento); },
  /** Adds the zone unless one with its id is stored; awaited, so a failure reaches the caller. */
  insertZona(this: QueryHost, zona: Writable) { return insertOne(this, 'zona', zona); },
  insertSegmento(this: QueryHost, segmento: Writable) { return insertOne(this, 'segmento', segmento); },

  /** The company's newest log row (its row id and date text), or undefined when it never synchronised. */
  async newestSyncLog(this: QueryHost, empresa: string): Promise<{ id: number; fecha: string } | undefined> {
    const db = await this.database;
    const rows = await db.query('SELECT rowid AS id, fecha FROM sincronizador WHERE empresa = ? ORDER BY rowid DESC LIMIT 1', [empresa]);
    return rows.length > 0 ? { id: Number(rows[0].id), fecha: String(rows[0].fecha) } : undefined;
  },

  async insertSincronizador(this: QueryHost, entry: Writable): Promise<number> {
    const db = await this.database;
    const row = entry.toMap();
    const params = ['descripcion', 'fecha', 'empresa'].map((column) => sqlValue(row[column], column));
    return (await db.execute('INSERT INTO sincronizador (descripcion, fecha, empresa) VALUES (?, ?, ?)', params)).lastInsertRowid;
  },
};

import { CapacitorSQLite, type capSQLiteChanges } from '@capacitor-community/sqlite';
import { QueuedDriver, type RawEngine } from './queue';
import type { RunResult, SqlDriver, SqlParams, SqlRow, SqlValue } from './types';

/*
 * Android driver over the Capacitor SQLite plugin. The plugin has no queue of its own: QueuedDriver
 * serialises every call. Notes from the plugin's Android code that shape this file:
 * - Android's session layer treats any statement starting with BEG/COM/END/ROL as its own
 *   transaction control, so BEGIN/COMMIT/ROLLBACK go through the plugin's transaction calls and a
 *   "ROLLBACK TO <savepoint>" is sent behind a comment so that it reaches SQLite unchanged;
 * - `run` and `executeSet` must not open transactions of their own (`transaction: false`);
 * - a connection opens with foreign-key enforcement on, which this store does not use;
 * - `run` cannot execute a statement that returns rows, so those go through `query`;
 * - the file is "<name>SQLite.db" in the app's databases folder.
 */

/** Rows per `executeSet` call: few bridge crossings without one huge message. */
const BATCH_CHUNK = 500;
const NO_CHANGES: RunResult = { changes: 0, lastInsertRowid: 0 };

type BridgeValue = string | number | null | { type: 'Buffer'; data: number[] };

function toBridge(value: SqlValue | boolean | undefined): BridgeValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`Entero demasiado grande para la base de datos del teléfono: ${value}`);
    }
    return Number(value);
  }
  if (typeof value === 'number' && !Number.isFinite(value)) throw new RangeError(`Número no válido: ${value}`);
  if (value instanceof Uint8Array) return { type: 'Buffer', data: Array.from(value) };
  return value;
}

function fromBridgeRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = Array.isArray(value) ? Uint8Array.from(value as number[]) : (value as SqlValue);
  }
  return out;
}

type TransactionControl = 'begin' | 'commit' | 'rollback';

function transactionControl(sql: string): TransactionControl | undefined {
  const head = sql.trimStart().slice(0, 3).toUpperCase();
  if (head === 'BEG') return 'begin';
  if (head === 'COM' || head === 'END') return 'commit';
  if (head === 'ROL' && !/^\s*ROLLBACK\s+(TRANSACTION\s+)?TO\b/i.test(sql)) return 'rollback';
  return undefined;
}

/** Keeps Android from taking a statement for its own transaction control (see above). */
function passThrough(sql: string): string {
  return /^\s*ROL/i.test(sql) ? `/* savepoint */ ${sql}` : sql;
}

function returnsRows(sql: string): boolean {
  return /^\s*(SELECT|VALUES|EXPLAIN)\b/i.test(sql) || (/^\s*PRAGMA\b/i.test(sql) && !sql.includes('='));
}

function toRunResult(result: capSQLiteChanges): RunResult {
  return { changes: result.changes?.changes ?? 0, lastInsertRowid: result.changes?.lastId ?? 0 };
}

/** The plugin prefixes its errors with the call's name; keep the engine's own text. */
function engineError(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  return new Error(message.replace(/^(Run|Query|ExecuteSet|BeginTransaction|CommitTransaction|RollbackTransaction): (in selectSQL cursor )?/, ''), { cause: error });
}

class NativeEngine implements RawEngine {
  constructor(private readonly database: string) {}

  async execute(sql: string, params: SqlParams): Promise<RunResult> {
    const database = this.database;
    try {
      switch (transactionControl(sql)) {
        case 'begin': await CapacitorSQLite.beginTransaction({ database }); return NO_CHANGES;
        case 'commit': await CapacitorSQLite.commitTransaction({ database }); return NO_CHANGES;
        case 'rollback': await CapacitorSQLite.rollbackTransaction({ database }); return NO_CHANGES;
      }
      if (returnsRows(sql)) {
        await CapacitorSQLite.query({ database, statement: sql, values: params.map(toBridge) });
        return NO_CHANGES;
      }
      return toRunResult(await CapacitorSQLite.run({
        database, statement: passThrough(sql), values: params.map(toBridge), transaction: false, returnMode: 'no',
      }));
    } catch (error) {
      throw engineError(error);
    }
  }

  async query(sql: string, params: SqlParams): Promise<SqlRow[]> {
    try {
      const result = await CapacitorSQLite.query({ database: this.database, statement: sql, values: params.map(toBridge) });
      return ((result.values ?? []) as Record<string, unknown>[]).map(fromBridgeRow);
    } catch (error) {
      throw engineError(error);
    }
  }

  async executeBatch(sql: string, paramRows: readonly SqlParams[]): Promise<RunResult> {
    // executeSet takes an array as first value for a multi-row form, so rows holding bytes go one by one.
    if (paramRows.some((row) => row.some((value) => value instanceof Uint8Array))) {
      let total = NO_CHANGES;
      for (const row of paramRows) {
        const result = await this.execute(sql, row);
        total = { changes: total.changes + result.changes, lastInsertRowid: result.lastInsertRowid };
      }
      return total;
    }
    let changes = 0;
    let lastInsertRowid = 0;
    try {
      for (let start = 0; start < paramRows.length; start += BATCH_CHUNK) {
        const set = paramRows.slice(start, start + BATCH_CHUNK).map((row) => ({ statement: sql, values: row.map(toBridge) }));
        const result = toRunResult(await CapacitorSQLite.executeSet({ database: this.database, set, transaction: false, returnMode: 'no' }));
        changes += result.changes;
        lastInsertRowid = result.lastInsertRowid;
      }
    } catch (error) {
      throw engineError(error);
    }
    return { changes, lastInsertRowid };
  }

  async close(): Promise<void> {
    await CapacitorSQLite.closeConnection({ database: this.database });
  }
}

/**
 * Opens `fileName` ("MyDatabase.db") in the app's databases folder. The plugin keeps the file as
 * "MyDatabaseSQLite.db"; a file left under the plain name by an earlier install is copied to that
 * name once (the original stays where it was).
 */
export async function openNativeDriver(fileName: string): Promise<SqlDriver> {
  const database = fileName.replace(/\.db$/i, '');
  const { result: exists } = await CapacitorSQLite.isDatabase({ database });
  if (!exists) await CapacitorSQLite.addSQLiteSuffix({ folderPath: 'default', dbNameList: [fileName] });
  // A reloaded web view leaves the native connection of the previous page behind.
  await CapacitorSQLite.closeConnection({ database }).catch(() => undefined);
  await CapacitorSQLite.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
  try {
    await CapacitorSQLite.open({ database });
    await CapacitorSQLite.run({ database, statement: 'PRAGMA foreign_keys = OFF', values: [], transaction: false });
  } catch (error) {
    await CapacitorSQLite.closeConnection({ database }).catch(() => undefined);
    throw engineError(error);
  }
  return new QueuedDriver(new NativeEngine(database));
}

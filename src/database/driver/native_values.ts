import type { RunResult, SqlRow, SqlValue } from './types';

/*
 * The pure part of the Android driver: how statements are routed to the SQLite plugin's calls and how
 * values cross its bridge. Facts about the plugin's Android side that shape these rules:
 * - its session layer takes any statement starting with BEG/COM/END/ROL for its own transaction control,
 *   so BEGIN/COMMIT/ROLLBACK go through the plugin's transaction calls and a "ROLLBACK TO <savepoint>"
 *   is sent behind a comment so that it reaches SQLite unchanged;
 * - `run` cannot execute a statement that returns rows, so those go through `query`;
 * - values travel as JSON: no bigint, no NaN or Infinity, bytes as a Buffer-shaped object, and bytes
 *   read back as an array of numbers.
 */

export type BridgeValue = string | number | null | { type: 'Buffer'; data: number[] };

/** A value as the bridge carries it; refuses what JSON would silently change. */
export function toBridge(value: SqlValue | boolean | undefined): BridgeValue {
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

/** A row as the bridge delivers it, with byte columns (arrays of numbers) back as bytes. */
export function fromBridgeRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = Array.isArray(value) ? Uint8Array.from(value as number[]) : (value as SqlValue);
  }
  return out;
}

export type TransactionControl = 'begin' | 'commit' | 'rollback';

/** Which of the plugin's transaction calls a statement stands for, if any. */
export function transactionControl(sql: string): TransactionControl | undefined {
  const head = sql.trimStart().slice(0, 3).toUpperCase();
  if (head === 'BEG') return 'begin';
  if (head === 'COM' || head === 'END') return 'commit';
  if (head === 'ROL' && !/^\s*ROLLBACK\s+(TRANSACTION\s+)?TO\b/i.test(sql)) return 'rollback';
  return undefined;
}

/** Keeps Android from taking a statement for its own transaction control (see above). */
export function passThrough(sql: string): string {
  return /^\s*ROL/i.test(sql) ? `/* savepoint */ ${sql}` : sql;
}

/** Statements that give rows must go through the plugin's `query`. */
export function returnsRows(sql: string): boolean {
  return /^\s*(SELECT|VALUES|EXPLAIN)\b/i.test(sql) || (/^\s*PRAGMA\b/i.test(sql) && !sql.includes('='));
}

/** The plugin's change report, as the driver contract gives it. */
export function toRunResult(result: { changes?: { changes?: number; lastId?: number } }): RunResult {
  return { changes: result.changes?.changes ?? 0, lastInsertRowid: result.changes?.lastId ?? 0 };
}

/** The plugin prefixes its errors with the call's name; keep the engine's own text. */
export function engineError(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  return new Error(message.replace(/^(Run|Query|ExecuteSet|BeginTransaction|CommitTransaction|RollbackTransaction): (in selectSQL cursor )?/, ''), { cause: error });
}

/** Rows per `executeSet` call: few bridge crossings without one huge message. */
export const BATCH_CHUNK = 500;

export interface BridgeStatement {
  statement: string;
  values: BridgeValue[];
}

/**
 * How a batch crosses the bridge: in `executeSet` calls of at most BATCH_CHUNK rows, or one `run` per
 * row when a row holds bytes (the plugin reads a set whose values are not plain as its multi-row form).
 */
export function batchCalls(sql: string, paramRows: readonly (readonly (SqlValue | boolean | undefined)[])[]):
  { kind: 'rowByRow' } | { kind: 'sets'; sets: BridgeStatement[][] } {
  if (paramRows.some((row) => row.some((value) => value instanceof Uint8Array))) return { kind: 'rowByRow' };
  const sets: BridgeStatement[][] = [];
  for (let start = 0; start < paramRows.length; start += BATCH_CHUNK) {
    sets.push(paramRows.slice(start, start + BATCH_CHUNK).map((row) => ({ statement: sql, values: row.map(toBridge) })));
  }
  return { kind: 'sets', sets };
}

/** The plugin's name for a file: "MyDatabase.db" is kept as "MyDatabaseSQLite.db" under the name "MyDatabase". */
export function pluginDatabaseName(fileName: string): string {
  return fileName.replace(/\.db$/i, '');
}

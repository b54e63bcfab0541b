import type { RunResult, SqlParams, SqlValue } from '../types';

/** What the page asks of the database worker. Every request carries an id that its answer repeats. */
export type WorkerRequest =
  | { id: number; type: 'open'; fileName: string }
  | { id: number; type: 'execute'; sql: string; params: SqlParams }
  | { id: number; type: 'query'; sql: string; params: SqlParams }
  | { id: number; type: 'executeBatch'; sql: string; paramRows: readonly SqlParams[] }
  | { id: number; type: 'close' };

/** A request before the channel numbers it. */
export type WorkerRequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** Rows travel as column names plus value arrays (cheaper to copy than one object per row). */
export interface QueryResult {
  columns: string[];
  rows: SqlValue[][];
}

export type WorkerResult = RunResult | QueryResult | null;

/**
 * Why the store could not serve a request:
 * - busy: another tab or window holds the database;
 * - unsupported: the browser lacks what the database needs (OPFS, workers);
 * - sqlite: the engine refused a statement (message = the engine's error text);
 * - failed: anything else.
 */
export type WorkerErrorKind = 'busy' | 'unsupported' | 'sqlite' | 'failed';

export interface WorkerError {
  kind: WorkerErrorKind;
  message: string;
  /** The engine's result code name, e.g. "SQLITE_CONSTRAINT_UNIQUE", when the engine raised the error. */
  code?: string;
}

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: WorkerError };

/** Builds row objects keyed by column name; a repeated column name keeps the later value. */
export function rowsToObjects(result: QueryResult): Record<string, SqlValue>[] {
  const { columns, rows } = result;
  return rows.map((values) => {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return row;
  });
}

/** An engine refusal, carrying SQLite's own error text and result code name (as the Node driver does). */
export class SqliteError extends Error {
  constructor(message: string, readonly code?: string) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** Either end of the protocol: a Worker, a worker's global scope or a MessagePort. */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
}

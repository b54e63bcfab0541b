/** A value that can be bound to a statement parameter or read from a column. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * The one handle on the database file. Every call runs alone, in call order; a transaction
 * holds the handle until its callback settles (the callback's calls go through `tx`).
 */
export interface SqlExecutor {
  execute(sql: string, params?: SqlParams): Promise<RunResult>;
  query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  /** One prepared statement run once per parameter row, in one call (one message across a bridge). */
  executeBatch(sql: string, paramRows: readonly SqlParams[]): Promise<RunResult>;
  /**
   * Runs fn inside BEGIN/COMMIT (a savepoint when already inside one); rolls back and rethrows when
   * fn fails. Inside fn use only `tx`: a call on the outer driver would wait for the transaction to end,
   * and a call on `tx` after it has ended is refused.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface SqlDriver extends SqlExecutor {
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** What a platform supplies so the store can open its file. */
export interface DriverFactory {
  (fileName: string): Promise<SqlDriver>;
}

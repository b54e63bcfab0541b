import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlParams, SqlValue } from '../types';
import { DirectValues } from './direct_values';
import { SqliteError, type MessageEndpoint, type QueryResult, type WorkerError, type WorkerRequest, type WorkerResponse, type WorkerResult } from './protocol';

const STATEMENT_CACHE_LIMIT = 200;

/**
 * Runs statements on one sqlite-wasm database with the same results as the Node driver: whole
 * numbers bind as INTEGER (sqlite-wasm's own rule), `changes` is 0 for statements that change no
 * rows, a statement string holds exactly one statement, and the parameter count must match.
 */
export class SqliteWasmEngine {
  private readonly statements = new Map<string, PreparedStatement>();
  /** The fast path for values; undefined on engine builds it does not fit, which use the wrapper throughout. */
  private readonly direct: DirectValues | undefined;

  constructor(private readonly sqlite3: Sqlite3Static, private readonly db: Database) {
    this.direct = DirectValues.create(sqlite3, db);
  }

  execute(sql: string, params: SqlParams): RunResult {
    const stmt = this.prepare(sql);
    try {
      this.bind(stmt, params);
      if (stmt.columnCount > 0) {
        while (stmt.step()) { /* rows are not wanted here */ }
        return { changes: 0, lastInsertRowid: 0 };
      }
      return this.run(stmt);
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  query(sql: string, params: SqlParams): QueryResult {
    const stmt = this.prepare(sql);
    try {
      this.bind(stmt, params);
      const columns = stmt.getColumnNames();
      const rows: SqlValue[][] = [];
      const read = this.direct ? this.direct.rowReader(stmt) : () => stmt.get([]) as SqlValue[];
      while (stmt.step()) rows.push(read());
      return { columns, rows };
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  /** One prepared statement, run once per row in order; a failing row stops the batch. */
  executeBatch(sql: string, paramRows: readonly SqlParams[]): RunResult {
    const stmt = this.prepare(sql);
    let changes = 0;
    let lastInsertRowid = 0;
    try {
      for (const params of paramRows) {
        this.bind(stmt, params);
        const result = this.run(stmt);
        changes += result.changes;
        lastInsertRowid = result.lastInsertRowid;
        stmt.reset();
      }
      return { changes, lastInsertRowid };
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  close(): void {
    this.clearStatements();
    this.direct?.close();
    this.db.close();
  }

  private run(stmt: PreparedStatement): RunResult {
    const totalBefore = this.totalChanges();
    while (stmt.step()) { /* a write statement yields no rows */ }
    const changed = this.totalChanges() !== totalBefore;
    return { changes: changed ? this.changes() : 0, lastInsertRowid: this.lastInsertRowid() };
  }

  private totalChanges(): number {
    return this.direct ? this.direct.totalChanges() : this.db.changes(true);
  }

  private changes(): number {
    return this.direct ? this.direct.changes() : this.db.changes();
  }

  private lastInsertRowid(): number {
    return this.direct ? this.direct.lastInsertRowid() : Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
  }

  private bind(stmt: PreparedStatement, params: SqlParams): void {
    const expected = stmt.parameterCount;
    if (params.length < expected) throw new SqliteError('Too few parameter values were provided', 'SQLITE_RANGE');
    if (params.length > expected) throw new SqliteError('Too many parameter values were provided', 'SQLITE_RANGE');
    if (expected === 0) return;
    if (this.direct) this.direct.bind(stmt, params);
    else stmt.bind(params);
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const stmt = this.db.prepare(sql);
    try {
      this.refuseTrailingStatement(sql, stmt);
    } catch (error) {
      stmt.finalize();
      throw error;
    }
    if (this.statements.size >= STATEMENT_CACHE_LIMIT) this.clearStatements();
    this.statements.set(sql, stmt);
    return stmt;
  }

  /** SQLite compiles only the first statement of a string; a second one would be silently dropped. */
  private refuseTrailingStatement(sql: string, stmt: PreparedStatement): void {
    const compiled = this.sqlite3.capi.sqlite3_sql(stmt);
    const tail = sql.slice(compiled.length).replace(/^[\s;]+/, '');
    if (!tail) return;
    let extra: PreparedStatement | undefined;
    try {
      extra = this.db.prepare(tail);
    } catch (error) {
      // Only comments left: SQLite finds nothing to compile.
      if (error instanceof Error && /empty SQL/i.test(error.message)) return;
    }
    extra?.finalize();
    throw new SqliteError('The supplied SQL string contains more than one statement', 'SQLITE_MISUSE');
  }

  private clearStatements(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
  }
}

/** The error message to send back: SQLite's own text (without the wrapper's prefix) and its code name. */
export function describeEngineError(sqlite3: Sqlite3Static, error: unknown): WorkerError {
  if (error instanceof SqliteError) return { kind: 'sqlite', message: error.message, code: error.code };
  if (error instanceof sqlite3.SQLite3Error) {
    const message = error.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
    const code = typeof error.resultCode === 'number' ? sqlite3.capi.sqlite3_js_rc_str(error.resultCode) : undefined;
    return { kind: 'sqlite', message, code: code || undefined };
  }
  return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
}

export interface OpenedDatabase {
  sqlite3: Sqlite3Static;
  db: Database;
  /** Releases what opening took beyond the database itself (storage handles, locks). */
  release?(): Promise<void> | void;
}

/**
 * Answers protocol requests on `endpoint`, one at a time in arrival order. `openDatabase` opens the
 * file (it may fail with a WorkerError-shaped object to choose the error kind).
 */
export function serveStore(endpoint: MessageEndpoint, openDatabase: (fileName: string) => Promise<OpenedDatabase>): void {
  let opened: OpenedDatabase | undefined;
  let engine: SqliteWasmEngine | undefined;
  let tail: Promise<void> = Promise.resolve();

  const answer = async (request: WorkerRequest): Promise<WorkerResult> => {
    if (request.type === 'open') {
      if (engine) throw { kind: 'failed', message: 'La base de datos ya está abierta.' } satisfies WorkerError;
      opened = await openDatabase(request.fileName);
      engine = new SqliteWasmEngine(opened.sqlite3, opened.db);
      return null;
    }
    if (request.type === 'close') {
      const closing = opened;
      engine?.close();
      engine = undefined;
      opened = undefined;
      await closing?.release?.();
      return null;
    }
    if (!engine) throw { kind: 'failed', message: 'La base de datos no está abierta.' } satisfies WorkerError;
    switch (request.type) {
      case 'execute': return engine.execute(request.sql, request.params);
      case 'query': return engine.query(request.sql, request.params);
      case 'executeBatch': return engine.executeBatch(request.sql, request.paramRows);
    }
  };

  const describe = (error: unknown): WorkerError => {
    if (isWorkerError(error)) return error;
    if (opened) return describeEngineError(opened.sqlite3, error);
    if (error instanceof SqliteError) return { kind: 'sqlite', message: error.message, code: error.code };
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  };

  endpoint.addEventListener('message', (event: MessageEvent) => {
    const request = event.data as WorkerRequest;
    tail = tail.then(async () => {
      let response: WorkerResponse;
      try {
        response = { id: request.id, ok: true, result: await answer(request) };
      } catch (error) {
        response = { id: request.id, ok: false, error: describe(error) };
      }
      endpoint.postMessage(response);
    });
  });
  endpoint.start?.();
}

export function isWorkerError(value: unknown): value is WorkerError {
  return typeof value === 'object' && value !== null && !(value instanceof Error) &&
    typeof (value as WorkerError).kind === 'string' && typeof (value as WorkerError).message === 'string';
}

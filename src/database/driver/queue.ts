import type { RunResult, SqlDriver, SqlExecutor, SqlParams, SqlRow } from './types';

/** The raw, unserialised operations a concrete engine offers. */
export interface RawEngine {
  execute(sql: string, params: SqlParams): Promise<RunResult>;
  query(sql: string, params: SqlParams): Promise<SqlRow[]>;
  executeBatch(sql: string, paramRows: readonly SqlParams[]): Promise<RunResult>;
  close(): Promise<void>;
}

const SCOPE_ENDED = 'La transacción ya terminó: sus operaciones deben hacerse dentro de ella.';

/** Runs work one item at a time, in the order it was handed in; a failure does not stop later work. */
class CallQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/**
 * The `tx` of one transaction (depth 0) or savepoint (depth 1 and more). Its calls run one at a time in
 * call order, a nested transaction holds it until that ends, and once it has ended its calls are refused
 * (they would otherwise run outside the transaction, between other callers' work).
 */
class TransactionScope implements SqlExecutor {
  private readonly queue = new CallQueue();
  private ended = false;

  constructor(private readonly engine: RawEngine, private readonly depth: number) {}

  private call<T>(work: () => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new Error(SCOPE_ENDED));
    return this.queue.run(work);
  }

  execute(sql: string, params: SqlParams = []): Promise<RunResult> {
    return this.call(() => this.engine.execute(sql, params));
  }

  query<T extends SqlRow = SqlRow>(sql: string, params: SqlParams = []): Promise<T[]> {
    return this.call(() => this.engine.query(sql, params) as Promise<T[]>);
  }

  executeBatch(sql: string, paramRows: readonly SqlParams[]): Promise<RunResult> {
    return this.call(() => this.engine.executeBatch(sql, paramRows));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.call(() => runInScope(this.engine, this.depth + 1, fn));
  }

  /** Refuses new calls and waits for those already made (calls `fn` did not await still belong to it). */
  end(): Promise<void> {
    this.ended = true;
    return this.queue.run(async () => undefined);
  }
}

/** BEGIN/COMMIT at depth 0, a savepoint below it; rolls back and rethrows `fn`'s failure. */
async function runInScope<T>(engine: RawEngine, depth: number, fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  const savepoint = `sp${depth}`;
  const begin = depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`;
  const commit = depth === 0 ? ['COMMIT'] : [`RELEASE ${savepoint}`];
  const rollback = depth === 0 ? ['ROLLBACK'] : [`ROLLBACK TO ${savepoint}`, `RELEASE ${savepoint}`];
  await engine.execute(begin, []);
  const scope = new TransactionScope(engine, depth);
  try {
    const result = await fn(scope);
    await scope.end();
    for (const sql of commit) await engine.execute(sql, []);
    return result;
  } catch (error) {
    await scope.end();
    try {
      for (const sql of rollback) await engine.execute(sql, []);
    } catch {
      // Some failures make SQLite end the transaction itself; the failure to report is the first one.
    }
    throw error;
  }
}

/**
 * Serialises every call on one engine: calls run one at a time in call order, and a transaction
 * keeps the handle until it ends (calls made from outside wait behind it; calls through `tx` run inside).
 */
export class QueuedDriver implements SqlDriver {
  private readonly queue = new CallQueue();

  constructor(private readonly engine: RawEngine) {}

  execute(sql: string, params: SqlParams = []): Promise<RunResult> {
    return this.queue.run(() => this.engine.execute(sql, params));
  }

  query<T extends SqlRow = SqlRow>(sql: string, params: SqlParams = []): Promise<T[]> {
    return this.queue.run(() => this.engine.query(sql, params) as Promise<T[]>);
  }

  executeBatch(sql: string, paramRows: readonly SqlParams[]): Promise<RunResult> {
    return this.queue.run(() => this.engine.executeBatch(sql, paramRows));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(() => runInScope(this.engine, 0, fn));
  }

  async getUserVersion(): Promise<number> {
    const rows = await this.query<{ user_version: number }>('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) return Promise.reject(new Error(`Versión de esquema inválida: ${version}`));
    return this.execute(`PRAGMA user_version = ${version}`).then(() => undefined);
  }

  close(): Promise<void> {
    return this.queue.run(() => this.engine.close());
  }
}

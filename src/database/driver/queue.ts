import type { RunResult, SqlDriver, SqlExecutor, SqlParams, SqlRow } from './types';

/** The raw, unserialised operations a concrete engine offers. */
export interface RawEngine {
  execute(sql: string, params: SqlParams): Promise<RunResult>;
  query(sql: string, params: SqlParams): Promise<SqlRow[]>;
  executeBatch(sql: string, paramRows: readonly SqlParams[]): Promise<RunResult>;
  close(): Promise<void>;
}

/**
 * Serialises every call on one engine: calls run one at a time in call order, and a transaction
 * keeps the handle until it ends (calls made from outside wait behind it; calls through `tx` run inside).
 */
export class QueuedDriver implements SqlDriver {
  private tail: Promise<unknown> = Promise.resolve();
  private savepointDepth = 0;

  constructor(private readonly engine: RawEngine) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private inside(): SqlExecutor {
    return {
      execute: (sql, params = []) => this.engine.execute(sql, params),
      query: <T extends SqlRow>(sql: string, params: SqlParams = []) => this.engine.query(sql, params) as Promise<T[]>,
      executeBatch: (sql, rows) => this.engine.executeBatch(sql, rows),
      transaction: (fn) => this.savepoint(fn),
    };
  }

  private async savepoint<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepointDepth}`;
    await this.engine.execute(`SAVEPOINT ${name}`, []);
    try {
      const result = await fn(this.inside());
      await this.engine.execute(`RELEASE ${name}`, []);
      return result;
    } catch (error) {
      await this.engine.execute(`ROLLBACK TO ${name}`, []);
      await this.engine.execute(`RELEASE ${name}`, []);
      throw error;
    } finally {
      this.savepointDepth--;
    }
  }

  execute(sql: string, params: SqlParams = []): Promise<RunResult> {
    return this.enqueue(() => this.engine.execute(sql, params));
  }

  query<T extends SqlRow = SqlRow>(sql: string, params: SqlParams = []): Promise<T[]> {
    return this.enqueue(() => this.engine.query(sql, params) as Promise<T[]>);
  }

  executeBatch(sql: string, paramRows: readonly SqlParams[]): Promise<RunResult> {
    return this.enqueue(() => this.engine.executeBatch(sql, paramRows));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.engine.execute('BEGIN', []);
      try {
        const result = await fn(this.inside());
        await this.engine.execute('COMMIT', []);
        return result;
      } catch (error) {
        await this.engine.execute('ROLLBACK', []).catch(() => undefined);
        throw error;
      }
    });
  }

  async getUserVersion(): Promise<number> {
    const rows = await this.query<{ user_version: number }>('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new Error(`Versión de esquema inválida: ${version}`);
    return this.execute(`PRAGMA user_version = ${version}`).then(() => undefined);
  }

  close(): Promise<void> {
    return this.enqueue(() => this.engine.close());
  }
}

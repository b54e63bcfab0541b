import type { RunResult, SqlDriver, SqlExecutor, SqlParams, SqlRow } from './driver/types';

export type ChangeListener = (tables: ReadonlySet<string>) => void;

/**
 * Tells listeners which tables a committed write changed. A write outside a transaction is announced when
 * it completes; the writes of a transaction are announced together once it commits, and not at all when
 * it rolls back.
 */
export class StoreChanges {
  private readonly listeners = new Set<ChangeListener>();

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  announce(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(tables);
      } catch (error) {
        console.log(`Un oyente de cambios falló: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}

const IDENT = String.raw`(?:"([^"]+)"|\x60([^\x60]+)\x60|\[([^\]]+)\]|([A-Za-z_][\w$]*))`;
const WRITE_PATTERNS = [
  new RegExp(String.raw`^\s*(?:WITH\b[\s\S]*?\)\s*)?(?:INSERT|REPLACE)(?:\s+OR\s+\w+)?\s+INTO\s+${IDENT}`, 'i'),
  new RegExp(String.raw`^\s*(?:WITH\b[\s\S]*?\)\s*)?UPDATE(?:\s+OR\s+\w+)?\s+${IDENT}`, 'i'),
  new RegExp(String.raw`^\s*(?:WITH\b[\s\S]*?\)\s*)?DELETE\s+FROM\s+${IDENT}`, 'i'),
  new RegExp(String.raw`^\s*(?:DROP|ALTER)\s+TABLE\s+(?:IF\s+EXISTS\s+)?${IDENT}`, 'i'),
  new RegExp(String.raw`^\s*CREATE\s+(?:TEMP\w*\s+)?TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?${IDENT}`, 'i'),
];

/** The table a data-changing statement writes, lower case; undefined for reads and everything else. */
export function tableWritten(sql: string): string | undefined {
  for (const pattern of WRITE_PATTERNS) {
    const match = pattern.exec(sql);
    if (match) {
      const name = match[1] ?? match[2] ?? match[3] ?? match[4];
      return name?.toLowerCase();
    }
  }
  return undefined;
}

/**
 * An executor that reports the tables its writes touch: one by one through `touched`, and a whole
 * transaction's set through `committed` once that transaction has committed.
 */
class TrackingExecutor implements SqlExecutor {
  constructor(
    private readonly inner: SqlExecutor,
    private readonly touched: (table: string) => void,
    private readonly committed: (tables: ReadonlySet<string>) => void,
  ) {}

  private note(sql: string): void {
    const table = tableWritten(sql);
    if (table) this.touched(table);
  }

  async execute(sql: string, params?: SqlParams): Promise<RunResult> {
    const result = await this.inner.execute(sql, params);
    this.note(sql);
    return result;
  }

  async query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    // A statement with RETURNING writes through query().
    const rows = await this.inner.query<T>(sql, params);
    this.note(sql);
    return rows;
  }

  async executeBatch(sql: string, paramRows: readonly SqlParams[]): Promise<RunResult> {
    const result = await this.inner.executeBatch(sql, paramRows);
    if (paramRows.length > 0) this.note(sql);
    return result;
  }

  async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const pending = new Set<string>();
    const add = (table: string) => { pending.add(table); };
    // A savepoint's writes join the enclosing transaction's set when it is released.
    const result = await this.inner.transaction((tx) =>
      fn(new TrackingExecutor(tx, add, (tables) => { for (const table of tables) add(table); })));
    this.committed(pending);
    return result;
  }
}

/** Wraps a driver so that every committed write is announced on `changes`. */
export function trackChanges(driver: SqlDriver, changes: StoreChanges): SqlDriver {
  const executor = new TrackingExecutor(driver, (table) => changes.announce(new Set([table])),
    (tables) => changes.announce(tables));
  return {
    execute: (sql, params) => executor.execute(sql, params),
    query: (sql, params) => executor.query(sql, params),
    executeBatch: (sql, rows) => executor.executeBatch(sql, rows),
    transaction: (fn) => executor.transaction(fn),
    getUserVersion: () => driver.getUserVersion(),
    setUserVersion: (version) => driver.setUserVersion(version),
    close: () => driver.close(),
  };
}

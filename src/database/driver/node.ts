import Database from 'better-sqlite3';
import { DatabaseHelper } from '../database_helper';
import { QueuedDriver, type RawEngine } from './queue';
import type { RunResult, SqlDriver, SqlParams, SqlRow, SqlValue } from './types';

const INT64_LIMIT = 2 ** 63;

/**
 * better-sqlite3 binds every JS number as REAL; whole numbers must reach SQLite as INTEGER. One outside
 * the 64-bit range stays REAL (as sqlite-wasm binds it) instead of failing the statement.
 */
export function bindValue(value: SqlValue | boolean | undefined): unknown {
  if (typeof value === 'number' && Number.isInteger(value) && value >= -INT64_LIMIT && value < INT64_LIMIT) {
    return BigInt(value);
  }
  if (typeof value === 'boolean') return value ? 1n : 0n;
  return value === undefined ? null : value;
}

function toRunResult(info: Database.RunResult): RunResult {
  return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
}

class NodeEngine implements RawEngine {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.statements.size > 200) this.statements.clear();
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  async execute(sql: string, params: SqlParams): Promise<RunResult> {
    const stmt = this.prepare(sql);
    if (stmt.reader) {
      stmt.all(...params.map(bindValue));
      return { changes: 0, lastInsertRowid: 0 };
    }
    return toRunResult(stmt.run(...params.map(bindValue)));
  }

  async query(sql: string, params: SqlParams): Promise<SqlRow[]> {
    const stmt = this.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...params.map(bindValue));
      return [];
    }
    return stmt.all(...params.map(bindValue)) as SqlRow[];
  }

  async executeBatch(sql: string, paramRows: readonly SqlParams[]): Promise<RunResult> {
    const stmt = this.prepare(sql);
    let changes = 0;
    let lastInsertRowid = 0;
    for (const row of paramRows) {
      const info = stmt.run(...row.map(bindValue));
      changes += info.changes;
      lastInsertRowid = Number(info.lastInsertRowid);
    }
    return { changes, lastInsertRowid };
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** Opens (or creates) a SQLite file through better-sqlite3, serialised like every other driver. */
export async function openNodeDriver(path: string): Promise<SqlDriver> {
  const db = new Database(path);
  return new QueuedDriver(new NodeEngine(db));
}

/**
 * A `DatabaseHelper` on the file at `path`, for tools, tests and benchmarks. The file is opened,
 * created or upgraded on first use of `database`, exactly as on a device.
 */
export function openNodeDatabase(path: string): DatabaseHelper {
  return new DatabaseHelper(() => openNodeDriver(path));
}

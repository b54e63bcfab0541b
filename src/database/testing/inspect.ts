import type { SqlExecutor } from '../driver/types';

/** A table's columns as "name TYPE" joined by ", ", with "*" after the primary key. */
export async function describeColumns(db: SqlExecutor, table: string): Promise<string> {
  const columns = await db.query<{ name: string; type: string; pk: number | bigint }>(`PRAGMA table_info(${table})`);
  return columns.map((c) => `${c.name} ${c.type}${Number(c.pk) ? '*' : ''}`).join(', ');
}

/** The user tables of the file, in creation order. */
export async function tableNames(db: SqlExecutor): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
  return rows.map((row) => row.name);
}

/** Every schema object with its statement: equal snapshots mean an unchanged schema. */
export async function schemaSnapshot(db: SqlExecutor): Promise<{ name: string; sql: string | null }[]> {
  return db.query<{ name: string; sql: string | null }>('SELECT name, sql FROM sqlite_master ORDER BY name');
}

export async function userVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query<{ user_version: number | bigint }>('PRAGMA user_version');
  return Number(rows[0].user_version);
}

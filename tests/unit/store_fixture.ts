// The store set-up the store and service suites share: a fresh temporary store for every test, on the engine
// the run names (see temp_db.ts), and rows written straight into its tables.
import { afterEach, beforeEach } from 'vitest';
import type { DatabaseHelper } from '../../src/database/database_helper';
import { insertStatement } from '../../src/database/queries/statements';
import type { WrittenRow } from '../../src/models/read';
import { tempDatabase, type TempDatabase } from './temp_db';

/** The store of the test that is running, as `tempDatabaseEachTest()` gives it. */
export type EachTestDatabase = Readonly<Pick<TempDatabase, 'helper' | 'path' | 'logs'>>;

/**
 * A fresh `tempDatabase()` for every test of the suite (or describe block) that calls this: opened before each
 * test, then handed to `prepare` if given, and disposed after the test. The object returned reads the running
 * test's store, so a suite keeps it in a constant.
 */
export function tempDatabaseEachTest(prepare?: (store: DatabaseHelper) => Promise<void>): EachTestDatabase {
  let temp: TempDatabase | undefined;
  const current = (): TempDatabase => {
    if (!temp) throw new Error('The test store is open only while a test runs');
    return temp;
  };
  beforeEach(async () => {
    temp = tempDatabase();
    await prepare?.(temp.helper);
  });
  afterEach(async () => {
    const done = current();
    temp = undefined;
    await done.dispose();
  });
  return {
    get helper() { return current().helper; },
    get path() { return current().path; },
    get logs() { return current().logs; },
  };
}

/** Writes `rows` into `table` in one transaction, in order (their store order). */
export async function insertTableRows(store: DatabaseHelper, table: string, rows: readonly WrittenRow[]): Promise<void> {
  const db = await store.database;
  await db.transaction(async (tx) => {
    for (const row of rows) {
      const { sql, params } = insertStatement(table, row);
      await tx.execute(sql, params);
    }
  });
}

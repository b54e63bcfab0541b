import { DatabaseHelper } from './database_helper';
import { platformDriverFactory } from './driver/select';
import { storeOpenMessage } from './driver/open_error';
import type { RunResult, SqlParams, SqlRow } from './driver/types';

/** What browser tests use to look into the open store (the page's own code could do the same). */
export interface StoreProbe {
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  execute(sql: string, params?: SqlParams): Promise<RunResult>;
  executeBatch(sql: string, paramRows: readonly SqlParams[]): Promise<RunResult>;
  userVersion(): Promise<number>;
}

declare global {
  var __rutamaxStore: StoreProbe | undefined;
}

/**
 * Configures the shared store for this platform and opens it, after `openAfter` settles when given (a first use
 * opens it earlier). Rejects with a Spanish message when it cannot.
 */
export async function initStore(openAfter?: Promise<unknown>): Promise<void> {
  DatabaseHelper.configure(platformDriverFactory());
  await openAfter?.catch(() => undefined);
  try {
    await DatabaseHelper.instance.database;
  } catch (error) {
    throw new Error(storeOpenMessage(error), { cause: error });
  }
  // Only the build the browser tests serve carries the raw-SQL handle; the served app never does.
  if (import.meta.env.VITE_TEST_HANDLE !== '1') return;
  const database = () => DatabaseHelper.instance.database;
  globalThis.__rutamaxStore = {
    query: async (sql, params) => (await database()).query(sql, params),
    execute: async (sql, params) => (await database()).execute(sql, params),
    executeBatch: async (sql, paramRows) => (await database()).executeBatch(sql, paramRows),
    userVersion: async () => (await database()).getUserVersion(),
  };
}

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseHelper } from '../../src/database/database_helper';
import { connectWebDriver } from '../../src/database/driver/web/client';
import { serveStore } from '../../src/database/driver/web/engine';
import type { TempDatabase } from './temp_db';

let engine: Promise<Sqlite3Static> | undefined;

/**
 * A DatabaseHelper on the browser's engine: the worker's request handling and the page-side driver joined by a
 * MessageChannel, on sqlite-wasm in memory (OPFS exists only in the browser). Same shape as tempDatabase().
 */
export function wasmDatabase(): TempDatabase {
  engine ??= sqlite3InitModule();
  const logs: string[] = [];
  const ports: MessagePort[] = [];
  const helper = new DatabaseHelper(async (fileName) => {
    const sqlite3 = await engine!;
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    serveStore(port2, async () => ({ sqlite3, db: new sqlite3.oo1.DB(':memory:', 'c') }));
    return connectWebDriver(port1, fileName);
  }, (line) => logs.push(line));
  return {
    helper, path: ':memory:', logs,
    async dispose() {
      await helper.close();
      for (const port of ports) port.close();
    },
  };
}

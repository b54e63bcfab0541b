import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseHelper } from '../../src/database/database_helper';
import { openNodeDriver } from '../../src/database/driver/node';
import { serveStore } from '../../src/database/driver/web/engine';
import { connectWebDriver } from '../../src/database/driver/web/client';
import type { SqlDriver } from '../../src/database/driver/types';
import { installNodeFileVfs, NODE_FILE_VFS } from './node_file_vfs';

/**
 * The engine the store runs on in tests, chosen by RUTAMAX_STORE_ENGINE: "better-sqlite3" (Node's, the
 * default) or "sqlite-wasm" (the browser's, reached through the browser driver over a MessageChannel).
 */
export type StoreEngine = 'better-sqlite3' | 'sqlite-wasm';

export function storeEngine(): StoreEngine {
  const chosen = process.env.RUTAMAX_STORE_ENGINE || 'better-sqlite3';
  if (chosen !== 'better-sqlite3' && chosen !== 'sqlite-wasm') {
    throw new Error(`RUTAMAX_STORE_ENGINE must be better-sqlite3 or sqlite-wasm, not "${chosen}"`);
  }
  return chosen;
}

let wasmEngine: Promise<Sqlite3Static> | undefined;

function loadWasmEngine(): Promise<Sqlite3Static> {
  wasmEngine ??= sqlite3InitModule().then((sqlite3) => {
    installNodeFileVfs(sqlite3);
    return sqlite3;
  });
  return wasmEngine;
}

/**
 * The page side of the browser driver, joined over a MessageChannel to the worker's request handling,
 * on a file at `path`. Only the storage differs from the browser: Node files in place of the OPFS pool.
 */
async function openWasmDriver(path: string): Promise<SqlDriver> {
  const sqlite3 = await loadWasmEngine();
  const { port1, port2 } = new MessageChannel();
  // Ports left open by a test that never closed its store must not keep the test process alive.
  (port1 as unknown as { unref(): void }).unref();
  (port2 as unknown as { unref(): void }).unref();
  serveStore(port2, async () => ({ sqlite3, db: new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: NODE_FILE_VFS }) }));
  return connectWebDriver(port1, 'MyDatabase.db', () => {
    port1.close();
    port2.close();
  });
}

/** A driver on the file at `path`, on the engine the run was started with (or the one named). */
export function openEngineDriver(path: string, engine: StoreEngine = storeEngine()): Promise<SqlDriver> {
  return engine === 'sqlite-wasm' ? openWasmDriver(path) : openNodeDriver(path);
}

export interface TempDatabase {
  helper: DatabaseHelper;
  path: string;
  logs: string[];
  dispose(): Promise<void>;
}

/**
 * A DatabaseHelper on a fresh file in a temporary folder, on the run's engine; its log lines are
 * collected in `logs`. The file stays after close, so a test may reopen it or prepare it beforehand
 * with either engine.
 */
export function tempDatabase(): TempDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'rutamax-db-'));
  const path = join(dir, 'MyDatabase.db');
  const logs: string[] = [];
  const helper = new DatabaseHelper(() => openEngineDriver(path), (line) => logs.push(line));
  return {
    helper, path, logs,
    async dispose() {
      await helper.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

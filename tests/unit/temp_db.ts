import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../../src/database/database_helper';
import { openNodeDriver } from '../../src/database/driver/node';

export interface TempDatabase {
  helper: DatabaseHelper;
  path: string;
  logs: string[];
  dispose(): Promise<void>;
}

/** A DatabaseHelper on a fresh file in a temporary folder; its log lines are collected in `logs`. */
export function tempDatabase(): TempDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'rutamax-db-'));
  const path = join(dir, 'MyDatabase.db');
  const logs: string[] = [];
  const helper = new DatabaseHelper(() => openNodeDriver(path), (line) => logs.push(line));
  return {
    helper, path, logs,
    async dispose() {
      await helper.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

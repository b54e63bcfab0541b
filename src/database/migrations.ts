import type { SqlExecutor } from './driver/types';

export async function upgradeSchema(_db: SqlExecutor, _oldVersion: number, _newVersion: number, _log: (line: string) => void): Promise<void> {
  throw new Error('not built yet');
}

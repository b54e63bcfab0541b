import type { SqlExecutor } from './driver/types';

export const DATABASE_FILE = 'MyDatabase.db';
export const DATABASE_VERSION = 41;

export async function createSchema(_db: SqlExecutor): Promise<void> {
  throw new Error('not built yet');
}

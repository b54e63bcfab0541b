import type { SyncStore } from '../../database/contracts';
import { DATABASE_VERSION } from '../../database/schema';
import type { Preferences } from '../../platform/preferences';
import { CHECKPOINT_KEY } from '../../providers/auth_provider';

/**
 * What the checkpoint the server gave is valid for: the company and user of the run, the store version it was
 * written under and the log row that run wrote. A checkpoint stands for the rows the store holds, so it is only
 * sent while all of these still hold: another company or user, an upgraded store, or a store that lost its log row
 * (a new or restored database file) gets a full download.
 */
interface StoredCheckpoint {
  checkpoint: string;
  empresa: string;
  usuario: string;
  storeVersion: number;
  logId: number;
  logFecha: string;
}

export interface CheckpointOwner {
  empresa: string;
  usuario: string;
}

type CheckpointDeps = { store: Pick<SyncStore, 'newestSyncLog'>; preferences: Pick<Preferences, 'getString' | 'setString' | 'remove'> };

function parse(text: string | null): StoredCheckpoint | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<StoredCheckpoint>;
    return typeof value.checkpoint === 'string' && typeof value.empresa === 'string' && typeof value.usuario === 'string'
      && typeof value.storeVersion === 'number' && typeof value.logId === 'number' && typeof value.logFecha === 'string'
      ? value as StoredCheckpoint : undefined;
  } catch {
    return undefined;
  }
}

/** The checkpoint to send for this company and user, or undefined for a full download (a stale one is cleared). */
export async function loadCheckpoint({ store, preferences }: CheckpointDeps, owner: CheckpointOwner): Promise<string | undefined> {
  const text = await preferences.getString(CHECKPOINT_KEY);
  if (text === null) return undefined;
  const stored = parse(text);
  const log = stored && stored.empresa === owner.empresa ? await store.newestSyncLog(owner.empresa) : undefined;
  const valid = stored !== undefined && log !== undefined && stored.usuario === owner.usuario
    && stored.storeVersion === DATABASE_VERSION && stored.logId === log.id && stored.logFecha === log.fecha;
  if (!valid) await preferences.remove(CHECKPOINT_KEY);
  return valid ? stored.checkpoint : undefined;
}

/**
 * After a successful run (its log row written): keeps the answer's checkpoint for the next run, or forgets any
 * earlier one when the answer had none (a server without deltas).
 */
export async function saveCheckpoint(
  { store, preferences }: CheckpointDeps, owner: CheckpointOwner, checkpoint: string | undefined,
): Promise<void> {
  const log = checkpoint === undefined ? undefined : await store.newestSyncLog(owner.empresa);
  if (checkpoint === undefined || log === undefined) {
    await preferences.remove(CHECKPOINT_KEY);
    return;
  }
  const stored: StoredCheckpoint = {
    checkpoint, ...owner, storeVersion: DATABASE_VERSION, logId: log.id, logFecha: log.fecha,
  };
  await preferences.setString(CHECKPOINT_KEY, JSON.stringify(stored));
}

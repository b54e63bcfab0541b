// What the sync screen shows and does before a download: the pending work that would better go first, and the
// state of the storage that holds it.
import type { StorageKeeper, StorageUse } from '../../platform/storage';
import { pendingCountText } from '../outbox/pending_work';
import { type SendAllDeps, type SendAllState, sendAllWork } from '../outbox/send_all';

/** Sends the pending work before a download: the one sending path, the same run as "Enviar todo". */
export function sendPendingWork(deps: Omit<SendAllDeps, 'onProgress'>): Promise<SendAllState> {
  return sendAllWork(deps);
}

/** "3 pendientes sin enviar". */
export const pendingLine = (count: number) => `${pendingCountText(count)} sin enviar`;

export const SEND_PENDING_FIRST = 'Enviar pendientes primero';

/** Said when the browser has not promised to keep the app's data. */
export const EVICTION_WARNING =
  'El navegador podría borrar el trabajo sin enviar si no se usa la aplicación por un tiempo o falta espacio. ' +
  'Instale la aplicación en este dispositivo para protegerlo.';

export interface StorageStatus {
  persisted: boolean;
  use?: StorageUse;
}

export async function loadStorageStatus(storage: Pick<StorageKeeper, 'persisted' | 'estimate'>): Promise<StorageStatus> {
  const [persisted, use] = await Promise.all([storage.persisted(), storage.estimate()]);
  return { persisted, use };
}

const sizeText = (bytes: number) =>
  bytes >= 1e9 ? `${(bytes / 1e9).toFixed(1)} GB` : `${(bytes / 1e6).toFixed(1)} MB`;

/** "Espacio usado: 12.3 MB · libre: 1.2 GB". */
export const storageUseText = ({ usedBytes, freeBytes }: StorageUse) =>
  `Espacio usado: ${sizeText(usedBytes)} · libre: ${sizeText(freeBytes)}`;

/** How much room the app's stored data takes and whether the system promised to keep it. */
export interface StorageUse {
  /** Bytes the app's data uses. */
  usedBytes: number;
  /** Bytes still free for it. */
  freeBytes: number;
}

/** The device's storage as the app sees it. */
export interface StorageKeeper {
  /** Whether the system keeps the app's data under storage pressure and disuse (a browser may evict it otherwise). */
  persisted(): Promise<boolean>;
  /** Asks the system to keep the app's data; resolves with whether it now does. */
  persist(): Promise<boolean>;
  /** The space used and free, or undefined where the system does not tell. */
  estimate(): Promise<StorageUse | undefined>;
}

let current: StorageKeeper | undefined;

export function setStorageKeeper(implementation: StorageKeeper): void {
  current = implementation;
}

export function storageKeeper(): StorageKeeper {
  if (!current) throw new Error('El almacenamiento no está disponible: la plataforma no se ha iniciado.');
  return current;
}

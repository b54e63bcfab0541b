import type { StorageKeeper, StorageUse } from './index';

/** An app's own files on the phone are not evicted; the free space is not reported here. */
export class NativeStorageKeeper implements StorageKeeper {
  async persisted(): Promise<boolean> {
    return true;
  }

  async persist(): Promise<boolean> {
    return true;
  }

  async estimate(): Promise<StorageUse | undefined> {
    return undefined;
  }
}

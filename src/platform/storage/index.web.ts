/*
 * Answers persistence and space questions through `navigator.storage`, turning an absent manager,
 * an absent method or a rejected call into `false` or `undefined`, so callers need no error
 * handling.
 */
import type { StorageKeeper, StorageUse } from './index';

/** The browser's StorageManager: persistence on request (the browser decides), and its usage estimate. */
export class WebStorageKeeper implements StorageKeeper {
  private get manager(): StorageManager | undefined {
    return typeof navigator !== 'undefined' ? navigator.storage : undefined;
  }

  async persisted(): Promise<boolean> {
    try {
      return (await this.manager?.persisted?.()) ?? false;
    } catch {
      return false;
    }
  }

  async persist(): Promise<boolean> {
    try {
      return (await this.manager?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }

  async estimate(): Promise<StorageUse | undefined> {
    try {
      const estimate = await this.manager?.estimate?.();
      if (!estimate || estimate.quota === undefined) return undefined;
      const usedBytes = estimate.usage ?? 0;
      // Clamped because usage can exceed the quota: quota 100 with usage 120 gives 0 free, not
      // -20.
      return { usedBytes, freeBytes: Math.max(0, estimate.quota - usedBytes) };
    } catch {
      return undefined;
    }
  }
}

import { registerPlugin } from '@capacitor/core';
import type { SecureStore } from './index';

/**
 * The Android side needs a Keystore-backed storage plugin registered under this name (the app's native project
 * must include one; @capacitor/preferences is plain SharedPreferences and must not hold credentials).
 * Until it is present every call rejects with the bridge's "not implemented" error instead of storing in the clear.
 */
export interface KeystorePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const Keystore = registerPlugin<KeystorePlugin>('SecureStorage');

export class NativeSecureStore implements SecureStore {
  constructor(private readonly plugin: KeystorePlugin = Keystore) {}

  async read(key: string) { return (await this.plugin.get({ key })).value ?? null; }
  write(key: string, value: string) { return this.plugin.set({ key, value }); }
  delete(key: string) { return this.plugin.remove({ key }); }
}

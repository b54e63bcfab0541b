/*
 * Passes values to the secure storage plugin and turns whatever a read returns into the string or
 * null that SecureStore promises: a stored number 5 reads as "5".
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './index';

/** Android Keystore-backed storage; values are kept as plain strings. */
export class NativeSecureStore implements SecureStore {
  async read(key: string) {
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : value == null ? null : JSON.stringify(value);
  }
  write(key: string, value: string) { return SecureStorage.set(key, value, false); }
  async delete(key: string) { await SecureStorage.remove(key); }
}

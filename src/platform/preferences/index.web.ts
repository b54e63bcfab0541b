/*
 * Keeps settings as encoded text in a Storage object, with each write passing through put and each
 * read through raw, which both add the prefix. The typed getters and setters leave telling the
 * kinds apart to the encoding helpers.
 */
import type { Preferences } from './index';
import { assertInteger, decodeBool, decodeInt, decodeString, encodeValue } from './encoding';
import { PREFERENCES_PREFIX } from './saved';

export { PREFERENCES_PREFIX };

/** Preferences in the browser's localStorage, every key under one prefix so `clear()` leaves others alone. */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = window.localStorage, private readonly prefix = PREFERENCES_PREFIX) {}

  private raw(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }

  private put(key: string, value: string | number | boolean): void {
    this.storage.setItem(this.prefix + key, encodeValue(value));
  }

  async getString(key: string) { return decodeString(this.raw(key)); }
  async getInt(key: string) { return decodeInt(this.raw(key)); }
  async getBool(key: string) { return decodeBool(this.raw(key)); }
  async setString(key: string, value: string) { this.put(key, value); }
  /**
   * The check comes before the write, so a value such as 1.5 rejects the promise and leaves the
   * stored one untouched.
   */
  async setInt(key: string, value: number) { assertInteger(key, value); this.put(key, value); }
  async setBool(key: string, value: boolean) { this.put(key, value); }
  async remove(key: string) { this.storage.removeItem(this.prefix + key); }

  async clear() {
    // Keys are gathered before removing: a removal inside the index loop would shift the later
    // keys and skip some.
    const ours: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(this.prefix)) ours.push(key);
    }
    for (const key of ours) this.storage.removeItem(key);
  }
}

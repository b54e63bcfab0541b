/*
 * Stores typed settings through the Capacitor plugin, which holds only text. Setters pass through
 * one encoding step to JSON, and getters fetch the raw text and decode it for the kind asked for,
 * so a key written as another kind reads as null.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { Preferences } from './index';
import { assertInteger, decodeBool, decodeInt, decodeString, encodeValue } from './encoding';

/** Preferences in the app's own SharedPreferences group (the plugin's default group). */
export class NativePreferences implements Preferences {
  private async raw(key: string): Promise<string | null> {
    return (await CapacitorPreferences.get({ key })).value;
  }

  private put(key: string, value: string | number | boolean): Promise<void> {
    return CapacitorPreferences.set({ key, value: encodeValue(value) });
  }

  async getString(key: string) { return decodeString(await this.raw(key)); }
  async getInt(key: string) { return decodeInt(await this.raw(key)); }
  async getBool(key: string) { return decodeBool(await this.raw(key)); }
  setString(key: string, value: string) { return this.put(key, value); }
  /**
   * The check comes before the write, so a refused number rejects the promise and leaves the
   * stored value as it was.
   */
  async setInt(key: string, value: number) { assertInteger(key, value); await this.put(key, value); }
  setBool(key: string, value: boolean) { return this.put(key, value); }
  remove(key: string) { return CapacitorPreferences.remove({ key }); }
  clear() { return CapacitorPreferences.clear(); }
}

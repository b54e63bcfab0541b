/** Small key-value settings that survive restarts (session ids, flags, the push token). Not for secrets. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** A stored integer, or null when the key is absent or holds something else. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key this app stored. */
  clear(): Promise<void>;
}

let current: Preferences | undefined;

export function setPreferences(implementation: Preferences): void {
  current = implementation;
}

/** The device's preferences store; `initPlatform()` must have run. */
export function preferences(): Preferences {
  if (!current) throw new Error('Las preferencias no están disponibles: la plataforma no se ha iniciado.');
  return current;
}

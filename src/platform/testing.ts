// In-memory stand-ins for the storage contracts, for Node tests. They record every write in a shared journal
// and can be told to fail a given write.
import type { Preferences } from './preferences';
import { assertInteger } from './preferences/encoding';
import type { SecureStore } from './secure_store';

export class Journal {
  readonly entries: string[] = [];
  /** Entries (e.g. "secure.write apiKey") that throw instead of happening. */
  readonly failing = new Set<string>();

  /**
   * The check comes before the push, and the stores call this before they touch their maps, so a
   * write told to fail leaves neither an entry nor a changed value.
   */
  record(entry: string): void {
    if (this.failing.has(entry)) throw new Error(`fallo simulado: ${entry}`);
    this.entries.push(entry);
  }
}

type Stored = string | number | boolean;

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, Stored>();

  /**
   * Passing one journal to several stores puts their writes in a single list, which shows the
   * order across them; by default each store has its own.
   */
  constructor(readonly journal = new Journal()) {}

  /**
   * A value stored with another type reads as null: after setString('n', '5'), getInt('n') gives
   * null, not 5.
   */
  private read<T extends Stored>(key: string, kind: 'string' | 'number' | 'boolean'): T | null {
    const value = this.values.get(key);
    return typeof value === kind ? (value as T) : null;
  }

  private write(key: string, value: Stored): void {
    this.journal.record(`prefs.set ${key}`);
    this.values.set(key, value);
  }

  async getString(key: string) { return this.read<string>(key, 'string'); }
  async getInt(key: string) { return this.read<number>(key, 'number'); }
  async getBool(key: string) { return this.read<boolean>(key, 'boolean'); }
  async setString(key: string, value: string) { this.write(key, value); }
  /**
   * The check runs first, so a value it throws on reaches neither the journal nor the map.
   */
  async setInt(key: string, value: number) { assertInteger(key, value); this.write(key, value); }
  async setBool(key: string, value: boolean) { this.write(key, value); }

  async remove(key: string) {
    this.journal.record(`prefs.remove ${key}`);
    this.values.delete(key);
  }

  async clear() {
    this.journal.record('prefs.clear');
    this.values.clear();
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  constructor(readonly journal = new Journal()) {}

  /**
   * Reads are not journaled and cannot be told to fail.
   */
  async read(key: string) { return this.values.get(key) ?? null; }

  async write(key: string, value: string) {
    this.journal.record(`secure.write ${key}`);
    this.values.set(key, value);
  }

  async delete(key: string) {
    this.journal.record(`secure.delete ${key}`);
    this.values.delete(key);
  }
}

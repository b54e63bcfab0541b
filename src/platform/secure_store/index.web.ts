/*
 * Keeps text values encrypted in the browser. SealedSecureStore seals and opens them with
 * WebCrypto and knows storage only through SealedBackend, which IndexedDbSealedBackend implements
 * with one object store for the key and one for the sealed values. Both classes cache the promise
 * of what they open first, the key or the database, so that calls made together share it, and drop
 * it on failure so that the next call tries again.
 */
import type { SecureStore } from './index';

/** What is kept per name: the AES-GCM nonce and the ciphertext (with its tag). */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where sealed values and the one key live; IndexedDB in the browser, memory in tests. */
export interface SealedBackend {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Values encrypted with AES-GCM under a non-extractable key that never leaves the backend. Each value is bound
 * to its name (additional data), so a value copied under another name does not decrypt.
 */
export class SealedSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly backend: SealedBackend, private readonly subtle: SubtleCrypto = globalThis.crypto.subtle) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      // The promise is stored before anything is awaited. Otherwise two first writes could each
      // create a key, and the value sealed under the overwritten one could not be read after a
      // reload.
      this.key = (async () => {
        const stored = await this.backend.loadKey();
        if (stored) return stored;
        const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await this.backend.saveKey(created);
        return created;
      })();
      this.key.catch(() => { this.key = undefined; });
    }
    return this.key;
  }

  async read(name: string): Promise<string | null> {
    const sealed = await this.backend.get(name);
    // An unknown name returns before the key is asked for, so reading an empty store creates no
    // key.
    if (!sealed) return null;
    const key = await this.cryptoKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) }, key, sealed.data);
      return decoder.decode(plain);
    } catch {
      // GCM refuses a changed name, nonce, ciphertext or key alike. This throws instead of
      // returning null, so a damaged value is not mistaken for an absent one.
      throw new Error(`No se pudo descifrar el dato protegido "${name}".`);
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    // GCM must not use a nonce twice under one key, so each write draws a new one, which is stored
    // with the ciphertext.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
    await this.backend.put(name, { iv, data });
  }

  delete(name: string): Promise<void> {
    return this.backend.delete(name);
  }
}

const DB_NAME = 'rutamax-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Error de IndexedDB'));
  });
}

/** Key and ciphertexts in one IndexedDB database of this origin. */
export class IndexedDbSealedBackend implements SealedBackend {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const request = this.factory.open(DB_NAME, 1);
      // Runs only when the database is new or its version is lower than the one requested, so a
      // change to these stores needs a higher number in open().
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      this.db = promised(request);
      this.db.catch(() => { this.db = undefined; });
    }
    return this.db;
  }

  private async run<T>(store: string, mode: IDBTransactionMode, action: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    const transaction = db.transaction(store, mode);
    const result = await promised(action(transaction.objectStore(store)));
    if (mode === 'readwrite') {
      // A successful request is not yet a committed write: the transaction can still abort, for
      // instance for lack of space. Only oncomplete lets the caller count on it.
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error('Error de IndexedDB'));
        transaction.onabort = () => reject(transaction.error ?? new Error('Escritura cancelada en IndexedDB'));
      });
    }
    return result;
  }

  async loadKey() { return (await this.run(KEYS, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined; }
  async saveKey(key: CryptoKey) { await this.run(KEYS, 'readwrite', (s) => s.put(key, KEY_ID)); }
  async get(name: string) { return (await this.run(VALUES, 'readonly', (s) => s.get(name))) as SealedValue | undefined; }
  async put(name: string, value: SealedValue) { await this.run(VALUES, 'readwrite', (s) => s.put(value, name)); }
  async delete(name: string) { await this.run(VALUES, 'readwrite', (s) => s.delete(name)); }
}

export function webSecureStore(): SecureStore {
  return new SealedSecureStore(new IndexedDbSealedBackend());
}

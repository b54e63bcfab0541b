/*
 * Runs SealedSecureStore with real WebCrypto over a backend made of a plain map, which the tests
 * can inspect and tamper with between calls. They cover reading back, sharing one key, fresh
 * nonces, refusing moved or altered values, and deletion.
 */
import { describe, expect, it } from 'vitest';
import { type SealedBackend, type SealedValue, SealedSecureStore } from './index.web';

/** The browser keeps these in IndexedDB; the encryption under test is WebCrypto's own. */
class MemoryBackend implements SealedBackend {
  key: CryptoKey | undefined;
  keysCreated = 0;
  readonly values = new Map<string, SealedValue>();
  async loadKey() { return this.key; }
  async saveKey(key: CryptoKey) { this.key = key; this.keysCreated++; }
  async get(name: string) { return this.values.get(name); }
  async put(name: string, value: SealedValue) { this.values.set(name, value); }
  async delete(name: string) { this.values.delete(name); }
}

/**
 * latin1 turns each byte into one character, so any ciphertext becomes a searchable string.
 */
const text = (sealed: SealedValue) => Buffer.from(sealed.data).toString('latin1');

describe('the sealed secure store', () => {
  it.each(['API-Ñandú-123', '', 'x'.repeat(5000)])('reads back what it wrote (%#), never storing it in the clear', async (value) => {
    const backend = new MemoryBackend();
    const store = new SealedSecureStore(backend);
    await store.write('apiKey', value);
    expect(await store.read('apiKey')).toBe(value);
    const sealed = backend.values.get('apiKey')!;
    // Every string contains the empty one, so the check makes sense only for a value with some
    // text.
    if (value.length > 0) expect(text(sealed)).not.toContain(value.slice(0, 8));
    expect(await store.read('username')).toBeNull();
  });

  it('uses one non-extractable key, kept for later instances', async () => {
    const backend = new MemoryBackend();
    const first = new SealedSecureStore(backend);
    // Both writes start before any key exists; if each made its own, keysCreated would be 2.
    await Promise.all([first.write('username', 'ana'), first.write('apiKey', 'K')]);
    // A new instance has nothing cached and must decrypt with the key loaded from the backend.
    expect(await new SealedSecureStore(backend).read('username')).toBe('ana');
    expect(backend.keysCreated).toBe(1);
    await expect(globalThis.crypto.subtle.exportKey('raw', backend.key!)).rejects.toThrow();
  });

  it('uses a fresh nonce for every write', async () => {
    const backend = new MemoryBackend();
    const store = new SealedSecureStore(backend);
    await store.write('apiKey', 'K');
    const first = backend.values.get('apiKey')!;
    await store.write('apiKey', 'K');
    // Name, value and key are the same in both writes, so the nonce is all that keeps the two
    // encryptions apart.
    expect(Buffer.from(backend.values.get('apiKey')!.iv)).not.toEqual(Buffer.from(first.iv));
  });

  // Each tamper routine changes the backend directly and returns the name to read afterwards.
  it.each([
    ['copied under another name', (b: MemoryBackend) => { b.values.set('username', b.values.get('apiKey')!); return 'username'; }],
    ['altered', (b: MemoryBackend) => {
      const sealed = b.values.get('apiKey')!;
      const bytes = new Uint8Array(sealed.data.slice(0));
      // Flips a single bit in a copy of the ciphertext; the authentication tag must catch even
      // that.
      bytes[0] ^= 1;
      b.values.set('apiKey', { iv: sealed.iv, data: bytes.buffer });
      return 'apiKey';
    }],
  ])('refuses a value %s, with a message naming the key', async (_case, tamper) => {
    const backend = new MemoryBackend();
    const store = new SealedSecureStore(backend);
    await store.write('apiKey', 'SECRETO');
    const name = tamper(backend);
    await expect(store.read(name)).rejects.toThrow(`"${name}"`);
  });

  it('deletes', async () => {
    const store = new SealedSecureStore(new MemoryBackend());
    await store.write('apiKey', 'K');
    await store.delete('apiKey');
    expect(await store.read('apiKey')).toBeNull();
  });
});

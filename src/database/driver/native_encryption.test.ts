/*
 * Checks how the store key is made and recognised, how an opening plan is chosen, and how that
 * plan is carried out. The planning tests are a pure table from facts to plan. The preparing tests
 * run the whole path over an in-memory secure store and a fake plugin that write to one shared
 * journal, so the order of their side effects can be compared. Captured log lines are searched to
 * prove that no key text leaks into them.
 */
import { describe, expect, it } from 'vitest';
import { Journal, MemorySecureStore } from '../../platform/testing';
import {
  generateStoreKey, isStoreKey, planEncryptedOpen, prepareEncryptedOpen, STORE_KEY_LOST_MESSAGE, STORE_KEY_NAME,
  type EncryptionBridge, type EncryptionPlan, type StoreFileState,
} from './native_encryption';

/**
 * 'ab' 32 times is 64 lower-case hex digits, exactly the form `isStoreKey` accepts.
 */
const KEY = 'ab'.repeat(32);

describe('the store key', () => {
  it('is 32 bytes from the random source, as 64 hex digits', () => {
    // The first byte is 5, which must become '05': without the padding to two digits the key would
    // come out shorter than 64 characters.
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 5) & 0xff);
    const key = generateStoreKey(() => bytes);
    expect(key).toBe(Buffer.from(bytes).toString('hex'));
    expect(isStoreKey(key)).toBe(true);
  });

  it('is new each time from the platform generator', () => {
    const keys = new Set(Array.from({ length: 20 }, () => generateStoreKey()));
    expect(keys.size).toBe(20);
    expect([...keys].every(isStoreKey)).toBe(true);
  });

  it('is refused when the random source gives too few bytes', () => {
    // 16 bytes would give just 32 digits, a key that `isStoreKey` would reject on the next start,
    // so generation has to throw instead.
    expect(() => generateStoreKey(() => new Uint8Array(16))).toThrow();
  });

  it.each<[string, string | null, boolean]>([
    ['a generated key', KEY, true],
    ['upper-case digits', KEY.toUpperCase(), false],
    ['one digit short', KEY.slice(1), false],
    ['surrounding blanks', ` ${KEY} `, false],
    ['an empty text', '', false],
    ['nothing', null, false],
  ])('%s is a stored key: %s', (_case, value, valid) => {
    expect(isStoreKey(value)).toBe(valid);
  });
});

/**
 * Shorthand for the table below; a plan carries no key itself, just whether to make one and
 * whether to hand one over.
 */
const open = (newKey: boolean, giveKeyToPlugin: boolean, mode: 'secret' | 'encryption'): EncryptionPlan =>
  ({ kind: 'open', newKey, giveKeyToPlugin, mode });
const refuse: EncryptionPlan = { kind: 'refuse', message: STORE_KEY_LOST_MESSAGE };

describe('planning an encrypted open', () => {
  // The columns are our stored key, whether the plugin holds one, the file's state and the
  // expected plan. The plugin's key is considered first: while it has one, nothing is made or
  // handed over, even if our copy is lost. The mode depends on the file alone, 'encryption' for a
  // plain one and 'secret' for any other that may be opened.
  it.each<[string, string | null, boolean, StoreFileState, EncryptionPlan]>([
    ['a first start', null, false, 'absent', open(true, true, 'secret')],
    ['a plain file from an earlier build', null, false, 'plain', open(true, true, 'encryption')],
    ['a file on the plugin\'s built-in key', null, false, 'encrypted', open(true, true, 'secret')],
    ['a file no key on the phone opens', null, false, 'unreadable', refuse],
    ['a later start', KEY, true, 'encrypted', open(false, false, 'secret')],
    ['a plugin that lost its key', KEY, false, 'unreadable', open(false, true, 'secret')],
    ['a plugin that lost its key, plain file', KEY, false, 'plain', open(false, true, 'encryption')],
    ['a plugin that lost its key, no file', KEY, false, 'absent', open(false, true, 'secret')],
    ['a secure store that lost our copy', null, true, 'encrypted', open(false, false, 'secret')],
    ['our copy lost, plain file', null, true, 'plain', open(false, false, 'encryption')],
    ['our copy lost, no file', null, true, 'absent', open(false, false, 'secret')],
    ['a plugin key that opens nothing', KEY, true, 'unreadable', refuse],
    ['both lost, file unreadable', null, true, 'unreadable', refuse],
  ])('%s', (_case, storedKey, pluginHasKey, file, plan) => {
    expect(planEncryptedOpen({ storedKey, pluginHasKey, file })).toEqual(plan);
  });
});

/** The plugin's side as the key handling sees it: a key of its own (or none) and the file's state. */
class PluginSide implements EncryptionBridge {
  /**
   * `pluginHasKey` is derived from this field, so a key given in one `prepare` is seen by the
   * next.
   */
  key: string | null = null;
  constructor(private readonly journal: Journal, public file: StoreFileState = 'absent') {}
  async pluginHasKey() { return this.key !== null; }
  async giveKey(key: string) {
    // Recorded before the key is set, in the same journal as the secure store's writes.
    this.journal.record('plugin.giveKey');
    this.key = key;
  }
  async fileState() { return this.file; }
}

describe('preparing an encrypted open', () => {
  // Calling `prepare` twice on one phone stands for two starts, since the store, plugin and
  // journal persist between the calls.
  function phone(file: StoreFileState = 'absent') {
    const journal = new Journal();
    const secrets = new MemorySecureStore(journal);
    const plugin = new PluginSide(journal, file);
    const logs: string[] = [];
    const prepare = () => prepareEncryptedOpen(plugin, secrets, (line) => logs.push(line));
    return { journal, secrets, plugin, logs, prepare };
  }

  it('makes one key on the first start, keeps it before the plugin gets it, and reuses it after', async () => {
    const { journal, secrets, plugin, logs, prepare } = phone('plain');
    expect(await prepare()).toBe('encryption');
    const key = secrets.values.get(STORE_KEY_NAME)!;
    expect(isStoreKey(key)).toBe(true);
    expect(plugin.key).toBe(key);
    // The order matters: a stop between the two steps leaves a stored key that the next start can
    // hand over.
    expect(journal.entries).toEqual([`secure.write ${STORE_KEY_NAME}`, 'plugin.giveKey']);

    // The fake encrypts nothing, so the test moves the file on to the state a real open would
    // leave.
    plugin.file = 'encrypted';
    expect(await prepare()).toBe('secret');
    expect(secrets.values.get(STORE_KEY_NAME)).toBe(key);
    // Still two entries: the second start neither wrote a key nor gave one.
    expect(journal.entries).toHaveLength(2);
    expect(logs.join('\n')).not.toContain(key);
  });

  it('gives the plugin our key again when it has lost its own', async () => {
    const { secrets, plugin, prepare } = phone('unreadable');
    await secrets.write(STORE_KEY_NAME, KEY);
    expect(await prepare()).toBe('secret');
    expect(plugin.key).toBe(KEY);
    expect(secrets.values.get(STORE_KEY_NAME)).toBe(KEY);
  });

  it('gives the plugin no key when our copy could not be kept', async () => {
    const { journal, plugin, prepare } = phone();
    // Makes that write reject, which must end the preparation before `giveKey`.
    journal.failing.add(`secure.write ${STORE_KEY_NAME}`);
    await expect(prepare()).rejects.toThrow('fallo simulado');
    expect(plugin.key).toBeNull();
  });

  it('refuses a file no key opens, and makes no key for it', async () => {
    const { journal, plugin, prepare } = phone('unreadable');
    await expect(prepare()).rejects.toThrow(STORE_KEY_LOST_MESSAGE);
    // The plan refuses before any key is generated, so neither side was touched.
    expect(journal.entries).toEqual([]);
    expect(plugin.key).toBeNull();
  });

  it('ignores a stored value it did not write, without logging it', async () => {
    const { secrets, plugin, logs, prepare } = phone();
    // Malformed text counts as no key; with no file and no plugin key, a new one is made and
    // written over it.
    await secrets.write(STORE_KEY_NAME, 'no-es-una-clave');
    expect(await prepare()).toBe('secret');
    const key = secrets.values.get(STORE_KEY_NAME)!;
    expect(isStoreKey(key)).toBe(true);
    expect(plugin.key).toBe(key);
    // The second alternative catches any run of 64 hex digits, so the new key is covered as well
    // as the rejected text.
    expect(logs.join('\n')).not.toMatch(/no-es-una-clave|[0-9a-f]{64}/);
  });
});

import type { SecureStore } from '../../platform/secure_store';

/*
 * The Android store file is encrypted by the SQLite plugin. Its key is 32 random bytes, made once on the
 * phone and kept in the Keystore-backed secure store under STORE_KEY_NAME; the plugin keeps its own copy
 * (its "secret") in its Keystore-backed preferences and opens the file with it. Our copy lets the plugin
 * be given the key again if its copy is lost. The key is never logged, shown or sent.
 */

export const STORE_KEY_NAME = 'databaseKey';
const KEY_BYTES = 32;
const KEY_PATTERN = /^[0-9a-f]{64}$/;

export const STORE_KEY_LOST_MESSAGE =
  'Los datos guardados en este teléfono están cifrados con una clave que ya no se encuentra en él, y no se ' +
  'pueden leer. Borre los datos de Rutamax en los ajustes del teléfono y vuelva a sincronizar.';

/** A new key: 32 bytes from the platform's cryptographic generator, as 64 lower-case hex digits. */
export function generateStoreKey(randomBytes: (count: number) => Uint8Array = cryptoRandomBytes): string {
  const bytes = randomBytes(KEY_BYTES);
  if (bytes.length !== KEY_BYTES) throw new Error('El generador aleatorio no dio los bytes pedidos.');
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function cryptoRandomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

/** A stored value is a key only in the form generateStoreKey gives (anything else was not written by us). */
export function isStoreKey(value: string | null | undefined): value is string {
  return typeof value === 'string' && KEY_PATTERN.test(value);
}

/** The store file as the plugin sees it before opening. */
export type StoreFileState =
  | 'absent'
  /** Not encrypted: a file from a build without encryption, to be encrypted in place. */
  | 'plain'
  /** Encrypted with a key the plugin holds. */
  | 'encrypted'
  /** Encrypted, but the plugin holds no key that opens it. */
  | 'unreadable';

export interface EncryptionFacts {
  /** Our copy of the key, when the secure store holds a well-formed one. */
  storedKey: string | null;
  /** Whether the plugin holds a key of its own. */
  pluginHasKey: boolean;
  file: StoreFileState;
}

/** How the plugin opens the file: "secret" opens (or creates) it encrypted, "encryption" encrypts a plain file first. */
export type EncryptedOpenMode = 'secret' | 'encryption';

export type EncryptionPlan =
  | {
    kind: 'open';
    /** Make a new key and keep it in the secure store before anything else. */
    newKey: boolean;
    /** Hand the key (ours or the new one) to the plugin before opening. */
    giveKeyToPlugin: boolean;
    mode: EncryptedOpenMode;
  }
  | { kind: 'refuse'; message: string };

/**
 * What to do before opening, from what the secure store, the plugin and the file say. A key is made only
 * when none exists anywhere and no encrypted file needs one; a file no known key opens is never replaced
 * or given a fresh key (that would hide the data for good).
 */
export function planEncryptedOpen({ storedKey, pluginHasKey, file }: EncryptionFacts): EncryptionPlan {
  const mode: EncryptedOpenMode = file === 'plain' ? 'encryption' : 'secret';
  if (pluginHasKey) {
    // The plugin's key opens the file or no key we have does: our copy cannot be handed over while it holds one.
    if (file === 'unreadable') return { kind: 'refuse', message: STORE_KEY_LOST_MESSAGE };
    return { kind: 'open', newKey: false, giveKeyToPlugin: false, mode };
  }
  if (storedKey) return { kind: 'open', newKey: false, giveKeyToPlugin: true, mode };
  // Without the plugin's key a file it calls encrypted uses the plugin's built-in key, which the plugin
  // re-keys to the key it is given; one it cannot read at all was encrypted with a key that is gone.
  if (file === 'unreadable') return { kind: 'refuse', message: STORE_KEY_LOST_MESSAGE };
  return { kind: 'open', newKey: true, giveKeyToPlugin: true, mode };
}

/** What the plugin offers for encryption (the native driver adapts the plugin to this). */
export interface EncryptionBridge {
  pluginHasKey(): Promise<boolean>;
  giveKey(key: string): Promise<void>;
  /** Undefined when the file is absent. */
  fileState(): Promise<StoreFileState>;
}

/**
 * Makes sure the plugin can open the file encrypted and says how to open it. Refuses (with a message
 * ready to show) when the file is encrypted with a key that is no longer on the phone.
 */
export async function prepareEncryptedOpen(
  bridge: EncryptionBridge, secrets: SecureStore, log: (line: string) => void,
  randomBytes?: (count: number) => Uint8Array,
): Promise<EncryptedOpenMode> {
  const stored = await secrets.read(STORE_KEY_NAME);
  const storedKey = isStoreKey(stored) ? stored : null;
  if (stored !== null && !storedKey) log('La clave de cifrado guardada no es válida; no se usa.');
  const plan = planEncryptedOpen({ storedKey, pluginHasKey: await bridge.pluginHasKey(), file: await bridge.fileState() });
  if (plan.kind === 'refuse') throw new Error(plan.message);
  let key = storedKey;
  if (plan.newKey) {
    key = generateStoreKey(randomBytes);
    // Kept before the plugin gets it: if the app stops in between, the next start hands the same key over.
    await secrets.write(STORE_KEY_NAME, key);
    log('Se creó la clave de cifrado de la base de datos.');
  }
  if (plan.giveKeyToPlugin && key) await bridge.giveKey(key);
  return plan.mode;
}

import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { QueuedDriver, type RawEngine } from './queue';
import type { RunResult, SqlDriver, SqlParams, SqlRow } from './types';
import type { SecureStore } from '../../platform/secure_store';
import { prepareEncryptedOpen, type EncryptedOpenMode, type EncryptionBridge, type StoreFileState } from './native_encryption';
import {
  batchCalls, engineError, fromBridgeRow, passThrough, pluginDatabaseName, returnsRows, toBridge, toRunResult, transactionControl,
} from './native_values';

/*
 * Android driver over the Capacitor SQLite plugin. The plugin has no queue of its own: QueuedDriver
 * serialises every call. Statement routing and value conversion live in native_values.ts. Notes from
 * the plugin's Android code that shape this file:
 * - `run` and `executeSet` must not open transactions of their own (`transaction: false`);
 * - a connection opens with foreign-key enforcement on, which this store does not use;
 * - the file is "<name>SQLite.db" in the app's databases folder.
 */

const NO_CHANGES: RunResult = { changes: 0, lastInsertRowid: 0 };

class NativeEngine implements RawEngine {
  constructor(private readonly database: string) {}

  async execute(sql: string, params: SqlParams): Promise<RunResult> {
    const database = this.database;
    try {
      switch (transactionControl(sql)) {
        case 'begin': await CapacitorSQLite.beginTransaction({ database }); return NO_CHANGES;
        case 'commit': await CapacitorSQLite.commitTransaction({ database }); return NO_CHANGES;
        case 'rollback': await CapacitorSQLite.rollbackTransaction({ database }); return NO_CHANGES;
      }
      if (returnsRows(sql)) {
        await CapacitorSQLite.query({ database, statement: sql, values: params.map(toBridge) });
        return NO_CHANGES;
      }
      return toRunResult(await CapacitorSQLite.run({
        database, statement: passThrough(sql), values: params.map(toBridge), transaction: false, returnMode: 'no',
      }));
    } catch (error) {
      throw engineError(error);
    }
  }

  async query(sql: string, params: SqlParams): Promise<SqlRow[]> {
    try {
      const result = await CapacitorSQLite.query({ database: this.database, statement: sql, values: params.map(toBridge) });
      return ((result.values ?? []) as Record<string, unknown>[]).map(fromBridgeRow);
    } catch (error) {
      throw engineError(error);
    }
  }

  async executeBatch(sql: string, paramRows: readonly SqlParams[]): Promise<RunResult> {
    const calls = batchCalls(sql, paramRows);
    if (calls.kind === 'rowByRow') {
      let total = NO_CHANGES;
      for (const row of paramRows) {
        const result = await this.execute(sql, row);
        total = { changes: total.changes + result.changes, lastInsertRowid: result.lastInsertRowid };
      }
      return total;
    }
    let changes = 0;
    let lastInsertRowid = 0;
    try {
      for (const set of calls.sets) {
        const result = toRunResult(await CapacitorSQLite.executeSet({ database: this.database, set, transaction: false, returnMode: 'no' }));
        changes += result.changes;
        lastInsertRowid = result.lastInsertRowid;
      }
    } catch (error) {
      throw engineError(error);
    }
    return { changes, lastInsertRowid };
  }

  async close(): Promise<void> {
    await CapacitorSQLite.closeConnection({ database: this.database });
  }
}

/** What the plugin says about encryption, for the key handling of native_encryption.ts. */
function pluginEncryption(database: string): EncryptionBridge {
  return {
    async pluginHasKey() {
      return (await CapacitorSQLite.isSecretStored()).result === true;
    },
    async giveKey(key) {
      // The plugin's error texts never carry the passphrase.
      await CapacitorSQLite.setEncryptionSecret({ passphrase: key });
    },
    async fileState(): Promise<StoreFileState> {
      if (!(await CapacitorSQLite.isDatabase({ database })).result) return 'absent';
      try {
        return (await CapacitorSQLite.isDatabaseEncrypted({ database })).result ? 'encrypted' : 'plain';
      } catch (error) {
        // The plugin could open the file neither plain nor with any key it holds.
        if (/Database unknown/i.test(error instanceof Error ? error.message : String(error))) return 'unreadable';
        throw error;
      }
    },
  };
}

/**
 * Opens `fileName` ("MyDatabase.db") in the app's databases folder, encrypted with the key kept in
 * `secrets` (see native_encryption.ts). The plugin keeps the file as "MyDatabaseSQLite.db"; a file an
 * earlier install left under the plain name is copied to that name once, encrypted there, and the plain
 * original is deleted once the encrypted copy has opened.
 */
export async function openNativeDriver(
  fileName: string, secrets: SecureStore, log: (line: string) => void = (line) => console.log(line),
): Promise<SqlDriver> {
  const database = pluginDatabaseName(fileName);
  const { result: exists } = await CapacitorSQLite.isDatabase({ database });
  if (!exists) await CapacitorSQLite.addSQLiteSuffix({ folderPath: 'default', dbNameList: [fileName] });
  // A reloaded web view leaves the native connection of the previous page behind.
  await CapacitorSQLite.closeConnection({ database }).catch(() => undefined);
  let mode: EncryptedOpenMode;
  try {
    mode = await prepareEncryptedOpen(pluginEncryption(database), secrets, log);
  } catch (error) {
    throw engineError(error);
  }
  await CapacitorSQLite.createConnection({ database, version: 1, encrypted: true, mode, readonly: false });
  try {
    await CapacitorSQLite.open({ database });
    await CapacitorSQLite.run({ database, statement: 'PRAGMA foreign_keys = OFF', values: [], transaction: false });
  } catch (error) {
    await CapacitorSQLite.closeConnection({ database }).catch(() => undefined);
    throw engineError(error);
  }
  if (mode === 'encryption') log('La base de datos se cifró en este teléfono.');
  // The plain copy would keep every stored API key readable beside the encrypted file.
  await CapacitorSQLite.deleteOldDatabases({ folderPath: 'default', dbNameList: [fileName] })
    .catch((error: unknown) => log(`No se pudo borrar la copia sin cifrar de la base de datos: ${engineError(error).message}`));
  return new QueuedDriver(new NativeEngine(database));
}

/*
 * Runs synchronisations against a local test server and records what happens around the download.
 * The server is shared by the tests, while each test gets a new database whose urlpage row is
 * written before a controller starts. The `controller` helper puts HTTP posts and user messages
 * into one list, so a test can check their order as well as their content. The table-driven cases
 * check the text helpers without a synchronisation.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from '../../../server/testing';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import { STORAGE_FULL_MESSAGE } from '../../database/storage_full';
import { createHttpClient, type HttpClient } from '../../net/http';
import { MemoryPreferences } from '../../platform/testing';
import { pendingLine, storageUseText } from './before_sync';
import { type SyncDeps, SyncController } from './sync_controller';

// Before a download: the storage the app's data lives in, and the pending work sent first.
let server: TestServer;
let temp: TempDatabase;
let apiKey: string;

beforeAll(async () => {
  server = await startTestServer();
  apiKey = server.key('vendedor1');
});
afterAll(() => server.stop());
beforeEach(async () => {
  temp = tempDatabase();
  // A new database knows no server, so the row is written again for each test, with the address
  // the running server reports.
  await (await temp.helper.database).execute(
    "INSERT INTO urlpage (pagina, empresa, status, keypass) VALUES (?, 'EMP01', '1', 'DEMO-EMP01')", [`${server.url}/api`]);
});
afterEach(() => temp.dispose());

function controller(events: string[], extra: Partial<SyncDeps> = {}, prefs = new MemoryPreferences()) {
  void prefs.setString('empresa', 'EMP01');
  const real = createHttpClient({ log: () => undefined });
  // The event is recorded before the request goes out, so a post that fails still counts. Any post
  // made through this client is listed as "download", whatever its URL.
  const http: HttpClient = { post: (url, body, options) => { events.push('download'); return real.post(url, body, options); } };
  const sync = new SyncController({
    store: temp.helper, http, preferences: prefs,
    push: { requestPermission: async () => 'granted', getToken: async () => 't' },
    // `sleep` resolves at once, so waits made through it take no time. `extra` is spread last and
    // can therefore replace any default here.
    session: () => ({ empresa: 'EMP01', apiKey, usuario: '1' }), version: '6.5.0', sleep: async () => undefined,
    log: () => undefined, ...extra,
  }, (text) => events.push(`message: ${text}`));
  sync.loadData();
  return sync;
}

const count = async (table: string) => Number((await (await temp.helper.database).query(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

describe('storage', () => {
  it('asks the browser to keep the data at the first synchronisation only', async () => {
    const asked: string[] = [];
    const storage = { persisted: async () => { asked.push('persisted'); return false; }, persist: async () => { asked.push('persist'); return false; } };
    const prefs = new MemoryPreferences();
    await controller([], { storage }, prefs).startSync();
    expect(asked).toEqual(['persisted', 'persist']);
    // A new controller with the same preferences: the earlier request must be remembered outside
    // the controller. Both answers were false, so this also fixes that a refusal is not asked
    // about again.
    await controller([], { storage }, prefs).startSync();
    expect(asked).toEqual(['persisted', 'persist']);
  });

  it('a download that finds the device full says so in Spanish and keeps every stored row', async () => {
    const events: string[] = [];
    await controller(events).startSync();
    const before = { productos: await count('productos'), clientes: await count('clientes'), sincronizador: await count('sincronizador') };
    // Names grown past the room left: the rows themselves do not fit (not only their search index).
    server.data.db.prepare(`UPDATE products SET nombre_prod = nombre_prod || ' con un nombre bastante más largo que antes${' y aún más'.repeat(20)}'`).run();
    const db = await temp.helper.database;
    const [{ page_count: pages }] = await db.query('PRAGMA page_count') as { page_count: number }[];
    // Caps the SQLite file at its present number of pages: once the free pages inside it are used
    // up, the next write that needs another one fails as a full disk would.
    await db.query(`PRAGMA max_page_count = ${Number(pages)}`);
    await controller(events).startSync();
    expect(events.at(-1)).toBe(`message: ${STORAGE_FULL_MESSAGE}`);
    expect({ productos: await count('productos'), clientes: await count('clientes'), sincronizador: await count('sincronizador') }).toEqual(before);
    // The server only renamed products, so equal counts would not reveal rows that had been
    // overwritten. Searching for a word found only in the new names does.
    expect((await db.query("SELECT COUNT(*) AS n FROM productos WHERE nombre_prod LIKE '%bastante%'"))[0].n).toBe(0);
  });

  it.each([
    [{ usedBytes: 12_345_678, freeBytes: 2_500_000_000 }, 'Espacio usado: 12.3 MB · libre: 2.5 GB'],
    [{ usedBytes: 0, freeBytes: 800_000 }, 'Espacio usado: 0.0 MB · libre: 0.8 MB'],
  ])('shows the space used and free: %o', (use, text) => {
    // The unit changes at 1e9 bytes: 2,500,000,000 reads 2.5 GB, while 800,000 stays in MB as 0.8.
    expect(storageUseText(use)).toBe(text);
  });
});

describe('pending work first', () => {
  it('sends the pending work before the download starts, then downloads as usual', async () => {
    const events: string[] = [];
    const sync = controller(events, {
      sendPending: async () => {
        // The phase is read when the callback runs, not when it is built, so the event shows the
        // state during the sending.
        events.push(`send while ${sync.getState().phase}`);
      },
    });
    await sync.startSync({ sendFirst: true });
    // The whole list is compared, so a second post or an extra message would fail the test too.
    expect(events).toEqual(['send while sending', 'download', 'message: Sincronización finalizada con éxito.']);
  });

  it.each([[1, '1 pendiente sin enviar'], [3, '3 pendientes sin enviar']])('%i → "%s"', (n, text) => {
    expect(pendingLine(n)).toBe(text);
  });
});

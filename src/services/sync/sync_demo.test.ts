/*
 * Runs SyncController over HTTP against a server started in the same process with the demo
 * profile, then compares the local database, the controller's state and the server's records. One
 * server and data directory serve all the tests, while every test gets a new temporary database
 * whose urlpage row points at that server. The first test measures the import against a direct
 * download of the same data; the parametrised one has the server spoil the download and expects
 * empty tables.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../server/app';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import { createHttpClient, json } from '../../net/http';
import { MemoryPreferences } from '../../platform/testing';
import { SyncController } from './sync_controller';
import { ARRAY_SECTIONS, SECTION_ORDER } from './sections';

// The whole run against the demo backend's company server.
let server: RunningServer;
let dataDir: string;
let temp: TempDatabase;
let apiKey: string;
const http = createHttpClient({ log: () => undefined });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'rutamax-sync-demo-'));
  server = await startServer({ port: 0, dataDir, profile: 'demo', staticDir: join(dataDir, 'no-app') });
  apiKey = server.data.userByUsername('vendedor1', 'EMP01')!.apikey;
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  temp = tempDatabase();
  const db = await temp.helper.database;
  await db.execute("INSERT INTO urlpage (pagina, empresa, status, keypass) VALUES (?, 'EMP01', '1', 'DEMO-EMP01')", [`${server.url}/api`]);
});
afterEach(() => temp.dispose());

/**
 * Each call makes new preferences, while temp.helper stays the same within a test, so what a
 * second controller knows of an earlier run cannot come from the first one's preferences.
 */
function controller(messages: string[]) {
  const prefs = new MemoryPreferences();
  void prefs.setString('empresa', 'EMP01');
  const sync = new SyncController({
    store: temp.helper, http, preferences: prefs,
    push: { requestPermission: async () => 'granted', getToken: async () => 'device-token-1' },
    session: () => ({ empresa: 'EMP01', apiKey }), version: '6.5.0', sleep: async () => undefined, log: () => undefined,
  }, (text) => messages.push(text));
  sync.loadData();
  return sync;
}

const count = async (sql: string) => Number((await (await temp.helper.database).query(sql))[0].n);

describe('a sync against the demo company server', () => {
  it('imports every section the server sends and uploads the captured locations', async () => {
    const db = await temp.helper.database;
    await db.execute("INSERT INTO ubicaciones (cliente, enviado, long, lat, empresa) VALUES ('3', 0, '-66.91', '10.49', 'EMP01')");
    // The expected row counts come from the server's own answer, so changing the demo data does
    // not break them.
    const answer = JSON.parse((await http.post(`${server.url}/api/dowloaddata`, json({
      apikey: apiKey, clientes: '[]', token: '', sync: '0', version: '6.5.0',
    }))).body) as Record<string, unknown[]>;

    const messages: string[] = [];
    const sync = controller(messages);
    await sync.startSync();

    expect(messages).toEqual(['Sincronización finalizada con éxito.']);
    // An empty array still counts as completed; a section is left out when it is null or absent in
    // the answer.
    expect(sync.getState().completed).toEqual(SECTION_ORDER.filter((name) => answer[name] != null));
    for (const name of ['bancos', 'categorias', 'facturas', 'items', 'monedas', 'tasas'] as const) {
      expect(await count(`SELECT COUNT(*) AS n FROM ${ARRAY_SECTIONS[name].table} WHERE empresa = 'EMP01'`), name).toBe(answer[name].length);
    }
    expect(await count("SELECT COUNT(*) AS n FROM productos WHERE empresa = 'EMP01'")).toBe(answer.products.length);
    expect(await count("SELECT COUNT(*) AS n FROM clientes WHERE empresa = 'EMP01'")).toBe(answer.clientes.length);
    expect(await count("SELECT COUNT(*) AS n FROM descuentos WHERE TBEMP_Id = 'EMP01'")).toBe(answer.descuentos.length);
    // The row seeded in beforeEach had no name, so exactly one named row with status '1' means the
    // sync supplied the name without adding a second such row.
    expect(await count("SELECT COUNT(*) AS n FROM urlpage WHERE name IS NOT NULL AND status = '1'")).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM ubicaciones WHERE enviado = 1')).toBe(1);

    // The local enviado flag alone would not prove delivery, so the server is asked what it
    // received.
    const uploaded = await (await fetch(`${server.url}/admin/api/locations`)).json() as unknown[];
    expect(JSON.stringify(uploaded)).toContain('10.49');

    // The next run from a reopened screen tells the server when the last one was.
    await controller([]).startSync();
    const log = server.data.db.prepare('SELECT sync, token FROM download_log ORDER BY rowid').all() as { sync: string; token: string }[];
    // Indexing from the end skips any row logged for the direct download above: the first
    // controller run sent '0', the second a time such as 2025-05-10 16:20:ii.
    expect(log.at(-2)).toEqual({ sync: '0', token: 'device-token-1' });
    expect(log.at(-1)!.sync).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:ii$/);
  });

  it.each([
    ['cut', 'Error de conexión: '],
    ['garbage', 'La respuesta del servidor no se pudo leer.'],
    ['status', 'Error al obtener datos de la red.'],
  ])('a "%s" fault ends the run cleanly with nothing stored', async (mode, message) => {
    const fault = await fetch(`${server.url}/admin/api/faults`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/dowloaddata', mode }),
    });
    expect(fault.ok).toBe(true);
    const messages: string[] = [];
    const sync = controller(messages);
    await sync.startSync();
    expect(messages).toHaveLength(1);
    // The 'cut' text ends in a colon and a space, with room for a cause after it, so just the
    // start is compared.
    expect(messages[0].startsWith(message)).toBe(true);
    expect(sync.getState().syncing).toBe(false);
    // The database is new for each case, so a zero count shows that the failed run left no
    // products behind.
    expect(await count('SELECT COUNT(*) AS n FROM productos')).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM sincronizador')).toBe(0);
    expect((await (await temp.helper.database).query('PRAGMA integrity_check'))[0]).toEqual({ integrity_check: 'ok' });
  });
});

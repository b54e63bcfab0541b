/*
 * Runs the same synchronisation twice, once directly and once through a pair of message ports, and
 * compares everything each run left behind. `runOn` gives each run its own new database and
 * returns a plain snapshot, so a single deep comparison covers tables, messages, log and completed
 * sections. Successful runs use a demo server shared by the tests; failing ones use a client with
 * a fixed answer. Databases and ports are collected in lists as they are created and released
 * after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../server/app';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import { type HttpClient, createHttpClient } from '../../net/http';
import { MemoryPreferences } from '../../platform/testing';
import type { DownloadSourceFactory } from './answer_source';
import { serveDownload, workerDownload } from './download_apart';
import { SyncController } from './sync_controller';
import { ARRAY_SECTIONS } from './sections';

// The download worker's side and the page's side joined by a real MessageChannel: a run through them must
// leave the store, the messages and the log exactly as a run on the screen's thread.
let server: RunningServer;
let dataDir: string;
let apiKey: string;
const temps: TempDatabase[] = [];
const ports: MessagePort[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'rutamax-download-apart-'));
  server = await startServer({ port: 0, dataDir, profile: 'demo', staticDir: join(dataDir, 'no-app') });
  apiKey = server.data.userByUsername('vendedor1', 'EMP01')!.apikey;
});
afterAll(async () => {
  // The server is closed before the directory it was given for its data is deleted.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not dispose
  // of the same database again.
  for (const temp of temps.splice(0)) temp.dispose();
  for (const port of ports.splice(0)) port.close();
});

/** The worker path over a MessageChannel, its requests through `http`. */
const apart = (http: HttpClient): DownloadSourceFactory => (_http, log) => {
  // The factory ignores the client it is handed: requests leave from the serving side, through the
  // `http` captured by `apart`. A caller must therefore give `apart` the same client or answer as
  // the run it is compared with.
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveDownload(port2, () => http);
  return workerDownload(port1, () => { port1.close(); port2.close(); }, log);
};

/** One run on a new store; what it left: every download table's rows, the company row, messages, log lines. */
async function runOn(http: HttpClient, download?: DownloadSourceFactory) {
  const temp = tempDatabase();
  // Registered before anything else can fail, so the database is disposed of even when the run
  // throws.
  temps.push(temp);
  const db = await temp.helper.database;
  await db.execute("INSERT INTO urlpage (pagina, empresa, status, keypass) VALUES (?, 'EMP01', '1', 'DEMO-EMP01')", [`${server.url}/api`]);
  // A location not yet sent (enviado 0) is in the store before the run, and the table is read back
  // below, so the comparison also covers what a run does to local data.
  await db.execute("INSERT INTO ubicaciones (cliente, enviado, long, lat, empresa) VALUES ('3', 0, '-66.91', '10.49', 'EMP01')");
  const prefs = new MemoryPreferences();
  await prefs.setString('empresa', 'EMP01');
  const messages: string[] = [];
  const log: string[] = [];
  const sync = new SyncController({
    store: temp.helper, http, preferences: prefs, download,
    push: { requestPermission: async () => 'granted', getToken: async () => 'device-token-1' },
    session: () => ({ empresa: 'EMP01', apiKey }), version: '6.5.0', sleep: async () => undefined,
    // Elapsed times differ between runs, so they are cut out: "(35 ms, 10" becomes "(10". Without
    // this, equal runs would give unequal logs.
    log: (line) => log.push(line.replace(/\(\d+ ms, /, '(')),
  }, (text) => messages.push(text));
  sync.loadData();
  await sync.startSync();
  const tables: Record<string, unknown[]> = {};
  // The set reads a table once even if several sections write to it.
  for (const table of new Set(Object.values(ARRAY_SECTIONS).map((section) => section.table))) {
    // Ordering by rowid makes the order in which rows were stored part of the comparison, not just
    // their content.
    tables[table] = await db.query(`SELECT * FROM ${table} ORDER BY rowid`);
  }
  tables.urlpage = await db.query('SELECT * FROM urlpage ORDER BY rowid');
  tables.ubicaciones = await db.query('SELECT * FROM ubicaciones ORDER BY rowid');
  return { tables, messages, log, completed: sync.getState().completed };
}

/** A company server that answers every request with `status` and `body`. */
const answering = (status: number, body: string): HttpClient => ({ post: async () => ({ status, body }) });

describe('the download read apart from the screen', () => {
  it('leaves the same store, messages, log lines and sections as a run on the screen\'s thread', async () => {
    const http = createHttpClient({ log: () => undefined });
    const here = await runOn(http);
    const there = await runOn(http, apart(http));
    expect(here.messages).toEqual(['Sincronización finalizada con éxito.']);
    // Two empty stores would also be equal, so this makes sure the direct run really brought rows.
    expect([here.tables.productos.length, here.tables.clientes.length, here.tables.itemsfact.length]).not.toContain(0);
    expect(there).toEqual(here);
  });

  // In the first case both rows fall into one chunk, as the chunk size is at least 100. The second
  // row fails while the chunk is being built, so its valid first row is not handed on either. With
  // 503 the body is not parsed at all.
  it.each([
    ['a row that does not convert', 200, JSON.stringify({ bancos: [{ TBANA_Id: 1 }, { TBANA_Id: 'x' }] })],
    ['a section that is not a list', 200, JSON.stringify({ bancos: { TBANA_Id: 1 } })],
    ['an answer that is not JSON', 200, '{"bancos": ['],
    ['a refusal', 200, JSON.stringify({ error: '1', mensaje: 'Clave vencida' })],
    ['a busy server', 503, 'ocupado'],
  ])('ends with the same message and keeps the same store on %s', async (_case, status, body) => {
    const here = await runOn(answering(status, body));
    const there = await runOn(answering(status, body), apart(answering(status, body)));
    expect(here.messages).toHaveLength(1);
    // The exact wording is left open here; what matters is that the run did not report success and
    // that the other path says the same.
    expect(here.messages[0]).not.toBe('Sincronización finalizada con éxito.');
    expect(there).toEqual(here);
  });
});

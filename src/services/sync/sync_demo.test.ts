/*
 * Runs complete syncs from a temporary device store against a demo server started once for all
 * tests, then checks the store, the messages and the server's own log. The first suite covers the
 * ordinary run and faults injected through the admin interface. The later suites repeat a run with
 * the download handled over a message channel or by a fake Worker, and compare what is left with a
 * run on the current thread. The server, its data directory and the API key are shared, while
 * stores are created anew for each test or run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../../../server/app';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import { type HttpClient, createHttpClient, json } from '../../net/http';
import { MemoryPreferences } from '../../platform/testing';
import type { DownloadSourceFactory } from './answer_source';
import { openDownload, serveDownload, workerDownload } from './download_apart';
import { SyncController } from './sync_controller';
import { ARRAY_SECTIONS, SECTION_ORDER } from './sections';

// The whole run against the demo backend's company server.
let server: RunningServer;
let dataDir: string;
/**
 * Replaced before each test; controller() and count() read this variable when called, so they work
 * on the current test's store.
 */
let temp: TempDatabase;
let apiKey: string;
const http = createHttpClient({ log: () => undefined });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'rutamax-sync-demo-'));
  // Port 0 lets the system choose a free port, so the address has to be taken from server.url. The
  // static directory does not exist in the newly made folder, as these tests need no app files.
  server = await startServer({ port: 0, dataDir, profile: 'demo', staticDir: join(dataDir, 'no-app') });
  apiKey = server.data.userByUsername('vendedor1', 'EMP01')!.apikey;
});
afterAll(async () => {
  // The server is closed before its directory goes, because it still works on files in there.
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
 * Builds a controller on the current store with new, otherwise empty preferences. Two calls in one
 * test therefore share the database and nothing kept in preferences.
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

/**
 * The query has to name its result n, as in COUNT(*) AS n; under any other name the result would
 * be NaN.
 */
const count = async (sql: string) => Number((await (await temp.helper.database).query(sql))[0].n);

describe('a sync against the demo company server', () => {
  it('imports every section the server sends and uploads the captured locations', async () => {
    const db = await temp.helper.database;
    // enviado 0 marks a location as not uploaded yet; the run must send it and set the mark to 1.
    await db.execute("INSERT INTO ubicaciones (cliente, enviado, long, lat, empresa) VALUES ('3', 0, '-66.91', '10.49', 'EMP01')");
    // A direct request fetches the expected data before the run. It uploads no locations, but the
    // server logs it as a download too, which matters for the log rows read at the end.
    const answer = JSON.parse((await http.post(`${server.url}/api/dowloaddata`, json({
      apikey: apiKey, clientes: '[]', token: '', sync: '0', version: '6.5.0',
    }))).body) as Record<string, unknown[]>;

    const messages: string[] = [];
    const sync = controller(messages);
    await sync.startSync();

    expect(messages).toEqual(['Sincronización finalizada con éxito.']);
    // The completed list must follow SECTION_ORDER and leave out sections that are null or absent
    // in the answer.
    expect(sync.getState().completed).toEqual(SECTION_ORDER.filter((name) => answer[name] != null));
    // These sections are counted by their empresa column; descuentos is checked separately below
    // because its company column is TBEMP_Id.
    for (const name of ['bancos', 'categorias', 'facturas', 'items', 'monedas', 'tasas'] as const) {
      expect(await count(`SELECT COUNT(*) AS n FROM ${ARRAY_SECTIONS[name].table} WHERE empresa = 'EMP01'`), name).toBe(answer[name].length);
    }
    expect(await count("SELECT COUNT(*) AS n FROM productos WHERE empresa = 'EMP01'")).toBe(answer.products.length);
    expect(await count("SELECT COUNT(*) AS n FROM clientes WHERE empresa = 'EMP01'")).toBe(answer.clientes.length);
    expect(await count("SELECT COUNT(*) AS n FROM descuentos WHERE TBEMP_Id = 'EMP01'")).toBe(answer.descuentos.length);
    expect(await count("SELECT COUNT(*) AS n FROM urlpage WHERE name IS NOT NULL AND status = '1'")).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM ubicaciones WHERE enviado = 1')).toBe(1);

    const uploaded = await (await fetch(`${server.url}/admin/api/locations`)).json() as unknown[];
    // The mark in the device store could be set without an upload, so the server is asked whether
    // the latitude arrived.
    expect(JSON.stringify(uploaded)).toContain('10.49');

    // The next run from a reopened screen tells the server when the last one was.
    await controller([]).startSync();
    // The log holds three rows by now: the direct request, the first run and the second run. So
    // at(-2) is the first run, which reports sync 0, and at(-1) is the second.
    const log = server.data.db.prepare('SELECT sync, token FROM download_log ORDER BY rowid').all() as { sync: string; token: string }[];
    expect(log.at(-2)).toEqual({ sync: '0', token: 'device-token-1' });
    // The second controller had new preferences, so the time of the last run comes from the store.
    // The pattern expects date, hour and minute followed by the literal letters ii.
    expect(log.at(-1)!.sync).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:ii$/);
  });

  it.each([
    ['cut', 'Error de conexión: '],
    ['garbage', 'La respuesta del servidor no se pudo leer.'],
    ['status', 'Error al obtener datos de la red.'],
  ])('a "%s" fault ends the run cleanly with nothing stored', async (mode, message) => {
    // The fault is set on the running server for the download path, so the device goes through its
    // real HTTP client and sees a real broken answer.
    const fault = await fetch(`${server.url}/admin/api/faults`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/dowloaddata', mode }),
    });
    expect(fault.ok).toBe(true);
    const messages: string[] = [];
    const sync = controller(messages);
    await sync.startSync();
    expect(messages).toHaveLength(1);
    // Compared by its beginning, because the connection error carries further text after the
    // colon.
    expect(messages[0].startsWith(message)).toBe(true);
    expect(sync.getState().syncing).toBe(false);
    expect(await count('SELECT COUNT(*) AS n FROM productos')).toBe(0);
    // A failed run must not be recorded as a sync either.
    expect(await count('SELECT COUNT(*) AS n FROM sincronizador')).toBe(0);
    expect((await (await temp.helper.database).query('PRAGMA integrity_check'))[0]).toEqual({ integrity_check: 'ok' });
  });
});

// The download worker's side and the page's side joined by a real MessageChannel: a run through them must
// leave the store, the messages and the log exactly as a run on the screen's thread.
const temps: TempDatabase[] = [];
/**
 * Both ends of each channel are kept here, since an open port with a listener can keep the Node
 * process alive after the tests.
 */
const ports: MessagePort[] = [];
// Registered outside the suites, so it runs after every test in the file; emptying both lists
// prevents a second cleanup of the same items.
afterEach(() => {
  for (const other of temps.splice(0)) other.dispose();
  for (const port of ports.splice(0)) port.close();
});

/** The worker path over a MessageChannel, its requests through `http`. */
const apart = (http: HttpClient): DownloadSourceFactory => (_http, log) => {
  // port1 plays the page and port2 the worker. The client handed to the factory is ignored,
  // because requests have to leave from the worker's side.
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveDownload(port2, () => http);
  // The second argument stands in for stopping a worker: it closes both ends, after which no more
  // messages pass.
  return workerDownload(port1, () => { port1.close(); port2.close(); }, log);
};

/** One run on a new store; what it left: every download table's rows, the company row, messages, log lines. */
async function runOn(http: HttpClient, download?: DownloadSourceFactory) {
  // This local store hides the outer temp on purpose of scope: two runs in one test need two
  // separate databases, each released through temps.
  const temp = tempDatabase();
  temps.push(temp);
  const db = await temp.helper.database;
  await db.execute("INSERT INTO urlpage (pagina, empresa, status, keypass) VALUES (?, 'EMP01', '1', 'DEMO-EMP01')", [`${server.url}/api`]);
  await db.execute("INSERT INTO ubicaciones (cliente, enviado, long, lat, empresa) VALUES ('3', 0, '-66.91', '10.49', 'EMP01')");
  const prefs = new MemoryPreferences();
  await prefs.setString('empresa', 'EMP01');
  const messages: string[] = [];
  const log: string[] = [];
  const sync = new SyncController({
    store: temp.helper, http, preferences: prefs, download,
    push: { requestPermission: async () => 'granted', getToken: async () => 'device-token-1' },
    session: () => ({ empresa: 'EMP01', apiKey }), version: '6.5.0', sleep: async () => undefined,
    // Durations differ between runs, so they are cut out before comparing: "(12 ms, rest" becomes
    // "(rest". Left in, they could make two otherwise equal logs differ.
    log: (line) => log.push(line.replace(/\(\d+ ms, /, '(')),
  }, (text) => messages.push(text));
  sync.loadData();
  await sync.startSync();
  const tables: Record<string, unknown[]> = {};
  // The Set reads a table once even if several sections write to it.
  for (const table of new Set(Object.values(ARRAY_SECTIONS).map((section) => section.table))) {
    // Rows are not sorted by content here, so the comparison also covers the order in which the
    // two paths inserted them.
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
    // Guards the comparison below, which two empty stores would pass as well.
    expect([here.tables.productos.length, here.tables.clientes.length, here.tables.itemsfact.length]).not.toContain(0);
    expect(there).toEqual(here);
  });

  // The first three cases fail while the answer is read or converted, the refusal is valid JSON
  // with an error, and the last fails by its HTTP status. Both paths must word the outcome alike.
  it.each([
    ['a row that does not convert', 200, JSON.stringify({ bancos: [{ TBANA_Id: 1 }, { TBANA_Id: 'x' }] })],
    ['a section that is not a list', 200, JSON.stringify({ bancos: { TBANA_Id: 1 } })],
    ['an answer that is not JSON', 200, '{"bancos": ['],
    ['a refusal', 200, JSON.stringify({ error: '1', mensaje: 'Clave vencida' })],
    ['a busy server', 503, 'ocupado'],
  ])('ends with the same message and keeps the same store on %s', async (_case, status, body) => {
    const here = await runOn(answering(status, body));
    // The canned client is given twice: as the controller's own and, through apart(), as the one
    // used on the worker's side.
    const there = await runOn(answering(status, body), apart(answering(status, body)));
    expect(here.messages).toHaveLength(1);
    expect(here.messages[0]).not.toBe('Sincronización finalizada con éxito.');
    expect(there).toEqual(here);
  });
});

/** A worker that fails: before it starts, or once it has started and taken its first job. */
function failingWorker(started: boolean) {
  return class {
    private readonly listeners = new Map<string, ((event: unknown) => void)[]>();
    /**
     * Events wait for a microtask, because the caller can add its listeners only after the
     * constructor has returned. An event emitted at once would reach nobody.
     */
    constructor() {
      if (started) queueMicrotask(() => this.emit('message', { data: { type: 'ready' } }));
      else queueMicrotask(() => this.emit('error', { message: 'no se pudo cargar', preventDefault: () => undefined }));
    }
    addEventListener(type: string, listener: (event: unknown) => void) {
      // Keeps several listeners for one event type, in the order they were added.
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    }
    postMessage() {
      // A started worker reports ready and then answers a posted job with an error, so the failure
      // comes after the job was handed over.
      if (started) queueMicrotask(() => this.emit('error', { message: 'se detuvo', preventDefault: () => undefined }));
    }
    terminate() {}
    private emit(type: string, event: unknown) {
      for (const listener of this.listeners.get(type) ?? []) listener(event);
    }
  };
}

describe('a download worker that fails', () => {
  // Restores the global Worker, so that the fake does not leak into another test.
  afterEach(() => { vi.unstubAllGlobals(); });
  // Counts the downloads that reached the server. Tests compare it before and after a run, since
  // the log grows over the whole file.
  const downloads = () => Number((server.data.db.prepare('SELECT COUNT(*) AS n FROM download_log').get() as { n: number }).n);

  it('before it starts leaves the run to this thread, which downloads once', async () => {
    const http = createHttpClient({ log: () => undefined });
    const here = await runOn(http);
    vi.stubGlobal('Worker', failingWorker(false));
    // Taken after the reference run, so the difference below belongs to the fallen run alone.
    const before = downloads();
    const fallen = await runOn(http, openDownload);
    // Exactly one more: the fake worker sends nothing itself, so the one request is made by the
    // thread that took over.
    expect(downloads()).toBe(before + 1);
    expect(fallen.tables).toEqual(here.tables);
    expect(fallen.messages).toEqual(['Sincronización finalizada con éxito.']);
  });

  it('once started ends the run with its error and nothing stored, without a second request', async () => {
    const http = createHttpClient({ log: () => undefined });
    vi.stubGlobal('Worker', failingWorker(true));
    const before = downloads();
    const failed = await runOn(http, openDownload);
    // The fake worker makes no request, so an unchanged count shows that this thread did not start
    // the download again after the failure.
    expect(downloads()).toBe(before);
    expect(failed.messages).toEqual(['Error al sincronizar: se detuvo']);
    expect(failed.tables.productos).toEqual([]);
    // The captured location is still marked as not sent, so the failed run has not lost it.
    expect(failed.tables.ubicaciones).toEqual([expect.objectContaining({ enviado: 0 })]);
  });
});

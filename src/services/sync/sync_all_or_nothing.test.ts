/*
 * Runs the sync controller against a local answer server and a temporary SQLite database, breaks
 * the download in different ways and compares full table contents. Two reference snapshots are
 * taken once: the state after a first run and the state after a clean second one. Every test then
 * starts on a fresh database brought to the first state. A faulty run must leave that state
 * untouched, and a clean run after it must reach the second. The last test skips the controller
 * and copies the database file during the commit itself. The server and the current database are
 * shared module variables, so the tests must run one after another.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import {
  type AnswerServer, type Reply, cliente, deposito, factura, fullAnswer, item, producto, startAnswerServer,
} from '../../../tests/unit/sync_fixtures';
import { createHttpClient } from '../../net/http';
import { MemoryPreferences } from '../../platform/testing';
import { MESSAGES, SyncController, type SyncViewState } from './sync_controller';

// A download applies as a whole or not at all: whatever breaks a run, every table holds exactly the rows of
// the previous run, or, after a run that completed, exactly the rows of the new one.

const TABLES = [
  'urlpage', 'bancos', 'tipo_prod', 'clientes', 'facturas', 'itemsfact', 'productos', 'depoprod', 'tipopago', 'tasas',
  'descuentos', 'zona', 'segmento', 'sincronizador', 'ubicaciones',
];

/**
 * Both ends are included: range(1, 3) gives 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The previous run's answer. */
const previous = fullAnswer({
  clientes: range(1, 40).map((id) => cliente(id)),
  facturas: range(1, 30).map((id) => factura(id)),
  items: range(1, 30).flatMap((id) => [item(id, 1), item(id, 2)]),
  products: range(1, 120).map((id) => producto(id)),
  depositos: range(1, 50).map((id) => deposito(1, id, id)),
});

/** The next answer: every table gets rows that differ from the previous ones. */
function nextAnswer(changes: { products?: Record<number, Record<string, unknown>>; last?: Record<string, unknown> } = {}) {
  // `changes.products` is keyed by position among the 250 new products, not by id or row number;
  // `changes.last` is merged into the second segment, the final row of the whole answer.
  return fullAnswer({
    empresa: { TBEMP_Name: 'Distribuidora Nueva', TBEMP_Depo: '0', TBEMP_Phone: '0212999' },
    bancos: [{ TBANA_Id: 2, TBANA_Description: 'Banco Dos', TPPAY_Id: '1', TBCUR_Id: 2, TBANA_Account: '0105-02' }],
    categorias: [{ TBCATEG_Id: 8, TBCATEG_Description: 'Snacks', TBCATEG_Image: 's.png' }],
    clientes: [cliente(1, { nombre: 'Cliente renombrado' }), ...range(100, 160).map((id) => cliente(id))],
    facturas: range(200, 260).map((id) => factura(id)),
    items: range(200, 260).map((id) => item(id, 3)),
    products: [producto(1, { nombre_prod: 'Renombrado' }), ...range(500, 749).map((id, i) => producto(id, changes.products?.[i] ?? {}))],
    depositos: range(500, 560).map((id) => deposito(2, id, 3)),
    monedas: [{ TBCUR_Id: 2, TBCUR_Name: 'Euro', TBCUR_Primary: '0', TBCUR_Simbol: '€' }],
    tasas: [{ TRATE_Id: '5', TRATE_Date: '2024-06-01', TBCUR_Id: '2', TRATES_Value: '40.10' }],
    descuentos: [{
      PROM_Id: 9, TBEMP_Id: 'EMP01', TPRICE_Id: 2, PROM_type: 'M', PROM_code: 3, Discount1: '7', Discount2: null,
      Discount3: 0, Volumen1: '5', Volumen2: null, Volumen3: 0,
    }],
    zonas: [{ ZONA_Id: '3', ZONA_Desc: 'Este' }],
    segmentos: [{ SEGMENT_Id: '4', SEGMENT_Description: 'Bodegas' }, { SEGMENT_Id: '5', ...changes.last }],
  });
}

/**
 * Started once and kept for the whole file: its URL is stored in urlpage, which the snapshots
 * include, so a server at another address would make equal databases compare as different.
 */
let server: AnswerServer;
let temp: TempDatabase;
let beforeRun: Snapshot;
let afterCleanRun: Snapshot;

type Snapshot = Record<string, unknown[]>;

async function snapshot(): Promise<Snapshot> {
  const db = await temp.helper.database;
  const tables: Snapshot = {};
  // Ordering by rowid gives a stable sequence, so toEqual compares contents and not the order
  // SQLite happens to return. Table names cannot be bound as parameters, hence the interpolation
  // from the fixed list.
  for (const table of TABLES) tables[table] = await db.query(`SELECT * FROM ${table} ORDER BY rowid`);
  return tables;
}

/**
 * Each controller has its own clock starting at 8:00, so a clean run after a faulty one can carry
 * the same dates as the reference run, whatever the faulty run used up.
 */
function controller(messages: string[] = []) {
  const prefs = new MemoryPreferences();
  void prefs.setString('empresa', 'EMP01');
  let tick = 0;
  const sync = new SyncController({
    store: temp.helper, http: createHttpClient({ log: () => undefined }), preferences: prefs,
    push: { requestPermission: async () => 'denied', getToken: async () => '' },
    session: () => ({ empresa: 'EMP01', apiKey: 'KEY' }), version: '6.5.0',
    // Each run dates its log row a minute later than the one before.
    now: () => new Date(2024, 4, 10, 8, tick++),
    sleep: async () => undefined, log: () => undefined,
  }, (text) => messages.push(text));
  sync.loadData();
  return sync;
}

/** A database that went through the previous run, with one captured location sent in it. */
async function afterPreviousRun(): Promise<void> {
  const db = await temp.helper.database;
  await db.execute("INSERT INTO urlpage (pagina, empresa, status, keypass) VALUES (?, 'EMP01', '1', 'K')", [`${server.url}/api`]);
  await db.execute("INSERT INTO ubicaciones (cliente, enviado, long, lat, empresa) VALUES ('1', 0, '-66.9', '10.5', 'EMP01')");
  server.reply = () => ({ body: JSON.stringify(previous) });
  const messages: string[] = [];
  await controller(messages).startSync();
  // Checked here so that a broken setup fails at once and is not mistaken for a fault in the test
  // that follows.
  expect(messages).toEqual([MESSAGES.success]);
}

beforeAll(async () => {
  server = await startAnswerServer();
  // The two outcomes every faulty run is compared with.
  temp = tempDatabase();
  await afterPreviousRun();
  // Must be taken before the second run, which changes the same database.
  beforeRun = await snapshot();
  server.reply = () => ({ body: JSON.stringify(nextAnswer()) });
  await controller().startSync();
  afterCleanRun = await snapshot();
  await temp.dispose();
});
afterAll(() => server.close());

// `temp` is reassigned for each test, and snapshot and controller read it when called, so they
// work on the new database without being told.
beforeEach(async () => {
  temp = tempDatabase();
  await afterPreviousRun();
});
afterEach(() => temp.dispose());

// Guards the references: had the second run quietly done nothing, both snapshots would be equal
// and the comparisons below would prove little. The captured location is left out because the
// previous run already sent it.
it('the clean runs change every table the download writes', () => {
  for (const table of TABLES.filter((name) => name !== 'ubicaciones')) {
    expect(afterCleanRun[table], table).not.toEqual(beforeRun[table]);
  }
  // Product 1 is in both answers and is updated in place, ids 2 to 120 stay, and ids 500 to 749
  // add 250 rows: 370 in all.
  expect(afterCleanRun.productos).toHaveLength(120 + 250);
});

/** Random byte offsets into the next answer, the same on every run (a small linear congruential sequence). */
function cutPoints(length: number, count: number): number[] {
  let seed = 20240510;
  return Array.from({ length: count }, () => {
    // The product can pass 2^53 and lose low digits, but doubles round the same way everywhere, so
    // the sequence still repeats.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    // Yields 1 to length - 1, so something is sent and something is missing. The length counts
    // characters, and "€" takes three bytes, so a cut still falls inside the body.
    return 1 + (seed % (length - 1));
  });
}
/**
 * Built while the file loads, because the test titles and cut points need it before beforeAll
 * runs.
 */
const nextBody = JSON.stringify(nextAnswer());

type Fault = {
  reply: () => Reply;
  /** Something done while the run goes on, given the screen state. */
  during?: (state: SyncViewState, sync: SyncController) => void;
  /**
   * Null means the run must end without a message, as when the screen was closed.
   */
  message: RegExp | null;
};

const faults: [string, Fault][] = [
  ...cutPoints(nextBody.length, 5).map((at): [string, Fault] => [
    `the answer cut after byte ${at} of ${nextBody.length}`,
    { reply: () => ({ cutAt: at, body: nextBody }), message: /^Error de conexión: la conexión se cortó/ },
  ]),
  ['a bad value in the first section ("empresa")', {
    reply: () => ({ body: JSON.stringify({ ...nextAnswer(), empresa: { TBEMP_Name: 5 } }) }),
    message: /^Error al importar "empresa": .*TBEMP_Name.*Se conservan los datos anteriores\.$/,
  }],
  ['a bad row in the first array section ("bancos")', {
    // The old banks are due to be deleted before new ones are written, so this also shows that a
    // bad row stops the run before that deletion counts.
    reply: () => ({ body: JSON.stringify({ ...nextAnswer(), bancos: [{ TBANA_Id: 'x' }] }) }),
    message: /^Error al importar "bancos" \(fila 1\): .*TBANA_Id/,
  }],
  ['a bad row in a middle section ("products", row 151)', {
    // Position 149 among the new products is row 151, counting from 1 and after the renamed
    // product 1.
    reply: () => ({ body: JSON.stringify(nextAnswer({ products: { 149: { stock: 'doce' } } })) }),
    message: /^Error al importar "products" \(fila 151\): .*"stock"/,
  }],
  ['a bad row at the end of the last section ("segmentos")', {
    // Twelve sections have been read by then, so this is the most work a bad row can force the run
    // to drop.
    reply: () => ({ body: JSON.stringify(nextAnswer({ last: { SEGMENT_Id: 'cinco' } })) }),
    message: /^Error al importar "segmentos" \(fila 2\): .*"SEGMENT_Id"/,
  }],
  ['the store handle closing in the middle of "items" (the worker or the app killed)', {
    reply: () => ({ body: nextBody }),
    // Progress above 0 means some rows were already handled. The close is not awaited, so the run
    // may notice it in a later section; the expected message therefore accepts any section name.
    during: (state) => { if (state.currentSection === 'items' && state.progress > 0) void temp.helper.close(); },
    message: /^Error al guardar "\w+": la base de datos se cerró durante la descarga\. Se conservan los datos anteriores\.$/,
  }],
  ['the screen closing in the middle of "products"', {
    reply: () => ({ body: nextBody }),
    during: (state, sync) => { if (state.currentSection === 'products' && state.progress > 0.3) sync.close(); },
    message: null,
  }],
  ['the screen closing as the download is being saved', {
    reply: () => ({ body: nextBody }),
    // By this phase the whole answer has been read, which makes it a late moment to give up the
    // run.
    during: (state, sync) => { if (state.phase === 'saving') sync.close(); },
    message: null,
  }],
];

describe.each(faults)('%s', (_name, fault) => {
  it('leaves every table exactly as the previous run left it', async () => {
    server.reply = fault.reply;
    const messages: string[] = [];
    const sync = controller(messages);
    if (fault.during) {
      // The copy keeps the type narrowed inside the callback; `fault.during` itself could be
      // undefined again there.
      const during = fault.during;
      // Subscribed before the run starts, so no state change of the run is missed.
      sync.subscribe(() => during(sync.getState(), sync));
    }
    await sync.startSync();
    // The run log table is part of the snapshot, so a failed run may not leave a log row either.
    expect(await snapshot()).toEqual(beforeRun);
    if (fault.message) {
      expect(messages).toHaveLength(1);
      expect(messages[0]).toMatch(fault.message);
    } else {
      expect(messages).toEqual([]);
    }
    expect(sync.getState().syncing).toBe(false);

    // The next clean run lands exactly where a run without the fault lands.
    server.reply = () => ({ body: nextBody });
    // A new controller is used because the fault may have closed the first one. Anything the
    // failed run left staged would show up in the comparison that follows.
    await controller().startSync();
    expect(await snapshot()).toEqual(afterCleanRun);
  });
});

it('a crash in the middle of the commit leaves the file with the previous data', async () => {
  // The database and its journal as a crash would leave them, copied while the commit is under way.
  const crashDir = mkdtempSync(join(tmpdir(), 'rutamax-crash-'));
  // SQLite looks for a journal named after the database file plus "-journal", so the two copies
  // must keep matching names for the rollback to happen on opening.
  const crashed = join(crashDir, 'MyDatabase.db');
  try {
    const staging = temp.helper.beginDownloadStaging();
    // 501 products with ids the previous run does not have, so a partly applied commit would
    // change the row count.
    await staging.stage('productos', range(900, 1400).map((id) => ({ toMap: () => ({ idprod: id, nombre_prod: `P${id}`, empresa: 'EMP01' }) })));
    // Nothing is staged for the invoices, so applying them only deletes the company's rows and the
    // live table ends at 0.
    await staging.stage('facturas', []);
    let copies = 0;
    await staging.apply({ empresa: 'EMP01', tables: [{ table: 'productos' }, { table: 'facturas', deleteEmpresa: 'EMP01' }] }, () => {
      // Each copy overwrites the last, so the files left are those of the final call. Copying is
      // synchronous, so this process writes nothing between the database and its journal.
      copyFileSync(temp.path, crashed);
      if (existsSync(`${temp.path}-journal`)) copyFileSync(`${temp.path}-journal`, `${crashed}-journal`);
      copies++;
      return false;
    });
    // Fewer calls would mean the commit was hardly observed along the way.
    expect(copies).toBeGreaterThanOrEqual(3);
    // The commit went through in the live file...
    expect(await (await temp.helper.database).query('SELECT COUNT(*) AS n FROM facturas')).toEqual([{ n: 0 }]);
    // ...while the file as it was in the last moment before it holds the previous rows only.
    const reopened = new Database(crashed);
    try {
      // The first read makes SQLite roll back the copied journal. 120 products are expected, not
      // 621, and below 30 invoices, not 0.
      expect(reopened.prepare('SELECT COUNT(*) AS n FROM productos').get()).toEqual({ n: beforeRun.productos.length });
      expect(reopened.prepare('SELECT COUNT(*) AS n FROM facturas').get()).toEqual({ n: beforeRun.facturas.length });
      expect(reopened.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
    } finally {
      // The handle is released before the directory is removed, since some systems refuse to
      // delete an open file.
      reopened.close();
    }
  } finally {
    rmSync(crashDir, { recursive: true, force: true });
  }
});

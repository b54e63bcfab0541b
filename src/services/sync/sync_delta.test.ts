/*
 * Each test lets a simulated device sync over HTTP with a demo server, edits the server's database
 * directly, syncs again and inspects what the device asked, received and stored. The device keeps
 * one store and one set of preferences across its runs, so the checkpoint saved by one run can go
 * out with the next request. A wrapper around the HTTP client records the traffic and can alter
 * later answers before the controller reads them. The server belongs to a whole suite, so edits
 * made by one test are still there for the next, while devices are disposed after each test.
 */
import type Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from '../../../server/testing';
import { loggedSources, pruneChangeLog } from '../../../server/data/change_log';
import { Prng } from '../../../server/data/prng';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import { createHttpClient, type HttpClient } from '../../net/http';
import { MemoryPreferences } from '../../platform/testing';
import { CHECKPOINT_KEY } from '../../providers/auth_provider';
import { SyncController } from './sync_controller';

// Delta downloads against the demo backend: after random server changes, a device that pulls only the changes
// holds exactly what a new device downloading everything holds, table by table.
const EMPRESA = 'EMP02';
/**
 * Maps a device table to the column that holds its company, which is TBEMP_Id for descuentos and
 * empresa for the rest. snapshot() puts both names straight into its SQL and compares no other
 * table except urlpage, so a new download table has to be added here to be covered.
 */
const DEVICE_TABLES: Record<string, string> = {
  bancos: 'empresa', tipo_prod: 'empresa', clientes: 'empresa', facturas: 'empresa', itemsfact: 'empresa',
  productos: 'empresa', depoprod: 'empresa', tipopago: 'empresa', tasas: 'empresa', descuentos: 'TBEMP_Id',
  zona: 'empresa', segmento: 'empresa',
};

/**
 * One simulated installation. temp and prefs outlive a single run, which is what lets a second
 * sync() continue from the first one's checkpoint.
 */
interface Device {
  temp: TempDatabase;
  prefs: MemoryPreferences;
  /** The decoded answers of the device's runs, in order. */
  answers: Record<string, unknown>[];
  /** The request bodies of the device's runs, in order. */
  requests: Record<string, unknown>[];
  /**
   * Messages pile up over all runs of the device, so tests read the last one with at(-1).
   */
  messages: string[];
  /**
   * Does one complete run. A failed import does not reject this promise; it shows in messages, so
   * a test has to check them.
   */
  sync(): Promise<void>;
}

/**
 * Filled by device() and emptied after each test, so that no temporary database outlives the test
 * that opened it.
 */
const opened: Device[] = [];
let server: TestServer;

/**
 * Assigns the shared server variable, so it must finish before device() reads server.url. Passing
 * false gives a server that answers with full snapshots.
 */
async function startDemo(deltaDownloads = true): Promise<void> {
  server = await startTestServer({ deltaDownloads });
}

/**
 * Reads server when called, not when defined, so it stops the instance that the current suite
 * started.
 */
const stopDemo = () => server.stop();

/** A device whose answers may be rewritten before it reads them (a server's faulty delta). */
async function device(rewrite?: (answer: Record<string, unknown>) => Record<string, unknown>): Promise<Device> {
  const temp = tempDatabase();
  const db = await temp.helper.database;
  // This row tells the run where its server is. The company is part of the path and must match the
  // empresa preference and the session below.
  await db.execute("INSERT INTO urlpage (pagina, empresa, status) VALUES (?, ?, '1')", [`${server.url}/c/${EMPRESA}/api`, EMPRESA]);
  const prefs = new MemoryPreferences();
  await prefs.setString('empresa', EMPRESA);
  // The key comes from the running server's own data, so the request is accepted without a key
  // written into the test.
  const apiKey = server.data.userByUsername('vendedor2', EMPRESA)!.apikey;
  const real = createHttpClient({ log: () => undefined });
  const made: Device = {
    temp, prefs, answers: [], requests: [], messages: [],
    async sync() {
      const http: HttpClient = {
        async post(url, body, options) {
          // Recorded before the request goes out, so a post that throws leaves an entry in
          // requests but none in answers.
          if (body.kind === 'json') made.requests.push(body.value as Record<string, unknown>);
          const answer = await real.post(url, body, options);
          let decoded = JSON.parse(answer.body) as Record<string, unknown>;
          // The first answer passes unchanged because answers is still empty. With a rewrite
          // given, run 1 sees length 0 and stores a real full download; run 2 sees length 1 and
          // gets the altered answer.
          if (rewrite && made.answers.length > 0) decoded = rewrite(decoded);
          made.answers.push(decoded);
          // The controller must read the rewritten content, so the body is encoded again while the
          // other fields of the answer stay as received.
          return { ...answer, body: JSON.stringify(decoded) };
        },
      };
      // A new controller for each run means that what carries over comes from the store and the
      // preferences, as when the app's screen is reopened.
      const controller = new SyncController({
        store: temp.helper, http, preferences: prefs,
        push: { requestPermission: async () => 'granted', getToken: async () => 'token-delta' },
        // The stored checkpoint is tied to usuario, so this value has to stay the same between
        // runs. With a different user the device would send no checkpoint and get a full answer.
        session: () => ({ empresa: EMPRESA, apiKey, usuario: '25' }), version: '6.5.0',
        sleep: async () => undefined, log: () => undefined,
      }, (text) => made.messages.push(text));
      controller.loadData();
      await controller.startSync();
      controller.close();
    },
  };
  opened.push(made);
  return made;
}

// splice(0) empties the list while handing out its items, so the next test does not dispose the
// same device twice.
afterEach(() => {
  for (const made of opened.splice(0)) made.temp.dispose();
});

/** Every downloaded table of the company (and its profile row), rows sorted, for a whole-store comparison. */
async function snapshot(made: Device): Promise<Record<string, string[]>> {
  const db = await made.temp.helper.database;
  const tables: Record<string, string[]> = {};
  for (const [table, company] of Object.entries(DEVICE_TABLES)) {
    const rows = await db.query(`SELECT * FROM ${table} WHERE ${company} = ?`, [EMPRESA]);
    // A delta can leave rows in another physical order than a full download does. Sorting the
    // encoded rows compares content alone, and duplicate rows still count because the list is not
    // reduced to a set.
    tables[table] = rows.map((row) => JSON.stringify(row)).sort();
  }
  // Five profile columns are compared; a difference in another column of urlpage would not show
  // here.
  tables.urlpage = (await db.query('SELECT name, rif, phone, comentario, almacenes FROM urlpage')).map((row) => JSON.stringify(row));
  return tables;
}

/** A text column of each section's server table, for updates. */
const TEXT_COLUMNS: Record<string, string> = {
  bancos: 'TBANA_Description', categorias: 'TBCATEG_Description', clientes: 'nombre', facturas: 'TCLIE_name',
  items: 'TFACTB_Description', products: 'nombre_prod', depositos: 'TDEPO_Name', monedas: 'TBCUR_Name', tasas: 'TRATE_Date',
  descuentos: 'PROM_type', zonas: 'ZONA_Desc', segmentos: 'SEGMENT_Description',
};

/** Each array section's server table, company column, key column and a text column. */
const SOURCES = loggedSources().filter((source) => source.section !== 'empresa').map((source) => ({
  table: source.table, company: source.companyColumn, key: source.keyColumn, text: TEXT_COLUMNS[source.section],
}));

type Source = (typeof SOURCES)[number];

/**
 * Returns undefined when the company has no rows left in the table, since there is nothing to pick
 * from.
 */
function randomRowid(db: Database.Database, source: Source, random: Prng): number | undefined {
  const rowids = db.prepare(`SELECT rowid AS id FROM ${source.table} WHERE ${source.company} = ?`).all(EMPRESA) as { id: number }[];
  return rowids.length > 0 ? random.pick(rowids).id : undefined;
}

/** One random insert (a copy of a row under a new key; an invoice line joins its invoice), update or delete. */
function randomChange(db: Database.Database, source: Source, random: Prng): void {
  const rowid = randomRowid(db, source, random);
  // An insert copies an existing row, so an emptied table cannot be refilled here and is skipped
  // for all three operations.
  if (rowid === undefined) return;
  const op = random.pick(['insert', 'update', 'delete'] as const);
  if (op === 'delete') {
    db.prepare(`DELETE FROM ${source.table} WHERE rowid = ?`).run(rowid);
  } else if (op === 'update') {
    // Appending to the old text makes a real difference even on repeated updates: "Ana" becomes
    // "Ana *", then "Ana * *". A new array section needs its entry in TEXT_COLUMNS, or this
    // statement would name a column called undefined.
    db.prepare(`UPDATE ${source.table} SET ${source.text} = ${source.text} || ' *' WHERE rowid = ?`).run(rowid);
  } else {
    const info = db.prepare(`PRAGMA table_info(${source.table})`).all() as { name: string; type: string }[];
    const columns = info.map((c) => c.name);
    // The maximum is taken over the whole table, not just this company, so the new key is free for
    // every company. With a highest key of 40 and a draw of 4, next is 40 + 1 + 4 = 45. BigInt
    // binds the draw as an SQLite INTEGER, where a plain number would bind as REAL.
    const { next } = db.prepare(`SELECT max(CAST(${source.key} AS INTEGER)) + 1 + ? AS next FROM ${source.table}`)
      .get(BigInt(random.int(0, 9))) as { next: number };
    const keyIsText = info.find((c) => c.name === source.key)!.type === 'TEXT';
    // These are pieces of SQL, not bound values: a text key becomes '45' in quotes, a numeric one
    // 45. For invoice_items the piece is the column's own name, so the copy keeps the original
    // key.
    const keyValue = source.table === 'invoice_items' ? source.key : keyIsText ? `'${next}'` : String(next);
    // Every other column stands for itself in the SELECT and is copied from the source row. With
    // columns id and nombre, key id and next 45, the list reads 45, nombre.
    const values = columns.map((column) => (column === source.key ? keyValue : column));
    db.prepare(`INSERT INTO ${source.table} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM ${source.table} WHERE rowid = ?`).run(rowid);
  }
}

/** Changes the way the field does: prices and stock, warehouse stock, discounts, invoices paid off or gone. */
function businessChanges(db: Database.Database, random: Prng): void {
  // Each call draws again, so the invoice marked as paid below and the one removed after it can be
  // different.
  const pick = (source: Source) => randomRowid(db, source, random);
  // The names must stay in the same order as the variables on the left, because they are matched
  // by position.
  const [products, invoices, stock, discounts] = ['products', 'invoices', 'warehouse_stock', 'discounts']
    .map((table) => SOURCES.find((source) => source.table === table)!);
  db.prepare('UPDATE products SET precio1 = round(precio1 * 1.07, 2), stock = ? WHERE rowid = ?').run(String(random.int(0, 500)), pick(products));
  db.prepare('UPDATE warehouse_stock SET TDEPOPROD_Disp = ? WHERE rowid = ?').run(random.int(0, 90), pick(stock));
  db.prepare('UPDATE discounts SET Discount1 = ? WHERE rowid = ?').run(random.int(1, 30), pick(discounts));
  db.prepare('UPDATE invoices SET abono = total, saldo = 0 WHERE rowid = ?').run(pick(invoices));
  // An invoice paid off leaves the open invoices, with its lines.
  const gone = db.prepare('SELECT TFACT_Id AS id FROM invoices WHERE rowid = ?').get(pick(invoices)) as { id: string } | undefined;
  // The lines are deleted with the same company and invoice id as the header, so the server keeps
  // no lines of a removed invoice.
  if (gone) {
    db.prepare('DELETE FROM invoices WHERE empresa = ? AND TFACT_Id = ?').run(EMPRESA, gone.id);
    db.prepare('DELETE FROM invoice_items WHERE empresa = ? AND TFACT_Id = ?').run(EMPRESA, gone.id);
  }
  // The company profile changes in every round; the marker text is what the last assertion of the
  // random test looks for.
  db.prepare("UPDATE companies SET TBEMP_Comment = ? WHERE empresa = ?").run(`Ronda ${random.int(1, 1e6)}`, EMPRESA);
}

describe('delta downloads', () => {
  beforeAll(() => startDemo());
  afterAll(() => stopDemo());

  it('after random server changes, the store pulled by deltas equals a new full download, table by table', async () => {
    // A fixed seed repeats the same sequence of draws, so a failing round can be reproduced.
    const random = new Prng(20260102);
    const field = await device();
    await field.sync();
    expect(field.answers[0].delta).toBeUndefined();
    expect(field.requests[0]).not.toHaveProperty('checkpoint');

    const db = server.data.db;
    // The same field device goes through all six rounds without a full download in between, so a
    // row missed in one delta would still differ in later rounds.
    for (let round = 1; round <= 6; round++) {
      for (const source of SOURCES) for (let n = random.int(1, 3); n > 0; n--) randomChange(db, source, random);
      businessChanges(db, random);
      if (round === 3) {
        // A location captured on the device moves its customer on the server: the same answer brings it back.
        const customer = db.prepare('SELECT iduser FROM customers WHERE empresa = ? LIMIT 1').get(EMPRESA) as { iduser: string };
        await (await field.temp.helper.database).execute(
          "INSERT INTO ubicaciones (cliente, enviado, long, lat, empresa) VALUES (?, 0, '-71.5', '8.6', ?)", [customer.iduser, EMPRESA]);
      }
      await field.sync();
      expect(field.messages.at(-1), `round ${round}`).toBe('Sincronización finalizada con éxito.');
      // The current answer is already recorded, so at(-2) is the one before it. The device must
      // send exactly the checkpoint that answer gave.
      expect(field.requests.at(-1)!.checkpoint, `round ${round}`).toBe(field.answers.at(-2)!.checkpoint);
      expect(field.answers.at(-1)!.delta, `round ${round}`).toBe('1');

      // The reference is a device with an empty store, which has no checkpoint and therefore gets
      // the full snapshot of the same server state.
      const fresh = await device();
      await fresh.sync();
      expect(fresh.answers[0].delta).toBeUndefined();
      expect(await snapshot(field), `round ${round}`).toEqual(await snapshot(fresh));
    }
    // Shows that the changes did reach the device; two equally outdated stores would also have
    // compared equal.
    expect((await snapshot(field)).urlpage[0]).toContain('Ronda');
  });

  it('answers an unchanged company with no section, and an unknown or old checkpoint with the full snapshot', async () => {
    const field = await device();
    await field.sync();
    await field.sync();
    const quiet = field.answers[1];
    // The exact comparison rules out any section key, even an empty one, and shows that the
    // checkpoint stays put when nothing changed.
    expect(quiet).toEqual({ error: '0', delta: '1', checkpoint: field.answers[0].checkpoint });
    expect(field.messages.at(-1)).toBe('Sincronización finalizada con éxito.');
    const full = field.answers[0];

    // A checkpoint the server cannot use (another epoch, or pruned from its log) gets everything again.
    for (const checkpoint of ['abc.1', 'ahead']) {
      // Read again in each pass, because the full answer of the previous pass stored a fresh
      // checkpoint.
      const stored = JSON.parse((await field.prefs.getString(CHECKPOINT_KEY))!) as { checkpoint: string };
      // Keeps the part before the dot and sets a position far beyond the log: "k.12" would become
      // "k.999999999".
      if (checkpoint === 'ahead') stored.checkpoint = `${stored.checkpoint.split('.')[0]}.999999999`;
      // The other stored fields stay valid, so the device still sends the checkpoint and the
      // refusal to use it comes from the server.
      await field.prefs.setString(CHECKPOINT_KEY, JSON.stringify(checkpoint === 'ahead' ? stored : { ...stored, checkpoint }));
      await field.sync();
      expect(field.requests.at(-1)!.checkpoint).toMatch(checkpoint === 'ahead' ? /\.999999999$/ : /^abc\.1$/);
      expect(field.answers.at(-1)!.delta, checkpoint).toBeUndefined();
      expect(field.answers.at(-1)!.products).toEqual(full.products);
    }
    server.data.db.prepare("UPDATE products SET stock = '7' WHERE rowid = (SELECT min(rowid) FROM products WHERE empresa = ?)").run(EMPRESA);
    // With the log emptied after a change, the server can no longer tell what happened since the
    // device's checkpoint, so it must not answer with a delta.
    pruneChangeLog(server.data.db, 0);
    await field.sync();
    expect(field.answers.at(-1)!.delta).toBeUndefined();
    // The checkpoint of that full answer serves again, with the log emptied.
    await field.sync();
    expect(field.answers.at(-1)!.delta).toBe('1');
  });

  it('sends no checkpoint for another user, after a store upgrade or when the store lost its log row', async () => {
    const field = await device();
    await field.sync();
    const stored = async () => JSON.parse((await field.prefs.getString(CHECKPOINT_KEY))!) as Record<string, unknown>;
    // The cases run one after another on the same device. Each spoils the stored state, and the
    // full run that follows repairs it for the next case, which the last assertion in the loop
    // confirms.
    const cases: [string, () => Promise<void>][] = [
      ['another user', async () => field.prefs.setString(CHECKPOINT_KEY, JSON.stringify({ ...await stored(), usuario: '99' }))],
      ['an older store', async () => field.prefs.setString(CHECKPOINT_KEY, JSON.stringify({ ...await stored(), storeVersion: 40 }))],
      ['a store without its log row', async () => {
        await (await field.temp.helper.database).execute('DELETE FROM sincronizador');
      }],
    ];
    for (const [label, change] of cases) {
      await change();
      await field.sync();
      expect(field.requests.at(-1), label).not.toHaveProperty('checkpoint');
      expect(field.answers.at(-1)!.delta, label).toBeUndefined();
      expect(await field.prefs.getString(CHECKPOINT_KEY), label).not.toBeNull();
    }
  });

  it('a delta that fails to convert keeps the previous data and the checkpoint it was based on', async () => {
    const field = await device();
    await field.sync();
    const before = await snapshot(field);
    const checkpoint = await field.prefs.getString(CHECKPOINT_KEY);
    // A stock of 12.5 is what makes the products section fail. The value stays in this suite's
    // server, so a test added after this one would meet it too.
    server.data.db.prepare("UPDATE products SET stock = '12.5' WHERE rowid = (SELECT min(rowid) FROM products WHERE empresa = ?)").run(EMPRESA);
    // A second, valid change travels in the same delta. The unchanged snapshot then proves that
    // the good section was not applied on its own.
    server.data.db.prepare("DELETE FROM invoices WHERE rowid = (SELECT min(rowid) FROM invoices WHERE empresa = ?)").run(EMPRESA);
    await field.sync();
    expect(field.answers.at(-1)!.delta).toBe('1');
    expect(field.messages.at(-1)).toMatch(/^Error al importar "products"/);
    expect(await snapshot(field)).toEqual(before);
    // Keeping the old checkpoint matters: had it moved on, the next run would skip changes that
    // were never stored.
    expect(await field.prefs.getString(CHECKPOINT_KEY)).toBe(checkpoint);
  });
});

describe('a faulty delta', () => {
  beforeAll(() => startDemo());
  afterAll(() => stopDemo());

  // Each case spoils one part of a genuine second answer and gives the start of the message that
  // the device must show.
  it.each<[string, (answer: Record<string, unknown>) => Record<string, unknown>, RegExp]>([
    ['a section that is a plain list', (a) => ({ ...a, products: [] }), /^Error al importar "products": se esperaban filas/],
    ['a removed key that is no id', (a) => ({ ...a, facturas: { rows: [], removed: [{ id: 1 }] } }), /^Error al importar "facturas" \(clave eliminada 1\)/],
    ['a removed product id that is no whole number', (a) => ({ ...a, products: { rows: [], removed: ['7.5'] } }), /^Error al importar "products" \(clave eliminada 1\)/],
    ['a delta nobody asked for', (a) => ({ ...a, delta: '1', checkpoint: 'x.1' }), /^La respuesta del servidor no se pudo leer/],
  ])('%s fails the run and keeps the previous data', async (label, rewrite, message) => {
    const field = await device(rewrite);
    await field.sync();
    const before = await snapshot(field);
    server.data.db.prepare("DELETE FROM products WHERE rowid = (SELECT min(rowid) FROM products WHERE empresa = ?)").run(EMPRESA);
    // Without a stored checkpoint the device asks for a full download, and the rewrite then marks
    // that answer as a delta. The label has to match the table entry above exactly.
    if (label === 'a delta nobody asked for') await field.prefs.remove(CHECKPOINT_KEY);
    await field.sync();
    expect(field.messages.at(-1)).toMatch(message);
    expect(await snapshot(field)).toEqual(before);
  });
});

describe('a server without delta downloads', () => {
  beforeAll(() => startDemo(false));
  afterAll(() => stopDemo());

  it('ignores the checkpoint: every run is the full snapshot, imported as before, and no checkpoint is kept', async () => {
    const field = await device();
    // The leftover is not even JSON, so the run also has to cope with a value it cannot parse.
    await field.prefs.setString(CHECKPOINT_KEY, 'left from another server');
    await field.sync();
    // No delta reports this removal. The device has to drop the invoice because the second full
    // snapshot no longer contains it, which the final comparison checks.
    server.data.db.prepare('DELETE FROM invoices WHERE rowid = (SELECT min(rowid) FROM invoices WHERE empresa = ?)').run(EMPRESA);
    await field.sync();
    expect(field.messages).toEqual(['Sincronización finalizada con éxito.', 'Sincronización finalizada con éxito.']);
    for (const answer of field.answers) {
      expect(answer).not.toHaveProperty('checkpoint');
      expect(answer).not.toHaveProperty('delta');
    }
    expect(field.requests.every((request) => !('checkpoint' in request))).toBe(true);
    // The leftover value must be gone as well, so that it cannot be sent in some later run.
    expect(await field.prefs.getString(CHECKPOINT_KEY)).toBeNull();
    const fresh = await device();
    await fresh.sync();
    expect(await snapshot(field)).toEqual(await snapshot(fresh));
  });
});

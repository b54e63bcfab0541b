/*
 * Runs SyncController end to end against a local HTTP server and a temporary database, then checks
 * the request sent, the rows stored, the messages shown and the state published to subscribers.
 * One server lives for the whole suite, while the database, the recorded requests and the reply
 * are renewed before each test. A test sets server.reply, builds a harness, awaits startSync and
 * reads the tables. Two harnesses in one test share the database but not the preferences, which is
 * how a later run or a reopened screen is played. Clock, pauses and label timer are replaced, so
 * no test waits for real time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import {
  type AnswerServer, cliente, deposito, factura, fullAnswer, producto, startAnswerServer,
} from '../../../tests/unit/sync_fixtures';
import { SERVER_BUSY_MESSAGE } from '../../net/busy';
import { createHttpClient } from '../../net/http';
import { MemoryPreferences } from '../../platform/testing';
import type { SqlRow } from '../../database/driver/types';
import { MESSAGES, SECTION_PAUSE_MS, SyncController, type SyncDeps, type Timers } from './sync_controller';
import { SECTION_ORDER } from './sections';
import { formatDuration, syncMember } from './time_label';

/**
 * Shared by all tests, so whatever a test changes on it has to be reset in beforeEach.
 */
let server: AnswerServer;
/**
 * Replaced before each test; helpers read it when called, so a harness must be built inside a test
 * and not while the suite is being declared.
 */
let temp: TempDatabase;

beforeAll(async () => { server = await startAnswerServer(); });
afterAll(() => server.close());

beforeEach(async () => {
  temp = tempDatabase();
  // Emptied in place, because the server keeps pushing into this same array.
  server.requests.length = 0;
  // The default reply is a complete, accepted answer; tests that need another one assign it after
  // this hook.
  server.reply = () => ({ body: JSON.stringify(fullAnswer()) });
  const db = await temp.helper.database;
  await db.execute(
    "INSERT INTO urlpage (pagina, empresa, status, keypass, parent, twitter) VALUES (?, 'EMP01', '1', 'DEMO-EMP01', 'central', '@old')",
    [`${server.url}/api`],
  );
});
afterEach(() => temp.dispose());

/**
 * Opens the database through the same helper the controller gets as its store, so it sees what the
 * run committed.
 */
async function rows(sql: string, params: (string | number)[] = []): Promise<SqlRow[]> {
  return (await temp.helper.database).query(sql, params);
}

/**
 * Timers that fire only when a test calls tick. The size of `active` shows whether the label's
 * timer is running, was doubled or was cleared.
 */
class FakeTimers implements Timers {
  private next = 1;
  readonly active = new Map<number, () => void>();
  setInterval(callback: () => void) { const id = this.next++; this.active.set(id, callback); return id; }
  clearInterval(handle: unknown) { this.active.delete(handle as number); }
  /**
   * Works on a copy of the callbacks, so one that sets or clears a timer does not disturb the
   * loop; a timer added during a tick first fires on the next.
   */
  tick() { for (const callback of [...this.active.values()]) callback(); }
}

/**
 * The controller together with everything a test observes or steers it by: messages shown, pauses
 * asked for, timers and the clock.
 */
interface Harness {
  controller: SyncController;
  prefs: MemoryPreferences;
  messages: { text: string; kind: string }[];
  sleeps: number[];
  timers: FakeTimers;
  /**
   * An object and not a bare Date, so a test can put in a later `now` and the controller's closure
   * sees it.
   */
  clock: { now: Date };
}

/**
 * Builds a controller with its own preferences, timers and clock on the current temporary
 * database. Overrides are spread last, so they replace whole dependencies: an overridden `push`
 * has to bring both of its methods.
 */
function harness(overrides: Partial<SyncDeps> = {}): Harness {
  const prefs = new MemoryPreferences();
  void prefs.setString('empresa', 'EMP01');
  const messages: Harness['messages'] = [];
  const sleeps: number[] = [];
  const timers = new FakeTimers();
  // Months count from 0, so this is 10 May 2024, 08:07:09.250 local time. Expected dates in the
  // tests come from this value.
  const clock = { now: new Date(2024, 4, 10, 8, 7, 9, 250) };
  const controller = new SyncController({
    store: temp.helper,
    http: createHttpClient({ log: () => undefined }),
    preferences: prefs,
    push: { requestPermission: async () => 'denied', getToken: async () => 'never-asked' },
    session: () => ({ empresa: 'EMP01', apiKey: 'KEY-EMP01-V01' }),
    version: '6.5.0',
    now: () => clock.now,
    // Notes the pause and returns at once, so the pauses between sections cost no time but can
    // still be counted.
    sleep: async (ms) => { sleeps.push(ms); },
    timers,
    log: () => undefined,
    ...overrides,
  }, (text, kind) => messages.push({ text, kind }));
  // Called before the harness is handed out, so tests start from a controller that has already
  // been told to load.
  controller.loadData();
  return { controller, prefs, messages, sleeps, timers, clock };
}

/**
 * Parses the raw text of the latest request. It throws when nothing was sent, so tests expecting
 * no request look at server.requests instead.
 */
const lastBody = () => JSON.parse(server.requests.at(-1)!.rawBody) as Record<string, unknown>;
/**
 * The table name is put straight into the SQL because a name cannot be a bound parameter; pass
 * table names only.
 */
const count = async (table: string) => Number((await rows(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

describe('the download request', () => {
  it('sends five text members in order; a first run sends "0" and the next run the minute of the last run + ":ii"', async () => {
    const first = harness();
    await first.controller.startSync();
    const request = server.requests[0];
    expect(request.url).toBe('/api/dowloaddata');
    expect(request.contentType).toBe('application/json; charset=UTF-8');
    // toEqual ignores the order of keys, so the order of the members needs this check of its own.
    expect(Object.keys(lastBody())).toEqual(['apikey', 'clientes', 'token', 'sync', 'version']);
    expect(lastBody()).toEqual({ apikey: 'KEY-EMP01-V01', clientes: '[]', token: '', sync: '0', version: '6.5.0' });
    expect(first.messages).toEqual([{ text: MESSAGES.success, kind: 'success' }]);
    // The run's log row carries the clock's time with a "T" between date and time, while the
    // preference checked below has a space there.
    expect(await rows('SELECT descripcion, fecha, empresa FROM sincronizador')).toEqual([
      { descripcion: 'Sincronización exitosa.', fecha: '2024-05-10T08:07:09.250', empresa: 'EMP01' },
    ]);
    expect(await first.prefs.getString('last_sync_date')).toBe('2024-05-10 08:07:09.250');

    // A new harness has no last_sync_date of its own, so the date sent here has to come from the
    // database the first run wrote to.
    const second = harness();
    await second.controller.startSync();
    // Seconds and milliseconds are dropped: 08:07:09.250 is sent as 08:07 followed by the literal
    // ":ii".
    expect(lastBody().sync).toBe('2024-05-10 08:07:ii');
  });

  it('asks for a push token only when none is stored, and sends "" when permission is refused', async () => {
    const granted = harness({ push: { requestPermission: async () => 'granted', getToken: async () => 'tok-123' } });
    await granted.controller.startSync();
    expect(lastBody().token).toBe('tok-123');
    expect(await granted.prefs.getString('fcmToken')).toBe('tok-123');

    // Fresh preferences again, so the token stored by the first harness is not found. The default
    // push of the harness answers 'denied'.
    const refused = harness();
    await refused.controller.startSync();
    expect(lastBody().token).toBe('');
    // The empty text is stored too, not only sent.
    expect(await refused.prefs.getString('fcmToken')).toBe('');
  });

  // Each case overrides only the session; the company row in the database stays active, so the
  // refusal is due to the session.
  it.each([
    ['no API key', { session: () => ({ empresa: 'EMP01', apiKey: undefined }) }, MESSAGES.noSession],
    ['no company code', { session: () => ({ empresa: '', apiKey: 'K' }) }, MESSAGES.noSession],
  ])('with %s nothing is sent', async (_case, overrides, message) => {
    const { controller, messages } = harness(overrides);
    await controller.startSync();
    expect(server.requests).toHaveLength(0);
    expect(messages).toEqual([{ text: message, kind: 'error' }]);
    // An early exit has to release the running flag as well, or the next start would be ignored.
    expect(controller.getState().syncing).toBe(false);
  });

  it('without an active company nothing is sent', async () => {
    // The only company row is switched off, while the session stays valid.
    await (await temp.helper.database).execute("UPDATE urlpage SET status = '0'");
    const { controller, messages } = harness();
    await controller.startSync();
    expect(server.requests).toHaveLength(0);
    expect(messages).toEqual([{ text: MESSAGES.noCompany, kind: 'error' }]);
  });
});

describe('captured locations', () => {
  // Runs after the outer hook, so the database exists. It stores 40 unsent locations, customers
  // "1" to "40", for EMP01 and one for EMP02 that must never travel in an EMP01 request.
  beforeEach(async () => {
    const db = await temp.helper.database;
    await db.executeBatch(
      'INSERT INTO ubicaciones (cliente, enviado, long, lat, empresa) VALUES (?, ?, ?, ?, ?)',
      Array.from({ length: 40 }, (_, i) => [String(i + 1), 0, '-66.9', '10.5', 'EMP01']),
    );
    await db.execute("INSERT INTO ubicaciones (cliente, enviado, long, lat, empresa) VALUES ('99', 0, '1', '2', 'EMP02')");
  });

  it('one the server would refuse stays stored and unsent, and the others travel', async () => {
    const db = await temp.helper.database;
    // 1e308 is still a finite number, so a check for NaN or infinity alone would let it through;
    // it is far outside any latitude.
    await db.execute("INSERT INTO ubicaciones (cliente, enviado, long, lat, empresa) VALUES ('77', 0, '-66.9', '1e308', 'EMP01')");
    const { controller } = harness();
    await controller.startSync();
    const sent = JSON.parse(lastBody().clientes as string) as Record<string, unknown>[];
    expect(sent.map((location) => location.cliente)).not.toContain('77');
    // 41 locations are waiting for EMP01; 40 go out and the refused one is neither sent nor
    // marked.
    expect(sent).toHaveLength(40);
    expect(await rows("SELECT cliente, enviado, lat FROM ubicaciones WHERE cliente = '77'")).toEqual([{ cliente: '77', enviado: 0, lat: '1e308' }]);
  });

  it('travel in the request as JSON text and are marked sent when the answer is accepted', async () => {
    const { controller } = harness();
    await controller.startSync();
    // Parsed twice on purpose: the body is JSON, and its `clientes` member is itself a text
    // holding JSON.
    const sent = JSON.parse(lastBody().clientes as string) as Record<string, unknown>[];
    expect(sent).toHaveLength(40);
    // `enviado` is still 0 in what travels, because rows are marked only after the answer has been
    // accepted.
    expect(sent[0]).toEqual({ id: 1, cliente: '1', enviado: 0, long: '-66.9', lat: '10.5', empresa: 'EMP01' });
    expect(await rows('SELECT empresa, enviado, COUNT(*) AS n FROM ubicaciones GROUP BY empresa, enviado')).toEqual([
      { empresa: 'EMP01', enviado: 1, n: 40 }, { empresa: 'EMP02', enviado: 0, n: 1 },
    ]);
  });

  it('marks only the locations the request carried: one captured while it was on its way stays unsent', async () => {
    const db = await temp.helper.database;
    // The reply function runs once the request has reached the server, so this row is stored after
    // the controller read the locations to send. Marking every unsent row of the company, instead
    // of those sent, would lose it.
    server.reply = () => {
      void db.execute("INSERT INTO ubicaciones (cliente, enviado, long, lat, empresa) VALUES ('late', 0, '1', '2', 'EMP01')");
      return { body: JSON.stringify(fullAnswer()) };
    };
    await harness().controller.startSync();
    expect(await rows("SELECT cliente FROM ubicaciones WHERE enviado = 0 AND empresa = 'EMP01'")).toEqual([{ cliente: 'late' }]);
    // 40 from the hook, one of EMP02 and the late one.
    expect(await count('ubicaciones')).toBe(42);
  });

  // Each reply must end in its own message. A 503 shows the app's busy text and not the body's
  // "ocupado", and an `error` of "0" without any section counts as empty, so an accepted answer
  // that carries no data does not mark locations as sent.
  it.each([
    ['a refusal', { body: JSON.stringify({ error: '1', mensaje: 'Usuario inactivo' }) }, 'Usuario inactivo'],
    ['status 500', { status: 500, body: '{}' }, MESSAGES.badStatus],
    ['a busy server (503)', { status: 503, body: JSON.stringify({ mensaje: 'ocupado' }) }, SERVER_BUSY_MESSAGE],
    ['a body that is not JSON', { body: '<html>oops</html>' }, MESSAGES.unreadable],
    ['a JSON array', { body: '[]' }, MESSAGES.unreadable],
    ['an empty object', { body: '{}' }, MESSAGES.empty],
    ['only null sections', { body: JSON.stringify(Object.fromEntries(SECTION_ORDER.map((name) => [name, null]))) }, MESSAGES.empty],
    ['only members that are no section', { body: JSON.stringify({ error: '0', mensaje: 'ok' }) }, MESSAGES.empty],
  ])('stay unsent after %s, and nothing is imported', async (_case, reply, message) => {
    server.reply = () => reply;
    const { controller, messages } = harness();
    await controller.startSync();
    expect(messages).toEqual([{ text: message, kind: 'error' }]);
    // All 40 are still unsent, so the next run can carry them again.
    expect(await rows("SELECT COUNT(*) AS n FROM ubicaciones WHERE enviado = 0 AND empresa = 'EMP01'")).toEqual([{ n: 40 }]);
    expect(await count('productos')).toBe(0);
    expect(await count('sincronizador')).toBe(0);
    expect(controller.getState().syncing).toBe(false);
  });
});

describe('the import', () => {
  it('an answer without sections after a good run keeps every row and the last run\'s date', async () => {
    await harness().controller.startSync();
    const before = { productos: await count('productos'), clientes: await count('clientes'), sincronizador: await count('sincronizador') };
    // Guards the comparison below: with an empty table, "nothing changed" would prove nothing.
    expect(before.productos).toBeGreaterThan(0);
    server.reply = () => ({ body: '{}' });
    const { controller, messages } = harness();
    await controller.startSync();
    expect(messages).toEqual([{ text: MESSAGES.empty, kind: 'error' }]);
    // The log table is compared as well, because an extra row there would move the date the next
    // run sends.
    expect({ productos: await count('productos'), clientes: await count('clientes'), sincronizador: await count('sincronizador') })
      .toEqual(before);
  });

  it('takes the sections in the fixed order whatever the answer order, skipping missing and null ones', async () => {
    // Covers both ways a section can be missing: `tasas` is present as null and `zonas` is not
    // there at all.
    const answer = fullAnswer({ tasas: null });
    delete answer.zonas;
    // String keys keep their insertion order through JSON.stringify, so the sections really arrive
    // reversed.
    const reversed = Object.fromEntries(Object.entries(answer).reverse());
    server.reply = () => ({ body: JSON.stringify(reversed) });
    // "tasas" replaces its table, so this row would vanish if a null section were treated as an
    // empty list.
    await (await temp.helper.database).execute("INSERT INTO tasas (id_rate, fecha, id_cur, empresa, tasa) VALUES (9, 'x', 2, 'EMP01', 40.0)");

    const { controller, sleeps } = harness();
    const sectionsSeen: string[] = [];
    controller.subscribe(() => {
      const section = controller.getState().currentSection;
      // Subscribers are told of every state change, so repeats of the same section are collapsed.
      if (section && sectionsSeen.at(-1) !== section) sectionsSeen.push(section);
    });
    await controller.startSync();

    // The skipped sections are still announced as current: 13 names are seen, while `completed`
    // lists 11.
    expect(sectionsSeen).toEqual([...SECTION_ORDER]);
    const expected = SECTION_ORDER.filter((name) => name !== 'tasas' && name !== 'zonas');
    expect(controller.getState().completed).toEqual(expected);
    // One pause for each imported section and none for the two skipped, so 11 in all.
    expect(sleeps).toEqual(expected.map(() => SECTION_PAUSE_MS));
    expect(await rows('SELECT id_rate, tasa FROM tasas')).toEqual([{ id_rate: 9, tasa: 40 }]);
  });

  it('writes each table with its conversions', async () => {
    const { controller } = harness();
    await controller.startSync();
    expect(await rows('SELECT * FROM productos WHERE idprod = 1')).toEqual([{
      idprod: 1, codeprod: 'P1', nombre_prod: 'Producto 1', imagen: '', precio1: 10.5, precio2: 10, precio3: 9.75,
      precio4: 9, precio5: 8, idtipo_pro: 1, stock: 2, laboratorio: 'Lab', empresa: 'EMP01', linea: 'Línea',
      porllegar: 0, campo1: '12', campo2: '24', campo3: 'Caja', campo4: 'Unidad', discount: 5, iva: 16, marca: 3,
    }]);
    // In JavaScript 10 looks the same whether stored as a real or an integer, so SQLite's typeof
    // is asked for the storage class.
    expect(await rows('SELECT typeof(precio2) AS p, typeof(stock) AS s FROM productos WHERE idprod = 1')).toEqual([{ p: 'real', s: 'integer' }]);
    expect(await rows('SELECT * FROM clientes WHERE id = 1')).toEqual([{
      id: 1, nombre: 'Cliente 1', codigo: 'C1', tipoprec: '1', vendedor: 'V01', empresa: 'EMP01', telefono: '04141234567',
      long: '-66.9', lat: '10.5', descu: 2.5, idprecio: 2, rif: 'J-1', zona: 1, segmento: 2,
    }]);
    expect(await rows('SELECT idfactura, iduser, diascred, tasa, vendedor FROM facturas LIMIT 1')).toEqual([
      { idfactura: '1', iduser: '1', diascred: '30', tasa: 36.5, vendedor: 'V01' },
    ]);
    // The conversion yields a whole number, yet the column stores it as a real; reading back 3
    // alone would not show it.
    expect(await rows('SELECT id, codeprod, cant, typeof(cant) AS t FROM itemsfact LIMIT 1')).toEqual([
      { id: 1, codeprod: '1', cant: 3, t: 'real' },
    ]);
    // `idcomp` is a column the conversion does not fill, so it stays null.
    expect(await rows('SELECT idcomp, id, banco, tip_pago, empresa, moneda, monto, cuenta FROM bancos')).toEqual([
      { idcomp: null, id: 1, banco: 'Banco Uno', tip_pago: 2, empresa: 'EMP01', moneda: '1', monto: 0, cuenta: '0102-01' },
    ]);
    expect(await rows('SELECT * FROM tipo_prod')).toEqual([
      { id: 7, des_tipo: 'Bebidas', tip_pro: 7, img_tipo_pro: 'b.png', empresa: 'EMP01', orden: 0 },
    ]);
    expect(await rows('SELECT * FROM tipopago')).toEqual([{ id: 1, descripcion: 'Dólar', tipo: 1, symbol: '$', empresa: 'EMP01' }]);
    expect(await rows('SELECT * FROM tasas')).toEqual([{ id_rate: 1, fecha: '2024-05-01', id_cur: 2, empresa: 'EMP01', tasa: 36.5 }]);
    // The conversion gives TPRICE_Id as a number and PROM_code as text, and both come back the
    // other way round: SQLite's column affinity converts them on writing.
    expect(await rows('SELECT * FROM descuentos')).toEqual([{
      PROM_Id: 1, TBEMP_Id: 'EMP01', TPRICE_Id: '1', PROM_type: 'P', PROM_code: 1, Discount1: 5, Discount2: 0,
      Discount3: 0, Volumen1: 10, Volumen2: 0, Volumen3: 0,
    }]);
    expect(await rows('SELECT * FROM zona')).toEqual([{ id: 1, descripcion: 'Centro', empresa: 'EMP01' }]);
    expect(await rows('SELECT * FROM segmento')).toEqual([{ id: 2, descripcion: 'Farmacias', empresa: 'EMP01' }]);
    // The company row keeps its identity and takes the profile; a profile key the answer lacks is cleared.
    expect(await rows('SELECT empresa, status, keypass, parent, name, image, logo, almacenes, phone, twitter FROM urlpage')).toEqual([{
      empresa: 'EMP01', status: '1', keypass: 'DEMO-EMP01', parent: 'central', name: 'Distribuidora Demo',
      image: 'logo.png', logo: 'logo.png', almacenes: '1', phone: '0212555', twitter: null,
    }]);
  });

  // A member set to undefined is dropped by JSON.stringify, so those cases send a product without
  // the key, unlike null. Note that campo1 then holds the text 'null', which textOf produces. The
  // stock case is Number.MAX_SAFE_INTEGER, the largest whole number in the range where every
  // integer is exact.
  it.each([
    ['"precio3" null', { precio3: null }, 'precio3', 0],
    ['"precio3" absent', { precio3: undefined }, 'precio3', 0],
    ['"TBPROD_UndxUnd" absent', { TBPROD_UndxUnd: undefined }, 'campo1', 'null'],
    ['"TBPROD_UndxCaja" a number', { TBPROD_UndxCaja: 6 }, 'campo2', '6'],
    ['"codeprod" null', { codeprod: null }, 'codeprod', ''],
    ['"TBPROD_StockFut" decimal text', { TBPROD_StockFut: '2.5' }, 'porllegar', 0],
    ['quotes, accents and an emoji in its name', { nombre_prod: 'Café "Premium" 😀 \\ línea\n2' }, 'nombre_prod', 'Café "Premium" 😀 \\ línea\n2'],
    ['a price of many digits', { precio1: '0.1234567890123456' }, 'precio1', 0.1234567890123456],
    ['a large whole stock', { stock: '9007199254740991' }, 'stock', 9007199254740991],
  ])('a product with %s stores the default', async (_case, extra, column, stored) => {
    server.reply = () => ({ body: JSON.stringify(fullAnswer({ products: [producto(1, extra)] })) });
    await harness().controller.startSync();
    // toBe compares type as well as value, so '6' stored as the number 6 would fail.
    expect((await rows(`SELECT ${column} AS v FROM productos`))[0].v).toBe(stored);
  });

  // Sets both values of `replaces` side by side: products and customers are merged by id, so
  // product 1 survives and product 2 is renamed, while invoices F-1 and F-2 give way to F-3.
  it('keeps products and customers the server stops sending, and replaces invoices', async () => {
    await harness().controller.startSync();
    server.reply = () => ({
      body: JSON.stringify(fullAnswer({
        products: [producto(2, { nombre_prod: 'Renombrado' })], clientes: [cliente(2)], facturas: [factura(3)],
      })),
    });
    await harness().controller.startSync();
    expect(await rows('SELECT idprod, nombre_prod FROM productos ORDER BY idprod')).toEqual([
      { idprod: 1, nombre_prod: 'Producto 1' }, { idprod: 2, nombre_prod: 'Renombrado' },
    ]);
    expect(await rows('SELECT id FROM clientes ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await rows('SELECT numfac FROM facturas')).toEqual([{ numfac: 'F-3' }]);
    // The same bank arrives twice; as its table is replaced, it is not doubled.
    expect(await count('bancos')).toBe(1);
  });

  it('leaves stored warehouse rows and zones as they are, and drops a zone whose id another company holds', async () => {
    const db = await temp.helper.database;
    // Takes zone id 5 for another company before EMP01 ever syncs.
    await db.execute("INSERT INTO zona (id, descripcion, empresa) VALUES (5, 'Otra empresa', 'EMP02')");
    await harness().controller.startSync();
    server.reply = () => ({
      body: JSON.stringify(fullAnswer({
        depositos: [deposito(1, 1, 99), deposito(2, 1, 7)],
        zonas: [{ ZONA_Id: '1', ZONA_Desc: 'Nuevo nombre' }, { ZONA_Id: 5, ZONA_Desc: 'Choca' }, { ZONA_Id: '6' }],
      })),
    });
    const { controller, messages } = harness();
    await controller.startSync();
    // The clash on zone 5 drops that row without failing the run.
    expect(messages).toEqual([{ text: MESSAGES.success, kind: 'success' }]);
    expect(await rows('SELECT id, idprod, disp FROM depoprod ORDER BY id')).toEqual([
      { id: 1, idprod: 1, disp: 5 }, { id: 2, idprod: 1, disp: 7 },
    ]);
    // Zone 1 keeps its first name, 5 stays with EMP02, and 6 is added with an empty description.
    expect(await rows('SELECT id, descripcion, empresa FROM zona ORDER BY id')).toEqual([
      { id: 1, descripcion: 'Centro', empresa: 'EMP01' },
      { id: 5, descripcion: 'Otra empresa', empresa: 'EMP02' },
      { id: 6, descripcion: '', empresa: 'EMP01' },
    ]);
  });

  it.each([
    ['"stock" 12.5', { stock: 12.5 }],
    ['"stock" missing', { stock: undefined }],
    ['"nombre_prod" a number', { nombre_prod: 5 }],
  ])('a product with %s ends the run there with nothing of it stored, and says where', async (_case, bad) => {
    // A good run first, so there are earlier rows that the failing run could damage.
    await harness().controller.startSync();
    // 250 rows cross chunk boundaries; row 151 is the bad one.
    const products = Array.from({ length: 250 }, (_, i) => producto(i + 1, i === 150 ? bad : {}));
    // Invoices come before products in the fixed order, so F-7 has been processed by the time row
    // 151 fails. Still finding F-1 and F-2 shows that the run is stored as a whole or not at all.
    server.reply = () => ({ body: JSON.stringify(fullAnswer({ products, facturas: [factura(7)] })) });
    const { controller, messages } = harness();
    await controller.startSync();
    expect(await rows('SELECT idprod FROM productos ORDER BY idprod')).toEqual([{ idprod: 1 }, { idprod: 2 }]);
    expect(await rows('SELECT numfac FROM facturas ORDER BY rowid')).toEqual([{ numfac: 'F-1' }, { numfac: 'F-2' }]);
    expect(await count('sincronizador')).toBe(1);
    expect(messages).toHaveLength(1);
    expect(messages[0].kind).toBe('error');
    // Rows are counted from 1 in the message: index 150 is "fila 151".
    expect(messages[0].text).toMatch(/^Error al importar "products" \(fila 151\): .*"(stock|nombre_prod)".*Se conservan los datos anteriores\.$/);
    // The six sections from "empresa" to "items" stay listed as completed, although none of their
    // rows were kept.
    expect(controller.getState()).toMatchObject({ syncing: false, completed: SECTION_ORDER.slice(0, 6) });
  });

  it('a failing first row leaves a replaced table as it was', async () => {
    await harness().controller.startSync();
    // TFACT_NumeFact must be text, so the number 9 fails the very first invoice, at the point
    // where the replaced table would already have been cleared.
    server.reply = () => ({ body: JSON.stringify(fullAnswer({ facturas: [factura(9, { TFACT_NumeFact: 9 })] })) });
    await harness().controller.startSync();
    expect(await count('facturas')).toBe(2);
    // "items" comes after "facturas" and is not reached, so its two earlier rows remain.
    expect(await count('itemsfact')).toBe(2);
  });

  it.each([
    ['says its length', true],
    ['does not say its length', false],
  ])('moves the bar with the bytes of an answer that %s', async (_case, sized) => {
    // 3000 products make the body large enough to arrive in several pieces, which the bar needs in
    // order to move at all.
    const body = JSON.stringify(fullAnswer({ products: Array.from({ length: 3000 }, (_, i) => producto(i + 1)) }));
    server.reply = () => ({ body, sized });
    const { controller } = harness();
    const seen: { progress: number; known: boolean; bytes: number }[] = [];
    controller.subscribe(() => {
      const { phase, progress, progressKnown, receivedBytes } = controller.getState();
      if (phase === 'download') seen.push({ progress, known: progressKnown, bytes: receivedBytes });
    });
    await controller.startSync();
    // Leaves out states published before any byte had come in.
    const moves = seen.filter((step) => step.bytes > 0);
    expect(moves.length).toBeGreaterThanOrEqual(2);
    // Counted in bytes and not characters: an accented letter such as the "í" in "Línea" takes two
    // bytes in UTF-8.
    expect(moves.at(-1)!.bytes).toBe(Buffer.byteLength(body));
    // Strictly greater, so a repaint without new bytes would fail as well.
    for (let i = 1; i < moves.length; i++) expect(moves[i].bytes).toBeGreaterThan(moves[i - 1].bytes);
    if (sized) {
      expect(moves.every((step) => step.known)).toBe(true);
      expect(moves.at(-1)!.progress).toBe(1);
      for (let i = 1; i < moves.length; i++) expect(moves[i].progress).toBeGreaterThan(moves[i - 1].progress);
    } else {
      // Without a length there is no share to show, so the progress must be flagged as unknown
      // throughout; only the byte count is meaningful.
      expect(moves.every((step) => !step.known)).toBe(true);
    }
    expect(await count('productos')).toBe(3000);
  });

  it('repaints a 1000-row section about twenty times and ends at 1.0', async () => {
    const products = Array.from({ length: 1000 }, (_, i) => producto(i + 1));
    // Only "products" is sent, so the painted values belong to one section.
    server.reply = () => ({ body: JSON.stringify({ products }) });
    const { controller } = harness();
    const painted: number[] = [];
    controller.subscribe(() => {
      const { currentSection, progress } = controller.getState();
      if (currentSection === 'products' && painted.at(-1) !== progress) painted.push(progress);
    });
    await controller.startSync();
    // The ends are left out, because 0 and 1 are painted whatever the step size.
    const steps = painted.filter((value) => value > 0 && value < 1);
    expect(steps.length).toBeGreaterThanOrEqual(17);
    // Follows from the gap tested below: 21 values strictly between 0 and 1 would need 20 gaps of
    // more than 0.05, which is more than 1 in total.
    expect(steps.length).toBeLessThanOrEqual(20);
    for (let i = 1; i < steps.length; i++) expect(steps[i] - steps[i - 1]).toBeGreaterThan(0.05);
    expect(painted.at(-1)).toBe(1);
    expect(await count('productos')).toBe(1000);
  });

  it('closing the screen during "products" writes nothing of the run, shows nothing and stops the label', async () => {
    const { controller, messages, timers } = harness();
    await controller.startSync();
    // The finished run has left the label's timer running, which close must stop later.
    expect(timers.active.size).toBe(1);
    // Emptied in place, since the controller's callback pushes into this same array; a new array
    // would miss later messages.
    messages.length = 0;
    const products = Array.from({ length: 1000 }, (_, i) => producto(i + 1));
    server.reply = () => ({ body: JSON.stringify(fullAnswer({ products, clientes: [cliente(5)], facturas: [factura(5)] })) });
    let closedAt = 0;
    controller.subscribe(() => {
      const { currentSection, progress } = controller.getState();
      // Closes once, part way through the section. The test on closedAt keeps later notifications,
      // including any that close itself causes, from closing again.
      if (currentSection === 'products' && progress >= 0.3 && !closedAt) {
        closedAt = progress;
        controller.close();
      }
    });
    await controller.startSync();
    expect(closedAt).toBeGreaterThan(0);
    for (const table of ['productos', 'clientes', 'facturas', 'depoprod', 'sincronizador']) {
      // Counts from the first run. By the time of closing, customer 5 and invoice 5 had been
      // processed, so 3 customers or a single invoice would mean part of the run was written.
      expect(await count(table), table).toBe(table === 'sincronizador' || table === 'depoprod' ? 1 : 2);
    }
    expect(messages).toEqual([]);
    expect(timers.active.size).toBe(0);
    // Closing also has to end the run's state, not just its output.
    expect(controller.getState()).toMatchObject({ syncing: false, phase: 'idle' });
  });

  // The reply is broken off inside the body, so the client fails while reading and not while
  // connecting.
  it.each([
    ['the connection is cut mid-body', { cut: true as const }],
  ])('ends cleanly with a message of our own when %s', async (_case, reply) => {
    server.reply = () => reply;
    const { controller, messages } = harness();
    await controller.startSync();
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ kind: 'error' });
    // Only the beginning is compared, because the rest depends on the cause of the failure.
    expect(messages[0].text).toMatch(/^Error de conexión: /);
    expect(controller.getState().syncing).toBe(false);
    expect(await count('sincronizador')).toBe(0);
  });

  it('ends cleanly when the server cannot be reached', async () => {
    // A loopback port on which the test starts no server, so the failure stays on this machine and
    // needs no network.
    await (await temp.helper.database).execute("UPDATE urlpage SET pagina = 'http://127.0.0.1:9/api'");
    const { controller, messages } = harness();
    await controller.startSync();
    expect(messages[0].text).toMatch(/^Error de conexión: /);
    expect(controller.getState().syncing).toBe(false);
  });

  it('ignores a second start while a run is going on', async () => {
    const { controller } = harness();
    // The second call is made before the first has had any answer, so the running flag must be
    // raised before startSync first waits; otherwise both would pass the check. Awaiting both also
    // shows that the ignored call returns.
    await Promise.all([controller.startSync(), controller.startSync()]);
    expect(server.requests).toHaveLength(1);
  });
});

describe('the elapsed-time label', () => {
  // 125,000 ms are 125 s, that is 2 minutes and 5 seconds. In the third case the extra 999 ms are
  // cut off and not rounded up to a fifth second. In the last, 123 days keep three digits, as two
  // are a minimum and not a limit.
  it.each([
    [0, '00 días, 00 horas, 00 minutos, 00 segundos'],
    [125_000, '00 días, 00 horas, 02 minutos, 05 segundos'],
    [((24 + 2) * 3600 + 3 * 60 + 4) * 1000 + 999, '01 días, 02 horas, 03 minutos, 04 segundos'],
    [123 * 86_400_000, '123 días, 00 horas, 00 minutos, 00 segundos'],
  ])('formatDuration(%i) reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('reads "Nunca" without a log row, counts from the last run, and restarts after a run', async () => {
    const first = harness();
    // The placeholder stands until startTimeUpdates has looked for a last run.
    expect(first.controller.getState().label).toBe('--:--:--');
    await first.controller.startTimeUpdates();
    expect(first.controller.getState().label).toBe('Nunca');
    await first.controller.startSync();
    // The run was logged at the clock's first value, so moving the clock by 2000 ms and ticking
    // once must read 2 seconds.
    first.clock.now = new Date(first.clock.now.getTime() + 2000);
    first.timers.tick();
    expect(first.controller.getState().label).toBe('00 días, 00 horas, 00 minutos, 02 segundos');
    // startTimeUpdates and the run have both dealt with the label by now; a second timer left
    // running would show here.
    expect(first.timers.active.size).toBe(1);

    // Plays the screen opened again. Its clock starts at the same instant as the logged run, so
    // adding 125,000 ms gives 2 minutes and 5 seconds since that run.
    const reopened = harness();
    reopened.clock.now = new Date(reopened.clock.now.getTime() + 125_000);
    await reopened.controller.startTimeUpdates();
    reopened.timers.tick();
    expect(reopened.controller.getState().label).toBe('00 días, 00 horas, 02 minutos, 05 segundos');
    reopened.controller.close();
    // close must clear the timer, or it would go on updating a screen that is gone.
    expect(reopened.timers.active.size).toBe(0);
  });

  // The first case is a company that has never synced. The others show that seconds are dropped
  // without rounding, 03:04:59 giving 03:04, and that Date's months, counted from 0, become 01 and
  // 12.
  it.each([
    [undefined, '0'],
    [new Date(2024, 0, 2, 3, 4, 59), '2024-01-02 03:04:ii'],
    [new Date(2024, 11, 31, 23, 59, 0), '2024-12-31 23:59:ii'],
  ])('the "sync" member of %s is %s', (date, text) => {
    expect(syncMember(date)).toBe(text);
  });
});

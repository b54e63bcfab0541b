/*
 * Runs the profile functions against a demo backend, a temporary database, an in-memory session
 * and recorded side effects. The backend is started once for the whole run, while the other shared
 * variables are rebuilt before each test, so tests read them through closures such as deps()
 * instead of capturing them early. A typical test seeds rows, optionally arms a server fault,
 * calls one profile function, then compares the database, the session, the screen notices and the
 * log. Data left on the backend, such as uploaded avatars, outlives a test and is therefore
 * counted relative to a starting number.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import { getJson, startTestServer, type TestServer } from '../../../server/testing';
import { type HttpClient, createHttpClient } from '../../net/http';
import { AuthProvider } from '../../providers/auth_provider';
import { MemoryPreferences, MemorySecureStore } from '../../platform/testing';
import { FileNotFoundError, type FileStore } from '../../platform/files';
import type { LocalNotification } from '../../platform/notifications';
import { UrlPage } from '../../models/UrlPage';
import { Usuario } from '../../models/Usuario';
import {
  type ProfileDeps, type ProfileScreen, alertFromNotification, changeUser, companyLabel, companySubtitle, deleteCompany,
  deleteUser, fetchDataFromServer, linkUser, loadProfile, mailLink, pickImage, profileAvatarOutbox, resendAvatar, saveCompany,
  whatsappLink,
} from './profile';

/**
 * Keeps every notice in order and counts trips home, so a test can check both the latest message
 * and that no message appeared. With no notices yet, last is undefined.
 */
class RecordingScreen implements ProfileScreen {
  shown = true;
  readonly notices: { text: string; isError: boolean }[] = [];
  homes = 0;
  showSuccess(text: string) { this.notices.push({ text, isError: false }); }
  showError(text: string) { this.notices.push({ text, isError: true }); }
  goHomeFresh() { this.homes++; }
  get last() { return this.notices.at(-1); }
}

/** The app's files, kept in memory. */
class MemoryFiles implements Pick<FileStore, 'write' | 'delete' | 'read'> {
  /**
   * Holds the very Blob that was written, without copying, which lets a test compare by identity.
   * Writing to an existing path replaces its content.
   */
  readonly files = new Map<string, Blob>();
  async read(path: string) {
    const data = this.files.get(path);
    // A missing path rejects with the platform's own error class rather than resolving to
    // undefined, so callers meet a typed failure.
    if (!data) throw new FileNotFoundError(path);
    return data;
  }
  async write(path: string, data: Blob) { this.files.set(path, data); return path; }
  async delete(path: string) { this.files.delete(path); }
}

/**
 * Months count from zero, so this is 5 March 2025, 14:07:09.120 in local time. The functions under
 * test receive it through deps().now, which makes defaulted dates predictable.
 */
const NOW = new Date(2025, 2, 5, 14, 7, 9, 120);

let server: TestServer;
let db: TempDatabase;
let session: AuthProvider;
let secure: MemorySecureStore;
let screen: RecordingScreen;
let shown: LocalNotification[];
let logs: string[];
let files: MemoryFiles;
/**
 * Null means the user cancelled the picker; a Blob is what the fake camera hands over under the
 * name foto.jpg.
 */
let picked: Blob | null;
let prefs: MemoryPreferences;
/** The file parts of the requests sent, by path. */
let sentFiles: Map<string, { name: string; fileName: string; contentType?: string }[]>;
/** The time limits the requests asked for, by path. */
let limits: Map<string, number | undefined>;

beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.stop(); });
// Runs before the beforeEach hooks inside the describe blocks, which rely on db and session
// existing already.
beforeEach(async () => {
  db = tempDatabase();
  secure = new MemorySecureStore();
  prefs = new MemoryPreferences();
  sentFiles = new Map();
  // Built on the same preferences, secure store and database that the tests inspect, so a session
  // change can be checked from outside the session object.
  session = new AuthProvider({ preferences: prefs, secureStore: secure, store: db.helper, log: () => undefined });
  screen = new RecordingScreen();
  shown = [];
  logs = [];
  files = new MemoryFiles();
  picked = null;
  limits = new Map();
  // The server survives between tests, so a fault that was armed but not used up would otherwise
  // hit a request of the next test.
  await fetch(`${server.url}/admin/api/faults`, { method: 'DELETE' });
});
afterEach(async () => { await db.dispose(); });

/**
 * These are functions because server is still undefined while the module loads; its address is
 * known once beforeAll has run.
 */
const central = () => `${server.url}/api`;
const emp02Base = () => `${server.url}/c/EMP02/api`;

/** The real client; a request that asks for the 10 s limit gets 300 ms here, so a hang ends quickly. */
function http(): HttpClient {
  // Requests go over the network for real; the wrapper records what was asked and shortens one
  // time limit.
  const real = createHttpClient({ log: () => undefined });
  return {
    post(url, body, options) {
      // Recorded before the limit is shortened below, so a test sees the 10,000 ms the code asked
      // for and not the 300 ms used. The key is the path without the host, and a later request to
      // the same path overwrites the entry.
      limits.set(new URL(url).pathname, options?.timeoutMs);
      if (body.kind === 'multipart') {
        // Keeps the metadata of each file part and drops its bytes; size and arrival are checked
        // on the server side instead.
        sentFiles.set(new URL(url).pathname, body.files.map(({ name, fileName, contentType }) => ({ name, fileName, contentType })));
      }
      return real.post(url, body, options?.timeoutMs === 10_000 ? { ...options, timeoutMs: 300 } : options);
    },
  };
}

/**
 * Every call makes a fresh dependency object around the current test's shared state, so several
 * calls in one test see the same database, files and session. Overrides are spread last and win
 * over the defaults.
 */
const deps = (over: Partial<ProfileDeps> = {}): ProfileDeps => ({
  store: db.helper,
  http: http(),
  session,
  notifications: { show: async (notification) => { shown.push(notification); } },
  camera: { pickImage: async () => (picked ? { data: picked, fileName: 'foto.jpg' } : null) },
  files,
  preferences: prefs,
  launcher: { openExternal: async () => undefined },
  centralBase: central(),
  now: () => NOW,
  log: (line) => logs.push(line),
  ...over,
});

/**
 * Arms a failure on the server for a path given without its base, for example /login. When body is
 * undefined, JSON.stringify leaves the member out. A fault serves one request, so a test that
 * needs two failures arms it twice.
 */
const fault = (path: string, mode: string, status = 500, body?: string) => fetch(`${server.url}/admin/api/faults`, {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, mode, status, body }),
});
/**
 * Uses the fault mechanism with status 200 to replace a normal answer by a chosen JSON body.
 */
const answerOnce = (path: string, body: unknown) => fault(path, 'status', 200, JSON.stringify(body));
/**
 * Reads with plain SQL so that an expectation does not depend on the model classes converting or
 * defaulting a column.
 */
const rows = (sql: string) => db.helper.database.then((d) => d.query(sql));

const emp01 = () => new UrlPage({ pagina: central(), empresa: 'EMP01', status: '1', name: 'Distribuidora El Sol C.A.', keypass: 'DEMO-EMP01' });
const emp02 = (status = '0') => new UrlPage({ pagina: emp02Base(), empresa: 'EMP02', status, name: 'Comercial Los Andes S.A.', almacenes: '1' });
/**
 * The row key idcomp is the user id followed by the company code, as in 15 and EMP01 giving
 * 15EMP01. It is not recomputed from overrides, so a caller that changes iduser or empresa must
 * pass a matching idcomp too.
 */
const stored = (fields: Partial<Usuario>) => new Usuario({
  ...Usuario.empty(), idcomp: '15EMP01', iduser: 15, username: 'vendedor1', api: server.key('vendedor1'), empresa: 'EMP01',
  tipouser: '1', vendedor: 'V001', theme: '1', activo: 1, ...fields,
});
/**
 * The non-null assertion only silences the type checker; the company must have been inserted
 * beforehand.
 */
const company = async (empresa: string) => (await db.helper.getUrlPagesId(empresa))!;

/** EMP01 configured and active, vendedor1 signed in; EMP02 configured, inactive. */
async function signedInToEmp01(): Promise<void> {
  // EMP01 goes in first because later expectations order by idurl or rowid and so depend on
  // insertion order.
  await db.helper.insertUrlPage(emp01());
  await db.helper.insertUrlPage(emp02());
  const vendedor1 = stored({});
  // The row and the session come from the same object, so the active user in the database and the
  // signed-in user agree at the start.
  await db.helper.insertUsuario(vendedor1);
  await session.saveSession(vendedor1);
}

describe('what the screen shows', () => {
  it('lists every company and user and finds the session\'s company', async () => {
    await signedInToEmp01();
    const data = await loadProfile(deps());
    expect(data.companies.map((c) => c.empresa)).toEqual(['EMP01', 'EMP02']);
    expect(data.users.map((u) => u.idcomp)).toEqual(['15EMP01']);
    expect(data.currentCompany?.empresa).toBe('EMP01');
    expect(data.userName).toBe('vendedor1');
  });

  // Without a current company the label is the text 'null', not an empty string, and the support
  // texts carry it as it is. The last column is unused in that case, since the subtitle is checked
  // only when a company exists.
  it.each<[string, UrlPage | undefined, string, string]>([
    ['a named company', new UrlPage({ pagina: 'x', empresa: 'EMP01', status: '1', name: 'El Sol', almacenes: '0' }), 'El Sol', '0'],
    ['a company without name or warehouses flag', new UrlPage({ pagina: 'x', empresa: 'EMP07', status: '1' }), 'EMP07', 'null'],
    ['no current company', undefined, 'null', ''],
  ])('%s: the support texts and the subtitle', (_case, current, label, almacenes) => {
    expect(companyLabel(current)).toBe(label);
    if (current) expect(companySubtitle(current)).toBe(`Empresa ID: ${current.empresa}, Separado por almacenes: ${almacenes}`);
    const text = `Hola soy ana le escribo de ${label} puedes ayudarme?`;
    // The WhatsApp text ends with a space and the mail body does not, so one expected string
    // serves both with the space added here.
    expect(whatsappLink('584241234567', 'ana', label)).toBe(`https://wa.me/584241234567?text=${encodeURIComponent(`${text} `)}`);
    expect(mailLink('soporte@rutamax.app', 'ana', label))
      .toBe(`mailto:soporte@rutamax.app?subject=Consulta&body=${encodeURIComponent(text)}`);
    // searchParams.get already undoes the percent encoding. The second decoding leaves the text
    // unchanged because it contains no percent sign.
    expect(decodeURIComponent(new URL(whatsappLink('584241234567', 'ana', label)).searchParams.get('text')!)).toBe(`${text} `);
  });
});

describe('adding a company by key', () => {
  // The columns are the status of the company already stored and the status expected for the new
  // one. With EMP02 at '1' the new EMP01 gets '0'; with EMP02 at '0' it gets '1', so adding a
  // company does not produce a second active one.
  it.each([
    ['beside the active company: inactive', '1', '0'],
    ['when no company is active: active', '0', '1'],
  ])('adds a new company %s, and leaves the others as they were', async (_case, other, added) => {
    await db.helper.insertUrlPage(emp02(other));
    await saveCompany(deps(), screen, 'DEMO-EMP01');
    expect(screen.last).toEqual({ text: 'Empresa "Distribuidora El Sol C.A." configurada', isError: false });
    expect(await rows('SELECT empresa, status, pagina, keypass FROM urlpage ORDER BY idurl')).toEqual([
      { empresa: 'EMP02', status: other, pagina: emp02Base(), keypass: null },
      { empresa: 'EMP01', status: added, pagina: central(), keypass: 'DEMO-EMP01' },
    ]);
  });

  it.each([
    ['inactive', '0', 'La empresa "Distribuidora El Sol C.A." ya esta configurada; cambie a uno de sus usuarios para activarla'],
    ['active', '1', 'La empresa "Distribuidora El Sol C.A." ya esta configurada, ah sido activada'],
  ])('refreshes a stored %s company in place: its status and downloaded details stay', async (_case, status, message) => {
    // Starts with an outdated name plus details that the key lookup must not erase. Afterwards the
    // name is the server's, while almacenes '0' and rif 'J-1' are still there.
    await db.helper.insertUrlPage(new UrlPage({ ...emp01(), status, name: 'Viejo', almacenes: '0', rif: 'J-1' }));
    // The other company gets the opposite status, so exactly one is active in both cases and any
    // unwanted activation would show.
    await db.helper.insertUrlPage(emp02(status === '1' ? '0' : '1'));
    await saveCompany(deps(), screen, 'DEMO-EMP01');
    expect(screen.last).toEqual({ text: message, isError: false });
    expect(await rows('SELECT empresa, status, name, almacenes, rif FROM urlpage ORDER BY idurl')).toEqual([
      { empresa: 'EMP01', status, name: 'Distribuidora El Sol C.A.', almacenes: '0', rif: 'J-1' },
      { empresa: 'EMP02', status: status === '1' ? '0' : '1', name: 'Comercial Los Andes S.A.', almacenes: '1', rif: null },
    ]);
  });

  // The second column is the fault mode; undefined means the server answers normally and the key
  // itself is unknown. An HTTP error has a fixed text, while connection and parsing failures
  // append their cause.
  it.each<[string, string | undefined, RegExp]>([
    ['a refused key', undefined, /^Clave de activación no válida$/],
    ['HTTP 500', 'status', /^Error al validar la clave de empresa$/],
    ['a cut connection', 'cut', /^Error de conexión: .+/],
    ['a body that is not JSON', 'garbage', /^Error de conexión: .+/],
  ])('reports %s and stores nothing', async (_case, mode, message) => {
    if (mode) await fault('/empresa', mode);
    // Under a fault the key is a valid one, so the failure can only come from the fault.
    await saveCompany(deps(), screen, mode ? 'DEMO-EMP01' : 'NO-EXISTE');
    expect(screen.last).toEqual({ text: expect.stringMatching(message), isError: true });
    expect(await rows('SELECT * FROM urlpage')).toEqual([]);
  });
});

describe('linking a user', () => {
  beforeEach(signedInToEmp01);

  it('stores a new user inactive and keeps the session', async () => {
    const linked = await linkUser(deps(), screen, await company('EMP02'), { username: 'vendedor2', password: 'demo123' });
    expect(linked).toBe(true);
    expect(screen.last).toEqual({ text: 'Usuario vinculado con éxito', isError: false });
    expect(await rows('SELECT idcomp, empresa, activo, api FROM usuarios ORDER BY rowid')).toEqual([
      { idcomp: '15EMP01', empresa: 'EMP01', activo: 1, api: server.key('vendedor1') },
      { idcomp: '25EMP02', empresa: 'EMP02', activo: 0, api: server.key('vendedor2') },
    ]);
    // Linking must not sign the new user in: the name, the company and the stored API key all
    // still belong to vendedor1.
    expect([session.username, session.empresa, secure.values.get('apiKey')]).toEqual(['vendedor1', 'EMP01', server.key('vendedor1')]);
  });

  it('a user id already stored under another company gets a row of its own; the other row keeps its key', async () => {
    // the same person, id 25, was stored earlier under EMP01
    await db.helper.insertUsuario(stored({ idcomp: '25EMP01', iduser: 25, username: 'vendedor2', api: 'clave-emp01', activo: 0 }));
    // The lookup has to use both user id and company. Matching on id 25 alone would find the EMP01
    // row and overwrite its key 'clave-emp01'.
    await linkUser(deps(), screen, await company('EMP02'), { username: 'vendedor2', password: 'demo123' });
    expect(await rows('SELECT idcomp, empresa, api, activo FROM usuarios WHERE iduser = 25 ORDER BY rowid')).toEqual([
      { idcomp: '25EMP01', empresa: 'EMP01', api: 'clave-emp01', activo: 0 },
      { idcomp: '25EMP02', empresa: 'EMP02', api: server.key('vendedor2'), activo: 0 },
    ]);
  });

  it('a user already stored under this company only gets the new key', async () => {
    // The name 'Guardado' differs from anything the login is expected to supply, so its survival
    // shows that api is the column updated on an existing row.
    await db.helper.insertUsuario(stored({ idcomp: '25EMP02', iduser: 25, username: 'vendedor2', empresa: 'EMP02', nombre: 'Guardado', api: 'vieja', activo: 0 }));
    await linkUser(deps(), screen, await company('EMP02'), { username: 'vendedor2', password: 'demo123' });
    expect(await rows('SELECT idcomp, nombre, api, activo FROM usuarios WHERE iduser = 25')).toEqual([
      { idcomp: '25EMP02', nombre: 'Guardado', api: server.key('vendedor2'), activo: 0 },
    ]);
  });

  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['a wrong password', async () => undefined, /^Usuario o contraseña incorrectos$/],
    ['"found" as the text "0"', () => answerOnce('/login', { found: '0' }), /^Usuario o contraseña incorrectos$/],
    ['HTTP 500', () => fault('/login', 'status'), /^Error en el servidor$/],
    ['a cut connection', () => fault('/login', 'cut'), /^Error de conexión: .+/],
    ['an answer without a user', () => answerOnce('/login', { error: 1, mensaje: 'Sin acceso' }), /^Error de conexión: .*Sin acceso$/],
  ])('%s: reported, nothing stored, the dialog stays', async (_case, arrange, message) => {
    await arrange();
    const linked = await linkUser(deps(), screen, await company('EMP02'), { username: 'vendedor2', password: 'otra' });
    // The false result is what tells the caller to keep the dialog open.
    expect(linked).toBe(false);
    expect(screen.last).toEqual({ text: expect.stringMatching(message), isError: true });
    expect(await rows('SELECT idcomp FROM usuarios')).toEqual([{ idcomp: '15EMP01' }]);
  });
});

describe('switching to another user', () => {
  // Linking leaves vendedor2 stored but inactive, which is the state a switch starts from.
  beforeEach(async () => {
    await signedInToEmp01();
    await linkUser(deps(), screen, await company('EMP02'), { username: 'vendedor2', password: 'demo123' });
  });

  it('to another company\'s user: that company and user are the only active ones, its alerts come in, home', async () => {
    // The company is part of the lookup because one user id can have a row under several
    // companies.
    const vendedor2 = (await db.helper.getUserId(25, 'EMP02'))!;
    await changeUser(deps(), screen, vendedor2, await company('EMP02'));
    expect(screen.last).toEqual({ text: 'Sesión cambiada a vendedor2', isError: false });
    expect(screen.homes).toBe(1);
    expect(await rows('SELECT empresa, status FROM urlpage ORDER BY idurl')).toEqual([
      { empresa: 'EMP01', status: '0' }, { empresa: 'EMP02', status: '1' },
    ]);
    expect(await rows('SELECT idcomp, activo FROM usuarios ORDER BY rowid')).toEqual([
      { idcomp: '15EMP01', activo: 0 }, { idcomp: '25EMP02', activo: 1 },
    ]);
    // The session holds the user id as text, so '25' is expected although the database model uses
    // the number 25. The secure store must hold the new user's key, or later requests would run
    // under the previous user.
    expect([session.username, session.empresa, session.iduser, secure.values.get('apiKey')])
      .toEqual(['vendedor2', 'EMP02', '25', server.key('vendedor2')]);
    // the demo backend holds three alerts for this user
    const alerts = await rows('SELECT ALERTS_Id, TBEMP_Id, ALERTS_From FROM alerts ORDER BY rowid');
    expect(alerts).toHaveLength(3);
    expect(alerts.every((a) => a.TBEMP_Id === 'EMP02' && a.ALERTS_From === '25')).toBe(true);
    // Each notification takes its id from its alert, and the order shown equals the order stored.
    expect(shown.map((n) => [n.id, n.title, n.channelId])).toEqual(alerts.map((a) => [Number(a.ALERTS_Id), 'Nueva Alerta', 'alert_channel_id']));
    expect(logs).toContain('Recibidas 3 notificaciones nuevas para el usuario vendedor2');
    // The request goes to the company's own base, not the central one, and asks for a 10 s limit
    // so a silent server cannot hold up the switch indefinitely.
    expect(limits.get('/c/EMP02/api/getnotificacionesmovil')).toBe(10_000);
  });

  // Fetching alerts is optional for a switch: its errors end in the log, while the success notice,
  // the trip home and the new session still happen. The hanging case ends after the shortened 300
  // ms.
  it.each([
    ['does not answer in time', 'hang'],
    ['answers HTTP 500', 'status'],
    ['answers something that is not JSON', 'garbage'],
  ])('a notification fetch that %s is logged and the switch goes on', async (_case, mode) => {
    await fault('/getnotificacionesmovil', mode);
    const vendedor2 = (await db.helper.getUserId(25, 'EMP02'))!;
    await changeUser(deps(), screen, vendedor2, await company('EMP02'));
    expect(screen.last).toEqual({ text: 'Sesión cambiada a vendedor2', isError: false });
    expect(screen.homes).toBe(1);
    expect(session.username).toBe('vendedor2');
    expect(logs.some((line) => line.startsWith('Error al sincronizar: '))).toBe(true);
    expect(await rows('SELECT * FROM alerts')).toEqual([]);
  });

  it('a failing step is reported and what was done stays done', async () => {
    const vendedor2 = (await db.helper.getUserId(25, 'EMP02'))!;
    // Shares the test database but has a secure store whose write rejects, so the failure strikes
    // while the session is being saved.
    const failing = new AuthProvider({
      preferences: new MemoryPreferences(), store: db.helper, log: () => undefined,
      secureStore: new (class extends MemorySecureStore { override async write(): Promise<void> { throw new Error('almacén bloqueado'); } })(),
    });
    await changeUser(deps({ session: failing }), screen, vendedor2, await company('EMP02'));
    expect(screen.last).toEqual({ text: 'Error al cambiar de sesión: almacén bloqueado', isError: true });
    expect(screen.homes).toBe(0);
    // The companies were switched before the session was saved, and nothing rolls that back. The
    // user stays on the profile screen with EMP02 already active.
    expect(await rows('SELECT empresa, status FROM urlpage ORDER BY idurl')).toEqual([
      { empresa: 'EMP01', status: '0' }, { empresa: 'EMP02', status: '1' },
    ]);
  });
});

describe('pending notifications', () => {
  const page = () => emp02('1');
  const user = () => stored({ idcomp: '25EMP02', iduser: 25, username: 'vendedor2', empresa: 'EMP02', api: server.key('vendedor2') });

  it('reads missing members with their defaults', () => {
    // TBEMP_Id is supplied because it has no default. 'ayer' cannot be parsed as a date and falls
    // back to the clock, as does the absent ALERTS_Visto; the number 7 becomes the text '7'.
    const alert = alertFromNotification({ TBEMP_Id: 'EMP02', ALERTS_Create: 'ayer', TPERSON_Id: 7 }, () => NOW);
    expect(alert).toMatchObject({
      ALERTS_Id: 0, ALERTS_Message: 'Sin mensaje', ALERTS_Status: 'pendiente', ALERTS_From: 'desconocido', ALERTS_Open: '0',
      ALERTS_IdOpen: '', TBUSER_Id: '', TPERSON_Id: '7', ALERTS_Create: NOW, ALERTS_Visto: NOW,
    });
  });

  it('an item without a company code stops the fetch after the items before it', async () => {
    // Items are handled one by one in order: 901 is stored and shown, 902 throws for lack of
    // TBEMP_Id, and 903 is not reached. The error is caught inside the fetch, so the call itself
    // still resolves.
    await answerOnce('/getnotificacionesmovil', [
      { ALERTS_Id: 901, ALERTS_Message: 'Primera', TBEMP_Id: 'EMP02', ALERTS_Create: '2025-03-01T08:00:00.000' },
      { ALERTS_Id: 902, ALERTS_Message: 'Sin empresa' },
      { ALERTS_Id: 903, ALERTS_Message: 'Tercera', TBEMP_Id: 'EMP02' },
    ]);
    await fetchDataFromServer(deps(), page(), user());
    expect(await rows('SELECT ALERTS_Id, ALERTS_Message, ALERTS_Create FROM alerts')).toEqual([
      { ALERTS_Id: 901, ALERTS_Message: 'Primera', ALERTS_Create: '2025-03-01T08:00:00.000' },
    ]);
    expect(shown.map((n) => [n.id, n.body, JSON.parse(n.payload).ALERTS_Message])).toEqual([[901, 'Primera', 'Primera']]);
    expect(logs.at(-1)).toMatch(/^Error al sincronizar: .*TBEMP_Id/);
  });

  it('an alert already stored is not stored again but is shown again; an empty list is logged', async () => {
    const item = { ALERTS_Id: 7, ALERTS_Message: 'Hola', TBEMP_Id: 'EMP02' };
    await answerOnce('/getnotificacionesmovil', [item]);
    await fetchDataFromServer(deps(), page(), user());
    await answerOnce('/getnotificacionesmovil', [item]);
    await fetchDataFromServer(deps(), page(), user());
    // The two steps treat a duplicate differently: the insert leaves one row for id 7, while the
    // notification is raised on both fetches.
    expect(await rows('SELECT ALERTS_Id FROM alerts')).toEqual([{ ALERTS_Id: 7 }]);
    expect(shown.map((n) => n.id)).toEqual([7, 7]);
    await answerOnce('/getnotificacionesmovil', []);
    await fetchDataFromServer(deps(), page(), user());
    expect(logs.at(-1)).toBe('No hay notificaciones pendientes para este usuario.');
  });
});

describe('deleting', () => {
  // Leaves three user rows: id 15 under both companies and id 25 under EMP02. The shared id
  // reveals a delete that filters by user id without the company.
  beforeEach(async () => {
    await signedInToEmp01();
    await db.helper.insertUsuario(stored({ idcomp: '15EMP02', empresa: 'EMP02', activo: 0 }));
    await db.helper.insertUsuario(stored({ idcomp: '25EMP02', iduser: 25, username: 'vendedor2', empresa: 'EMP02', activo: 0 }));
  });

  it('a user: only its row in that company', async () => {
    await deleteUser(deps(), screen, (await db.helper.getUserId(15, 'EMP02'))!);
    expect(await rows('SELECT idcomp FROM usuarios ORDER BY rowid')).toEqual([{ idcomp: '15EMP01' }, { idcomp: '25EMP02' }]);
    // A successful user deletion is silent, unlike a company deletion, which reports its result.
    expect(screen.notices).toEqual([]);
  });

  it('a company: with its users, the session untouched', async () => {
    await deleteCompany(deps(), screen, await company('EMP02'));
    expect(screen.last).toEqual({ text: 'Empresa Comercial Los Andes S.A. ah sido eliminada junto a los usuarios asociados', isError: false });
    expect(await rows('SELECT empresa FROM urlpage')).toEqual([{ empresa: 'EMP01' }]);
    expect(await rows('SELECT idcomp FROM usuarios')).toEqual([{ idcomp: '15EMP01' }]);
    // Deleting the company in use removes its rows too, yet the session in memory still names
    // vendedor1; this function does not sign anyone out.
    await deleteCompany(deps(), screen, await company('EMP01'));
    expect(await rows('SELECT * FROM usuarios')).toEqual([]);
    expect(session.username).toBe('vendedor1');
  });

  it('a company whose delete fails is reported and nothing is deleted', async () => {
    const handle = await db.helper.database;
    // A temporary trigger belongs to the SQLite connection that created it, so it is made through
    // the helper's own handle. RAISE(ABORT) makes the delete on urlpage fail without touching the
    // schema of the database file.
    await handle.execute("CREATE TEMP TRIGGER keep_company BEFORE DELETE ON urlpage BEGIN SELECT RAISE(ABORT, 'bloqueado'); END");
    await deleteCompany(deps(), screen, await company('EMP02'));
    expect(screen.last).toEqual({ text: 'No se pudo eliminar la empresa Comercial Los Andes S.A.', isError: true });
    // All three users remain, including the two of EMP02, so a refused company delete does not
    // leave a company stripped of its users.
    expect(await rows('SELECT idcomp FROM usuarios')).toHaveLength(3);
  });
});

describe('the avatar', () => {
  beforeEach(signedInToEmp01);
  const avatars = async () => (await getJson(`${server.url}/admin/api/avatars`)) as { empresa: string; iduser: number; size: number; file: string }[];

  it('a picked picture becomes the session\'s avatar and reaches the central service', async () => {
    // The server keeps avatars from earlier tests, so only the growth by one is meaningful.
    const before = (await avatars()).length;
    picked = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], { type: 'image/jpeg' });
    const path = await pickImage(deps());
    expect(path).toMatch(/^avatars\/avatar_15_\d+\.jpg$/);
    // Identity, not equal content: the picked Blob is written as it came. The size of 8 checked
    // below is its byte count.
    expect(files.files.get(path!)).toBe(picked);
    expect(session.avatar).toBe(path);
    const received = await avatars();
    expect(received).toHaveLength(before + 1);
    expect(received.at(-1)).toMatchObject({ empresa: 'EMP01', iduser: 15, size: 8 });
    expect(logs.at(-1)).toMatch(/^Imagen subida correctamente: /);
    // a reload keeps it
    await session.checkAuthStatus();
    expect(session.avatar).toBe(path);
  });

  it('a failed upload is only logged; the picture stays', async () => {
    await fault('/saveavatar', 'status', 503);
    picked = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' });
    const path = await pickImage(deps());
    expect(session.avatar).toBe(path);
    // The picture is saved and set on the session even though the upload fails, and the HTTP
    // status reaches the log rather than the screen.
    expect(logs.at(-1)).toBe('Error al subir la imagen: 503');
    expect(screen.notices).toEqual([]);
  });

  it('the picked file travels under its own name and type', async () => {
    picked = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' });
    // Replaces the default camera, which would name every picture foto.jpg, so the test can tell
    // the picked name from a fixed one.
    const path = await pickImage(deps({ camera: { pickImage: async () => ({ data: picked!, fileName: 'playa.png' }) } }));
    expect(path).toMatch(/^avatars\/avatar_15_\d+\.png$/);
    expect(sentFiles.get('/api/saveavatar')).toEqual([{ name: 'TBUSER_avatar', fileName: 'playa.png', contentType: 'image/png' }]);
    expect((await avatars()).at(-1)?.file).toMatch(/-playa\.png$/);
    // An accepted upload leaves nothing waiting in the outbox.
    expect(await profileAvatarOutbox(deps()).get()).toBeUndefined();
  });

  it.each([
    ['refused with 500', () => fault('/saveavatar', 'status', 500), 'Servidor respondió con código 500'],
    ['refused as busy (503)', () => fault('/saveavatar', 'status', 503), 'El servidor está ocupado, intente de nuevo en unos segundos.'],
    ['cut off', () => fault('/saveavatar', 'drop'), expect.stringMatching(/.+/)],
  ])('an upload %s keeps the picture pending until a resend from the profile is accepted', async (_case, failure, reason) => {
    const before = (await avatars()).length;
    await failure();
    picked = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' });
    const path = await pickImage(deps());
    // The pending entry holds the stored path along with the original name and type, because the
    // path alone has lost the name: the saved file is called avatar_15_ plus digits.
    expect(await profileAvatarOutbox(deps()).get()).toEqual({ path, fileName: 'foto.jpg', contentType: 'image/jpeg' });
    expect(await avatars()).toHaveLength(before);

    // The first fault was used up by pickImage, so the resend needs its own to fail as well.
    await failure();
    const again = await resendAvatar(deps());
    expect(again).toEqual({ ok: false, message: expect.stringMatching(/^No se pudo enviar la foto de perfil: /) });
    // The prefix is cut off so the remainder can be compared with reason, which may be a plain
    // string or a matcher.
    expect(again?.message.slice('No se pudo enviar la foto de perfil: '.length)).toEqual(reason);
    expect(await profileAvatarOutbox(deps()).get()).toMatchObject({ path });

    // With no fault armed the upload goes through and clears the entry. The next resend then
    // returns undefined, which means nothing was pending and is distinct from a failure with ok
    // set to false.
    expect(await resendAvatar(deps())).toEqual({ ok: true, message: 'Foto de perfil enviada' });
    expect(await avatars()).toHaveLength(before + 1);
    expect(await profileAvatarOutbox(deps()).get()).toBeUndefined();
    expect(await resendAvatar(deps())).toBeUndefined();
  });

  it('cancelling the picker changes nothing', async () => {
    // The shared picked is null here, so the fake camera reports a cancelled choice; no file is
    // written and the session gets no avatar.
    expect(await pickImage(deps())).toBeUndefined();
    expect(session.avatar).toBeUndefined();
    expect(files.files.size).toBe(0);
  });
});

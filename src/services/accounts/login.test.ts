/*
 * Runs company setup, password login and QR onboarding against a demo backend and a temporary
 * database, and checks what each leaves in the tables, the session and the screen. Two suites need
 * neither: the password digest and the QR decoder are plain functions. For the rest, one server
 * lives through the whole run, while database, preferences, session and screen are rebuilt before
 * each test. Tests arrange a case by storing rows, planting a fault for a path or flipping the
 * connectivity flag, then call the flow with deps() and read raw rows back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import { startTestServer, type TestServer, getJson } from '../../../server/testing';
import { createHttpClient } from '../../net/http';
import { AuthProvider } from '../../providers/auth_provider';
import { MemoryPreferences, MemorySecureStore } from '../../platform/testing';
import { Usuario } from '../../models/Usuario';
import { UrlPage } from '../../models/UrlPage';
import {
  type LoginDeps, type LoginScreen, activateByToken, decodeQrPayload, login, loginLocal, passwordDigest, proccessDataCode,
} from './login';

/**
 * Goes through UTF-8 bytes because the decoder insists on them; a letter such as ñ becomes two
 * bytes before the Base64 step.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('passwordDigest', () => {
  // The digests are written out, not computed, so a change of algorithm, byte encoding or hex
  // letter case fails here. Such a change would also stop offline login from matching the `clave`
  // values already stored.
  it.each([
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['demo123', '62cc2d8b4bf2d8728120d052163a77df'],
    // UTF-8 bytes (the Latin-1 bytes would give 484ac397…)
    ['contraseña', '4c882dcb24bcb1bc225391a602feca7c'],
    ['Clave', '6f507de48da41f024a19a92881b1494b'],
  ])('%s', (password, expected) => {
    expect(passwordDigest(password)).toBe(expected);
  });
});

describe('decodeQrPayload', () => {
  it('reads url and usuario from Base64 of UTF-8 JSON', () => {
    const text = base64(JSON.stringify({ url: 'https://emp.example/c/Año/api', usuario: 'clave-ñ' }));
    expect(decodeQrPayload(text)).toEqual({ url: 'https://emp.example/c/Año/api', usuario: 'clave-ñ' });
  });

  it('ignores line breaks and blanks inside the Base64 and drops a trailing "/" from the url', () => {
    // Two slashes at the end, because the whole run of them has to go and not just the last one.
    const text = base64(JSON.stringify({ url: 'https://emp.example/c/EMP02/api//', usuario: 'clave' }));
    // Cuts the Base64 into pieces of 16 characters joined by CRLF, with a blank in front and a
    // line feed and tab behind. All of it must be removed before the alphabet check, which would
    // refuse any whitespace.
    const wrapped = ` ${text.match(/.{1,16}/g)!.join('\r\n')}\n\t`;
    expect(decodeQrPayload(wrapped)).toEqual({ url: 'https://emp.example/c/EMP02/api', usuario: 'clave' });
  });

  // The order of the checks decides which message a case gets. The 1 KB key makes about 1,400
  // Base64 characters, passes the 8,192 limit on the text and fails the 256 limit on the key; the
  // 1 MB key already fails on the text, before any decoding. The url ending in a blank needs the
  // check on the raw string, since URL parsing strips outer blanks.
  it.each([
    ['not Base64', 'esto no es base64!', /Base64/],
    ['empty', '', /Base64/],
    ['Base64 of non-JSON', base64('hola mundo'), /JSON/],
    ['Base64 of non-UTF-8 bytes', Buffer.from([0xff, 0xfe, 0x7b]).toString('base64'), /UTF-8/],
    ['a JSON list', base64('["https://a.example", "k"]'), /objeto/],
    ['url missing', base64(JSON.stringify({ usuario: 'k' })), /"url"/],
    ['usuario missing', base64(JSON.stringify({ url: 'https://a.example/api' })), /"usuario"/],
    ['usuario not a text', base64(JSON.stringify({ url: 'https://a.example/api', usuario: 17 })), /"usuario"/],
    ['javascript: url', base64(JSON.stringify({ url: 'javascript:alert(1)', usuario: 'k' })), /http/],
    ['file: url', base64(JSON.stringify({ url: 'file:///etc/passwd', usuario: 'k' })), /http/],
    ['url not an address', base64(JSON.stringify({ url: 'servidor', usuario: 'k' })), /dirección/],
    ['an empty usuario', base64(JSON.stringify({ url: 'https://a.example/api', usuario: '' })), /"usuario" está vacía/],
    ['a usuario of blanks', base64(JSON.stringify({ url: 'https://a.example/api', usuario: '  ' })), /"usuario" está vacía/],
    ['a usuario with a line break', base64(JSON.stringify({ url: 'https://a.example/api', usuario: 'k\n1' })), /espacios/],
    ['a 1 KB usuario', base64(JSON.stringify({ url: 'https://a.example/api', usuario: 'k'.repeat(1024) })), /demasiado larga/],
    ['a 1 MB usuario', base64(JSON.stringify({ url: 'https://a.example/api', usuario: 'k'.repeat(1 << 20) })), /demasiado largo/],
    ['a url with user:pw@', base64(JSON.stringify({ url: 'https://user:pw@a.example/api', usuario: 'k' })), /usuario ni contraseña/],
    ['a url with a user@', base64(JSON.stringify({ url: 'https://user@a.example/api', usuario: 'k' })), /usuario ni contraseña/],
    ['a url with blanks', base64(JSON.stringify({ url: 'https://a.example/mi api', usuario: 'k' })), /espacios/],
    ['a url ending in a blank', base64(JSON.stringify({ url: 'https://a.example/api ', usuario: 'k' })), /espacios/],
    ['a url with a fragment', base64(JSON.stringify({ url: 'https://a.example/api#x', usuario: 'k' })), /"#"/],
    ['a url with a query', base64(JSON.stringify({ url: 'https://a.example/api?a=1', usuario: 'k' })), /"\?"/],
  ])('refuses %s', (_case, text, message) => {
    expect(() => decodeQrPayload(text)).toThrow(message);
  });
});

// ---------------------------------------------------------------- against the store and the demo backend

class RecordingScreen implements LoginScreen {
  /**
   * Writable here, though the interface has it read-only, so that a test can play a screen that
   * has closed.
   */
  shown = true;
  readonly notices: { text: string; isError: boolean }[] = [];
  /**
   * Keeps the calls in order: [true, false] means the busy state was set and released, an empty
   * list that the work never began.
   */
  readonly busy: boolean[] = [];
  homes = 0;
  showSuccess(text: string) { this.notices.push({ text, isError: false }); }
  showError(text: string) { this.notices.push({ text, isError: true }); }
  setBusy(busy: boolean) { this.busy.push(busy); }
  goHome() { this.homes++; }
  get last() { return this.notices.at(-1); }
}

/**
 * Shared by the suites below and assigned in the hooks, so nothing may read them while the tests
 * are still being declared; helpers reach them from inside functions for that reason.
 */
let server: TestServer;
let db: TempDatabase;
let prefs: MemoryPreferences;
let secure: MemorySecureStore;
let session: AuthProvider;
let screen: RecordingScreen;
let online = true;
let logs: string[];

beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.stop(); });
beforeEach(async () => {
  db = tempDatabase();
  prefs = new MemoryPreferences();
  secure = new MemorySecureStore();
  // The session gets the same preferences and database helper as deps(), so what a login saves and
  // what the test reads back are in one place.
  session = new AuthProvider({ preferences: prefs, secureStore: secure, store: db.helper, log: () => undefined });
  screen = new RecordingScreen();
  online = true;
  logs = [];
  // The server outlives the single test, so a fault that was planted but not used up would
  // otherwise hit a request of the next one.
  await fetch(`${server.url}/admin/api/faults`, { method: 'DELETE' });
});
afterEach(async () => { await db.dispose(); });

/**
 * A function, because the server's address is known only after beforeAll has run.
 */
const central = () => `${server.url}/api`;
/**
 * Built anew on each call, so it picks up the current database, session and preferences. `over` is
 * spread last and wins, and isOnline reads the flag when it is called, so a test may flip `online`
 * at any moment before the login.
 */
const deps = (over: Partial<LoginDeps> = {}): LoginDeps => ({
  store: db.helper,
  http: createHttpClient({ log: () => undefined }),
  session,
  preferences: prefs,
  connectivity: { isOnline: async () => online },
  centralBase: central(),
  log: (line) => logs.push(line),
  ...over,
});
/**
 * When `body` is left out, JSON.stringify drops the key, and the request then carries just path,
 * mode and status.
 */
const fault = (path: string, mode: string, status = 500, body?: string) => fetch(`${server.url}/admin/api/faults`, {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, mode, status, body }),
});
/** The next answer of `path` is this 200 JSON text. */
const answerOnce = (path: string, body: unknown) => fault(path, 'status', 200, JSON.stringify(body));
/**
 * Queries the tables directly instead of through the helper's own readers, so rows that were
 * switched off show up as well.
 */
const rows = (sql: string) => db.helper.database.then((d) => d.query(sql));
/**
 * A user whose `clave` matches the password demo123. `idcomp` is not worked out from the other
 * fields: a test that changes `iduser` or `empresa` has to pass the matching `idcomp` too, such as
 * 25 and EMP02 giving 25EMP02.
 */
const storedUser = (fields: Partial<Usuario>) => new Usuario({
  ...Usuario.empty(), idcomp: '15EMP01', iduser: 15, username: 'vendedor1', api: 'k15', empresa: 'EMP01',
  tipouser: '1', vendedor: 'V001', theme: '1', activo: 1, clave: passwordDigest('demo123'), ...fields,
});

describe('activateByToken', () => {
  it('adds a new company, then re-activates it when configured again', async () => {
    await activateByToken(deps(), screen, 'DEMO-EMP01');
    expect(screen.last).toEqual({ text: 'Empresa "Distribuidora El Sol C.A." configurada', isError: false });
    // The row stays in the table, so the second activation finds it by company code and takes the
    // update branch under the same `idurl`. Inserting again would leave two rows and fail the
    // check at the end.
    await db.helper.disableUrlPage();
    await activateByToken(deps(), screen, 'DEMO-EMP01');
    expect(screen.last).toEqual({
      text: 'La empresa "Distribuidora El Sol C.A." ya esta configurada, ah sido activada', isError: false,
    });
    expect(await rows('SELECT pagina, empresa, status, name, keypass FROM urlpage')).toEqual([
      { pagina: central(), empresa: 'EMP01', status: '1', name: 'Distribuidora El Sol C.A.', keypass: 'DEMO-EMP01' },
    ]);
  });

  it('a new or re-activated company is the only active one', async () => {
    await db.helper.insertUrlPage(new UrlPage({ pagina: 'https://otra.example/api', empresa: 'EMP09', status: '1' }));
    await activateByToken(deps(), screen, 'DEMO-EMP01');
    expect(await rows('SELECT empresa, status FROM urlpage ORDER BY idurl'))
      .toEqual([{ empresa: 'EMP09', status: '0' }, { empresa: 'EMP01', status: '1' }]);
    // Online login uses the first entry of this list as its company, so a second active company
    // here could send the sign-in to the wrong one.
    expect((await db.helper.getUrlPages()).map((page) => page.empresa)).toEqual(['EMP01']);
    await db.helper.activeUrlPage((await db.helper.getUrlPagesId('EMP09'))!);
    // EMP01 is stored by now, so this run goes through the update branch, which must switch EMP09
    // off just as the insert branch did.
    await activateByToken(deps(), screen, 'DEMO-EMP01');
    expect(await rows('SELECT empresa, status FROM urlpage ORDER BY idurl'))
      .toEqual([{ empresa: 'EMP09', status: '0' }, { empresa: 'EMP01', status: '1' }]);
  });

  // The columns are case name, fault mode, replacement answer and expected message. A status other
  // than 200 gives the fixed refusal without reading the body. A cut connection, unreadable JSON
  // or a missing company code throws instead and gets the connection prefix from the shared catch.
  it.each<[string, string | undefined, unknown, RegExp]>([
    ['a refused key', undefined, undefined, /^Clave de activación no válida$/],
    ['HTTP 500', 'status', undefined, /^Clave de activación no válida$/],
    ['a cut connection', 'cut', undefined, /^Error de conexión: .+/],
    ['a body that is not JSON', 'garbage', undefined, /^Error de conexión: .+/],
    ['a refusal in the service\'s words', undefined, { error: 1, message: 'Clave vencida' }, /^Clave vencida$/],
    ['a refusal without words', undefined, { error: 1 }, /^Clave de activación no válida$/],
    ['an answer without a company code', undefined, { error: 0, TBEMP_Name: 'Sin código' }, /^Error de conexión: .*TBEMP_Id/],
  ])('reports %s in red and stores nothing', async (_case, mode, answer, message) => {
    if (mode) await fault('/empresa', mode);
    if (answer) await answerOnce('/empresa', answer);
    // With neither a fault nor a replacement answer, the refusal has to come from the backend
    // itself, hence the unknown key.
    await activateByToken(deps(), screen, mode || answer ? 'DEMO-EMP01' : 'NO-EXISTE');
    expect(screen.last?.isError).toBe(true);
    expect(screen.last?.text).toMatch(message);
    expect(await rows('SELECT * FROM urlpage')).toEqual([]);
  });

  it('only the number 1 refuses a key: the text "1" configures the company', async () => {
    // The check is a strict comparison with the number 1, so this answer counts as accepted. The
    // null values must not stop the setup either: the null key ends up as a null `keypass`.
    await answerOnce('/empresa', { error: '1', TBEMP_Id: 'EMP05', TBEMP_Name: 'Otra C.A.', TBEMP_Logo: null, TBEMP_KeyMobile: null });
    await activateByToken(deps(), screen, 'OTRA');
    expect(screen.last).toEqual({ text: 'Empresa "Otra C.A." configurada', isError: false });
    expect(await rows('SELECT empresa, status, keypass FROM urlpage')).toEqual([{ empresa: 'EMP05', status: '1', keypass: null }]);
  });

  it('reports an unreachable service as a connection error', async () => {
    // Relies on nothing listening at this local port, so the request itself fails and no HTTP
    // status ever arrives.
    await activateByToken(deps({ centralBase: 'http://127.0.0.1:9/api' }), screen, 'DEMO-EMP01');
    expect(screen.last).toEqual({ text: expect.stringMatching(/^Error de conexión: /), isError: true });
  });
});

describe('login', () => {
  // Online login needs an active company. This also leaves the activation notice on the screen, so
  // a test that expects no notices has to start with a new screen.
  beforeEach(async () => { await activateByToken(deps(), screen, 'DEMO-EMP01'); });

  it.each([
    ['', 'demo123'], ['vendedor1', ''],
  ])('refuses an empty field (%j, %j) without a request', async (username, password) => {
    // The dead base would turn any request into a connection error, and the empty busy list shows
    // that the return comes before the busy state is set.
    await login(deps({ centralBase: 'http://127.0.0.1:9/api' }), screen, { username, password, type: '1' });
    expect(screen.last).toEqual({ text: 'Usuario y contraseña son obligatorios', isError: true });
    expect(screen.busy).toEqual([]);
  });

  it('online: stores the user with the password digest, starts the session and goes home', async () => {
    await login(deps(), screen, { username: 'vendedor1', password: 'demo123', type: '1' });
    expect(screen.homes).toBe(1);
    // loginRemote works out no digest of its own; it stores the user built from the answer. The
    // `clave` has to equal passwordDigest of the typed password, or this user could not sign in
    // offline later.
    expect(await rows('SELECT iduser, username, clave, empresa, vendedor FROM usuarios')).toEqual([
      { iduser: '15', username: 'vendedor1', clave: passwordDigest('demo123'), empresa: 'EMP01', vendedor: 'V001' },
    ]);
    expect(session.isAuthenticated).toBe(true);
    expect([session.username, session.empresa, session.iduser]).toEqual(['vendedor1', 'EMP01', '15']);
    expect(secure.values.get('apiKey')).toBe(server.key('vendedor1'));
  });

  it('online: a user already stored is rewritten, not added again', async () => {
    // Same user id and same company as the answer, so the lookup finds this row and the update
    // replaces both the name and the key.
    await db.helper.insertUsuario(storedUser({ nombre: 'Viejo', api: 'vieja' }));
    await login(deps(), screen, { username: 'vendedor1', password: 'demo123', type: '1' });
    expect(await rows('SELECT nombre, api FROM usuarios')).toEqual([{ nombre: 'Carlos Pérez', api: server.key('vendedor1') }]);
  });

  it('online: wrong password leaves store and session unchanged', async () => {
    await login(deps(), screen, { username: 'vendedor1', password: 'otra', type: '1' });
    expect(screen.last).toEqual({ text: 'Usuario o contraseña incorrectos', isError: true });
    // The true comes from login, the false from the finally block in loginRemote, which also runs
    // on the early return for refused credentials.
    expect(screen.busy).toEqual([true, false]);
    expect(await rows('SELECT * FROM usuarios')).toEqual([]);
    expect(session.isAuthenticated).toBe(false);
  });

  it('online: no active company asks for the key', async () => {
    // Leaves the list of active companies empty, so loginRemote returns before it sends anything,
    // again through the finally block.
    await db.helper.disableUrlPage();
    await login(deps(), screen, { username: 'vendedor1', password: 'demo123', type: '1' });
    expect(screen.last).toEqual({ text: 'Configure la clave de empresa en ajustes', isError: true });
    expect(screen.busy).toEqual([true, false]);
  });

  // Only the first case has a status to show. The other two throw while the answer is fetched or
  // parsed, and so share the connection prefix.
  it.each([
    ['status', /^Error de servidor: 500$/],
    ['cut', /^Error de conexión: .+/],
    ['garbage', /^Error de conexión: .+/],
  ])('online: a %s answer is reported and busy is cleared', async (mode, message) => {
    await fault('/loginapp', mode);
    await login(deps(), screen, { username: 'vendedor1', password: 'demo123', type: '1' });
    expect(screen.last?.text).toMatch(message);
    expect(screen.busy).toEqual([true, false]);
    expect(session.isAuthenticated).toBe(false);
  });

  // The text "0" is a plain refusal of the credentials; the other answers get as far as
  // requireRealUser. It tests iduser, username, api and empresa in that order, so the empty object
  // is reported for "iduser" and the last case for "api". A message from the server takes the
  // place of the missing field's name.
  it.each<[string, unknown, RegExp]>([
    ['"found" as the text "0"', { found: '0' }, /^Usuario o contraseña incorrectos$/],
    ['an empty object', {}, /^Error de conexión: el servidor no envió un usuario válido \(falta "iduser"\)$/],
    ['an error object', { error: 1, mensaje: 'Cuenta suspendida' }, /^Error de conexión: .*Cuenta suspendida$/],
    ['a user without an API key', { found: 1, iduser: 15, username: 'vendedor1', empresa: 'EMP01' }, /falta "api"/],
  ])('online: an answer with %s stores nothing and starts no session', async (_case, answer, message) => {
    await answerOnce('/loginapp', answer);
    await login(deps(), screen, { username: 'vendedor1', password: 'demo123', type: '1' });
    expect(screen.last).toEqual({ text: expect.stringMatching(message), isError: true });
    expect(await rows('SELECT * FROM usuarios')).toEqual([]);
    expect(session.isAuthenticated).toBe(false);
    expect(secure.values.has('apiKey')).toBe(false);
    // and a real login afterwards is not blocked by a junk row
    await login(deps(), screen, { username: 'vendedor1', password: 'demo123', type: '1' });
    // The planted answer served one request only, so this second login reached the backend's real
    // reply.
    expect(session.username).toBe('vendedor1');
  });

  it('online: the same user id stored under another company is left alone', async () => {
    // The lookup takes user id and company together: id 15 under EMP09 is no match for 15 under
    // EMP01. The login must therefore insert a row of its own, told apart by `idcomp`.
    await db.helper.insertUsuario(storedUser({ idcomp: '15EMP09', empresa: 'EMP09', api: 'otra-empresa', nombre: 'Otro' }));
    await login(deps(), screen, { username: 'vendedor1', password: 'demo123', type: '1' });
    expect(screen.homes).toBe(1);
    // a second login rewrites this company's row only (it once failed on the key of the other row)
    await login(deps(), screen, { username: 'vendedor1', password: 'demo123', type: '1' });
    expect(screen.homes).toBe(2);
    expect(await rows('SELECT idcomp, empresa, api, nombre FROM usuarios ORDER BY rowid')).toEqual([
      { idcomp: '15EMP09', empresa: 'EMP09', api: 'otra-empresa', nombre: 'Otro' },
      { idcomp: '15EMP01', empresa: 'EMP01', api: server.key('vendedor1'), nombre: 'Carlos Pérez' },
    ]);
  });

  it.each([
    ['the right password', 'vendedor1', 'demo123', true],
    ['a wrong password', 'vendedor1', 'demo124', false],
    ['the name in other letter case', 'Vendedor1', 'demo123', false],
  ])('offline with %s', async (_case, username, password, accepted) => {
    online = false;
    // Stored as inactive on purpose: offline login compares name and digest and does not look at
    // `activo`.
    await db.helper.insertUsuario(storedUser({ activo: 0 }));
    // the offline path makes no request: a dead central service must not matter
    await login(deps({ centralBase: 'http://127.0.0.1:9/api' }), screen, { username, password, type: '1' });
    expect(session.isAuthenticated).toBe(accepted);
    expect(screen.homes).toBe(accepted ? 1 : 0);
    if (!accepted) expect(screen.last).toEqual({ text: 'Credenciales incorrectas (Modo Local)', isError: true });
  });

  it('offline picks the first stored user with that name and digest, of any company', async () => {
    // The name matches but the digest does not, so the search passes over this row and goes on to
    // user 41. The active company, EMP01, plays no part in it, and the session takes EMP08 from
    // the user found.
    await db.helper.insertUsuario(storedUser({ idcomp: '40EMP07', iduser: 40, empresa: 'EMP07', clave: passwordDigest('x') }));
    await db.helper.insertUsuario(storedUser({ idcomp: '41EMP08', iduser: 41, empresa: 'EMP08' }));
    await loginLocal(deps(), screen, 'vendedor1', 'demo123');
    expect([session.iduser, session.empresa]).toEqual(['41', 'EMP08']);
  });

  it('does not navigate when the screen has closed meanwhile', async () => {
    // The screen from the outer hook already holds the activation notice, which would fail the
    // check for no notices.
    screen = new RecordingScreen();
    screen.shown = false;
    await login(deps(), screen, { username: 'vendedor1', password: 'demo123', type: '1' });
    // Closing the screen does not cancel a password login: the session is saved regardless, and
    // just the navigation and the notices are skipped.
    expect(session.isAuthenticated).toBe(true);
    expect(screen.homes).toBe(0);
    expect(screen.notices).toEqual([]);
  });
});

describe('proccessDataCode', () => {
  // Asks the demo backend for a code. `text` is the Base64 that a QR code would carry, and `url`
  // the base address inside it, which onboarding stores as the company's `pagina`.
  const onboarding = async (username = 'vendedor2') =>
    (await getJson(`${server.url}/admin/api/qr?empresa=EMP02&usuario=${username}`)) as { text: string; url: string };

  it('configures the company of the code, stores its user and signs in', async () => {
    // An active company and an active user are put in place first, so that the rows below can show
    // both being switched off by the onboarding.
    await activateByToken(deps(), screen, 'DEMO-EMP01');
    await db.helper.insertUsuario(storedUser({}));
    const code = await onboarding();
    await proccessDataCode(deps(), screen, code.text);
    expect(screen.homes).toBe(1);
    expect(await rows('SELECT pagina, empresa, status, name FROM urlpage ORDER BY idurl')).toEqual([
      { pagina: central(), empresa: 'EMP01', status: '0', name: 'Distribuidora El Sol C.A.' },
      { pagina: code.url, empresa: 'EMP02', status: '1', name: 'Comercial Los Andes S.A.' },
    ]);
    expect(await rows('SELECT idcomp, username, empresa, activo FROM usuarios ORDER BY rowid')).toEqual([
      { idcomp: '15EMP01', username: 'vendedor1', empresa: 'EMP01', activo: 0 },
      { idcomp: '25EMP02', username: 'vendedor2', empresa: 'EMP02', activo: 1 },
    ]);
    expect([session.username, session.empresa, session.iduser]).toEqual(['vendedor2', 'EMP02', '25']);
    expect(logs).toContain('Insertando nueva URL');
  });

  it('a user already stored under that company gets the key of the code and keeps its other values', async () => {
    const code = await onboarding();
    // Reads the key out of the code itself, since that is the value written over the stored `api`;
    // the rest of the row is carried over from the store.
    const key = (JSON.parse(Buffer.from(code.text, 'base64').toString('utf8')) as { usuario: string }).usuario;
    await db.helper.insertUsuario(storedUser({
      idcomp: '25EMP02', iduser: 25, username: 'vendedor2', empresa: 'EMP02', nombre: 'Guardado', api: 'vieja',
    }));
    // An inactive page with an older address: the update has to keep the one row while replacing
    // its address and turning it on.
    await db.helper.insertUrlPage(new UrlPage({ pagina: 'https://antes.example/api', empresa: 'EMP02', status: '0' }));
    await proccessDataCode(deps(), screen, code.text);
    expect(await rows('SELECT nombre, api FROM usuarios')).toEqual([{ nombre: 'Guardado', api: key }]);
    expect(await rows('SELECT pagina, status FROM urlpage')).toEqual([{ pagina: code.url, status: '1' }]);
    expect(logs).toContain('Actualizando URL existente');
  });

  it.each([
    ['status', /^Error en la respuesta de la API: 500$/],
    ['cut', /^Error al conectar con el servidor: .+/],
    ['garbage', /^Error al conectar con el servidor: .+/],
  ])('a %s answer is reported in red and signs nobody in', async (mode, message) => {
    await fault('/syncuser', mode);
    await proccessDataCode(deps(), screen, (await onboarding()).text);
    expect(screen.last?.isError).toBe(true);
    expect(screen.last?.text).toMatch(message);
    expect(session.isAuthenticated).toBe(false);
  });

  it('an answer without a company code is refused before anything is stored', async () => {
    await activateByToken(deps(), screen, 'DEMO-EMP01');
    await db.helper.insertUsuario(storedUser({}));
    // The user is incomplete as well, but the company code is checked first and decides the
    // message.
    await answerOnce('/syncuser', { empresa: { TBEMP_Name: 'Sin código' }, usuario: { iduser: 25, username: 'vendedor2', empresa: 'EMP02' } });
    await proccessDataCode(deps(), screen, (await onboarding()).text);
    expect(screen.last).toEqual({ text: expect.stringMatching(/^Error al conectar con el servidor: .*TBEMP_Id/), isError: true });
    expect(await rows('SELECT empresa, status FROM urlpage')).toEqual([{ empresa: 'EMP01', status: '1' }]);
    // Switching users and companies off comes after all the checks. Were it done earlier, a bad
    // answer would leave the device with no active user or company.
    expect(await rows('SELECT activo FROM usuarios')).toEqual([{ activo: 1 }]);
    expect(session.isAuthenticated).toBe(false);
  });

  it('the same user id stored under another company keeps its company and key; the code\'s company gets its own row', async () => {
    await db.helper.insertUsuario(storedUser({ idcomp: '25EMP01', iduser: 25, username: 'vendedor2', api: 'clave-emp01' }));
    const code = await onboarding();
    await proccessDataCode(deps(), screen, code.text);
    // The second run must find 25EMP02 by id and company and update it. A lookup by id alone could
    // land on the EMP01 row and overwrite its key.
    await proccessDataCode(deps(), screen, code.text);
    expect(screen.homes).toBe(2);
    expect(await rows('SELECT idcomp, empresa, api FROM usuarios ORDER BY rowid')).toEqual([
      { idcomp: '25EMP01', empresa: 'EMP01', api: 'clave-emp01' },
      { idcomp: '25EMP02', empresa: 'EMP02', api: server.key('vendedor2') },
    ]);
  });

  it('takes the text of a "theme" of any kind', async () => {
    const code = await onboarding();
    // Planted after the code was fetched, with `theme` as a number. The onboarding reads it as
    // text, giving "2", and joins user id 25 and company EMP02 into the `idcomp`.
    await answerOnce('/syncuser', {
      empresa: { TBEMP_Id: 'EMP02', TBEMP_LogoDoc: null, TBEMP_Name: 'Comercial' },
      usuario: { iduser: 25, username: 'vendedor2', api: 'k25', empresa: 'EMP02', theme: 2 },
    });
    await proccessDataCode(deps(), screen, code.text);
    expect(screen.homes).toBe(1);
    expect(await rows('SELECT idcomp, theme FROM usuarios')).toEqual([{ idcomp: '25EMP02', theme: '2' }]);
  });

  // Here the company part is usable and just the user is not, so this covers the second check made
  // before the writes: no EMPX row may appear, and EMP01 and its user stay active.
  it.each<[string, unknown]>([
    ['an empty user', { empresa: { TBEMP_Id: 'EMPX' }, usuario: {} }],
    ['a user without a key', { empresa: { TBEMP_Id: 'EMPX' }, usuario: { iduser: 7, username: 'x', empresa: 'EMPX' } }],
  ])('an answer with %s writes nothing and says why', async (_case, answer) => {
    await activateByToken(deps(), screen, 'DEMO-EMP01');
    await db.helper.insertUsuario(storedUser({}));
    await answerOnce('/syncuser', answer);
    await proccessDataCode(deps(), screen, (await onboarding()).text);
    expect(screen.last).toEqual({
      text: expect.stringMatching(/^Error al conectar con el servidor: el servidor no envió un usuario válido/), isError: true,
    });
    expect(await rows('SELECT empresa, status FROM urlpage')).toEqual([{ empresa: 'EMP01', status: '1' }]);
    expect(await rows('SELECT idcomp, activo FROM usuarios')).toEqual([{ idcomp: '15EMP01', activo: 1 }]);
    expect(session.isAuthenticated).toBe(false);
    expect(screen.homes).toBe(0);
  });

  it('a url ending in "/" and Base64 wrapped over lines onboard as well', async () => {
    const code = await onboarding();
    const payload = JSON.parse(Buffer.from(code.text, 'base64').toString('utf8')) as { url: string; usuario: string };
    // Adds one slash to the address and wraps the Base64 at 40 characters. If the slash were kept,
    // the stored `pagina` would differ from the address in the original code.
    const text = base64(JSON.stringify({ ...payload, url: `${payload.url}/` })).match(/.{1,40}/g)!.join('\n');
    await proccessDataCode(deps(), screen, text);
    expect(screen.notices).toEqual([]);
    expect(screen.homes).toBe(1);
    expect(await rows('SELECT pagina FROM urlpage')).toEqual([{ pagina: payload.url }]);
  });

  it('an unreadable code is reported before anything is sent or stored', async () => {
    await db.helper.insertUsuario(storedUser({}));
    // An ordinary web address, as other QR codes carry. Its colon is outside the Base64 alphabet,
    // so decoding fails in the first try block, ahead of the request and of the step that switches
    // users off.
    await proccessDataCode(deps(), screen, 'https://example.com/no-es-un-codigo');
    expect(screen.last).toEqual({ text: expect.stringMatching(/^Error al leer el código QR: /), isError: true });
    expect(await rows('SELECT activo FROM usuarios')).toEqual([{ activo: 1 }]);
  });
});

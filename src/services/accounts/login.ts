import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { UrlPage } from '../../models/UrlPage';
import { Usuario } from '../../models/Usuario';
import { type RowMap, asRowMap, optionalText, textOf } from '../../models/read';
import { type HttpClient, form, json } from '../../net/http';
import { postTo, readAnswer, serverMessage } from '../../net/endpoints';
import type { Preferences } from '../../platform/preferences';
import type { Connectivity } from '../../platform/connectivity';

/** The store operations company setup and login use (DatabaseHelper provides them). */
export interface LoginStore {
  getUrlPages(): Promise<UrlPage[]>;
  getUrlPagesId(empresa: string): Promise<UrlPage | null | undefined>;
  insertUrlPage(page: UrlPage): Promise<number>;
  updateUrlPage(page: UrlPage): Promise<number>;
  disableUrlPage(): Promise<number>;
  getUsuarios(): Promise<Usuario[]>;
  getUserId(iduser: number | string, empresa: string): Promise<Usuario | null | undefined>;
  insertUsuario(usuario: Usuario): Promise<number>;
  updateUsuario(usuario: Usuario): Promise<number>;
  updateUser(usuario: Usuario): Promise<number>;
  disableUsers(): Promise<number>;
}

/** What company setup and login touch; the app's services (useServices()) provide all of it. */
export interface LoginDeps {
  store: LoginStore;
  http: HttpClient;
  session: { saveSession(usuario: Usuario): Promise<void> };
  preferences: Pick<Preferences, 'getString'>;
  connectivity: Pick<Connectivity, 'isOnline'>;
  /** The central service base URL (ends in "/api"). */
  centralBase: string;
  log(line: string): void;
}

/** What the login screen offers the work it starts; `shown` is false once the screen has closed. */
export interface LoginScreen {
  readonly shown: boolean;
  showSuccess(text: string): void;
  showError(text: string): void;
  setBusy(busy: boolean): void;
  /** Replaces the login screen with the home screen. */
  goHome(): void;
}

export type UserKind = '1' | '2';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function success(screen: LoginScreen, text: string) {
  if (screen.shown) screen.showSuccess(text);
}
function failure(screen: LoginScreen, text: string) {
  if (screen.shown) screen.showError(text);
}

async function pushToken(deps: LoginDeps): Promise<string> {
  return (await deps.preferences.getString('fcmToken')) ?? '';
}

function answerObject(answer: unknown): RowMap {
  return asRowMap(answer, 'respuesta');
}

/** A login answer that refuses the credentials: `found` 0, as a number or as text. */
export function isWrongCredentials(answer: RowMap): boolean {
  return answer.found === 0 || answer.found === '0';
}

/**
 * Fails unless the user read from an answer is a real one: an id, a user name, an API key and a company.
 * An answer without them (`{}`, an error object) would otherwise start an empty session and store a junk row.
 */
export function requireRealUser(usuario: Usuario, answer: RowMap): Usuario {
  const missing = usuario.iduser === 0 ? 'iduser' : usuario.username === '' ? 'username'
    : usuario.api === '' ? 'api' : usuario.empresa === '' ? 'empresa' : undefined;
  if (missing === undefined) return usuario;
  const said = typeof answer.mensaje === 'string' && answer.mensaje !== '' ? answer.mensaje
    : typeof answer.message === 'string' && answer.message !== '' ? answer.message : undefined;
  throw new Error(said !== undefined
    ? `el servidor no envió un usuario válido: ${said}`
    : `el servidor no envió un usuario válido (falta "${missing}")`);
}

/** A base URL and an endpoint path joined with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The active company's code and key, for the company key dialog (empty texts when none is active). */
export async function activeCompanyKey(store: Pick<LoginStore, 'getUrlPages'>): Promise<{ empresa: string; key: string }> {
  const active = (await store.getUrlPages())[0];
  return { empresa: active?.empresa ?? '', key: active?.keypass ?? '' };
}

/** The company code of an answer, in text form; a missing code must not become a company called "null". */
function companyCodeOf(map: RowMap): string {
  if (map.TBEMP_Id === undefined || map.TBEMP_Id === null || map.TBEMP_Id === '') {
    throw new TypeError('"TBEMP_Id": falta el código de la empresa');
  }
  return textOf(map, 'TBEMP_Id');
}

// ---------------------------------------------------------------- company key

/** Configures (or re-activates) the company whose key the user typed. */
export async function activateByToken(deps: LoginDeps, screen: LoginScreen, key: string): Promise<void> {
  const { store, centralBase } = deps;
  try {
    const answer = await postTo(deps.http, 'empresa', centralBase, form({ apikey: key }));
    if (answer.status !== 200) {
      failure(screen, 'Clave de activación no válida');
      return;
    }
    const data = answerObject(readAnswer(answer));
    if (data.error === 1) {
      failure(screen, serverMessage('empresa', data) || 'Clave de activación no válida');
      return;
    }
    const empresa = companyCodeOf(data);
    const name = optionalText(data, 'TBEMP_Name');
    const details = {
      pagina: centralBase, status: '1', image: optionalText(data, 'TBEMP_Logo'), name,
      keypass: optionalText(data, 'TBEMP_KeyMobile'),
    };
    const stored = await store.getUrlPagesId(empresa);
    if (!stored) {
      // The new company becomes the one active company; leaving the previous one active too made the
      // next sign-in go to the old company.
      await store.disableUrlPage();
      await store.insertUrlPage(new UrlPage({ ...details, empresa }));
      success(screen, `Empresa "${name ?? ''}" configurada`);
    } else {
      await store.disableUrlPage();
      await store.updateUrlPage(new UrlPage({ ...details, idurl: stored.idurl, empresa: stored.empresa }));
      success(screen, `La empresa "${name ?? ''}" ya esta configurada, ah sido activada`);
    }
  } catch (error) {
    failure(screen, `Error de conexión: ${errorText(error)}`);
  }
}

// ---------------------------------------------------------------- user name and password

export interface Credentials { username: string; password: string; type: UserKind }

/** The "INICIAR SESIÓN" button: online against the central service, offline against the stored users. */
export async function login(deps: LoginDeps, screen: LoginScreen, credentials: Credentials): Promise<void> {
  if (credentials.username === '' || credentials.password === '') {
    failure(screen, 'Usuario y contraseña son obligatorios');
    return;
  }
  screen.setBusy(true);
  let online: boolean;
  try {
    online = await deps.connectivity.isOnline();
  } catch {
    online = true;
  }
  if (online) await loginRemote(deps, screen, credentials);
  else await loginLocal(deps, screen, credentials.username, credentials.password);
}

export async function loginRemote(deps: LoginDeps, screen: LoginScreen, credentials: Credentials): Promise<void> {
  const { store } = deps;
  try {
    const companies = await store.getUrlPages();
    if (companies.length === 0) {
      failure(screen, 'Configure la clave de empresa en ajustes');
      return;
    }
    const company = companies[0];
    const fields: Record<string, string> = {
      username: credentials.username,
      password: credentials.password,
      empresa: company.empresa,
      type: credentials.type,
      token: await pushToken(deps),
    };
    if (company.keypass !== undefined) fields.keypass = company.keypass;
    const answer = await postTo(deps.http, 'loginapp', deps.centralBase, form(fields));
    if (answer.status !== 200) {
      failure(screen, `Error de servidor: ${answer.status}`);
      return;
    }
    const data = answerObject(readAnswer(answer));
    if (isWrongCredentials(data)) {
      failure(screen, 'Usuario o contraseña incorrectos');
      return;
    }
    const usuario = requireRealUser(Usuario.fromMap(data), data);
    const stored = await store.getUserId(String(usuario.iduser), usuario.empresa);
    if (!stored) await store.insertUsuario(usuario);
    else await store.updateUser(usuario);
    await handleSuccessLogin(deps, screen, usuario);
  } catch (error) {
    failure(screen, `Error de conexión: ${errorText(error)}`);
  } finally {
    if (screen.shown) screen.setBusy(false);
  }
}

/** The digest offline login compares with the stored `clave`: MD5 of the UTF-8 bytes, lowercase hex. */
export function passwordDigest(password: string): string {
  return bytesToHex(md5(utf8ToBytes(password)));
}

/** Offline: the first stored user (any company, active or not) with this exact name and password digest. */
export async function loginLocal(deps: LoginDeps, screen: LoginScreen, username: string, password: string) {
  try {
    const digest = passwordDigest(password);
    const usuario = (await deps.store.getUsuarios()).find((u) => u.username === username && u.clave === digest);
    if (usuario) {
      await handleSuccessLogin(deps, screen, usuario);
      return;
    }
    failure(screen, 'Credenciales incorrectas (Modo Local)');
  } catch (error) {
    failure(screen, `Error al iniciar sesión: ${errorText(error)}`);
  }
  if (screen.shown) screen.setBusy(false);
}

export async function handleSuccessLogin(deps: LoginDeps, screen: LoginScreen, usuario: Usuario): Promise<void> {
  await deps.session.saveSession(usuario);
  if (screen.shown) screen.goHome();
}

// ---------------------------------------------------------------- QR onboarding

export interface QrPayload { url: string; usuario: string }

/** A QR code holds at most a few kilobytes; the onboarding text is far below this. */
const QR_TEXT_MAX = 8_192;
/** API keys are short texts (48 hex digits from the demo backend). */
const QR_KEY_MAX = 256;

/**
 * Reads a QR onboarding text: Base64 of a UTF-8 JSON object with the texts "url" (http or https) and
 * "usuario". Line breaks and blanks inside the Base64 are ignored; the url comes back without a trailing "/".
 */
export function decodeQrPayload(text: string): QrPayload {
  const notBase64 = new Error('el texto no está codificado en Base64');
  const compact = text.replace(/\s+/g, '');
  if (compact.length > QR_TEXT_MAX) throw new Error('el código es demasiado largo para un código de alta');
  if (compact === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) throw notBase64;
  let binary: string;
  try {
    binary = atob(compact);
  } catch {
    throw notBase64;
  }
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  let decoded: string;
  try {
    decoded = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error('el contenido no es texto UTF-8');
  }
  let value: unknown;
  try {
    value = JSON.parse(decoded);
  } catch {
    throw new Error('el contenido no es un JSON válido');
  }
  const payload = asRowMap(value, 'código');
  const url = payload.url;
  const usuario = payload.usuario;
  if (typeof url !== 'string') throw new Error('falta el texto "url"');
  if (typeof usuario !== 'string') throw new Error('falta el texto "usuario"');
  if (usuario.trim() === '') throw new Error('la clave "usuario" está vacía');
  if (usuario.length > QR_KEY_MAX) throw new Error('la clave "usuario" es demasiado larga');
  if (/[\s\p{Cc}]/u.test(usuario)) throw new Error('la clave "usuario" contiene espacios o caracteres de control');
  if (/[\s\p{Cc}]/u.test(url)) throw new Error('"url" contiene espacios');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`"url" no es una dirección válida: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`"url" debe ser una dirección http o https: ${url}`);
  }
  // The address is a base every endpoint is appended to: credentials, a query or a fragment would not survive that.
  if (parsed.username !== '' || parsed.password !== '') throw new Error('"url" no debe llevar usuario ni contraseña');
  if (url.includes('#') || url.includes('?')) throw new Error('"url" no debe llevar "?" ni "#"');
  return { url: url.replace(/\/+$/, ''), usuario };
}

/**
 * The user an onboarding answer describes: `idcomp` is its user id followed by its company code, and
 * `theme` the text of whatever value the answer gives (missing gives "1").
 */
export function usuarioFromSyncAnswer(map: RowMap): Usuario {
  const usuario = Usuario.fromMap({ ...map, idcomp: null, theme: null });
  return new Usuario({
    ...usuario,
    idcomp: textOf(map, 'iduser', '') + textOf(map, 'empresa', ''),
    theme: textOf(map, 'theme', '1'),
  });
}

/** Configures the company in the code, stores its user and signs that user in. */
export async function proccessDataCode(deps: LoginDeps, screen: LoginScreen, text: string): Promise<void> {
  let payload: QrPayload;
  try {
    payload = decodeQrPayload(text);
  } catch (error) {
    failure(screen, `Error al leer el código QR: ${errorText(error)}`);
    return;
  }
  const { store } = deps;
  try {
    const body = json({ apikey: payload.usuario, token: await pushToken(deps) });
    const answer = await deps.http.post(joinUrl(payload.url, 'syncuser'), body);
    if (!screen.shown) return;
    if (answer.status !== 200) {
      failure(screen, `Error en la respuesta de la API: ${answer.status}`);
      return;
    }
    const data = answerObject(readAnswer(answer));
    const empresa = asRowMap(data.empresa, 'empresa');
    const usuarioMap = asRowMap(data.usuario, 'usuario');
    const companyCode = companyCodeOf(empresa);
    // Checked before anything is written: an answer without a real user changes nothing.
    const built = requireRealUser(usuarioFromSyncAnswer(usuarioMap), data);
    const details = {
      pagina: payload.url, empresa: companyCode, status: '1',
      image: optionalText(empresa, 'TBEMP_LogoDoc'), name: optionalText(empresa, 'TBEMP_Name'),
    };

    const stored = await store.getUrlPagesId(companyCode);
    await store.disableUsers();
    await store.disableUrlPage();
    if (!stored) {
      deps.log('Insertando nueva URL');
      await store.insertUrlPage(new UrlPage(details));
    } else {
      deps.log('Actualizando URL existente');
      await store.updateUrlPage(new UrlPage({ ...details, idurl: stored.idurl }));
    }

    const existing = (await store.getUserId(built.iduser, built.empresa)) ?? Usuario.empty();
    if (existing.isFound()) await store.updateUsuario(new Usuario({ ...existing, api: payload.usuario }));
    else await store.insertUsuario(built);

    if (!screen.shown) return;
    await deps.session.saveSession(built);
    screen.goHome();
  } catch (error) {
    failure(screen, `Error al conectar con el servidor: ${errorText(error)}`);
  }
}

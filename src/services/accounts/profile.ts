import type { StoreChanges } from '../../database/changes';
import { Alerts } from '../../models/Alerts';
import { UrlPage } from '../../models/UrlPage';
import { Usuario } from '../../models/Usuario';
import { asRowMap, optionalText, textOf } from '../../models/read';
import { type HttpClient, form } from '../../net/http';
import { postTo, readAnswer, serverMessage } from '../../net/endpoints';
import { imageAddress } from '../../net/image_cache';
import type { Camera } from '../../platform/camera';
import type { FileStore } from '../../platform/files';
import type { Launcher } from '../../platform/launcher';
import type { LocalNotifications } from '../../platform/notifications';
import type { Preferences } from '../../platform/preferences';
import type { AuthProvider } from '../../providers/auth_provider';
import { type Delivery, deliverAvatar, deliveryMessage } from '../outbox/outbox';
import { type AvatarOutbox, type PendingAvatar, avatarOutbox } from '../outbox/pending_avatar';
import { fetchDataFromServer } from '../notifications/server_alerts';
import { isWrongCredentials, requireRealUser } from './login';

/** The store operations of the profile screen (DatabaseHelper provides them). */
export interface ProfileStore {
  /** Where the pending avatar's changes are announced (the store's own table changes). */
  readonly changes?: Pick<StoreChanges, 'announce'>;
  getUrlPages(): Promise<UrlPage[]>;
  getListUrlPages(): Promise<UrlPage[]>;
  getUrlPagesId(empresa: string): Promise<UrlPage | null | undefined>;
  insertUrlPage(page: UrlPage): Promise<number>;
  updateUrlPage(page: UrlPage): Promise<number>;
  disableUrlPage(): Promise<number>;
  activeUrlPage(page: UrlPage): Promise<number>;
  deleteUrlPage(empresa: string): Promise<number>;
  getUsuarios(): Promise<Usuario[]>;
  getUserId(iduser: number | string, empresa: string): Promise<Usuario | null | undefined>;
  insertUsuario(usuario: Usuario): Promise<number>;
  updateUsuario(usuario: Usuario): Promise<number>;
  deleteUsuario(iduser: number, empresa: string): Promise<number>;
  insertAlert(alert: Alerts): Promise<number>;
}

export type ProfileSession = Pick<AuthProvider,
  'checkAuthStatus' | 'switchUser' | 'setAvatar' | 'username' | 'empresa' | 'iduser' | 'apiKey' | 'avatar'>;

/** What the profile's work touches; the app's services (useServices()) provide all of it. */
export interface ProfileDeps {
  store: ProfileStore;
  http: HttpClient;
  session: ProfileSession;
  notifications: Pick<LocalNotifications, 'show'>;
  camera: Pick<Camera, 'pickImage'>;
  files: Pick<FileStore, 'write' | 'delete' | 'read'>;
  /** Where the chosen avatar picture waits until the central service accepts it. */
  preferences: Pick<Preferences, 'getString' | 'setString' | 'remove'>;
  launcher: Pick<Launcher, 'openExternal'>;
  /** The central service base URL (ends in "/api"). */
  centralBase: string;
  now: () => Date;
  log(line: string): void;
}

/** What the profile screen offers the work it starts; `shown` is false once the screen has closed. */
export interface ProfileScreen {
  readonly shown: boolean;
  showSuccess(text: string): void;
  showError(text: string): void;
  /** Clears the screen stack and shows the home screen. */
  goHomeFresh(): void;
}

export interface SupportContacts { email: string; whatsapp: string }

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function success(screen: ProfileScreen, text: string) {
  if (screen.shown) screen.showSuccess(text);
}
function failure(screen: ProfileScreen, text: string) {
  if (screen.shown) screen.showError(text);
}

// ---------------------------------------------------------------- what the screen shows

export interface ProfileData {
  companies: UrlPage[];
  users: Usuario[];
  /** The company of the session, when it is configured. */
  currentCompany: UrlPage | undefined;
  /** The session's user name ("" when none). */
  userName: string;
}

/** Refreshes the session, then reads every company, every user and the session's company. */
export async function loadProfile(deps: Pick<ProfileDeps, 'store' | 'session'>): Promise<ProfileData> {
  await deps.session.checkAuthStatus();
  const empresa = deps.session.empresa;
  const companies = await deps.store.getListUrlPages();
  const users = await deps.store.getUsuarios();
  const currentCompany = empresa !== undefined ? (await deps.store.getUrlPagesId(String(empresa))) ?? undefined : undefined;
  return { companies, users, currentCompany, userName: deps.session.username ?? '' };
}

/** A company's title: its name, or its code when it has none. */
export const companyTitle = (company: UrlPage): string => company.name ?? company.empresa;

export const companySubtitle = (company: UrlPage): string =>
  `Empresa ID: ${company.empresa}, Separado por almacenes: ${company.almacenes ?? 'null'}`;

/** The network address of a company's logo (a path is taken on its server), or undefined when it has none. */
export function companyLogoUrl(company: UrlPage): string | undefined {
  if (!company.image) return undefined;
  try {
    const url = imageAddress(company.image, company.pagina);
    return /^https?:/.test(url) ? url : undefined;
  } catch {
    return undefined;
  }
}

export const isActiveCompany = (company: UrlPage): boolean => company.status === '1';

/** The stored users of a company, in store order. */
export const usersOf = (company: UrlPage, users: readonly Usuario[]): Usuario[] =>
  users.filter((usuario) => usuario.empresa === company.empresa);

/** The company named in the support messages: the session company's title, or "null" without one. */
export const companyLabel = (current: UrlPage | undefined): string => (current ? companyTitle(current) : 'null');

// ---------------------------------------------------------------- companies

/** The add-company dialog's "Activar": configures the company of a key, or refreshes it when it is stored. */
export async function saveCompany(deps: ProfileDeps, screen: ProfileScreen, key: string): Promise<void> {
  try {
    const answer = await postTo(deps.http, 'empresa', deps.centralBase, form({ apikey: key }));
    if (answer.status !== 200) {
      failure(screen, 'Error al validar la clave de empresa');
      return;
    }
    const data = asRowMap(readAnswer(answer), 'respuesta');
    if (data.error === 1) {
      failure(screen, serverMessage('empresa', data) || 'Error al validar la clave de empresa');
      return;
    }
    if (data.TBEMP_Id === undefined || data.TBEMP_Id === null || data.TBEMP_Id === '') {
      throw new TypeError('"TBEMP_Id": falta el código de la empresa');
    }
    const empresa = textOf(data, 'TBEMP_Id');
    const name = optionalText(data, 'TBEMP_Name');
    const refreshed = {
      pagina: deps.centralBase, image: optionalText(data, 'TBEMP_Logo'), name, keypass: optionalText(data, 'TBEMP_KeyMobile'),
    };
    const stored = await deps.store.getUrlPagesId(empresa);
    if (!stored) {
      // At most one company is active, the session's: a company added beside it waits, inactive, until the
      // user switches to one of its users (two active ones made the first stored one win, whichever it was).
      const status = (await deps.store.getUrlPages()).length > 0 ? '0' : '1';
      await deps.store.insertUrlPage(new UrlPage({ ...refreshed, empresa, status }));
      success(screen, `Empresa "${name ?? ''}" configurada`);
      return;
    }
    // Refreshed in place: its status stays as it was (making it active here would pair the session's user with
    // another company's server), and what the last download stored (warehouses, contacts) stays too.
    await deps.store.updateUrlPage(new UrlPage({ ...stored, ...refreshed }));
    success(screen, isActiveCompany(stored)
      ? `La empresa "${name ?? ''}" ya esta configurada, ah sido activada`
      : `La empresa "${name ?? ''}" ya esta configurada; cambie a uno de sus usuarios para activarla`);
  } catch (error) {
    failure(screen, `Error de conexión: ${errorText(error)}`);
  }
}

/** Deletes the company and its users in one go; the session is left as it is. */
export async function deleteCompany(deps: Pick<ProfileDeps, 'store'>, screen: ProfileScreen, company: UrlPage): Promise<void> {
  try {
    const deleted = await deps.store.deleteUrlPage(company.empresa);
    if (deleted < 0) {
      failure(screen, `No se pudo eliminar la empresa ${companyTitle(company)}`);
      return;
    }
    success(screen, `Empresa ${companyTitle(company)} ah sido eliminada junto a los usuarios asociados`);
  } catch (error) {
    failure(screen, `Error al eliminar la empresa: ${errorText(error)}`);
  }
}

// ---------------------------------------------------------------- users

/** Deletes the user's row in its company (the same id under another company stays). */
export async function deleteUser(deps: Pick<ProfileDeps, 'store'>, screen: ProfileScreen, usuario: Usuario): Promise<void> {
  try {
    await deps.store.deleteUsuario(usuario.iduser, usuario.empresa);
  } catch (error) {
    failure(screen, `Error al eliminar el usuario: ${errorText(error)}`);
  }
}

/**
 * The link-user dialog's "Agregar": signs the user in against the company's server and stores it, inactive,
 * beside the session (which does not change). A user already stored under this company only gets the new
 * API key. Completes with true when the user was linked (the dialog then closes).
 */
export async function linkUser(
  deps: ProfileDeps, screen: ProfileScreen, company: UrlPage, credentials: { username: string; password: string },
): Promise<boolean> {
  try {
    const answer = await postTo(deps.http, 'login', company.pagina, form({
      username: credentials.username, password: credentials.password, empresa: company.empresa,
    }));
    if (answer.status !== 200) {
      failure(screen, 'Error en el servidor');
      return false;
    }
    const data = asRowMap(readAnswer(answer), 'respuesta');
    if (isWrongCredentials(data)) {
      failure(screen, 'Usuario o contraseña incorrectos');
      return false;
    }
    const answered = requireRealUser(Usuario.fromMap(data), data);
    const stored = (await deps.store.getUserId(answered.iduser, answered.empresa)) ?? Usuario.empty();
    if (stored.isFound()) await deps.store.updateUsuario(new Usuario({ ...stored, api: answered.api }));
    else await deps.store.insertUsuario(new Usuario({ ...answered, activo: 0 }));
    success(screen, 'Usuario vinculado con éxito');
    return true;
  } catch (error) {
    failure(screen, `Error de conexión: ${errorText(error)}`);
    return false;
  }
}

export { alertFromNotification, fetchDataFromServer } from '../notifications/server_alerts';

/**
 * Makes the company the only active one and the user the session, fetches the user's pending notifications
 * (each one shown), then shows the home screen on an empty stack.
 */
export async function changeUser(deps: ProfileDeps, screen: ProfileScreen, usuario: Usuario, company: UrlPage): Promise<void> {
  try {
    await deps.store.disableUrlPage();
    await deps.store.activeUrlPage(company);
    await deps.session.switchUser(usuario);
    await fetchDataFromServer(deps, company, usuario);
    success(screen, `Sesión cambiada a ${usuario.username}`);
    if (screen.shown) screen.goHomeFresh();
  } catch (error) {
    failure(screen, `Error al cambiar de sesión: ${errorText(error)}`);
  }
}

// ---------------------------------------------------------------- avatar

const safeSegment = (text: string) => text.replace(/[^A-Za-z0-9_-]/g, '_') || 'invitado';

/** The session user's avatar picture still to be accepted by the central service. */
export const profileAvatarOutbox = (deps: Pick<ProfileDeps, 'preferences' | 'session' | 'store'>): AvatarOutbox =>
  avatarOutbox(deps.preferences, deps.session.iduser, deps.store.changes);

const extensionOf = (name: string) => /\.[A-Za-z0-9]{1,5}$/.exec(name)?.[0].toLowerCase() ?? '.jpg';

/** Uploads the pending avatar picture, if any; the outcome goes to the log. Completes with the outbox's answer. */
async function uploadAvatar(deps: ProfileDeps, pending: PendingAvatar): Promise<Delivery> {
  const delivery = await deliverAvatar({
    http: deps.http, files: deps.files, apiKey: deps.session.apiKey, centralBase: deps.centralBase, avatar: profileAvatarOutbox(deps),
  }, pending);
  if (delivery.kind === 'sent') deps.log(`Imagen subida correctamente: ${delivery.body}`);
  else if (delivery.kind === 'refused') deps.log(`Error al subir la imagen: ${delivery.status}`);
  else deps.log(`Error al subir la imagen: ${errorText(delivery.error)}`);
  return delivery;
}

/**
 * Lets the user pick a picture from the gallery, keeps it in the app's files as the session's avatar and as
 * pending, then uploads it to "/saveavatar" under the picked file's name and type. The upload's outcome only
 * goes to the log; a picture not accepted stays pending (sent again from the profile or "Enviar todo").
 * Completes with the stored path, or undefined when the user cancelled.
 */
export async function pickImage(deps: ProfileDeps): Promise<string | undefined> {
  const picked = await deps.camera.pickImage('gallery');
  if (!picked) return undefined;
  const previous = deps.session.avatar;
  const fileName = `avatar_${safeSegment(deps.session.iduser ?? '')}_${deps.now().getTime()}${extensionOf(picked.fileName)}`;
  const path = await deps.files.write(`avatars/${fileName}`, picked.data);
  await deps.session.setAvatar(path);
  const pending: PendingAvatar = { path, fileName: picked.fileName || fileName, contentType: picked.data.type || 'image/jpeg' };
  await profileAvatarOutbox(deps).set(pending);
  if (previous && previous !== path && previous.startsWith('avatars/')) {
    await deps.files.delete(previous).catch(() => undefined);
  }
  await uploadAvatar(deps, pending);
  return path;
}

export const AVATAR_ENVIADO = 'Foto de perfil enviada';
export const AVATAR_NO_ENVIADO = 'No se pudo enviar la foto de perfil: ';

/** The profile's resend of the pending avatar picture; completes with what to tell the user, or undefined with none pending. */
export async function resendAvatar(deps: ProfileDeps): Promise<{ ok: boolean; message: string } | undefined> {
  const pending = await profileAvatarOutbox(deps).get();
  if (!pending) return undefined;
  const delivery = await uploadAvatar(deps, pending);
  if (delivery.kind === 'sent') return { ok: true, message: AVATAR_ENVIADO };
  return { ok: false, message: AVATAR_NO_ENVIADO + deliveryMessage(delivery) };
}

// ---------------------------------------------------------------- support

const supportText = (userName: string, company: string) => `Hola soy ${userName} le escribo de ${company} puedes ayudarme?`;

export function whatsappLink(number: string, userName: string, company: string): string {
  return `https://wa.me/${encodeURIComponent(number)}?text=${encodeURIComponent(`${supportText(userName, company)} `)}`;
}

export function mailLink(email: string, userName: string, company: string): string {
  return `mailto:${email}?subject=Consulta&body=${encodeURIComponent(supportText(userName, company))}`;
}

/** "WhatsApp": a chat with support, the message written for the user. */
export async function launchWhatsApp(
  deps: Pick<ProfileDeps, 'launcher' | 'log'>, support: SupportContacts, userName: string, company: string,
): Promise<void> {
  try {
    await deps.launcher.openExternal(whatsappLink(support.whatsapp, userName, company));
  } catch (error) {
    deps.log(`No se pudo abrir WhatsApp: ${errorText(error)}`);
  }
}

/** "Correo": an e-mail to support; where no mail app can take it, nothing happens. */
export async function enviarCorreo(
  deps: Pick<ProfileDeps, 'launcher' | 'log'>, support: SupportContacts, userName: string, company: string,
): Promise<void> {
  try {
    await deps.launcher.openExternal(mailLink(support.email, userName, company));
  } catch (error) {
    deps.log(`No se pudo abrir el correo: ${errorText(error)}`);
  }
}

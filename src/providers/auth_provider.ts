import type { UsersStore } from '../database/contracts';
import { DatabaseHelper } from '../database/database_helper';
import { Usuario } from '../models/Usuario';
import { forgetSelectedCustomerOnSwitch } from './selected_customer';
import { type Preferences, preferences as platformPreferences } from '../platform/preferences';
import { type SecureStore, secureStore as platformSecureStore } from '../platform/secure_store';

/** The two store operations the session needs (DatabaseHelper provides them). */
export type SessionUserStore = Pick<UsersStore, 'disableUsers' | 'updateUser'>;

export interface AuthProviderOptions {
  /** The preferences store, or a promise of it (the session waits for it before its first read). */
  preferences?: Preferences | Promise<Preferences>;
  secureStore?: SecureStore;
  /** Defaults to the shared DatabaseHelper, taken when first needed. */
  store?: SessionUserStore;
  log?: (line: string) => void;
}

export type AuthListener = () => void;

/**
 * The download checkpoint stands for the rows the store holds for one company and user: another sign-in or a
 * switch may overwrite shared rows, so the next download is a full one.
 */
export const CHECKPOINT_KEY = 'download_checkpoint';

/** The preference that keeps one user's avatar path. */
const avatarKey = (iduser: number | string) => `avatar_${iduser}`;

/**
 * The session: which user of which company is signed in. Identity lives in the secure store (user name, API
 * key) and the preferences (company, user id, seller code); the API key is never written anywhere else.
 * Every operation writes first, then changes the fields and notifies once, so listeners never see a
 * half-changed identity; a failing write leaves the fields as they were.
 */
export class AuthProvider {
  username: string | undefined;
  apiKey: string | undefined;
  empresa: string | undefined;
  iduser: string | undefined;
  vendedor: string | undefined;
  avatar: string | undefined;
  private authenticated = false;
  /** Whether the saved session has been read (or set) at least once: until then the first screen is unknown. */
  private loaded = false;
  /** Set when the session is ended in this run (see `signedOut`). */
  private ended = false;

  private readonly listeners = new Set<AuthListener>();
  private readonly prefsReady: Promise<Preferences>;
  private readonly secure: SecureStore;
  private readonly storeOverride: SessionUserStore | undefined;
  private readonly log: (line: string) => void;
  /** Bumped by every change of identity, so a load that started before one does not undo it. */
  private generation = 0;
  /** Loads are numbered as they start; a load that finishes after a later-started one has nothing newer to say. */
  private loadsStarted = 0;
  private newestLoadApplied = 0;
  /** Bumped on every notification; lets React tell one snapshot from the next. */
  private version = 0;

  constructor(options: AuthProviderOptions = {}) {
    this.log = options.log ?? ((line) => console.log(line));
    this.prefsReady = Promise.resolve(options.preferences ?? platformPreferences());
    this.secure = options.secureStore ?? platformSecureStore();
    this.storeOverride = options.store;
    // The first load is not awaited here; checkAuthStatus() waits for it before running its own, so that
    // no late notification from it reaches screens shown after start-up.
    this.initialLoad = this.prefsReady.then(() => this.loadSavedData()).catch((error: unknown) => {
      this.log(`No se pudo cargar la sesión guardada: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  private readonly initialLoad: Promise<void>;

  get isAuthenticated(): boolean {
    return this.authenticated;
  }

  get hasLoaded(): boolean {
    return this.loaded;
  }

  /** Changes with every notification (for useSyncExternalStore). */
  get snapshot(): number {
    return this.version;
  }

  /** Bound, so it keeps its identity when handed around (React resubscribes when it changes). */
  readonly subscribe = (listener: AuthListener): (() => void) => {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  };

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  private get store(): SessionUserStore {
    return this.storeOverride ?? DatabaseHelper.instance;
  }

  async checkAuthStatus(): Promise<boolean> {
    await this.initialLoad;
    await this.loadSavedData();
    return this.authenticated;
  }

  async loadSavedData(): Promise<void> {
    const prefs = await this.prefsReady;
    const startedAt = this.generation;
    const ticket = ++this.loadsStarted;
    const username = await this.secure.read('username');
    const apiKey = await this.secure.read('apiKey');
    const empresa = await prefs.getString('empresa');
    const iduser = await prefs.getString('iduser');
    const vendedor = await prefs.getString('vendedor');
    // The signed-in user's own avatar first; "avatar" is the key of a single-user device.
    const avatar = (iduser ? await prefs.getString(avatarKey(iduser)) : null) ?? await prefs.getString('avatar');
    // A session change, or a load that read later, finished meanwhile: what we read is stale.
    if (startedAt !== this.generation || ticket < this.newestLoadApplied) return;
    this.newestLoadApplied = ticket;
    this.username = username ?? undefined;
    this.apiKey = apiKey ?? undefined;
    this.empresa = empresa ?? undefined;
    this.iduser = iduser ?? undefined;
    this.vendedor = vendedor ?? undefined;
    this.avatar = avatar ?? undefined;
    this.authenticated = !!username && !!apiKey;
    this.loaded = true;
    this.notify();
  }

  async saveSession(usuario: Usuario): Promise<void> {
    const prefs = await this.prefsReady;
    await this.secure.write('username', usuario.username);
    await this.secure.write('apiKey', usuario.api);
    await prefs.setString('empresa', usuario.empresa);
    await prefs.setString('iduser', String(usuario.iduser));
    await prefs.setString('vendedor', usuario.vendedor);
    await prefs.remove(CHECKPOINT_KEY);
    this.setIdentity(usuario);
    this.notify();
  }

  async switchUser(usuario: Usuario): Promise<void> {
    const prefs = await this.prefsReady;
    await this.store.disableUsers();
    await this.store.updateUser(Usuario.fromMap({ ...usuario.toMap(), activo: 1 }));
    await this.secure.write('username', usuario.username);
    await this.secure.write('apiKey', usuario.api);
    await prefs.setString('empresa', usuario.empresa);
    await prefs.setString('iduser', String(usuario.iduser));
    await prefs.setString('vendedor', usuario.vendedor);
    const avatar = await prefs.getString(avatarKey(usuario.iduser));
    await forgetSelectedCustomerOnSwitch(prefs);
    await prefs.remove(CHECKPOINT_KEY);
    this.avatar = avatar ?? undefined;
    this.setIdentity(usuario);
    this.notify();
  }

  async logout(): Promise<void> {
    await this.endSession(false);
  }

  /**
   * The home screen's sign-out: ends the session, then clears every preference (the first-launch flag and the
   * push token too), and notifies once after both. From then on `signedOut` is true, so the first-screen choice
   * shows the login screen at once: a first-launch check run on the notification would race the clearing and
   * could write the flag back, and the next start would then skip the welcome screen.
   */
  async signOut(): Promise<void> {
    await this.endSession(true);
  }

  /** True once the session was ended in this run (the screen after it is the login, without a first-launch check). */
  get signedOut(): boolean {
    return this.ended;
  }

  private async endSession(clearPreferences: boolean): Promise<void> {
    const prefs = await this.prefsReady;
    await this.secure.delete('username');
    await this.secure.delete('apiKey');
    await prefs.remove('empresa');
    await prefs.remove('iduser');
    await prefs.remove('vendedor');
    if (clearPreferences) await prefs.clear();
    this.generation++;
    this.username = undefined;
    this.apiKey = undefined;
    this.empresa = undefined;
    this.iduser = undefined;
    this.vendedor = undefined;
    this.authenticated = false;
    this.loaded = true;
    this.ended = true;
    this.notify();
  }

  /**
   * Sets the avatar picture's path and, while a user is signed in, keeps it under "avatar_" + the user id
   * (read by switching to that user and by every load), so a picked picture survives restarts and switches.
   */
  async setAvatar(path: string): Promise<void> {
    const prefs = await this.prefsReady;
    if (this.iduser) await prefs.setString(avatarKey(this.iduser), path);
    this.avatar = path;
    this.notify();
  }

  private setIdentity(usuario: Usuario): void {
    this.generation++;
    this.username = usuario.username;
    this.apiKey = usuario.api;
    this.empresa = usuario.empresa;
    this.iduser = String(usuario.iduser);
    this.vendedor = usuario.vendedor;
    this.authenticated = true;
    this.loaded = true;
  }
}

let shared: AuthProvider | undefined;

/** The one session of the app, created at start-up (after the platform layer is ready). */
export function authProvider(): AuthProvider {
  shared ??= new AuthProvider();
  return shared;
}

import type { DatabaseHelper } from '../../database/database_helper';
import type { Writable } from '../../database/queries/sync';
import { ConnectionError, type HttpClient, json } from '../../net/http';
import { postTo } from '../../net/endpoints';
import { type RowMap, asRowMap } from '../../models/read';
import { Sincronizador } from '../../models/Sincronizador';
import { UrlPage } from '../../models/UrlPage';
import type { Preferences } from '../../platform/preferences';
import type { PushService } from '../../platform/push';
import { formatDateTime } from '../../utils/dates';
import { obtenerFirebaseToken } from './push_token';
import { ARRAY_SECTIONS, type ArraySectionName, SECTION_ORDER, type SectionName, empresaProfile } from './sections';
import { formatDuration, syncMember } from './time_label';

/** What the screen shows; a new object on every repaint. */
export interface SyncViewState {
  syncing: boolean;
  /** Progress of the current section, 0.0 to 1.0. */
  progress: number;
  /** Key of the section being imported ("clientes", "products", ...); "" before the first run. */
  currentSection: string;
  /** Sections finished in this run, in the order they finished. */
  completed: readonly string[];
  /** Elapsed time since the last synchronisation: "--:--:--" until known, "Nunca" when there is none. */
  label: string;
}

export interface SyncSessionValues {
  empresa?: string | null;
  apiKey?: string | null;
}

export interface Timers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface SyncDeps {
  store: DatabaseHelper;
  http: HttpClient;
  preferences: Pick<Preferences, 'getString' | 'setString'>;
  push: Pick<PushService, 'requestPermission' | 'getToken'>;
  /** The session's company code and API key at the moment a run starts. */
  session(): SyncSessionValues;
  /** The application version sent with the request. */
  version: string;
  now?: () => Date;
  sleep?: (ms: number) => Promise<void>;
  timers?: Timers;
  log?: (line: string) => void;
}

export type MessageKind = 'success' | 'error';

/** Shows a message to the user (a snack bar of 4 seconds on the screen). */
export type ShowMessage = (text: string, kind: MessageKind) => void;

export const SECTION_PAUSE_MS = 300;
export const MESSAGES = {
  noSession: 'Configura la empresa y la API key primero.',
  noCompany: 'Configura la URL y la empresa primero.',
  badStatus: 'Error al obtener datos de la red.',
  success: 'Sincronización finalizada con éxito.',
  unreadable: 'La respuesta del servidor no se pudo leer. Intente de nuevo más tarde.',
  refused: 'El servidor rechazó la sincronización.',
} as const;
const LOG_DESCRIPTION = 'Sincronización exitosa.';

/** A run ended early: the message is the one the user sees. */
class RunFailure extends Error {}

/** Rows per transaction: about a twentieth of the section, so each commit moves the bar by a visible step. */
export function chunkSizeFor(count: number): number {
  return Math.min(2000, Math.max(100, Math.ceil(count / 20)));
}

const defaultTimers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The download synchronisation as the screen drives it: one request to the company server's
 * "/dowloaddata", then the answer's sections imported in a fixed order, then a log row that dates the run.
 * Closing (`close`) stops a run at the next row or section boundary with nothing more written.
 */
export class SyncController {
  private state: SyncViewState = { syncing: false, progress: 0, currentSection: '', completed: [], label: '--:--:--' };
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private ultimaSincronizacion: Promise<Date | undefined> = Promise.resolve(undefined);
  private lastRunEnd: Date | undefined;
  private labelTimer: unknown;
  private readonly now: () => Date;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly timers: Timers;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: SyncDeps, private readonly showMessage: ShowMessage = () => undefined) {
    this.now = deps.now ?? (() => new Date());
    this.sleep = deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.timers = deps.timers ?? defaultTimers;
    this.log = deps.log ?? ((line) => console.log(line));
  }

  // --- screen state ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  };

  readonly getState = (): SyncViewState => this.state;

  get isClosed(): boolean {
    return this.closed;
  }

  private repaint(change: Partial<SyncViewState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  private message(text: string, kind: MessageKind): void {
    if (!this.closed) this.showMessage(text, kind);
  }

  /** The screen opened (again, after a close): load the last synchronisation time and start the label. */
  loadData(): void {
    this.closed = false;
    this.ultimaSincronizacion = this.loadUltimaSincronizacion();
    void this.startTimeUpdates();
  }

  private async loadUltimaSincronizacion(): Promise<Date | undefined> {
    try {
      const empresa = await this.deps.preferences.getString('empresa');
      if (!empresa) return undefined;
      return (await this.deps.store.getUltimaSincronizacion(empresa)) ?? undefined;
    } catch (error) {
      this.log(`No se pudo leer la última sincronización: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The screen closed: timers stop, and a run in progress writes nothing more. */
  close(): void {
    this.closed = true;
    this.stopLabelTimer();
  }

  // --- the run ---

  async startSync(): Promise<void> {
    if (this.state.syncing) return;
    this.repaint({ syncing: true, progress: 0, completed: [] });
    try {
      await this.run();
    } catch (error) {
      if (!this.closed) this.log(`Sincronización interrumpida: ${errorText(error)}`);
      this.message(failureMessage(error), 'error');
    } finally {
      if (this.state.syncing) this.endSyncing();
    }
  }

  private endSyncing(): void {
    this.repaint({ syncing: false });
  }

  private async run(): Promise<void> {
    const { store, preferences } = this.deps;
    let token = (await preferences.getString('fcmToken')) ?? '';
    if (token === '') {
      token = (await obtenerFirebaseToken(this.deps.push, this.log)) ?? '';
      this.log('Generar nuevo token');
      await preferences.setString('fcmToken', token);
    }

    const { empresa: sessionEmpresa, apiKey } = this.deps.session();
    if (!sessionEmpresa || !apiKey) throw new RunFailure(MESSAGES.noSession);

    const companies = await store.getUrlPages();
    if (companies.length === 0) throw new RunFailure(MESSAGES.noCompany);
    const { pagina, empresa } = companies[0];

    const locations = await store.listubicaciones(empresa);
    const lastSync = await this.ultimaSincronizacion;
    const body = {
      apikey: apiKey,
      clientes: JSON.stringify(locations.map((location) => location.toMap())),
      token,
      sync: syncMember(lastSync),
      version: this.deps.version,
    };
    const answer = await postTo(this.deps.http, 'dowloaddata', pagina, json(body));
    if (answer.status !== 200) throw new RunFailure(MESSAGES.badStatus);

    const data = parseObject(answer.body);
    if (data.error === '1') {
      throw new RunFailure(typeof data.mensaje === 'string' && data.mensaje !== '' ? data.mensaje : MESSAGES.refused);
    }
    // Only an accepted answer proves the server took the locations; only those sent are marked.
    if (locations.length > 0) {
      await store.updateubicaciones(empresa, locations.flatMap((location) => (location.id === undefined ? [] : [location.id])));
    }
    await this.syncData(data, empresa);
  }

  /** Imports a download answer section by section in the fixed order; absent or null sections are skipped. */
  async syncData(data: RowMap, empresa: string): Promise<void> {
    for (const name of SECTION_ORDER) {
      if (this.closed) return;
      this.repaint({ currentSection: name, progress: 0 });
      const value = data[name];
      if (value === undefined || value === null) continue;
      await this.importSection(name, value, empresa);
      if (this.closed) return;
      const completed = this.state.completed.includes(name) ? this.state.completed : [...this.state.completed, name];
      this.repaint({ progress: 1, completed });
      await this.sleep(SECTION_PAUSE_MS);
    }
    if (this.closed) return;
    this.endSyncing();
    this.message(MESSAGES.success, 'success');
    await this.saveLastSyncDate();
  }

  private importSection(name: SectionName, value: unknown, empresa: string): Promise<void> {
    return name === 'empresa' ? this.syncEmpresa(value, empresa) : this.importRows(name, value, empresa);
  }

  syncEmpresa(value: unknown, empresa: string): Promise<void> {
    return this.guard('empresa', async () => {
      const profile = empresaProfile(asRowMap(value, 'empresa'));
      const stored = await this.deps.store.getUrlPagesId(empresa);
      if (stored && !this.closed) {
        const { idurl, pagina, status, keypass, parent } = stored;
        await this.deps.store.updateUrlPage(new UrlPage({ idurl, pagina, empresa: stored.empresa, status, keypass, parent, ...profile }));
      }
      this.repaint({ progress: 1 });
    });
  }

  syncBancos(rows: unknown, empresa: string) { return this.importRows('bancos', rows, empresa); }
  syncCategorias(rows: unknown, empresa: string) { return this.importRows('categorias', rows, empresa); }
  syncClientes(rows: unknown, empresa: string) { return this.importRows('clientes', rows, empresa); }
  syncFacturas(rows: unknown, empresa: string) { return this.importRows('facturas', rows, empresa); }
  syncItemsFacturas(rows: unknown, empresa: string) { return this.importRows('items', rows, empresa); }
  syncProductos(rows: unknown, empresa: string) { return this.importRows('products', rows, empresa); }
  /** Warehouse rows carry their own company. */
  syncDepos(rows: unknown) { return this.importRows('depositos', rows, ''); }
  syncMonedas(rows: unknown, empresa: string) { return this.importRows('monedas', rows, empresa); }
  syncTasas(rows: unknown, empresa: string) { return this.importRows('tasas', rows, empresa); }
  syncDescuentos(rows: unknown, empresa: string) { return this.importRows('descuentos', rows, empresa); }
  syncZonas(rows: unknown, empresa: string) { return this.importRows('zonas', rows, empresa); }
  syncSegmentos(rows: unknown, empresa: string) { return this.importRows('segmentos', rows, empresa); }

  /**
   * Writes a section in chunks, each in one transaction. A row that fails its conversion ends the run:
   * the rows before it are stored (its chunk is written up to it), none after it.
   */
  private async importRows(name: ArraySectionName, value: unknown, empresa: string): Promise<void> {
    if (!Array.isArray(value)) throw new RunFailure(`Error al importar "${name}": se esperaba una lista.`);
    const section = ARRAY_SECTIONS[name];
    const count = value.length;
    if (section.logLine) this.log(section.logLine(count));
    const chunkSize = chunkSizeFor(count);
    let deleteEmpresa = section.replaces ? empresa : undefined;
    if (count === 0 && deleteEmpresa !== undefined) {
      await this.deps.store.writeDownloadChunk(section.table, [], deleteEmpresa);
      return;
    }
    for (let start = 0; start < count; start += chunkSize) {
      const records: Writable[] = [];
      let failure: RunFailure | undefined;
      for (let index = start; index < Math.min(count, start + chunkSize) && !this.closed; index++) {
        try {
          records.push(section.convert(asRowMap(value[index], name), empresa));
        } catch (error) {
          failure = new RunFailure(`Error al importar "${name}" (fila ${index + 1}): ${errorText(error)}`);
          break;
        }
      }
      if (this.closed) return;
      await this.deps.store.writeDownloadChunk(section.table, records, deleteEmpresa);
      deleteEmpresa = undefined;
      if (failure) throw failure;
      if (this.closed) return;
      for (let index = start; index < start + records.length; index++) this.updateProgress(index, count);
    }
  }

  private async guard(name: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      if (error instanceof RunFailure) throw error;
      throw new RunFailure(`Error al importar "${name}": ${errorText(error)}`);
    }
  }

  /** Moves the bar to (index + 1) / count, repainting only on a change of more than 0.05 or at 1.0. */
  updateProgress(index: number, count: number): void {
    const progress = (index + 1) / count;
    if (Math.abs(progress - this.state.progress) > 0.05 || progress === 1.0) this.repaint({ progress });
  }

  /** Dates the run in the log table and in "last_sync_date", and restarts the label from now. */
  async saveLastSyncDate(): Promise<void> {
    const companies = await this.deps.store.getUrlPages();
    if (companies.length === 0) return;
    const now = this.now();
    await this.deps.store.insertSincronizador(
      new Sincronizador({ descripcion: LOG_DESCRIPTION, fecha: now, empresa: companies[0].empresa }),
    );
    await this.deps.preferences.setString('last_sync_date', formatDateTime(now));
    this.lastRunEnd = now;
    await this.startTimeUpdates();
  }

  // --- elapsed-time label ---

  private stopLabelTimer(): void {
    if (this.labelTimer !== undefined) this.timers.clearInterval(this.labelTimer);
    this.labelTimer = undefined;
  }

  async startTimeUpdates(): Promise<void> {
    this.stopLabelTimer();
    const from = this.lastRunEnd ?? (await this.ultimaSincronizacion);
    if (this.closed) return;
    this.stopLabelTimer();
    if (!from) {
      this.repaint({ label: 'Nunca' });
      return;
    }
    const timer = this.timers.setInterval(() => {
      if (this.closed) {
        this.timers.clearInterval(timer);
        return;
      }
      this.repaint({ label: formatDuration(this.now().getTime() - from.getTime()) });
    }, 1000);
    this.labelTimer = timer;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function failureMessage(error: unknown): string {
  if (error instanceof RunFailure) return error.message;
  if (error instanceof ConnectionError) return `Error de conexión: ${error.message}`;
  return `Error al sincronizar: ${errorText(error)}`;
}

function parseObject(body: string): RowMap {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new RunFailure(MESSAGES.unreadable);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new RunFailure(MESSAGES.unreadable);
  return value as RowMap;
}

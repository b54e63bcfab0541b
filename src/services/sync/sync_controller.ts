import type { CompaniesStore, LocationsStore, ReferenceStore, SyncStore } from '../../database/contracts';
import { type DownloadPlan, type DownloadStaging, DownloadStopped } from '../../database/queries/sync';
import { STORAGE_FULL_MESSAGE, isStorageFull } from '../../database/storage_full';
import { type BodyProgress, ConnectionError, type HttpClient } from '../../net/http';
import { busyOr } from '../../net/busy';
import { checkLocations, uploadProblem } from '../../net/upload_rules';
import { type RowMap, type WrittenRow, asRowMap } from '../../models/read';
import { Sincronizador } from '../../models/Sincronizador';
import type { Preferences } from '../../platform/preferences';
import type { PushService } from '../../platform/push';
import type { StorageKeeper } from '../../platform/storage';
import { formatDateTime } from '../../utils/dates';
import { type CheckpointOwner, loadCheckpoint, saveCheckpoint } from './checkpoint';
import { markLocationsSent, pendingLocations } from '../outbox/marking';
import { obtenerFirebaseToken } from './push_token';
import { ARRAY_SECTIONS, type ArraySectionName, SECTION_ORDER, type SectionName, empresaProfile } from './sections';
import { formatDuration, syncMember } from './time_label';
import {
  type DownloadSource, type DownloadSourceFactory, HeldAnswer, KEPT, RunFailure, type SectionChunk, UNREADABLE_MESSAGE,
  errorText, localDownload,
} from './answer_source';

export { chunkSizeFor } from './answer_source';

/**
 * Where a run is: downloading the answer, importing its sections (into a staging area), or saving them all
 * at once; idle between runs.
 */
export type SyncPhase = 'idle' | 'sending' | 'download' | 'sections' | 'saving';

/** What the screen shows; a new object on every repaint. */
export interface SyncViewState {
  syncing: boolean;
  phase: SyncPhase;
  /** Progress of the current step (the download, then each section), 0.0 to 1.0. */
  progress: number;
  /** False while the size of the current step cannot be known: the bar then moves without a measure. */
  progressKnown: boolean;
  /** Bytes of the answer received so far in this run. */
  receivedBytes: number;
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
  /** The signed-in user's id: a download checkpoint belongs to one company and user. */
  usuario?: string | null;
}

export interface Timers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface SyncDeps {
  store: CompaniesStore & LocationsStore & ReferenceStore & SyncStore;
  http: HttpClient;
  preferences: Pick<Preferences, 'getString' | 'setString' | 'remove'>;
  push: Pick<PushService, 'requestPermission' | 'getToken'>;
  /** The session's company code and API key at the moment a run starts. */
  session(): SyncSessionValues;
  /** The application version sent with the request. */
  version: string;
  now?: () => Date;
  sleep?: (ms: number) => Promise<void>;
  timers?: Timers;
  log?: (line: string) => void;
  /** Asked to keep the app's data at the first synchronisation (a browser may otherwise evict it). */
  storage?: Pick<StorageKeeper, 'persisted' | 'persist'>;
  /** Sends the pending work through the one sending path ("Enviar pendientes primero"). */
  sendPending?: () => Promise<unknown>;
  /** Where the answer is downloaded, read and converted: on this thread unless given (see download_apart.ts). */
  download?: DownloadSourceFactory;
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
  unreadable: UNREADABLE_MESSAGE,
  refused: 'El servidor rechazó la sincronización.',
  empty: 'La respuesta del servidor no trae datos para sincronizar. Se conservan los datos anteriores.',
} as const;
const LOG_DESCRIPTION = 'Sincronización exitosa.';

/** The run was stopped because its screen closed: it ends without a word. */
class RunStopped extends Error {}

/** One run of the synchronisation; stopping it aborts its request and stops its import at the next step. */
class Run {
  private stoppedFlag = false;
  readonly abort = new AbortController();

  get stopped(): boolean {
    return this.stoppedFlag;
  }

  stop(): void {
    this.stoppedFlag = true;
    this.abort.abort();
  }

  /** Ends the run here when it was stopped. */
  check(): void {
    if (this.stoppedFlag) throw new RunStopped();
  }
}

/** What a section import writes into: the run, its staging area and the plan of the final commit. */
interface ImportContext {
  run: Run;
  staging: DownloadStaging;
  /** Where the sections' rows come from. */
  answer: Pick<DownloadSource, 'section'>;
  plan: { profile?: WrittenRow; tables: DownloadPlan['tables'][number][] };
  /** How far each section's staging has come (0.0 to 1.0). */
  staged: Map<SectionName, number>;
  /** The section the screen shows now: only its progress is painted. */
  shown?: SectionName;
  /** The answer is a delta: each array section holds the changed rows and the removed keys. */
  delta: boolean;
}

/** How a run ends its import: the owner and checkpoint to keep once the data is saved. */
interface Checkpointing {
  owner: CheckpointOwner;
  checkpoint: string | undefined;
}

/** The download bar repaints at most every 1 % of a known size, or every 256 KB of an unknown one. */
const DOWNLOAD_REPAINT_STEP = 0.01;
const UNKNOWN_SIZE_REPAINT_BYTES = 256 * 1024;

const defaultTimers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The download synchronisation as the screen drives it: one request to the company server's
 * "/dowloaddata", then the answer's sections converted in a fixed order into a staging area, then all of
 * them applied in one commit, then a log row that dates the run. A run applies as a whole or not at all:
 * until the commit the store keeps the previous data. Closing (`close`) stops a run at the next step with
 * nothing written.
 */
export class SyncController {
  private state: SyncViewState = {
    syncing: false, phase: 'idle', progress: 0, progressKnown: true, receivedBytes: 0, currentSection: '', completed: [],
    label: '--:--:--',
  };
  private readonly listeners = new Set<() => void>();
  private closed = true;
  private current: Run | undefined;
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

  /** A repaint on behalf of a run, dropped once that run was stopped. */
  private paint(run: Run, change: Partial<SyncViewState>): void {
    if (!run.stopped) this.repaint(change);
  }

  private message(text: string, kind: MessageKind): void {
    if (!this.closed) this.showMessage(text, kind);
  }

  /** The screen opened (again, after a close): load the last synchronisation time and start the label. */
  loadData(): void {
    if (!this.closed) return;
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

  /**
   * The screen closed: the label timer stops, and a run in progress stops at its next step (its request is
   * aborted) with nothing written, no log row and no message. The screen shows no run when it opens again.
   */
  close(): void {
    this.closed = true;
    this.stopLabelTimer();
    const run = this.current;
    this.current = undefined;
    if (run) {
      run.stop();
      this.repaint({ syncing: false, phase: 'idle' });
    }
  }

  // --- the run ---

  /** A run; with `sendFirst`, the pending work is sent (whatever each item's outcome) before the download starts. */
  async startSync(options: { sendFirst?: boolean } = {}): Promise<void> {
    if (this.state.syncing) return;
    const run = new Run();
    this.current = run;
    const sendFirst = options.sendFirst === true && this.deps.sendPending !== undefined;
    this.repaint({
      syncing: true, phase: sendFirst ? 'sending' : 'download', progress: 0, progressKnown: !sendFirst, receivedBytes: 0,
      completed: [],
    });
    try {
      if (sendFirst) {
        await this.deps.sendPending!();
        run.check();
        this.paint(run, { phase: 'download', progressKnown: true });
      }
      await this.run(run);
    } catch (error) {
      if (!run.stopped && !(error instanceof RunStopped)) {
        this.log(`Sincronización interrumpida: ${errorText(error)}`);
        this.message(failureMessage(error), 'error');
      }
    } finally {
      if (this.current === run) {
        this.current = undefined;
        if (this.state.syncing) this.endSyncing();
      }
    }
  }

  private endSyncing(): void {
    this.repaint({ syncing: false, phase: 'idle' });
  }

  /** The push token kept from before, or a new one (kept for the next runs); '' when there is none. */
  private async pushToken(): Promise<string> {
    const { preferences } = this.deps;
    const kept = (await preferences.getString('fcmToken')) ?? '';
    if (kept !== '') return kept;
    const token = (await obtenerFirebaseToken(this.deps.push, this.log)) ?? '';
    this.log('Generar nuevo token');
    await preferences.setString('fcmToken', token);
    return token;
  }

  private async run(run: Run): Promise<void> {
    const { store } = this.deps;
    // What the request needs is read at once: none of it waits for another.
    const [token, companies, lastSync] = await Promise.all([this.pushToken(), store.getUrlPages(), this.ultimaSincronizacion]);

    const { empresa: sessionEmpresa, apiKey, usuario } = this.deps.session();
    if (!sessionEmpresa || !apiKey) throw new RunFailure(MESSAGES.noSession);
    if (companies.length === 0) throw new RunFailure(MESSAGES.noCompany);
    const { pagina, empresa } = companies[0];
    const owner = usuario ? { empresa, usuario } : undefined;
    // The first run asks the browser to keep the app's data; the download does not wait for its answer.
    if (!lastSync) void this.keepStorage();

    const [pending, sentCheckpoint] = await Promise.all([
      pendingLocations(store, empresa),
      owner ? loadCheckpoint(this.deps, owner).catch((error: unknown) => {
        this.log(`No se pudo leer el punto de control de la descarga: ${errorText(error)}`);
        return undefined;
      }) : undefined,
    ]);
    // A location the server would refuse would fail every download: it stays stored and unsent, and is logged.
    const locations = pending.filter((location) => {
      const problem = uploadProblem(() => checkLocations([location.toMap()]));
      if (problem) this.log(`Ubicación ${location.id ?? ''} no enviada: ${problem}`);
      return problem === undefined;
    });
    const body = {
      apikey: apiKey,
      clientes: JSON.stringify(locations.map((location) => location.toMap())),
      token,
      sync: syncMember(lastSync),
      version: this.deps.version,
      // Only what changed since the last run, if the server can; a server that ignores it answers in full.
      ...(sentCheckpoint === undefined ? {} : { checkpoint: sentCheckpoint }),
    };
    run.check();
    const source = (this.deps.download ?? localDownload)(this.deps.http, this.log);
    try {
      await this.download(run, source, { pagina, body }, empresa, locations, sentCheckpoint, owner);
    } finally {
      source.close();
    }
  }

  private async download(
    run: Run, source: DownloadSource, request: { pagina: string; body: RowMap }, empresa: string,
    locations: Awaited<ReturnType<typeof pendingLocations>>, sentCheckpoint: string | undefined, owner: CheckpointOwner | undefined,
  ): Promise<void> {
    const { store } = this.deps;
    let received = 0;
    const answer = await source.fetch(request, {
      signal: run.abort.signal,
      onProgress: (progress) => {
        received = progress.received;
        this.downloadProgress(run, progress);
      },
    });
    run.check();
    // The last pieces may have come below the repaint step: show the whole answer as received.
    if (received !== this.state.receivedBytes) {
      this.paint(run, this.state.progressKnown ? { receivedBytes: received, progress: 1 } : { receivedBytes: received });
    }
    if (answer.status !== 200 || !answer.head) throw new RunFailure(busyOr(answer, MESSAGES.badStatus));
    const data = answer.head;
    run.check();
    if (data.error === '1') {
      throw new RunFailure(typeof data.mensaje === 'string' && data.mensaje !== '' ? data.mensaje : MESSAGES.refused);
    }
    const delta = data.delta === '1';
    // A full answer that carries none of the sections has nothing to import: not a successful run. (A delta
    // without sections says that nothing changed since the checkpoint.)
    if (!delta && !SECTION_ORDER.some((name) => data[name] !== undefined && data[name] !== null)) throw new RunFailure(MESSAGES.empty);
    // Only an accepted answer proves the server took the locations; only those sent are marked.
    await markLocationsSent(store, empresa, locations);
    // A delta only makes sense on top of the rows the sent checkpoint stands for.
    if (delta && sentCheckpoint === undefined) throw new RunFailure(MESSAGES.unreadable);
    const checkpoint = typeof data.checkpoint === 'string' && data.checkpoint !== '' ? data.checkpoint : undefined;
    await this.importAnswer(data, source, empresa, run, delta, owner && { owner, checkpoint });
  }

  /** Asks the system to keep the app's data (unsent work lives there); a refusal only shows on the screen. */
  private async keepStorage(): Promise<void> {
    const storage = this.deps.storage;
    if (!storage) return;
    try {
      if (!(await storage.persisted())) await storage.persist();
    } catch (error) {
      this.log(`No se pudo pedir almacenamiento persistente: ${errorText(error)}`);
    }
  }

  /** Moves the bar with the bytes received: against the size when the answer tells it, else without a measure. */
  private downloadProgress(run: Run, { received, total }: BodyProgress): void {
    const shown = this.state;
    if (total !== undefined && total > 0) {
      const progress = Math.min(1, received / total);
      if (!shown.progressKnown || progress - shown.progress >= DOWNLOAD_REPAINT_STEP || progress === 1) {
        this.paint(run, { progress, progressKnown: true, receivedBytes: received });
      }
    } else if (shown.progressKnown || received - shown.receivedBytes >= UNKNOWN_SIZE_REPAINT_BYTES) {
      this.paint(run, { progressKnown: false, receivedBytes: received });
    }
  }

  /**
   * Imports a download answer section by section in the fixed order (absent or null sections are skipped),
   * then applies every section in one commit, and dates the run.
   */
  syncData(data: RowMap, empresa: string): Promise<void> {
    return this.importAnswer(data, new HeldAnswer(data, this.log), empresa, new Run(), false);
  }

  /**
   * The store work runs ahead of the screen: the sections are converted and staged one after another without
   * waiting, while the log shows them one at a time, each followed by its pause (so the pauses cost the
   * import no time). A section is shown complete once it is staged and the one before it has been shown.
   */
  private async importAnswer(
    data: RowMap, answer: ImportContext['answer'], empresa: string, run: Run, delta: boolean, checkpointing?: Checkpointing,
  ): Promise<void> {
    const context: ImportContext = {
      run, staging: this.deps.store.beginDownloadStaging(), answer, plan: { tables: [] }, staged: new Map(), delta,
    };
    let work: Promise<void> = Promise.resolve();
    const staged = new Map<SectionName, Promise<void>>();
    for (const name of SECTION_ORDER) {
      const value = data[name];
      if (value === undefined || value === null) continue;
      work = work.then(() => {
        run.check();
        return this.importSection(name, value, empresa, context);
      });
      staged.set(name, work);
    }
    work.catch(() => undefined); // its failure is met where the screen waits for that section
    try {
      this.paint(run, { phase: 'sections' });
      for (const name of SECTION_ORDER) {
        run.check();
        context.shown = name;
        this.paint(run, { currentSection: name, progress: context.staged.get(name) ?? 0, progressKnown: true });
        const done = staged.get(name);
        if (!done) continue;
        await done;
        run.check();
        const completed = this.state.completed.includes(name) ? this.state.completed : [...this.state.completed, name];
        this.paint(run, { progress: 1, completed });
        await this.sleep(SECTION_PAUSE_MS);
      }
      run.check();
      this.paint(run, { phase: 'saving', progressKnown: false });
      await context.staging.apply({ empresa, ...context.plan }, () => run.stopped).catch((error: unknown) => {
        if (error instanceof DownloadStopped) throw error;
        if (isStorageFull(error)) throw new RunFailure(STORAGE_FULL_MESSAGE);
        throw new RunFailure(`Error al guardar los datos descargados: ${errorText(error)}. ${KEPT}`);
      });
    } catch (error) {
      // The staging work stops at its next step; only then can its tables go.
      await work.catch(() => undefined);
      await context.staging.discard().catch(() => undefined);
      if (error instanceof DownloadStopped) throw new RunStopped();
      throw error;
    }
    run.check();
    this.endSyncing();
    this.message(MESSAGES.success, 'success');
    await this.saveLastSyncDate();
    if (checkpointing) {
      await saveCheckpoint(this.deps, checkpointing.owner, checkpointing.checkpoint).catch((error: unknown) => {
        // The data is saved; the next run downloads in full.
        this.log(`No se pudo guardar el punto de control de la descarga: ${errorText(error)}`);
      });
    }
  }

  private importSection(name: SectionName, value: unknown, empresa: string, context: ImportContext): Promise<void> {
    switch (name) {
      case 'empresa': return this.syncEmpresa(value, empresa, context);
      case 'bancos': return this.syncBancos(empresa, context);
      case 'categorias': return this.syncCategorias(empresa, context);
      case 'clientes': return this.syncClientes(empresa, context);
      case 'facturas': return this.syncFacturas(empresa, context);
      case 'items': return this.syncItemsFacturas(empresa, context);
      case 'products': return this.syncProductos(empresa, context);
      case 'depositos': return this.syncDepos(context);
      case 'monedas': return this.syncMonedas(empresa, context);
      case 'tasas': return this.syncTasas(empresa, context);
      case 'descuentos': return this.syncDescuentos(empresa, context);
      case 'zonas': return this.syncZonas(empresa, context);
      case 'segmentos': return this.syncSegmentos(empresa, context);
    }
  }

  /** The company profile, kept for the commit (the row keeps its identity; a missing key clears its column). */
  private syncEmpresa(value: unknown, _empresa: string, context: ImportContext): Promise<void> {
    return this.guard('empresa', async () => {
      const profile = empresaProfile(asRowMap(value, 'empresa'));
      context.plan.profile = Object.fromEntries(Object.entries(profile).map(([column, text]) => [column, text ?? null]));
      context.staged.set('empresa', 1);
    });
  }

  private syncBancos(empresa: string, c: ImportContext) { return this.importRows('bancos', empresa, c); }
  private syncCategorias(empresa: string, c: ImportContext) { return this.importRows('categorias', empresa, c); }
  private syncClientes(empresa: string, c: ImportContext) { return this.importRows('clientes', empresa, c); }
  private syncFacturas(empresa: string, c: ImportContext) { return this.importRows('facturas', empresa, c); }
  private syncItemsFacturas(empresa: string, c: ImportContext) { return this.importRows('items', empresa, c); }
  private syncProductos(empresa: string, c: ImportContext) { return this.importRows('products', empresa, c); }
  /** Warehouse rows carry their own company. */
  private syncDepos(c: ImportContext) { return this.importRows('depositos', '', c); }
  private syncMonedas(empresa: string, c: ImportContext) { return this.importRows('monedas', empresa, c); }
  private syncTasas(empresa: string, c: ImportContext) { return this.importRows('tasas', empresa, c); }
  private syncDescuentos(empresa: string, c: ImportContext) { return this.importRows('descuentos', empresa, c); }
  private syncZonas(empresa: string, c: ImportContext) { return this.importRows('zonas', empresa, c); }
  private syncSegmentos(empresa: string, c: ImportContext) { return this.importRows('segmentos', empresa, c); }

  /**
   * Stages a section chunk by chunk (one statement each) as its source converts it. A row that fails its
   * conversion ends the run with nothing of it written; the message names the section and the row.
   */
  private async importRows(name: ArraySectionName, empresa: string, context: ImportContext): Promise<void> {
    const { run, staging, plan } = context;
    const section = ARRAY_SECTIONS[name];
    // The next chunk is converted while the engine writes the one before (at most two chunks at a time).
    let writing: Promise<number> | undefined;
    let written = 0;
    const finishWriting = async (count: number) => {
      if (!writing) return;
      const rows = await writing;
      writing = undefined;
      run.check();
      const from = written;
      written += rows;
      context.staged.set(name, written / count);
      if (context.shown === name) for (let index = from; index < written; index++) this.updateProgress(index, count);
    };
    let count = 0;
    let removed: (number | string)[];
    try {
      removed = await context.answer.section(name, empresa, context.delta, async (chunk: SectionChunk) => {
        run.check();
        count = chunk.count;
        if (chunk.rows === 0) {
          await this.stageChunk(name, staging, chunk);
          return;
        }
        await finishWriting(count);
        writing = this.stageChunk(name, staging, chunk).then(() => chunk.rows);
      });
      await finishWriting(count);
    } finally {
      // A write still under way belongs to this section: it must end before the run goes on or is cleaned up.
      await writing?.catch(() => undefined);
    }
    plan.tables.push(context.delta
      ? { table: section.table, delta: { removed } }
      : { table: section.table, deleteEmpresa: section.replaces ? empresa : undefined });
  }

  private async stageChunk(name: ArraySectionName, staging: DownloadStaging, chunk: SectionChunk): Promise<void> {
    try {
      await staging.stageText(chunk.table, chunk.payload);
    } catch (error) {
      if (isStorageFull(error)) throw new RunFailure(STORAGE_FULL_MESSAGE);
      throw new RunFailure(`Error al guardar "${name}": ${errorText(error)}. ${KEPT}`);
    }
  }

  private async guard(name: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      if (error instanceof RunFailure) throw error;
      throw new RunFailure(`Error al importar "${name}": ${errorText(error)}. ${KEPT}`);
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

function failureMessage(error: unknown): string {
  if (error instanceof RunFailure) return error.message;
  if (isStorageFull(error)) return STORAGE_FULL_MESSAGE;
  if (error instanceof ConnectionError) return `Error de conexión: ${error.message}`;
  return `Error al sincronizar: ${errorText(error)}`;
}

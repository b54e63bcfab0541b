// "Descargar imágenes" on the synchronisation screen: every product and category picture of the active company,
// kept for work without signal, with progress and a cancel. Exposed to React with useSyncExternalStore.
import type { CatalogueStore, CompaniesStore } from '../../database/contracts';
import { type PictureKeeper, type PrefetchProgress, companyPictures, prefetchMessage } from './pictures';

export interface PictureDownloadState {
  running: boolean;
  /** Of the run under way. */
  progress: PrefetchProgress | undefined;
  /** What the last run ended with. */
  result: { text: string; isError: boolean } | undefined;
  /** The pictures kept now (of every company). */
  usage: { count: number; bytes: number } | undefined;
}

export interface PictureDownloadDeps {
  store: CatalogueStore & CompaniesStore;
  /** The session's company code. */
  empresa(): string | undefined;
  keeper(): Promise<PictureKeeper>;
  notify(text: string, isError: boolean): void;
  log(line: string): void;
  /** Progress is shown at most this often (ms). */
  repaintEveryMs?: number;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class PictureDownloadController {
  private state: PictureDownloadState = { running: false, progress: undefined, result: undefined, usage: undefined };
  private readonly listeners = new Set<() => void>();
  private run: AbortController | undefined;
  private shown = true;
  private lastRepaint = 0;
  private stopWatching: () => void = () => undefined;

  constructor(private readonly deps: PictureDownloadDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  };

  readonly getState = (): PictureDownloadState => this.state;

  private repaint(change: Partial<PictureDownloadState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The screen is shown: what is kept now, and its changes while shown. */
  enter(): void {
    this.shown = true;
    void this.deps.keeper().then((keeper) => {
      if (!this.shown) return;
      this.stopWatching();
      // While a run downloads hundreds a second, what is kept is read again with each repaint of its progress.
      this.stopWatching = keeper.subscribe(() => { if (!this.run) void this.refreshUsage(keeper); });
      return this.refreshUsage(keeper);
    }).catch((error: unknown) => this.deps.log(`No se pudo leer las imágenes guardadas: ${describe(error)}`));
  }

  /** The screen is left: a run under way stops (what it kept stays). */
  leave(): void {
    this.shown = false;
    this.stopWatching();
    this.cancel();
  }

  private async refreshUsage(keeper: PictureKeeper): Promise<void> {
    const usage = await keeper.usage();
    if (this.shown) this.repaint({ usage });
  }

  cancel(): void {
    this.run?.abort();
  }

  /** Keeps every picture of the company not kept yet; nothing happens while a run is under way. */
  async start(): Promise<void> {
    if (this.run) return;
    const run = new AbortController();
    this.run = run;
    this.repaint({ running: true, progress: undefined, result: undefined });
    let result: PictureDownloadState['result'];
    try {
      const keeper = await this.deps.keeper();
      const empresa = this.deps.empresa() ?? '';
      const company = await this.deps.store.getUrlPagesId(empresa);
      const urls = await companyPictures(this.deps.store, empresa, company?.pagina);
      const outcome = await keeper.prefetch(urls, {
        signal: run.signal,
        onProgress: (progress) => {
          const now = Date.now();
          const last = progress.kept + progress.failed === progress.total;
          if (!last && now - this.lastRepaint < (this.deps.repaintEveryMs ?? 100)) return;
          this.lastRepaint = now;
          this.repaint({ progress });
          void this.refreshUsage(keeper);
        },
      });
      const isError = outcome.kind === 'no-space' || outcome.kind === 'failed' || outcome.kind === 'limit';
      result = { text: prefetchMessage(outcome), isError };
      this.repaint({ usage: await keeper.usage() });
    } catch (error) {
      this.deps.log(`Error al descargar imágenes: ${describe(error)}`);
      result = { text: `Error al descargar imágenes: ${describe(error)}`, isError: true };
    } finally {
      this.run = undefined;
    }
    this.repaint({ running: false, result });
    if (this.shown) this.deps.notify(result.text, result.isError);
  }
}

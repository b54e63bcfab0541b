// Product and category pictures kept on the device for work without signal: the ones the catalogue has shown, and
// on request every picture of the company ("Descargar imágenes"). What is kept stays under a bound on the space it
// uses; when a new picture would pass it, the pictures unused for longest go first.
import type { CatalogueStore } from '../../database/contracts';
import { type DownloadedPicture, downloadPicture } from '../../net/pictures';
import type { FileStore } from '../../platform/files';
import { type KeptPicture, type PictureStore, loadPictureStore } from '../../platform/pictures';
import { formatBytes } from '../../utils/format';

/** The space pictures may take: a large catalogue's thumbnails fit many times over. */
export const PICTURE_SPACE_LIMIT = 250 * 1024 * 1024;
/** A kept picture shown again online after this long is downloaded again, so a changed picture is seen. */
export const REFRESH_AFTER_MS = 7 * 24 * 3600 * 1000;
/**
 * Pictures in progress at once for "Descargar imágenes" (the browser opens at most six connections to a server; the
 * others wait for one, or are being written, which takes longer than a small picture's download).
 */
export const PREFETCH_PARALLEL = 24;
const SHOWN_PARALLEL = 2;
/** Pictures downloaded first to learn their usual size before the free space is checked. */
export const SIZE_SAMPLE = 8;
/** After this many failures in a row (and none since the last success) the download stops. */
const FAILURES_IN_A_ROW = 25;
/** What is left free on the device beyond the pictures' estimated size. */
const SPARE_BYTES = 5 * 1024 * 1024;
/** Uses are written to the store together, this long after the first of them. */
const TOUCH_DELAY_MS = 2000;

export interface PictureKeeperOptions {
  /** The bound on the space kept pictures use, in bytes. */
  maxBytes?: number;
  now?: () => number;
  download?: (url: string, signal?: AbortSignal) => Promise<DownloadedPicture>;
  log?: (line: string) => void;
}

export interface PrefetchProgress {
  /** Pictures of the request. */
  total: number;
  /** Of those, kept now (before or by this run). */
  kept: number;
  failed: number;
  /** Bytes this run downloaded. */
  bytes: number;
}

export type PrefetchOutcome = PrefetchProgress & (
  | { kind: 'done' }
  | { kind: 'cancelled' }
  /** The device has too little free space for the estimated size of the missing pictures. */
  | { kind: 'no-space'; needed: number; free: number }
  /** Keeping more would pass the bound on the space pictures use. */
  | { kind: 'limit'; limit: number }
  /** Downloads kept failing (the connection went away, say). */
  | { kind: 'failed'; error: string }
);

/** What the sync screen tells about a run of "Descargar imágenes". */
export function prefetchMessage(outcome: PrefetchOutcome): string {
  const { total, kept, failed } = outcome;
  switch (outcome.kind) {
    case 'done':
      if (total === 0) return 'La empresa no tiene imágenes de productos.';
      return `Imágenes guardadas para usar sin conexión: ${kept} de ${total}.`
        + (failed > 0 ? ` No se pudieron descargar ${failed}.` : '');
    case 'cancelled':
      return `Descarga de imágenes cancelada: ${kept} de ${total} guardadas.`;
    case 'no-space':
      return `No hay espacio suficiente para las imágenes: se necesitan unos ${formatBytes(outcome.needed)} `
        + `y quedan ${formatBytes(outcome.free)} libres.`;
    case 'limit':
      return `Se alcanzó el límite de espacio para imágenes (${formatBytes(outcome.limit)}): ${kept} de ${total} guardadas.`;
    case 'failed':
      return `No se pudieron descargar las imágenes: ${outcome.error}`;
  }
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** An address the keeper can keep: http(s) only, written the one way the browser writes it. */
export function pictureAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
    // The part after "#" never reaches the server, and caches match without it.
    parsed.hash = '';
    return parsed.href;
  } catch {
    return undefined;
  }
}

/**
 * Every picture address of the company's products and categories: absolute as stored, or a path on the company
 * server's origin (as the catalogue shows them).
 */
export async function companyPictures(store: CatalogueStore, empresa: string, pagina: string | undefined): Promise<string[]> {
  const addresses = (await store.getPictureAddresses(empresa)).map((imagen) => {
    try {
      return pictureAddress(new URL(imagen, pagina).href);
    } catch {
      return undefined;
    }
  });
  return [...new Set(addresses.filter((address): address is string => address !== undefined))];
}

/** Runs `work` over `items` with at most `parallel` at once, in order; stops taking new items once `stop()` says so. */
async function runParallel<T>(items: readonly T[], parallel: number, stop: () => boolean, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length && !stop()) {
      const item = items[next++];
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, items.length) }, lane));
}

/** The pictures kept on the device and the rules for keeping them; one per run of the app. */
export class PictureKeeper {
  private book: Promise<Map<string, KeptPicture>> | undefined;
  private usedBytes = 0;
  private readonly maxBytes: number;
  private readonly now: () => number;
  private readonly download: (url: string, signal?: AbortSignal) => Promise<DownloadedPicture>;
  private readonly log: (line: string) => void;
  private readonly touched = new Set<string>();
  private touchTimer: ReturnType<typeof setTimeout> | undefined;
  /** Shown pictures waiting for their background download, and those running. */
  private readonly shownQueue: string[] = [];
  private readonly shownRunning = new Set<string>();
  /** Shown pictures whose download failed in this run (a server that refuses them, say): not tried again. */
  private readonly shownFailed = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private trimming: Promise<void> = Promise.resolve();

  constructor(private readonly store: PictureStore, options: PictureKeeperOptions = {}) {
    this.maxBytes = options.maxBytes ?? PICTURE_SPACE_LIMIT;
    this.now = options.now ?? (() => Date.now());
    this.download = options.download ?? ((url, signal) => downloadPicture(url, { signal }));
    this.log = options.log ?? ((line) => console.log(line));
  }

  private entries(): Promise<Map<string, KeptPicture>> {
    this.book ??= this.store.list().then((list) => {
      const book = new Map(list.map((entry) => [entry.url, entry]));
      this.usedBytes = list.reduce((sum, entry) => sum + entry.bytes, 0);
      return book;
    });
    this.book.catch(() => { this.book = undefined; });
    return this.book;
  }

  /** Called after each change of what is kept. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** How many pictures are kept and the space they use. */
  async usage(): Promise<{ count: number; bytes: number }> {
    const book = await this.entries();
    return { count: book.size, bytes: this.usedBytes };
  }

  /** Where to show a picture from (its kept copy on Android). */
  shownAddress(url: string): string {
    const address = pictureAddress(url);
    return address ? this.store.shownAddress(address) : url;
  }

  /**
   * The catalogue showed this picture (online, or from the kept copy): a kept one counts as used now (and is
   * downloaded again when its copy is old); another one is downloaded in the background and kept.
   */
  async keepShown(url: string): Promise<void> {
    const address = pictureAddress(url);
    if (!address) return;
    const book = await this.entries();
    const kept = book.get(address);
    if (kept) {
      kept.usedAt = this.now();
      this.touchLater(address);
      if (this.now() - kept.savedAt < REFRESH_AFTER_MS) return;
    }
    if (this.shownRunning.has(address) || this.shownQueue.includes(address) || this.shownFailed.has(address)) return;
    this.shownQueue.push(address);
    this.pumpShown();
  }

  private pumpShown(): void {
    while (this.shownRunning.size < SHOWN_PARALLEL && this.shownQueue.length > 0) {
      const address = this.shownQueue.shift()!;
      this.shownRunning.add(address);
      void this.fetchAndKeep(address)
        .then(() => this.trim(this.maxBytes, new Set([address])))
        .catch((error: unknown) => {
          this.shownFailed.add(address);
          this.log(`No se pudo guardar la imagen ${address}: ${describe(error)}`);
        })
        .finally(() => {
          this.shownRunning.delete(address);
          this.pumpShown();
        });
    }
  }

  private touchLater(address: string): void {
    this.touched.add(address);
    this.touchTimer ??= setTimeout(() => { void this.flushTouches(); }, TOUCH_DELAY_MS);
  }

  /** Writes the uses noted since the last write. */
  async flushTouches(): Promise<void> {
    clearTimeout(this.touchTimer);
    this.touchTimer = undefined;
    const urls = [...this.touched];
    this.touched.clear();
    try {
      await this.store.touch(urls, this.now());
    } catch (error) {
      this.log(`No se pudo anotar el uso de las imágenes: ${describe(error)}`);
    }
  }

  /** Downloads one picture and keeps it; completes with its size. */
  private async fetchAndKeep(address: string, signal?: AbortSignal): Promise<number> {
    const { data, contentType } = await this.download(address, signal);
    const book = await this.entries();
    const at = this.now();
    await this.store.put(address, data, contentType, at);
    const before = book.get(address)?.bytes ?? 0;
    book.set(address, { url: address, bytes: data.byteLength, usedAt: at, savedAt: at });
    this.usedBytes += data.byteLength - before;
    this.changed();
    return data.byteLength;
  }

  /**
   * Drops the pictures unused for longest, never one of `keep`, until at most `limit` bytes are kept. Runs one
   * at a time; downloads may go on meanwhile.
   */
  private trim(limit: number, keep: ReadonlySet<string>): Promise<void> {
    const run = this.trimming.then(() => this.trimNow(limit, keep));
    this.trimming = run.catch(() => undefined);
    return run;
  }

  private async trimNow(limit: number, keep: ReadonlySet<string>): Promise<void> {
    if (this.usedBytes <= limit) return;
    const book = await this.entries();
    const oldest = [...book.values()].filter((entry) => !keep.has(entry.url)).sort((a, b) => a.usedAt - b.usedAt);
    const gone: string[] = [];
    let freed = 0;
    for (const entry of oldest) {
      if (this.usedBytes - freed <= limit) break;
      gone.push(entry.url);
      freed += entry.bytes;
    }
    if (gone.length === 0) return;
    for (const url of gone) book.delete(url);
    this.usedBytes -= freed;
    await this.store.remove(gone);
    this.changed();
  }

  /**
   * "Descargar imágenes": keeps every picture of `urls` not kept yet, `PREFETCH_PARALLEL` at a time. The first few
   * tell the usual size; the rest is downloaded only when the device has room for it and the bound allows it, after
   * dropping the oldest unused pictures that are not among `urls`. `onProgress` follows each picture.
   */
  async prefetch(
    urls: readonly string[], options: { signal?: AbortSignal; onProgress?: (progress: PrefetchProgress) => void } = {},
  ): Promise<PrefetchOutcome> {
    const { signal, onProgress } = options;
    const wanted = [...new Set(urls.map(pictureAddress).filter((url): url is string => url !== undefined))];
    const wantedSet = new Set(wanted);
    const book = await this.entries();
    const already = wanted.filter((url) => book.has(url));
    const now = this.now();
    for (const url of already) {
      book.get(url)!.usedAt = now;
      this.touched.add(url);
    }
    await this.flushTouches();
    const missing = wanted.filter((url) => !book.has(url));
    const progress: PrefetchProgress = { total: wanted.length, kept: already.length, failed: 0, bytes: 0 };
    const report = () => onProgress?.({ ...progress });
    report();

    let stopped: PrefetchOutcome | undefined;
    let failuresInARow = 0;
    let lastError = '';
    const cancelled = () => signal?.aborted === true;
    const fetchOne = async (url: string) => {
      try {
        const bytes = await this.fetchAndKeep(url, signal);
        progress.kept += 1;
        progress.bytes += bytes;
        failuresInARow = 0;
      } catch (error) {
        if (cancelled()) return;
        progress.failed += 1;
        failuresInARow += 1;
        lastError = describe(error);
        this.log(`No se pudo descargar la imagen ${url}: ${lastError}`);
        if (failuresInARow >= FAILURES_IN_A_ROW) stopped ??= { ...progress, kind: 'failed', error: lastError };
      }
      if (!stopped && this.usedBytes > this.maxBytes) {
        // Room for it: the oldest unused pictures that were not asked for go first.
        await this.trim(this.maxBytes, wantedSet);
        if (this.usedBytes > this.maxBytes) stopped = { ...progress, kind: 'limit', limit: this.maxBytes };
      }
      report();
    };

    const sample = missing.slice(0, SIZE_SAMPLE);
    await runParallel(sample, PREFETCH_PARALLEL, () => cancelled(), fetchOne);
    if (cancelled()) return { ...progress, kind: 'cancelled' };
    const sampled = progress.kept - already.length;
    if (sample.length > 0 && sampled === 0) return { ...progress, kind: 'failed', error: lastError };

    const rest = missing.slice(sample.length);
    if (rest.length > 0) {
      const estimate = (progress.bytes / sampled) * rest.length;
      const free = await this.store.freeSpace();
      if (free !== undefined && estimate + SPARE_BYTES > free) return { ...progress, kind: 'no-space', needed: estimate, free };
      // Room within the bound: the oldest unused pictures of other companies or gone products go first.
      await this.trim(Math.max(0, this.maxBytes - estimate), wantedSet);
      await runParallel(rest, PREFETCH_PARALLEL, () => cancelled() || stopped !== undefined, fetchOne);
    }
    if (stopped?.kind === 'limit') {
      // The last downloads may have passed the bound: the pictures unused for longest go, asked for or not.
      await this.trim(this.maxBytes, new Set());
      return { ...stopped, kept: wanted.filter((url) => book.has(url)).length };
    }
    if (stopped) return stopped;
    if (cancelled()) return { ...progress, kind: 'cancelled' };
    return { ...progress, kind: 'done' };
  }
}

let shared: Promise<PictureKeeper> | undefined;

/** The keeper of this run of the app, on the platform's picture store (every screen shares it). */
export function sharedPictureKeeper(
  files: FileStore, options: Pick<PictureKeeperOptions, 'now' | 'log'>,
): Promise<PictureKeeper> {
  shared ??= loadPictureStore(files).then((store) => new PictureKeeper(store, options));
  shared.catch(() => { shared = undefined; });
  return shared;
}

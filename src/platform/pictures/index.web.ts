import type { FileStore } from '../files';
import type { KeptPicture, PictureStore } from './index';
import { PICTURE_CACHE } from './cache_name';

const DB_NAME = 'rutamax-pictures';
const KEPT = 'kept';
const BOOK_WRITE_DELAY_MS = 50;

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Error de IndexedDB'));
  });
}

function openBook(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => { request.result.createObjectStore(KEPT, { keyPath: 'url' }); };
  return promised(request);
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('Error de IndexedDB'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Operación de IndexedDB cancelada'));
  });
}

/**
 * The bytes in the browser cache the service worker answers from, and what is kept (size, last use) in IndexedDB.
 * The cache comes first on every write, so a picture in the book is always in the cache.
 */
class WebPictureStore implements PictureStore {
  /** Book entries waiting to be written together (a download keeps hundreds a second). */
  private pending: KeptPicture[] = [];
  private written: Promise<void> | undefined;

  constructor(private readonly book: IDBDatabase, private readonly cache: Cache) {}

  /** Writes the entries noted within one short wait in one transaction; completes when they are written. */
  private writeSoon(entry: KeptPicture): Promise<void> {
    this.pending.push(entry);
    this.written ??= new Promise<void>((resolve) => { setTimeout(resolve, BOOK_WRITE_DELAY_MS); }).then(async () => {
      const entries = this.pending;
      this.pending = [];
      this.written = undefined;
      const transaction = this.book.transaction(KEPT, 'readwrite');
      const store = transaction.objectStore(KEPT);
      for (const kept of entries) store.put(kept);
      await finished(transaction);
    });
    return this.written;
  }

  async list(): Promise<KeptPicture[]> {
    const [entries, keys] = await Promise.all([
      promised(this.book.transaction(KEPT).objectStore(KEPT).getAll() as IDBRequest<KeptPicture[]>),
      this.cache.keys(),
    ]);
    const cached = new Set(keys.map((request) => request.url));
    const kept = entries.filter((entry) => cached.has(entry.url));
    // A copy the book lost (a write cut short) counts as the oldest; a book entry without its copy is dropped.
    const booked = new Set(kept.map((entry) => entry.url));
    const orphans: KeptPicture[] = [];
    for (const request of keys) {
      if (booked.has(request.url)) continue;
      const response = await this.cache.match(request);
      const bytes = Number(response?.headers.get('content-length')) || (await response?.blob())?.size || 0;
      orphans.push({ url: request.url, bytes, usedAt: 0, savedAt: 0 });
    }
    if (orphans.length > 0 || kept.length < entries.length) {
      const transaction = this.book.transaction(KEPT, 'readwrite');
      const store = transaction.objectStore(KEPT);
      for (const entry of entries) if (!cached.has(entry.url)) store.delete(entry.url);
      for (const orphan of orphans) store.put(orphan);
      await finished(transaction);
    }
    return [...kept, ...orphans];
  }

  async put(url: string, data: Uint8Array, contentType: string, at: number): Promise<void> {
    const headers = { 'content-type': contentType, 'content-length': String(data.byteLength) };
    await this.cache.put(url, new Response(data as Uint8Array<ArrayBuffer>, { status: 200, headers }));
    await this.writeSoon({ url, bytes: data.byteLength, usedAt: at, savedAt: at });
  }

  async touch(urls: readonly string[], at: number): Promise<void> {
    if (urls.length === 0) return;
    const transaction = this.book.transaction(KEPT, 'readwrite');
    const store = transaction.objectStore(KEPT);
    for (const url of urls) {
      const read = store.get(url) as IDBRequest<KeptPicture | undefined>;
      read.onsuccess = () => { if (read.result) store.put({ ...read.result, usedAt: at }); };
    }
    await finished(transaction);
  }

  async remove(urls: readonly string[]): Promise<void> {
    if (urls.length === 0) return;
    const transaction = this.book.transaction(KEPT, 'readwrite');
    for (const url of urls) transaction.objectStore(KEPT).delete(url);
    await finished(transaction);
    await Promise.all(urls.map((url) => this.cache.delete(url)));
  }

  async freeSpace(): Promise<number | undefined> {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate || estimate.quota === undefined) return undefined;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  }

  shownAddress(url: string): string {
    return url;
  }
}

/** The web keeps its copies in the browser's cache, not in the app's files. */
export async function openPictureStore(_files?: FileStore): Promise<PictureStore> {
  if (typeof caches === 'undefined') throw new Error('Este navegador no permite guardar imágenes sin conexión.');
  const [book, cache] = await Promise.all([openBook(), caches.open(PICTURE_CACHE)]);
  return new WebPictureStore(book, cache);
}

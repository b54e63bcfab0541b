import { Capacitor } from '@capacitor/core';
import type { FileStore } from '../files';

/** A picture kept on the device. Times are milliseconds since the epoch. */
export interface KeptPicture {
  url: string;
  bytes: number;
  /** When it was last shown or asked for: the oldest unused pictures are the first to go. */
  usedAt: number;
  /** When this copy was downloaded. */
  savedAt: number;
}

/**
 * Pictures kept for offline use, by their address: on the web in a browser cache that the service worker answers
 * picture requests from, on Android in the app's files.
 */
export interface PictureStore {
  /** Every kept picture. */
  list(): Promise<KeptPicture[]>;
  /** Keeps a picture's bytes under its address, replacing an older copy. */
  put(url: string, data: Uint8Array, contentType: string, at: number): Promise<void>;
  /** Marks kept pictures as used at `at`. */
  touch(urls: readonly string[], at: number): Promise<void>;
  /** Forgets pictures (an address not kept is ignored). */
  remove(urls: readonly string[]): Promise<void>;
  /** Bytes the app may still store on the device, or undefined when the platform does not tell. */
  freeSpace(): Promise<number | undefined>;
  /**
   * The address to show a picture from: on Android its kept copy in the app's files when there is one; on the web
   * the address itself (the service worker answers it with the kept copy).
   */
  shownAddress(url: string): string;
}

let loading: Promise<PictureStore> | undefined;

/**
 * The platform's picture store, loaded on first use (it is not part of the first screen). On Android the copies
 * are files of the app's file store.
 */
export function loadPictureStore(files: FileStore): Promise<PictureStore> {
  loading ??= (Capacitor.isNativePlatform() ? import('./index.native') : import('./index.web'))
    .then((module) => module.openPictureStore(files));
  loading.catch(() => { loading = undefined; });
  return loading;
}

import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { blobToBase64 } from '../files/base64';
import type { KeptPicture, PictureStore } from './index';

const FOLDER = 'pictures';
const BOOK = `${FOLDER}/book.json`;

interface NativeEntry extends KeptPicture {
  /** The copy's file name in the pictures folder. */
  file: string;
}

/** A file name for an address: FNV-1a of its text in hex, with a counter when two addresses share it. */
function fileNameFor(url: string, taken: ReadonlySet<string>): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i++) hash = Math.imul(hash ^ url.charCodeAt(i), 0x01000193) >>> 0;
  const base = hash.toString(16).padStart(8, '0');
  let name = `${base}.img`;
  for (let n = 1; taken.has(name); n++) name = `${base}-${n}.img`;
  return name;
}

/** Changes to what is kept are written together, at most once a second (a download keeps thousands). */
const SAVE_DELAY_MS = 1000;

/**
 * Copies in the app's private files (pictures/), shown through the WebView's address for local files; what is
 * kept is written to pictures/book.json shortly after each change. A copy whose entry was not written yet when
 * the app stopped is deleted the next time the store opens.
 */
class NativePictureStore implements PictureStore {
  private saving: Promise<void> | undefined;

  constructor(private readonly entries: Map<string, NativeEntry>, private readonly folderUri: string) {}

  private save(): Promise<void> {
    this.saving ??= new Promise<void>((resolve) => { setTimeout(resolve, SAVE_DELAY_MS); }).then(async () => {
      this.saving = undefined;
      await Filesystem.writeFile({
        path: BOOK, directory: Directory.Data, encoding: Encoding.UTF8, recursive: true,
        data: JSON.stringify([...this.entries.values()]),
      });
    });
    return this.saving;
  }

  async list(): Promise<KeptPicture[]> {
    return [...this.entries.values()].map(({ file: _file, ...entry }) => entry);
  }

  async put(url: string, data: Uint8Array, contentType: string, at: number): Promise<void> {
    const file = this.entries.get(url)?.file ?? fileNameFor(url, new Set([...this.entries.values()].map((entry) => entry.file)));
    const blob = new Blob([data as Uint8Array<ArrayBuffer>], { type: contentType });
    await Filesystem.writeFile({ path: `${FOLDER}/${file}`, data: await blobToBase64(blob), directory: Directory.Data, recursive: true });
    this.entries.set(url, { url, file, bytes: data.byteLength, usedAt: at, savedAt: at });
    void this.save();
  }

  async touch(urls: readonly string[], at: number): Promise<void> {
    let changed = false;
    for (const url of urls) {
      const entry = this.entries.get(url);
      if (entry) { entry.usedAt = at; changed = true; }
    }
    if (changed) void this.save();
  }

  async remove(urls: readonly string[]): Promise<void> {
    const gone = urls.flatMap((url) => {
      const entry = this.entries.get(url);
      this.entries.delete(url);
      return entry ? [entry.file] : [];
    });
    if (gone.length === 0) return;
    await this.save();
    for (const file of gone) {
      await Filesystem.deleteFile({ path: `${FOLDER}/${file}`, directory: Directory.Data }).catch(() => undefined);
    }
  }

  async freeSpace(): Promise<number | undefined> {
    // The file plugin does not tell the free space of the device.
    return undefined;
  }

  shownAddress(url: string): string {
    const entry = this.entries.get(url);
    return entry ? Capacitor.convertFileSrc(`${this.folderUri}/${entry.file}`) : url;
  }
}

export async function openPictureStore(): Promise<PictureStore> {
  const entries = new Map<string, NativeEntry>();
  try {
    const { data } = await Filesystem.readFile({ path: BOOK, directory: Directory.Data, encoding: Encoding.UTF8 });
    for (const entry of JSON.parse(String(data)) as NativeEntry[]) {
      if (typeof entry?.url === 'string' && typeof entry.file === 'string') entries.set(entry.url, entry);
    }
  } catch {
    // No book yet (or an unreadable one): nothing is kept.
  }
  const referenced = new Set([...entries.values()].map((entry) => entry.file));
  try {
    const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data });
    for (const file of files) {
      if (file.name.endsWith('.img') && !referenced.has(file.name)) {
        await Filesystem.deleteFile({ path: `${FOLDER}/${file.name}`, directory: Directory.Data }).catch(() => undefined);
      }
    }
  } catch {
    // No folder yet.
  }
  const { uri } = await Filesystem.getUri({ path: FOLDER, directory: Directory.Data });
  return new NativePictureStore(entries, uri);
}

import type { FileStore } from '../files';
import type { KeptPicture, PictureStore } from './index';

const FOLDER = 'pictures';
const BOOK = `${FOLDER}/book.json`;
/** Changes to what is kept are written together, at most once a second (a download keeps thousands). */
const SAVE_DELAY_MS = 1000;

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

/**
 * Copies in the app's private files (pictures/, through the platform's file store), shown through the WebView's
 * address for local files; what is kept is written to pictures/book.json shortly after each change.
 */
class NativePictureStore implements PictureStore {
  private saving: Promise<void> | undefined;

  constructor(
    private readonly files: FileStore, private readonly entries: Map<string, NativeEntry>, private readonly folderAddress: string,
  ) {}

  private save(): Promise<void> {
    this.saving ??= new Promise<void>((resolve) => { setTimeout(resolve, SAVE_DELAY_MS); }).then(async () => {
      this.saving = undefined;
      const text = JSON.stringify([...this.entries.values()]);
      await this.files.write(BOOK, new Blob([text], { type: 'application/json' }));
    });
    return this.saving;
  }

  async list(): Promise<KeptPicture[]> {
    return [...this.entries.values()].map(({ file: _file, ...entry }) => entry);
  }

  async put(url: string, data: Uint8Array, contentType: string, at: number): Promise<void> {
    const file = this.entries.get(url)?.file ?? fileNameFor(url, new Set([...this.entries.values()].map((entry) => entry.file)));
    await this.files.write(`${FOLDER}/${file}`, new Blob([data as Uint8Array<ArrayBuffer>], { type: contentType }));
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
    // What is kept is written first: a copy left by a stop in between is only unused space, never a missing picture.
    await this.save();
    for (const file of gone) await this.files.delete(`${FOLDER}/${file}`).catch(() => undefined);
  }

  async freeSpace(): Promise<number | undefined> {
    // The file plugin does not tell the free space of the device.
    return undefined;
  }

  shownAddress(url: string): string {
    const entry = this.entries.get(url);
    return entry ? `${this.folderAddress}/${entry.file}` : url;
  }
}

export async function openPictureStore(files: FileStore): Promise<PictureStore> {
  const entries = new Map<string, NativeEntry>();
  try {
    const saved = JSON.parse(await (await files.read(BOOK)).text()) as NativeEntry[];
    for (const entry of saved) if (typeof entry?.url === 'string' && typeof entry.file === 'string') entries.set(entry.url, entry);
  } catch {
    // No book yet (or an unreadable one): nothing is kept.
  }
  // Every copy lives in the one folder: its WebView address is the book's without the file name.
  const folderAddress = (await files.displayUrl(BOOK)).replace(/\/book\.json$/, '');
  return new NativePictureStore(files, entries, folderAddress);
}

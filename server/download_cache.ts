import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { type BrotliOptions, brotliCompress, constants as zlib, createBrotliCompress, createGzip, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
/** The longest a build waits after the previous one. */
const MAX_PAUSE_MS = 2_000;
const gzipped = promisify(gzip);

/**
 * One built answer and the forms it travels in, each compressed once, when first asked for. The bytes are shared
 * by every answer in flight.
 */
export interface Snapshot {
  /** Data generation the answer was built at. */
  generation: number;
  /** Strong entity tag of the uncompressed bytes. */
  etag: string;
  identity: Buffer;
  /**
   * The answer in `encoding`, as a stream that starts with the first compressed bytes: an answer still being
   * compressed travels while the rest is made (answers asked for at the same time share the one compression).
   */
  body(encoding: Encoding): Readable;
}

const BROTLI_STREAM: BrotliOptions = {
  // A middle quality with the default window: compressing stays well ahead of a phone's link and its first bytes
  // come out early (a larger window holds them back while it fills).
  params: { [zlib.BROTLI_PARAM_QUALITY]: 6 },
  chunkSize: 64 * 1024,
};

/** One compressed form of an answer: the bytes made so far, kept, and read by each answer that travels in it. */
class CompressedForm {
  private readonly chunks: Buffer[] = [];
  private done = false;
  private failure: Error | undefined;
  private waiting: (() => void)[] = [];

  constructor(identity: Buffer, encoding: Exclude<Encoding, 'identity'>) {
    const compressor = encoding === 'br'
      ? createBrotliCompress({ ...BROTLI_STREAM, params: { ...BROTLI_STREAM.params, [zlib.BROTLI_PARAM_SIZE_HINT]: identity.length } })
      : createGzip({ level: 6, chunkSize: 64 * 1024 });
    compressor.on('data', (chunk: Buffer) => { this.chunks.push(chunk); this.wake(); });
    compressor.on('end', () => { this.done = true; this.wake(); });
    compressor.on('error', (error: Error) => { this.failure = error; this.wake(); });
    compressor.end(identity);
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resume of waiting) resume();
  }

  /** The form from its first byte: what is made is sent at once, the rest as it comes. */
  reader(): Readable {
    let next = 0;
    const stream: Readable = new Readable({
      read: () => {
        const give = () => {
          if (this.failure) stream.destroy(this.failure);
          else if (next < this.chunks.length) stream.push(this.chunks[next++]);
          else if (this.done) stream.push(null);
          else this.waiting.push(give);
        };
        give();
      },
    });
    return stream;
  }
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** What a snapshot is of: one company, seen from one origin (image addresses carry it), in one form. */
export interface SnapshotKey {
  empresa: string;
  origin: string;
  /** Only "full" (every section) for now; a partial answer would get a kind of its own. */
  kind: 'full';
}

interface Entry {
  ready?: Snapshot;
  building?: Promise<Snapshot>;
  /** When the last build ended and how long it took (ms). */
  builtAt?: number;
  buildMs?: number;
}

export interface SnapshotSource {
  /** The current data generation of a company. */
  generation(empresa: string): number;
  /** The answer's JSON text as of now (synchronous: no write can come between reading the generation and the data). */
  build(key: SnapshotKey): string;
}

/**
 * The download answers, built once per data change and compressed once. At most one build per key runs at a time:
 * requests that need newer data than the running build wait for the build after it, which serves all of them,
 * so a crowd of devices each uploading a location costs two builds, not one each. Memory holds a few snapshots
 * (least recently used dropped), whatever the number of devices.
 */
export class DownloadCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly source: SnapshotSource, private readonly maxEntries = 4) {}

  /** A snapshot of this key built at `generation` or later. */
  async get(key: SnapshotKey, generation: number): Promise<Snapshot> {
    const id = `${key.kind}\n${key.empresa}\n${key.origin}`;
    for (;;) {
      const entry = this.entry(id);
      if (entry.ready && entry.ready.generation >= generation) return entry.ready;
      if (entry.building) {
        const built = await entry.building;
        if (built.generation >= generation) return built;
        continue;
      }
      const building = this.build(key, entry);
      entry.building = building;
      try {
        entry.ready = await building;
      } finally {
        entry.building = undefined;
      }
    }
  }

  private entry(id: string): Entry {
    let entry = this.entries.get(id);
    if (entry) {
      this.entries.delete(id);
    } else {
      entry = {};
      while (this.entries.size >= this.maxEntries) {
        const oldest = [...this.entries].find(([, e]) => !e.building);
        if (!oldest) break;
        this.entries.delete(oldest[0]);
      }
    }
    this.entries.set(id, entry);
    return entry;
  }

  private async build(key: SnapshotKey, entry: Entry): Promise<Snapshot> {
    // A build holds the thread: one right after another waits as long as the last one took, so the requests that
    // queued behind it record their data first and the next build serves them all (builds take at most half the time).
    const since = entry.builtAt === undefined ? Infinity : performance.now() - entry.builtAt;
    const pause = Math.min(entry.buildMs ?? 0, MAX_PAUSE_MS) - since;
    await new Promise((resolve) => (pause > 0 ? setTimeout(resolve, pause) : setImmediate(resolve)));
    const started = performance.now();
    const generation = this.source.generation(key.empresa);
    const identity = Buffer.from(this.source.build(key), 'utf8');
    const etag = `"${createHash('sha1').update(identity).digest('base64url')}"`;
    entry.builtAt = performance.now();
    entry.buildMs = entry.builtAt - started;
    const forms = new Map<Encoding, CompressedForm>();
    return {
      generation, etag, identity,
      body(encoding) {
        if (encoding === 'identity') return Readable.from([identity]);
        let form = forms.get(encoding);
        if (!form) {
          form = new CompressedForm(identity, encoding);
          forms.set(encoding, form);
        }
        return form.reader();
      },
    };
  }
}

/** A small answer made per request (a delta), compressed whole on the thread pool. */
export function compress(identity: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(identity, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: identity.length } });
  }
  return encoding === 'gzip' ? gzipped(identity, { level: 6 }) : Promise.resolve(identity);
}

/** The best encoding an Accept-Encoding header takes (a q of 0 refuses one). */
export function chooseEncoding(accept: string | undefined): Encoding {
  const taken = new Map<string, number>();
  for (const item of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = item.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    taken.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const takes = (name: string) => (taken.get(name) ?? taken.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return 'identity';
}

/** Whether an If-None-Match header names this entity tag. */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').map((t) => t.trim().replace(/^W\//, '')).some((t) => t === etag || t === '*');
}

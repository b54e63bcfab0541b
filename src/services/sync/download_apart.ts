// The download read apart from the screen's thread where the platform offers workers: a large answer held,
// parsed and converted on the screen's thread stalls it for a fifth of a second at a time on a phone (the
// parse, the heap it leaves behind and its collection). The worker runs the same request, parser and
// conversion (answer_source.ts) and hands over only the answer's head, the progress, the log lines and each
// chunk's text for the staging; the staging and the commit stay where the store is reached.
import type { MessageEndpoint } from '../../database/driver/web/protocol';
import { ConnectionError, type ConnectionFailure, type HttpClient } from '../../net/http';
import type { RowMap } from '../../models/read';
import {
  type DownloadRequest, type DownloadSource, type DownloadSourceFactory, RunFailure, type SectionChunk, answerHead,
  errorText, localDownload,
} from './answer_source';
import type { ArraySectionName } from './sections';

/** What the page asks of the download worker: the request once, then the sections one at a time. */
export type DownloadJob =
  | { type: 'fetch'; request: DownloadRequest }
  | { type: 'section'; name: ArraySectionName; empresa: string; delta: boolean };

/** Why the worker's step failed, so the page raises the same error the screen's thread would have. */
export type DownloadFailure =
  | { kind: 'run'; message: string }
  | { kind: 'connection'; failure: ConnectionFailure; message: string }
  | { kind: 'other'; message: string };

export type DownloadNews =
  | { type: 'ready' }
  | { type: 'log'; line: string }
  | { type: 'progress'; received: number; total?: number }
  | { type: 'answered'; status: number; head?: RowMap }
  | { type: 'chunk'; chunk: SectionChunk }
  | { type: 'sectionEnd'; removed: (number | string)[] }
  | { type: 'failed'; error: DownloadFailure };

function describe(error: unknown): DownloadFailure {
  if (error instanceof RunFailure) return { kind: 'run', message: error.message };
  if (error instanceof ConnectionError) return { kind: 'connection', failure: error.failure, message: error.message };
  return { kind: 'other', message: errorText(error) };
}

function revive(error: DownloadFailure): Error {
  switch (error.kind) {
    case 'run': return new RunFailure(error.message);
    case 'connection': return new ConnectionError(error.failure, error.message);
    default: return new Error(error.message);
  }
}

/**
 * The worker's side: one download per worker. The answer is parsed in one go (no screen waits on this
 * thread) and its chunks are posted as soon as they are converted.
 */
export function serveDownload(endpoint: MessageEndpoint, makeHttp: (log: (line: string) => void) => HttpClient): void {
  const post = (news: DownloadNews) => endpoint.postMessage(news);
  const log = (line: string) => post({ type: 'log', line });
  const source = localDownload(makeHttp(log), log, (text) => JSON.parse(text));
  let tail: Promise<void> = Promise.resolve();
  const answer = async (job: DownloadJob): Promise<void> => {
    if (job.type === 'fetch') {
      const { status } = await source.fetch(job.request, {
        signal: new AbortController().signal,
        onProgress: ({ received, total }) => post({ type: 'progress', received, total }),
      });
      post({ type: 'answered', status, head: source.data && answerHead(source.data) });
      return;
    }
    const removed = await source.section(job.name, job.empresa, job.delta, async (chunk) => post({ type: 'chunk', chunk }));
    post({ type: 'sectionEnd', removed });
  };
  endpoint.addEventListener('message', (event: MessageEvent) => {
    const job = event.data as DownloadJob;
    tail = tail.then(() => answer(job)).catch((error: unknown) => post({ type: 'failed', error: describe(error) }));
  });
  endpoint.start?.();
  post({ type: 'ready' });
}

/** What the page waits for now: the answer, or the end of one section. */
interface Waiting {
  news(news: DownloadNews): void;
  reject(error: Error): void;
}

/**
 * The page's side over `endpoint`: stopping (the signal) or closing ends the worker through `dispose`, and
 * whatever was waiting fails.
 */
export function workerDownload(endpoint: MessageEndpoint, dispose: () => void, log: (line: string) => void): DownloadSource & {
  fail(error: Error): void;
  /** Whether the worker has started: until then no request of it can have left. */
  readonly started: boolean;
} {
  let started = false;
  let waiting: Waiting | undefined;
  let broken: Error | undefined;
  const fail = (error: Error) => {
    if (broken) return;
    broken = error;
    dispose();
    waiting?.reject(error);
    waiting = undefined;
  };
  endpoint.addEventListener('message', (event: MessageEvent) => {
    const news = event.data as DownloadNews;
    started = true;
    if (news.type === 'ready') return;
    if (news.type === 'log') log(news.line);
    else if (!broken) waiting?.news(news);
  });
  endpoint.start?.();
  const ask = (job: DownloadJob, handle: (news: DownloadNews, resolve: () => void) => void, reject: (error: Error) => void) => {
    if (broken) {
      reject(broken);
      return;
    }
    waiting = {
      news: (news) => {
        if (news.type === 'failed') {
          waiting = undefined;
          reject(revive(news.error));
        } else {
          handle(news, () => { waiting = undefined; });
        }
      },
      reject,
    };
    endpoint.postMessage(job);
  };
  return {
    fail,
    get started() { return started; },
    fetch(request, { signal, onProgress }) {
      return new Promise((resolve, reject) => {
        const cancel = () => fail(new ConnectionError('cancelled', 'solicitud cancelada'));
        if (signal.aborted) {
          cancel();
          reject(broken);
          return;
        }
        signal.addEventListener('abort', cancel, { once: true });
        const settle = <T>(then: (value: T) => void) => (value: T) => {
          signal.removeEventListener('abort', cancel);
          then(value);
        };
        ask({ type: 'fetch', request }, (news, done) => {
          if (news.type === 'progress') onProgress({ received: news.received, total: news.total });
          else if (news.type === 'answered') {
            done();
            settle(resolve)({ status: news.status, head: news.head });
          }
        }, settle(reject));
      });
    },
    section(name, empresa, delta, onChunk) {
      return new Promise((resolve, reject) => {
        // Chunks are handed over one after another, each once the one before has been taken.
        let taken: Promise<void> = Promise.resolve();
        let failed = false;
        const stop = (error: unknown) => {
          if (failed) return;
          failed = true;
          reject(error);
        };
        ask({ type: 'section', name, empresa, delta }, (news, done) => {
          if (news.type === 'chunk') {
            taken = taken.then(() => (failed ? undefined : onChunk(news.chunk)));
            taken.catch(stop);
          } else if (news.type === 'sectionEnd') {
            done();
            taken.then(() => { if (!failed) resolve(news.removed); }, stop);
          }
        }, (error) => { taken.then(() => stop(error), stop); });
      });
    },
    close() {
      fail(new Error('la descarga terminó'));
    },
  };
}

const isNativeShell = () =>
  !!(globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();

/**
 * The download in a worker of its own where the platform offers one; on the phone's shell (its requests go
 * through the native HTTP layer, which a worker does not reach), without workers, or when the worker does not
 * start (its request then never left), on this thread.
 */
export const openDownload: DownloadSourceFactory = (http, log) => {
  if (typeof Worker === 'undefined' || isNativeShell()) return localDownload(http, log);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./download_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return localDownload(http, log);
  }
  const source = workerDownload(worker, () => worker.terminate(), log);
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    source.fail(new Error(event.message || 'el proceso de la descarga se detuvo.'));
  });
  worker.addEventListener('messageerror', () => source.fail(new Error('respuesta ilegible del proceso de la descarga.')));
  let current: DownloadSource = source;
  return {
    fetch: (request, options) => source.fetch(request, options).catch((error: unknown) => {
      if (source.started || options.signal.aborted) throw error;
      log(`La descarga sigue en esta página: ${errorText(error)}`);
      current = localDownload(http, log);
      return current.fetch(request, options);
    }),
    section: (name, empresa, delta, onChunk) => current.section(name, empresa, delta, onChunk),
    close: () => {
      source.close();
      current.close();
    },
  };
};

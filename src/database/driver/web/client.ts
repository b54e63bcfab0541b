import { QueuedDriver, type RawEngine } from '../queue';
import type { RunResult, SqlDriver, SqlParams, SqlRow } from '../types';
import { STORE_BUSY_MESSAGE, STORE_UNSUPPORTED_MESSAGE, StoreOpenError } from '../open_error';
import {
  rowsToObjects, SqliteError, type MessageEndpoint, type QueryResult, type WorkerError, type WorkerRequestBody,
  type WorkerResponse, type WorkerResult,
} from './protocol';

/** Opening waits for another tab's pool to be released for a few seconds; past this the worker is stuck. */
const OPEN_TIME_LIMIT_MS = 30_000;

function toError(error: WorkerError): Error {
  switch (error.kind) {
    case 'sqlite': return new SqliteError(error.message, error.code);
    case 'busy': return new StoreOpenError(STORE_BUSY_MESSAGE, 'busy');
    case 'unsupported': return new StoreOpenError(STORE_UNSUPPORTED_MESSAGE, 'unsupported');
    default: return new Error(error.message);
  }
}

/** Numbers requests, matches answers to them, and fails everything pending when the worker dies. */
export class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(result: WorkerResult): void; reject(error: Error): void }>();
  private broken: Error | undefined;

  constructor(private readonly endpoint: MessageEndpoint) {
    endpoint.addEventListener('message', (event) => this.settle(event.data as WorkerResponse));
    endpoint.start?.();
  }

  request(body: WorkerRequestBody): Promise<WorkerResult> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.endpoint.postMessage({ ...body, id });
    });
  }

  fail(error: Error): void {
    this.broken = error;
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }

  private settle(response: WorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response.result);
    else waiting.reject(toError(response.error));
  }
}

class WebEngine implements RawEngine {
  constructor(private readonly channel: WorkerChannel, private readonly dispose: () => void) {}

  async execute(sql: string, params: SqlParams): Promise<RunResult> {
    return (await this.channel.request({ type: 'execute', sql, params })) as RunResult;
  }

  async query(sql: string, params: SqlParams): Promise<SqlRow[]> {
    return rowsToObjects((await this.channel.request({ type: 'query', sql, params })) as QueryResult);
  }

  async executeBatch(sql: string, paramRows: readonly SqlParams[]): Promise<RunResult> {
    return (await this.channel.request({ type: 'executeBatch', sql, paramRows })) as RunResult;
  }

  async close(): Promise<void> {
    try {
      await this.channel.request({ type: 'close' });
    } finally {
      this.channel.fail(new Error('La base de datos está cerrada.'));
      this.dispose();
    }
  }
}

async function openThrough(channel: WorkerChannel, fileName: string, dispose: () => void, timeLimitMs: number): Promise<SqlDriver> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      channel.request({ type: 'open', fileName }),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('el almacenamiento del navegador no respondió.')), timeLimitMs);
      }),
    ]);
  } catch (error) {
    dispose();
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return new QueuedDriver(new WebEngine(channel, dispose));
}

/** A driver over any endpoint that speaks the database protocol (the worker, or a port in tests). */
export function connectWebDriver(endpoint: MessageEndpoint, fileName: string, dispose: () => void = () => {}): Promise<SqlDriver> {
  return openThrough(new WorkerChannel(endpoint), fileName, dispose, OPEN_TIME_LIMIT_MS);
}

/**
 * Opens `fileName` in this browser's private storage through the database worker. Rejects with a
 * StoreOpenError when another tab holds the database or the browser lacks the storage it needs;
 * it never falls back to a database that would not survive the page.
 */
export function openWebDriver(fileName: string): Promise<SqlDriver> {
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    return Promise.reject(new StoreOpenError(STORE_UNSUPPORTED_MESSAGE, 'unsupported'));
  }
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  const channel = new WorkerChannel(worker);
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    channel.fail(new Error(event.message || 'el proceso de la base de datos se detuvo.'));
  });
  worker.addEventListener('messageerror', () => channel.fail(new Error('respuesta ilegible del proceso de la base de datos.')));
  return openThrough(channel, fileName, () => worker.terminate(), OPEN_TIME_LIMIT_MS);
}

import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { serveStore, type OpenedDatabase } from './engine';
import type { WorkerError } from './protocol';

/*
 * The database worker: it owns the SQLite database on the OPFS pool ("opfs-sahpool"). The pool's
 * files can be held by one worker at a time, so the worker first takes a Web Lock for the whole
 * origin and keeps it for its life; another tab then learns at once that the database is taken.
 *
 * Why the file is not encrypted here, as it is on Android: the pool lives in this origin's private file
 * system, which the browser opens to this origin's own code only (no other site, no file dialog, no
 * download reaches it) and removes when the user clears the site's data. Encrypting it in the page would
 * need a key that this same origin's code can use, so it would stop nobody who can already run code in
 * the origin (the one way in short of the device itself), and the browser offers no device-bound key
 * store like the Keystore to hold a key apart from that code. The boundary on the web is the origin:
 * its code is kept trustworthy (the Content-Security-Policy, no server text parsed as HTML), and data at
 * rest on the device is left to the system's disk encryption and user account.
 */

const LOCK_NAME = 'rutamax-database';
const CHANNEL_NAME = 'rutamax-database';
/** A tab being reloaded or closed lets go of the lock within this time. */
const WAIT_FOR_RELEASE_MS = 5_000;
/** Once a live tab answers that it holds the lock, wait only this much longer. */
const WAIT_WHEN_HELD_MS = 1_000;
const POOL_ATTEMPTS = 4;

const scope = self as unknown as DedicatedWorkerGlobalScope;

const busy = (): WorkerError => ({ kind: 'busy', message: 'La base de datos está abierta en otra pestaña.' });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let sqlite3Ready: Promise<Sqlite3Static> | undefined;

/** Takes the origin-wide lock; resolves with the function that lets it go. */
async function takeLock(): Promise<() => void> {
  const locks = navigator.locks;
  if (!locks) return () => {};
  let letGo!: () => void;
  const held = new Promise<void>((resolve) => { letGo = resolve; });
  const request = (options: LockOptions) => new Promise<boolean>((resolve, reject) => {
    locks.request(LOCK_NAME, options, (lock) => {
      resolve(lock !== null);
      return lock ? held : undefined;
    }).catch(reject);
  });

  if (!(await request({ ifAvailable: true }))) {
    const giveUp = new AbortController();
    let timer = setTimeout(() => giveUp.abort(), WAIT_FOR_RELEASE_MS);
    const ask = new BroadcastChannel(CHANNEL_NAME);
    ask.onmessage = (event) => {
      if (event.data !== 'holding') return;
      clearTimeout(timer);
      timer = setTimeout(() => giveUp.abort(), WAIT_WHEN_HELD_MS);
    };
    ask.postMessage('who-holds');
    try {
      await request({ signal: giveUp.signal });
    } catch {
      throw busy();
    } finally {
      clearTimeout(timer);
      ask.close();
    }
  }

  const answer = new BroadcastChannel(CHANNEL_NAME);
  answer.onmessage = (event) => { if (event.data === 'who-holds') answer.postMessage('holding'); };
  return () => { answer.close(); letGo(); };
}

function describeOpenFailure(error: unknown): WorkerError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  if (name === 'NoModificationAllowedError' || /access handle/i.test(message)) return busy();
  if (/Missing required OPFS APIs/i.test(message)) return { kind: 'unsupported', message };
  return { kind: 'failed', message };
}

/** Installs the pool; a tab that just closed may still be releasing its handles, so retry briefly. */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // preserveOnInitFailure: a failed start must never delete the pool (the stored data).
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  let lastError: unknown;
  for (let attempt = 1; attempt <= POOL_ATTEMPTS; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
      if (describeOpenFailure(error).kind === 'unsupported') break;
      if (attempt < POOL_ATTEMPTS) await sleep(250 * attempt);
    }
  }
  throw describeOpenFailure(lastError);
}

async function openOpfsDatabase(fileName: string): Promise<OpenedDatabase> {
  if (!/^[\w.-]+$/.test(fileName)) throw { kind: 'failed', message: `nombre de archivo inválido: ${fileName}` } satisfies WorkerError;
  const letGo = await takeLock();
  let pool: SAHPoolUtil | undefined;
  const release = () => {
    if (pool && !pool.isPaused()) pool.pauseVfs();
    letGo();
  };
  try {
    sqlite3Ready ??= sqlite3InitModule();
    const sqlite3 = await sqlite3Ready;
    pool = await installPool(sqlite3);
    const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
    return { sqlite3, db, release };
  } catch (error) {
    release();
    throw error;
  }
}

serveStore(scope, openOpfsDatabase);

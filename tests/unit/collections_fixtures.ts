// Shared by the voucher and report tests: a store whose active company is the demo backend, the app's files in a
// temporary folder, photo bytes, and what the backend kept.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect } from 'vitest';
import type { TestServer } from '../../server/testing';
import type { DatabaseHelper } from '../../src/database/database_helper';
import { FolderFileStore } from '../../src/platform/files/folder';
import { demoBackendForSuite } from './demo_backend';
import { type EachTestDatabase, tempDatabaseEachTest } from './store_fixture';

export interface TempFiles {
  files: FolderFileStore;
  dispose(): void;
}

export function tempFiles(): TempFiles {
  const root = mkdtempSync(join(tmpdir(), 'rutamax-files-'));
  return { files: new FolderFileStore(root), dispose: () => rmSync(root, { recursive: true, force: true }) };
}

/** A fresh `tempFiles()` for every test of the block that calls this; `files` reads the running test's one. */
export function tempFilesEachTest(): Readonly<Pick<TempFiles, 'files'>> {
  let temp: TempFiles | undefined;
  beforeEach(() => { temp = tempFiles(); });
  afterEach(() => {
    temp?.dispose();
    temp = undefined;
  });
  return {
    get files() {
      if (!temp) throw new Error('The test files are there only while a test runs');
      return temp.files;
    },
  };
}

/** Bytes that stand for a photo: a JPEG start marker (the backend checks it), then random bytes kept as they come. */
export const photoBytes = (size = 20_000) => {
  const bytes = new Uint8Array(randomBytes(size));
  bytes.set([0xff, 0xd8, 0xff].slice(0, size));
  return bytes;
};

/** Stores photo bytes at `path` and returns the bytes. */
export async function storePhoto(files: FolderFileStore, path: string, size?: number): Promise<Uint8Array> {
  const bytes = photoBytes(size);
  await files.write(path, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  return bytes;
}

/** Makes the company served at `base` (e.g. the demo backend's "/api") the active one. */
export async function activeCompany(store: DatabaseHelper, base: string, empresa = 'EMP01'): Promise<void> {
  const db = await store.database;
  await db.execute("INSERT INTO urlpage (pagina, empresa, status) VALUES (?, ?, '1')", [base, empresa]);
}

export async function setFault(server: TestServer, fault: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${server.url}/admin/api/faults`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault),
  });
  expect(answer.status).toBe(200);
}

export const clearFaults = (server: TestServer) => fetch(`${server.url}/admin/api/faults`, { method: 'DELETE' });

/** The backend's bound of downloads and photo uploads served at once (0: every one is answered busy, 503). */
export async function setHeavyBound(server: TestServer, maxHeavy: number): Promise<void> {
  const answer = await fetch(`${server.url}/admin/api/load`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ maxHeavy }),
  });
  expect(answer.status).toBe(200);
}

export interface ReceivedFile { part: string; file: string; size: number }

/** What the backend lists at /admin/api/<kind>. */
export async function received<T>(server: TestServer, kind: 'payments' | 'gestiones'): Promise<T[]> {
  return (await (await fetch(`${server.url}/admin/api/${kind}`)).json()) as T[];
}

/** The bytes the backend kept for a received file part. */
export const receivedBytes = (server: TestServer, file: ReceivedFile) =>
  new Uint8Array(readFileSync(join(server.dataDir, 'uploads', file.file)));

/**
 * What an upload suite stands on: the demo backend, started once for the block and cleared of faults after each
 * test, and for every test a store whose active company is that backend and a files folder.
 */
export function uploadTestBed(): { readonly server: TestServer; temp: EachTestDatabase; files: Readonly<Pick<TempFiles, 'files'>> } {
  const backend = demoBackendForSuite();
  const temp = tempDatabaseEachTest((store) => activeCompany(store, `${backend.server.url}/api`));
  const files = tempFilesEachTest();
  afterEach(async () => { await clearFaults(backend.server); });
  return { get server() { return backend.server; }, temp, files };
}

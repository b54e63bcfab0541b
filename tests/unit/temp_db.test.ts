/*
 * Checks the test store itself: which engine it runs on, whether its file survives a close, and
 * how two open handles on one file see each other. Stores made by newTemp() and drivers made by
 * open() are recorded in two shared lists, which afterEach empties once a test ends, passed or
 * failed. Tests that need one handle go through the helper; those that need a second handle, or
 * the other engine, open the same path directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlDriver } from '../../src/database/driver/types';
import { openEngineDriver, storeEngine, tempDatabase, type StoreEngine, type TempDatabase } from './temp_db';

// The store suites trust tempDatabase() to put them on the engine the run names, on files that behave
// as files do: this checks that it does.

const temps: TempDatabase[] = [];
const drivers: SqlDriver[] = [];
afterEach(async () => {
  // Drivers close before the temps are disposed, because dispose() deletes the folder their files
  // are in. A close that rejects is ignored so that the remaining ones still run.
  for (const driver of drivers.splice(0)) await driver.close().catch(() => undefined);
  await Promise.all(temps.splice(0).map((temp) => temp.dispose()));
});

function newTemp(): TempDatabase {
  const temp = tempDatabase();
  temps.push(temp);
  return temp;
}

async function open(path: string, engine?: StoreEngine): Promise<SqlDriver> {
  const driver = await openEngineDriver(path, engine);
  drivers.push(driver);
  return driver;
}

const OTHER: Record<StoreEngine, StoreEngine> = { 'better-sqlite3': 'sqlite-wasm', 'sqlite-wasm': 'better-sqlite3' };
const names = async (db: SqlDriver) => (await db.query<{ nombre: string }>('SELECT nombre FROM t ORDER BY rowid')).map((r) => r.nombre);

describe('the test store', () => {
  it('runs on the engine the run names', async () => {
    const expected = storeEngine() === 'sqlite-wasm'
      ? (await sqlite3InitModule()).version.libVersion
      : (new Database(':memory:').prepare('SELECT sqlite_version() AS v').get() as { v: string }).v;
    const db = await newTemp().helper.database;
    expect(await db.query('SELECT sqlite_version() AS v')).toEqual([{ v: expected }]);
  });

  it('keeps its file across close and reopen, readable by the other engine and back', async () => {
    const temp = newTemp();
    await (await temp.helper.database).execute("INSERT INTO zona (descripcion, empresa) VALUES ('Norte', 'E1')");
    await temp.helper.close();
    expect(await (await temp.helper.database).query('SELECT descripcion FROM zona')).toEqual([{ descripcion: 'Norte' }]);
    await temp.helper.close();

    // The helper is closed before the other engine opens the file, and the other engine before the
    // helper reopens it, so each must find the rows on disk.
    const other = await open(temp.path, OTHER[storeEngine()]);
    await other.execute("INSERT INTO zona (descripcion, empresa) VALUES ('Sur', 'E1')");
    await other.close();
    expect(await (await temp.helper.database).query('SELECT descripcion FROM zona ORDER BY id'))
      .toEqual([{ descripcion: 'Norte' }, { descripcion: 'Sur' }]);
  });

  it('gives two handles on one file the other one\'s commits and never its open transaction', async () => {
    const { path } = newTemp();
    const first = await open(path);
    const second = await open(path);
    await first.execute('CREATE TABLE t (nombre TEXT)');
    await first.execute("INSERT INTO t (nombre) VALUES ('a')");
    expect(await names(second)).toEqual(['a']);

    await first.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (nombre) VALUES ('b')");
      // Asked through the second handle while 'b' is still uncommitted, so only 'a' may show; the
      // same query after the commit gives both.
      expect(await names(second)).toEqual(['a']);
    });
    expect(await names(second)).toEqual(['a', 'b']);
    await second.execute("INSERT INTO t (nombre) VALUES ('c')");
    expect(await names(first)).toEqual(['a', 'b', 'c']);
  });

  it.runIf(storeEngine() === 'sqlite-wasm')('refuses a second writer while one holds a transaction, as the file lock does', async () => {
    const { path } = newTemp();
    const first = await open(path);
    const second = await open(path);
    await first.execute('CREATE TABLE t (nombre TEXT)');
    await first.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (nombre) VALUES ('a')");
      // Awaited inside the callback, so the first handle's transaction is still open when the
      // second one tries to write.
      await expect(second.execute("INSERT INTO t (nombre) VALUES ('b')")).rejects.toThrow('database is locked');
    });
    await second.execute("INSERT INTO t (nombre) VALUES ('b')");
    // A single 'b' shows that the refused insert left nothing behind and only the retry wrote.
    expect(await names(first)).toEqual(['a', 'b']);
  });
});

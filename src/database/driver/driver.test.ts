/*
 * Runs the Node SQLite driver against a real file, checking how values are bound and how
 * transactions share the handle. Every test gets a fresh folder, driver and table `t`, so no rows
 * carry over. Tests write through `insert` and read through `keys`, whose rowid order shows the
 * order in which the writes landed, while `pause` leaves a gap for competing work to cut in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeDriver } from './node';
import type { SqlDriver, SqlExecutor, SqlValue } from './types';

let dir: string;
let driver: SqlDriver;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rutamax-driver-'));
  driver = await openNodeDriver(join(dir, 'MyDatabase.db'));
  await driver.execute('CREATE TABLE t (k TEXT UNIQUE)');
});
afterEach(async () => {
  await driver.close();
  rmSync(dir, { recursive: true, force: true });
});

const keys = async (db: SqlExecutor = driver) =>
  (await db.query<{ k: string }>('SELECT k FROM t ORDER BY rowid')).map((row) => row.k);
const insert = (db: SqlExecutor, k: string) => db.execute('INSERT INTO t (k) VALUES (?)', [k]);
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('node driver', () => {
  it.each<[string, string, SqlValue | boolean]>([
    ['zero', 'integer', 0],
    ['a whole number beyond 2^53', 'integer', 2 ** 60],
    ['a whole number beyond 64 bits', 'real', 1e20],
    ['a fraction', 'real', 85.5],
    ['a boolean', 'integer', true],
  ])('binds %s as %s', async (_case, type, value) => {
    // `typeof(?)` shows the storage class SQLite received. 2 ** 60 fits a signed 64-bit integer;
    // 1e20 is past its limit of about 9.22e18, so it must arrive as real.
    expect(await driver.query('SELECT typeof(?) AS kind', [value as SqlValue])).toEqual([{ kind: type }]);
  });
});

describe('transactions on the queued driver', () => {
  it('hold the handle: a call made from outside meanwhile runs after the commit', async () => {
    const done = driver.transaction(async (tx) => {
      await insert(tx, 'a');
      await pause();
      await insert(tx, 'b');
    });
    // Asked before `done` is awaited: a read that cut in during the pause would see no 'b'.
    expect(await keys()).toEqual(['a', 'b']);
    await done;
  });

  it('run nested transactions started together one after the other, rolling back only the one that fails', async () => {
    const outcomes = await driver.transaction(async (tx) => {
      await insert(tx, 'outer');
      return Promise.allSettled([
        tx.transaction(async (sp) => {
          await insert(sp, 'first');
          await pause();
          throw new Error('falla');
        }),
        tx.transaction(async (sp) => {
          await insert(sp, 'second');
          await pause();
          await insert(sp, 'second bis');
        }),
      ]);
    });
    // `allSettled` keeps the first failure from rejecting the outer callback, so 'outer' still
    // commits.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled']);
    expect(await keys()).toEqual(['outer', 'second', 'second bis']);
  });

  it('refuse a call through tx once the transaction has ended', async () => {
    let kept: SqlExecutor | undefined;
    await driver.transaction(async (tx) => { kept = tx; });
    await expect(insert(kept!, 'late')).rejects.toThrow('La transacción ya terminó');
    expect(await keys()).toEqual([]);
  });

  it('report the failure itself when it also ended the enclosing transaction', async () => {
    const failing = driver.transaction(async (tx) => {
      await insert(tx, 'a');
      // OR ROLLBACK ends the whole transaction, savepoint included; the caller must still get the
      // UNIQUE error, not one from later cleanup.
      await tx.transaction((sp) => sp.execute("INSERT OR ROLLBACK INTO t (k) VALUES ('a')"));
    });
    await expect(failing).rejects.toThrow(/UNIQUE/);
    expect(await keys()).toEqual([]);
    // Shows that the driver accepts work again afterwards.
    await insert(driver, 'b');
    expect(await keys()).toEqual(['b']);
  });
});

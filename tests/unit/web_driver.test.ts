/*
 * Runs SQL through the page-side driver and checks what comes back: value types, row shapes,
 * change counts, batches, transactions, error texts and closing. Each test calls memoryDriver(),
 * which serves a new in-memory database on one port of a channel and connects a driver to the
 * other. All databases share the one engine module that beforeAll loads, so it must be ready
 * before the first driver is made. Drivers and ports are recorded in a list that afterEach
 * empties.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { serveStore } from '../../src/database/driver/web/engine';
import { connectWebDriver } from '../../src/database/driver/web/client';
import { SqliteError } from '../../src/database/driver/web/protocol';
import type { SqlDriver, SqlValue } from '../../src/database/driver/types';

// The browser worker's request handling and the page-side driver, joined by a real MessageChannel
// and run on the real sqlite-wasm engine (in memory: OPFS exists only in the browser).

let sqlite3: Sqlite3Static;
const open: { driver: SqlDriver; ports: MessagePort[] }[] = [];

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

afterEach(async () => {
  // The driver closes first, while its ports can still carry messages. A rejected close is
  // ignored, since a test may have closed its driver already, and the ports are then closed either
  // way.
  for (const { driver, ports } of open.splice(0)) {
    await driver.close().catch(() => undefined);
    for (const port of ports) port.close();
  }
});

async function memoryDriver(): Promise<SqlDriver> {
  const { port1, port2 } = new MessageChannel();
  // Every ':memory:' database is separate, so tests can reuse table names and expect an empty
  // schema at the start.
  serveStore(port2, async () => ({ sqlite3, db: new sqlite3.oo1.DB(':memory:', 'c') }));
  const driver = await connectWebDriver(port1, 'MyDatabase.db');
  open.push({ driver, ports: [port1, port2] });
  return driver;
}

describe('web driver over sqlite-wasm', () => {
  it.each<[string, SqlValue, string, SqlValue]>([
    ['a whole number', 0, 'integer', '0'],
    ['a large whole number', 2 ** 40, 'integer', String(2 ** 40)],
    ['a fraction', 85.5, 'real', '85.5'],
    ['a bigint', 7n, 'integer', '7'],
    ['a text', 'abc', 'text', 'abc'],
    ['null', null, 'null', null],
  ])('binds %s with its SQLite type and stores it in a TEXT column as text', async (_label, value, type, asText) => {
    const driver = await memoryDriver();
    await driver.execute('CREATE TABLE t (status TEXT)');
    await driver.execute('INSERT INTO t (status) VALUES (?)', [value]);
    // typeof(?) sees the value as bound, before any column touches it, while status went through
    // the TEXT column's affinity. So 85.5 gives 'real' for the first and the text '85.5' for the
    // second; null stays null in both.
    const [row] = await driver.query('SELECT typeof(?) AS bound, status FROM t', [value]);
    expect(row).toEqual({ bound: type, status: asText });
  });

  it('reads rows as objects keyed by column name, a whole REAL as a number', async () => {
    const driver = await memoryDriver();
    await driver.execute('CREATE TABLE p (id INTEGER PRIMARY KEY, nombre TEXT, precio REAL, foto BLOB)');
    // 171 is a whole number in JavaScript; the REAL column turns it into 171.0, hence the 'real'
    // type below, and it reads back as the number 171.
    await driver.execute('INSERT INTO p (nombre, precio, foto) VALUES (?, ?, ?)', ['Café', 171, new Uint8Array([1, 2, 3])]);
    const rows = await driver.query('SELECT id, nombre, precio, typeof(precio) AS tipo, foto FROM p');
    expect(rows).toEqual([{ id: 1, nombre: 'Café', precio: 171, tipo: 'real', foto: new Uint8Array([1, 2, 3]) }]);
  });

  it('reports changes only for statements that change rows, and the last rowid', async () => {
    const driver = await memoryDriver();
    await driver.execute('CREATE TABLE c (id INTEGER PRIMARY KEY, zona TEXT)');
    expect(await driver.execute('INSERT INTO c (zona) VALUES (?)', ['N'])).toEqual({ changes: 1, lastInsertRowid: 1 });
    await driver.execute('INSERT INTO c (zona) VALUES (?)', ['N']);
    // Both rows hold 'N' by now, so the update counts 2.
    expect((await driver.execute('UPDATE c SET zona = ? WHERE zona = ?', ['S', 'N'])).changes).toBe(2);
    // SQLite's own change counter keeps the count of the last INSERT, UPDATE or DELETE, so a
    // CREATE right after that update would show 2 if the counter were passed on as it is.
    expect((await driver.execute('CREATE TABLE d (x)')).changes).toBe(0);
    expect((await driver.execute('UPDATE c SET zona = ? WHERE id = ?', ['E', 99])).changes).toBe(0);
  });

  it('runs a batch in order on one statement and stops at a failing row, keeping the rows before it', async () => {
    const driver = await memoryDriver();
    await driver.execute('CREATE TABLE u (k INTEGER UNIQUE, v TEXT)');
    expect(await driver.executeBatch('INSERT INTO u (k, v) VALUES (?, ?)', [[1, 'a'], [2, 'b']]))
      .toEqual({ changes: 2, lastInsertRowid: 2 });
    // Row 3 goes in, key 1 collides with the first batch, and row 4 is never tried. The batch is
    // not inside a transaction here, so row 3 stays and the table holds 1, 2 and 3.
    const failing = driver.executeBatch('INSERT INTO u (k, v) VALUES (?, ?)', [[3, 'c'], [1, 'dup'], [4, 'd']]);
    await expect(failing).rejects.toMatchObject({ message: expect.stringContaining('UNIQUE constraint failed: u.k') });
    await expect(failing).rejects.toBeInstanceOf(SqliteError);
    expect(await driver.query('SELECT k FROM u ORDER BY rowid')).toEqual([{ k: 1 }, { k: 2 }, { k: 3 }]);
    // The cached statement is usable again after the failure.
    await driver.executeBatch('INSERT INTO u (k, v) VALUES (?, ?)', [[5, 'e']]);
    // Keys 1, 2, 3 and 5.
    expect(await driver.query('SELECT count(*) AS n FROM u')).toEqual([{ n: 4 }]);
  });

  it('rolls a failed transaction back and commits a good one', async () => {
    const driver = await memoryDriver();
    await driver.execute('CREATE TABLE o (n INTEGER)');
    await expect(driver.transaction(async (tx) => {
      // These two rows succeed before the missing table makes the callback fail; if the rollback
      // did not happen, 1 and 2 would appear in the final query.
      await tx.executeBatch('INSERT INTO o (n) VALUES (?)', [[1], [2]]);
      await tx.execute('INSERT INTO nada (n) VALUES (1)');
    })).rejects.toThrow('no such table: nada');
    await driver.transaction(async (tx) => {
      await tx.execute('INSERT INTO o (n) VALUES (?)', [3]);
      await tx.transaction(async (inner) => inner.execute('INSERT INTO o (n) VALUES (?)', [4]));
      // The inner transaction throws after writing 5, and the catch keeps that error from reaching
      // the outer callback. Only the inner work is undone: 3 and 4 are committed with the outer
      // transaction.
      await tx.transaction(async (inner) => {
        await inner.execute('INSERT INTO o (n) VALUES (?)', [5]);
        throw new Error('descartar');
      }).catch(() => undefined);
    });
    expect(await driver.query('SELECT n FROM o ORDER BY n')).toEqual([{ n: 3 }, { n: 4 }]);
  });

  it.each<[string, string, SqlValue[], string]>([
    ['two statements', 'CREATE TABLE a (x); CREATE TABLE b (x)', [], 'more than one statement'],
    ['a statement and garbage', 'CREATE TABLE a (x); nonsense', [], 'more than one statement'],
    ['too few values', 'CREATE TABLE a AS SELECT ? AS x, ? AS y', [1], 'Too few parameter values'],
    ['too many values', 'CREATE TABLE a (x)', [1], 'Too many parameter values'],
    ['a syntax error', 'CREAT TABLE a (x)', [], 'syntax error'],
  ])('refuses %s with a clear engine message and runs nothing', async (_label, sql, params, message) => {
    const driver = await memoryDriver();
    await expect(driver.execute(sql, params)).rejects.toThrow(message);
    // An empty schema proves that the valid first statement of a pair did not run either, not just
    // that the call was rejected.
    expect(await driver.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('accepts a trailing semicolon and comment after the one statement', async () => {
    const driver = await memoryDriver();
    // Only blanks and a comment follow the semicolon, so this must not count as a second
    // statement.
    await driver.execute('CREATE TABLE a (x); -- fin');
    expect(await driver.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 'a' }]);
  });

  it('gives the user version set through the driver, and refuses calls after close', async () => {
    const driver = await memoryDriver();
    expect(await driver.getUserVersion()).toBe(0);
    await driver.setUserVersion(41);
    expect(await driver.getUserVersion()).toBe(41);
    await driver.close();
    // The call must reject with the closed-database message, not wait for an answer that never
    // comes.
    await expect(driver.query('SELECT 1')).rejects.toThrow('cerrada');
  });

  it('reports an unknown column with the engine text and code', async () => {
    const driver = await memoryDriver();
    await driver.execute('CREATE TABLE z (a)');
    // The code is checked along with the message, as both have to survive the trip across the
    // channel.
    await expect(driver.query('SELECT b FROM z')).rejects.toMatchObject({ message: 'no such column: b', code: 'SQLITE_ERROR' });
  });
});

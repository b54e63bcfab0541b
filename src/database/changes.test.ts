/*
 * Checks how written tables are recognised in SQL text and when those writes reach the store's
 * subscribers. The first suite calls the parser directly. The second runs real statements on a
 * temporary database and collects what a subscriber receives, so it covers parser, tracking
 * executor and listener set together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tableWritten } from './changes';
import { tempDatabase, type TempDatabase } from '../../tests/unit/temp_db';

describe('tableWritten', () => {
  // Names come back without quotes and in lower case. Index creation yields undefined because the
  // CREATE pattern accepts only tables.
  it.each<[string, string | undefined]>([
    ['INSERT INTO clientes (id) VALUES (?)', 'clientes'],
    ['insert or replace into "carrritodet" values (1)', 'carrritodet'],
    ['INSERT OR IGNORE INTO zonas SELECT * FROM json_each(?)', 'zonas'],
    ['REPLACE INTO products VALUES (1)', 'products'],
    ['  UPDATE carrritocab SET status = ? WHERE id = ?', 'carrritocab'],
    ['UPDATE OR IGNORE usuarios SET activo = 0', 'usuarios'],
    ['DELETE FROM facturas WHERE empresa = ?', 'facturas'],
    ['WITH x AS (SELECT 1) INSERT INTO alerts SELECT * FROM x', 'alerts'],
    ['DROP TABLE IF EXISTS tmp_products', 'tmp_products'],
    ['ALTER TABLE urlpage ADD COLUMN twitter TEXT', 'urlpage'],
    ['SELECT * FROM clientes', undefined],
    ['PRAGMA user_version', undefined],
    ['CREATE INDEX IF NOT EXISTS idx_x ON clientes (empresa)', undefined],
  ])('%s → %s', (sql, table) => {
    expect(tableWritten(sql)).toBe(table);
  });
});

describe('change announcements', () => {
  let db: TempDatabase;
  // Each test in this suite must assign `db`, since this disposes of whatever it holds.
  afterEach(async () => { await db.dispose(); });

  // Returns one inner array per announcement, so expected values tell a single grouped
  // announcement from several separate ones.
  async function announcements(work: (helper: TempDatabase['helper']) => Promise<unknown>): Promise<string[][]> {
    db = tempDatabase();
    const driver = await db.helper.database;
    // Both tables are created before subscribing; a CREATE TABLE is itself announced and would
    // otherwise show up in `seen`.
    await driver.execute('CREATE TABLE IF NOT EXISTS scratch_a (v TEXT)');
    await driver.execute('CREATE TABLE IF NOT EXISTS scratch_b (v TEXT)');
    const seen: string[][] = [];
    // Sorted because a set keeps insertion order, which would tie the expected values to the order
    // of the writes.
    db.helper.changes.subscribe((tables) => seen.push([...tables].sort()));
    // The rollback and failed-write cases reject on purpose; swallowing that lets the test inspect
    // what was announced.
    await work(db.helper).catch(() => undefined);
    return seen;
  }

  it.each<[string, (helper: TempDatabase['helper']) => Promise<unknown>, string[][]]>([
    ['a write outside a transaction, once it completes', async (h) => (await h.database).execute("INSERT INTO scratch_a VALUES ('x')"), [['scratch_a']]],
    ['a read: nothing', async (h) => (await h.database).query('SELECT * FROM scratch_a'), []],
    ['an empty batch: nothing', async (h) => (await h.database).executeBatch('INSERT INTO scratch_a VALUES (?)', []), []],
    ['a committed transaction: its tables, once, after the commit', async (h) => (await h.database).transaction(async (tx) => {
      await tx.execute("INSERT INTO scratch_a VALUES ('x')");
      await tx.executeBatch('INSERT INTO scratch_b VALUES (?)', [['1'], ['2']]);
      // A second write to scratch_a adds no entry, as the transaction gathers its tables in a set.
      await tx.execute("UPDATE scratch_a SET v = 'y'");
    }), [['scratch_a', 'scratch_b']]],
    ['a rolled-back transaction: nothing', async (h) => (await h.database).transaction(async (tx) => {
      await tx.execute("INSERT INTO scratch_a VALUES ('x')");
      // The rejection skips the `committed` call, so the gathered tables are dropped.
      throw new Error('no');
    }), []],
    ['a released savepoint joins its transaction', async (h) => (await h.database).transaction(async (tx) => {
      // The inner commit only adds its tables to the outer set, hence one announcement rather than
      // two.
      await tx.transaction(async (inner) => { await inner.execute("INSERT INTO scratch_b VALUES ('x')"); });
    }), [['scratch_b']]],
    ['a failed write: nothing', async (h) => (await h.database).execute('INSERT INTO scratch_a (missing) VALUES (1)'), []],
    ['a store operation announces its table', (h) => h.disableUsers(), [['usuarios']]],
  ])('%s', async (_label, work, expected) => {
    expect(await announcements(work)).toEqual(expected);
  });

  it('a listener that throws does not stop the others nor the write', async () => {
    db = tempDatabase();
    const driver = await db.helper.database;
    const seen: string[] = [];
    // Subscribed first, so the recording listener is reached only if the error is caught per
    // listener.
    db.helper.changes.subscribe(() => { throw new Error('boom'); });
    db.helper.changes.subscribe((tables) => seen.push(...tables));
    // This statement is announced as well as the insert, which is why scratch_c is expected twice.
    await driver.execute('CREATE TABLE scratch_c (v TEXT)');
    await driver.execute("INSERT INTO scratch_c VALUES ('x')");
    expect(seen).toEqual(['scratch_c', 'scratch_c']);
  });
});

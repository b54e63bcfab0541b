/*
 * Checks the pure rules by which the Android driver talks to the SQLite plugin. Statements are
 * sorted into transaction calls, queries and plain runs; values are converted on the way out and
 * rows, change reports and errors on the way back. Batches combine both concerns, since their rows
 * are converted while they are cut into sets. No plugin is needed, because each function depends
 * on its arguments alone.
 */
import { describe, expect, it } from 'vitest';
import {
  BATCH_CHUNK, batchCalls, engineError, fromBridgeRow, passThrough, pluginDatabaseName, returnsRows, toBridge, toRunResult,
  transactionControl, type TransactionControl,
} from './native_values';
import type { SqlValue } from './types';

describe('statement routing on Android', () => {
  it.each<[string, TransactionControl | undefined]>([
    ['BEGIN', 'begin'],
    ['  begin immediate', 'begin'],
    ['COMMIT', 'commit'],
    ['END TRANSACTION', 'commit'],
    ['ROLLBACK', 'rollback'],
    ['rollback transaction', 'rollback'],
    ['ROLLBACK TO sp1', undefined],
    ['ROLLBACK TRANSACTION TO SAVEPOINT sp2', undefined],
    ['SAVEPOINT sp1', undefined],
    ['RELEASE sp1', undefined],
    ['INSERT INTO carrritocab (status) VALUES (?)', undefined],
  ])('%s goes to the plugin\'s transaction call: %s', (sql, control) => {
    // The first three letters after leading blanks decide, except that a ROLLBACK followed by TO
    // concerns a savepoint and must not end the whole transaction.
    expect(transactionControl(sql)).toBe(control);
  });

  it.each([
    ['ROLLBACK TO sp1', '/* savepoint */ ROLLBACK TO sp1'],
    ['  rollback to sp3', '/* savepoint */   rollback to sp3'],
    ['RELEASE sp1', 'RELEASE sp1'],
    ['UPDATE productos SET stock = ?', 'UPDATE productos SET stock = ?'],
  ])('a savepoint rollback reaches SQLite behind a comment: %s', (sql, sent) => {
    // The original text is kept whole behind the comment, leading blanks included.
    expect(passThrough(sql)).toBe(sent);
    // Once sent, it is no longer taken for transaction control.
    expect(transactionControl(passThrough(sql))).toBeUndefined();
  });

  it.each<[string, boolean]>([
    ['SELECT * FROM clientes', true],
    ['  select 1', true],
    ['VALUES (1), (2)', true],
    ['EXPLAIN QUERY PLAN SELECT 1', true],
    ['PRAGMA user_version', true],
    ['PRAGMA table_info(productos)', true],
    ['PRAGMA user_version = 41', false],
    ['PRAGMA foreign_keys = OFF', false],
    ['INSERT INTO zona (descripcion) VALUES (?)', false],
    ['CREATE TABLE IF NOT EXISTS zona (id INTEGER)', false],
    ['DELETE FROM alerts WHERE TBEMP_Id = ?', false],
  ])('%s gives rows: %s', (sql, rows) => {
    expect(returnsRows(sql)).toBe(rows);
  });
});

describe('values across the Android bridge', () => {
  it.each<[string, SqlValue | boolean | undefined, unknown]>([
    ['a whole number', 0, 0],
    ['a fraction', 85.5, 85.5],
    ['a text', 'Café', 'Café'],
    ['null', null, null],
    ['undefined', undefined, null],
    ['true', true, 1],
    ['false', false, 0],
    ['a safe bigint', 9007199254740991n, 9007199254740991],
    ['a negative safe bigint', -42n, -42],
    ['bytes', new Uint8Array([0, 127, 255]), { type: 'Buffer', data: [0, 127, 255] }],
  ])('binds %s as JSON carries it', (_case, value, sent) => {
    const bridged = toBridge(value);
    expect(bridged).toEqual(sent);
    // A trip through JSON must change nothing, which is why bytes go as a tagged object with a
    // plain array and bigints as numbers.
    expect(JSON.parse(JSON.stringify([bridged]))).toEqual([sent]);
  });

  it.each<[string, SqlValue]>([
    ['a bigint past 2^53', 9007199254740993n],
    ['a bigint below -2^53', -9007199254740993n],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('refuses %s instead of letting JSON change it', (_case, value) => {
    // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992; JSON would
    // turn NaN and Infinity into null.
    expect(() => toBridge(value)).toThrow(RangeError);
  });

  it('reads byte columns back as bytes and leaves other values as they came', () => {
    // Any array in a row is taken for bytes, since the bridge has no other mark for them.
    expect(fromBridgeRow({ foto: [1, 2, 255], nombre: 'Bodega', monto: 171, nota: null }))
      .toEqual({ foto: new Uint8Array([1, 2, 255]), nombre: 'Bodega', monto: 171, nota: null });
  });

  it.each([
    [{ changes: { changes: 2, lastId: 7 } }, { changes: 2, lastInsertRowid: 7 }],
    [{ changes: {} }, { changes: 0, lastInsertRowid: 0 }],
    [{}, { changes: 0, lastInsertRowid: 0 }],
  ])('reads the plugin\'s change report %j', (report, result) => {
    // Missing counts at either level become 0, so callers can add results up without checking.
    expect(toRunResult(report)).toEqual(result);
  });

  it.each([
    ['Run: UNIQUE constraint failed: usuarios.idcomp', 'UNIQUE constraint failed: usuarios.idcomp'],
    ['Query: in selectSQL cursor no such column: b', 'no such column: b'],
    ['ExecuteSet: no such table: nada', 'no such table: nada'],
    ['CommitTransaction: cannot commit - no transaction is active', 'cannot commit - no transaction is active'],
    ['database is locked', 'database is locked'],
  ])('keeps the engine\'s own text of "%s"', (message, text) => {
    const error = engineError(new Error(message));
    expect(error.message).toBe(text);
    // The full message stays reachable through `cause`, though the call's name is cut from the
    // visible text.
    expect((error.cause as Error).message).toBe(message);
  });
});

describe('batches on Android', () => {
  const sql = 'INSERT INTO productos (idprod, nombre_prod) VALUES (?, ?)';

  it.each([
    [0, []],
    [1, [1]],
    [BATCH_CHUNK, [BATCH_CHUNK]],
    [2 * BATCH_CHUNK + 1, [BATCH_CHUNK, BATCH_CHUNK, 1]],
  ])('sends %i rows in sets of %j rows, in order', (count, sizes) => {
    // Ids are bigints on purpose: the values compared below are numbers, which proves that every
    // row went through `toBridge`. With a chunk of 500, the last case is 1001 rows, cut into 500,
    // 500 and 1; no rows give no sets at all.
    const rows = Array.from({ length: count }, (_, i) => [BigInt(i), `P${i}`]);
    const calls = batchCalls(sql, rows);
    // Narrows the union so that `sets` can be read below.
    if (calls.kind !== 'sets') throw new Error('expected sets');
    expect(calls.sets.map((set) => set.length)).toEqual(sizes);
    const sent = calls.sets.flat();
    expect(sent.every((row) => row.statement === sql)).toBe(true);
    expect(sent.map((row) => row.values)).toEqual(rows.map(([id, name]) => [Number(id), name]));
  });

  it('sends a batch holding bytes one row at a time (the plugin does not unpack bytes inside a set)', () => {
    // One byte value in the second row is enough to switch the whole batch, including the plain
    // first row.
    expect(batchCalls(sql, [[1, 'a'], [2, new Uint8Array([1])]])).toEqual({ kind: 'rowByRow' });
  });

  it('refuses the whole batch before sending anything when one value cannot cross', () => {
    // All rows are converted before `batchCalls` returns, so the good first row never leaves on
    // its own.
    expect(() => batchCalls(sql, [[1, 'a'], [2n ** 60n, 'b']])).toThrow(RangeError);
  });
});

describe('the plugin\'s file name', () => {
  it.each([
    ['MyDatabase.db', 'MyDatabase'],
    ['MyDatabase.DB', 'MyDatabase'],
    ['Datos', 'Datos'],
    ['a.db.db', 'a.db'],
  ])('%s is known to the plugin as %s', (fileName, name) => {
    // One ending is removed, in either case: 'a.db.db' keeps its inner '.db', and a name without
    // the ending passes unchanged.
    expect(pluginDatabaseName(fileName)).toBe(name);
  });
});

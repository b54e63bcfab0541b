/*
 * Compares the direct reading and writing of values with a reference implementation, case by case.
 * The UTF-8 functions are held against TextEncoder and TextDecoder, first on chosen edge cases and
 * then on seeded random input. Whole statements then run twice on one database, through
 * SqliteWasmEngine and through the sqlite-wasm wrapper, and the rows or error messages must be
 * equal. Expected values come mostly from the reference and not from literals, so a new case
 * usually needs only its input.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteWasmEngine } from '../../src/database/driver/web/engine';
import { DIRECT_DECODE_MAX, DirectValues, decodeUtf8, encodeUtf8 } from '../../src/database/driver/web/direct_values';
import type { SqlValue } from '../../src/database/driver/types';

// The browser store binds and reads values through the engine's C functions directly: every value must come
// out exactly as the sqlite-wasm wrapper's bind() and get() (and TextEncoder / TextDecoder) make it.

let sqlite3: Sqlite3Static;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** A small seeded generator, so a failing random case can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 wraps the sum back to an unsigned
    // 32-bit number, so the division below gives a value from 0 up to but not including 1.
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Two digits per byte, so that texts which look alike on screen still differ in the comparison and
 * in failure messages.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(' ');

describe('UTF-8 encoding of bound texts', () => {
  const encodeHere = (text: string) => {
    // One UTF-16 unit needs at most three bytes, and a surrogate pair needs four for its two
    // units, so the target cannot be too short. 'Café' has 4 units, gets 13 bytes and uses 5.
    const target = new Uint8Array(text.length * 3 + 1);
    return target.subarray(0, encodeUtf8(text, target, 0));
  };

  // Covers the borders between two and three bytes (U+07FF, U+0800), surrogate pairs, and lone or
  // reversed surrogates, which TextEncoder replaces with U+FFFD, the bytes ef bf bd.
  it.each([
    '', 'EMP01', 'Café con leche', 'ñandú', '\u07ff\u0800\uffff', '😀 pedido', 'x\u{10ffff}',
    '\ud800', 'a\udfffb', '\udc00\ud800', 'fin\ud83d', 'a\0b',
  ])('writes %j as TextEncoder does', (text) => {
    expect(hex(encodeHere(text))).toBe(hex(new TextEncoder().encode(text)));
  });

  it('writes random strings of any UTF-16 units as TextEncoder does', () => {
    const next = random(7);
    for (let n = 0; n < 2000; n++) {
      const units = Array.from({ length: Math.floor(next() * 12) }, () => {
        // About 30% ASCII, 30% surrogates from D800 to DFFF and the rest any unit. Uniform units
        // would seldom put two surrogates side by side, so pairs and broken pairs would hardly be
        // tried.
        const pick = next();
        if (pick < 0.3) return Math.floor(next() * 0x80);
        if (pick < 0.6) return 0xd800 + Math.floor(next() * 0x800);
        return Math.floor(next() * 0x10000);
      });
      const text = String.fromCharCode(...units);
      expect(hex(encodeHere(text)), JSON.stringify(text)).toBe(hex(new TextEncoder().encode(text)));
    }
  });
});

describe('UTF-8 decoding of stored texts', () => {
  const decoder = new TextDecoder();
  /** What the wrapper answers: every byte of the column through a default TextDecoder. */
  const expected = (bytes: Uint8Array) => decoder.decode(bytes);
  // Offset by a few bytes, as texts sit inside the engine's memory.
  const decodeHere = (bytes: Uint8Array) => {
    // Three zero bytes lie on either side of the text. A decoder that ignored its end position
    // would take them in, which matters most for a sequence cut short at the end.
    const memory = new Uint8Array(bytes.length + 6);
    memory.set(bytes, 3);
    return decodeUtf8(memory, 3, 3 + bytes.length, decoder);
  };

  // Malformed input must give as many U+FFFD characters as TextDecoder gives, not just some. A
  // default TextDecoder also drops a byte order mark at the start but keeps a later one. The long
  // text goes past DIRECT_DECODE_MAX and alternates 'A' with C3, a lead byte that never gets its
  // continuation.
  it.each<[string, number[]]>([
    ['plain text', [0x50, 0x65, 0x64, 0x69, 0x64, 0x6f]],
    ['two-, three- and four-byte forms', [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]],
    ['overlong forms', [0xc0, 0x80, 0x41, 0xe0, 0x80, 0x80, 0xf0, 0x80, 0x80, 0x80]],
    ['an encoded surrogate', [0x41, 0xed, 0xa0, 0x80, 0x42]],
    ['a point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a cut sequence at the end', [0x41, 0xe2, 0x82]],
    ['a lone continuation byte', [0x80, 0x41]],
    ['bytes that never start a sequence', [0xf5, 0xff, 0xfe]],
    ['a byte order mark first', [0xef, 0xbb, 0xbf, 0x41]],
    ['a byte order mark later', [0x41, 0xef, 0xbb, 0xbf]],
    ['a NUL inside', [0x61, 0x00, 0x62]],
    ['a malformed sequence after a NUL', [0x61, 0x00, 0xff]],
    ['a long text', Array.from({ length: DIRECT_DECODE_MAX + 10 }, (_, i) => (i % 2 ? 0xc3 : 0x41))],
  ])('reads %s as TextDecoder does', (_label, list) => {
    const bytes = new Uint8Array(list);
    expect(decodeHere(bytes)).toBe(expected(bytes));
  });

  it('reads random bytes as TextDecoder does', () => {
    const next = random(11);
    for (let n = 0; n < 5000; n++) {
      const bytes = new Uint8Array(1 + Math.floor(next() * 20));
      for (let i = 0; i < bytes.length; i++) {
        const pick = next();
        // About 30% ASCII, 30% continuation bytes (80 to BF) and the rest any byte, so that valid,
        // cut and stray sequences all turn up in at most 20 bytes.
        bytes[i] = pick < 0.3 ? Math.floor(next() * 0x80) : pick < 0.6 ? 0x80 + Math.floor(next() * 0x40) : Math.floor(next() * 256);
      }
      expect(decodeHere(bytes), hex(bytes)).toBe(expected(bytes));
    }
  });

  it('reads well-formed texts of any code points, and the same with one byte changed, as TextDecoder does', () => {
    const next = random(13);
    for (let n = 0; n < 3000; n++) {
      const points = Array.from({ length: 1 + Math.floor(next() * 10) }, () => {
        const plane = next();
        // The first draw picks the upper limit, so that code points of one, two, three and four
        // bytes all come up often; a uniform draw over the whole range would give almost only
        // four-byte ones.
        const point = Math.floor(next() * (plane < 0.3 ? 0x80 : plane < 0.6 ? 0x800 : plane < 0.85 ? 0x10000 : 0x110000));
        // Surrogates are not characters and have no valid UTF-8 form, so an 'A' takes their place.
        return point >= 0xd800 && point <= 0xdfff ? 0x41 : point;
      });
      const bytes = new TextEncoder().encode(String.fromCodePoint(...points));
      expect(decodeHere(bytes), hex(bytes)).toBe(expected(bytes));
      // Overwrites one byte of a text that has just passed, giving input that is nearly well
      // formed: a lead byte without its tail, or a tail without its lead.
      bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256);
      expect(decodeHere(bytes), hex(bytes)).toBe(expected(bytes));
    }
  });
});

describe('values through the engine and through the wrapper', () => {
  function openEngine(): { engine: SqliteWasmEngine; db: Database } {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    // Both sides work on the same connection, so they see the same tables. The wrapper has to read
    // before engine.close().
    return { engine: new SqliteWasmEngine(sqlite3, db), db };
  }

  /** The wrapper's own answer to a statement: bind() the whole list, then get() each row. */
  function throughWrapper(db: Database, sql: string, params: SqlValue[]): SqlValue[][] {
    const stmt = db.prepare(sql);
    try {
      // The wrapper's bind() refuses a statement without parameters, so an empty list is not
      // passed on.
      if (params.length > 0) stmt.bind(params as never);
      const rows: SqlValue[][] = [];
      while (stmt.step()) rows.push(stmt.get([]) as SqlValue[]);
      return rows;
    } finally {
      // Runs on a failing bind or step too, so a refused value leaves no open statement on the
      // shared connection.
      stmt.finalize();
    }
  }

  // Turns a thrown error into a value, so that a refusal can be compared as well: if the wrapper
  // rejects a value, the engine must reject it with the same message.
  const outcome = (run: () => SqlValue[][]) => {
    try {
      return { rows: run() };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  };

  it('binds directly on this build of the engine', () => {
    expect(DirectValues.create(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))).toBeInstanceOf(DirectValues);
  });

  // The numbers sit on both sides of the limits where a binding may have to change form: int32,
  // the safe integers of JavaScript, and int64.
  it.each<[string, SqlValue | boolean]>([
    ['zero', 0], ['minus zero', -0], ['the int32 edges', 2 ** 31 - 1], ['past int32', 2 ** 31], ['below int32', -(2 ** 31) - 1],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER], ['2^53', 2 ** 53], ['-2^63', -(2 ** 63)], ['2^63', 2 ** 63],
    ['a fraction', 85.5], ['NaN', Number.NaN], ['infinity', Number.POSITIVE_INFINITY], ['a huge real', 1e300],
    ['a bigint', 7n], ['the largest int64', 2n ** 63n - 1n], ['the smallest int64', -(2n ** 63n)], ['a bigint past int64', 2n ** 63n],
    ['true', true], ['false', false], ['null', null], ['an empty text', ''], ['an accented text', 'Café ñandú'],
    ['an emoji', '😀'], ['a lone surrogate', 'a\ud800'], ['a NUL inside a text', 'a\0b'], ['a long text', 'é'.repeat(5000)],
    ['a blob', new Uint8Array([1, 2, 3])],
  ])('binds %s as the wrapper does', (_label, value) => {
    const { engine, db } = openEngine();
    // ?1 is one bound value used three times: read back, named by type, and shown as bytes. For
    // 'a\0b' bound whole, hex gives 610062, which shows that the text was not cut at the NUL.
    const sql = 'SELECT ?1 AS v, typeof(?1) AS t, hex(?1) AS h';
    const direct = outcome(() => engine.query(sql, [value as SqlValue]).rows);
    expect(direct).toEqual(outcome(() => throughWrapper(db, sql, [value as SqlValue])));
    engine.close();
  });

  it('reads every column type as the wrapper does', () => {
    const { engine, db } = openEngine();
    // The casts from blobs produce texts with an invalid byte, a leading byte order mark and an
    // inner NUL. The integers lie around 2^53, where a JavaScript number stops being exact, and at
    // both ends of int64.
    const sql = `SELECT 9007199254740991, 9007199254740992, -9007199254740993, 9223372036854775807, -9223372036854775808,
      0, -1, 171.0, 0.1, -0.0, NULL, '', 'Café', CAST(X'FF41' AS TEXT), CAST(X'EFBBBF41' AS TEXT), CAST(X'610062' AS TEXT),
      X'0102', X'', ?`;
    // Twice DIRECT_DECODE_MAX characters, to take the reading past that limit as well.
    const params = ['x'.repeat(DIRECT_DECODE_MAX * 2)];
    expect(engine.query(sql, params).rows).toEqual(throughWrapper(db, sql, params));
    engine.close();
  });

  it('keeps many rows of mixed values, written in a batch, as the wrapper reads them', () => {
    const { engine, db } = openEngine();
    engine.execute('CREATE TABLE p (id INTEGER PRIMARY KEY, nombre TEXT, precio REAL, stock INTEGER, campo TEXT)', []);
    const next = random(3);
    // Every third name has an emoji and every fifth campo is null, so consecutive rows differ in
    // byte length and type. Stock runs from -2^39 to 2^39 - 1, well beyond 32 bits.
    const rows = Array.from({ length: 500 }, (_, i) => [
      i + 1, `Producto ${i} ${i % 3 ? 'ñ' : '😀'}`, Math.round(next() * 1e6) / 100, Math.floor(next() * 2 ** 40) - 2 ** 39, i % 5 ? `c${i}` : null,
    ]);
    // The changes are summed over the batch, and the last rowid is 500 because an INTEGER PRIMARY
    // KEY is the rowid itself.
    expect(engine.executeBatch('INSERT INTO p VALUES (?, ?, ?, ?, ?)', rows)).toEqual({ changes: 500, lastInsertRowid: 500 });
    const read = engine.query('SELECT * FROM p ORDER BY id', []).rows;
    expect(read).toEqual(throughWrapper(db, 'SELECT * FROM p ORDER BY id', []));
    // Agreeing with the wrapper covers only the reading; comparing with the input also shows that
    // the batch stored each value unchanged.
    expect(read).toEqual(rows);
    engine.close();
  });
});

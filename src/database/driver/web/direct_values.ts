import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlParams, SqlValue } from '../types';

// The engine's column type codes.
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Texts up to this many UTF-16 units are encoded here; longer ones go through the wrapper. */
export const DIRECT_TEXT_MAX = 4096;
/** Stored texts up to this many bytes are decoded here when they are well-formed; others by TextDecoder. */
export const DIRECT_DECODE_MAX = 64;

/**
 * Writes `text` as UTF-8 at `at` (room for 3 bytes per UTF-16 unit is needed) and returns the byte count.
 * A lone surrogate becomes U+FFFD, as TextEncoder writes it.
 */
export function encodeUtf8(text: string, target: Uint8Array, at: number): number {
  const start = at;
  for (let i = 0; i < text.length; i++) {
    let unit = text.charCodeAt(i);
    if (unit < 0x80) {
      target[at++] = unit;
      continue;
    }
    if (unit < 0x800) {
      target[at++] = 0xc0 | (unit >> 6);
      target[at++] = 0x80 | (unit & 0x3f);
      continue;
    }
    if (unit >= 0xd800 && unit <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const point = 0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00);
        target[at++] = 0xf0 | (point >> 18);
        target[at++] = 0x80 | ((point >> 12) & 0x3f);
        target[at++] = 0x80 | ((point >> 6) & 0x3f);
        target[at++] = 0x80 | (point & 0x3f);
        i++;
        continue;
      }
      unit = 0xfffd;
    }
    target[at++] = 0xe0 | (unit >> 12);
    target[at++] = 0x80 | ((unit >> 6) & 0x3f);
    target[at++] = 0x80 | (unit & 0x3f);
  }
  return at - start;
}

const isContinuation = (byte: number) => (byte & 0xc0) === 0x80;

/**
 * The text of bytes[start, end) (NULs included), exactly as `decoder` (a default TextDecoder) reads it:
 * short well-formed UTF-8 is decoded here, anything else (longer, a byte order mark, a malformed sequence)
 * by the decoder.
 */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number, decoder: TextDecoder): string {
  const withBom = bytes[start] === 0xef && bytes[start + 1] === 0xbb && bytes[start + 2] === 0xbf;
  if (end - start <= DIRECT_DECODE_MAX && !withBom) {
    const text = decodeWellFormed(bytes, start, end);
    if (text !== undefined) return text;
  }
  return decoder.decode(bytes.subarray(start, end));
}

/** Well-formed UTF-8; undefined at the first malformed or cut sequence. */
function decodeWellFormed(bytes: Uint8Array, start: number, end: number): string | undefined {
  let text = '';
  let at = start;
  while (at < end) {
    const lead = bytes[at];
    if (lead < 0x80) {
      text += String.fromCharCode(lead);
      at++;
      continue;
    }
    if (lead >= 0xc2 && lead <= 0xdf) {
      if (at + 1 >= end || !isContinuation(bytes[at + 1])) return undefined;
      text += String.fromCharCode(((lead & 0x1f) << 6) | (bytes[at + 1] & 0x3f));
      at += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      const second = bytes[at + 1];
      // Excludes overlong forms (E0 80-9F) and surrogates (ED A0-BF).
      const low = lead === 0xe0 ? 0xa0 : 0x80;
      const high = lead === 0xed ? 0x9f : 0xbf;
      if (at + 2 >= end || second < low || second > high || !isContinuation(bytes[at + 2])) return undefined;
      text += String.fromCharCode(((lead & 0x0f) << 12) | ((second & 0x3f) << 6) | (bytes[at + 2] & 0x3f));
      at += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      const second = bytes[at + 1];
      // Excludes overlong forms (F0 80-8F) and points past U+10FFFF (F4 90-BF).
      const low = lead === 0xf0 ? 0x90 : 0x80;
      const high = lead === 0xf4 ? 0x8f : 0xbf;
      if (at + 3 >= end || second < low || second > high || !isContinuation(bytes[at + 2]) || !isContinuation(bytes[at + 3])) {
        return undefined;
      }
      text += String.fromCodePoint(((lead & 0x07) << 18) | ((second & 0x3f) << 12) | ((bytes[at + 2] & 0x3f) << 6) | (bytes[at + 3] & 0x3f));
      at += 4;
    } else {
      return undefined;
    }
  }
  return text;
}

interface EngineExports {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_int64(stmt: number, index: number): bigint;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_total_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
}

const EXPORTS_USED: readonly (keyof EngineExports)[] = [
  'sqlite3_bind_null', 'sqlite3_bind_int', 'sqlite3_bind_int64', 'sqlite3_bind_double', 'sqlite3_bind_text',
  'sqlite3_column_type', 'sqlite3_column_int64', 'sqlite3_column_double', 'sqlite3_column_text', 'sqlite3_column_bytes',
  'sqlite3_changes', 'sqlite3_total_changes', 'sqlite3_last_insert_rowid',
];

/**
 * Binds parameters and reads columns by calling the engine's exported C functions directly, with the
 * conversions of the wrapper's bind() and get(), which check and convert every argument of every call
 * (a few microseconds per value). Values of other kinds (blobs, long texts) and columns of other types
 * still go through the wrapper.
 */
export class DirectValues {
  private readonly exports: EngineExports;
  private readonly decoder = new TextDecoder();
  private scratch = 0;

  /** Undefined on builds it does not fit (64-bit pointers, no BigInt integers, missing exports). */
  static create(sqlite3: Sqlite3Static, db: Database): DirectValues | undefined {
    const wasm = sqlite3.wasm as typeof sqlite3.wasm & { bigIntEnabled?: boolean; ptr?: { size?: number } };
    const exports = wasm.exports as Record<string, unknown>;
    if (!wasm.bigIntEnabled || wasm.ptr?.size !== 4) return undefined;
    if (!EXPORTS_USED.every((name) => typeof exports[name] === 'function')) return undefined;
    return new DirectValues(sqlite3, db);
  }

  private constructor(private readonly sqlite3: Sqlite3Static, private readonly db: Database) {
    this.exports = sqlite3.wasm.exports as EngineExports;
  }

  /** Binds params[i] to parameter i + 1; the caller has checked the count. */
  bind(stmt: PreparedStatement, params: SqlParams): void {
    const pointer = stmt.pointer as number;
    const x = this.exports;
    for (let i = 0; i < params.length; i++) {
      const value: unknown = params[i];
      const index = i + 1;
      let rc: number;
      if (value === null || value === undefined) rc = x.sqlite3_bind_null(pointer, index);
      else if (typeof value === 'number') {
        if (Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX) rc = x.sqlite3_bind_int(pointer, index, value);
        else if (Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63) rc = x.sqlite3_bind_int64(pointer, index, BigInt(value));
        else rc = x.sqlite3_bind_double(pointer, index, value);
      } else if (typeof value === 'string' && value.length <= DIRECT_TEXT_MAX) rc = this.bindText(pointer, index, value);
      else if (typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX) rc = x.sqlite3_bind_int64(pointer, index, value);
      else if (typeof value === 'boolean') rc = x.sqlite3_bind_int(pointer, index, value ? 1 : 0);
      else {
        stmt.bind(index, value as Parameters<PreparedStatement['bind']>[1]);
        continue;
      }
      if (rc) this.sqlite3.oo1.DB.checkRc(this.db, rc);
    }
  }

  /** The text in UTF-8 in a buffer of ours; the engine keeps its own copy. */
  private bindText(pointer: number, index: number, text: string): number {
    const { wasm, capi } = this.sqlite3;
    if (!this.scratch) this.scratch = wasm.alloc(3 * DIRECT_TEXT_MAX + 1) as number;
    const bytes = encodeUtf8(text, wasm.heap8u(), this.scratch);
    return this.exports.sqlite3_bind_text(pointer, index, this.scratch, bytes, capi.SQLITE_TRANSIENT as number);
  }

  /** A reader of the current row of `stmt` as an array of values, to call after each step that gave a row. */
  rowReader(stmt: PreparedStatement): () => SqlValue[] {
    const pointer = stmt.pointer as number;
    const count = stmt.columnCount;
    const x = this.exports;
    return () => {
      const row: SqlValue[] = [];
      for (let i = 0; i < count; i++) {
        switch (x.sqlite3_column_type(pointer, i)) {
          case SQLITE_NULL: row.push(null); break;
          case SQLITE_FLOAT: row.push(x.sqlite3_column_double(pointer, i)); break;
          case SQLITE_INTEGER: row.push(this.integer(pointer, i)); break;
          case SQLITE_TEXT: row.push(this.text(pointer, i)); break;
          default: row.push(stmt.get(i) as SqlValue);
        }
      }
      return row;
    };
  }

  /** A number when the integer is safe in JavaScript, else a bigint. */
  private integer(pointer: number, index: number): SqlValue {
    // Doubles within the safe range come only from integers within it, exactly.
    const value = this.exports.sqlite3_column_double(pointer, index);
    if (value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER) return value;
    return this.exports.sqlite3_column_int64(pointer, index);
  }

  private text(pointer: number, index: number): string | null {
    const start = this.exports.sqlite3_column_text(pointer, index);
    if (!start) return null;
    const bytes = this.exports.sqlite3_column_bytes(pointer, index);
    return bytes === 0 ? '' : decodeUtf8(this.sqlite3.wasm.heap8u(), start, start + bytes, this.decoder);
  }

  totalChanges(): number {
    return this.exports.sqlite3_total_changes(this.db.pointer as number);
  }

  changes(): number {
    return this.exports.sqlite3_changes(this.db.pointer as number);
  }

  lastInsertRowid(): number {
    return Number(this.exports.sqlite3_last_insert_rowid(this.db.pointer as number));
  }

  close(): void {
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
  }
}

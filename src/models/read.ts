import { tryParseDateTime } from '../utils/dates';

/**
 * Strict readers for record fields. Every record's `fromMap` reads through these, so a row or a server
 * object of the wrong shape fails with a TypeError that names the key.
 */

/** A key-value row: a query result row or a decoded server object. */
export type RowMap = Readonly<Record<string, unknown>>;

/** A value a record writes: what a statement binds or a JSON body carries. */
export type MapValue = string | number | null;

/** The row a record's `toMap` produces (keys in column order). */
export type WrittenRow = Record<string, MapValue>;

function describe(value: unknown): string {
  if (value === undefined) return 'nada';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return `${value}`;
  if (value instanceof Uint8Array) return `bytes(${value.length})`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function typeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": se esperaba ${expected}, llegó ${describe(value)}`);
}

const isAbsent = (value: unknown): value is null | undefined => value === null || value === undefined;

/** A whole number as a JS number (SQLite may hand back a bigint). */
function asInteger(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(value);
  }
  return undefined;
}

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  return asInteger(value);
}

// --- required: present, not null, of the stated kind ---

export function requiredText(map: RowMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw typeError(key, 'un texto', value);
  return value;
}

export function requiredInt(map: RowMap, key: string): number {
  const value = asInteger(map[key]);
  if (value === undefined) throw typeError(key, 'un entero', map[key]);
  return value;
}

/** A number of either kind, as a real. */
export function requiredReal(map: RowMap, key: string): number {
  const value = asNumber(map[key]);
  if (value === undefined) throw typeError(key, 'un número', map[key]);
  return value;
}

/** A number of either kind, as an integer (the fraction dropped). */
export function requiredRealToInt(map: RowMap, key: string): number {
  return Math.trunc(requiredReal(map, key));
}

// --- optional: missing or null gives the fallback; a present value must be of the stated kind ---

export function optionalText(map: RowMap, key: string): string | undefined;
export function optionalText(map: RowMap, key: string, fallback: string): string;
export function optionalText(map: RowMap, key: string, fallback?: string): string | undefined {
  return isAbsent(map[key]) ? fallback : requiredText(map, key);
}

export function optionalInt(map: RowMap, key: string): number | undefined;
export function optionalInt(map: RowMap, key: string, fallback: number): number;
export function optionalInt(map: RowMap, key: string, fallback?: number): number | undefined {
  return isAbsent(map[key]) ? fallback : requiredInt(map, key);
}

export function optionalReal(map: RowMap, key: string): number | undefined;
export function optionalReal(map: RowMap, key: string, fallback: number): number;
export function optionalReal(map: RowMap, key: string, fallback?: number): number | undefined {
  return isAbsent(map[key]) ? fallback : requiredReal(map, key);
}

// --- text of: any value in its text form ---

/** The text form of any value (17 gives "17"); missing or null gives `fallback`, the text "null" by default. */
export function textOf(map: RowMap, key: string, fallback = 'null'): string {
  const value = map[key];
  if (isAbsent(value)) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return describe(value);
}

// --- parsing numbers from text ---

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A decimal text as a finite number, or undefined ("", "abc", "1,5", "NaN" do not parse). */
export function parseReal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A whole-number text as an integer, or undefined ("12.5" does not parse). */
export function parseInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The text form of the value parsed as a real; missing, null or unparsable gives `fallback`. */
export function parsedReal(map: RowMap, key: string): number | undefined;
export function parsedReal(map: RowMap, key: string, fallback: number): number;
export function parsedReal(map: RowMap, key: string, fallback?: number): number | undefined {
  return parseReal(textOf(map, key)) ?? fallback;
}

/** The text form of the value parsed as an integer; missing, null or unparsable gives `fallback`. */
export function parsedInt(map: RowMap, key: string, fallback: number): number {
  return parseInteger(textOf(map, key)) ?? fallback;
}

/** The text form of the value parsed as a real; missing, null or unparsable fails. */
export function parsedRealStrict(map: RowMap, key: string): number {
  const value = parseReal(textOf(map, key));
  if (value === undefined) throw typeError(key, 'un número', map[key]);
  return value;
}

/** An integer as is; any other value's text form parsed as an integer; else `fallback`. */
export function intOrParsed(map: RowMap, key: string, fallback: number): number {
  return asInteger(map[key]) ?? parsedInt(map, key, fallback);
}

// --- date-times ---

/** A text that must parse as a date-time (ISO-8601 or the default text). */
export function requiredDateTime(map: RowMap, key: string): Date {
  const date = tryParseDateTime(requiredText(map, key));
  if (!date) throw typeError(key, 'una fecha', map[key]);
  return date;
}

/** The value's text parsed as a date-time; missing, null or unparsable gives `fallback()`. */
export function dateTimeOr(map: RowMap, key: string, fallback: () => Date): Date {
  const value = map[key];
  return (isAbsent(value) ? undefined : tryParseDateTime(textOf(map, key))) ?? fallback();
}

// --- other shapes ---

/** An optional list whose items are read with `readItem`; a present value must be a list. */
export function optionalList<T>(map: RowMap, key: string, readItem: (item: unknown, index: number) => T): T[] | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (!Array.isArray(value)) throw typeError(key, 'una lista', value);
  return value.map(readItem);
}

/** An object that a list item must be, for records built from lists of rows. */
export function asRowMap(value: unknown, key: string): RowMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw typeError(key, 'un objeto', value);
  return value as RowMap;
}

/** The first of `keys` whose value is present and not null, else the first key (for fields a row and a server answer name differently). */
export function presentKey(map: RowMap, ...keys: string[]): string {
  return keys.find((key) => !isAbsent(map[key])) ?? keys[0];
}

/** Absent fields are written as null. */
export function orNull<T extends MapValue>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** The data fields of a record class (what its constructor takes). */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

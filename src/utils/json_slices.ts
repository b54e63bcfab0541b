import { nextTask } from './next_task';

/**
 * JSON.parse of a large text in slices, letting the screen paint between them: a 40 MB download parsed in
 * one go holds the screen's thread for a second on a phone. A top-level object is read member by member,
 * and a long array member a few hundred kilobytes of elements at a time; every piece goes through
 * JSON.parse itself, so the value is the one JSON.parse gives. Any text this reader does not follow (not an
 * object, malformed) is handed to JSON.parse whole, which then gives its own result or error.
 */
export interface SliceOptions {
  /** Characters scanned or parsed between two turns of the thread. */
  sliceChars?: number;
}

const SLICE_CHARS = 512 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

class NotFollowed extends Error {}

class Reader {
  private sinceTurn = 0;

  constructor(private readonly text: string, readonly sliceChars: number) {}

  /** Counts work done; true when it is time to give the thread back. */
  worked(chars: number): boolean {
    this.sinceTurn += chars;
    if (this.sinceTurn < this.sliceChars) return false;
    this.sinceTurn = 0;
    return true;
  }

  skipSpace(at: number): number {
    const { text } = this;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return at;
      at++;
    }
  }

  expect(at: number, code: number): number {
    if (this.text.charCodeAt(at) !== code) throw new NotFollowed();
    return at + 1;
  }

  /** The end (exclusive) of the string starting at `at` (its opening quote). */
  stringEnd(at: number): number {
    const { text } = this;
    for (let i = at + 1; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) return i + 1;
    }
    throw new NotFollowed();
  }

  /** The end (exclusive) of the value starting at `at`. */
  valueEnd(at: number): number {
    const { text } = this;
    const first = text.charCodeAt(at);
    if (first === QUOTE) return this.stringEnd(at);
    if (first !== OPEN_OBJECT && first !== OPEN_ARRAY) {
      let i = at;
      for (; i < text.length; i++) {
        const code = text.charCodeAt(i);
        if (code === COMMA || code === CLOSE_OBJECT || code === CLOSE_ARRAY || code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) break;
      }
      if (i === at) throw new NotFollowed();
      return i;
    }
    let depth = 0;
    for (let i = at; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) i = this.stringEnd(i) - 1;
      else if (code === OPEN_OBJECT || code === OPEN_ARRAY) depth++;
      else if (code === CLOSE_OBJECT || code === CLOSE_ARRAY) {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    throw new NotFollowed();
  }
}

/** The array starting at `start` and the end (exclusive) of its text, its elements parsed a slice at a time. */
async function parseArray(reader: Reader, text: string, start: number): Promise<{ value: unknown[]; end: number }> {
  const value: unknown[] = [];
  let at = reader.skipSpace(start + 1);
  if (text.charCodeAt(at) === CLOSE_ARRAY) return { value, end: at + 1 };
  let runStart = at;
  for (;;) {
    const elementEnd = reader.valueEnd(at);
    at = reader.skipSpace(elementEnd);
    const code = text.charCodeAt(at);
    if (code !== CLOSE_ARRAY && code !== COMMA) throw new NotFollowed();
    if (code === CLOSE_ARRAY || elementEnd - runStart >= reader.sliceChars / 2) {
      for (const item of JSON.parse(`[${text.slice(runStart, elementEnd)}]`) as unknown[]) value.push(item);
      const turn = reader.worked(elementEnd - runStart);
      if (code === CLOSE_ARRAY) return { value, end: at + 1 };
      if (turn) await nextTask();
      runStart = reader.skipSpace(at + 1);
    }
    at = reader.skipSpace(at + 1);
  }
}

async function parseObjectText(reader: Reader, text: string): Promise<Record<string, unknown>> {
  const result: Record<string, unknown> = {};
  let at = reader.expect(reader.skipSpace(0), OPEN_OBJECT);
  at = reader.skipSpace(at);
  if (text.charCodeAt(at) !== CLOSE_OBJECT) {
    for (;;) {
      if (text.charCodeAt(at) !== QUOTE) throw new NotFollowed();
      const keyEnd = reader.stringEnd(at);
      const key = JSON.parse(text.slice(at, keyEnd)) as string;
      at = reader.skipSpace(reader.expect(reader.skipSpace(keyEnd), COLON));
      let value: unknown;
      let valueEnd: number;
      if (text.charCodeAt(at) === OPEN_ARRAY) {
        ({ value, end: valueEnd } = await parseArray(reader, text, at));
      } else {
        valueEnd = reader.valueEnd(at);
        value = JSON.parse(text.slice(at, valueEnd));
      }
      // As JSON.parse: an own property even for "__proto__"; a repeated key keeps its place, the last value.
      Object.defineProperty(result, key, { value, writable: true, enumerable: true, configurable: true });
      if (reader.worked(valueEnd - at)) await nextTask();
      at = reader.skipSpace(valueEnd);
      if (text.charCodeAt(at) === COMMA) {
        at = reader.skipSpace(at + 1);
        continue;
      }
      break;
    }
  }
  at = reader.expect(at, CLOSE_OBJECT);
  if (reader.skipSpace(at) !== text.length) throw new NotFollowed();
  return result;
}

/** The value JSON.parse gives for `text` (or its error), read in slices when it is a large object. */
export async function parseJsonInSlices(text: string, { sliceChars = SLICE_CHARS }: SliceOptions = {}): Promise<unknown> {
  if (text.length <= sliceChars) return JSON.parse(text);
  try {
    return await parseObjectText(new Reader(text, sliceChars), text);
  } catch (error) {
    if (!(error instanceof NotFollowed) && !(error instanceof SyntaxError)) throw error;
    return JSON.parse(text);
  }
}

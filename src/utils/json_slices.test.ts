/*
 * JSON.parse is the reference for parseJsonInSlices: each sample goes through both, and the value,
 * key order, prototype or error message must agree. Small slice sizes send even short samples
 * through the piecewise reader. The last test checks instead whether the event loop gets a turn
 * during the parse.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonInSlices } from './json_slices';

/**
 * Quotes and brackets inside the names would upset the reader's depth count if it did not skip
 * strings whole.
 */
const rows = (count: number) => Array.from({ length: count }, (_, i) => ({
  id: i, nombre: `Producto "${i}" [a{b}c] \\ \u00e1\u00f1 \ud83d\ude00`, precio: i / 7, activo: i % 2 === 0, nota: null, tags: [i, [i], {}],
}));

const answer = JSON.stringify({ error: '0', empresa: { nombre: 'EMP', datos: [1, 2] }, productos: rows(300), vacia: [], texto: 'x'.repeat(50) });

const CASES: [string, string][] = [
  ['an answer with long lists', answer],
  ['the same with white space everywhere', ` \n${JSON.stringify(JSON.parse(answer), null, '\t')}\r\n `],
  ['a repeated key (the last value, in the first place)', `{"a": [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], "b": "${'y'.repeat(40)}", "a": [${'0,'.repeat(40)}1]}`],
  ['a "__proto__" key', `{"__proto__": [${'{"x": 1},'.repeat(20)}{"x": 2}], "b": "${'z'.repeat(40)}"}`],
  ['escaped quotes and brackets in keys and texts', `{"k\\"[{": "v\\\\\\"]}", "list": [${'"\\"]\\\\",'.repeat(30)}"end"]}`],
  ['numbers and literals as members', `{"n": -1.5e+3, "t": true, "f": false, "z": null, "long": [${'123.25e-2 ,'.repeat(30)}0]}`],
  ['a top-level array', `[${'1,'.repeat(60)}2]`],
  ['a top-level text', `"${'t'.repeat(60)}"`],
];

/**
 * Each text stops either the reader's own scan or the JSON.parse of one piece; both lead to a
 * parse of the whole text, whose error is the one expected.
 */
const FAULTY: [string, string][] = [
  ['a trailing comma in a list', `{"a": [${'1,'.repeat(40)}]}`],
  ['a missing comma between elements', `{"a": [${'1,'.repeat(40)}1 2]}`],
  ['text after the object', `{"a": [${'1,'.repeat(40)}1]} x`],
  ['a cut text', answer.slice(0, answer.length - 40)],
  ['a bad element deep in a list', `{"a": [${'{"b": 1},'.repeat(30)}{"b": tru}]}`],
  ['a key without quotes', `{a: [${'1,'.repeat(40)}1]}`],
];

describe('parsing JSON in slices', () => {
  it.each(CASES)('gives what JSON.parse gives for %s', async (_name, text) => {
    // At 8, a run of array elements is parsed once it spans 4 characters; 1,000,000 exceeds every
    // sample, so JSON.parse gets the text directly.
    for (const sliceChars of [8, 64, 1_000, 1_000_000]) {
      const value = await parseJsonInSlices(text, { sliceChars });
      const expected: unknown = JSON.parse(text);
      expect(value).toStrictEqual(expected);
      expect(JSON.stringify(value)).toBe(JSON.stringify(expected));
      if (typeof expected === 'object' && expected !== null) {
        // Plain assignment of a "__proto__" key would replace the prototype instead of adding a
        // property.
        expect(Object.getPrototypeOf(value)).toBe(Object.getPrototypeOf(expected));
        expect(Object.keys(value as object)).toEqual(Object.keys(expected));
      }
    }
  });

  it.each(FAULTY)('fails as JSON.parse does on %s', async (_name, text) => {
    let expected: unknown;
    try {
      JSON.parse(text);
    } catch (error) {
      expected = error;
    }
    expect(expected).toBeInstanceOf(SyntaxError);
    await expect(parseJsonInSlices(text, { sliceChars: 16 })).rejects.toThrow((expected as SyntaxError).message);
  });

  it('gives the thread back between slices of a long text, and not for a short one', async () => {
    const turns = async (text: string) => {
      let ticked = false;
      // Set before the parse, this timer fires ahead of the one nextTask waits on; without such a
      // wait only microtasks run and `ticked` stays false.
      setTimeout(() => { ticked = true; }, 0);
      await parseJsonInSlices(text, { sliceChars: 2_000 });
      return ticked;
    };
    expect(await turns(answer)).toBe(true);
    expect(await turns('{"error": "0"}')).toBe(false);
  });
});

/*
 * Pins down the two pure helpers of the login: the digest of a password and the reading of a
 * scanned profile text. The digests are fixed MD5 values in lower-case hex, so a change of
 * algorithm, text encoding or letter case shows at once. The payload cases follow the decoding
 * from outside in: Base64, UTF-8, JSON, object, fields, then the address.
 */
import { describe, expect, it } from 'vitest';
import { decodeQrPayload, passwordDigest } from './login';

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('passwordDigest', () => {
  it.each([
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['demo123', '62cc2d8b4bf2d8728120d052163a77df'],
    // UTF-8 bytes (the Latin-1 bytes would give 484ac397…)
    ['contraseña', '4c882dcb24bcb1bc225391a602feca7c'],
    ['Clave', '6f507de48da41f024a19a92881b1494b'],
  ])('%s', (password, expected) => {
    expect(passwordDigest(password)).toBe(expected);
  });
});

describe('decodeQrPayload', () => {
  it('reads url and usuario from Base64 of UTF-8 JSON', () => {
    const text = base64(JSON.stringify({ url: 'https://emp.example/c/Año/api', usuario: 'clave-ñ' }));
    expect(decodeQrPayload(text)).toEqual({ url: 'https://emp.example/c/Año/api', usuario: 'clave-ñ' });
  });

  // Each row gets past the earlier checks and fails at one step, and the pattern names the step
  // expected to refuse it. The byte 0xff cannot occur in UTF-8, and the number 17 must be refused,
  // not turned into text.
  it.each([
    ['not Base64', 'esto no es base64!', /Base64/],
    ['empty', '', /Base64/],
    ['Base64 of non-JSON', base64('hola mundo'), /JSON/],
    ['Base64 of non-UTF-8 bytes', Buffer.from([0xff, 0xfe, 0x7b]).toString('base64'), /UTF-8/],
    ['a JSON list', base64('["https://a.example", "k"]'), /objeto/],
    ['url missing', base64(JSON.stringify({ usuario: 'k' })), /"url"/],
    ['usuario missing', base64(JSON.stringify({ url: 'https://a.example/api' })), /"usuario"/],
    ['usuario not a text', base64(JSON.stringify({ url: 'https://a.example/api', usuario: 17 })), /"usuario"/],
    ['javascript: url', base64(JSON.stringify({ url: 'javascript:alert(1)', usuario: 'k' })), /http/],
    ['file: url', base64(JSON.stringify({ url: 'file:///etc/passwd', usuario: 'k' })), /http/],
    ['url not an address', base64(JSON.stringify({ url: 'servidor', usuario: 'k' })), /dirección/],
  ])('refuses %s', (_case, text, message) => {
    expect(() => decodeQrPayload(text)).toThrow(message);
  });
});

/*
 * Checks how the server delivers bytes: compression, the content security policy on app pages, and
 * the generated PNG pictures. A small fake app is written to a temporary folder and served as the
 * static directory of one shared test server. Compression tests use a raw HTTP client, because
 * fetch would decode the body and hide its transferred size, while the picture tests use fetch and
 * unpack the PNG by hand.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CONTENT_SECURITY_POLICY } from './csp';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'rutamax-app-'));
  mkdirSync(join(appDir, 'assets'));
  // The repeated paragraph, like the 5000 equal letters in main.js, gives compression something
  // sizeable to shrink.
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><html><head><script type="module" src="/assets/main.js"></script></head>${'<p>Rutamax</p>'.repeat(200)}</html>`);
  writeFileSync(join(appDir, 'assets', 'main.js'), `export const rutamax = ${JSON.stringify('x'.repeat(5000))};`);
  server = await startTestServer({ staticDir: appDir });
});
afterAll(async () => {
  await server.stop();
  rmSync(appDir, { recursive: true, force: true });
});

/** A raw GET or POST (no automatic decoding), with its headers and body bytes. */
function raw(path: string, headers: Record<string, string>, body?: string) {
  // Resolves only when the response ends, so it suits complete answers but would hang on an open
  // event stream.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = httpRequest(`${server.url}${path}`, { method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const DECODERS: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync };

describe('compression', () => {
  // The origin differs from the server's address, which makes this a cross-origin call; the
  // exposed-headers check below relies on that.
  const download = (acceptEncoding: string) => raw('/c/EMP02/api/dowloaddata',
    { 'content-type': 'application/json', 'accept-encoding': acceptEncoding, origin: 'http://localhost:5173' },
    JSON.stringify({ apikey: server.key('vendedor2'), clientes: '[]', token: '', sync: '', version: '6.5.0' }));

  // For identity the content-encoding header must be absent altogether, hence undefined.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the download with Accept-Encoding %s as %s, with its decoded length exposed', async (accept, encoding) => {
    const answer = await download(accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    const body = encoding ? DECODERS[encoding](answer.body) : answer.body;
    expect(JSON.parse(body.toString('utf8'))).toMatchObject({ error: '0', empresa: { TBEMP_Id: 'EMP02' } });
    // Both sides count bytes, not characters, so accented text in the data does not upset the
    // comparison.
    expect(Number(answer.headers['x-decoded-length'])).toBe(body.length);
    // Guards against a token gain: a body of 40000 bytes must travel in fewer than 10000.
    if (encoding) expect(answer.body.length).toBeLessThan(body.length / 4);
    expect(String(answer.headers['access-control-expose-headers']).toLowerCase()).toContain('x-decoded-length');
  });

  it('compresses the static files of the app', async () => {
    const answer = await raw('/assets/main.js', { 'accept-encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(answer.body).toString()).toContain('export const rutamax');
  });

  it('never compresses the push stream', async () => {
    await new Promise<void>((resolve, reject) => {
      // Makes its own request because an event stream stays open; the first chunk is enough, after
      // which the connection is destroyed.
      const req = httpRequest(`${server.url}/api/push/stream?token=t-compress`, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
        expect(res.headers['content-type']).toContain('text/event-stream');
        expect(res.headers['content-encoding']).toBeUndefined();
        res.once('data', (chunk: Buffer) => {
          expect(chunk.toString()).toContain(': conectado');
          req.destroy();
          resolve();
        });
      });
      req.on('error', reject);
      req.end();
    });
  });
});

describe('the app\'s Content-Security-Policy', () => {
  // Only index.html and assets/main.js exist in the folder; "/home" and "/pedidos/12" are
  // client-side routes that must still answer 200 with the policy.
  it.each(['/', '/index.html', '/home', '/pedidos/12', '/assets/main.js'])('comes with %s', async (path) => {
    const answer = await raw(path, { accept: 'text/html' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-security-policy']).toBe(APP_CONTENT_SECURITY_POLICY);
  });

  it('lets no inline or evaluated script run', () => {
    // Turns each directive into a name and its list of sources. The exact comparisons below mean
    // that adding a source such as 'unsafe-inline' to script-src fails the test.
    const directives = Object.fromEntries(APP_CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['default-src']).toEqual(["'self'"]);
  });
});

/** Width, height and the decoded RGB rows of an 8-bit RGB PNG (filter 0 rows, as the server writes them). */
function readPng(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The header chunk comes first: 8 signature bytes, 4 of length and 4 of type put the width at 16
  // and the height at 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat: Buffer[] = [];
  // Walks the chunks, each made of length, type, data and checksum, so the fixed part is 12 bytes:
  // a 13-byte header chunk at 8 leads to the next at 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // Several IDAT chunks form a single zlib stream, so they are joined before inflating.
  const pixels = inflateSync(Buffer.concat(idat));
  // Each row has one filter byte before its pixels: a 256 by 256 tile needs 769 * 256 = 196864
  // bytes.
  expect(pixels.length).toBe((width * 3 + 1) * height);
  return { width, height, pixels };
}

describe('generated pictures', () => {
  it('serves a map tile as a real PNG, light, with a faint grid, cacheable', async () => {
    const response = await fetch(`${server.url}/tiles/13/2271/3829.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d{5,}/);
    const { width, height, pixels } = readPng(Buffer.from(await response.arrayBuffer()));
    expect([width, height]).toEqual([256, 256]);
    // Drops the filter bytes at 0, 769, 1538 and so on; they are 0 and would defeat the brightness
    // check.
    const values = [...pixels].filter((_, i) => i % (256 * 3 + 1) !== 0);
    // Reduces pairwise, since spreading nearly 200000 values into Math.min could exceed the
    // argument limit.
    expect(values.reduce((a, b) => Math.min(a, b))).toBeGreaterThan(200);
    expect(new Set(values).size).toBeGreaterThan(1);
  });

  // Zoom 3 has columns 0 to 7, so 8 is outside; 21 is above the highest zoom; "a" and "-1" fail
  // the digit pattern.
  it.each(['/tiles/3/8/1.png', '/tiles/21/0/0.png', '/tiles/a/0/0.png', '/tiles/-1/0/0.png'])('answers 404 for %s', async (path) => {
    expect((await fetch(`${server.url}${path}`)).status).toBe(404);
  });

  it('gives every product its own picture', async () => {
    const pictures = await Promise.all(['prod-1001', 'prod-1002', 'prod-520317'].map(async (name) => {
      const response = await fetch(`${server.url}/img/${name}.png`);
      expect(response.headers.get('content-type')).toBe('image/png');
      const png = Buffer.from(await response.arrayBuffer());
      readPng(png);
      return png.toString('base64');
    }));
    // Base64 strings compare by content, whereas Buffers in a Set would differ by identity even
    // with equal bytes.
    expect(new Set(pictures).size).toBe(3);
  });
});

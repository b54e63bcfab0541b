/*
 * Checks the HTTP client over real sockets and the endpoint rules on top of it. A local server is
 * started once, and the path and query of each request choose how it misbehaves: silence, a cut, a
 * slow trickle, chosen bytes or a chosen status. Every request's content type and raw bytes go
 * into one shared list before anything is answered, so a test awaits its post and then looks at
 * the newest entry. The closing groups feed answers straight to the status, acceptance and message
 * functions, or swap the network for a client that records its calls.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type BodyProgress, ConnectionError, type HttpClient, type PostOptions, type RequestBody, createHttpClient, form, json,
  multipart,
} from './http';
import {
  type EndpointName, ServerStatusError, UnreadableAnswerError, callEndpoint, isAccepted, postTo, readAnswer, serverMessage,
} from './endpoints';

interface Received { contentType: string; raw: Buffer }

let server: Server;
let base: string;
/**
 * Shared by the whole run and not emptied between tests, so an absolute index or a total count
 * would depend on which tests ran earlier.
 */
const received: Received[] = [];

async function readAll(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    // The body is drained and recorded before any branch answers. A post that has resolved is
    // therefore already in the list, and even `/hang` requests leave an entry.
    const raw = await readAll(request);
    received.push({ contentType: request.headers['content-type'] ?? '', raw });
    // `request.url` holds only path and query, which `URL` cannot parse alone. The host `x` just
    // completes the address and is not used.
    const address = new URL(request.url ?? '/', 'http://x');
    const path = address.pathname;
    if (path === '/hang') return; // never answers
    if (path === '/bytes') return answerBytes(address.searchParams, response);
    if (path === '/trickle') return trickle(address.searchParams, response);
    if (path === '/cut') {
      // Promises 1000 bytes but writes 11, so the closing socket leaves the answer incomplete. The
      // 20 ms pause lets status and first bytes go out, making the failure fall while the body is
      // read (`cut`) and not while connecting (`network`).
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
      response.write('{"parcial":');
      setTimeout(() => response.socket?.destroy(), 20);
      return;
    }
    // The pattern has no end anchor because `callEndpoint` appends the endpoint's path:
    // `/status/500/empresa` still gives 500. A path without a status, such as `/ok`, gives 200.
    const status = Number(/^\/status\/(\d+)/.exec(path)?.[1] ?? 200);
    response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    response.end(path.startsWith('/text') ? '<html>no es json</html>' : '{"ok":true,"texto":"año"}');
  });
  // Port 0 asks the system for a free port, so the real one is known only after listening has
  // begun. That is why `base` is filled in here and is undefined while the tests are being
  // declared.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

/**
 * Answers the hex bytes of `hex` (or `size` letters) with the Content-Type `type`, gzipped when `gzip` says so,
 * or one byte per write when `split` is set.
 */
function answerBytes(params: URLSearchParams, response: ServerResponse): void {
  // `size` wins over `hex`. Bytes travel as hex in the query so that a test can ask for sequences
  // that are not valid UTF-8.
  const plain = params.get('size') ? Buffer.alloc(Number(params.get('size')), 'x') : Buffer.from(params.get('hex') ?? '', 'hex');
  const headers: Record<string, string> = { 'content-type': params.get('type') ?? 'application/json' };
  let sent = plain;
  if (params.get('gzip')) {
    sent = gzipSync(plain);
    headers['content-encoding'] = 'gzip';
    // Any non-empty `gzip` compresses, but only `announced` also tells the decoded length. An
    // empty value counts as not set.
    if (params.get('gzip') === 'announced') headers['x-decoded-length'] = String(plain.length);
  }
  // Content-Length is the length after compression. A split answer carries none, so the client
  // cannot know its total.
  if (!params.get('split')) headers['content-length'] = String(sent.length);
  response.writeHead(200, headers);
  if (!params.get('split')) {
    response.end(sent);
    return;
  }
  let next = 0;
  const timer = setInterval(() => {
    if (next === sent.length) {
      clearInterval(timer);
      // The arguments are evaluated left to right, so `subarray(next, ++next)` is exactly one
      // byte. Six bytes take six ticks, and a seventh ends the answer.
      response.end();
    } else response.write(sent.subarray(next, ++next));
  }, 5);
}

/** Sends `pieces` bytes one every `every` ms, then stops (`stop`) or ends the answer. */
function trickle(params: URLSearchParams, response: ServerResponse): void {
  const pieces = Number(params.get('pieces'));
  const every = Number(params.get('every'));
  // The full length is promised up front, so an answer halted by `stop` stays incomplete and the
  // client goes on waiting for the remaining bytes.
  response.writeHead(200, { 'content-type': 'text/plain', 'content-length': String(pieces) });
  let sent = 0;
  const timer = setInterval(() => {
    if (sent === pieces) {
      clearInterval(timer);
      response.end();
      return;
    }
    response.write('x');
    sent++;
    if (params.get('stop') && sent === Number(params.get('stop'))) clearInterval(timer); // never finishes
  }, every);
  // Stops the writes when the client gives up midway, as the time limit tests make it do;
  // otherwise the interval would keep running on a closed response.
  response.on('close', () => clearInterval(timer));
}

afterAll(async () => {
  // `server.close` calls back only when the connections have ended, so those still open are
  // dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const lastReceived = () => received[received.length - 1];

/** Parses a received multipart body with the platform's own form-data reader. */
function parseMultipart(body: Received): Promise<FormData> {
  // The received Content-Type must be passed on unchanged, because it carries the boundary the
  // reader needs to split the parts.
  return new Response(new Uint8Array(body.raw), { headers: { 'content-type': body.contentType } }).formData();
}

describe('the three body kinds', () => {
  // The values hold characters that urlencoding must escape (`&`, `=`, `%`, spaces, accents). One
  // name is accented and its value empty, which must arrive as an empty field and not vanish.
  const fields = { apikey: 'K-1', cab: '{"nota":"Ñandú & café = 10%"}', vacío: '' };

  it('sends form fields UTF-8 urlencoded', async () => {
    const answer = await createHttpClient({ log: () => {} }).post(`${base}/ok`, form(fields));
    expect(answer).toEqual({ status: 200, body: '{"ok":true,"texto":"año"}' });
    const sent = lastReceived();
    expect(sent.contentType).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(Object.fromEntries(new URLSearchParams(sent.raw.toString('utf8')))).toEqual(fields);
  });

  it('sends one JSON object with the UTF-8 JSON content type', async () => {
    const value = { apikey: 'K-1', clientes: [{ id: 3, lat: 10.5 }], sync: '0', nombre: 'Peña' };
    await createHttpClient({ log: () => {} }).post(`${base}/ok`, json(value));
    // Left alone, fetch labels a string body `text/plain`, so this shows that the client's own
    // header went out.
    expect(lastReceived().contentType).toBe('application/json; charset=UTF-8');
    expect(JSON.parse(lastReceived().raw.toString('utf8'))).toEqual(value);
  });

  it('sends multipart text fields and file parts byte for byte', async () => {
    // Includes a zero byte, a CR LF pair and bytes that are not valid UTF-8. Handling the part as
    // text anywhere on the way would change them.
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x80, 0xff, 0xd9]);
    await createHttpClient({ log: () => {} }).post(`${base}/ok`, multipart(
      { voucher: '{"monto":"150.50"}', apikey: 'K-1' },
      [{ name: 'imagen', fileName: 'pago.jpg', data: photo, contentType: 'image/jpeg' }],
    ));
    const parsed = await parseMultipart(lastReceived());
    expect(parsed.get('voucher')).toBe('{"monto":"150.50"}');
    expect(parsed.get('apikey')).toBe('K-1');
    const file = parsed.get('imagen') as File;
    expect(file.name).toBe('pago.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(photo);
  });
});

describe('failures without a complete answer', () => {
  it('ends a request that gets no answer within its time limit', async () => {
    const started = Date.now();
    // Turning the rejection into a value lets one error be checked several times. If the post were
    // answered, the answer itself would fail the instance check.
    const error = await createHttpClient({ log: () => {} })
      .post(`${base}/hang`, form({}), { timeoutMs: 300 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as ConnectionError).failure).toBe('timeout');
    // The bound is loose enough for a slow machine, yet far below the 60 s idle limit that would
    // apply if `timeoutMs` were ignored.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  // The addresses are functions because this table is built while tests are declared, before
  // `beforeAll` has set `base`.
  it.each([
    ['a connection cut mid-body', () => `${base}/cut`, 'cut'],
    ['a server that is not there', () => 'http://127.0.0.1:9/nadie', 'network'],
  ])('reports %s as a connection error', async (_case, url, failure) => {
    const error = await createHttpClient({ log: () => {} }).post(url(), form({})).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as ConnectionError).failure).toBe(failure);
  });

  it.each<[EndpointName, string]>([
    ['newordermovil', 'no se pudo conectar con el servidor de la empresa'],
    ['loginapp', 'no se pudo conectar con el servicio central'],
  ])('names the server of %s in words, and only the log holds the address', async (endpoint, message) => {
    const lines: string[] = [];
    const http = createHttpClient({ log: (line) => lines.push(line) });
    // An unexpected answer becomes an error with the message `answered`, so the comparison below
    // fails with a readable difference.
    const error = await postTo(http, endpoint, 'http://127.0.0.1:9/api', form({})).then(() => new Error('answered'), (e: unknown) => e as Error);
    expect(error.message).toBe(message);
    expect(error.message).not.toMatch(/http|127\.0\.0\.1/);
    expect(lines.join('\n')).toContain(`http://127.0.0.1:9/api/${endpoint}`);
  });

  it('never logs credentials, bodies or query strings', async () => {
    const lines: string[] = [];
    const client = createHttpClient({ log: (line) => lines.push(line) });
    const secrets = { apikey: 'SECRETO-API', password: 'clave-super', keypass: 'EMP-KEY' };
    // The three requests cover the log line of a 200, of another status and of a timeout, two of
    // them with a credential in the query.
    await client.post(`${base}/ok?token=TOKEN-XYZ`, form(secrets));
    await client.post(`${base}/status/500`, json(secrets));
    await client.post(`${base}/hang?apikey=SECRETO-API`, form(secrets), { timeoutMs: 100 }).catch(() => undefined);
    // Without this count, a client that logged nothing would pass the search for secrets below.
    expect(lines.length).toBeGreaterThanOrEqual(3);
    for (const secret of [...Object.values(secrets), 'TOKEN-XYZ']) expect(lines.join('\n')).not.toContain(secret);
  });
});

describe('answer texts', () => {
  const latin1 = (text: string) => Buffer.from(text, 'latin1').toString('hex');
  const utf8 = (text: string) => Buffer.from(text, 'utf8').toString('hex');
  const bytesUrl = (hex: string, type: string, split = '') => `${base}/bytes?${new URLSearchParams({ hex, type, split })}`;

  // The rows cover both the quoted and the bare charset form and any letter case. Byte 0x80 tells
  // windows-1252 apart: there it is `€`, while alone in UTF-8 it is invalid.
  it.each([
    ['ISO-8859-1', 'application/json; charset=ISO-8859-1', latin1('{"mensaje":"Código de cliente inválido"}'), '{"mensaje":"Código de cliente inválido"}'],
    ['a quoted windows-1252', 'text/plain; Charset="windows-1252"', '80a3f1', '€£ñ'],
    ['latin1 named in lower case', 'text/html;charset=latin1', latin1('Peña'), 'Peña'],
    ['no charset (UTF-8)', 'application/json', utf8('{"texto":"año €"}'), '{"texto":"año €"}'],
    ['UTF-8 named', 'application/json; charset=utf-8', utf8('Ñandú'), 'Ñandú'],
    ['a charset nobody knows (UTF-8)', 'application/json; charset=x-desconocido', utf8('café'), 'café'],
  ])('decodes an answer in %s', async (_case, type, hex, text) => {
    const lines: string[] = [];
    const answer = await createHttpClient({ log: (line) => lines.push(line) }).post(bytesUrl(hex, type), form({}));
    expect(answer.body).toBe(text);
    if (type.includes('x-desconocido')) expect(lines.join('\n')).toContain('x-desconocido');
  });

  it('decodes a character split across two pieces of the body', async () => {
    // "ñ" in UTF-8 is two bytes, sent here in separate writes.
    const url = bytesUrl(utf8('ñ'.repeat(3)), 'text/plain; charset=utf-8', '1');
    const answer = await createHttpClient({ log: () => {} }).post(url, form({}));
    // The decoder has to hold the first byte of each `ñ` until the second comes. Decoding each
    // piece by itself would give replacement characters.
    expect(answer.body).toBe('ñññ');
  });
});

describe('progress of the answer body', () => {
  /** A fetch that hides the answer's Content-Encoding, as a browser does for another origin that does not expose it. */
  const hidingEncoding: typeof fetch = async (input, init) => {
    // The real fetch has already decompressed the body here, so only the header is missing. The
    // client then takes the compressed Content-Length for the total until the received bytes
    // outgrow it.
    const response = await fetch(input, init);
    const headers = new Headers(response.headers);
    headers.delete('content-encoding');
    return new Response(response.body, { status: response.status, headers });
  };

  async function progressOf(params: Record<string, string>): Promise<BodyProgress[]> {
    const seen: BodyProgress[] = [];
    const url = `${base}/bytes?${new URLSearchParams({ size: '200000', type: 'text/plain', gzip: params.gzip ?? '' })}`;
    const client = createHttpClient({ log: () => {}, fetch: params.hide ? hidingEncoding : undefined });
    const answer = await client.post(url, form({}), { onProgress: (p) => seen.push({ ...p }) });
    expect(answer.body).toHaveLength(200_000);
    return seen;
  }

  it.each([
    ['a plain answer with its Content-Length', {}, 200_000],
    ['a gzipped answer that announces its decoded length', { gzip: 'announced' }, 200_000],
    ['a gzipped answer without it (Content-Length counts compressed bytes)', { gzip: 'plain' }, undefined],
    ['a gzipped answer whose encoding is hidden (its Content-Length understates it)', { gzip: 'plain', hide: '1' }, undefined],
  ])('counts decoded bytes of %s against the total it can know', async (_case, params, total) => {
    const seen = await progressOf(params as Record<string, string>);
    // In the hidden case the total starts as the small compressed length and is dropped once
    // passed, so the last report has 200,000 received and no total.
    expect(seen.at(-1)).toEqual({ received: 200_000, total });
    for (let i = 1; i < seen.length; i++) expect(seen[i].received).toBeGreaterThan(seen[i - 1].received);
    for (const p of seen) if (p.total !== undefined) expect(p.received).toBeLessThanOrEqual(p.total);
  });
});

describe('time limits', () => {
  const trickleUrl = (params: Record<string, number>) =>
    `${base}/trickle?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`;
  // Gives undefined when the request is answered, so the checks on `error?.failure` fail clearly
  // instead of throwing.
  const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (e: unknown) => e as ConnectionError);

  it('lets a slow answer take longer than the idle limit while bytes keep arriving', async () => {
    const client = createHttpClient({ log: () => {}, idleLimitMs: 300 });
    const started = Date.now();
    // Twelve bytes 80 ms apart take about 960 ms, over three times the idle limit, but each gap is
    // well under 300 ms and every byte restarts the timer.
    const answer = await client.post(trickleUrl({ pieces: 12, every: 80 }), form({}));
    expect(answer.body).toBe('x'.repeat(12));
    expect(Date.now() - started).toBeGreaterThan(600);
  });

  it.each([
    ['no answer at all', `/hang`, 'timeout', /^el servidor de la empresa no respondió en \d+ s$/],
    ['an answer that stops arriving', '/trickle?pieces=10&every=20&stop=3', 'stalled', /^la respuesta del servidor de la empresa dejó de llegar: ningún dato en \d+ s$/],
  ])('ends %s after the idle limit and says which it was', async (_case, path, failure, message) => {
    // With 300 ms the message rounds to `0 s`, hence the `\d+` in the patterns. `/hang` never
    // gives a status, so it is `timeout`; the trickle goes silent after 3 of 10 bytes, so it is
    // `stalled`.
    const client = createHttpClient({ log: () => {}, idleLimitMs: 300 });
    const error = await failureOf(client.post(`${base}${path}`, form({}), { target: 'el servidor de la empresa' }));
    expect(error).toBeInstanceOf(ConnectionError);
    expect(error?.failure).toBe(failure);
    expect(error?.message).toMatch(message);
  });

  it('gives a large request body time to go out before it counts the wait for the answer as idle', async () => {
    const client = createHttpClient({ log: () => {}, idleLimitMs: 200 });
    const started = Date.now();
    // 16 KB at the slow rate allowed for uploads is 2 s on top of the idle limit.
    const error = await failureOf(client.post(`${base}/hang`, form({ foto: 'x'.repeat(16 * 1024) })));
    expect(error?.failure).toBe('timeout');
    // `foto=` plus 16,384 letters is 16,389 bytes; at 8,192 per second that is 2,001 ms, and with
    // the idle 200 ms the wait is 2,201 ms, shown as `2 s`.
    expect(error?.message).toBe('el servidor no respondió en 2 s');
    expect(Date.now() - started).toBeGreaterThanOrEqual(2100);
  });

  it('keeps a whole-request limit where one is set, even while bytes arrive', async () => {
    const client = createHttpClient({ log: () => {}, idleLimitMs: 5000 });
    // The full answer would need about 2 s. With `timeoutMs` set, arriving bytes do not restart
    // the timer, so it ends at 400 ms, which rounds to `0 s` in the message.
    const error = await failureOf(client.post(trickleUrl({ pieces: 40, every: 50 }), form({}), { timeoutMs: 400 }));
    expect(error?.failure).toBe('timeout');
    expect(error?.message).toBe('la respuesta del servidor no llegó completa en 0 s');
  });
});

describe('the status rule', () => {
  it.each([
    [200, '{"error":"1"}', { error: '1' }],
    [200, '[]', []],
  ])('reads the JSON of a %i answer', (status, body, expected) => {
    // An answer carrying `error` is still returned as data: reading judges only status and JSON,
    // and the flag is left to `isAccepted`.
    expect(readAnswer({ status, body })).toEqual(expected);
  });

  // Only exactly 200 counts, so even 201 fails, whatever its body holds.
  it.each([500, 404, 201, 302])('fails a %i answer with its status code', (status) => {
    expect(() => readAnswer({ status, body: '{}' })).toThrow(ServerStatusError);
    // `toThrow` with a class checks the type alone, so the error is caught again to compare its
    // status.
    try { readAnswer({ status, body: '{}' }); } catch (error) { expect((error as ServerStatusError).status).toBe(status); }
  });

  it.each(['<html>', '', '{"a":'])('fails a 200 answer that is not JSON: %j', (body) => {
    expect(() => readAnswer({ status: 200, body })).toThrow(UnreadableAnswerError);
  });

  it('calls an endpoint over the network and applies the rule', async () => {
    const http = createHttpClient({ log: () => {} });
    await expect(callEndpoint(http, 'empresa', base, form({ apikey: 'X' }))).resolves.toEqual({ ok: true, texto: 'año' });
    await expect(callEndpoint(http, 'empresa', `${base}/status/500`, form({}))).rejects.toThrow(ServerStatusError);
    await expect(callEndpoint(http, 'empresa', `${base}/text`, form({}))).rejects.toThrow(UnreadableAnswerError);
  });
});

describe('endpoint conventions', () => {
  /** Records what postTo hands to the client (the network part is proven above). */
  function recordingClient(): HttpClient & { calls: { url: string; body: RequestBody; options?: PostOptions }[] } {
    const calls: { url: string; body: RequestBody; options?: PostOptions }[] = [];
    return { calls, post: async (url, body, options) => { calls.push({ url, body, options }); return { status: 200, body: '{}' }; } };
  }

  it.each<[EndpointName, string, number | undefined, string]>([
    ['getnotificacionesmovil', 'https://emp.example/api/getnotificacionesmovil', 10_000, 'application/json'],
    ['dowloaddata', 'https://emp.example/api/dowloaddata', undefined, 'application/json; charset=UTF-8'],
    ['syncuser', 'https://emp.example/api/syncuser', undefined, 'application/json; charset=UTF-8'],
  ])('%s goes to %s with its time limit and content type', async (endpoint, url, timeoutMs, contentType) => {
    const http = recordingClient();
    // `json` already sets the UTF-8 type, so the `getnotificacionesmovil` row, which expects plain
    // `application/json`, shows that the endpoint's setting replaces the body's.
    await postTo(http, endpoint, 'https://emp.example/api', json({ apikey: 'K' }));
    expect(http.calls[0].url).toBe(url);
    expect(http.calls[0].options?.timeoutMs).toBe(timeoutMs);
    expect(http.calls[0].body).toMatchObject({ kind: 'json', contentType });
  });

  // The flags are compared strictly, by type as well as value. `newordermovil` refuses only the
  // text `'1'`, so the number 1 passes; `savepago` accepts only the number 0, so `'0'` or a
  // missing flag is refused.
  it.each<[EndpointName, unknown, boolean]>([
    ['newordermovil', { error: 1 }, true],
    ['newordermovil', { error: '1', mensaje: 'x' }, false],
    ['newordermovil', { error: '0' }, true],
    ['dowloaddata', { error: '1' }, false],
    ['dowloaddata', { error: 1 }, true],
    ['savepago', { error: 1 }, false],
    ['savepago', { error: '0' }, false],
    ['savepago', {}, false],
    ['savepago', { error: 0 }, true],
    ['savegestion', { error: 0 }, true],
    ['savegestionall', { error: '1' }, false],
    ['empresa', { error: 1, message: 'Clave inválida' }, false],
    ['empresa', { error: '1' }, true],
    ['loginapp', { found: 0 }, false],
    ['loginapp', { found: 1, iduser: 17 }, true],
    ['login', { found: 0 }, false],
    ['getnotificacionesmovil', [], true],
    ['getnotificacionesmovil', { error: 0 }, false],
    ['saveplan', { error: '1' }, true],
    ['syncuser', null, true],
  ])('%s with %j is accepted: %s', (endpoint, answer, accepted) => {
    expect(isAccepted(endpoint, answer)).toBe(accepted);
  });

  // Each row with text offers both members to show that only the endpoint's own one is read. A
  // value that is not text gives undefined and is not converted.
  it.each<[EndpointName, unknown, string | undefined]>([
    ['empresa', { message: 'Clave inválida', mensaje: 'otro' }, 'Clave inválida'],
    ['newordermovil', { message: 'otro', mensaje: 'Pedido duplicado' }, 'Pedido duplicado'],
    ['savepago', { mensaje: 3 }, undefined],
  ])('%s explains itself in its own member', (endpoint, answer, text) => {
    expect(serverMessage(endpoint, answer)).toBe(text);
  });
});

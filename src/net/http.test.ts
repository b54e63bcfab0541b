import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConnectionError, type HttpClient, type PostOptions, type RequestBody, createHttpClient, form, json, multipart } from './http';
import {
  type EndpointName, ServerStatusError, UnreadableAnswerError, callEndpoint, isAccepted, postTo, readAnswer, serverMessage,
} from './endpoints';

interface Received { contentType: string; raw: Buffer }

let server: Server;
let base: string;
const received: Received[] = [];

async function readAll(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const raw = await readAll(request);
    received.push({ contentType: request.headers['content-type'] ?? '', raw });
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/hang') return; // never answers
    if (path === '/cut') {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
      response.write('{"parcial":');
      setTimeout(() => response.socket?.destroy(), 20);
      return;
    }
    const status = Number(/^\/status\/(\d+)/.exec(path)?.[1] ?? 200);
    response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    response.end(path.startsWith('/text') ? '<html>no es json</html>' : '{"ok":true,"texto":"año"}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const lastReceived = () => received[received.length - 1];

/** Parses a received multipart body with the platform's own form-data reader. */
function parseMultipart(body: Received): Promise<FormData> {
  return new Response(new Uint8Array(body.raw), { headers: { 'content-type': body.contentType } }).formData();
}

describe('the three body kinds', () => {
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
    expect(lastReceived().contentType).toBe('application/json; charset=UTF-8');
    expect(JSON.parse(lastReceived().raw.toString('utf8'))).toEqual(value);
  });

  it('sends multipart text fields and file parts byte for byte', async () => {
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
    const error = await createHttpClient({ log: () => {} })
      .post(`${base}/hang`, form({}), { timeoutMs: 300 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as ConnectionError).failure).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it.each([
    ['a connection cut mid-body', () => `${base}/cut`, 'cut'],
    ['a server that is not there', () => 'http://127.0.0.1:9/nadie', 'network'],
  ])('reports %s as a connection error', async (_case, url, failure) => {
    const error = await createHttpClient({ log: () => {} }).post(url(), form({})).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as ConnectionError).failure).toBe(failure);
  });

  it('never logs credentials, bodies or query strings', async () => {
    const lines: string[] = [];
    const client = createHttpClient({ log: (line) => lines.push(line) });
    const secrets = { apikey: 'SECRETO-API', password: 'clave-super', keypass: 'EMP-KEY' };
    await client.post(`${base}/ok?token=TOKEN-XYZ`, form(secrets));
    await client.post(`${base}/status/500`, json(secrets));
    await client.post(`${base}/hang?apikey=SECRETO-API`, form(secrets), { timeoutMs: 100 }).catch(() => undefined);
    expect(lines.length).toBeGreaterThanOrEqual(3);
    for (const secret of [...Object.values(secrets), 'TOKEN-XYZ']) expect(lines.join('\n')).not.toContain(secret);
  });
});

describe('the status rule', () => {
  it.each([
    [200, '{"error":"1"}', { error: '1' }],
    [200, '[]', []],
  ])('reads the JSON of a %i answer', (status, body, expected) => {
    expect(readAnswer({ status, body })).toEqual(expected);
  });

  it.each([500, 404, 201, 302])('fails a %i answer with its status code', (status) => {
    expect(() => readAnswer({ status, body: '{}' })).toThrow(ServerStatusError);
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
    await postTo(http, endpoint, 'https://emp.example/api', json({ apikey: 'K' }));
    expect(http.calls[0].url).toBe(url);
    expect(http.calls[0].options?.timeoutMs).toBe(timeoutMs);
    expect(http.calls[0].body).toMatchObject({ kind: 'json', contentType });
  });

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

  it.each<[EndpointName, unknown, string | undefined]>([
    ['empresa', { message: 'Clave inválida', mensaje: 'otro' }, 'Clave inválida'],
    ['newordermovil', { message: 'otro', mensaje: 'Pedido duplicado' }, 'Pedido duplicado'],
    ['savepago', { mensaje: 3 }, undefined],
  ])('%s explains itself in its own member', (endpoint, answer, text) => {
    expect(serverMessage(endpoint, answer)).toBe(text);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redact, redactUrl } from '../redact';
import { getJson, postForm, postJson, startTestServer, type TestServer } from '../testing';
import { isLoopback } from './admin';

let server: TestServer;
const logLines: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ log: (line) => logLines.push(line) });
});
afterAll(() => server.stop());

/** Opens the push stream of a token and collects the data of each message. */
async function openStream(base: string, token: string) {
  const controller = new AbortController();
  const response = await fetch(`${server.url}${base}/push/stream?token=${encodeURIComponent(token)}`, { signal: controller.signal });
  expect(response.headers.get('content-type')).toContain('text/event-stream');
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    async next(): Promise<Record<string, string>> {
      for (;;) {
        const frame = /(?:^|\n)data: (.*)\n\n/.exec(buffer);
        if (frame) {
          buffer = buffer.slice(frame.index + frame[0].length);
          return JSON.parse(frame[1]);
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream closed');
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => controller.abort(),
  };
}

describe('QR onboarding text', () => {
  it('decodes to the company server URL and a key that "syncuser" accepts', async () => {
    const { text } = (await getJson(`${server.url}/admin/api/qr?empresa=EMP02`)) as { text: string };
    const code = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as { url: string; usuario: string };
    expect(code.url).toBe(`${server.url}/c/EMP02/api`);
    const answer = await postJson(`${code.url}/syncuser`, { apikey: code.usuario, token: '' });
    expect(answer.status).toBe(200);
    expect((answer.json as { usuario: { username: string } }).usuario.username).toBe('vendedor2');
  });

  it('answers 404 for an unknown company', async () => {
    expect((await fetch(`${server.url}/admin/api/qr?empresa=EMP99`)).status).toBe(404);
  });
});

describe('alerts and the push stream', () => {
  it('pushes the flat text map to the devices registered by login, QR onboarding and download', async () => {
    await postForm(`${server.url}/api/loginapp`,
      { username: 'vendedor1', password: 'demo123', empresa: 'EMP01', type: '1', token: 'tok-login' });
    await postJson(`${server.url}/c/EMP02/api/syncuser`, { apikey: server.key('vendedor2'), token: 'tok-qr' });
    await postJson(`${server.url}/c/EMP02/api/dowloaddata`,
      { apikey: server.key('vendedor2'), clientes: '[]', token: 'tok-sync', sync: '', version: '6.5.0' });
    const streams = {
      login: await openStream('/api', 'tok-login'),
      qr: await openStream('/api', 'tok-qr'),
      sync: await openStream('/c/EMP02/api', 'tok-sync'),
    };
    try {
      const sent = await postJson(`${server.url}/admin/api/alerts`, { iduser: 25, empresa: 'EMP02', message: 'Pedido aprobado', idopen: 77 });
      expect(sent.json).toMatchObject({ delivered: 2 });
      for (const stream of [streams.qr, streams.sync]) {
        const data = await stream.next();
        expect(Object.values(data).every((v) => typeof v === 'string')).toBe(true);
        expect(data).toMatchObject({
          ALERTS_Message: 'Pedido aprobado', ALERTS_From: '25', TBEMP_Id: 'EMP02', ALERTS_IdOpen: '77', ALERTS_Open: '1',
        });
        expect(Object.keys(data).sort()).toEqual(['ALERTS_Create', 'ALERTS_From', 'ALERTS_Id', 'ALERTS_IdOpen',
          'ALERTS_Message', 'ALERTS_Open', 'ALERTS_Status', 'ALERTS_Visto', 'TBEMP_Id', 'TBUSER_From', 'TPERSON_Id']);
        expect(data.ALERTS_Create).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      }
      await postJson(`${server.url}/admin/api/alerts`, { iduser: '15', empresa: 'EMP01', message: 'Para vendedor1' });
      expect(await streams.login.next()).toMatchObject({ ALERTS_Message: 'Para vendedor1', ALERTS_From: '15', ALERTS_Open: '0' });
    } finally {
      Object.values(streams).forEach((s) => s.close());
    }
  });

  it.each([
    [{ iduser: 25, empresa: 'EMP01', message: 'x' }],
    [{ iduser: 'abc', empresa: 'EMP02', message: 'x' }],
    [{ iduser: 25, empresa: 'EMP02', message: '  ' }],
    [{}],
  ])('refuses the alert %j with 400 and stores nothing', async (body) => {
    const before = ((await getJson(`${server.url}/admin/api/alerts`)) as unknown[]).length;
    const answer = await postJson(`${server.url}/admin/api/alerts`, body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ mensaje: expect.any(String) });
    expect(((await getJson(`${server.url}/admin/api/alerts`)) as unknown[]).length).toBe(before);
  });

  it('refuses a stream without a token', async () => {
    expect((await fetch(`${server.url}/api/push/stream`)).status).toBe(400);
  });
});

describe('admin listings', () => {
  it('lists the customer locations uploaded with a download', async () => {
    const location = { id: 3, cliente: '7', enviado: 0, long: '-66.91', lat: '10.49', empresa: 'EMP01' };
    await postJson(`${server.url}/api/dowloaddata`,
      { apikey: server.key('vendedor1'), clientes: JSON.stringify([location]), token: '', sync: '', version: '6.5.0' });
    const rows = (await getJson(`${server.url}/admin/api/locations`)) as Record<string, unknown>[];
    expect(rows.at(-1)).toMatchObject({ empresa: 'EMP01', iduser: 15, cliente: '7', long: '-66.91', lat: '10.49' });
  });
});

describe('admin page', () => {
  it('is a Spanish page with the alert form', async () => {
    const response = await fetch(`${server.url}/admin`);
    const html = await response.text();
    expect(html).toContain('<html lang="es">');
    expect(html).toContain('Enviar alerta');
    expect(html).toContain('vendedor2 (25, EMP02)');
  });

  it.each([
    ['127.0.0.1', true], ['::1', true], ['::ffff:127.0.0.1', true], ['127.0.0.2', true],
    ['192.168.1.20', false], ['::ffff:10.0.0.5', false], ['128.0.0.1', false], [undefined, false],
  ])('client %s counts as this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('logs', () => {
  it('never carry an API key, a password or a company key', async () => {
    const key = server.key('vendedor1');
    await postForm(`${server.url}/api/loginapp`,
      { username: 'vendedor1', password: 'secreto-123', empresa: 'EMP01', type: '1', token: '', keypass: 'DEMO-EMP01' });
    await postForm(`${server.url}/api/newordermovil`, { apikey: key, cab: JSON.stringify({ numbpedido: 'L1', apikey: key }), det: '[]' });
    await fetch(`${server.url}/api/push/stream?token=&apikey=${key}`);
    const log = logLines.join('\n');
    expect(log).toContain('/api/loginapp');
    expect(log).toContain('/api/newordermovil');
    for (const secret of [key, 'secreto-123', 'DEMO-EMP01']) expect(log).not.toContain(secret);
  });

  it.each([
    [{ apikey: 'k', nested: { Password: 'p', ok: 1 } }, { apikey: '[oculto]', nested: { Password: '[oculto]', ok: 1 } }],
    [{ cab: '{"keypass":"s","n":2}' }, { cab: '{"keypass":"[oculto]","n":2}' }],
    [['a', { apiKey: 'k' }], ['a', { apiKey: '[oculto]' }]],
    ['{not json', '{not json'],
  ])('redact(%j)', (input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it('masks secret query parameters', () => {
    expect(redactUrl('/a?token=t&apikey=k&password=p')).toBe('/a?token=t&apikey=%5Boculto%5D&password=%5Boculto%5D');
  });
});

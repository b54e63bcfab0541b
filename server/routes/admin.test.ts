/*
 * Exercises the admin routes, the push stream, the log output and the masking helpers, mostly over
 * real HTTP against one server shared by the whole run. Alerts, locations and push tokens stay on
 * that server from one test to the next, so several tests compare counts taken before and after,
 * filter by company or look at the newest row instead of expecting an empty store. Requests that
 * need a foreign client address or Host go through app.inject instead of fetch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redact, redactUrl } from '../redact';
import { getJson, postForm, postJson, startTestServer, type TestServer } from '../testing';
import { isLoopback } from './admin';

let server: TestServer;
/**
 * Filled by the log callback during the whole run, so the "logs" tests also cover lines written by
 * the tests before them.
 */
const logLines: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ log: (line) => logLines.push(line) });
});
afterAll(() => server.stop());

/** Opens the push stream of a token and collects the data of each message. */
async function openStream(base: string, token: string) {
  // The signal ties close() to the fetch: aborting is how the client ends a response that the
  // server keeps open.
  const controller = new AbortController();
  const response = await fetch(`${server.url}${base}/push/stream?token=${encodeURIComponent(token)}`, { signal: controller.signal });
  expect(response.headers.get('content-type')).toContain('text/event-stream');
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // Text received but not yet returned. It outlives one call of next(), so two messages that
  // arrive in one chunk are handed out by two calls without a second read.
  let buffer = '';
  return {
    async next(): Promise<Record<string, string>> {
      for (;;) {
        // A message is complete once its data line is followed by an empty line. With an id line,
        // a line data: {"a":"b"}, an empty line and half of another message in the buffer,
        // frame[1] is {"a":"b"} and the half waits for the next chunk. The dot stops at a line
        // break, so the JSON must stand on one line.
        const frame = /(?:^|\n)data: (.*)\n\n/.exec(buffer);
        if (frame) {
          // Cuts up to the end of the match, which also drops any lines before it; without the
          // cut, next() would return the same message again.
          buffer = buffer.slice(frame.index + frame[0].length);
          return JSON.parse(frame[1]);
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream closed');
        // The stream option holds back the bytes of a character split between two chunks, so an
        // accented letter is not garbled.
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => controller.abort(),
  };
}

describe('QR onboarding text', () => {
  it('decodes to the company server URL and a key that "syncuser" accepts', async () => {
    const { text } = (await getJson(`${server.url}/admin/api/qr?empresa=EMP02`)) as { text: string };
    // Undoes onboardingText: Base64, then UTF-8, then JSON. The URL and key found here are used as
    // they stand below, so the text alone must be enough to onboard.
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
    // These three requests register tok-login for vendedor1 in EMP01, and tok-qr and tok-sync for
    // vendedor2 in EMP02. They must come before the alert, because sendAlert reads the tokens held
    // at that moment.
    await postForm(`${server.url}/api/loginapp`,
      { username: 'vendedor1', password: 'demo123', empresa: 'EMP01', type: '1', token: 'tok-login' });
    await postJson(`${server.url}/c/EMP02/api/syncuser`, { apikey: server.key('vendedor2'), token: 'tok-qr' });
    await postJson(`${server.url}/c/EMP02/api/dowloaddata`,
      { apikey: server.key('vendedor2'), clientes: '[]', token: 'tok-sync', sync: '', version: '6.5.0' });
    // tok-qr was registered under /c/EMP02/api but listens under /api, so delivery has to follow
    // the token and not the base path.
    const streams = {
      login: await openStream('/api', 'tok-login'),
      qr: await openStream('/api', 'tok-qr'),
      sync: await openStream('/c/EMP02/api', 'tok-sync'),
    };
    try {
      // User 25 of EMP02 is vendedor2, who holds two tokens, hence delivered 2. The order number
      // 77 makes sendAlert create a document, and the push must carry that document's id, not 77
      // itself.
      const sent = await postJson(`${server.url}/admin/api/alerts`, { iduser: 25, empresa: 'EMP02', message: 'Pedido aprobado', idopen: 77 });
      expect(sent.json).toMatchObject({ delivered: 2 });
      for (const stream of [streams.qr, streams.sync]) {
        const data = await stream.next();
        expect(Object.values(data).every((v) => typeof v === 'string')).toBe(true);
        expect(data).toMatchObject({
          ALERTS_Message: 'Pedido aprobado', ALERTS_From: '25', TBEMP_Id: 'EMP02', ALERTS_Open: '1',
          ALERTS_IdOpen: (sent.json as { document: { id: string } }).document.id,
        });
        // Compares the full key list, since toMatchObject above would let an extra member pass.
        expect(Object.keys(data).sort()).toEqual(['ALERTS_Create', 'ALERTS_From', 'ALERTS_Id', 'ALERTS_IdOpen',
          'ALERTS_Message', 'ALERTS_Open', 'ALERTS_Status', 'ALERTS_Visto', 'TBEMP_Id', 'TBUSER_From', 'TPERSON_Id']);
        // Expects milliseconds and a numeric offset such as -04:00; a trailing "Z" would not
        // match.
        expect(data.ALERTS_Create).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
      }
      // The user number goes as text here and is parsed to 15. As this is the first message the
      // login stream yields, it also shows that the EMP02 alert was not sent there. Without an
      // order number ALERTS_Open is "0".
      await postJson(`${server.url}/admin/api/alerts`, { iduser: '15', empresa: 'EMP01', message: 'Para vendedor1' });
      expect(await streams.login.next()).toMatchObject({ ALERTS_Message: 'Para vendedor1', ALERTS_From: '15', ALERTS_Open: '0' });
    } finally {
      // Runs after a failed expectation too, so no stream is still open when afterAll stops the
      // server.
      Object.values(streams).forEach((s) => s.close());
    }
  });

  // One row for each check in sendAlert: user 25 exists in EMP02 but not in EMP01, "abc" parses to
  // NaN, a blank message is empty once trimmed, and an empty body already fails on iduser.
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

  it('withdraws the alerts of one user only', async () => {
    await postJson(`${server.url}/admin/api/alerts`, { iduser: 25, empresa: 'EMP02', message: 'Se retira' });
    const held = async () => ((await getJson(`${server.url}/admin/api/alerts`)) as { TBEMP_Id: string; ALERTS_From: string }[])
      .map((a) => `${a.TBEMP_Id}/${a.ALERTS_From}`);
    // Counts what must survive the withdrawal; the exact number depends on the alerts that earlier
    // tests left behind.
    const others = (await held()).filter((who) => who !== 'EMP02/25').length;
    const answer = await fetch(`${server.url}/admin/api/alerts?empresa=EMP02&iduser=25`, { method: 'DELETE' });
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { withdrawn: number }).withdrawn).toBeGreaterThan(0);
    expect(await held()).not.toContain('EMP02/25');
    expect((await held()).length).toBe(others);
    // Leaving out iduser must be refused, not taken as a request to withdraw the alerts of the
    // whole company.
    expect((await fetch(`${server.url}/admin/api/alerts?empresa=EMP02`, { method: 'DELETE' })).status).toBe(400);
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
    // The new row is expected last. The uploaded location names no user, so iduser 15 has to come
    // from the API key.
    expect(rows.at(-1)).toMatchObject({ empresa: 'EMP01', iduser: 15, cliente: '7', long: '-66.91', lat: '10.49' });
  });

  it('keeps a location resent after a lost answer once, and a new position of it as a new capture', async () => {
    const download = (locations: object[]) => postJson(`${server.url}/c/EMP02/api/dowloaddata`,
      { apikey: server.key('vendedor2'), clientes: JSON.stringify(locations), token: '', sync: '', version: '6.5.0' });
    const first = { id: 41, cliente: '500009', enviado: 0, long: '-68.01', lat: '10.20', empresa: 'EMP02' };
    const other = { ...first, id: 42, cliente: '500010' };
    // Three downloads carry four locations: 41 at -68.01 twice, 42 once, and 41 again at -68.02.
    // The exact repeat is dropped and the moved one is kept, which leaves three rows in order of
    // arrival.
    await download([first]);
    await download([first, other]);
    await download([{ ...first, long: '-68.02' }]);
    const rows = ((await getJson(`${server.url}/admin/api/locations`)) as Record<string, unknown>[])
      .filter((r) => r.empresa === 'EMP02');
    expect(rows.map((r) => [r.id, r.long])).toEqual([[41, '-68.01'], [42, '-68.01'], [41, '-68.02']]);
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
    // Puts the key in the body twice, once as a field and once inside the JSON text of cab; the
    // next request puts it in the query string.
    await postForm(`${server.url}/api/newordermovil`, { apikey: key, cab: JSON.stringify({ numbpedido: 'L1', apikey: key }), det: '[]' });
    await fetch(`${server.url}/api/push/stream?token=&apikey=${key}`);
    const log = logLines.join('\n');
    // Proves that the requests were logged at all; otherwise the checks for absent secrets would
    // pass on an empty log.
    expect(log).toContain('/api/loginapp');
    expect(log).toContain('/api/newordermovil');
    for (const secret of [key, 'secreto-123', 'DEMO-EMP01']) expect(log).not.toContain(secret);
  });

  // The rows cover nesting, JSON held in a text, arrays and mixed case such as "apiKey". The last
  // one starts like JSON but does not parse, so it must come back unchanged.
  it.each([
    [{ apikey: 'k', nested: { Password: 'p', ok: 1 } }, { apikey: '[oculto]', nested: { Password: '[oculto]', ok: 1 } }],
    [{ cab: '{"keypass":"s","n":2}' }, { cab: '{"keypass":"[oculto]","n":2}' }],
    [['a', { apiKey: 'k' }], ['a', { apiKey: '[oculto]' }]],
    ['{not json', '{not json'],
  ])('redact(%j)', (input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it('masks secret query parameters', () => {
    // URLSearchParams escapes the brackets of the mask, hence %5B and %5D.
    expect(redactUrl('/a?token=t&apikey=k&password=p')).toBe('/a?token=t&apikey=%5Boculto%5D&password=%5Boculto%5D');
  });
});

describe('admin guard', () => {
  const alertCount = async () => ((await getJson(`${server.url}/admin/api/alerts`)) as unknown[]).length;

  // %61 is an escaped "a", so these paths reach the admin routes without the raw URL containing
  // "/admin".
  it.each([
    ['GET', '/admin/api/qr?empresa=EMP02'],
    ['GET', '/%61dmin/api/qr?empresa=EMP02'],
    ['GET', '/%61%64%6d%69%6e/api/payments'],
    ['GET', '/%61dmin'],
    ['POST', '/%61dmin/api/faults'],
  ] as const)('refuses %s %s from another machine', async (method, url) => {
    const answer = await server.app.inject({
      method, url, remoteAddress: '192.168.1.20', headers: { 'content-type': 'application/json' },
      payload: method === 'POST' ? JSON.stringify({ path: '/dowloaddata', mode: 'status' }) : undefined,
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ mensaje: expect.any(String) });
    expect(answer.body).not.toContain('usuario');
    // Asked from this machine, so it passes the guard; an empty list shows that the refused POST
    // added nothing.
    expect(await getJson(`${server.url}/admin/api/faults`)).toEqual([]);
  });

  it('refuses a loopback client that names this machine by another host name', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/admin/api/qr?empresa=EMP02', headers: { host: 'rebound.example:8080' } });
    expect(answer.statusCode).toBe(403);
  });

  // The first three rows fail on Origin with 403, even the loopback one, because its port differs.
  // The two forms send no Origin and so get as far as the body type check, which answers 415.
  it.each([
    ['a page of another site', { origin: 'http://evil.example' }, 'application/json', 403],
    ['a page of another port', { origin: 'http://127.0.0.1:1' }, 'application/json', 403],
    ['a sandboxed page', { origin: 'null' }, 'application/json', 403],
    ['a cross-site form', {}, 'application/x-www-form-urlencoded', 415],
    ['a plain-text form', {}, 'text/plain', 415],
  ])('refuses an alert posted by %s and stores nothing', async (_case, headers, type, status) => {
    const before = await alertCount();
    // The plain-text body is valid JSON on purpose: the declared type must decide, not the
    // content.
    const body = type === 'application/json' ? JSON.stringify({ iduser: 25, empresa: 'EMP02', message: 'x' })
      : type === 'text/plain' ? '{"iduser":25,"empresa":"EMP02","message":"x"}'
        : new URLSearchParams({ iduser: '25', empresa: 'EMP02', message: 'x' }).toString();
    const response = await fetch(`${server.url}/admin/api/alerts`, { method: 'POST', headers: { ...headers, 'content-type': type }, body });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ mensaje: expect.any(String) });
    expect(await alertCount()).toBe(before);
  });

  it('refuses reads from a page of another site', async () => {
    const response = await fetch(`${server.url}/admin/api/qr?empresa=EMP02`, { headers: { origin: 'http://evil.example' } });
    expect(response.status).toBe(403);
  });

  it('accepts the admin page\'s own requests', async () => {
    const answer = await postJson(`${server.url}/admin/api/alerts`, { iduser: 25, empresa: 'EMP02', message: 'Propia' });
    expect(answer.status).toBe(200);
    const response = await fetch(`${server.url}/admin/api/alerts`, { headers: { origin: server.url } });
    expect(response.status).toBe(200);
  });

  it('grants no cross-origin access to an escaped admin path', async () => {
    const response = await fetch(`${server.url}/%61dmin/api/faults`, {
      method: 'OPTIONS', headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    // Without this header in the preflight answer, a browser does not let the other origin's page
    // send its JSON POST.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

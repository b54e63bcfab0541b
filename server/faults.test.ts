/*
 * Checks the fault switches from both ends: through HTTP against one running test server, and
 * directly on the class for path matching. The HTTP tests set a switch through the admin API, call
 * the endpoint, then compare the answer with what was stored. The switches are cleared after each
 * test, but stored orders are not, so the tests tell their orders apart by number.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FaultSwitches, parseFault } from './faults';
import { getJson, postForm, postJson, startTestServer, type TestServer } from './testing';

let server: TestServer;
/**
 * A function rather than a constant, because the server's URL exists only once `beforeAll` has
 * run.
 */
const admin = (path = '') => `${server.url}/admin/api/faults${path}`;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
afterEach(async () => {
  await fetch(admin(), { method: 'DELETE' });
});

/**
 * `cab` and `det` are JSON texts inside form fields, so they are stringified here, before the form
 * is encoded.
 */
const order = (numbpedido: string) => ({
  apikey: server.key('vendedor1'),
  cab: JSON.stringify({ id: 1, numbpedido, status: '2' }),
  det: JSON.stringify([{ id: 1, cod_prod: '101', cant: 1, monto: 2.5 }]),
  version: '6.5.0',
});
/**
 * Admin requests are exempt from the switches, so this listing uses up no count.
 */
const storedNumbers = async () =>
  ((await getJson(`${server.url}/admin/api/orders`)) as { numbpedido: string }[]).map((o) => o.numbpedido);

describe('fault switches', () => {
  it('"status" answers the chosen status for the next N requests only, before anything is stored', async () => {
    await postJson(admin(), { path: '/newordermovil', mode: 'status', status: 503, count: 2 });
    const statuses = [];
    // The requests go one after another because each match lowers the count: 2 to 1, 1 to 0 and
    // removed, so the third reaches the endpoint.
    for (const n of [1, 2, 3]) statuses.push((await postForm(`${server.url}/api/newordermovil`, order(`ST-${n}`))).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect((await storedNumbers()).filter((n) => n.startsWith('ST-'))).toEqual(['ST-3']);
  });

  it('"cut" stores the work, then drops the connection in the middle of the answer', async () => {
    await postJson(admin(), { path: '/api/newordermovil', mode: 'cut', count: 1 });
    // Status and body are checked apart: the headers arrive whole with a length the body never
    // reaches, so only reading the text fails.
    const response = await fetch(`${server.url}/api/newordermovil`, { method: 'POST', body: new URLSearchParams(order('CUT-1')) });
    expect(response.status).toBe(200);
    await expect(response.text()).rejects.toThrow();
    expect(await storedNumbers()).toContain('CUT-1');
  });

  it('"drop" cuts the connection before the endpoint runs: nothing is stored', async () => {
    await postJson(admin(), { path: '/newordermovil', mode: 'drop', count: 1 });
    // Here `fetch` itself rejects, since the socket is destroyed before any header is sent.
    await expect(fetch(`${server.url}/api/newordermovil`, { method: 'POST', body: new URLSearchParams(order('DROP-1')) }))
      .rejects.toThrow();
    expect(await storedNumbers()).not.toContain('DROP-1');
    expect((await postForm(`${server.url}/api/newordermovil`, order('DROP-2'))).status).toBe(200);
  });

  it('"garbage" answers text that is not JSON after storing the work', async () => {
    await postJson(admin(), { path: '/newordermovil', mode: 'garbage', count: 1 });
    const answer = await postForm(`${server.url}/api/newordermovil`, order('GB-1'));
    expect(answer.status).toBe(200);
    expect(answer.json).toBeUndefined();
    expect(answer.text.length).toBeGreaterThan(0);
    expect(await storedNumbers()).toContain('GB-1');
  });

  it('"hang" never answers (the caller gives up)', async () => {
    await postJson(admin(), { path: '/getnotificacionesmovil', mode: 'hang', count: 1 });
    // The 600 ms signal ends the wait long before the server's own five-minute limit on a hung
    // request.
    const call = fetch(`${server.url}/c/EMP02/api/getnotificacionesmovil`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ apikey: server.key('vendedor2') }), signal: AbortSignal.timeout(600),
    });
    await expect(call).rejects.toThrow(/abort|timeout/i);
  });

  it('applies to the download of every company base', async () => {
    // One switch with a count of 2 is shared by both bases: each download takes one use, and the
    // third passes.
    await postJson(admin(), { path: '/dowloaddata', mode: 'status', status: 500, count: 2 });
    const download = (base: string, user: string) => postJson(`${server.url}${base}/dowloaddata`,
      { apikey: server.key(user), clientes: '[]', token: '', sync: '', version: '6.5.0' });
    expect((await download('/api', 'vendedor1')).status).toBe(500);
    expect((await download('/c/EMP02/api', 'vendedor2')).status).toBe(500);
    expect((await download('/api', 'vendedor1')).status).toBe(200);
  });

  it('DELETE clears every switch', async () => {
    await postJson(admin(), { path: '/empresa', mode: 'status', status: 500, count: 5 });
    await fetch(admin(), { method: 'DELETE' });
    expect(await getJson(admin())).toEqual([]);
    expect((await postForm(`${server.url}/api/empresa`, { apikey: 'DEMO-EMP01' })).status).toBe(200);
  });

  // In order: no path, an unknown mode, a status below 100, a count below 1, and a count sent as
  // text, which is not converted.
  it.each([
    [{ mode: 'status' }],
    [{ path: '/empresa', mode: 'explode' }],
    [{ path: '/empresa', mode: 'status', status: 42 }],
    [{ path: '/empresa', mode: 'hang', count: 0 }],
    [{ path: '/empresa', mode: 'hang', count: '2' }],
  ])('refuses the switch %j with 400', async (body) => {
    const answer = await postJson(admin(), body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ mensaje: expect.any(String) });
  });
});

describe('matching a request to a switch', () => {
  // Matching is by the end of the path after the query and trailing slashes are removed; "/login"
  // therefore misses "/api/loginapp".
  it.each([
    ['/dowloaddata', '/c/EMP02/api/dowloaddata', true],
    ['dowloaddata', '/api/dowloaddata?x=1', true],
    ['/api/login', '/api/login', true],
    ['/api/login', '/api/loginapp', false],
    ['/login', '/api/loginapp', false],
    ['/api/empresa/', '/api/empresa', true],
  ])('switch %s affects %s: %s', (path, url, affected) => {
    const switches = new FaultSwitches();
    switches.add(parseFault({ path, mode: 'status', count: 1 }));
    expect(switches.take(url) !== undefined).toBe(affected);
  });
});

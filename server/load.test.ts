/*
 * Tests the download path in two layers, then the guard on the admin API. The cache and the
 * encoding choice are called directly, with fake sources that read local variables, so a test
 * moves the data by changing a number. The load tests then go through one running server that has
 * a single place for heavy requests, and data stored by one test is still there in the next. A
 * fault switch holds that place while refusals are checked, and polling waits for what the server
 * notices later.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DownloadCache, chooseEncoding, type SnapshotKey } from './download_cache';
import { BUSY_MESSAGE } from './load_shed';
import { isLoopbackHost } from './routes/admin';
import { getJson, postJson, postMultipart, startTestServer, type TestServer } from './testing';

describe('the download answer cache', () => {
  const key: SnapshotKey = { kind: 'full', empresa: 'E', origin: 'http://h' };

  it('builds once for a crowd whose requests each changed the data, and at most once more', async () => {
    let generation = 0;
    let builds = 0;
    // The source reads `generation` when the build runs, not when the request is made, so one
    // build can cover writes that came after it was asked for.
    const cache = new DownloadCache({ generation: () => generation, build: () => { builds += 1; return `{"g":${generation}}`; } });
    // Each request writes (a new generation), then asks for an answer at least that new.
    const answers = await Promise.all(Array.from({ length: 50 }, () => {
      // This callback runs 50 times before any build can read the data. The first get starts a
      // build that yields before it asks for the generation; the other 49 find it running and
      // wait. It then reads 50, which is enough for all of them, even the one that asked for 1.
      generation += 1;
      return cache.get(key, generation);
    }));
    expect(builds).toBeLessThanOrEqual(2);
    expect(answers.every((a) => a.generation === 50)).toBe(true);
    // Generation 50 is already held, so this request must add no build.
    await cache.get(key, 50);
    expect(builds).toBeLessThanOrEqual(2);
  });

  it('rebuilds only when the data moved past the answer it holds', async () => {
    let generation = 3;
    let builds = 0;
    const cache = new DownloadCache({ generation: () => generation, build: () => { builds += 1; return '{}'; } });
    const first = await cache.get(key, 3);
    // The held snapshot is of generation 3 and 3 is asked for, so it is returned as it is.
    expect((await cache.get(key, 3)).etag).toBe(first.etag);
    generation = 4;
    await cache.get(key, 4);
    // Both builds return the same text and so have the same tag; only the count shows that the
    // second request for 3 built nothing and that 4 forced a build.
    expect(builds).toBe(2);
  });

  it('streams each compressed form from one compression: answers begun before, during and after it decode to the same bytes', async () => {
    // Enough text for the compressor to give its output in several pieces.
    const text = JSON.stringify(Array.from({ length: 60_000 }, (_, i) => ({ id: i, nombre: `Producto ${i * 7919 % 100_003}` })));
    const cache = new DownloadCache({ generation: () => 1, build: () => text });
    const snapshot = await cache.get(key, 1);
    const read = async (stream: NodeJS.ReadableStream) => {
      // The pieces are kept apart until the end because their number is checked as well as their
      // bytes.
      const pieces: Buffer[] = [];
      for await (const piece of stream) pieces.push(piece as Buffer);
      return pieces;
    };
    for (const [encoding, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      // The first call creates the compressed form and the second finds it in the snapshot's map,
      // so both read from the same list of chunks, before any is made.
      const early = [read(snapshot.body(encoding)), read(snapshot.body(encoding))];
      // The pause lets compression get going, so that the next reader is likely to find some
      // chunks made and others still to come.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // The inner await ends before the last body is asked for, so that reader starts when
      // compression is over and is served from the kept chunks alone.
      const bodies = [...await Promise.all([...early, read(snapshot.body(encoding))]), await read(snapshot.body(encoding))];
      // More than one piece means the answer left in parts rather than as one finished buffer.
      expect(bodies[0].length).toBeGreaterThan(1);
      for (const pieces of bodies) expect(decode(Buffer.concat(pieces)).toString('utf8')).toBe(text);
    }
    expect(Buffer.concat(await read(snapshot.body('identity'))).toString('utf8')).toBe(text);
  });

  // The order in the header does not matter: br wins wherever it is accepted. With "br;q=0, gzip",
  // br is stored as 0 and refused, while gzip has no q and counts as 1. "*" stands in for names
  // not listed, so it gives br, and a missing header leaves the answer uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['br;q=0, gzip', 'gzip'], ['identity', 'identity'], [undefined, 'identity'],
    ['*', 'br'], ['GZIP;q=0.5', 'gzip'],
  ])('answers Accept-Encoding %s with %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});

describe('"/dowloaddata" under load', () => {
  let server: TestServer;
  let customers: string[];
  // `clientes` is JSON text inside the JSON body, so it is encoded twice.
  const download = (clientes: object[] = [], headers: Record<string, string> = {}) => fetch(`${server.url}/api/dowloaddata`, {
    method: 'POST', headers: { 'content-type': 'application/json; charset=UTF-8', ...headers },
    body: JSON.stringify({ apikey: server.key('vendedor1'), clientes: JSON.stringify(clientes), token: '', sync: '0', version: '6.5.0' }),
  });
  const located = (index: number, long: string) => ({ id: index + 1, cliente: customers[index], enviado: 0, long, lat: '10.5', empresa: 'EMP01' });

  beforeAll(async () => {
    // With a bound of 1, one held request is enough to make the next heavy one be refused.
    server = await startTestServer({ maxHeavyRequests: 1 });
    customers = (server.data.db.prepare("SELECT iduser FROM customers WHERE empresa = 'EMP01' LIMIT 3").all() as { iduser: string }[])
      .map((c) => c.iduser);
  });
  afterAll(() => server.stop());

  it('sends one answer in every encoding, with an entity tag that changes only with the data', async () => {
    const plain = await download();
    const text = await plain.text();
    const etag = plain.headers.get('etag');
    expect(etag).toMatch(/^".+"$/);
    // The header counts UTF-8 bytes, not characters, so an accented letter counts for more than
    // one.
    expect(Number(plain.headers.get('x-decoded-length'))).toBe(Buffer.byteLength(text));
    // fetch decodes on its own: the raw bytes are read through a client that does not.
    for (const [encoding, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      // The host is the one fetch used, because snapshots are kept per origin and the text and tag
      // are compared with the first answer.
      const answer = await server.app.inject({
        method: 'POST', url: '/api/dowloaddata',
        headers: { host: new URL(server.url).host, 'content-type': 'application/json', 'accept-encoding': encoding },
        payload: { apikey: server.key('vendedor1'), clientes: '[]', token: '', sync: '0', version: '6.5.0' },
      });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(decode(answer.rawPayload).toString('utf8')).toBe(text);
      expect(answer.headers.etag).toBe(etag);
    }
    // No location is sent, so the data stays as it was and the tag still matches.
    const unchanged = await download([], { 'if-none-match': etag! });
    expect([unchanged.status, await unchanged.text()]).toEqual([304, '']);

    // The upload is stored before the answer is built, so the same response already carries the
    // new position, and its changed bytes give another tag.
    const moved = await download([located(0, '-66.5')]);
    const movedTag = moved.headers.get('etag');
    expect(movedTag).not.toBe(etag);
    expect(await moved.text()).toContain('"TCLIE_Long":"-66.5"');
    // The same position sent again (an answer lost on the way) moves nothing: the held answer stays good.
    expect((await download([located(0, '-66.5')])).headers.get('etag')).toBe(movedTag);
  });

  it('answers past the bound with 503, Retry-After and the Spanish message, storing nothing, then serves again', async () => {
    const held = new AbortController();
    // A count of 1 is used up by the next download, so the later ones in this test are not hung.
    await postJson(`${server.url}/admin/api/faults`, { path: '/dowloaddata', mode: 'hang', count: 1 });
    // Aborting makes fetch reject; the catch turns that into undefined so that waiting for it
    // later does not fail the test.
    const holding = fetch(`${server.url}/api/dowloaddata`, {
      method: 'POST', signal: held.signal, headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ apikey: server.key('vendedor1'), clientes: '[]' }),
    }).catch(() => undefined);
    // fetch returns before the server has seen the request, so the test waits until the place is
    // really taken.
    await expect.poll(async () => ((await getJson(`${server.url}/admin/api/load`)) as { heavyInFlight: number }).heavyInFlight).toBe(1);
    const locationsBefore = ((await getJson(`${server.url}/admin/api/locations`)) as unknown[]).length;
    const paymentsBefore = ((await getJson(`${server.url}/admin/api/payments`)) as unknown[]).length;

    // The request carries a location so that the counts below can show whether a refused request
    // was stored.
    const busy = await download([located(1, '-66.7')]);
    expect(busy.status).toBe(503);
    expect(busy.headers.get('retry-after')).toBe('5');
    expect(await busy.json()).toEqual({ mensaje: BUSY_MESSAGE });
    // Photo uploads share the bound with downloads, so the held download refuses this one too.
    const upload = await postMultipart(`${server.url}/api/savepago`,
      { voucher: JSON.stringify({ idvoucher: 5, monto: 1, fecha: 'f' }), apikey: server.key('vendedor1') },
      { imagen: { name: 'a.jpg', data: new Uint8Array([0xff, 0xd8, 0xff, 1]) } });
    expect([upload.status, upload.json]).toEqual([503, { mensaje: BUSY_MESSAGE }]);
    expect(((await getJson(`${server.url}/admin/api/locations`)) as unknown[]).length).toBe(locationsBefore);
    expect(((await getJson(`${server.url}/admin/api/payments`)) as unknown[]).length).toBe(paymentsBefore);

    held.abort();
    await holding;
    // The place is given back when the server sees the connection close, which can be after the
    // client's abort has settled.
    await expect.poll(async () => ((await getJson(`${server.url}/admin/api/load`)) as { heavyInFlight: number }).heavyInFlight).toBe(0);
    expect((await download()).status).toBe(200);
  });
});

describe('the admin guard against rebound names', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it.each([
    ['127.0.0.1', true], ['127.0.0.1:8080', true], ['localhost:8080', true], ['LOCALHOST', true], ['[::1]:8080', true], ['[::1]', true],
    ['127.evil.example', false], ['127.evil.example:8080', false], ['127.0.0.1.evil.example', false], ['x.localhost:8080', false],
    ['localhost.evil.example', false], ['127.0.0.2', false], ['::1', false], ['[::1].evil', false], ['localhost:99999', false],
    ['', false], [undefined, false],
  ])('Host %s names this machine: %s', (host, accepted) => {
    expect(isLoopbackHost(host)).toBe(accepted);
  });

  // Either header is enough to refuse: the last case has an accepted Host and fails on its Origin
  // alone.
  it.each([
    ['Host 127.evil.example', { host: '127.evil.example' }],
    ['Host and Origin 127.evil.example', { host: '127.evil.example', origin: 'http://127.evil.example' }],
    ['Host and Origin x.localhost', { host: 'x.localhost:8080', origin: 'http://x.localhost:8080' }],
    ['Origin 127.evil.example', { host: '127.0.0.1:8080', origin: 'http://127.evil.example' }],
  ])('refuses the QR key and the fault switches to %s', async (_case, headers) => {
    const qr = await server.app.inject({ method: 'GET', url: '/admin/api/qr?empresa=EMP02', headers });
    expect(qr.statusCode).toBe(403);
    expect(qr.body).not.toContain('text');
    const fault = await server.app.inject({
      method: 'POST', url: '/admin/api/faults', headers: { ...headers, 'content-type': 'application/json' },
      payload: { path: '/dowloaddata', mode: 'drop' },
    });
    expect(fault.statusCode).toBe(403);
    // The list is read through the server's own address, which the guard accepts, and shows that
    // the refused switch was not added.
    expect(await getJson(`${server.url}/admin/api/faults`)).toEqual([]);
  });

  // The first case has no Origin, so its absence is no reason to refuse.
  it.each([
    { host: '127.0.0.1:8080' }, { host: 'localhost:8080', origin: 'http://localhost:8080' }, { host: '[::1]:8080', origin: 'http://[::1]:8080' },
  ])('serves the QR key to %j', async (headers) => {
    const qr = await server.app.inject({ method: 'GET', url: '/admin/api/qr?empresa=EMP02', headers });
    expect(qr.statusCode).toBe(200);
  });
});

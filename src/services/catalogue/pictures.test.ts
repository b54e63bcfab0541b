/*
 * Runs `PictureKeeper` with real downloads from a local test server, but with an in-memory store
 * and, in most tests, a hand-moved clock, so that ages and order of use are exact. Bulk runs
 * through `prefetch` are checked by their outcome, their progress and what the store holds
 * afterwards. Pictures shown one by one through `keepShown` download in the background, so those
 * tests poll until the store settles. The last group needs no keeper: it reads picture addresses
 * from a temporary database.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import { insertStatement } from '../../database/queries/statements';
import { downloadPicture } from '../../net/pictures';
import type { KeptPicture, PictureStore } from '../../platform/pictures';
import {
  type PrefetchOutcome, type PrefetchProgress, PictureKeeper, REFRESH_AFTER_MS, SIZE_SAMPLE, companyPictures, prefetchMessage,
} from './pictures';

/** The picture store's contract over memory: what the browser cache or the app's files would hold. */
class MemoryPictureStore implements PictureStore {
  readonly copies = new Map<string, { data: Uint8Array; contentType: string }>();
  readonly kept = new Map<string, KeptPicture>();
  /**
   * Undefined means the free space is unknown, and `prefetch` then skips its space check; a test
   * sets a number to turn the check on.
   */
  free: number | undefined = undefined;

  /**
   * Entries are handed out as copies. The keeper changes `usedAt` on its own entries, so a new
   * `usedAt` seen here proves that `touch` or `put` was really called.
   */
  async list() { return [...this.kept.values()].map((entry) => ({ ...entry })); }
  async put(url: string, data: Uint8Array, contentType: string, at: number) {
    this.copies.set(url, { data, contentType });
    this.kept.set(url, { url, bytes: data.byteLength, usedAt: at, savedAt: at });
  }
  async touch(urls: readonly string[], at: number) {
    for (const url of urls) { const entry = this.kept.get(url); if (entry) entry.usedAt = at; }
  }
  async remove(urls: readonly string[]) { for (const url of urls) { this.kept.delete(url); this.copies.delete(url); } }
  async freeSpace() { return this.free; }
  shownAddress(url: string) { return url; }
}

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(() => server.stop());

/**
 * Replaced before each test, and again inside some tests; a keeper holds on to the store it was
 * built with.
 */
let store: MemoryPictureStore;
let downloads: string[];
let clock: number;
beforeEach(() => {
  store = new MemoryPictureStore();
  downloads = [];
  clock = 1_700_000_000_000;
});

const picture = (id: number) => `${server.url}/img/prod-${id}.png`;
const pictures = (from: number, count: number) => Array.from({ length: count }, (_, i) => picture(from + i));

/**
 * Each call gives a keeper with no memory of its own, which reads what is kept from the current
 * `store`, as after a restart of the app. `downloads` notes an address when its download begins,
 * so failed ones are listed too. Without `maxBytes` the default bound applies.
 */
function keeper(maxBytes?: number) {
  return new PictureKeeper(store, {
    maxBytes, now: () => clock, log: () => undefined,
    download: (url, signal) => { downloads.push(url); return downloadPicture(url, { signal }); },
  });
}

async function setFault(path: string, mode: 'status' | 'cut' | 'garbage', count = 1, status = 500) {
  const answer = await fetch(`${server.url}/admin/api/faults`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, mode, status, count }),
  });
  // A fault that was not accepted fails here, rather than later as a puzzling count of kept
  // pictures.
  expect(answer.status).toBe(200);
}

describe('"Descargar imágenes"', () => {
  it('keeps every picture not kept yet, each once, with its bytes, and follows each one in the progress', async () => {
    const urls = pictures(1001, 40);
    const first = keeper();
    expect((await first.prefetch(urls.slice(0, 10))).kind).toBe('done');
    downloads = [];
    // Moves time on, so that a use noted by the second run differs from the first run's save time.
    clock += 60_000;
    const seen: PrefetchProgress[] = [];
    // The total must stay 40: the repeated address and the one that differs only after "#"
    // collapse into their originals, and the ftp and unparseable ones are dropped before counting.
    const outcome = await first.prefetch([...urls, urls[3], `${urls[5]}#otra`, 'ftp://x/y.png', 'no es una dirección'], {
      onProgress: (progress) => seen.push(progress),
    });
    expect(outcome).toMatchObject({ kind: 'done', total: 40, kept: 40, failed: 0 });
    expect(downloads.sort()).toEqual(urls.slice(10).sort());
    expect(seen[0]).toMatchObject({ total: 40, kept: 10, failed: 0, bytes: 0 });
    // 31 reports: one at the start with the 10 already kept, then one for each of the 30
    // downloads, ending at 40.
    expect(seen.map((progress) => progress.kept)).toEqual(Array.from({ length: 31 }, (_, i) => 10 + i));
    const served = await (await fetch(urls[20])).arrayBuffer();
    expect(Buffer.from(store.copies.get(urls[20])!.data).equals(Buffer.from(served))).toBe(true);
    expect(store.copies.get(urls[20])!.contentType).toBe('image/png');
    // `bytes` covers this run only, so the ten pictures kept earlier are left out of the sum.
    expect(outcome.bytes).toBe(urls.slice(10).reduce((sum, url) => sum + store.kept.get(url)!.bytes, 0));
    // The pictures asked for again count as used now.
    expect(store.kept.get(urls[0])!.usedAt).toBe(clock);
    expect(await first.usage()).toEqual({ count: 40, bytes: [...store.kept.values()].reduce((sum, entry) => sum + entry.bytes, 0) });
    expect(prefetchMessage(outcome)).toBe('Imágenes guardadas para usar sin conexión: 40 de 40.');
  });

  it('stops when cancelled, keeping what was downloaded; the next run downloads only the rest', async () => {
    const urls = pictures(2001, 200);
    const cancel = new AbortController();
    // Aborting stops the lanes from taking new pictures, but those in progress may still finish.
    // With 24 lanes that is at most 23 beyond the 30th, hence the upper limit of 60 below.
    const outcome = await keeper().prefetch(urls, {
      signal: cancel.signal, onProgress: (progress) => { if (progress.kept >= 30) cancel.abort(); },
    });
    expect(outcome.kind).toBe('cancelled');
    expect(outcome.kept).toBeGreaterThanOrEqual(30);
    expect(outcome.kept).toBeLessThan(60);
    // `prefetch` waits for its lanes before it returns, so the count it reports and the store
    // agree even after a cancel.
    expect(store.kept.size).toBe(outcome.kept);
    expect(prefetchMessage(outcome)).toBe(`Descarga de imágenes cancelada: ${outcome.kept} de 200 guardadas.`);
    const before = new Set(store.kept.keys());
    downloads = [];
    const again = await keeper().prefetch(urls);
    expect(again).toMatchObject({ kind: 'done', kept: 200 });
    expect(downloads.some((url) => before.has(url))).toBe(false);
    expect(downloads).toHaveLength(200 - before.size);
  });

  it('checks the free space after the first few pictures and stops with the space needed and left', async () => {
    // Far below the 5 MB the keeper leaves spare, so the check fails whatever size the sample
    // suggests.
    store.free = 20_000;
    const outcome = await keeper().prefetch(pictures(3001, 500));
    expect(outcome.kind).toBe('no-space');
    expect(store.kept.size).toBe(SIZE_SAMPLE);
    const mean = outcome.bytes / SIZE_SAMPLE;
    // `expect` does not narrow the union type; this check lets TypeScript see `needed` on the next
    // line.
    if (outcome.kind !== 'no-space') throw new Error('no-space expected');
    // The estimate is the sample's mean size times the 492 pictures still to come, without the
    // spare bytes.
    expect(outcome.needed).toBeCloseTo(mean * (500 - SIZE_SAMPLE), 6);
    expect(prefetchMessage(outcome)).toMatch(/^No hay espacio suficiente para las imágenes: se necesitan unos \d+ KB y quedan 20 KB libres\.$/);
  });

  it('makes room within the bound by dropping the oldest unused pictures that were not asked for', async () => {
    const old = pictures(4001, 10);
    const k = keeper();
    await k.prefetch(old);
    const size = (await k.usage()).bytes / 10;
    clock += 1000;
    await k.keepShown(old[9]); // used again: the last of the old ones to go
    // The next keeper reads uses from the store, so this one must be written now instead of
    // waiting for the timer.
    await k.flushTouches();
    // Room for about 16 pictures: 10 old and 10 new make 20, so 4 have to go.
    const bounded = new PictureKeeper(store, { maxBytes: size * 16, now: () => clock, log: () => undefined });
    clock += 1000;
    const outcome = await bounded.prefetch([old[0], ...pictures(5001, 10)]);
    expect(outcome).toMatchObject({ kind: 'done', total: 11, kept: 11 });
    // 10 new + old[0] (asked for) stay; of the other 9 old ones the 4 unused for longest went.
    const left = old.filter((url) => store.kept.has(url));
    expect(left).toEqual([old[0], ...old.slice(5, 10)]);
    // The bound is derived from the mean size of the old pictures, so the check allows some slack
    // for new ones of other sizes.
    expect((await bounded.usage()).bytes).toBeLessThanOrEqual(size * 16 * 1.2);
  });

  it('stops at the bound when the company\'s pictures do not fit in it', async () => {
    const urls = pictures(6001, 60);
    const probe = keeper();
    await probe.prefetch(urls.slice(0, 1));
    const size = (await probe.usage()).bytes;
    // Starts again from an empty store; the probe was only needed to learn the size of one
    // picture.
    store = new MemoryPictureStore();
    // Room for about 20 of 60. Trimming during the run spares every requested picture, so once
    // they alone pass the bound nothing can be freed and the run stops.
    const outcome = await new PictureKeeper(store, { maxBytes: size * 20, log: () => undefined }).prefetch(urls);
    expect(outcome.kind).toBe('limit');
    const total = [...store.kept.values()].reduce((sum, entry) => sum + entry.bytes, 0);
    expect(total).toBeLessThanOrEqual(size * 20 * 1.1);
    // The closing trim may drop pictures just downloaded, so `kept` has to be counted again after
    // it; a running count could be too high.
    expect(outcome.kept).toBe(store.kept.size);
    expect(prefetchMessage(outcome)).toMatch(/^Se alcanzó el límite de espacio para imágenes \(\d+ KB\): \d+ de 60 guardadas\.$/);
  });

  it('counts pictures that fail (missing, not a picture, cut short) and keeps going', async () => {
    await setFault('/img/prod-7003.png', 'garbage');
    await setFault('/img/prod-7012.png', 'cut');
    // One failure falls in the sample of 8 (7003) and one after it (7012); the address that does
    // not exist is the third. Three failures are well short of the 25 in a row that end a run, so
    // the other 18 are kept.
    const urls = [...pictures(7001, 20), `${server.url}/img/nada.png`];
    const outcome = await keeper().prefetch(urls);
    expect(outcome).toMatchObject({ kind: 'done', total: 21, kept: 18, failed: 3 });
    expect(store.kept.has(picture(7003))).toBe(false);
    expect(store.kept.has(picture(7012))).toBe(false);
    expect(prefetchMessage(outcome)).toBe('Imágenes guardadas para usar sin conexión: 18 de 21. No se pudieron descargar 3.');
  });

  it('gives up when the server cannot be reached', async () => {
    const gone = 'http://127.0.0.1:9/img/prod-1.png';
    // Both addresses fit in the sample. When nothing in the sample succeeds the run ends as failed
    // at once, without needing 25 failures in a row.
    const outcome: PrefetchOutcome = await keeper().prefetch([gone, 'http://127.0.0.1:9/img/prod-2.png']);
    expect(outcome).toMatchObject({ kind: 'failed', kept: 0, failed: 2 });
    expect(prefetchMessage(outcome)).toBe('No se pudieron descargar las imágenes: no se pudo descargar 127.0.0.1:9');
  });
});

describe('pictures the catalogue shows', () => {
  // `keepShown` completes once the picture is queued, not once it is kept, so tests must wait for
  // the count before looking at the store or moving the clock.
  const settle = async (k: PictureKeeper, count: number) => {
    await expect.poll(async () => (await k.usage()).count).toBe(count);
  };

  it('keeps a shown picture once; showing it again only counts as a use, until its copy is old', async () => {
    const k = keeper();
    await k.keepShown(picture(8001));
    // Whether the first download is still running or already done, this call must not start a
    // second one.
    await k.keepShown(picture(8001));
    await settle(k, 1);
    clock += 5000;
    await k.keepShown(picture(8001));
    await k.flushTouches();
    expect(downloads).toEqual([picture(8001)]);
    expect(store.kept.get(picture(8001))).toMatchObject({ usedAt: clock, savedAt: clock - 5000 });
    // The copy is now 5 seconds older than the refresh age, so the next showing counts as a use
    // and also downloads it again.
    clock += REFRESH_AFTER_MS;
    await k.keepShown(picture(8001));
    // The count stays at 1 during a refresh, so the new save time is the sign that the download
    // has ended.
    await expect.poll(() => store.kept.get(picture(8001))!.savedAt).toBe(clock);
    expect(downloads).toEqual([picture(8001), picture(8001)]);
  });

  it('drops the pictures unused for longest when a shown one passes the bound', async () => {
    const probe = keeper();
    await probe.prefetch([picture(9001)]);
    const size = store.kept.get(picture(9001))!.bytes;
    store = new MemoryPictureStore();
    // Three pictures fit and a fourth does not, with half a picture of slack for differences in
    // size.
    const k = new PictureKeeper(store, { maxBytes: size * 3.5, now: () => clock, log: () => undefined });
    for (const id of [9001, 9002, 9003]) {
      // Each picture gets its own time of use; with equal times the order of dropping would not
      // follow from use.
      clock += 1000;
      await k.keepShown(picture(id));
      await settle(k, id - 9000);
    }
    clock += 1000;
    await k.keepShown(picture(9001)); // shown again: now the newest use
    clock += 1000;
    await k.keepShown(picture(9004));
    // 9002 goes although 9001 was saved earlier, because 9001 was shown again since. Polling is
    // needed as all four are kept for a moment before the trim.
    await expect.poll(() => [...store.kept.keys()].sort()).toEqual([picture(9001), picture(9003), picture(9004)]);
  });

  it('does not try again in the same run a shown picture that could not be downloaded', async () => {
    const logs: string[] = [];
    const k = new PictureKeeper(store, {
      log: (line) => logs.push(line), download: (url, signal) => { downloads.push(url); return downloadPicture(url, { signal }); },
    });
    const missing = `${server.url}/img/no-existe.png`;
    await k.keepShown(missing);
    // The address is marked as failed before the line is logged, so once the log shows it the next
    // call is sure to find the mark.
    await expect.poll(() => logs).toEqual([`No se pudo guardar la imagen ${missing}: el servidor respondió con el código 404`]);
    await k.keepShown(missing);
    // A good picture after the failed one shows that the queue still moves, and gives the test
    // something to wait for.
    await k.keepShown(picture(8101));
    await settle(k, 1);
    expect(downloads).toEqual([missing, picture(8101)]);
  });

  it('leaves addresses that are not http(s) alone', async () => {
    const k = keeper();
    // Returns before anything is queued, so the empty `downloads` can be checked without polling.
    await k.keepShown('data:image/png;base64,iVBORw0KGgo=');
    await k.keepShown('');
    expect(downloads).toEqual([]);
    expect(k.shownAddress('blob:x')).toBe('blob:x');
  });
});

describe('the company\'s picture addresses', () => {
  let temp: TempDatabase;
  beforeEach(() => { temp = tempDatabase(); });
  afterEach(() => temp.dispose());

  it('are made absolute on the company server, each once, and unusable ones are left out', async () => {
    const db = await temp.helper.database;
    // Products 1 and 3 name the same picture, one by path and one in full, so they must end up as
    // one address. Product 4 parses as a URL but is refused for its protocol.
    const rows = [
      { idprod: 1, imagen: '/img/prod-1.png' }, { idprod: 2, imagen: 'https://cdn.example/p/2.jpg' },
      { idprod: 3, imagen: 'https://emp01.example/img/prod-1.png' }, { idprod: 4, imagen: 'javascript:alert(1)' },
      { idprod: 5, imagen: '' },
    ];
    for (const row of rows) {
      const { sql, params } = insertStatement('productos', { ...row, codeprod: `P${row.idprod}`, nombre_prod: 'x', empresa: 'EMP01', stock: 1 });
      await db.execute(sql, params);
    }
    // The company address ends in a path, yet a picture path with a leading slash resolves from
    // the origin, so "/api" does not appear in the result.
    expect(await companyPictures(temp.helper, 'EMP01', 'https://emp01.example/api')).toEqual([
      'https://emp01.example/img/prod-1.png', 'https://cdn.example/p/2.jpg',
    ]);
  });
});

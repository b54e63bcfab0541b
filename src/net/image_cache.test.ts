/*
 * Runs the picture cache against a started test server, through a download function that records
 * each address before passing it to the real getBytes. The recorded list is what proves how many
 * requests were made, which the returned bytes alone could not show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { getBytes } from './http';
import { imageAddress, loadCachedImage } from './image_cache';

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(() => server.stop());

describe('the network image cache', () => {
  it('downloads an address once and serves it again from memory; a failed download is tried again', async () => {
    const downloads: string[] = [];
    const download = (url: string) => { downloads.push(url); return getBytes(url); };
    const logo = imageAddress('/img/logo-EMP02.png', `${server.url}/api`);

    // The second call starts after the first has settled, so it reads a finished entry.
    const [first, second] = [await loadCachedImage(logo, download), await loadCachedImage(logo, download)];
    // Identity, not equal content: both callers share one array.
    expect(second).toBe(first);
    // Bytes 1 to 3 of a PNG signature spell "PNG".
    expect(Array.from(first.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    expect(downloads).toEqual([`${server.url}/img/logo-EMP02.png`]);

    const missing = `${server.url}/img/nothing-here.png`;
    await expect(loadCachedImage(missing, download)).rejects.toThrow('el servidor respondió con el código 404');
    await expect(loadCachedImage(missing, download)).rejects.toThrow('404');
    // Two entries show that the rejected promise was not kept.
    expect(downloads.filter((url) => url === missing)).toHaveLength(2);
  });

  it.each([
    ['/img/a.png', 'https://central.example/api', 'https://central.example/img/a.png'],
    ['https://cdn.example/logo.jpg', 'https://central.example/api', 'https://cdn.example/logo.jpg'],
  ])('%s on %s is %s', (image, base, address) => {
    expect(imageAddress(image, base)).toBe(address);
  });
});

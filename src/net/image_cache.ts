// Network pictures needed as bytes (logos printed into documents): each address is downloaded once per run
// of the app and then served from memory. A failed download is forgotten, so the next use tries again.
import { getBytes } from './http';

const cache = new Map<string, Promise<Uint8Array>>();

/** The address of a company picture: absolute as stored, or a path ("/img/logo.png") on the company server. */
export function imageAddress(image: string, companyBase: string): string {
  return new URL(image, companyBase).href;
}

export function loadCachedImage(url: string, download: (url: string) => Promise<Uint8Array> = getBytes): Promise<Uint8Array> {
  let bytes = cache.get(url);
  if (!bytes) {
    bytes = download(url);
    cache.set(url, bytes);
    bytes.catch(() => { if (cache.get(url) === bytes) cache.delete(url); });
  }
  return bytes;
}

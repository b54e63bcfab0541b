/*
 * Exercises the browser preferences over an in-memory Storage, so no real localStorage is touched.
 * The cases build their own storage, which keeps them independent of order. Some write straight
 * into it, past WebPreferences, to stand for other code sharing the same browser storage.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferences } from './index.web';
import { hasSavedPreferences } from './saved';

/** The part of the browser's Storage the preferences use, over a Map. */
class MapStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() { return this.map.size; }
  clear() { this.map.clear(); }
  getItem(key: string) { return this.map.get(key) ?? null; }
  /**
   * A Map keeps insertion order, so indexes shift down after a removal, and an index past the end
   * gives null.
   */
  key(index: number) { return [...this.map.keys()][index] ?? null; }
  removeItem(key: string) { this.map.delete(key); }
  setItem(key: string, value: string) { this.map.set(key, String(value)); }
}

describe('browser preferences', () => {
  it("tell a browser with the app's preferences from one without (another site's keys do not count)", async () => {
    const storage = new MapStorage();
    storage.setItem('workbox-expiration', '1');
    expect(hasSavedPreferences(storage)).toBe(false);
    const prefs = new WebPreferences(storage);
    // A stored false still counts as saved, because the check looks at key names and not at
    // values.
    await prefs.setBool('isFirstLaunch', false);
    expect(hasSavedPreferences(storage)).toBe(true);
    await prefs.clear();
    expect(hasSavedPreferences(storage)).toBe(false);
  });

  // Each row writes one value under k and lists what all three getters must then give; null means
  // absent for that kind, so the text 17 must not be read as the integer 17.
  it.each<[string, (p: WebPreferences) => Promise<void>, { text: string | null; int: number | null; bool: boolean | null }]>([
    ['a text', (p) => p.setString('k', '17'), { text: '17', int: null, bool: null }],
    ['an empty text', (p) => p.setString('k', ''), { text: '', int: null, bool: null }],
    ['an integer', (p) => p.setInt('k', 17), { text: null, int: 17, bool: null }],
    ['a negative integer', (p) => p.setInt('k', -3), { text: null, int: -3, bool: null }],
    ['a boolean', (p) => p.setBool('k', false), { text: null, int: null, bool: false }],
    ['nothing', async () => {}, { text: null, int: null, bool: null }],
  ])('keeps %s as its own kind', async (_case, write, expected) => {
    const prefs = new WebPreferences(new MapStorage());
    await write(prefs);
    expect({ text: await prefs.getString('k'), int: await prefs.getInt('k'), bool: await prefs.getBool('k') }).toEqual(expected);
  });

  it('refuses a non-integer for an integer key', async () => {
    await expect(new WebPreferences(new MapStorage()).setInt('selected_client_id', 1.5)).rejects.toThrow('selected_client_id');
  });

  it('reads a value some other code left unreadable as absent', async () => {
    const storage = new MapStorage();
    // Written with the prefix already in the key, so that getString('iduser') finds it; the broken
    // text must give null instead of an error.
    storage.setItem('rutamax.iduser', '{roto');
    expect(await new WebPreferences(storage).getString('iduser')).toBeNull();
  });

  it('clear and remove touch only its own keys', async () => {
    const storage = new MapStorage();
    storage.setItem('otra-app', 'x');
    const prefs = new WebPreferences(storage);
    for (const key of ['empresa', 'iduser', 'isFirstLaunch', 'fcmToken']) await prefs.setString(key, 'v');
    await prefs.remove('empresa');
    expect(await prefs.getString('empresa')).toBeNull();
    expect(await prefs.getString('iduser')).toBe('v');
    // Four keys remain here: otra-app, iduser, isFirstLaunch, fcmToken. Removing while looping
    // would drop iduser at index 1, then fcmToken at index 2, and leave isFirstLaunch behind, so
    // the length of 1 below would fail.
    await prefs.clear();
    expect(storage.length).toBe(1);
    expect(storage.getItem('otra-app')).toBe('x');
  });
});

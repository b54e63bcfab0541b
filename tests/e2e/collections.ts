// Steps shared by the payment and report specs: signing in with data, opening the screens, real photos through the
// file chooser, what the backend kept, and the accessibility audit.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { RunningServer } from '../../server/app';
import { readAtRest } from './accessibility';
import { paintCameraJpeg } from './camera_image';
import { expectStrip, GREEN } from './app';

/** Opens a screen from the dashboard's shortcut. */
export async function openShortcut(page: Page, name: 'Pagos' | 'Gestion'): Promise<void> {
  await page.getByRole('navigation', { name: 'Accesos directos' }).getByRole('button', { name, exact: true }).click();
}

/** A JPEG as a phone camera writes it: `width` × `height`, photo-like detail, quality 0.92. Written once per size. */
const made = new Map<string, string>();
export async function cameraJpeg(page: Page, width = 4000, height = 3000): Promise<string> {
  const key = `${width}x${height}`;
  const known = made.get(key);
  if (known) return known;
  const base64 = await page.evaluate(paintCameraJpeg, [width, height] as const);
  const path = join(mkdtempSync(join(tmpdir(), 'rutamax-photo-')), `camara_${key}.jpg`);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  made.set(key, path);
  return path;
}

/** Taps a button that opens the file chooser and gives it the file. */
export async function chooseFile(page: Page, button: Locator, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

/** The bytes of a file the app stored in its origin-private folder. */
export async function appFileBytes(page: Page, path: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (stored) => {
    let folder = await navigator.storage.getDirectory();
    const segments = stored.split('/');
    for (const name of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
    const file = await (await folder.getFileHandle(segments[segments.length - 1])).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, path);
  return Buffer.from(base64, 'base64');
}

/** The names in one of the app's folders (none when the folder was never made). */
export async function appFiles(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await root.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const key of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  }, folder);
}

/** Width and height of JPEG bytes as the browser decodes them. */
export async function decodedSize(page: Page, bytes: Buffer): Promise<{ width: number; height: number }> {
  return page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([data], { type: 'image/jpeg' }));
    return { width: bitmap.width, height: bitmap.height };
  }, bytes.toString('base64'));
}

export interface ReceivedFile { part: string; file: string; size: number }

export async function receivedList<T>(url: string, kind: 'payments' | 'gestiones'): Promise<T[]> {
  return (await (await fetch(`${url}/admin/api/${kind}`)).json()) as T[];
}

/** The bytes the backend kept for a received file part. */
export function receivedFileBytes(server: RunningServer, file: ReceivedFile): Buffer {
  return readFileSync(join(server.app.rutamax.uploadsDir, file.file));
}

/** The screen passes axe-core's WCAG 2 A and AA rules (message strips are left out: they come and go). */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await readAtRest(page, () => new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).exclude('ion-toast').analyze());
  expect(results.violations.map((violation) => ({
    id: violation.id, nodes: violation.nodes.map((node) => node.target.join(' ')),
  }))).toEqual([]);
}

export const expectSuccess = (page: Page, text: string | RegExp) => expectStrip(page, text, GREEN);

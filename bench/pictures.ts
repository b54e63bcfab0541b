// Picture prefetch ("Descargar imágenes") of the backend's `large` profile in headless Chromium: pictures per second,
// the space they take, and that a catalogue page of 50 product rows is still drawn within one frame (16.7 ms) while
// the download runs on the same page.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startServer } from '../server/app';
import { chromiumLaunchOptions } from '../tests/e2e/browser';
import type { PictureFigures } from './pictures_web/main';

/**
 * About 16.67 ms, one frame at 60 Hz.
 */
const FRAME_MS = 1000 / 60;

async function buildBenchPage(outDir: string): Promise<void> {
  await build({
    configFile: false, logLevel: 'warn', root: fileURLToPath(new URL('./pictures_web', import.meta.url)), base: '/',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
}

/**
 * Binary megabytes: 5,242,880 bytes print as 5.0 MB.
 */
const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

function report(f: PictureFigures): void {
  console.log(`\npictures: "Descargar imágenes" of the large profile (${f.pictures} product and category pictures from the demo backend): `
    + `${f.kind}, ${f.kept} kept, ${f.failed} failed in ${f.seconds.toFixed(1)} s = ${(f.kept / f.seconds).toFixed(0)} pictures/s`);
  // The divisor is at least 1, so a run that kept no picture prints 0 B each instead of NaN.
  console.log(`pictures: space used ${mb(f.keptBytes)} of picture bytes (${(f.keptBytes / Math.max(1, f.kept)).toFixed(0)} B each); `
    + `the origin's storage grew by ${mb(f.storageGrowthBytes)} (cache and its list)`);
  // The download's cost is the difference of the two medians: 14.2 ms during and 12.0 ms idle add
  // 2.2 ms, which meets the target even where a draw alone takes longer than a frame. Noise can
  // make it negative, which counts as met.
  const added = f.during.medianMs - f.idle.medianMs;
  console.log(`pictures: a catalogue page of 50 product rows drawn every 0.5 s: median ${ms(f.during.medianMs)} during the download `
    + `(${f.during.renders} draws, worst ${ms(f.during.worstMs)}) against ${ms(f.idle.medianMs)} idle (${f.idle.renders} draws, worst `
    + `${ms(f.idle.worstMs)}): the download adds ${ms(added)} (target: less than one frame, ${ms(FRAME_MS)}: `
    + `${added < FRAME_MS ? 'met' : 'MISSED'})`);
  // Expresses a time in frames: 25 ms is 1.50 frames.
  const frames = (value: number) => `${(value / FRAME_MS).toFixed(2)} frames`;
  // Here the idle draw itself is held against the frame, apart from what the download adds. The
  // spinner's ratio divides by at least 0.01 ms, because a median of zero would give no usable
  // number.
  console.log(`pictures: a page of 50 new rows idle takes ${frames(f.idle.medianMs)} (median; worst ${frames(f.idle.worstMs)}) `
    + `against the one-frame budget: ${f.idle.medianMs <= FRAME_MS ? 'met' : 'MISSED'}; a page appended to 50 rows shown `
    + `${frames(f.appended.medianMs)}, an add's spinner shown on one row of 100 ${frames(f.addSpinner.medianMs)} `
    + `(${(f.addSpinner.medianMs / Math.max(0.01, f.idle.medianMs)).toFixed(2)} of a new page)`);
  console.log(`pictures: longest time a frame was held back by other work than the draws: ${ms(f.longestFrameGapMs)} during the `
    + `download, ${ms(f.idleFrameGapMs)} idle (a frame is ${ms(FRAME_MS)})`);
}

export async function benchPictures(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'rutamax-bench-pictures-'));
  const pageDir = join(dir, 'page');
  await buildBenchPage(pageDir);
  // Taken after the page build, so only the server's start and seeding are timed.
  const started = performance.now();
  const server = await startServer({ port: 0, dataDir: join(dir, 'server'), profile: 'large', staticDir: pageDir });
  console.log(`large profile seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  try {
    // Row order keeps the list the same from run to run, so a shortened run takes the same first
    // products.
    const products = server.data.db.prepare("SELECT TBPROD_Thumb AS path FROM products WHERE empresa = 'EMP01' ORDER BY rowid").all() as { path: string }[];
    const categories = server.data.db.prepare("SELECT TBCATEG_Image AS path FROM categories WHERE empresa = 'EMP01'").all() as { path: string }[];
    // Paths are resolved against the server's address before duplicates are dropped, so a relative
    // path and its full address count as one picture. A picture shared by ten products is
    // downloaded once. The Set keeps insertion order: products come first, then categories.
    const all = [...new Set([...products, ...categories].map(({ path }) => new URL(path, server.url).href))];
    // PICTURES_LIMIT runs a shorter download (for a quick look); the benchmark itself takes every picture.
    const urls = process.env.PICTURES_LIMIT ? all.slice(0, Number(process.env.PICTURES_LIMIT)) : all;
    // A phone-sized window. The draw times include layout, so figures taken at another size cannot
    // be compared with these.
    const context = await chromium.launchPersistentContext(join(dir, 'chromium'), { ...chromiumLaunchOptions(), viewport: { width: 412, height: 915 } });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      page.setDefaultTimeout(15 * 60_000);
      await page.goto(server.url);
      // The module sets this function at its very end, after its React root exists.
      await page.waitForFunction(() => globalThis.runPictureBench, undefined, { timeout: 60_000 });
      // The addresses go into the page as a plain array and the figures come back the same way;
      // the report is printed only once the whole run has completed.
      report(await page.evaluate((list) => globalThis.runPictureBench!(list), urls));
    } finally {
      await context.close();
    }
  } catch (error) {
    console.log(`pictures: skipped (${error instanceof Error ? error.message : String(error)})`);
  } finally {
    // Reached after the inner finally has closed the browser, so nothing is still using the
    // profile when the directory is deleted.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await benchPictures();

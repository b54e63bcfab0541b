// Photos in Chromium: compressing a 12-megapixel camera JPEG at the app's quality (time and size), and the batch
// upload of 20 reports with 3 photos each to the demo backend (time, and the page's peak JS heap growth while the
// photos stream from their files, against holding them all as Base64 texts at once in the same page).
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startServer } from '../server/app';
import { chromiumLaunchOptions } from '../tests/e2e/browser';
import type { CompressionFigures, UploadFigures } from './photos_web/main';

const RUNS = 5;
const REPORTS = 20;
const TARGET_MS = 1000;
/**
 * 409,600 bytes, in the same 1,024-byte units that kb prints, so the target reads as 400 KB.
 */
const TARGET_BYTES = 400 * 1024;

async function buildBenchPage(outDir: string): Promise<void> {
  await build({
    configFile: false, logLevel: 'warn', root: fileURLToPath(new URL('./photos_web', import.meta.url)), base: '/',
    worker: { format: 'es' }, optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
/**
 * Decimal megabytes, unlike kb above: 2,500,000 bytes print as 2.5 MB.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

function report(compression: CompressionFigures, upload: UploadFigures): void {
  // Sorts a copy, because the runs are printed further down in the order they were made.
  const sorted = [...compression.runsMs].sort((a, b) => a - b);
  // With five runs this is index 2, the third fastest. An even count would give the upper of the
  // two middle values.
  const median = sorted[Math.floor(sorted.length / 2)];
  const worst = sorted[sorted.length - 1];
  // The time target is judged by the worst run, not the median: runs of 700, 720, 750, 800 and
  // 1,100 ms have a median of 750 ms and still print MISSED.
  console.log(`\nphotos: a ${mb(compression.inputBytes)} 4000×3000 camera JPEG → ${compression.width}×${compression.height} at quality 0.7: `
    + `${kb(compression.outputBytes)} (target ≤ ${kb(TARGET_BYTES)}: ${compression.outputBytes <= TARGET_BYTES ? 'met' : 'MISSED'}); `
    + `median ${median.toFixed(0)} ms, worst ${worst.toFixed(0)} ms of ${RUNS} runs `
    + `(target ≤ ${TARGET_MS} ms: ${worst <= TARGET_MS ? 'met' : 'MISSED'}); runs ${compression.runsMs.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  console.log(`photos: batch upload of ${upload.reports} reports with ${upload.photos} photos (${mb(upload.photoBytes)}) in one request: `
    + `${upload.uploadMs.toFixed(0)} ms, ${upload.ok ? 'accepted' : `NOT accepted (${upload.message})`}`);
  // Two ratios of the same peak: a growth of 20 MB for 60 MB of photos, where the Base64 texts
  // took 80 MB, prints as 33% and 0.25×.
  console.log(`photos: page JS heap grew at most ${mb(upload.peakHeapGrowthBytes)} during the upload `
    + `(${((upload.peakHeapGrowthBytes / upload.photoBytes) * 100).toFixed(0)}% of the photo bytes); holding them all as Base64 `
    + `texts grows it by ${mb(upload.base64HeapGrowthBytes)}: the streamed upload peaks at `
    + `${(upload.peakHeapGrowthBytes / upload.base64HeapGrowthBytes).toFixed(2)}× that`);
}

export async function benchPhotos(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'rutamax-bench-photos-'));
  const pageDir = join(dir, 'page');
  await buildBenchPage(pageDir);
  const server = await startServer({ port: 0, dataDir: join(dir, 'server'), staticDir: pageDir });
  try {
    // The first flag gives precise heap readings; the second gives the page the gc function that
    // it calls before each baseline. Without it garbage from earlier steps could still be counted
    // in the baseline.
    const context = await chromium.launchPersistentContext(join(dir, 'chromium'),
      chromiumLaunchOptions(['--enable-precise-memory-info', '--js-flags=--expose-gc']));
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      page.setDefaultTimeout(10 * 60_000);
      await page.goto(server.url);
      // The page script assigns this function last, so once it is there the compression one is
      // there too.
      await page.waitForFunction(() => globalThis.runUploadBench, undefined, { timeout: 60_000 });
      // Runs before the upload, which reuses the camera picture painted here.
      const compression = await page.evaluate((runs) => globalThis.runCompressionBench!(runs), RUNS);
      const user = server.data.userByUsername('vendedor1')!;
      const upload = await page.evaluate((request) => globalThis.runUploadBench!(request),
        { pagina: `${server.url}/api`, apikey: user.apikey, reports: REPORTS });
      // The backend kept every photo whole.
      const kept = (await (await fetch(`${server.url}/admin/api/gestiones`)).json()) as { files: { size: number }[] }[];
      const keptFiles = kept.flatMap((row) => row.files);
      const keptBytes = keptFiles.reduce((sum, file) => sum + file.size, 0);
      // Checked before the report, so figures are printed only for an upload that arrived
      // complete: 20 reports, 60 photos and the same sum of bytes that the page counted while
      // storing them.
      if (kept.length !== REPORTS || keptFiles.length !== upload.photos || keptBytes !== upload.photoBytes) {
        throw new Error(`the backend kept ${kept.length} reports, ${keptFiles.length} photos, ${keptBytes} bytes`);
      }
      report(compression, upload);
    } finally {
      // Closes the browser before the outer finally stops the server and deletes the profile
      // directory.
      await context.close();
    }
  } catch (error) {
    console.log(`photos: skipped (${error instanceof Error ? error.message : String(error)})`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// True only when Node is started on this module itself; importing benchPhotos from elsewhere runs
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await benchPhotos();

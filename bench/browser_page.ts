// What the browser benchmarks share: building a benchmark page and running its entry point in Chromium.
import { chromium, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumLaunchOptions } from '../tests/e2e/browser';

const PAGE_TIME_LIMIT_MS = 10 * 60_000;

/** Builds the page in `folder` (a URL of a folder beside this file) into `outDir`. */
export async function buildBenchPage(folder: URL, outDir: string): Promise<void> {
  await build({
    configFile: false, logLevel: 'warn', root: fileURLToPath(folder), base: '/',
    worker: { format: 'es' }, optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
}

/** Opens `url` in a fresh Chromium profile and runs `work` on the page; undefined when no Chromium can be started. */
export async function inChromium<T>(profileDir: string, url: string, work: (page: Page) => Promise<T>): Promise<T | undefined> {
  let context;
  try {
    context = await chromium.launchPersistentContext(profileDir, chromiumLaunchOptions());
  } catch (error) {
    console.log(`chromium half skipped: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(PAGE_TIME_LIMIT_MS);
    await page.goto(url);
    return await work(page);
  } finally {
    await context.close();
  }
}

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
export async function inChromium<T>(
  profileDir: string, url: string, work: (page: Page) => Promise<T>, timeLimitMs = PAGE_TIME_LIMIT_MS,
): Promise<T | undefined> {
  let context;
  try {
    context = await chromium.launchPersistentContext(profileDir, chromiumLaunchOptions());
  } catch (error) {
    console.log(`chromium half skipped: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(timeLimitMs);
    await page.goto(url);
    return await work(page);
  } finally {
    await context.close();
  }
}

/**
 * From the first start at `url` to EMP01's dashboard: the demo key, vendedor1's sign-in and a whole download
 * (waited for up to `syncTimeoutMs`), on the sync screen still.
 */
export async function signInAndSync(page: Page, url: string, syncTimeoutMs: number): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'CONTINUAR' }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Ajustes' }).click();
  const dialog = page.locator('ion-modal.key-dialog');
  await dialog.getByRole('textbox', { name: 'Clave de Activación' }).fill('DEMO-EMP01');
  await dialog.getByRole('button', { name: 'Activar' }).click();
  await dialog.waitFor({ state: 'hidden' });
  await page.getByRole('textbox', { name: 'Usuario' }).fill('vendedor1');
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('demo123');
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await page.getByRole('button', { name: 'Sincronizar', exact: true }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' }).click();
  await page.locator('ion-toast.rutamax-snackbar .toast-message', { hasText: 'Sincronización finalizada con éxito.' }).first()
    .waitFor({ timeout: syncTimeoutMs });
}

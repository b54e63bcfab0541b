import { expect, type Page } from '@playwright/test';
import { waitForStore } from './fixtures';

export const GREEN = 'rgb(46, 125, 50)';
export const RED = 'rgb(255, 82, 82)';

/** Opens the app at "/" and waits for its store. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  expect(await waitForStore(page)).toBeUndefined();
}

/** The message strip now on screen has this text and this colour (the latest strip replaces older ones). */
export async function expectStrip(page: Page, text: string | RegExp, colour: typeof GREEN | typeof RED): Promise<void> {
  const strip = page.locator('ion-toast.rutamax-snackbar:not(.overlay-hidden)').last();
  await expect(strip.locator('.toast-message')).toHaveText(text);
  await expect(strip.locator('.toast-wrapper')).toHaveCSS('background-color', colour);
  await expect(strip.locator('.toast-wrapper')).toBeInViewport();
}

export function query(page: Page, sql: string, params: (string | number | null)[] = []) {
  return page.evaluate(([s, p]) => globalThis.__rutamaxStore!.query(s, p), [sql, params] as const);
}

export async function setFault(baseUrl: string, path: string, mode: 'status' | 'hang' | 'cut' | 'garbage', status = 500) {
  const answer = await fetch(`${baseUrl}/admin/api/faults`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, mode, status }),
  });
  expect(answer.status).toBe(200);
}

/** Goes from the first start's welcome screen to the login screen. */
export async function pastWelcome(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
}

/** Types the company key into the settings dialog and activates it. */
export async function activateKey(page: Page, key: string): Promise<void> {
  await page.getByRole('button', { name: 'Ajustes' }).click();
  const dialog = page.locator('ion-modal.key-dialog');
  await expect(dialog.getByText('Ingrese su clave de activación para configurar el servidor automáticamente.')).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Clave de Activación' }).fill(key);
  await dialog.getByRole('button', { name: 'Activar' }).click();
  await expect(dialog).toBeHidden();
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Usuario' }).fill(username);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(password);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
}

export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Menú' })).toBeVisible();
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await page.getByRole('button', { name: 'Sí, salir' }).click();
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
}

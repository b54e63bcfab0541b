import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { test, waitForStore } from './fixtures';
import { writeQrVideo } from './qr_video';

export const GREEN = 'rgb(46, 125, 50)';
export const RED = 'rgb(183, 28, 28)';
export const BLUE = 'rgb(21, 101, 192)';

/** Opens the app at "/" and waits for its store. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  expect(await waitForStore(page)).toBeUndefined();
}

/** The message strip now on screen has this text and this colour (the latest strip replaces older ones). */
export async function expectStrip(page: Page, text: string | RegExp, colour: typeof GREEN | typeof RED | typeof BLUE): Promise<void> {
  const strip = page.locator('ion-toast.rutamax-snackbar:not(.overlay-hidden)').last();
  await expect(strip.locator('.toast-message')).toHaveText(text);
  await expect(strip.locator('.toast-wrapper')).toHaveCSS('background-color', colour);
  await expect(strip.locator('.toast-wrapper')).toBeInViewport();
}

/** Waits until the element's text matches, then completes with it (read at once, it may not be set yet). */
export async function textMatching(locator: Locator, pattern: RegExp): Promise<string> {
  await expect(locator).toHaveText(pattern);
  return (await locator.textContent()) ?? '';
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

// --- steps shared by the order specs ---

/** Downloads the active company's data from the synchronisation screen and comes back home. */
export async function synchronise(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
  await page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' }).click();
  // Every section is followed by a short pause: the whole run takes a few seconds.
  await expect(page.locator('ion-toast.rutamax-snackbar .toast-message').last()).toHaveText(/Sincronización/, { timeout: 30_000 });
  await expectStrip(page, 'Sincronización finalizada con éxito.', GREEN);
  await page.goBack();
  await expectHome(page);
}

/** A first start signed in to the demo company as its first seller, with the company's data downloaded. */
export async function signedInWithData(page: Page): Promise<void> {
  await pastWelcome(page);
  await activateKey(page, 'DEMO-EMP01');
  await signIn(page, 'vendedor1', 'demo123');
  await expectHome(page);
  await synchronise(page);
}

export async function openTab(page: Page, name: 'Inicio' | 'Clientes' | 'Productos' | 'Pedidos'): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** The alert or dialog now on screen (dismissed ones stay in the page, hidden). */
export const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
export const shownDialog = (page: Page) => page.locator('ion-modal.home-dialog:not(.overlay-hidden)');

/** Chooses the customer whose card shows this name, confirming the dialog. */
export async function selectCustomer(page: Page, nombre: string): Promise<Locator> {
  const card = page.getByTestId('cliente-card').filter({ hasText: nombre });
  await card.click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText(`¿Deseas seleccionar a ${nombre} para cargar pedidos?`)).toBeVisible();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(card).toHaveAttribute('data-selected', 'true');
  return card;
}

export const product = (page: Page, idprod: number) => page.locator(`[data-testid="producto"][data-idprod="${idprod}"]`);
/** The ids of the products the catalogue shows now, in order. */
export const shownIds = async (page: Page) =>
  (await page.getByTestId('producto').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-idprod')))));

/** Opens the order drawer from the home screen's bar. */
export async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Pedido abierto' }).click();
  const drawer = page.locator('ion-menu.order-drawer-menu');
  await expect(drawer.getByText('TOTAL ESTIMADO')).toBeInViewport();
  return drawer;
}

/** Drags a sliding row sideways (towards the right edge to edit, the left edge to delete). */
export async function swipe(page: Page, row: Locator, towards: 'left' | 'right'): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = towards === 'left' ? [box.x + box.width - 20, box.x + 20] : [box.x + 20, box.x + box.width - 20];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(from + ((to - from) * step) / 12, y);
  await page.mouse.up();
}

export const money = (amount: number) => amount.toFixed(2);
export const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export type BackendOrder = { empresa: string; numbpedido: string; cab: Record<string, unknown>; det: Record<string, unknown>[] };
/** Every order the demo backend has received. */
export const backendOrders = async (url: string) => (await (await fetch(`${url}/admin/api/orders`)).json()) as BackendOrder[];

// --- the fake camera ---

/** Tests whose fake camera shows a QR code of `cameraText(serverUrl)`. */
export function withCamera(cameraText: (serverUrl: string) => Promise<string>) {
  return test.extend<{ cameraText: string }>({
    cameraText: async ({ appServer }, use) => { await use(await cameraText(appServer.url)); },
    chromiumArgs: async ({ cameraText }, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'rutamax-camera-'));
      const video = join(dir, 'qr.y4m');
      writeQrVideo(video, cameraText);
      await use(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`]);
      rmSync(dir, { recursive: true, force: true });
    },
  });
}

/** The demo backend's onboarding code for EMP02's representative. */
export const onboardingCode = async (serverUrl: string) => {
  const answer = await fetch(`${serverUrl}/admin/api/qr?empresa=EMP02&usuario=vendedor2`);
  return ((await answer.json()) as { text: string }).text;
};

/** Tests whose camera shows EMP02's onboarding code; `onboard` signs in with it. */
export const withOnboardingCamera = withCamera(onboardingCode);

/** From the first start to the home screen of EMP02, by scanning the onboarding code. */
export async function onboard(page: Page): Promise<void> {
  await pastWelcome(page);
  await page.getByRole('button', { name: 'Escanear' }).click();
  await expectHome(page);
}

/** Picks an option in the open drop-down list (a select's chooser dialog) and accepts it. */
export async function chooseOption(page: Page, option: string): Promise<void> {
  const chooser = shownAlert(page);
  await chooser.getByRole('radio', { name: option, exact: true }).click();
  await chooser.getByRole('button', { name: 'Aceptar' }).click();
  await expect(chooser).toHaveCount(0);
}

import { type Page, expect } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { noStrip } from './extras_steps';
import {
  GREEN, RED, expectHome, expectStrip, onboard, query, withOnboardingCamera,
} from './app';

const test = withOnboardingCamera;

/** A 4×4 red PNG: enough for the picker to scale and compress. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGM4IScHRwzEcQCxYxBBO0tjggAAAABJRU5ErkJggg==', 'base64');

/**
 * Returns only once the accounts heading is visible, so callers can look for cards at once. The
 * menu button must be on screen, which is why the tests call it from home.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Mi Perfil' }).click();
  await expect(page.getByRole('heading', { name: 'Configuración de Cuentas' })).toBeVisible();
}

const card = (page: Page, empresa: string) => page.locator(`[data-testid="company-card"][data-empresa="${empresa}"]`);
/**
 * The key joins user id and company code: '15EMP01' is user 15 of EMP01, the same pair the backend
 * reports for the avatar below.
 */
const userLine = (page: Page, idcomp: string) => page.locator(`[data-testid="user-line"][data-idcomp="${idcomp}"]`);
/** Opens a company's card and waits for it to finish opening (a tap during the animation can miss its buttons). */
async function openCard(page: Page, empresa: string, name: string): Promise<void> {
  await card(page, empresa).getByText(name).click();
  await expect(card(page, empresa)).toHaveClass(/\baccordion-expanded\b/);
}
/**
 * Dismissed overlays may linger in the page with the overlay-hidden class; leaving them out keeps
 * the locator on the open dialog.
 */
const dialog = (page: Page, className: string) => page.locator(`ion-modal.${className}:not(.overlay-hidden)`);

test('a second company by key, its user linked, the session switched to it; a user deleted; the avatar changed', async ({ page, appServer }) => {
  await onboard(page);
  await openProfile(page);
  const hero = page.locator('.profile-hero');
  await expect(hero.getByRole('heading', { name: 'vendedor2' })).toBeVisible();
  await expect(hero.getByText('EMP02', { exact: true })).toBeVisible();
  await expect(card(page, 'EMP02')).toContainText('Comercial Los Andes S.A.');
  await expect(card(page, 'EMP02').getByRole('img', { name: 'Empresa activa' })).toBeVisible();
  await expect(page.getByText('Versión 6.5.0')).toBeVisible();
  await expectAccessible(page, 'profile');

  // "Activar" with an empty key sends nothing and keeps the dialog open
  await page.getByRole('button', { name: 'Agregar Empresa' }).click();
  const addDialog = dialog(page, 'add-company-dialog');
  await expect(addDialog.getByText('Ingrese su clave de activación para configurar el servidor automáticamente.')).toBeVisible();
  await addDialog.getByRole('button', { name: 'Activar' }).click();
  await expect(addDialog).toBeVisible();
  await expectAccessible(page, 'add-company dialog');
  await addDialog.getByRole('textbox', { name: 'Clave de Activación' }).fill('  DEMO-EMP01 ');
  await addDialog.getByRole('button', { name: 'Activar' }).click();
  await expect(addDialog).toBeHidden();
  await expectStrip(page, 'Empresa "Distribuidora El Sol C.A." configurada', GREEN);
  // listed at once, beside the session's company, which stays the active one
  await expect(card(page, 'EMP01')).toContainText('Empresa ID: EMP01, Separado por almacenes: null');
  await expect(card(page, 'EMP01').getByRole('img', { name: 'Empresa inactiva' })).toBeVisible();

  // link vendedor1 of EMP01: a wrong password keeps the dialog open
  await openCard(page, 'EMP01', 'Distribuidora El Sol C.A.');
  await card(page, 'EMP01').getByRole('button', { name: 'Vincular nuevo usuario' }).click();
  const linkDialog = dialog(page, 'link-user-dialog');
  await expect(linkDialog.getByRole('heading', { name: 'Nuevo Usuario en Distribuidora El Sol C.A.' })).toBeVisible();
  await linkDialog.getByRole('textbox', { name: 'Nombre de Usuario' }).fill('vendedor1');
  await linkDialog.getByRole('textbox', { name: 'Contraseña' }).fill('otra');
  await linkDialog.getByRole('button', { name: 'Agregar' }).click();
  await expectStrip(page, 'Usuario o contraseña incorrectos', RED);
  await expect(linkDialog).toBeVisible();
  // The red strip fades in and out: its passing colours are no state of the screen.
  await noStrip(page);
  await expectAccessible(page, 'link-user dialog');
  await linkDialog.getByRole('textbox', { name: 'Contraseña' }).fill('demo123');
  // From here on, every frame notes whether the failure's red strip is drawn along with the success's green one.
  await page.evaluate(() => {
    const seen = globalThis as unknown as { redWithGreen?: boolean };
    seen.redWithGreen = false;
    const shown = (kind: string) => document.querySelector(`ion-toast.rutamax-snackbar-${kind}:not(.overlay-hidden)`) !== null;
    const look = () => {
      if (shown('success') && shown('error')) seen.redWithGreen = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await linkDialog.getByRole('button', { name: 'Agregar' }).click();
  await expectStrip(page, 'Usuario vinculado con éxito', GREEN);
  expect(await page.evaluate(() => (globalThis as unknown as { redWithGreen?: boolean }).redWithGreen)).toBe(false);
  await expect(linkDialog).toBeHidden();
  await expect(userLine(page, '15EMP01')).toContainText('vendedor1');
  await expect(userLine(page, '15EMP01').getByRole('img', { name: 'Usuario activo' })).toHaveCount(0);
  expect(await query(page, 'SELECT idcomp, activo FROM usuarios ORDER BY rowid')).toEqual([
    { idcomp: '25EMP02', activo: 1 }, { idcomp: '15EMP01', activo: 0 },
  ]);

  // switch to vendedor1: home on an empty stack, EMP01 and vendedor1 the only active ones. Every alert the backend
  // holds for vendedor1 comes in with the switch: one sent now, and whatever earlier tests on this worker's backend
  // left (the seeded ones, unless a test withdrew them).
  const sent = await fetch(`${appServer.url}/admin/api/alerts`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ iduser: 15, empresa: 'EMP01', message: 'Aviso para el cambio de usuario' }),
  });
  expect(sent.status).toBe(200);
  const sentId = Number(((await sent.json()) as { alert: { ALERTS_Id: number } }).alert.ALERTS_Id);
  const held = ((await (await fetch(`${appServer.url}/admin/api/alerts`)).json()) as { TBEMP_Id: string; ALERTS_From: string; ALERTS_Id: number }[])
    .filter((alert) => alert.TBEMP_Id === 'EMP01' && alert.ALERTS_From === '15').map((alert) => Number(alert.ALERTS_Id));
  expect(held).toContain(sentId);
  await userLine(page, '15EMP01').click();
  const confirm = dialog(page, 'confirm-dialog');
  await expect(confirm.getByText('¿Deseas cambiar al usuario vendedor1?')).toBeVisible();
  await expectAccessible(page, 'change-user dialog');
  await confirm.getByRole('button', { name: 'Aceptar' }).click();
  await expectHome(page);
  await expectStrip(page, 'Sesión cambiada a vendedor1', GREEN);
  await expect(page).toHaveURL(/\/home$/);
  expect(await query(page, 'SELECT empresa, status FROM urlpage ORDER BY idurl')).toEqual([
    { empresa: 'EMP02', status: '0' }, { empresa: 'EMP01', status: '1' },
  ]);
  expect(await query(page, 'SELECT idcomp, activo FROM usuarios ORDER BY rowid')).toEqual([
    { idcomp: '25EMP02', activo: 0 }, { idcomp: '15EMP01', activo: 1 },
  ]);
  // every one of them is stored, once (the switch's fetch and the sign-in's may still be storing)
  const ids = held.join(',');
  await expect.poll(async () => (await query(page,
    `SELECT count(DISTINCT ALERTS_Id) AS n, count(*) AS rows FROM alerts WHERE TBEMP_Id = 'EMP01' AND ALERTS_Id IN (${ids})`))[0])
    .toEqual({ n: held.length, rows: held.length });
  // nothing to go back to: the switch left the home screen alone in the history
  await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-back-button')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  await page.goForward();
  await expectHome(page);
  await expect(page.getByText('Hola, vendedor1')).toBeVisible();

  // delete vendedor2 with a long press
  await openProfile(page);
  await expect(page.locator('.profile-hero').getByRole('heading', { name: 'vendedor1' })).toBeVisible();
  await openCard(page, 'EMP02', 'Comercial Los Andes S.A.');
  await userLine(page, '25EMP02').click({ delay: 900 });
  await expect(confirm.getByText('¿Estás seguro de que deseas eliminar este usuario?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await expect(userLine(page, '25EMP02')).toHaveCount(0);
  expect(await query(page, 'SELECT idcomp FROM usuarios')).toEqual([{ idcomp: '15EMP01' }]);

  // change the avatar: shown at once, kept across a reload, and the backend holds the picture
  const avatarsBefore = (await (await fetch(`${appServer.url}/admin/api/avatars`)).json()) as unknown[];
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Cambiar foto de perfil' }).click();
  await (await chooser).setFiles({ name: 'yo.png', mimeType: 'image/png', buffer: PICTURE });
  const avatar = page.getByTestId('profile-avatar');
  await expect(avatar).toBeVisible();
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await expect.poll(async () => ((await (await fetch(`${appServer.url}/admin/api/avatars`)).json()) as unknown[]).length)
    .toBe(avatarsBefore.length + 1);
  const received = ((await (await fetch(`${appServer.url}/admin/api/avatars`)).json()) as { empresa: string; iduser: number; size: number }[]).at(-1)!;
  expect(received).toMatchObject({ empresa: 'EMP01', iduser: 15 });
  expect(received.size).toBeGreaterThan(0);
  await page.reload();
  await expectHome(page);
  await openProfile(page);
  await expect(page.getByTestId('profile-avatar')).toBeVisible();
});

test('a company deleted with its users; the session stays; the support links', async ({ page }) => {
  await onboard(page);
  await openProfile(page);
  await openCard(page, 'EMP02', 'Comercial Los Andes S.A.');
  await card(page, 'EMP02').getByRole('button', { name: 'Eliminar Empresa' }).click();
  const confirm = dialog(page, 'confirm-dialog');
  await expect(confirm.getByText('Se eliminará la configuración de esta empresa. ¿Continuar?')).toBeVisible();
  await expectAccessible(page, 'delete-company dialog');
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await expectStrip(page, 'Empresa Comercial Los Andes S.A. ah sido eliminada junto a los usuarios asociados', GREEN);
  await expect(card(page, 'EMP02')).toHaveCount(0);
  await expect(page.getByText('No hay empresas configuradas.')).toBeVisible();
  expect(await query(page, 'SELECT * FROM usuarios')).toEqual([]);
  await expect(page.locator('.profile-hero').getByRole('heading', { name: 'vendedor2' })).toBeVisible();

  // WhatsApp opens a chat with support (answered here: no request leaves the machine); with no current
  // company the message names it "null"
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/plain', body: 'chat' }));
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'WhatsApp' }).click();
  const chat = await popup;
  const link = new URL(chat.url());
  expect(link.origin + link.pathname).toBe('https://wa.me/584241234567');
  expect(link.searchParams.get('text')).toBe('Hola soy vendedor2 le escribo de null puedes ayudarme? ');
  await chat.close();
});

/*
 * Checks the way into the app: welcome screen, company key, online and offline sign-in, sign-out
 * and the title bar without a connection. Most steps are judged by the coloured strip they raise
 * and by what they leave in the local store. The order of steps carries meaning: sign-in is
 * refused until a company is configured, and the offline sign-in relies on the user row that an
 * earlier online one stored. Server trouble is produced by setting a fault on one path of the test
 * server just before the request.
 */
import { test, expect } from './fixtures';
import { expectAccessible, settled } from './accessibility';
import {
  GREEN, RED, activateKey, expectHome, expectStrip, openApp, pastWelcome, query, setFault, signIn, signOut,
} from './app';

test('first start shows the welcome screen once; "CONTINUAR" leads to login, and a reload shows login directly', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText('Bienvenido')).toBeVisible();
  await expect(page.getByText('Gestiona tus visitas, órdenes y clientes en un solo lugar de forma rápida y eficiente.')).toBeVisible();
  await expect(page.getByText('6.5.0')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('welcome.png') });
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
  // A count of zero asks for the button to be gone from the page, not merely covered by the login
  // screen.
  await expect(page.getByRole('button', { name: 'CONTINUAR' })).toHaveCount(0);
  await settled(page); // the card's fade-in
  await page.screenshot({ path: test.info().outputPath('login.png') });
  await expectAccessible(page, 'login');

  // A reload keeps the browser's storage, so this is where the app must remember that the welcome
  // screen was passed.
  await page.reload();
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'CONTINUAR' })).toHaveCount(0);
});

test('company key: refused, HTTP 500, cut connection, then configured and configured again', async ({ page, appServer }) => {
  await pastWelcome(page);

  await activateKey(page, 'CLAVE-FALSA');
  await expectStrip(page, 'Clave de activación no válida', RED);

  // Nothing in this test clears the faults it sets; the successful activation further down counts
  // on them no longer being in force by then.
  await setFault(appServer.url, '/empresa', 'status', 500);
  await activateKey(page, 'DEMO-EMP01');
  // An HTTP 500 is expected to read the same as a refused key; only a broken connection gets a
  // message of its own.
  await expectStrip(page, 'Clave de activación no válida', RED);

  await setFault(appServer.url, '/empresa', 'cut');
  await activateKey(page, 'DEMO-EMP01');
  // The detail after the colon is left open, but it must not be missing.
  await expectStrip(page, /^Error de conexión: .+/, RED);
  // After three failed attempts no company row may have been written, not even a partial one.
  expect(await query(page, 'SELECT * FROM urlpage')).toEqual([]);

  // The spaces around the key must be trimmed: the dialog and the stored keypass are both compared
  // with "DEMO-EMP01" below.
  await activateKey(page, '  DEMO-EMP01  ');
  await expectStrip(page, 'Empresa "Distribuidora El Sol C.A." configurada', GREEN);
  await page.screenshot({ path: test.info().outputPath('login-configured.png') });

  // the dialog now names the active company and offers its key
  await page.getByRole('button', { name: 'Ajustes' }).click();
  const dialog = page.locator('ion-modal.key-dialog');
  await expect(dialog.getByText('Configurar Empresa: EMP01')).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'Clave de Activación' })).toHaveValue('DEMO-EMP01');
  await settled(page); // the dialog's opening animation
  await page.screenshot({ path: test.info().outputPath('key-dialog.png') });
  await expectAccessible(page, 'company key dialog');
  await dialog.getByRole('button', { name: 'Activar' }).click();
  await expectStrip(page, 'La empresa "Distribuidora El Sol C.A." ya esta configurada, ah sido activada', GREEN);
  // Activating the same company again must leave a single row. The address is built from the
  // running test server's URL, with "/api" added.
  expect(await query(page, 'SELECT empresa, status, keypass, pagina FROM urlpage')).toEqual([
    { empresa: 'EMP01', status: '1', keypass: 'DEMO-EMP01', pagina: `${appServer.url}/api` },
  ]);
});

test('online login: empty fields, no company, wrong password, then home; the session survives a reload and sign-out keeps the store', async ({ page }) => {
  await pastWelcome(page);
  // Only the password is filled in, so one empty field is enough for the refusal.
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('demo123');
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await expectStrip(page, 'Usuario y contraseña son obligatorios', RED);

  await signIn(page, 'vendedor1', 'demo123');
  await expectStrip(page, 'Configure la clave de empresa en ajustes', RED);

  await activateKey(page, 'DEMO-EMP01');
  await signIn(page, 'vendedor1', 'equivocada');
  await expectStrip(page, 'Usuario o contraseña incorrectos', RED);
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
  // A refused sign-in must store no user, or the offline sign-in could later be checked against
  // it.
  expect(await query(page, 'SELECT * FROM usuarios')).toEqual([]);

  await signIn(page, 'vendedor1', 'demo123');
  await expectHome(page);
  await expect(page.getByText(/vendedor1/).first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('home.png') });

  await page.reload();
  await expectHome(page);
  await expect(page.getByText(/vendedor1/).first()).toBeVisible();

  await signOut(page);
  // Signing out ends the session but keeps the user and company rows, which a later offline
  // sign-in needs.
  expect(await query(page, 'SELECT username, empresa FROM usuarios')).toEqual([{ username: 'vendedor1', empresa: 'EMP01' }]);
  expect(await query(page, 'SELECT empresa FROM urlpage')).toEqual([{ empresa: 'EMP01' }]);
  // Keys that start with "workbox" are left out because they belong to the service worker library,
  // not to the app's preferences.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => !key.startsWith('workbox')))).toEqual([]);
  // the preferences were cleared, so the next start counts as a first start again
  await page.reload();
  await expect(page.getByRole('button', { name: 'CONTINUAR' })).toBeVisible();
});

test('after one visit the app starts with no network and signs in against the stored users', async ({ page, context }) => {
  await pastWelcome(page);
  await activateKey(page, 'DEMO-EMP01');
  await signIn(page, 'vendedor1', 'demo123');
  await expectHome(page);
  await signOut(page);
  // the app's files are cached once the worker is active
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });

  // The network is cut only after the service worker is ready; before that, the reload could find
  // no cached files to start from.
  await context.setOffline(true);
  await page.reload();
  // The welcome screen is back because the sign-out above cleared the preferences.
  await expect(page.getByRole('button', { name: 'CONTINUAR' })).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  // A wrong password comes first, to show that the local check compares the password and not only
  // the user name.
  await signIn(page, 'vendedor1', 'otra');
  await expectStrip(page, 'Credenciales incorrectas (Modo Local)', RED);
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
  await signIn(page, 'vendedor1', 'demo123');
  await expectHome(page);
});

test('offline, the title bar says "Sin conexión"; the company logo that could not load comes back with the connection', async ({ page, context }) => {
  await pastWelcome(page);
  await activateKey(page, 'DEMO-EMP01');
  await signIn(page, 'vendedor1', 'demo123');
  await expectHome(page);
  const title = page.locator('.home-page ion-title');
  const logo = title.locator('img');
  await expect(logo).toBeVisible();
  await expect(title.getByRole('status')).toBeHidden();
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });

  // An offline start: the logo cannot be fetched (nor served from any cache).
  await context.setOffline(true);
  // The abort gives the logo the error of a missing network. It has to be in place before the
  // reload, so that the first request already meets it.
  await context.route(/\/img\/logo-EMP01\.png/, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expectHome(page);
  await expect(title.getByRole('status')).toHaveText('Sin conexión');
  // The replacement keeps the image role and the company's name, so it is found as an image; its
  // class tells it from the real logo.
  await expect(title.getByRole('img', { name: 'Distribuidora El Sol C.A.' })).toHaveClass(/home-title-fallback/);
  await expectAccessible(page, 'the title bar while offline');

  // The block is lifted before the connection returns, because a retry made on reconnecting would
  // otherwise fail again.
  await context.unroute(/\/img\/logo-EMP01\.png/);
  await context.setOffline(false);
  await expect(title.getByRole('status')).toBeHidden();
  // There is no reload here: the title bar must recover by itself, and the replacement must then
  // leave the page.
  await expect(logo).toBeVisible();
  await expect(title.locator('.home-title-fallback')).toHaveCount(0);
});

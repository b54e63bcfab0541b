/*
 * Runs the QR onboarding flow through the browser's camera. Each test hands `withCamera` a
 * function that supplies the text for the camera, passes the welcome screen and presses
 * "Escanear". Accepted codes are checked on the home screen and in the `urlpage` table; a rejected
 * one must leave that table empty. The last test gives no text, so the scanner stays open long
 * enough to be examined and cancelled.
 */
import { test as base, expect } from './fixtures';
import { expectAccessible, settled } from './accessibility';
import { RED, expectHome, expectStrip, onboardingCode, pastWelcome, query, withCamera } from './app';

/** EMP02's onboarding code as some generators print it: the url with a trailing "/", the Base64 in lines. */
async function wrappedCode(serverUrl: string): Promise<string> {
  // The cast names just `url`, but the parsed object keeps its other fields, and the spread below
  // carries them into the new code.
  const payload = JSON.parse(Buffer.from(await onboardingCode(serverUrl), 'base64').toString('utf8')) as { url: string };
  const text = Buffer.from(JSON.stringify({ ...payload, url: `${payload.url}/` }), 'utf8').toString('base64');
  // Base64 has no line breaks of its own, so the pattern drops nothing: 100 characters become
  // lines of 40, 40 and 20.
  return text.match(/.{1,40}/g)!.join('\n');
}

withCamera(onboardingCode)('scanning the onboarding code configures the company, stores the user and opens home', async ({ page, appServer }) => {
  await pastWelcome(page);
  await page.getByRole('button', { name: 'Escanear' }).click();
  await expectHome(page);
  await expect(page.getByText(/vendedor2/).first()).toBeVisible();
  // Comparing the whole result also proves that a single row was written.
  expect(await query(page, 'SELECT pagina, empresa, status FROM urlpage')).toEqual([
    { pagina: `${appServer.url}/c/EMP02/api`, empresa: 'EMP02', status: '1' },
  ]);
  expect(await query(page, 'SELECT idcomp, username, empresa FROM usuarios')).toEqual([
    { idcomp: '25EMP02', username: 'vendedor2', empresa: 'EMP02' },
  ]);
  // Reloading discards the page's memory, so home can appear again only from what was stored.
  await page.reload();
  await expectHome(page);
});

withCamera(wrappedCode)('a code whose url ends in "/" and whose Base64 is wrapped over lines onboards as well', async ({ page, appServer }) => {
  await pastWelcome(page);
  await page.getByRole('button', { name: 'Escanear' }).click();
  await expectHome(page);
  // The stored address has no trailing "/", although the scanned one did; paths appended to it
  // would otherwise get a double slash.
  expect(await query(page, 'SELECT pagina FROM urlpage')).toEqual([{ pagina: `${appServer.url}/c/EMP02/api` }]);
});

withCamera(async () => 'hola, esto no es un código de Rutamax')('a code that is not an onboarding code is reported and changes nothing', async ({ page }) => {
  await pastWelcome(page);
  await page.getByRole('button', { name: 'Escanear' }).click();
  // The `.+` demands some detail after the colon, whatever its wording.
  await expectStrip(page, /^Error al leer el código QR: .+/, RED);
  await expect(page.locator('ion-modal.qr-scanner-dialog')).toBeHidden();
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
  expect(await query(page, 'SELECT * FROM urlpage')).toEqual([]);
});

withCamera(async () => '')('the scanner shows the camera inside a frame and "Cancelar" closes it without a result', async ({ page }) => {
  await pastWelcome(page);
  await page.getByRole('button', { name: 'Escanear' }).click();
  const dialog = page.locator('ion-modal.qr-scanner-dialog');
  await expect(dialog.getByTestId('qr-video')).toBeVisible();
  await settled(page); // the dialog's opening animation
  await page.screenshot({ path: base.info().outputPath('scanner.png') });
  await expectAccessible(page, 'QR scanner');
  // Keeps a handle to the stream itself. Once the dialog has closed, the video element can no
  // longer be relied on to reach it, yet the track's state must still be read.
  const stream = await page.evaluateHandle(() => document.querySelector('video')!.srcObject as MediaStream);
  expect(await stream.evaluate((s) => s.getVideoTracks()[0].readyState)).toBe('live');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();
  // Cancelling is not an error, so no message may appear.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // the camera is released when the dialog closes
  expect(await stream.evaluate((s) => s.getVideoTracks()[0].readyState)).toBe('ended');
});

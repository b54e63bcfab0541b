/*
 * Plays a label to Chromium as its camera picture and checks what the product scanner does with
 * it. withLabel builds a test function whose fixtures work out the label, write it to a video file
 * and hand the file to the browser's arguments, so the label is settled before the page starts.
 * The tests then sign in, choose a customer, open the products tab and tap the scan button, in
 * that order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible, settled } from './accessibility';
import { GREEN, RED, expectStrip, openTab, query, signedInWithData } from './app';
import type { AppServer } from './fixtures';
import { writeCode128Video } from './barcode_video';
import { chooseCustomer, noStrip } from './extras_steps';
import { writeQrVideo } from './qr_video';

/**
 * `kind` picks the video writer. A Code 128 text takes 11n + 55 modules with its quiet zones, and
 * writeCode128Video wants at least 2 pixels for each within 576, so 21 characters fit (286
 * modules) and 22 throw.
 */
interface Label {
  kind: 'code128' | 'qr';
  text: string;
}

/** Tests whose fake camera shows the label `label(server)` (a Code 128 barcode or a QR code). */
function withLabel(label: (server: AppServer) => Label) {
  return test.extend<{ label: Label }>({
    label: async ({ appServer }, use) => { await use(label(appServer)); },
    // Depends on `label`, so Playwright sets that fixture up first. Code after `use` runs once the
    // fixtures and the test that need these arguments are done, which keeps the video on disk
    // while the browser may still read it.
    chromiumArgs: async ({ label }, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'rutamax-label-'));
      const video = join(dir, 'label.y4m');
      if (label.kind === 'code128') writeCode128Video(video, label.text);
      else writeQrVideo(video, label.text);
      await use(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
      rmSync(dir, { recursive: true, force: true });
    },
  });
}

/** EMP01's product on offer whose code Code 128 can print (plain ASCII) that sorts last by name: far from the first page. */
function lastProduct(server: AppServer): { idprod: number; codeprod: string; nombre_prod: string } {
  // The idprod tie-break makes the order definite. The label fixture and the test body each call
  // this function, and both must get the same product.
  const rows = server.server.data.db.prepare(
    "SELECT CAST(idprod AS INTEGER) AS idprod, codeprod, nombre_prod FROM products WHERE empresa = 'EMP01' AND CAST(stock AS INTEGER) > 0 ORDER BY nombre_prod DESC, idprod DESC",
  ).all() as { idprod: number; codeprod: string; nombre_prod: string }[];
  // The same character range that code128Modules accepts; the `+` also passes over an empty code.
  return rows.find((row) => /^[\x20-\x7e]+$/.test(row.codeprod))!;
}

const scanButton = (page: Page) => page.getByRole('button', { name: 'Escanear código de producto' });

withLabel((server) => ({ kind: 'code128', text: lastProduct(server).codeprod }))(
  'a product\'s Code 128 label read by the camera finds it and opens its quantity, and the add goes into the order',
  async ({ page, appServer }) => {
    test.setTimeout(90_000);
    const wanted = lastProduct(appServer);
    await signedInWithData(page);
    await chooseCustomer(page);
    await openTab(page, 'Productos');
    await expect(page.getByTestId('producto').first()).toBeVisible();
    // The product is not in the list yet, so its row further down can only have come from the
    // scan.
    await expect(page.locator(`[data-testid="producto"][data-idprod="${wanted.idprod}"]`)).toHaveCount(0);

    await scanButton(page).click();
    const row = page.locator(`[data-testid="producto"][data-idprod="${wanted.idprod}"]`);
    // Starting the camera and decoding a frame take longer than an ordinary page update, hence the
    // wider limit.
    await expect(row.getByTestId('cantidad')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('ion-modal.barcode-scan-dialog')).toBeHidden();
    await expect(page.getByPlaceholder('Buscar producto...')).toHaveValue(wanted.codeprod);
    await expect(page.getByTestId('producto')).toHaveCount(1);
    await expect(row).toContainText(`${wanted.codeprod}-${wanted.nombre_prod}`);
    await expect(row.getByRole('textbox', { name: 'Cantidad' })).toHaveValue('1');
    await page.screenshot({ path: test.info().outputPath('scanned-product.png') });

    await row.getByTestId('cantidad').getByRole('button', { name: 'Agregar al pedido' }).click();
    // The name is escaped because characters such as "(" or "+" would otherwise act as pattern
    // syntax. The pattern stops at the bracket, leaving the amount unchecked.
    await expectStrip(page, new RegExp(`^Producto agregado al pedido: ${wanted.nombre_prod.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} x 1 \\(`), GREEN);
    await expect.poll(() => query(page, "SELECT d.cod_prod, d.cant FROM carrritodet d JOIN carrritocab c ON c.id = d.id_cart WHERE c.status = '1'"))
      .toEqual([{ cod_prod: String(wanted.idprod), cant: 1 }]);
  },
);

withLabel(() => ({ kind: 'qr', text: 'XYZ-99999' }))('a label whose code no product has gives "Producto no encontrado: " and the code', async ({ page }) => {
  test.setTimeout(90_000);
  await signedInWithData(page);
  await chooseCustomer(page);
  await openTab(page, 'Productos');
  await expect(page.getByTestId('producto').first()).toBeVisible();
  // Taken before the scan, to show afterwards that an unknown code did not filter the list.
  const before = await page.getByTestId('producto').count();
  await scanButton(page).click();
  await expectStrip(page, 'Producto no encontrado: XYZ-99999', RED);
  await expect(page.locator('ion-modal.barcode-scan-dialog')).toBeHidden();
  // The catalogue stays as it was.
  await expect(page.getByPlaceholder('Buscar producto...')).toHaveValue('');
  await expect(page.getByTestId('producto')).toHaveCount(before);
});

withLabel(() => ({ kind: 'qr', text: '' }))('the scanner shows the camera in a frame for the label, passes the accessibility checks, and "Cancelar" releases the camera', async ({ page }) => {
  test.setTimeout(90_000);
  await signedInWithData(page);
  await chooseCustomer(page);
  await openTab(page, 'Productos');
  await expect(page.getByTestId('producto').first()).toBeVisible();
  await noStrip(page);
  await page.screenshot({ path: test.info().outputPath('catalogue.png') });
  await expectAccessible(page, 'catalogue with its scan button');
  await scanButton(page).click();
  const dialog = page.locator('ion-modal.barcode-scan-dialog');
  await expect(dialog.getByText('Apunte la cámara al código de barras o QR de la etiqueta.')).toBeVisible();
  await expect(dialog.getByTestId('barcode-video')).toBeVisible();
  // videoWidth stays 0 until the stream's metadata has loaded, so a visible video element alone
  // would not prove that there is a picture.
  await expect.poll(() => page.evaluate(() => (document.querySelector('[data-testid="barcode-video"]') as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
  await settled(page); // the dialog's opening animation
  await page.screenshot({ path: test.info().outputPath('barcode-scanner.png') });
  await expectAccessible(page, 'barcode scanner');
  // The handle keeps hold of the stream itself. Once the dialog has closed, its video element may
  // no longer lead to it, yet the track's state must still be read: "live" before "Cancelar",
  // "ended" after.
  const stream = await page.evaluateHandle(() => (document.querySelector('[data-testid="barcode-video"]') as HTMLVideoElement).srcObject as MediaStream);
  expect(await stream.evaluate((s) => s.getVideoTracks()[0].readyState)).toBe('live');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();
  expect(await stream.evaluate((s) => s.getVideoTracks()[0].readyState)).toBe('ended');
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

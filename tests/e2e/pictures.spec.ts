/*
 * Checks that product pictures can be shown without a network, whether the catalogue drew them
 * earlier or "Descargar imágenes" fetched them in bulk. The tests first rewrite picture addresses
 * in the app's local database so that each product has its own file on the demo backend. They then
 * compare what the rows really drew, what the browser cache holds and what the screen's texts
 * report. The tests that go offline wait for the service worker while still online, because it
 * answers the picture requests afterwards.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './accessibility';
import { GREEN, RED, expectStrip, openTab, query, signedInWithData } from './app';
import { chooseCustomer, execute, noStrip } from './extras_steps';

/**
 * Must equal the name the app uses: caches.open creates a missing cache, so a wrong name would
 * read as zero pictures and not as an error.
 */
const PICTURE_CACHE = 'rutamax-pictures';

/** Addresses in the browser cache the service worker answers pictures from. */
const cachedPictures = (page: Page) => page.evaluate(async (name) =>
  (await (await caches.open(name)).keys()).map((request) => request.url), PICTURE_CACHE);

/** The catalogue rows' pictures: address and whether it was drawn, or "missing" for the "Sin imagen" icon. */
const rowPictures = (page: Page) => page.getByTestId('producto').evaluateAll((rows) => rows.map((row) => {
  const img = row.querySelector('img');
  // A row without an img element gets an empty src and counts as not drawn.
  if (!img) return { idprod: Number(row.getAttribute('data-idprod')), src: '', drawn: false };
  // complete is also true for an image that failed to load, so only a natural width above 0 proves
  // that a picture was drawn.
  return { idprod: Number(row.getAttribute('data-idprod')), src: img.src, drawn: img.complete && img.naturalWidth > 0 };
}));

/** Gives every product of EMP01 a picture of its own on the demo backend, as the `large` profile has. */
async function ownPictures(page: Page, origin: string): Promise<void> {
  // Product 12 gets "<origin>/img/prod-12.png". Distinct addresses matter because the cache holds
  // one entry per address; a shared picture would make the counts meaningless.
  await execute(page, "UPDATE productos SET imagen = ? || '/img/prod-' || idprod || '.png' WHERE empresa = 'EMP01'", [origin]);
}

/** `count` more products of EMP01 on offer, each with a picture of its own. */
async function moreProducts(page: Page, origin: string, count: number): Promise<void> {
  // The recursion yields 1 to count, so 1500 gives ids 500001 to 501500 and codes EXT-1 to
  // EXT-1500. A count of 0 would still insert one row, as the first SELECT has no condition. The
  // values bind by position: count, then origin.
  await execute(page, `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
    INSERT INTO productos (idprod, codeprod, nombre_prod, imagen, precio1, precio2, precio3, precio4, precio5, idtipo_pro, stock,
      laboratorio, empresa, linea, porllegar, campo1, campo2, campo3, campo4, discount, iva, marca)
    SELECT 500000 + i, 'EXT-' || i, 'Producto extra ' || i, ? || '/img/prod-' || (500000 + i) || '.png', 5.0, 5.0, 5.0, 5.0, 5.0,
      (SELECT id FROM tipo_prod WHERE empresa = 'EMP01' ORDER BY id LIMIT 1), 10, '', 'EMP01', '', 0.0, '', '', '', '', 0.0, 0.0, 1
    FROM n`, [count, origin]);
}

test('pictures the catalogue showed online are shown again offline after a reload; one never shown is not', async ({ page, context, appServer }) => {
  test.setTimeout(90_000);
  await signedInWithData(page);
  await ownPictures(page, appServer.url);
  await chooseCustomer(page);
  await openTab(page, 'Productos');
  // The catalogue is expected to show 50 rows at first. Polling is needed because the pictures
  // load after the rows appear.
  await expect.poll(async () => (await rowPictures(page)).filter((row) => row.drawn).length, { timeout: 20_000 }).toBe(50);
  const online = await rowPictures(page);
  // 50 different addresses prove that the rows do not share one picture.
  expect(new Set(online.map((row) => row.src)).size).toBe(50);
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  // Every picture shown is kept, in its cache and in the list of what is kept.
  await expect.poll(async () => (await cachedPictures(page)).sort(), { timeout: 20_000 }).toEqual(online.map((row) => row.src).sort());

  await context.setOffline(true);
  // A product whose picture was never shown: nothing to show it from offline.
  const [never] = online;
  // Gives a row already on the first page a new address, so the page keeps its 50 rows. This comes
  // after going offline, so the new picture cannot be fetched.
  await execute(page, 'UPDATE productos SET imagen = ? WHERE idprod = ?', [`${appServer.url}/img/prod-999999.png`, never.idprod]);
  // The reload discards the pictures already drawn, so each one has to be loaded again without a
  // network.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Menú' })).toBeVisible();
  await openTab(page, 'Productos');
  // The 50 rows less the one with the new address.
  await expect.poll(async () => (await rowPictures(page)).filter((row) => row.drawn).length, { timeout: 20_000 }).toBe(49);
  const offline = await rowPictures(page);
  expect(offline.find((row) => row.idprod === never.idprod)!.drawn).toBe(false);
  await expect(page.locator(`[data-testid="producto"][data-idprod="${never.idprod}"]`).getByRole('img', { name: 'Sin imagen' })).toBeVisible();
  expect(offline.filter((row) => row.idprod !== never.idprod).every((row) => row.drawn)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('offline-catalogue.png') });
});

test('"Descargar imágenes" fills the cache with progress, can be cancelled, goes on from there, and its pictures show offline', async ({ page, context, appServer }) => {
  test.setTimeout(120_000);
  await signedInWithData(page);
  await ownPictures(page, appServer.url);
  // Enough pictures for the download to be watched and cancelled midway, and for some products to
  // lie far beyond the first page.
  await moreProducts(page, appServer.url, 1500);
  // Counts addresses, not rows, because products with the same picture need one download.
  const [{ n: products }] = await query(page, "SELECT COUNT(DISTINCT imagen) AS n FROM productos WHERE empresa = 'EMP01'");
  const [{ n: categories }] = await query(page, "SELECT COUNT(DISTINCT img_tipo_pro) AS n FROM tipo_prod WHERE empresa = 'EMP01' AND img_tipo_pro <> ''");
  // Category pictures belong to the download too. The sum holds as long as no category shares its
  // address with a product.
  const total = Number(products) + Number(categories);
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });

  await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
  const card = page.locator('.pictures-card');
  await expect(card.getByTestId('pictures-usage')).toHaveText('0 imágenes guardadas (0 KB)');
  await noStrip(page);
  await expectAccessible(page, 'synchronisation screen with its pictures block');
  await card.getByRole('button', { name: 'Descargar imágenes' }).click();

  // Progress moves on while the pictures come in.
  const count = card.getByTestId('pictures-count');
  // Reads 37 from "37 de 1600 imágenes guardadas". Any other text gives -1, which keeps the polls
  // waiting.
  const kept = async () => Number(/^(\d+) de (\d+) imágenes guardadas$/.exec((await count.textContent()) ?? '')?.[1] ?? -1);
  await expect(count).toHaveText(new RegExp(`^\\d+ de ${total} imágenes guardadas$`));
  await expect.poll(kept).toBeGreaterThan(20);
  const first = await kept();
  // A second, higher reading shows that the counter moves, not just that it once got past 20.
  await expect.poll(kept).toBeGreaterThan(first);
  // What is kept grows with it.
  await expect(card.getByTestId('pictures-usage')).toHaveText(/^Espacio usado: [1-9]\d* KB$/);
  const bar = card.getByTestId('pictures-progress');
  // value is a property of the Ionic element, so it is read in the page and not as an attribute.
  expect(Number(await bar.evaluate((element) => (element as HTMLIonProgressBarElement).value))).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('downloading.png') });
  await expectAccessible(page, 'pictures downloading');
  await card.getByRole('button', { name: 'Cancelar' }).click();

  const cancelled = /^Descarga de imágenes cancelada: (\d+) de (\d+) guardadas\.$/;
  await expectStrip(page, cancelled, GREEN);
  const text = (await card.getByTestId('pictures-result').textContent())!;
  // Number also runs over the full match, which becomes NaN; the empty first slot drops it and
  // leaves the two captured counts.
  const [, stopped, of] = cancelled.exec(text)!.map(Number);
  expect(of).toBe(total);
  expect(stopped).toBeGreaterThan(first);
  // Together with the check above, this proves that the run stopped partway and had not already
  // finished.
  expect(stopped).toBeLessThan(total);
  // The reported number must match the cache exactly, so a picture in progress when the run is
  // cancelled may not be stored without being counted.
  expect(await cachedPictures(page)).toHaveLength(stopped);
  await expect(card.getByTestId('pictures-usage')).toHaveText(new RegExp(`^${stopped} imágenes guardadas \\([1-9]\\d* KB\\)$`));

  // The next run downloads the rest.
  await card.getByRole('button', { name: 'Descargar imágenes' }).click();
  // The result counts pictures kept by the cancelled run as well, so it reads total of total and
  // not just the remainder.
  await expect(card.getByTestId('pictures-result')).toHaveText(`Imágenes guardadas para usar sin conexión: ${total} de ${total}.`, { timeout: 40_000 });
  await expectStrip(page, `Imágenes guardadas para usar sin conexión: ${total} de ${total}.`, GREEN);
  expect(await cachedPictures(page)).toHaveLength(total);
  await expect(card.getByTestId('pictures-usage')).toHaveText(new RegExp(`^${total} imágenes guardadas \\([1-9]\\d* KB\\)$`));
  await page.screenshot({ path: test.info().outputPath('downloaded.png') });

  // Offline, a product far from the first page (never shown) has its picture.
  await context.setOffline(true);
  // Ionic keeps earlier pages in the document, so only the visible back button will do.
  await page.locator('ion-back-button:visible').click();
  await chooseCustomer(page);
  await openTab(page, 'Productos');
  await expect(page.getByTestId('producto').first()).toBeVisible();
  await page.getByPlaceholder('Buscar producto...').fill('EXT-1499');
  await expect(page.getByTestId('producto')).toHaveCount(1);
  // Code EXT-1499 belongs to id 500000 + 1499 = 501499. The search leaves one row, so the first
  // entry is that product.
  await expect.poll(async () => (await rowPictures(page))[0]).toEqual({ idprod: 501499, src: `${appServer.url}/img/prod-501499.png`, drawn: true });
});

test('without room on the device for the pictures, "Descargar imágenes" says how much is needed and keeps only the first few', async ({ page, appServer }) => {
  test.setTimeout(90_000);
  await signedInWithData(page);
  await ownPictures(page, appServer.url);
  await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
  // The browser reports an almost full quota.
  await page.evaluate(() => {
    // Leaves 50,000,000 - 49,990,000 = 10,000 bytes, shown as 10 KB in the message. The override
    // lives in the current document, so a reload before the button is pressed would undo it.
    Object.defineProperty(navigator.storage, 'estimate', { value: async () => ({ quota: 50_000_000, usage: 49_990_000 }) });
  });
  const card = page.locator('.pictures-card');
  await card.getByRole('button', { name: 'Descargar imágenes' }).click();
  // The free space is fixed by the faked quota, while the amount needed depends on the pictures
  // and is left open.
  const message = /^No hay espacio suficiente para las imágenes: se necesitan unos \d+ KB y quedan 10 KB libres\.$/;
  await expectStrip(page, message, RED);
  await expect(card.getByTestId('pictures-result')).toHaveText(message);
  // An upper bound, not an exact count: a few pictures may be stored before the refusal.
  expect((await cachedPictures(page)).length).toBeLessThanOrEqual(8);
  // The refusal ends the run and leaves the button ready for another attempt.
  await expect(card.getByRole('button', { name: 'Descargar imágenes' })).toBeEnabled();
});

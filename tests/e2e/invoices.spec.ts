/*
 * Drives the app in a browser to check the documents it hands out: invoice and collection PDFs, a
 * customer's account statement and the price list spreadsheet. Each test signs in with data
 * loaded, works the screens, and compares what is drawn or downloaded with rows it put into or
 * read from the app's own SQL store. The PDFs are turned into text by the pdftotext program, which
 * must be installed on the machine that runs the tests.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Download, Page } from '@playwright/test';
import readXlsxFile from 'read-excel-file/node';
import { readAtRest, settled } from './accessibility';
import { test, expect } from './fixtures';
import { BLUE, expectStrip, openTab, query, selectCustomer, signedInWithData } from './app';

/**
 * Works only while a test is running, since test.info() needs a current test. The folder belongs
 * to that test run, so equal names in parallel tests do not overwrite each other.
 */
const shot = (name: string) => test.info().outputPath(`${name}.png`);

/** No WCAG 2 A/AA rule is broken by what is on screen. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  // The two tags limit axe to its WCAG 2.0 level A and AA rules; rules tagged only for later
  // versions or as best practice are not run.
  const results = await readAtRest(page, () => new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze());
  // Each violation becomes one string of the form "rule: selector, selector", so a failed
  // comparison with the empty list prints which elements broke which rule.
  const broken = results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(broken, `${what} breaks accessibility rules`).toEqual([]);
}

/** The text of a downloaded PDF, as pdftotext lays it out. */
async function pdfText(download: Download): Promise<string> {
  // path() waits until the download has finished and throws if it failed, so the file read next is
  // complete.
  const path = await download.path();
  // Checking the PDF signature first makes a file of another type fail here, before pdftotext is
  // run on it.
  expect(readFileSync(path).subarray(0, 5).toString()).toBe('%PDF-');
  // "-layout" pads columns with spaces to keep them aligned, and "-" writes to standard output.
  // Runs of spaces and tabs shrink to one space so that patterns can be written plainly; line
  // breaks stay, which lets a pattern tell one row from the next.
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
}

/** The page's local calendar day, `offset` days from today, as "yyyy-MM-dd". */
const localDay = (page: Page, offset: number) => page.evaluate((days) => {
  // This body runs in the browser, so the day follows the page's clock and time zone, not those of
  // the Node process.
  const date = new Date();
  // setDate carries over month ends: offset -3 on 2 March of a common year gives 27 February.
  date.setDate(date.getDate() + days);
  const two = (value: number) => String(value).padStart(2, '0');
  // Built from the local parts because toISOString() would give the UTC day, which differs from
  // the local one for some hours of each day.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}, offset);

/**
 * The callback is serialised into the page and cannot see this function's variables, so the
 * statement and its parameters travel as its argument. The store is a global of the page, so the
 * app must be loaded first.
 */
const sql = (page: Page, text: string, params: (string | number | null)[] = []) =>
  page.evaluate(([s, p]) => globalThis.__rutamaxStore!.execute(s, p), [text, params] as const);

/** Three invoices of one customer due today, tomorrow and 3 days ago; the first at rate 0 with two lines. */
async function addTestInvoices(page: Page): Promise<{ today: string }> {
  const [today, tomorrow, threeAgo] = [await localDay(page, 0), await localDay(page, 1), await localDay(page, -3)];
  // The seven placeholders are idfactura, numfac, total, saldo, tasa, fecha and fechaemi, in that
  // order. The shared name is what the search finds, and iduser 999 with that name forms one group
  // in the collection list.
  const insert = `INSERT INTO facturas (idfactura, numfac, subtotal, iva, total, abono, saldo, tasa, iduser, fecha, fechaemi, empresa,
    vendedor, nombre, diascred) VALUES (?, ?, 100, 16, ?, 0, ?, ?, '999', ?, ?, 'EMP01', 'V001', 'Zz Prueba Facturas', '15')`;
  await sql(page, insert, ['T1', 'T-HOY', 116, 116, 0, today, `${threeAgo} 10:00:00`]);
  // A balance of 73 at rate 36.5 is expected on screen and in the PDF as 73 / 36.5 = 2.00.
  await sql(page, insert, ['T2', 'T-MAN', 73, 73, 36.5, tomorrow, `${threeAgo} 10:00:00`]);
  // The emission date is deliberately not a date: the card must print such text as it is stored.
  await sql(page, insert, ['T3', 'T-ATR', 50, 50, 1, threeAgo, 'sin fecha']);
  // The line amounts are 3 x 20 = 60 and 2 x 28 = 56, which add up to the invoice's total of 116.
  await sql(page, "INSERT INTO itemsfact (id, numfac, codeprod, nombre_prod, cant, empresa, monto, base) VALUES (1, 'T-HOY', 'A1', 'Harina PAN 1 kg', 3, 'EMP01', 60, 20), (2, 'T-HOY', 'B2', 'Café Molido 250 g', 2, 'EMP01', 56, 28)");
  // The day is returned so that the test compares with the one the rows were stored with, instead
  // of working it out again later.
  return { today };
}

async function openInvoices(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Facturas', exact: true }).click();
  await expect(page.getByText('Facturas Pendientes')).toBeVisible();
}

const cards = (page: Page) => page.getByTestId('invoice-card');

test('the invoices screen from the dashboard: pages, search, due-date range, lines, the invoice PDF and the collection list', async ({ page }) => {
  test.setTimeout(180_000);
  await signedInWithData(page);
  const { today } = await addTestInvoices(page);
  const [{ n: total }] = await query(page, "SELECT COUNT(*) AS n FROM facturas WHERE empresa = 'EMP01'");
  // More than two pages of 30 must exist, or the count of 60 after scrolling could not be told
  // from the list simply running out.
  expect(Number(total)).toBeGreaterThan(60);

  await openInvoices(page);
  await expect(cards(page)).toHaveCount(30);
  await expect(cards(page).first()).toBeInViewport();
  // The screen is shown, not left transparent by the router's entry transition.
  await expect(page.locator('.invoices-page')).toHaveCSS('opacity', '1');
  await settled(page); // the page's entry animation
  await page.screenshot({ path: shot('invoices') });
  await expectAccessible(page, 'the invoice list');
  // The next page is read as the end of the list comes near.
  await cards(page).last().scrollIntoViewIfNeeded();
  await expect(cards(page)).toHaveCount(60);

  const search = page.getByPlaceholder('Buscar por factura o cliente');
  // The lower-case text must find "Zz Prueba Facturas", so the search has to ignore case.
  await search.fill('zz prueba');
  await expect(cards(page)).toHaveCount(3);
  // The expected card order is T-HOY, T-MAN, T-ATR; the collection PDF further down lists the same
  // three by due date, with T-ATR first.
  await expect(cards(page).nth(0)).toContainText(/Factura #T-HOY\s*Cliente: Zz Prueba Facturas/);
  await expect(cards(page).nth(0)).toContainText('Vence en: 0 días');
  await expect(cards(page).nth(0)).toContainText('$116.00');
  await expect(cards(page).nth(0)).toContainText('Créd: 15 días');
  // An invoice due tomorrow is expected to read 0 days, the same as one due today.
  await expect(cards(page).nth(1)).toContainText('Vence en: 0 días');
  // The balance is divided by the rate, while the card before it has rate 0 and shows its 116
  // undivided.
  await expect(cards(page).nth(1)).toContainText('$2.00');
  await expect(cards(page).nth(2)).toContainText('Vencida: 3 días');
  await expect(cards(page).nth(2)).toContainText('Emi: sin fecha | Vence:');
  await search.fill('no existe ninguna');
  await expect(page.getByText('No se encontraron facturas')).toBeVisible();

  // A one-day range: today, tapped twice; combined with the search, then alone, then cleared.
  await search.fill('t-');
  await page.getByRole('button', { name: 'Filtrar por vencimiento' }).click();
  const picker = page.locator('ion-modal.due-range-dialog');
  await expect(picker.getByText('Seleccionar rango')).toBeVisible();
  await expectAccessible(page, 'the date-range picker');
  // Number() drops the leading zeros, "2024-03-07" becoming 2024, 3 and 7, because the calendar's
  // data attributes carry no padding. All three parts are needed to pick one cell, as neighbouring
  // months are drawn too.
  const [year, month, date] = today.split('-').map(Number);
  const todayButton = picker.locator(`ion-datetime .calendar-day[data-year="${year}"][data-month="${month}"][data-day="${date}"]`);
  await todayButton.click();
  await todayButton.click();
  await expect(picker.getByText(`${today} al ${today}`)).toBeVisible();
  await page.screenshot({ path: shot('range-picker') });
  await picker.getByRole('button', { name: 'Guardar' }).click();
  await expect(picker).toBeHidden();
  // The filter button takes the chosen range as its name, so it is found by its first name again
  // only after the range is cleared.
  await expect(page.getByRole('button', { name: `${today} al ${today}` })).toBeVisible();
  // The search text matches all three test invoices; a single card shows that the range is applied
  // together with it.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('T-HOY');
  await page.screenshot({ path: shot('invoices-filtered') });
  await search.fill('');
  const [{ n: dueToday }] = await query(page, "SELECT COUNT(*) AS n FROM facturas WHERE empresa = 'EMP01' AND substr(fecha, 1, 10) = ?", [today]);
  // The list still loads by pages, so the count is capped: 3 invoices due today show 3 cards, 45
  // would show 30.
  await expect(cards(page)).toHaveCount(Math.min(30, Number(dueToday)));
  await page.getByRole('button', { name: 'Quitar filtro de vencimiento' }).click();
  await expect(page.getByRole('button', { name: 'Filtrar por vencimiento' })).toBeVisible();
  await expect(cards(page)).toHaveCount(30);

  // The lines sheet of a tapped invoice.
  await search.fill('T-HOY');
  // The search must have settled on one card before the tap, because Playwright refuses to click a
  // locator that matches several elements.
  await expect(cards(page)).toHaveCount(1);
  await cards(page).locator('.invoice-card-main').click();
  const sheet = page.locator('ion-modal.invoice-lines-sheet');
  // An array also checks the number and order of the lines. The figure shown is the line's amount,
  // not its unit price.
  await expect(sheet.getByTestId('invoice-line')).toHaveText([/Harina PAN 1 kg\s*Cant: 3\s*\$60\.00/, /Café Molido 250 g\s*Cant: 2\s*\$56\.00/]);
  await page.screenshot({ path: shot('invoice-lines') });
  await expectAccessible(page, 'the lines sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // The invoice PDF, shared as a file.
  await page.getByRole('button', { name: 'PDF de la factura T-HOY' }).click();
  const pdfPage = page.locator('ion-modal.invoice-pdf-dialog');
  await expect(pdfPage.getByText('Vista previa: T-HOY')).toBeVisible();
  await expect(pdfPage.getByRole('img', { name: 'Página 1 de 1' })).toBeVisible({ timeout: 30_000 });
  await expect(pdfPage.getByRole('button', { name: 'Compartir PDF' })).toBeEnabled();
  await page.screenshot({ path: shot('invoice-pdf') });
  await expectAccessible(page, 'the invoice PDF screen');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download event.
  const invoiceFile = page.waitForEvent('download');
  await pdfPage.getByRole('button', { name: 'Compartir PDF' }).click();
  const invoiceText = await pdfText(await invoiceFile);
  expect(invoiceText).toMatch(/Factura #T-HOY\s+Cliente: Zz Prueba Facturas/);
  expect(invoiceText).toMatch(/Harina PAN 1 kg 3 \$60\.00/);
  expect(invoiceText).toMatch(/Total: \$116\.00/);
  await pdfPage.getByRole('button', { name: 'Volver' }).click();
  await expect(pdfPage).toBeHidden();

  // The collection list of the whole company.
  await page.getByRole('button', { name: 'Lista de cobranza en PDF' }).click();
  const collection = page.locator('ion-modal.cobranza-dialog');
  // The number of pages depends on the company's data, so only the first page's position is fixed.
  await expect(collection.getByRole('img', { name: /^Página 1 de \d+$/ })).toBeVisible({ timeout: 60_000 });
  await page.screenshot({ path: shot('collection') });
  await expectAccessible(page, 'the collection list');
  const collectionFile = page.waitForEvent('download');
  await collection.getByRole('button', { name: 'Compartir PDF' }).click();
  const collectionText = await pdfText(await collectionFile);
  expect(collectionText.trimStart().startsWith(today)).toBe(true);
  // The three rows come as 50 (3 days late), 116 and 2, giving 168 in all: 50 overdue and 116 + 2
  // = 118 not overdue. Each ".*" skips the two date columns and cannot cross into the next row,
  // since a dot does not match a line break.
  expect(collectionText).toMatch(/999-Zz Prueba Facturas\s+Num F\. Emis F\. Venc Neto Saldo Morosidad\s+T-ATR .* 50\.00 50\.00 3\s+T-HOY .* 116\.00 116\.00 0\s+T-MAN .* 2\.00 2\.00 0\s+Neto 168\.00 Saldo 168\.00 Vencido 50\.00 No Vencido 118\.00/);
  const [{ n: groups }] = await query(page, "SELECT COUNT(DISTINCT iduser || '-' || nombre) AS n FROM facturas WHERE empresa = 'EMP01'");
  // Every customer group needs a table heading, but more are accepted, so a heading repeated
  // within a group passes too.
  expect(collectionText.match(/Num F\. Emis F\. Venc Neto Saldo Morosidad/g)!.length).toBeGreaterThanOrEqual(Number(groups));
  await collection.getByRole('button', { name: 'Cerrar' }).click();
  await expect(collection).toBeHidden();
});

test('"Exportar PDF" of a customer who owes shows the account statement in its dialog', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInWithData(page);
  await openTab(page, 'Clientes');
  const card = page.getByTestId('cliente-card').filter({ hasText: 'Deuda: $' }).first();
  const title = (await card.locator('.clientes-card-title').textContent())!;
  // The card's title is the code and name joined by a hyphen, so the query rebuilds that text to
  // find the customer's row.
  const [cliente] = await query(page, "SELECT id, nombre, codigo FROM clientes WHERE empresa = 'EMP01' AND codigo || '-' || nombre = ?", [title]);
  const pending = await query(page, "SELECT numfac FROM facturas WHERE empresa = 'EMP01' AND iduser = ? AND saldo > 0", [Number(cliente.id)]);
  // Without this check the loop over the pending invoices could pass without comparing anything.
  expect(pending.length).toBeGreaterThan(0);
  await card.getByRole('button', { name: 'Acciones' }).click();
  await page.locator('ion-popover').getByText('Exportar PDF').click();

  const dialog = page.locator('ion-modal.estado-cuenta-dialog');
  await expect(dialog.getByText('Estado de cuenta')).toBeVisible();
  await expect(dialog.getByRole('img', { name: /^Página 1 de \d+$/ })).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: shot('statement') });
  await expectAccessible(page, 'the account statement');
  const file = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Compartir PDF' }).click();
  const text = await pdfText(await file);
  expect(text).toContain(`Cliente: ${cliente.nombre}`);
  expect(text).toContain(`Código: ${cliente.codigo}`);
  expect(text).toMatch(/Total de deuda: \$\d+\.\d\d/);
  for (const { numfac } of pending) expect(text).toContain(String(numfac));

  // A tap outside the dialog closes it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeHidden();
});

test('the catalogue\'s spreadsheet button shares the whole price list as an XLSX file', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInWithData(page);
  await openTab(page, 'Productos');
  const button = page.getByRole('button', { name: 'Exportar lista de precios' });
  // No customer has been chosen yet in this fresh session; the button becomes usable once one is
  // selected below.
  await expect(button).toBeDisabled();

  await openTab(page, 'Clientes');
  const [cliente] = await query(page, "SELECT nombre FROM clientes WHERE empresa = 'EMP01' AND vendedor = 'V001' ORDER BY nombre LIMIT 1");
  await selectCustomer(page, String(cliente.nombre));
  await openTab(page, 'Productos');
  await expect(button).toBeEnabled();
  const file = page.waitForEvent('download');
  await button.click();
  const download = await file;
  expect(download.suggestedFilename()).toBe('Lista_Productos.xlsx');
  await expectStrip(page, 'Compartiendo archivo...', BLUE);
  await expect(button).toBeEnabled();

  const sheets = await readXlsxFile(readFileSync(await download.path()));
  expect(sheets.map((sheet) => sheet.sheet)).toEqual(['Productos']);
  const [{ name }] = await query(page, "SELECT name FROM urlpage WHERE empresa = 'EMP01'");
  // Only products in stock or on their way belong in the file, so the expected count uses that
  // condition.
  const [{ n: products }] = await query(page, "SELECT COUNT(*) AS n FROM productos WHERE empresa = 'EMP01' AND (stock > 0 OR porllegar > 0)");
  const rows = sheets[0].data;
  // The first row is a title: the company's name, or "Empresa" when the stored name is null.
  expect(rows[0][0]).toBe(name ?? 'Empresa');
  expect(rows[1]).toEqual(['Codigo', 'Descripcion', 'Precio', 'Precio con Descuento', 'Stock Disponible']);
  // Title and column headings take two rows, so 120 products make 122.
  expect(rows).toHaveLength(2 + Number(products));
  for (const row of rows.slice(2)) {
    expect(row.every((cell) => typeof cell === 'string')).toBe(true);
    // Cells are text, prices included, and a price needs a decimal part: "12.5" passes, "12" does
    // not.
    expect(row[2]).toMatch(/^\d+\.\d+$/);
    expect(row[4]).toMatch(/^\d+$/);
  }
  await page.screenshot({ path: shot('catalogue-after-export') });
});

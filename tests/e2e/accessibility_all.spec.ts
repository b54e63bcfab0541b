// Every screen and dialog of the app, from the first start to the last screen a representative opens, against
// axe-core's WCAG 2 A and AA rules. Each row says how to reach its screen from where the row before left the app.
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { accessibilityFindings } from './accessibility';
import { GREEN, expectHome, expectStrip, openApp, openTab, signIn } from './app';
import type { ScreenVisit } from './injection';
import { SALES_SCREENS } from './sales_screens';

// A camera that films no code: the scanner stays open on its live view.
test.use({ chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });

/**
 * A dismissed overlay can stay in the page with the class overlay-hidden, so it is left out here.
 * That is why toHaveCount(0) on this locator passes whether the modal was removed or only hidden.
 * The locator is looked up again at each use, so a row may keep it in a constant from opening to
 * closing.
 */
const shownModal = (page: Page, className: string) => page.locator(`ion-modal.${className}:not(.overlay-hidden)`);
/**
 * Looks only inside the shortcuts' navigation, and for the exact name, so a button elsewhere whose
 * name contains the word is not taken. The caller must already be on the home screen.
 */
const shortcut = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Accesos directos' }).getByRole('button', { name, exact: true });
/** The screen on top, once it has moved in and the one below it is hidden. */
async function topScreen(page: Page) {
  // While two screens are both unhidden the count is 2 and this keeps waiting. With exactly one
  // left, the same selector returned below points to a single element, which Playwright's strict
  // locators need for a click.
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}
/**
 * Looks for the button inside the top screen, since a covered screen stays in the page and may
 * have a back button of its own. It only clicks: the rows wait for the arrival themselves, with
 * expectHome.
 */
async function back(page: Page) {
  await (await topScreen(page)).locator('ion-back-button').click();
}

/**
 * These rows build the state that the later ones use: the first ends on the login form, the second
 * activates the company and signs in, the third downloads the data.
 */
const BEFORE_SIGN_IN: ScreenVisit[] = [
  {
    name: 'the welcome screen',
    // `look` runs the axe-core analysis on whatever is on screen when it is called. So each visit
    // first waits for an element that proves the wanted state is there; otherwise the screen
    // before it could be analysed under the new label.
    visit: async (page, look) => {
      await openApp(page);
      await expect(page.getByRole('button', { name: 'CONTINUAR' })).toBeVisible();
      await look('the first start');
      await page.getByRole('button', { name: 'CONTINUAR' }).click();
    },
  },
  {
    name: 'the login screen',
    visit: async (page, look) => {
      await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
      await look('the form');
      await page.getByRole('button', { name: 'Escanear' }).click();
      const scanner = shownModal(page, 'qr-scanner-dialog');
      await expect(scanner.getByTestId('qr-video')).toBeVisible();
      // A visible video element can still be blank. A readyState of 2 or more means the current
      // frame is available, so the look that follows sees the live view and not an empty box.
      await expect.poll(() => scanner.getByTestId('qr-video').evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThan(1);
      await look('the QR scanner');
      await scanner.getByRole('button', { name: 'Cancelar' }).click();
      await expect(scanner).toHaveCount(0);
      await page.getByRole('button', { name: 'Ajustes' }).click();
      const keyDialog = shownModal(page, 'key-dialog');
      await expect(keyDialog.getByRole('textbox', { name: 'Clave de Activación' })).toBeVisible();
      await look('the company key dialog');
      // The same steps as activateKey, spelled out because the open dialog has to be looked at
      // halfway. The key must be activated before signIn, and the dialog gone, so that it does not
      // cover the form.
      await keyDialog.getByRole('textbox', { name: 'Clave de Activación' }).fill('DEMO-EMP01');
      await keyDialog.getByRole('button', { name: 'Activar' }).click();
      await expect(keyDialog).toHaveCount(0);
      await signIn(page, 'vendedor1', 'demo123');
      await expectHome(page);
    },
  },
  {
    name: 'the synchronisation screen',
    visit: async (page, look) => {
      await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
      await expect(page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' })).toBeVisible();
      await look('before the download');
      await page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' }).click();
      // The success strip marks the end of the download. Going on before it would look at a
      // half-finished screen and leave the later rows without their data.
      await expectStrip(page, 'Sincronización finalizada con éxito.', GREEN);
      // Several sections can show this word; first() keeps the strict locator from failing on more
      // than one match.
      await expect(page.getByText('Completado').first()).toBeVisible();
      await look('after the download');
      await back(page);
      await expectHome(page);
    },
  },
];

/**
 * The rows that use the home screen's shortcuts either open "Inicio" first or follow a row that
 * ended with expectHome. Keep this in mind when moving one.
 */
const AFTER_SALES: ScreenVisit[] = [
  {
    name: 'a product\'s large image',
    visit: async (page, look) => {
      await openTab(page, 'Productos');
      // Only the start of the button's name is matched, so whichever product comes first in the
      // catalogue will do.
      await page.getByTestId('producto').first().getByRole('button', { name: /^Ver imagen de / }).click();
      const image = shownModal(page, 'productos-image-page');
      await expect(image.getByRole('button', { name: 'Volver' })).toBeVisible();
      await look('the picture');
      await image.getByRole('button', { name: 'Volver' }).click();
      await expect(image).toHaveCount(0);
    },
  },
  {
    name: 'the invoices',
    visit: async (page, look) => {
      await openTab(page, 'Inicio');
      await shortcut(page, 'Facturas').click();
      const card = page.getByTestId('invoice-card').first();
      await expect(card).toBeVisible();
      await look('the list');
      await page.getByRole('button', { name: 'Filtrar por vencimiento' }).click();
      const picker = shownModal(page, 'due-range-dialog');
      await expect(picker.getByText('Seleccionar rango')).toBeVisible();
      await look('the date-range picker');
      await picker.locator('ion-datetime .calendar-day:not([disabled])').first().click();
      // One day is chosen, so the text holds a first date and still the placeholder for the last
      // one. The anchors make sure that no second date is there yet, which is the half-filled
      // state the next look is for.
      await expect(picker.getByText(/^\d{4}-\d\d-\d\d al Fecha final$/)).toBeVisible();
      await look('the date-range picker with a first day');
      await picker.getByRole('button', { name: 'Cancelar' }).click();
      await expect(picker).toHaveCount(0);
      await card.locator('.invoice-card-main').click();
      const lines = shownModal(page, 'invoice-lines-sheet');
      await expect(lines).toBeVisible();
      await look('the lines sheet');
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the next click, because the PDF button is on the card
      // behind it.
      await expect(lines).toHaveCount(0);
      await card.getByRole('button', { name: /^PDF de la factura / }).click();
      const pdf = shownModal(page, 'invoice-pdf-dialog');
      await expect(pdf.getByRole('img', { name: 'Página 1 de 1' })).toBeVisible({ timeout: 30_000 });
      await look('the invoice PDF');
      await pdf.getByRole('button', { name: 'Volver' }).click();
      await expect(pdf).toHaveCount(0);
      await page.getByRole('button', { name: 'Lista de cobranza en PDF' }).click();
      const collection = shownModal(page, 'cobranza-dialog');
      // The number of pages depends on the data, so any total is accepted here, while the invoice
      // above must have exactly one page. The image appears only once a page is drawn, hence the
      // longer wait of up to 60 seconds.
      await expect(collection.getByRole('img', { name: /^Página 1 de \d+$/ })).toBeVisible({ timeout: 60_000 });
      await look('the collection list');
      await collection.getByRole('button', { name: 'Cerrar' }).click();
      await expect(collection).toHaveCount(0);
      await back(page);
      await expectHome(page);
    },
  },
  {
    name: 'a customer\'s account statement',
    visit: async (page, look) => {
      await openTab(page, 'Clientes');
      // Takes the first customer whose card shows a debt, whatever the amount, because hasText
      // matches part of the text.
      const card = page.getByTestId('cliente-card').filter({ hasText: 'Deuda: $' }).first();
      await card.getByRole('button', { name: 'Acciones' }).click();
      // The popover is looked for in the whole page and not in the card, as an open overlay is not
      // a child of the card that opened it.
      await page.locator('ion-popover:not(.overlay-hidden)').getByText('Exportar PDF').click();
      const statement = shownModal(page, 'estado-cuenta-dialog');
      await expect(statement.getByRole('img', { name: /^Página 1 de \d+$/ })).toBeVisible({ timeout: 30_000 });
      await look('"Estado de cuenta"');
      // A click near the window's top left corner lands outside the dialog and dismisses it.
      // Should the dialog ever cover that point, the count below would not reach 0.
      await page.mouse.click(5, 5);
      await expect(statement).toHaveCount(0);
    },
  },
  {
    name: 'the profile',
    visit: async (page, look) => {
      await openTab(page, 'Inicio');
      await page.getByRole('button', { name: 'Menú' }).click();
      await page.getByRole('button', { name: 'Mi Perfil' }).click();
      await expect(page.getByRole('heading', { name: 'Configuración de Cuentas' })).toBeVisible();
      await look('the accounts');
      await page.getByRole('button', { name: 'Agregar Empresa' }).click();
      const add = shownModal(page, 'add-company-dialog');
      await expect(add.getByRole('textbox', { name: 'Clave de Activación' })).toBeVisible();
      await look('"Agregar Empresa"');
      await add.getByRole('button', { name: 'Cancelar' }).click();
      await expect(add).toHaveCount(0);
      const company = page.locator('[data-testid="company-card"][data-empresa="EMP01"]');
      // Opens the card; the buttons for linking a user and deleting the company are used from
      // inside it afterwards.
      await company.getByText('Distribuidora El Sol C.A.').click();
      await look('a company opened');
      await company.getByRole('button', { name: 'Vincular nuevo usuario' }).click();
      const link = shownModal(page, 'link-user-dialog');
      await expect(link.getByRole('textbox', { name: 'Nombre de Usuario' })).toBeVisible();
      await look('"Nuevo Usuario"');
      await link.getByRole('button', { name: 'Cancelar' }).click();
      await expect(link).toHaveCount(0);
      await company.getByRole('button', { name: 'Eliminar Empresa' }).click();
      const confirm = shownModal(page, 'confirm-dialog');
      await expect(confirm.getByText('Se eliminará la configuración de esta empresa. ¿Continuar?')).toBeVisible();
      await look('the delete confirmation');
      // Must stay a cancel: accepting would delete the configuration of EMP01, the company the
      // following rows still work with.
      await confirm.getByRole('button', { name: 'Cancelar' }).click();
      await expect(confirm).toHaveCount(0);
      await back(page);
      await expectHome(page);
    },
  },
  {
    name: 'the payments',
    visit: async (page, look) => {
      await shortcut(page, 'Pagos').click();
      // Holds only while no earlier row stores a payment. This row keeps to that too: it opens the
      // form but leaves it without saving.
      await expect(page.getByText('No hay pagos registrados')).toBeVisible();
      await look('the empty list');
      await page.getByRole('button', { name: 'Agregar Pago' }).click();
      await page.getByRole('button', { name: 'Seleccionar Cliente' }).click();
      const search = shownModal(page, 'cliente-search-dialog');
      await expect(search.getByRole('listitem').first()).toBeVisible();
      await look('"Buscar Cliente"');
      await search.getByRole('listitem').first().getByRole('button').click();
      await expect(search).toHaveCount(0);
      await expect(page.getByRole('textbox', { name: 'Referencia' })).toBeVisible();
      await look('the form');
      await page.getByRole('button', { name: /^Fecha de Depósito/ }).click();
      const date = shownModal(page, 'fecha-deposito-dialog');
      await expect(date.locator('ion-datetime')).toBeVisible();
      await look('"Fecha de Depósito"');
      await page.keyboard.press('Escape');
      await expect(date).toHaveCount(0);
      // Two steps back: from the form to the list, then from the list to the home screen.
      await back(page);
      await back(page);
      await expectHome(page);
    },
  },
  {
    name: 'the reports',
    visit: async (page, look) => {
      await shortcut(page, 'Gestion').click();
      await expect(page.getByText('No hay gestiones')).toBeVisible();
      await look('the empty list');
      await page.getByRole('button', { name: 'Agregar Pago' }).click();
      const form = shownModal(page, 'gestion-form-dialog');
      await expect(form.getByText('Nueva Gestión')).toBeVisible();
      await look('"Nueva Gestión"');
      // Saving the untouched form is refused and the dialog stays open with its errors, so the
      // same form can be looked at in that state and then filled in.
      await form.getByRole('button', { name: 'Guardar' }).click();
      await expect(form.getByText('Requerido').first()).toBeVisible();
      await look('"Nueva Gestión" with its field errors');
      // One value for each field to be filled before the second save. The customer's name is also
      // how the stored card is found below, so both must change together.
      for (const [label, text] of [['CLIENTE', 'Bodega La Esquina'], ['RIF', 'J-1'], ['RESPONSABLE', 'Ana'], ['TELEFONO', '0212'],
        ['OBSERVACION', 'Nada']]) {
        await form.getByRole('textbox', { name: label }).fill(text);
      }
      await form.getByRole('button', { name: 'Guardar' }).click();
      await expect(form).toHaveCount(0);
      const card = page.getByTestId('gestion-card').filter({ hasText: 'Bodega La Esquina' });
      await expect(card).toContainText('Estado: Sin enviar');
      await look('a stored report');
      await card.getByRole('button', { name: 'Ver detalles de Bodega La Esquina' }).click();
      const details = shownModal(page, 'gestion-details');
      await expect(details.getByText('Cliente: Bodega La Esquina', { exact: true })).toBeVisible();
      await look('the details');
      await page.keyboard.press('Escape');
      await expect(details).toHaveCount(0);
      await back(page);
      await expectHome(page);
    },
  },
  {
    name: 'the inbox',
    visit: async (page, look) => {
      // An alert from the back office, as its page sends one.
      const sent = await page.request.post('/admin/api/alerts', {
        data: { iduser: 15, empresa: 'EMP01', message: '<p><b>Pedido 1001</b> listo para <a href="https://ejemplo.com">revisar</a></p>' },
      });
      // Checked at once, so that a refused alert fails here and not as a missing bell count ten
      // seconds later.
      expect(sent.status()).toBe(200);
      // Nothing is clicked to fetch the alert: the app has to notice it by itself, so the count
      // gets up to 10 seconds to appear.
      await expect(page.getByTestId('bell-count')).toBeVisible({ timeout: 10_000 });
      await page.getByRole('button', { name: /^Notificaciones/ }).click();
      await expect(page.locator('ion-title').filter({ hasText: 'Notificaciones' })).toBeVisible();
      const row = page.getByTestId('alerta').first();
      await expect(row).toBeVisible();
      await look('the list');
      await row.click();
      await expect(page.getByTestId('alert-message')).toBeVisible();
      await look('an alert');
      await back(page);
      await back(page);
      await expectHome(page);
    },
  },
];

/**
 * Has to come last, because it ends the session and leaves the app on the login screen, where no
 * other row after the sign-in could start.
 */
const SIGN_OUT: ScreenVisit = {
  name: 'signing out',
  visit: async (page, look) => {
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expect(page.getByRole('button', { name: 'Sí, salir' })).toBeVisible();
    await look('the confirmation');
    await page.getByRole('button', { name: 'Sí, salir' }).click();
    await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
    await look('the login screen after it');
  },
};

/** Every screen in the order a representative meets them; each row starts where the one before left the app. */
const ALL_SCREENS: ScreenVisit[] = [...BEFORE_SIGN_IN, ...SALES_SCREENS, ...AFTER_SALES, SIGN_OUT];

// One test on one page, since the rows hand the app's state on to each other; a row cannot be run
// alone or moved freely.
test('every screen and dialog meets WCAG 2 A and AA', async ({ page }) => {
  // Eight minutes for the whole walk: each look may wait for the page to come to rest and read it
  // up to three times.
  test.setTimeout(480_000);
  const findings: string[] = [];
  for (const { name, visit } of ALL_SCREENS) {
    // Findings are collected and not asserted here, so a violation on one screen does not hide
    // those on the next. A wait that fails inside a visit still ends the test, and the step's name
    // tells in which row.
    await test.step(name, () => visit(page, async (what) => {
      // Puts the row and the look in front, as in "the login screen, the form: " followed by the
      // rule and the element.
      findings.push(...(await accessibilityFindings(page)).map((finding) => `${name}, ${what}: ${finding}`));
    }));
  }
  // Compared with an empty list only after the last row, so a failure prints every finding of the
  // walk together.
  expect(findings, 'axe-core violations (rule: element — what is wrong)').toEqual([]);
});

/*
 * Cuts the browser's network, produces an order, a voucher, a report, a plan and a finished visit
 * through the real screens, then restores the network and checks that one run sends all five. The
 * save helpers share the app's local database, and their order matters: the visit needs the plan
 * saved just before it, and the list is later checked by row position. The reference, customer
 * name and comment given to the helpers serve again as keys to find the same records on the
 * backend. Backend checks use fetch in the test process, so the browser's offline switch does not
 * touch them.
 */
import { test, expect } from './fixtures';
import { RED, backendOrders, expectHome, expectStrip, openDrawer, openTab, query, shownAlert, shownDialog, textMatching, signedInWithData } from './app';
import { expectAccessible } from './accessibility';
import { expectSuccess, openShortcut } from './collections';
import type { Page } from '@playwright/test';

/**
 * A fixed directory, so each run overwrites the screenshots of the one before.
 */
const SHOTS = '/tmp/rutamax-pending';

/** What the backend received of one kind. */
const receivedList = async <T,>(url: string, kind: 'payments' | 'gestiones' | 'plans' | 'visits') =>
  (await (await fetch(`${url}/admin/api/${kind}`)).json()) as T[];

/**
 * Builds a fresh lazy locator on each call, so it serves both before and after the page reload.
 */
const card = (page: Page) => page.getByTestId('pendientes-card');
const count = (page: Page) => page.getByTestId('pendientes-count');

/** Selects the first customer, adds `cant` of the first product with stock, finishes the order with "Guardar". */
async function saveOrderLocally(page: Page, cant = 2): Promise<string> {
  await openTab(page, 'Clientes');
  const customer = page.getByTestId('cliente-card').first();
  await customer.click();
  // The tap on the customer only raises an alert. Accepting it completes the selection, which the
  // data-selected check confirms before the catalogue opens.
  await shownAlert(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(customer).toHaveAttribute('data-selected', 'true');
  await openTab(page, 'Productos');
  // Takes a stock of two digits or more at the end of the row's text: "Stock: 9" is passed over,
  // "Stock: 10" and "Stock: 120" match. That leaves room for the default of 2 units.
  const candidate = page.getByTestId('producto').filter({ hasText: /Stock: (\d{3,}|[1-9]\d)$/ }).first();
  // Pins the row by product id. The candidate locator filters by text and is evaluated again at
  // each use, so once the quantity overlay changes the row's text it could match another product
  // or none.
  const row = page.locator(`[data-testid="producto"][data-idprod="${await candidate.getAttribute('data-idprod')}"]`);
  await row.getByRole('button', { name: /^Agregar / }).click();
  const overlay = row.getByTestId('cantidad');
  // The overlay starts at one unit, so it takes cant - 1 taps: one tap for the default of 2.
  for (let units = 1; units < cant; units++) await overlay.getByRole('button', { name: 'Más' }).click();
  await overlay.getByRole('button', { name: 'Agregar al pedido' }).click();
  // Earlier toasts may still be on screen, hence the last one. The " (" after the number keeps "x
  // 2 (" from matching "x 20 (".
  await expect(page.locator('ion-toast.rutamax-snackbar:not(.overlay-hidden) .toast-message').last()).toContainText(`x ${cant} (`);
  await openTab(page, 'Inicio');
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'FINALIZAR' }).click();
  await shownDialog(page).getByRole('button', { name: 'Guardar', exact: true }).click();
  await expectSuccess(page, 'Pedido guardado localmente');
  // Takes the first row with status '2' and has no ORDER BY, so the helper relies on being the
  // only one to have saved such an order. With no row, reading numbpedido throws.
  const [order] = await query(page, "SELECT numbpedido FROM carrritocab WHERE status = '2'") as { numbpedido: string }[];
  return order.numbpedido;
}

/** A cash voucher for the first customer named with "a". */
async function saveVoucher(page: Page, referencia: string): Promise<void> {
  await openShortcut(page, 'Pagos');
  await page.locator('.ion-page.pagos-page').getByRole('button', { name: 'Agregar Pago' }).click();
  await page.getByRole('button', { name: 'Seleccionar Cliente' }).click();
  const dialog = page.locator('ion-modal.cliente-search-dialog');
  await dialog.getByRole('listitem').first().getByRole('button').click();
  // The next tap lands on the form under this modal, so the modal must be gone first.
  await expect(dialog).toBeHidden();
  await page.locator('ion-select').filter({ hasText: 'Moneda' }).click();
  // Picks whichever currency is listed first. The pending list is later expected to show this
  // amount with "$", so that first option has to be the dollar one.
  await page.locator('ion-popover:not(.overlay-hidden) ion-radio').first().click();
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Referencia' }).fill(referencia);
  // Typed with a decimal comma; the pending list shows the same amount as "$75.40".
  await page.getByRole('textbox', { name: 'Monto' }).fill('75,40');
  await page.getByRole('button', { name: 'GUARDAR PAGO' }).click();
  await expectSuccess(page, /^Voucher guardado con éxito con ID: \d+$/);
  // Two steps back: from the form to the payments list, then from the list to the home screen.
  await page.goBack();
  await page.goBack();
  await expectHome(page);
  // The payments list has left the stack (its leaving animation done) before another screen opens.
  await expect(page.getByRole('button', { name: 'Agregar Pago' })).toHaveCount(0);
}

async function saveReport(page: Page, cliente: string): Promise<void> {
  await openShortcut(page, 'Gestion');
  // Scoped to this page because the payments list has a button with the same name.
  await page.locator('.ion-page.gestion-page').getByRole('button', { name: 'Agregar Pago' }).click();
  const dialog = page.locator('ion-modal.gestion-form-dialog');
  for (const label of ['CLIENTE', 'RIF', 'RESPONSABLE', 'TELEFONO', 'OBSERVACION']) {
    // CLIENTE gets the bare name, which the backend check compares exactly. The other fields get
    // their label in front, for example "rif Abasto Pendiente", so each value tells which field it
    // came from.
    await dialog.getByRole('textbox', { name: label }).fill(label === 'CLIENTE' ? cliente : `${label.toLowerCase()} ${cliente}`);
  }
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog).toBeHidden();
  await page.goBack();
  await expectHome(page);
}

/**
 * Uses the local calendar day. toISOString would give the UTC day, which differs from the local
 * one for part of each day outside UTC. Months count from 0, hence the + 1, and padding turns 3
 * into "03".
 */
const dayText = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** A plan for today with the first customer the selector lists, saved while its upload cannot go. */
async function savePlanOffline(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'Plan V.' }).click();
  await page.getByRole('button', { name: 'Nuevo' }).click();
  // Waits for the page transition to end, so the next tap does not hit a page still fading in.
  await expect(page.locator('.ion-page.crear-plan-page')).toHaveCSS('opacity', '1');
  await page.getByText('Seleccionar fechas').click();
  const picker = page.locator('ion-modal.range-picker');
  // A single tapped day is accepted as the whole range. It has to be today, because the visit is
  // later finished from the dashboard's list for today.
  await picker.locator(`button[data-day="${dayText(new Date())}"]`).click();
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByRole('button', { name: 'Agregar Clientes al Plan' }).click();
  const first = page.getByTestId('plan-cliente').first();
  // Read before the tap and returned, since this name is how the visit is found on the dashboard
  // and in the pending list.
  const nombre = await textMatching(first.locator('span').first(), /\S/);
  await first.click();
  await page.locator('ion-modal.plan-selector').getByRole('button', { name: 'Listo' }).click();
  await page.getByRole('button', { name: 'Guardar' }).click();
  // The red strip is the expected result here: the upload fails and the plan stays on the device.
  await expectStrip(page, 'Error de conexión. El plan se guardará localmente.', RED);
  // Compares the whole table, so no other plan may exist beforehand. Status '0' is the state
  // before upload; the end of the test expects '1'.
  expect(await query(page, 'SELECT status FROM planes_visita')).toEqual([{ status: '0' }]);
  return nombre;
}

/** Finishes today's visit to `nombre` on the dashboard's route, while its upload cannot go. */
async function finishVisitOffline(page: Page, nombre: string, comentario: string): Promise<void> {
  await openTab(page, 'Inicio');
  const visit = page.getByTestId('lista-plan-hoy').first().getByTestId('visita-hoy').filter({ hasText: nombre });
  await visit.getByRole('button', { name: `Acciones de ${nombre}` }).click();
  await page.getByRole('button', { name: 'Finalizar Visita' }).click();
  await shownAlert(page).getByRole('textbox', { name: 'Comentario' }).fill(comentario);
  await shownAlert(page).getByRole('button', { name: 'Confirmar' }).click();
  await expectStrip(page, 'Error al enviar la visita', RED);
  // The visit leaves today's list although its upload failed: it counts as finished locally and
  // only the sending is outstanding.
  await expect(visit).toHaveCount(0);
}

test('offline work of each kind is listed in Pendientes across a reload, counted on the dashboard, and sent once by Enviar todo', async ({
  page, context, appServer,
}) => {
  test.setTimeout(150_000);
  await signedInWithData(page);
  await expect(card(page)).toContainText('Todo enviado');
  await expect(count(page)).toHaveText('0');
  // The page is reloaded offline later, which works only if an active service worker can answer
  // for it. Going offline before it is ready would leave nothing to load the app from.
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });

  await context.setOffline(true);
  const numbpedido = await saveOrderLocally(page);
  await saveVoucher(page, 'PEND-REF-1');
  await saveReport(page, 'Abasto Pendiente');
  // Order, voucher and report make 3; the plan and its visit then count separately, which gives 5.
  await expect(count(page)).toHaveText('3');
  const visited = await savePlanOffline(page);
  await finishVisitOffline(page, visited, 'Visita sin red, cliente atendido');
  await expect(count(page)).toHaveText('5');
  // Read while the plan is still pending: the title identifies its row in the list, and the
  // creation date identifies it among the backend's plans after sending.
  const [plan] = await query(page, 'SELECT fecha_creacion, titulo FROM planes_visita') as { fecha_creacion: string; titulo: string }[];

  // Every text the card shows from the first paint on: never a count it has not made yet ("0 sin enviar").
  await context.addInitScript(() => {
    // An init script runs before the page's own scripts, but only on later loads, so it must be
    // registered before the reload. The list then starts empty and misses no early state of the
    // card.
    const seen: string[] = [];
    (globalThis as unknown as { __pendingCardTexts: string[] }).__pendingCardTexts = seen;
    new MutationObserver(() => {
      const shown = document.querySelector('[data-testid="pendientes-card"]')?.textContent ?? undefined;
      // Records a text only when it differs from the last one, and nothing while the card is
      // absent.
      if (shown !== undefined && shown !== seen.at(-1)) seen.push(shown);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.reload();
  await expectHome(page);
  await expect(count(page)).toHaveText('5');
  const texts = await page.evaluate(() => (globalThis as unknown as { __pendingCardTexts: string[] }).__pendingCardTexts);
  // Texts without a digit, such as a card still loading, are allowed. At least one text with a
  // number must exist, or the following check would pass on an empty list.
  const counted = texts.filter((text) => /\d/.test(text));
  expect(counted.length).toBeGreaterThan(0);
  expect(counted.filter((text) => !/^\s*5\s*sin enviar/.test(text))).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/dashboard.png` });
  await expectAccessible(page, 'the dashboard with the Pendientes card');

  await card(page).click();
  await expect(page.locator('ion-title').filter({ hasText: 'Pendientes' })).toBeVisible();
  await expect(page.getByTestId('pendientes-total')).toHaveText('5 pendientes');
  const rows = page.getByTestId('pendiente');
  await expect(rows).toHaveCount(5);
  // The rows stand in the order in which the helpers saved them: order, voucher, report, plan,
  // visit. Changing the sequence of those calls may break these positions.
  await expect(rows.nth(0)).toContainText(`Pedido #${numbpedido}`);
  await expect(rows.nth(1)).toContainText('Pago PEND-REF-1');
  await expect(rows.nth(1)).toContainText('$75.40');
  await expect(rows.nth(2)).toContainText('Abasto Pendiente');
  await expect(rows.nth(3)).toContainText(plan.titulo);
  await expect(rows.nth(3)).toContainText('1 visita');
  await expect(rows.nth(4)).toContainText(visited);
  await expect(rows.nth(4)).toContainText('Visita sin red, cliente atendido');
  // Stops before index 4, the visit, which has no time of day to measure from. An age in hours
  // would fail, but the test's time limit rules that out.
  for (let index = 0; index < 4; index++) await expect(rows.nth(index)).toContainText(/hace (un momento|\d+ minutos?)/);
  // A finished visit keeps only its day.
  await expect(rows.nth(4)).toContainText('hoy');
  await expect(page.locator('.pendientes-page').getByRole('status').filter({ hasText: 'Sin conexión' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enviar todo', exact: true })).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/pendientes-offline.png`, fullPage: true });
  await expectAccessible(page, 'Pendientes offline');

  await context.setOffline(false);
  await expect(page.getByText('Sin conexión')).toHaveCount(0);
  await page.getByRole('button', { name: 'Enviar todo', exact: true }).click();
  await expect(page.getByTestId('pendientes-progress')).toHaveText('Envío terminado: 5 enviados, 0 rechazados, 0 con fallas de conexión');
  await expect(page.getByTestId('resultado')).toHaveCount(5);
  // all() does not wait and returns what is there at that moment; the count of 5 just before is
  // what guarantees that no result is skipped.
  for (const result of await page.getByTestId('resultado').all()) await expect(result).toHaveAttribute('data-outcome', 'sent');
  await expect(page.getByTestId('pendiente')).toHaveCount(0);
  await expect(page.getByText('No hay trabajo pendiente: todo fue enviado.')).toBeVisible();
  // Disabled again, now while online, because nothing is left to send.
  await expect(page.getByRole('button', { name: 'Enviar todo', exact: true })).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/pendientes-sent.png`, fullPage: true });
  await expectAccessible(page, 'Pendientes after the run');

  // A length of 1 catches both a lost record and one sent twice. Filtering by this test's own key
  // ignores records the backend holds from elsewhere.
  expect((await backendOrders(appServer.url)).filter((order) => order.numbpedido === numbpedido)).toHaveLength(1);
  const payments = await receivedList<{ voucher: Record<string, unknown> }>(appServer.url, 'payments');
  expect(payments.filter((payment) => payment.voucher.referencia === 'PEND-REF-1')).toHaveLength(1);
  const reports = await receivedList<{ gestion: Record<string, unknown> }>(appServer.url, 'gestiones');
  expect(reports.filter((report) => report.gestion.cliente === 'Abasto Pendiente')).toHaveLength(1);
  const plans = await receivedList<{ plan: Record<string, unknown> }>(appServer.url, 'plans');
  expect(plans.filter((row) => row.plan.fecha_creacion === plan.fecha_creacion)).toHaveLength(1);
  const visits = await receivedList<{ detail: Record<string, unknown> }>(appServer.url, 'visits');
  expect(visits.filter((row) => row.detail.comentarios === 'Visita sin red, cliente atendido')).toHaveLength(1);
  // The join gives one row per visit, so this equality also proves that there is one plan with one
  // visit, both marked as sent locally.
  expect(await query(page, 'SELECT p.status, d.enviado FROM planes_visita p JOIN detalle_visitas d ON d.id_plan = p.id'))
    .toEqual([{ status: '1', enviado: '1' }]);

  await page.goBack();
  await expectHome(page);
  // The dashboard must count again on return, since no reload happens in between.
  await expect(count(page)).toHaveText('0');
});

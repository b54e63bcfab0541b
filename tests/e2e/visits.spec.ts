/*
 * Takes planned, offline, scheduled and unplanned visits through the app's screens, comparing what
 * is shown with the rows in the device's store or with what the server received. The two tests of
 * planned visits start from the same three-customer plan and use the returned names to find its
 * lines; the other two start from a customer's action menu. Tests may run at the same time against
 * a shared server, so its rows are narrowed to the test's own before they are counted.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './accessibility';
import { expectStrip, GREEN, openTab, query, RED, shownAlert, signedInWithData, textMatching } from './app';

/**
 * The folder is fixed and not tied to a test run, so a later run overwrites the pictures of the
 * same name.
 */
const SHOTS = '/tmp/rutamax-visits';

/**
 * `detail` is a list of lines for a plan and a single object for a visit sent by itself, which is
 * why callers cast it before use.
 */
type Received = { plan: Record<string, unknown>; detail: Record<string, unknown>[] | Record<string, unknown> };
const received = async (url: string, kind: 'plans' | 'visits') => (await (await fetch(`${url}/admin/api/${kind}`)).json()) as Received[];
/**
 * What the backend holds of the plan stored here: the tests of a worker share one backend, which keeps a
 * plan by user and local id, so this device's plan is told from another's by its creation instant.
 */
async function receivedPlans(page: Page, url: string): Promise<Received[]> {
  // The highest id is the plan stored last. Call this only once a plan exists: with an empty table
  // `local` is undefined and reading its date throws.
  const [local] = await query(page, 'SELECT fecha_creacion FROM planes_visita ORDER BY id DESC LIMIT 1');
  return (await received(url, 'plans')).filter((row) => row.plan.fecha_creacion === local.fecha_creacion);
}


/** A pushed screen has come in: shown, not left transparent by an unfinished page transition. */
const expectScreen = (page: Page, className: string) => expect(page.locator(`.ion-page.${className}`)).toHaveCSS('opacity', '1');

const today = () => new Date();
/**
 * Built from local date parts, with the zero-based month raised by one: 2 January 2026 gives
 * 2026-01-02. `toISOString` would give the UTC day, which can differ from the local one near
 * midnight.
 */
const dayText = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
/**
 * Day and month carry no leading zero here: 2 January 2026 gives 2/1/2026.
 */
const shortDate = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;

async function signedInAndSynced(page: Page): Promise<void> {
  await signedInWithData(page);
}

const planTab = (page: Page) => page.getByRole('tab', { name: 'Plan V.' }).click();
/**
 * A locator is looked up again at each use, so it can be kept while the route is redrawn or
 * another tab is opened.
 */
const todaysRoute = (page: Page) => page.getByTestId('lista-plan-hoy').first();

/** From the plan list: a plan for today with the first three customers the selector lists; completes with their names. */
async function createPlanOfThree(page: Page): Promise<string[]> {
  // Needs a device without plans, since the empty-list message is awaited before anything is
  // created.
  await planTab(page);
  await expect(page.getByText('No hay planes registrados')).toBeVisible();
  await page.getByRole('button', { name: 'Nuevo' }).click();
  await expectScreen(page, 'crear-plan-page');
  await expect(page.getByText('Seleccionar fechas')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Guardar' })).toBeDisabled();

  // Tapped too early on purpose: without dates it must answer with a message. The same button
  // opens the customer selector once the range is set.
  await page.getByRole('button', { name: 'Agregar Clientes al Plan' }).click();
  await expectStrip(page, 'Primero selecciona un rango de fechas', GREEN);

  await page.getByText('Seleccionar fechas').click();
  const picker = page.locator('ion-modal.range-picker');
  // The date is taken once, so the day tapped, the range text and the entry's date agree even if
  // midnight passes in between. Tapping a single day and accepting makes a range that starts and
  // ends on it.
  const now = today();
  const day = picker.locator(`button[data-day="${dayText(now)}"]`);
  await day.click();
  await expect(day).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'the range picker');
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByTestId('plan-range')).toHaveText(`Del ${shortDate(now)} al ${shortDate(now)}`);

  await page.getByRole('button', { name: 'Agregar Clientes al Plan' }).click();
  const rows = page.getByTestId('plan-cliente');
  await expect(rows.first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/selector.png` });
  // `evaluateAll` doesn't wait for elements, so the first row must already be visible. The names
  // are read in list order, before any row is tapped.
  const names = await rows.locator('span').evaluateAll((spans) => spans.slice(0, 3).map((span) => span.textContent ?? ''));
  for (let index = 0; index < 3; index++) await rows.nth(index).click();
  // A second tap takes a customer out again; a third puts it back.
  await rows.nth(1).click();
  await expect(rows.nth(1)).toHaveAttribute('aria-pressed', 'false');
  // The released state is awaited before this tap, so that it adds the customer again instead of
  // racing with the removal.
  await rows.nth(1).click();
  await expect(rows.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'the customer selector');
  await page.locator('ion-modal.plan-selector').getByRole('button', { name: 'Listo' }).click();

  await expect(page.getByTestId('plan-entry')).toHaveCount(3);
  await expect(page.getByTestId('plan-entry').first()).toContainText(`Fecha: ${shortDate(now)}`);
  await expectAccessible(page, 'the new plan');
  await page.screenshot({ path: `${SHOTS}/nuevo-plan.png` });
  // Saving also sends the plan, so the strip speaks of sending and no further step is needed.
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expectStrip(page, 'Plan enviado correctamente', GREEN);
  // This is the selector's order, not the plan's: for A, B and C the plan holds A, C, B, because B
  // was taken out and added again.
  return names;
}

// The tests can run in separate workers at once and in no fixed order, so none may rely on what
// another left behind.
test.describe.configure({ mode: 'parallel' });

test('a plan of three customers is created and sent once, and today\'s route lists it with a proximity order', async ({ page, appServer }) => {
  test.setTimeout(120_000);
  await signedInAndSynced(page);
  const names = await createPlanOfThree(page);

  const plan = page.getByTestId('plan').first();
  await expect(plan).toContainText(/Estado: Reportado/);
  await expect(plan.getByRole('button', { name: 'Plan reportado' })).toBeDisabled();
  await expectAccessible(page, 'the plan list');
  // Exactly one match shows that saving the plan did not send it twice.
  const sent = await receivedPlans(page, appServer.url);
  expect(sent).toHaveLength(1);
  // Both sides are sorted because the plan's line order differs from the order of the returned
  // names.
  expect((sent[0].detail as Record<string, unknown>[]).map((line) => line.nombre_cliente).sort()).toEqual([...names].sort());

  await plan.locator('button.plan-open').click();
  await expectScreen(page, 'detalle-plan-page');
  const lines = page.getByTestId('plan-linea');
  await expect(lines).toHaveCount(3);
  // `all` takes the lines present at that moment without waiting, so the count of three has to be
  // confirmed first, or the loop could pass over an empty list.
  for (const line of await lines.all()) {
    await expect(line).toHaveAttribute('data-colour', 'blue');
    await expect(line).toContainText('Estado: Pendiente');
    await expect(line).toContainText('Enviada');
  }
  await expectAccessible(page, 'the plan detail');
  // Ionic keeps earlier screens mounted but hidden, so the selector is limited to the back button
  // that can be seen.
  await page.locator('ion-back-button:visible').click();

  await openTab(page, 'Inicio');
  const route = todaysRoute(page);
  await expect(route.getByTestId('visita-hoy')).toHaveCount(3);
  // The customer taken out and added again comes last, as in the plan.
  await expect(route.getByTestId('visita-hoy').locator('strong')).toHaveText([names[0], names[2], names[1]]);
  await route.getByText('Ordenar por cercanía').click();
  // Only the distance format is checked, such as 1.2 km; the resulting order of the customers is
  // not.
  await expect(route.locator('.lista-plan-km').first()).toHaveText(/^\d+\.\d km$/);
  await expect(route.getByRole('button', { name: 'Ver ruta' })).toBeVisible();
  await expectAccessible(page, "today's route");
  await page.screenshot({ path: `${SHOTS}/ruta-hoy.png`, fullPage: true });
});

test('a visit finished offline stays stored unsent and is sent from the plan detail later', async ({ page, context, appServer }) => {
  test.setTimeout(120_000);
  await signedInAndSynced(page);
  const names = await createPlanOfThree(page);
  await openTab(page, 'Inicio');
  const route = todaysRoute(page);
  const first = route.getByTestId('visita-hoy').filter({ hasText: names[0] });

  // Choosing the visit's customer for orders highlights its card.
  await first.getByRole('button', { name: `Acciones de ${names[0]}` }).click();
  await page.getByRole('button', { name: 'Agregar Pedido' }).click();
  await expect(shownAlert(page).getByText(`¿Deseas seleccionar a ${names[0]} para cargar pedidos?`)).toBeVisible();
  await shownAlert(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(first).toHaveAttribute('data-selected', 'true');

  // From here on the server can't be reached, so finishing the visit has to rely on the device's
  // store alone.
  await context.setOffline(true);
  await first.getByRole('button', { name: `Acciones de ${names[0]}` }).click();
  await page.getByRole('button', { name: 'Finalizar Visita' }).click();
  const dialog = shownAlert(page);
  await dialog.getByRole('textbox', { name: 'Comentario' }).fill('Cliente cerrado, volver el lunes');
  await expectAccessible(page, 'the visit finishing dialog');
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await expectStrip(page, 'Error al enviar la visita', RED);
  // Failing to send doesn't undo the visit: its card leaves today's route, and two of the three
  // remain.
  await expect(route.getByTestId('visita-hoy')).toHaveCount(2);
  const [stored] = await query(page, 'SELECT estado_visita, enviado, comentarios, coordenadas FROM detalle_visitas WHERE estado_visita = ?', ['1']);
  // The row is finished (`estado_visita` 1) but unsent (`enviado` 0), and it already holds the
  // comment and the position, so it can be sent later without asking again.
  expect(stored).toEqual({ estado_visita: '1', enviado: '0', comentarios: 'Cliente cerrado, volver el lunes', coordenadas: '10.4806, -66.9036' });

  await context.setOffline(false);
  await planTab(page);
  await page.getByTestId('plan').first().locator('button.plan-open').click();
  const finished = page.getByTestId('plan-linea').filter({ hasText: names[0] });
  // Green marks the finished line; the lines still pending are blue in the plan just after it is
  // created.
  await expect(finished).toHaveAttribute('data-colour', 'green');
  // The connection is back by now and the line still reads as unsent, so it is the tap further
  // down that sends it.
  await expect(finished).toContainText('Sin enviar');
  await finished.locator('button.plan-open').click();
  const details = page.locator('ion-modal.detalle-gestion-dialog');
  await expect(details.getByText('Cliente cerrado, volver el lunes')).toBeVisible();
  await expect(details.getByText('10.4806, -66.9036')).toBeVisible();
  await expectAccessible(page, 'the visit details');
  await details.getByRole('button', { name: 'Cerrar' }).click();

  await finished.getByRole('button', { name: `Enviar visita de ${names[0]}` }).click();
  await expectStrip(page, 'Visita enviada correctamente', GREEN);
  await expect(finished).toContainText('Enviada');
  await expect(finished.getByRole('button', { name: /^Enviar visita/ })).toHaveCount(0);
  // The comment is what tells this visit from others on the server, so its text must stay unique
  // among the tests that share it.
  const visits = (await received(appServer.url, 'visits'))
    .filter((row) => (row.detail as Record<string, unknown>).comentarios === 'Cliente cerrado, volver el lunes');
  expect(visits).toHaveLength(1);
  expect(visits[0].detail).toMatchObject({ estado_visita: '1', comentarios: 'Cliente cerrado, volver el lunes' });
});

/** Opens a customer's action menu on the customers tab. */
async function customerMenu(page: Page, index: number): Promise<{ card: Locator; nombre: string }> {
  await openTab(page, 'Clientes');
  const card = page.getByTestId('cliente-card').nth(index);
  const title = await textMatching(card.locator('.clientes-card-title'), /^.+-.+$/);
  await card.getByRole('button', { name: 'Acciones' }).click();
  // Titles read as code, hyphen, name. Cutting at the first hyphen keeps any later ones:
  // C003-Casa-Sol gives Casa-Sol.
  return { card, nombre: title.slice(title.indexOf('-') + 1) };
}

test('a visit scheduled from the customer menu shows on the dashboard with its map and on the calendar', async ({ page, context }) => {
  test.setTimeout(120_000);
  await signedInAndSynced(page);
  const { nombre } = await customerMenu(page, 0);
  await page.getByRole('button', { name: 'Agendar Visita' }).click();
  const dialog = page.locator('ion-modal.agendar-dialog');
  await expect(dialog.getByRole('heading', { name: 'Agendar' })).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Motivo de la visita (detallado)' }).fill('Cobrar la factura pendiente');
  await expectAccessible(page, 'the scheduling dialog');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expectStrip(page, 'Visita registrada correctamente.', GREEN);
  // No day was chosen in the dialog, so the visit is expected under today's date.
  const scheduledDay = dayText(today());
  expect(await query(page, 'SELECT agendado, comentario, lat, long, status FROM calendario')).toEqual([
    { agendado: scheduledDay, comentario: 'Cobrar la factura pendiente', lat: '10.4806', long: '-66.9036', status: '1' },
  ]);
  const [{ cliente }] = await query(page, 'SELECT cliente FROM calendario');
  // Writes the position straight into the device's store, skipping the screens. The open agenda
  // entry is expected to follow the change without a reload.
  const placeCustomer = (lat: string, long: string) => page.evaluate(([a, b, id]) => globalThis.__rutamaxStore!.execute(
    'UPDATE clientes SET lat = ?, long = ? WHERE id = ?', [a, b, id]), [lat, long, String(cliente)] as const);
  // The position is emptied first, so that the entry has to fall back to the place where the visit
  // was scheduled.
  await placeCustomer('', '');

  await openTab(page, 'Inicio');
  const agenda = page.getByTestId('lista-agenda');
  const entry = agenda.getByTestId('agenda-visita');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText(nombre);
  // The stored value is a day without a time, which the entry shows as midnight.
  await expect(entry).toContainText('Hora: 12:00 a. m.');
  await expect(entry).toContainText('Cobrar la factura pendiente');
  // Without a stored position the way leads to where the visit was scheduled, and the card says so.
  const note = 'Cliente sin ubicación: se usa el lugar desde donde se agendó';
  await expect(entry).toContainText(note);
  await expectAccessible(page, 'an agenda entry without the customer\'s position');
  // With one, the way leads to the customer.
  await placeCustomer('10.5123', '-66.8512');
  await expect(entry).not.toContainText(note);

  // The map shows the customer's pin at once, whether or not any tile arrives (offline here).
  await context.setOffline(true);
  await entry.getByRole('button', { name: `Ver mapa de ${nombre}` }).click();
  const map = page.locator('ion-modal.agenda-map-dialog');
  await expect(map.getByRole('heading', { name: nombre })).toBeVisible();
  await expect(map.getByRole('img', { name: 'Cliente' })).toBeVisible();
  await expect(map.getByRole('img', { name: 'Su ubicación' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/mapa.png` });
  await expectAccessible(page, 'the customer map');
  await context.setOffline(false);
  // The maps service is answered here: nothing leaves the machine.
  await context.route(/\/maps\/dir\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Ruta</title>' }));
  // The wait starts before the tap, because a popup that opened before anyone listened would be
  // missed. The route above is set on the context, so it also covers the popup, which is a page of
  // its own.
  const opened = page.waitForEvent('popup');
  await map.getByRole('button', { name: 'Iniciar Navegación' }).click();
  const popup = await opened;
  // The origin is the device's position, the same one saved with the visit. The destination is the
  // position given to the customer later, which shows that it takes precedence over the scheduling
  // place.
  expect(popup.url()).toContain('/maps/dir/?api=1&origin=10.4806,-66.9036&destination=10.5123,-66.8512&travelmode=driving');
  await popup.close();

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Agenda' }).click();
  await expectScreen(page, 'calendario-page');
  const calendar = page.getByTestId('calendario');
  // The attribute equals the one day exactly, so a second marked day would fail here, as it would
  // in the button count below.
  await expect(calendar).toHaveAttribute('data-marked', scheduledDay);
  await expect(calendar.locator(`button[data-day="${scheduledDay}"]`)).toHaveAccessibleName(/, con visitas$/);
  await expect(calendar.getByRole('button', { name: /con visitas/ })).toHaveCount(1);
  await expect(page.getByTestId('calendario-agenda')).toContainText(nombre);
  await expectAccessible(page, 'the visit calendar');
  await page.screenshot({ path: `${SHOTS}/calendario.png`, fullPage: true });

  // The visit's report reads as the scheduled visit it is: the customer by id and name, its day, its motive.
  await page.locator('ion-back-button:visible').click();
  await page.getByRole('navigation', { name: 'Accesos directos' }).getByRole('button', { name: 'Gestion', exact: true }).click();
  const report = page.getByTestId('gestion-card').filter({ hasText: nombre });
  await expect(report).toContainText(`${String(cliente)} · ${nombre}`);
  await report.getByRole('button', { name: /^Ver detalles de / }).click();
  const sheet = page.locator('ion-modal.gestion-details');
  // Slicing the text avoids any time zone shift: 2026-01-02 gives 02, 01 and 2026, shown as
  // 02/01/2026 with its zeros, unlike `shortDate`.
  const [dd, mm, yyyy] = [scheduledDay.slice(8, 10), scheduledDay.slice(5, 7), scheduledDay.slice(0, 4)];
  // With a list, the paragraphs must contain these texts in this order, though others may stand
  // between them.
  await expect(sheet.locator('ion-card-content p')).toContainText([
    `Cliente: ${String(cliente)} · ${nombre}`, `Visita agendada para ${dd}/${mm}/${yyyy}`, 'Motivo: Cobrar la factura pendiente',
  ]);
  await expectAccessible(page, 'a scheduled visit\'s report');
});

test('an unplanned visit is reported from the customer menu as a one-line plan', async ({ page, appServer }) => {
  test.setTimeout(120_000);
  await signedInAndSynced(page);
  const { nombre } = await customerMenu(page, 1);
  await page.getByRole('button', { name: 'Finalizar Visita' }).click();
  const dialog = shownAlert(page);
  await dialog.getByRole('textbox', { name: 'Comentario' }).fill('Pagó en efectivo');
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await expectStrip(page, 'Plan enviado correctamente', GREEN);
  // The lookup starts from the newest plan stored on the device, so it also shows that reporting
  // the visit created a plan there.
  const sent = await receivedPlans(page, appServer.url);
  expect(sent).toHaveLength(1);
  // Characters with a meaning in patterns are escaped in the name: Casa (Sol) becomes Casa
  // \(Sol\), as plain brackets would form a group and not match themselves. The closing date is
  // checked by its form only.
  expect(String(sent[0].plan.titulo)).toMatch(new RegExp(`^Visita sin planificacion - ${nombre.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} - \\d{4}-\\d\\d-\\d\\d$`));
  // `toMatchObject` requires lists of equal length but ignores extra fields, so the plan must have
  // exactly one line, already finished.
  expect(sent[0].detail).toMatchObject([{ estado_visita: '1', comentarios: 'Pagó en efectivo', nombre_cliente: nombre }]);
  await planTab(page);
  await expect(page.getByTestId('plan').first()).toContainText('Estado: Reportado');
});

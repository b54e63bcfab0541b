/*
 * Follows alerts from their arrival to the inbox: the notification, the local row, the bell's
 * count, the icon's badge, the detail view and its PDF. Alerts come either from the backend's
 * admin API or, where a test needs exact rows, straight from SQL run in the page's store. Alerts
 * on the backend outlive a test, so `signedIn` withdraws them before it signs in, and each count
 * starts from zero. The last test feeds hostile markup through the same inbox and checks what is
 * left of it in the page.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import { readAtRest, settled } from './accessibility';
import { test, expect } from './fixtures';
import { RED, activateKey, expectHome, expectStrip, pastWelcome, query, signIn } from './app';

// This list replaces the fixture's default instead of adding to it, so the location permission has
// to be named again.
test.use({ permissions: ['geolocation', 'notifications'] });
// Each test has a browser profile (and so a device store) of its own.
test.describe.configure({ mode: 'parallel' });

/**
 * The user id of vendedor1: a number for the admin API, and the text '15' in the `ALERTS_From`
 * column of the rows inserted by hand.
 */
const VENDEDOR1 = 15;

/**
 * The callback runs in the page and cannot see variables of the test, so the statement and its
 * values travel as one argument. The page must have opened its store by then.
 */
const execute = (page: Page, sql: string, params: (string | number)[]) =>
  page.evaluate(([s, p]) => globalThis.__rutamaxStore!.execute(s, p), [sql, params] as const);

/** The screen passes axe-core's WCAG 2 A and AA rules (message strips come and go, and are left out). */
async function expectAccessible(page: Page): Promise<void> {
  // While one screen slides over another both are in the page; waiting for a single one keeps the
  // scan from covering the two.
  await topScreen(page);
  const results = await readAtRest(page, () => new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).exclude('ion-toast').analyze());
  // Reduced to the rule and the selectors of its elements, so that a failure prints a short list.
  expect(results.violations.map((violation) => ({
    id: violation.id, nodes: violation.nodes.map((node) => node.target.join(' ')),
  }))).toEqual([]);
}

/** Keeps every number the app puts on its icon (navigator.setAppBadge / clearAppBadge) in `__badges`. */
async function recordBadges(context: BrowserContext): Promise<void> {
  // An init script runs in documents loaded after it was added, so this must be called before the
  // app is opened. Each new load starts with an empty list.
  await context.addInitScript(() => {
    const record = globalThis as unknown as { __badges: number[] };
    record.__badges = [];
    const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
    // The browser's methods need `navigator` as their `this`, hence the binding. Where the browser
    // lacks them, the calls are still recorded and nothing else happens.
    const set = nav.setAppBadge?.bind(nav);
    const clear = nav.clearAppBadge?.bind(nav);
    // The number is noted before the real call is awaited, so it counts even if the browser
    // rejects the call. A call without a number is noted as 0.
    nav.setAppBadge = async (n?: number) => { record.__badges.push(n ?? 0); await set?.(n).catch(() => undefined); };
    // Clearing counts as 0, so a last value of 0 means either cleared or set to zero.
    nav.clearAppBadge = async () => { record.__badges.push(0); await clear?.().catch(() => undefined); };
  });
}
/**
 * Undefined as long as the app has not touched the badge.
 */
const lastBadge = (page: Page) => page.evaluate(() => (globalThis as unknown as { __badges: number[] }).__badges.at(-1));

/** Withdraws what the back office holds for vendedor1 (the seeded alerts, earlier tests' ones): sign-in fetches it. */
async function clearServerAlerts(baseUrl: string): Promise<void> {
  const answer = await fetch(`${baseUrl}/admin/api/alerts?empresa=EMP01&iduser=${VENDEDOR1}`, { method: 'DELETE' });
  expect(answer.status).toBe(200);
}

/**
 * Leaves the page at home with an active service worker, which `shownNotifications` and
 * `tapNotification` depend on. The alerts have to be withdrawn first; after sign-in they would
 * already be in the local store.
 */
async function signedIn(page: Page, baseUrl: string): Promise<void> {
  await clearServerAlerts(baseUrl);
  await pastWelcome(page);
  await activateKey(page, 'DEMO-EMP01');
  await signIn(page, 'vendedor1', 'demo123');
  await expectHome(page);
  // Notifications go through the service worker's registration.
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
}

/**
 * `delivered` is the backend's own count for the alert; with one page open the first test expects
 * 1. Only part of the returned alert is typed here.
 */
interface SentAlert { alert: { ALERTS_Id: number; ALERTS_IdOpen: string }; delivered: number }

/** Sends an alert from the back office (the admin API on loopback), as its page does. */
async function sendAlert(baseUrl: string, message: string, idopen?: string): Promise<SentAlert> {
  // `JSON.stringify` drops a key whose value is undefined, so without `idopen` the request does
  // not carry that field at all.
  const answer = await fetch(`${baseUrl}/admin/api/alerts`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ iduser: VENDEDOR1, empresa: 'EMP01', message, idopen }),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as SentAlert;
}

/** The notifications the service worker's registration shows now. */
const shownNotifications = (page: Page) => page.evaluate(async () => {
  const registration = await navigator.serviceWorker.ready;
  // Notification objects cannot be passed from the page to the test, so the fields of interest are
  // copied into plain objects.
  return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
});

/** Taps the notification with this tag, as the system tray hands the tap to the service worker. */
async function tapNotification(context: BrowserContext, tag: string): Promise<void> {
  // Takes the first worker of the context; it exists because `signedIn` waited for it.
  const [worker] = context.serviceWorkers();
  expect(worker).toBeDefined();
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    // With no notification under this tag the event below cannot be built, and the call fails
    // rather than passing unnoticed.
    const [notification] = await scope.registration.getNotifications({ tag: wanted });
    // Playwright cannot reach the system tray, so the event is made by hand and dispatched in the
    // worker, where the app's own click handler picks it up.
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  }, tag);
}

/**
 * Anchored at the start only, so it finds the bell both as "Notificaciones" and as
 * "Notificaciones, 1 sin leer".
 */
const bell = (page: Page) => page.getByRole('button', { name: /^Notificaciones/ });
const rows = (page: Page) => page.getByTestId('alerta');

async function openInbox(page: Page): Promise<void> {
  await bell(page).click();
  await expect(page.locator('ion-title').filter({ hasText: 'Notificaciones' })).toBeVisible();
}

/** The screen on top, once it has moved in and the one below it is hidden. */
async function topScreen(page: Page) {
  // During a transition neither screen has the hidden class and the count is 2; exactly 1 means
  // the move is over.
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** Goes back to the inbox, or home. */
async function backTo(page: Page, to: 'Notificaciones' | 'home'): Promise<void> {
  // The search stays inside the top screen, because hidden screens remain in the document with
  // back buttons of their own.
  await (await topScreen(page)).locator('ion-back-button').click();
  if (to === 'home') await expectHome(page);
  else await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-title').filter({ hasText: to })).toBeVisible();
}

test('an alert sent from the back office is a notification and an unread inbox row within seconds; reading it clears the badge',
  async ({ page, context, appServer }) => {
    // Must come before signing in, which loads the app.
    await recordBadges(context);
    await signedIn(page, appServer.url);
    await expect(bell(page)).toHaveAccessibleName('Notificaciones');
    await openInbox(page);
    await expect(page.getByText('Tu bandeja está limpia')).toBeVisible();
    await expectAccessible(page);
    await backTo(page, 'home');

    // Two paragraphs, bold text and a link: the notification and the row show plain text with a
    // space where the paragraphs meet ("revisar Gracias"), while the detail view keeps the
    // formatting.
    const message = '<p><b>Pedido 1001</b> listo para <a href="https://ejemplo.com">revisar</a></p><p>Gracias</p>';
    const sent = await sendAlert(appServer.url, message);
    expect(sent.delivered).toBe(1);
    const id = sent.alert.ALERTS_Id;
    // Delivered while the app is open, without any action of the user (a loaded machine may take a few seconds).
    await expect.poll(() => shownNotifications(page), { timeout: 20_000 })
      .toEqual([{ title: 'Nueva Alerta', body: 'Pedido 1001 listo para revisar Gracias', tag: String(id) }]);
    // Status '1' is an unread alert; it becomes '2' once its row has been opened.
    await expect.poll(async () => (await query(page, 'SELECT ALERTS_Id, ALERTS_Status FROM alerts')), { timeout: 20_000 })
      .toEqual([{ ALERTS_Id: id, ALERTS_Status: '1' }]);
    await expect(page.getByTestId('bell-count')).toHaveText('1');
    await expect(bell(page)).toHaveAccessibleName('Notificaciones, 1 sin leer');
    // Read once and not polled: the badge must be set by the time the bell shows its count.
    expect(await lastBadge(page)).toBe(1);

    // The tap hands the notification's data to the app, which shows it on top of the current screen.
    await tapNotification(context, String(id));
    // This view shows the message as it was sent, tags included, as plain text after "Mensaje: ".
    await expect(page.getByTestId('alert-view-message')).toHaveText(`Mensaje: ${message}`);
    await expectAccessible(page);
    // The tap also has to take the notification away.
    expect(await shownNotifications(page)).toEqual([]);
    await backTo(page, 'home');

    await openInbox(page);
    const row = rows(page).first();
    await expect(rows(page)).toHaveCount(1);
    await expect(row).toContainText('Pedido 1001 listo para revisar Gracias');
    await expect(row).toContainText(/\d\d:\d\d [ap]\. m\./);
    // Seeing the alert through its notification does not mark it as read; only opening the row
    // below does.
    await expect(row).toHaveClass(/inbox-row-unread/);
    await expectAccessible(page);

    await row.click();
    await expect(page.getByTestId('alert-label')).toHaveText('Nueva');
    const card = page.getByTestId('alert-message');
    await expect(card.locator('b')).toHaveText('Pedido 1001');
    await expect(card.locator('a')).toHaveText('revisar');
    // The link's words stay but its target is removed, so there is nothing to follow.
    await expect(card.locator('a')).not.toHaveAttribute('href');
    // The alert was sent without `idopen`, so there is no document to offer.
    await expect(page.getByRole('button', { name: 'Ver Documento PDF' })).toHaveCount(0);
    await expectAccessible(page);
    await expect.poll(async () => (await query(page, 'SELECT ALERTS_Status FROM alerts'))[0].ALERTS_Status).toBe('2');

    await backTo(page, 'Notificaciones');
    await expect(rows(page).first()).not.toHaveClass(/inbox-row-unread/);
    await expectAccessible(page);
    await backTo(page, 'home');
    // With nothing unread the count disappears from the bell instead of showing 0.
    await expect(page.getByTestId('bell-count')).toHaveCount(0);
    await expect(bell(page)).toHaveAccessibleName('Notificaciones');
    await expect.poll(() => lastBadge(page)).toBe(0);

    // The next alert is counted again.
    await sendAlert(appServer.url, 'Otra alerta');
    await expect(page.getByTestId('bell-count')).toHaveText('1');
    // The table holds both alerts while the bell shows 1, so the count covers unread rows and not
    // all of them.
    expect(await query(page, 'SELECT COUNT(*) AS n FROM alerts')).toEqual([{ n: 2 }]);
  });

test('an alert sent while the app was closed is in the inbox at the next start, at the time it was sent there',
  async ({ page, context, appServer }) => {
    await signedIn(page, appServer.url);
    // Closes the page but not the context, so the profile with its store and session remains for
    // the page opened later.
    await page.close();
    const sent = await sendAlert(appServer.url, '<p>Mientras <b>dormías</b></p>');
    // The back office's wall-clock time (the phone is in the same zone): "2027-01-01T18:48:…-04:00" shows "06:48 p. m.".
    const [, hours, minutes] = /T(\d\d):(\d\d)/.exec((sent.alert as unknown as { ALERTS_Create: string }).ALERTS_Create)!;
    const hour = Number(hours);
    // Hours 0 and 12 both leave a remainder of 0 and are shown as 12: "00:05" becomes "12:05 a.
    // m." and "12:05" becomes "12:05 p. m.".
    const shownTime = `${String(hour % 12 === 0 ? 12 : hour % 12).padStart(2, '0')}:${minutes} ${hour < 12 ? 'a. m.' : 'p. m.'}`;

    const again = await context.newPage();
    await again.goto('/');
    // Home appears without signing in again, because the new page shares the profile.
    await expectHome(again);
    await expect(again.getByTestId('bell-count')).toHaveText('1');
    await openInbox(again);
    await expect(rows(again)).toHaveCount(1);
    await expect(rows(again).first()).toContainText('Mientras dormías');
    await expect(rows(again).first().locator('.inbox-row-time')).toHaveText(shownTime);
  });

test('the inbox and the bell hold only the signed-in user\'s alerts and those addressed to nobody', async ({ page, appServer }) => {
  await signedIn(page, appServer.url);
  // The rows go into the local store without passing through the backend. The id is also the last
  // digit of the minute (id 2 gives 08:02), so it must be a single digit.
  const insert = (id: number, to: string, message: string) => execute(page,
    'INSERT INTO alerts (ALERTS_Id, ALERTS_Message, ALERTS_Status, TBEMP_Id, ALERTS_From, ALERTS_Create, ALERTS_Visto, '
    + "TPERSON_Id, ALERTS_Open, ALERTS_IdOpen, TBUSER_Id) VALUES (?, ?, '1', 'EMP01', ?, ?, ?, '', '0', '', 'admin')",
    [id, message, to, `2025-05-01T08:0${id}:00.000`, '2025-05-01T08:00:00.000']);
  // One alert for the signed-in user, one for another user id and one whose addressee is not a
  // user id at all; the first and the last are to be shown.
  await insert(1, '15', 'Para vendedor1');
  await insert(2, '16', 'Para supervisor1');
  await insert(3, 'desconocido', 'Para todos');
  await expect(page.getByTestId('bell-count')).toHaveText('2');
  await openInbox(page);
  // The array fixes the number and the order too: newest first, so 08:03 comes before 08:01 and
  // the alert for '16' is absent.
  await expect(rows(page)).toHaveText([/Para todos/, /Para vendedor1/]);
});

test('the document of an alert opens as a PDF, and only says so when there is no connection', async ({ page, context, appServer }) => {
  await signedIn(page, appServer.url);
  // The last argument ties a document to the alert, which is what brings up the PDF button.
  const sent = await sendAlert(appServer.url, 'Su pedido <strong>1001</strong> fue despachado', '1001');
  await expect(page.getByTestId('bell-count')).toHaveText('1', { timeout: 5000 });
  await openInbox(page);
  await rows(page).first().click();
  const button = page.getByRole('button', { name: 'Ver Documento PDF' });

  await context.setOffline(true);
  await button.click();
  await expectStrip(page, 'No hay conexión a internet', RED);
  await expect(page.locator('ion-modal.alert-detail-pdf-sheet')).toBeHidden();
  await context.setOffline(false);

  // The wait starts before the click, since a quick response could otherwise arrive before anyone
  // listens for it.
  const download = page.waitForResponse((response) => response.url().endsWith(`/pdfdocpedido/${sent.alert.ALERTS_IdOpen}`));
  await button.click();
  const answer = await download;
  expect(answer.headers()['content-type']).toBe('application/pdf');
  const sheet = page.locator('ion-modal.alert-detail-pdf-sheet');
  await expect(sheet.getByRole('img', { name: 'Página 1 de 1' })).toBeVisible();
  // The accessibility check should see the finished page and not the loading state.
  await expect(sheet.locator('.pdf-preview-busy')).toHaveCount(0);
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Cerrar documento' }).click();
  await expect(sheet).toBeHidden();
});

/** Markup that would run script if it reached the page as it is; each sets the marker or opens a dialog. */
const INJECTIONS = [
  '<script>window.__xss=1</script>',
  '<img src=x onerror="window.__xss=2">',
  '<img src="x" onerror=alert(3)>',
  '<svg onload="window.__xss=4"></svg>',
  '<svg><script>window.__xss=5</script></svg>',
  '<a href="javascript:window.__xss=6">enlace</a>',
  '<a href="JaVaScRiPt:alert(7)">enlace</a>',
  '<a href="jav&#x09;ascript:alert(8)">enlace</a>',
  '<iframe src="javascript:alert(9)"></iframe>',
  '<iframe srcdoc="<script>parent.__xss=10</script>"></iframe>',
  '<body onload="window.__xss=11">',
  '<div onmouseover="window.__xss=12" style="position:fixed;inset:0">cubre</div>',
  '<input autofocus onfocus="window.__xss=13">',
  '<details open ontoggle="window.__xss=14">d</details>',
  '<video><source onerror="window.__xss=15"></video>',
  '<audio src=x onerror="window.__xss=16"></audio>',
  '<object data="javascript:alert(17)"></object>',
  '<embed src="javascript:alert(18)">',
  '<form action="javascript:alert(19)"><button>Enviar</button></form>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=20"></style></mglyph></table></mtext></math>',
  '<svg><animate onbegin="window.__xss=21" attributeName="x" dur="1s"/></svg>',
  '<svg><a xlink:href="javascript:alert(22)"><text x="20" y="20">x</text></a></svg>',
  '<img src=x onerror="window.__xss=23"',
  '<<script>window.__xss=24;//<</script>',
  '<scr<script>ipt>window.__xss=25</scr</script>ipt>',
  '<noscript><p title="</noscript><img src=x onerror=window.__xss=26>">',
  '<style>@import "javascript:alert(27)";</style><b onclick="window.__xss=27">b</b>',
  '<meta http-equiv="refresh" content="0;url=javascript:alert(28)">',
  '<p><b><i onpointerenter="window.__xss=29">anidado <u>más <img src=1 onerror="window.__xss=29"></u></i></b></p>',
  '"><img src=x onerror="window.__xss=30"><a href="data:text/html,<script>alert(30)</script>">d</a>',
];

// Each message is a bold marker followed by one payload. The marker must survive, the payload must
// lose its attributes and active elements, and neither a script marker nor a dialog may turn up
// after all messages have been opened.
test('alert messages carrying script keep their formatting and run nothing', async ({ page, appServer, cspViolations }) => {
  test.setTimeout(120_000);
  const dialogs: string[] = [];
  // Once a listener is attached Playwright no longer closes dialogs by itself; one left open would
  // block the page.
  page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss(); });
  await signedIn(page, appServer.url);
  for (const [index, injection] of INJECTIONS.entries()) {
    const message = `<p>Aviso <b>seguro-${index + 1}</b></p>${injection}`;
    // Ids start at 1 and minutes at 00, both following the payload's place in the table, so
    // payload 30 gets id 30 and 08:29.
    await execute(page,
      'INSERT INTO alerts (ALERTS_Id, ALERTS_Message, ALERTS_Status, TBEMP_Id, ALERTS_From, ALERTS_Create, ALERTS_Visto, '
      + "TPERSON_Id, ALERTS_Open, ALERTS_IdOpen, TBUSER_Id) VALUES (?, ?, '1', 'EMP01', '15', ?, ?, '', '0', '', 'admin')",
      [index + 1, message, `2025-05-01T08:${String(index).padStart(2, '0')}:00.000`, '2025-05-01T08:00:00.000']);
  }
  await openInbox(page);
  await expect(rows(page)).toHaveCount(INJECTIONS.length);

  for (let id = 1; id <= INJECTIONS.length; id++) {
    // Rows are picked by id and not by position, as the list is ordered by time.
    await page.locator(`[data-testid="alerta"][data-alert-id="${id}"]`).click();
    const card = page.getByTestId('alert-message');
    // Shows that the right message is open and its formatting kept. The filter is needed because
    // some payloads bring a `<b>` of their own.
    await expect(card.locator('b').filter({ hasText: `seguro-${id}` })).toBeVisible();
    const unsafe = await card.locator('.alert-html').evaluate((element) => {
      const found: string[] = [];
      for (const node of element.querySelectorAll('*')) {
        // Any attribute counts, even a harmless one: elements inside a message are expected to be
        // bare, which is why the link's `href` is gone too.
        for (const attribute of node.getAttributeNames()) found.push(`${node.tagName} ${attribute}`);
        if (/^(script|style|iframe|object|embed|form|input|svg|math|img|video|audio|meta|body|noscript)$/i.test(node.tagName)) {
          found.push(node.tagName);
        }
      }
      return found;
    });
    // The payload is the assertion's message, so a failure names the markup that got through.
    expect(unsafe, INJECTIONS[id - 1]).toEqual([]);
    // Some payloads act only when the pointer passes over them, so it is moved there.
    await card.hover();
    await backTo(page, 'Notificaciones');
  }
  // Pictures loaded or failed (their handlers, had any stayed, have run), animations over.
  await settled(page);
  expect(await page.evaluate(() => (globalThis as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  expect(dialogs).toEqual([]);
  // The browser reports every inline handler it meets, even in the detached document the sanitiser parses the
  // markup into, where nothing can run (none reached the page, as checked above). Those reports are expected
  // here; any other kind of violation is not.
  expect(cspViolations.filter((violation) => !violation.startsWith('script-src-attr blocked inline'))).toEqual([]);
  // Emptied in place, because the context fixture holds the same array and fails the test if
  // anything is left in it at the end.
  cspViolations.length = 0;
});

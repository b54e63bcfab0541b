// Taps on the app's notifications (loaded into the service worker). An open window of the app is focused and
// handed the notification's payload; with none open, a window is opened and the payload is kept until the
// app, once started, asks for it.
const TAP_MESSAGE = 'rutamax-notification-tap';
const CLAIM_MESSAGE = 'rutamax-claim-notification-tap';
const CLAIM_WAIT_MS = 30000;
/** Pages of this origin that are not the app. */
const NOT_THE_APP = /^\/(?:admin|api|c)(?:\/|$)/;

let pendingTap;

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data;
  const payload = data && typeof data.payload === 'string' ? data.payload : '';
  event.notification.close();
  const delivery = deliverTap(payload);
  try {
    event.waitUntil(delivery);
  } catch {
    // Only events the browser dispatched can be extended; the delivery goes on regardless.
  }
});

async function deliverTap(payload) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((client) => {
    const url = new URL(client.url);
    return url.origin === self.location.origin && !NOT_THE_APP.test(url.pathname);
  });
  if (app) {
    try {
      await app.focus();
    } catch {
      // Focusing needs the user's tap; the payload is delivered either way.
    }
    app.postMessage({ type: TAP_MESSAGE, payload });
    return;
  }
  await new Promise((resolve) => {
    const tap = { payload, resolve };
    pendingTap = tap;
    setTimeout(() => {
      if (pendingTap === tap) pendingTap = undefined;
      resolve();
    }, CLAIM_WAIT_MS);
    self.clients.openWindow('/').catch(() => resolve());
  });
}

self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== CLAIM_MESSAGE || !pendingTap || !event.source) return;
  const { payload, resolve } = pendingTap;
  pendingTap = undefined;
  event.source.postMessage({ type: TAP_MESSAGE, payload });
  resolve();
});

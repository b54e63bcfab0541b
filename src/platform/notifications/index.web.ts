import { type LocalNotification, type LocalNotifications, assertNotificationId } from './index';

const STRIP_MS = 6000;
/** How long a notification waits for the service worker of a first visit to become active. */
const WORKER_WAIT_MS = 3000;
const ICON = '/icons/icon-192.png';

/** Messages exchanged with the service worker's tap handling (public/notification-taps.js). */
const TAP_MESSAGE = 'rutamax-notification-tap';
const CLAIM_MESSAGE = 'rutamax-claim-notification-tap';

type TapMessage = { type: typeof TAP_MESSAGE; payload: string };
const isTapMessage = (data: unknown): data is TapMessage =>
  typeof data === 'object' && data !== null && (data as TapMessage).type === TAP_MESSAGE
  && typeof (data as TapMessage).payload === 'string';

/**
 * Notifications through the service worker's registration when the user allowed them, so they stay in the
 * system tray and a tap focuses the app (or opens it) and hands it the payload. Without permission, or
 * without a service worker, a strip at the top of the app that opens the same payload when tapped.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: (payload: string) => void = () => {};
  private listening = false;

  async initialize(onTap: (payload: string) => void) {
    this.onTap = onTap;
    const workers = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (!workers || this.listening) return;
    this.listening = true;
    workers.addEventListener('message', (event: MessageEvent) => {
      if (isTapMessage(event.data)) this.onTap(event.data.payload);
    });
    workers.startMessages();
    // A tap while no window of the app was open opened this one: the worker holds that tap's payload.
    workers.controller?.postMessage({ type: CLAIM_MESSAGE });
  }

  async createChannel() {
    // Browsers have no notification channels.
  }

  async show(notification: LocalNotification) {
    assertNotificationId(notification.id);
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const registration = await activeRegistration();
      if (registration) {
        await registration.showNotification(notification.title, {
          body: notification.body,
          tag: String(notification.id),
          // Shown again under the same id: the earlier one is replaced and the user is told again.
          renotify: true,
          icon: ICON,
          badge: ICON,
          data: { payload: notification.payload },
        } as NotificationOptions);
        return;
      }
      if (this.showPageNotification(notification)) return;
    }
    this.showStrip(notification);
  }

  /** A notification owned by the page (no service worker): a tap only works while the page is open. */
  private showPageNotification(notification: LocalNotification): boolean {
    try {
      const shown = new Notification(notification.title, { body: notification.body, tag: String(notification.id), icon: ICON });
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.onTap(notification.payload);
      };
      return true;
    } catch {
      // Some browsers only allow notifications from a service worker.
      return false;
    }
  }

  private showStrip(notification: LocalNotification) {
    const id = `notificacion-${notification.id}`;
    document.getElementById(id)?.remove();
    const strip = document.createElement('button');
    strip.type = 'button';
    strip.className = 'rutamax-notification-strip';
    strip.style.cssText = 'position:fixed;left:8px;right:8px;top:calc(8px + env(safe-area-inset-top));z-index:100000;'
      + 'background:#0d47a1;color:#fff;border:0;border-radius:8px;padding:12px 16px;box-shadow:0 4px 12px rgba(0,0,0,.3);'
      + 'font:inherit;text-align:left;cursor:pointer';
    const title = document.createElement('strong');
    title.textContent = notification.title;
    const body = document.createElement('span');
    body.style.display = 'block';
    body.textContent = notification.body;
    strip.append(title, body);
    const live = document.createElement('div');
    live.id = id;
    live.setAttribute('role', 'status');
    live.append(strip);
    const timer = setTimeout(() => live.remove(), STRIP_MS);
    strip.addEventListener('click', () => {
      clearTimeout(timer);
      live.remove();
      this.onTap(notification.payload);
    });
    document.body.append(live);
  }
}

/** The service worker registration once it has an active worker, or undefined when there is none soon. */
async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const workers = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!workers) return undefined;
  const registration = await workers.getRegistration().catch(() => undefined);
  if (registration?.active) return registration;
  if (!registration) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => { timer = setTimeout(() => resolve(undefined), WORKER_WAIT_MS); });
  try {
    return await Promise.race([workers.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

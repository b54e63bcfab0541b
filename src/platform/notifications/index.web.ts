import { type LocalNotification, type LocalNotifications, assertNotificationId } from './index';

const STRIP_MS = 6000;

/**
 * Browser notifications when the user allowed them; otherwise (or where the page may not create them, as on
 * Android browsers) a strip at the top of the app that opens the same payload when tapped.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: (payload: string) => void = () => {};

  async initialize(onTap: (payload: string) => void) {
    this.onTap = onTap;
  }

  async createChannel() {
    // Browsers have no notification channels.
  }

  async show(notification: LocalNotification) {
    assertNotificationId(notification.id);
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        const shown = new Notification(notification.title, { body: notification.body, tag: String(notification.id) });
        shown.onclick = () => {
          window.focus();
          shown.close();
          this.onTap(notification.payload);
        };
        return;
      } catch {
        // Some browsers only allow notifications from a service worker: fall back to the strip.
      }
    }
    this.showStrip(notification);
  }

  private showStrip(notification: LocalNotification) {
    const id = `notificacion-${notification.id}`;
    document.getElementById(id)?.remove();
    const strip = document.createElement('div');
    strip.id = id;
    strip.setAttribute('role', 'status');
    strip.className = 'rutamax-notification-strip';
    strip.style.cssText = 'position:fixed;left:8px;right:8px;top:calc(8px + env(safe-area-inset-top));z-index:100000;'
      + 'background:#1565c0;color:#fff;border-radius:8px;padding:12px 16px;box-shadow:0 4px 12px rgba(0,0,0,.3);'
      + 'font-family:inherit;cursor:pointer';
    const title = document.createElement('strong');
    title.textContent = notification.title;
    const body = document.createElement('div');
    body.textContent = notification.body;
    strip.append(title, body);
    const timer = setTimeout(() => strip.remove(), STRIP_MS);
    strip.addEventListener('click', () => {
      clearTimeout(timer);
      strip.remove();
      this.onTap(notification.payload);
    });
    document.body.append(strip);
  }
}

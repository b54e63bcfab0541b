import { holdScreenArgument } from './screen_args';
import { navigatorKey } from './navigator';

export const INBOX_PATH = '/notificaciones';

/** How long a tap that started the app waits for the screens to be up. */
const STACK_WAIT_MS = 30_000;
const STACK_POLL_MS = 100;

/** The path of an alert's detail screen, given the alert as the inbox showed it. */
export function notificationDetailPath(alert: unknown): string {
  return `${INBOX_PATH}/${holdScreenArgument(alert)}`;
}

/** The path of the view of a tapped notification's data. */
export function alertDetailPath(data: Readonly<Record<string, unknown>>): string {
  return `/alerta/${holdScreenArgument(data)}`;
}

/**
 * Shows a tapped notification's data on top of the current screen. A tap that started the app arrives before
 * the screens are up: it is shown once they are (and dropped if they never come up).
 */
export function openAlertDetail(data: Readonly<Record<string, unknown>>): void {
  const path = alertDetailPath(data);
  if (navigatorKey.current) {
    navigatorKey.current.push(path);
    return;
  }
  const started = Date.now();
  const timer = setInterval(() => {
    if (navigatorKey.current) navigatorKey.current.push(path);
    else if (Date.now() - started < STACK_WAIT_MS) return;
    clearInterval(timer);
  }, STACK_POLL_MS);
}

import { format } from 'date-fns';
import { es } from 'date-fns/locale/es';
import type { AlertsStore } from '../../database/contracts';
import { ALERT_READ_STATUS, type AlertAudience } from '../../database/queries/alerts';
import type { Alerts } from '../../models/Alerts';
import type { AppBadge } from '../../platform/badge';
import { daysBetween, formatClock12 } from '../../utils/dates';

export type { Alerts } from '../../models/Alerts';
export type { AlertAudience } from '../../database/queries/alerts';

/** The session's part of the inbox: its company and user (none without a signed-in user). */
export function sessionAudience(session: { empresa?: string | null; iduser?: string | null }): AlertAudience | undefined {
  return session.empresa && session.iduser ? { empresa: session.empresa, iduser: session.iduser } : undefined;
}

/** Read once the representative opened it; every status the server sends counts as unread until then. */
export function isRead(alert: Pick<Alerts, 'ALERTS_Status'>): boolean {
  return alert.ALERTS_Status === ALERT_READ_STATUS;
}

/**
 * The session's alerts, newest first: its company's alerts addressed to its user, or to nobody (no session:
 * none).
 */
export async function loadAlerts(store: AlertsStore, audience: AlertAudience | undefined): Promise<Alerts[]> {
  return audience ? store.getAlerts(audience) : [];
}

/**
 * When an alert came, for its row: the time of day within the first whole day, "Ayer" the day after, else
 * day and abbreviated month (an alert dated in the future too).
 */
export function getRelativeTime(created: Date, now: Date): string {
  const days = daysBetween(created, now);
  if (days === 0) return formatClock12(created);
  if (days === 1) return 'Ayer';
  return format(created, 'dd MMM', { locale: es });
}

/** The creation time as the detail screen shows it. */
export function formatAlertDate(created: Date): string {
  return `${format(created, 'dd MMMM yyyy', { locale: es })} - ${formatClock12(created)}`;
}

/** Marks an unread alert read (a read one is left as it is). */
export async function markAsRead(store: AlertsStore, alert: Alerts, now = new Date()): Promise<void> {
  if (!isRead(alert)) await store.updateAlertAsRead(alert.TBEMP_Id, alert.ALERTS_Id, now);
}

export async function markAllAsRead(store: AlertsStore, audience: AlertAudience | undefined): Promise<number> {
  return audience ? store.markCompanyAlertsAsRead(audience) : 0;
}

/** The session's unread alerts: the number on the bell and on the application icon (no session: 0). */
export async function unreadCount(store: AlertsStore, audience: AlertAudience | undefined): Promise<number> {
  return audience ? store.getUnreadAlertsCount(audience) : 0;
}

/** Sets the application icon badge to the unread count (a badge that cannot be set changes nothing). */
export async function updateBadge(badge: AppBadge, count: number, log: (line: string) => void): Promise<void> {
  try {
    await badge.set(count);
  } catch (error) {
    log(`No se pudo actualizar la insignia: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** "Mensaje: " and the message of a tapped notification's data ("null" when it has none). */
export function alertDetailText(data: Readonly<Record<string, unknown>>): string {
  const message = data.ALERTS_Message;
  const text = message === undefined || message === null ? 'null'
    : typeof message === 'string' ? message : JSON.stringify(message);
  return `Mensaje: ${text}`;
}

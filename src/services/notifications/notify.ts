import type { LocalNotifications } from '../../platform/notifications';
import { plainTextOf } from '../../utils/plain_text';

/** The channel alerts are shown on (created once, when local notifications start). */
export const ALERT_CHANNEL = {
  id: 'alert_channel_id',
  name: 'Alertas Rutamax',
  description: 'Notificaciones de alertas de pedidos',
  importance: 4,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
} as const;

export const ALERT_NOTIFICATION_TITLE = 'Nueva Alerta';

/**
 * Shows an alert as a local notification: its id is the alert's (a repeated alert replaces the earlier
 * notification), its body the message's words without markup (the tray and the strip show text only), the
 * payload the JSON text of the data it came with, handed back when it is tapped.
 */
export function showLocalNotification(
  notifications: Pick<LocalNotifications, 'show'>, alertId: number, message: string, data: unknown,
): Promise<void> {
  return notifications.show({
    id: alertId,
    title: ALERT_NOTIFICATION_TITLE,
    body: plainTextOf(message),
    payload: JSON.stringify(data),
    channelId: ALERT_CHANNEL.id,
    channelName: 'Alertas',
    importance: 5,
  });
}

/**
 * The data map a tapped notification carries, from its payload (JSON text of an object). Values are shown
 * as text; what is not an object fails.
 */
export function alertPayloadFrom(payload: string): Record<string, unknown> {
  const value: unknown = JSON.parse(payload);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('el contenido de la notificación no es un objeto');
  }
  return value as Record<string, unknown>;
}

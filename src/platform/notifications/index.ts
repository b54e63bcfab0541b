export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) .. 5 (max), as the system orders importance. */
  importance: 1 | 2 | 3 | 4 | 5;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  /** A 32-bit signed integer; showing the same id again replaces the earlier notification. */
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap handler when the user taps the notification. */
  payload: string;
  channelId: string;
  /** Name to create the channel with if it does not exist yet. */
  channelName?: string;
  /** 1 (min) .. 5 (max); where the system ranks notifications by it. */
  importance?: 1 | 2 | 3 | 4 | 5;
}

/**
 * Notifications the app shows itself. Where the system may not show them (no permission), the web
 * implementation shows them in a strip inside the app instead.
 */
export interface LocalNotifications {
  /** Sets the routine that receives the payload of a tapped notification. */
  initialize(onTap: (payload: string) => void): Promise<void>;
  /** Creates the channel unless it exists already (a no-op where channels do not exist). */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

let current: LocalNotifications | undefined;

export function setLocalNotifications(implementation: LocalNotifications): void {
  current = implementation;
}

export function localNotifications(): LocalNotifications {
  if (!current) throw new Error('Las notificaciones no están disponibles: la plataforma no se ha iniciado.');
  return current;
}

/** Rejects ids the notification services cannot take (they are 32-bit signed integers). */
export function assertNotificationId(id: number): void {
  if (!Number.isInteger(id) || id < -2147483648 || id > 2147483647) {
    throw new RangeError(`Identificador de notificación fuera de rango: ${id}`);
  }
}

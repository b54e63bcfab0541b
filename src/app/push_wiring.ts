import type { PushIntake } from './startup';
import type { Preferences } from '../platform/preferences';
import type { PushService } from '../platform/push';
import type { LocalNotifications } from '../platform/notifications';

/**
 * The part of push intake start-up needs now: the alert channel and the registration token kept under
 * "fcmToken" (login and download send it). Storing and showing alerts plugs in through `onAlertData`.
 */
export function pushIntake(deps: {
  push: PushService;
  notifications: LocalNotifications;
  preferences: Preferences;
  log(line: string): void;
  onAlertData?: (data: Record<string, string>) => Promise<void>;
  onOpened?: (data: Record<string, string>) => void;
}): PushIntake {
  const { push, notifications, preferences, log } = deps;
  const deliver = async (data: Record<string, string>) => {
    if (Object.keys(data).length === 0) return;
    await deps.onAlertData?.(data);
  };
  return {
    async firebaseMessagingBackgroundHandler(message) {
      log(`Mensaje recibido en segundo plano/App cerrada: ${message.messageId ?? ''}`);
      await deliver(message.data);
    },
    async initializeLocalNotifications() {
      await notifications.initialize((payload) => {
        if (payload === '') return;
        try {
          const data = JSON.parse(payload) as Record<string, string>;
          deps.onOpened?.(data);
        } catch (error) {
          log(`Error al decodificar payload: ${error instanceof Error ? error.message : String(error)}`);
        }
      });
      await notifications.createChannel({
        id: 'alert_channel_id', name: 'Alertas Rutamax', description: 'Notificaciones de alertas de pedidos',
        importance: 4, showBadge: true, sound: true, vibration: true, lights: false,
      });
    },
    async setupFirebaseMessaging() {
      await push.requestPermission();
      const stored = (await preferences.getString('fcmToken')) ?? '';
      if (stored === '') {
        const token = await push.getToken();
        log('Generar nuevo token');
        await preferences.setString('fcmToken', token);
      }
      push.onMessage((message) => { void deliver(message.data); });
      push.onMessageOpened((message) => {
        if (Object.keys(message.data).length > 0) deps.onOpened?.(message.data);
      });
    },
  };
}

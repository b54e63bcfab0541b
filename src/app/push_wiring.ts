import type { PushIntake } from './startup';
import type { Preferences } from '../platform/preferences';
import type { PushService } from '../platform/push';
import type { LocalNotifications } from '../platform/notifications';
import { type IntakeDeps, procesarYMostrarAlerta } from '../services/notifications/intake';
import { ALERT_CHANNEL, alertPayloadFrom } from '../services/notifications/notify';
import { openAlertDetail } from '../kit/alert_screens';

export interface PushWiringDeps {
  push: PushService;
  notifications: LocalNotifications;
  preferences: Preferences;
  /** Where alerts are stored (each id once). */
  store: IntakeDeps['store'];
  log(line: string): void;
  now?: () => Date;
  /** Shows a tapped notification's data; by default the alert view on top of the current screen. */
  onOpened?: (data: Record<string, unknown>) => void;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Push intake as start-up runs it: the background handler, local notifications with their tap handler and
 * channel, and messaging set-up (the registration token under "fcmToken", foreground and opened messages).
 */
export function pushIntake(deps: PushWiringDeps): PushIntake {
  const { push, notifications, preferences, log } = deps;
  const opened = deps.onOpened ?? openAlertDetail;
  const intake = { store: deps.store, preferences, notifications, log, now: deps.now };
  const deliver = (data: Record<string, string>) => procesarYMostrarAlerta(intake, data);
  return {
    async firebaseMessagingBackgroundHandler(message) {
      log(`Mensaje recibido en segundo plano/App cerrada: ${message.messageId ?? ''}`);
      await deliver(message.data);
    },
    async initializeLocalNotifications() {
      await notifications.initialize((payload) => {
        if (payload === '') return;
        try {
          opened(alertPayloadFrom(payload));
        } catch (error) {
          log(`Error al decodificar payload: ${describe(error)}`);
        }
      });
      await notifications.createChannel(ALERT_CHANNEL);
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
        if (Object.keys(message.data).length > 0) opened(message.data);
      });
    },
  };
}

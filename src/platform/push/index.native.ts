import { PushNotifications } from '@capacitor/push-notifications';
import { type PushListener, type PushService, textDataMap } from './index';

const TOKEN_WAIT_MS = 15_000;

/**
 * Firebase Cloud Messaging through the Capacitor plugin (the project options come from the Android project's
 * google-services.json). The plugin offers no JavaScript background handler: messages that arrive while the
 * app is closed are shown by the system tray and reach the app through onMessageOpened when tapped.
 */
export class NativePushService implements PushService {
  async initialize(): Promise<void> {}

  setBackgroundHandler(): void {}

  async requestPermission() {
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted' ? 'granted' as const : status.receive === 'denied' ? 'denied' as const : 'prompt' as const;
  }

  async getToken(): Promise<string> {
    return new Promise<string>((resolve) => {
      const handles = [
        PushNotifications.addListener('registration', (token) => finish(token.value)),
        PushNotifications.addListener('registrationError', () => finish('')),
      ];
      const timer = setTimeout(() => finish(''), TOKEN_WAIT_MS);
      let done = false;
      function finish(token: string) {
        if (done) return;
        done = true;
        clearTimeout(timer);
        for (const handle of handles) void handle.then((h) => h.remove());
        resolve(token);
      }
      PushNotifications.register().catch(() => finish(''));
    });
  }

  onMessage(listener: PushListener) {
    const handle = PushNotifications.addListener('pushNotificationReceived', (notification) =>
      listener({ messageId: notification.id, data: textDataMap(notification.data) }));
    return () => { void handle.then((h) => h.remove()); };
  }

  onMessageOpened(listener: PushListener) {
    const handle = PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      listener({ messageId: action.notification.id, data: textDataMap(action.notification.data) }));
    return () => { void handle.then((h) => h.remove()); };
  }
}

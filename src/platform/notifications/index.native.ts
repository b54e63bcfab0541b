/*
 * Shows notifications through Capacitor's plugin. show() puts the payload under `extra`, where the
 * tap listener set by initialize() finds it and hands it to onTap. Both createChannel and show()
 * ask channelExists before creating a channel.
 */
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import {
  type LocalNotification, type LocalNotifications, type NotificationChannel, assertNotificationId,
} from './index';

/** Android notifications; the small icon is the launcher icon set in the native project. */
export class NativeLocalNotifications implements LocalNotifications {
  async initialize(onTap: (payload: string) => void) {
    await Plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload: unknown = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      // onTap runs even when the notification carries no string payload.
      onTap(typeof payload === 'string' ? payload : '');
    });
  }

  async createChannel(channel: NotificationChannel) {
    // An existing channel is left as it is, so changed settings under the same id have no effect.
    if (await channelExists(channel.id)) return;
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      lights: channel.lights,
      vibration: channel.vibration,
      visibility: 1,
    });
  }

  async show(notification: LocalNotification) {
    assertNotificationId(notification.id);
    // Since Android 8 a notification on an unknown channel is not shown, so the channel has to
    // exist before schedule().
    if (notification.channelName && !(await channelExists(notification.channelId))) {
      await Plugin.createChannel({
        id: notification.channelId, name: notification.channelName, importance: notification.importance ?? 5,
        vibration: true, lights: false, visibility: 1,
      });
    }
    // No schedule time is given, so it is shown at once.
    await Plugin.schedule({
      notifications: [{
        id: notification.id,
        title: notification.title,
        body: notification.body,
        channelId: notification.channelId,
        autoCancel: true,
        extra: { payload: notification.payload },
      }],
    });
  }
}

/**
 * Asks the system each time, so channels created in earlier runs are found too.
 */
async function channelExists(id: string): Promise<boolean> {
  const { channels } = await Plugin.listChannels();
  return channels.some((existing) => existing.id === id);
}

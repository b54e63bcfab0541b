import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import {
  type LocalNotification, type LocalNotifications, type NotificationChannel, assertNotificationId,
} from './index';

/** Android notifications; the small icon is the launcher icon set in the native project. */
export class NativeLocalNotifications implements LocalNotifications {
  async initialize(onTap: (payload: string) => void) {
    await Plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload: unknown = action.notification.extra?.payload;
      if (typeof payload === 'string') onTap(payload);
    });
  }

  async createChannel(channel: NotificationChannel) {
    const { channels } = await Plugin.listChannels();
    if (channels.some((existing) => existing.id === channel.id)) return;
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
    await Plugin.schedule({
      notifications: [{
        id: notification.id,
        title: notification.title,
        body: notification.body,
        channelId: notification.channelId,
        extra: { payload: notification.payload },
      }],
    });
  }
}

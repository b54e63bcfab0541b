// Test helpers of the alert services: the notifications a run showed, in order.
import type { LocalNotification, LocalNotifications } from '../../platform/notifications';
import { assertNotificationId } from '../../platform/notifications';

/** Records what would be shown; ids outside what the system takes fail as they do on a device. */
export class RecordingNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  tap: (payload: string) => void = () => {};
  readonly channels: string[] = [];

  async initialize(onTap: (payload: string) => void) { this.tap = onTap; }
  async createChannel(channel: { id: string }) { this.channels.push(channel.id); }

  async show(notification: LocalNotification) {
    assertNotificationId(notification.id);
    this.shown.push(notification);
  }
}

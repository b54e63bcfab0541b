/*
 * Asks the browser for notification permission and the injected location service for location,
 * answering both in the same three-value form.
 */
import type { LocationService } from '../location';
import type { PermissionAnswer, Permissions } from './index';
import { toPermissionAnswer } from './answer';

export class WebPermissions implements Permissions {
  constructor(private readonly location: LocationService) {}

  async requestNotifications(): Promise<PermissionAnswer> {
    if (typeof Notification === 'undefined') return 'denied';
    try {
      return toPermissionAnswer(await Notification.requestPermission());
    } catch {
      // When the request throws, the permission the browser currently reports is used, so
      // "default" becomes 'prompt'.
      return toPermissionAnswer(Notification.permission);
    }
  }

  requestLocationWhenInUse(): Promise<PermissionAnswer> {
    return this.location.requestPermission().catch(() => 'prompt' as const);
  }
}

/*
 * Asks the Capacitor plugin for notification permission and the injected location service for
 * location, and answers both in the same three-value form.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocationService } from '../location';
import type { PermissionAnswer, Permissions } from './index';
import { toPermissionAnswer } from './answer';

export class NativePermissions implements Permissions {
  constructor(private readonly location: LocationService) {}

  async requestNotifications(): Promise<PermissionAnswer> {
    try {
      return toPermissionAnswer((await LocalNotifications.requestPermissions()).display);
    } catch {
      return 'denied';
    }
  }

  requestLocationWhenInUse(): Promise<PermissionAnswer> {
    // A rejected request counts as 'denied' here, whereas the web class answers 'prompt'.
    return this.location.requestPermission().catch(() => 'denied' as const);
  }
}

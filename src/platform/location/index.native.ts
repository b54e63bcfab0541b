/*
 * Adapts Capacitor's Geolocation plugin to LocationService. Permission states go through
 * toPermissionAnswer and positions are copied into the flat Position shape. Only
 * getCurrentPosition rewrites plugin errors in Spanish; checkPermission and requestPermission let
 * them through.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { PermissionAnswer } from '../permissions';
import { toPermissionAnswer } from '../permissions/answer';
import type { LocationService, Position } from './index';

export class NativeLocationService implements LocationService {
  /** The plugin rejects permission checks with "Location services are not enabled" when the service is off. */
  async isServiceEnabled() {
    try {
      // The answer is ignored: a denied permission still counts as an enabled service, and only a
      // rejection gives false.
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<PermissionAnswer> {
    return toPermissionAnswer((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<PermissionAnswer> {
    return toPermissionAnswer((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  async getCurrentPosition(options: { highAccuracy?: boolean; timeoutMs?: number } = {}): Promise<Position> {
    try {
      // With maximumAge 0 a cached position is not accepted, so the call waits for a new one, up
      // to 20 seconds unless the caller sets timeoutMs.
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: options.highAccuracy ?? true, timeout: options.timeoutMs ?? 20_000, maximumAge: 0,
      });
      return {
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracy: position.coords.accuracy,
        timestamp: position.timestamp,
      };
    } catch (error) {
      throw new Error(`Ubicación no disponible: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

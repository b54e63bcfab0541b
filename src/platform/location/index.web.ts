/*
 * Gets positions and permission answers from the browser's geolocation API. Asking for permission
 * means asking for a position, so requestPermission builds on both checkPermission and
 * getCurrentPosition.
 */
import type { PermissionAnswer } from '../permissions';
import { toPermissionAnswer } from '../permissions/answer';
import type { LocationService, Position } from './index';

const DEFAULT_TIMEOUT_MS = 20_000;

function positionError(error: GeolocationPositionError): Error {
  switch (error.code) {
    case error.PERMISSION_DENIED: return new Error('Permiso de ubicación denegado');
    case error.TIMEOUT: return new Error('No se obtuvo la ubicación a tiempo');
    default: return new Error('Ubicación no disponible');
  }
}

export class WebLocationService implements LocationService {
  async isServiceEnabled() {
    // Tells only that the browser has the API; a location service that is switched off shows up
    // later, as an error from getCurrentPosition.
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<PermissionAnswer> {
    try {
      return toPermissionAnswer((await navigator.permissions.query({ name: 'geolocation' })).state);
    } catch {
      // Lands here when the browser cannot answer the query. 'prompt' lets requestPermission go on
      // and ask, where 'denied' would end it.
      return 'prompt';
    }
  }

  /** Browsers ask when a position is first requested; the answer is then read back. */
  async requestPermission(): Promise<PermissionAnswer> {
    const state = await this.checkPermission();
    if (state !== 'prompt') return state;
    try {
      // The position is dropped; getting one proves the permission. A failure may be a mere
      // timeout, so the state is read again instead of reporting a denial.
      await this.getCurrentPosition({ timeoutMs: 10_000 });
      return 'granted';
    } catch {
      return this.checkPermission();
    }
  }

  getCurrentPosition(options: { highAccuracy?: boolean; timeoutMs?: number } = {}): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('Este dispositivo no ofrece ubicación'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
          timestamp: position.timestamp,
        }),
        (error) => reject(positionError(error)),
        { enableHighAccuracy: options.highAccuracy ?? true, timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS, maximumAge: 0 },
      );
    });
  }
}

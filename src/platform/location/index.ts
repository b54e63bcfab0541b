import type { PermissionAnswer } from '../permissions';

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres, when the service reports it. */
  accuracy?: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface LocationService {
  /** Whether the device's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionAnswer>;
  requestPermission(): Promise<PermissionAnswer>;
  /** Rejects with a Spanish message when no position can be obtained within `timeoutMs` (default 20 s). */
  getCurrentPosition(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<Position>;
}

let current: LocationService | undefined;

export function setLocationService(implementation: LocationService): void {
  current = implementation;
}

export function locationService(): LocationService {
  if (!current) throw new Error('La ubicación no está disponible: la plataforma no se ha iniciado.');
  return current;
}

export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/** Runtime permission requests made at start-up; callers do not depend on the answer. */
export interface Permissions {
  requestNotifications(): Promise<PermissionAnswer>;
  requestLocationWhenInUse(): Promise<PermissionAnswer>;
}

let current: Permissions | undefined;

export function setPermissions(implementation: Permissions): void {
  current = implementation;
}

export function permissions(): Permissions {
  if (!current) throw new Error('Los permisos no están disponibles: la plataforma no se ha iniciado.');
  return current;
}

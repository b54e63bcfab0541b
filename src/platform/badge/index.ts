/** The number on the application icon. */
export interface AppBadge {
  /** Shows `count`; 0 clears the badge. Resolves quietly where badges are not supported. */
  set(count: number): Promise<void>;
}

let current: AppBadge | undefined;

export function setAppBadge(implementation: AppBadge): void {
  current = implementation;
}

export function appBadge(): AppBadge {
  if (!current) throw new Error('La insignia de la aplicación no está disponible: la plataforma no se ha iniciado.');
  return current;
}

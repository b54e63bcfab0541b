export type Unsubscribe = () => void;

/** Whether the device has a network connection (not whether a given server answers). */
export interface Connectivity {
  isOnline(): Promise<boolean>;
  /** Calls `listener` with the new state whenever it changes. */
  onChange(listener: (online: boolean) => void): Unsubscribe;
}

let current: Connectivity | undefined;

export function setConnectivity(implementation: Connectivity): void {
  current = implementation;
}

export function connectivity(): Connectivity {
  if (!current) throw new Error('El estado de la red no está disponible: la plataforma no se ha iniciado.');
  return current;
}

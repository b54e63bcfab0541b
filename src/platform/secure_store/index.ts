/** Key-value store for credentials (user name, API key): values are kept encrypted at rest. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

let current: SecureStore | undefined;

export function setSecureStore(implementation: SecureStore): void {
  current = implementation;
}

export function secureStore(): SecureStore {
  if (!current) throw new Error('El almacén seguro no está disponible: la plataforma no se ha iniciado.');
  return current;
}

/** Why the store could not open on this device; the message is complete and ready to show. */
export type StoreOpenFailure = 'busy' | 'unsupported' | 'failed';

export class StoreOpenError extends Error {
  constructor(message: string, readonly failure: StoreOpenFailure) {
    super(message);
    this.name = 'StoreOpenError';
  }
}

export const STORE_BUSY_MESSAGE =
  'Rutamax ya está abierta en otra pestaña o ventana. Ciérrela y vuelva a cargar esta página.';
export const STORE_UNSUPPORTED_MESSAGE =
  'Este navegador no permite guardar los datos de Rutamax en el dispositivo. Ábrala en una versión reciente ' +
  'de Chrome, Edge, Firefox o Safari, desde una dirección segura (https).';
export const STORE_OPEN_FAILED_PREFIX = 'No se pudo abrir la base de datos: ';

/** The Spanish text to show when opening the store failed with `error`. */
export function storeOpenMessage(error: unknown): string {
  if (error instanceof StoreOpenError) return error.message;
  const detail = error instanceof Error ? error.message : String(error);
  return STORE_OPEN_FAILED_PREFIX + detail;
}

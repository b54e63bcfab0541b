/**
 * Whether a store error means the device ran out of room: SQLite's SQLITE_FULL (from either engine, by code or
 * message) or the browser's quota error from the storage under the engine.
 */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause !== undefined && cause !== null && depth < 5; depth++) {
    const { code, resultCode, name, message } = cause as { code?: unknown; resultCode?: unknown; name?: unknown; message?: unknown };
    if (code === 'SQLITE_FULL' || name === 'QuotaExceededError') return true;
    if (typeof resultCode === 'number' && (resultCode & 0xff) === 13) return true;
    if (typeof message === 'string' && /SQLITE_FULL|database or disk is full|QuotaExceeded|quota (has been )?exceeded/i.test(message)) {
      return true;
    }
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

/** What a person reads when a write failed for lack of room (nothing stored before was lost). */
export const STORAGE_FULL_MESSAGE =
  'No hay espacio suficiente en el dispositivo para guardar los datos. Libere espacio e intente de nuevo. ' +
  'Se conservan los datos anteriores.';

/** The prefix of every key the app keeps in the browser's localStorage. */
export const PREFERENCES_PREFIX = 'rutamax.';

/**
 * Whether this browser holds any of the app's preferences (none on a first visit, nor after a sign-out). Read
 * synchronously by the first module, before the platform is set up.
 */
export function hasSavedPreferences(storage: Storage = window.localStorage, prefix = PREFERENCES_PREFIX): boolean {
  for (let i = 0; i < storage.length; i++) if (storage.key(i)?.startsWith(prefix)) return true;
  return false;
}

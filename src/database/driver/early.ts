import type { SqlDriver } from './types';

/**
 * The store's file opened ahead of the app: the first module starts it, so the worker loads SQLite and
 * opens the file while the browser is still fetching and evaluating the rest of the app. The store takes
 * it on its first open; a later open (after a failure) starts afresh.
 */
let early: { fileName: string; driver: Promise<SqlDriver> } | undefined;
/** Whether this start opened (or, in the Android shell, may open) the store at once. */
let opensEarly = false;

const isNativeShell = () =>
  !!(globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();

/** Starts opening `fileName` in the browser's private storage (does nothing in the Android shell). */
export function openStoreEarly(fileName: string): void {
  opensEarly = true;
  if (early || isNativeShell()) return;
  const driver = import('./web/client').then((module) => module.openWebDriver(fileName));
  // Its failure is reported when the store takes it, not as an unhandled rejection now.
  driver.catch(() => undefined);
  early = { fileName, driver };
}

/** The early open of `fileName`, once; undefined when none was started. */
export function takeEarlyStore(fileName: string): Promise<SqlDriver> | undefined {
  if (!early || early.fileName !== fileName) return undefined;
  const { driver } = early;
  early = undefined;
  return driver;
}

/**
 * Whether the store is to open at once: in the Android shell, and on the web when the first module started it;
 * otherwise it waits for the first screen to be drawn.
 */
export function storeOpensEarly(): boolean {
  return opensEarly || isNativeShell();
}

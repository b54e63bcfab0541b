import { Capacitor } from '@capacitor/core';
import type { DriverFactory } from './types';

/** The driver of the platform the app runs on; each is loaded only where it is used. */
export function platformDriverFactory(): DriverFactory {
  if (Capacitor.isNativePlatform()) {
    return async (fileName) => (await import('./native')).openNativeDriver(fileName);
  }
  return async (fileName) => (await import('./web/client')).openWebDriver(fileName);
}

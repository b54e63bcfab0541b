import { Capacitor } from '@capacitor/core';
import { secureStore } from '../../platform/secure_store';
import { takeEarlyStore } from './early';
import type { DriverFactory } from './types';

/** The driver of the platform the app runs on; each is loaded only where it is used. */
export function platformDriverFactory(): DriverFactory {
  if (Capacitor.isNativePlatform()) {
    return async (fileName) => (await import('./native')).openNativeDriver(fileName, secureStore());
  }
  return async (fileName) => takeEarlyStore(fileName) ?? (await import('./web/client')).openWebDriver(fileName);
}

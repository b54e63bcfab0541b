// Picks the device services once at start-up: Capacitor's on Android, the browser's stand-ins elsewhere.
import { Capacitor } from '@capacitor/core';
import { setAppBadge } from './badge';
import { setCamera } from './camera';
import { NativeCamera } from './camera/index.native';
import { WebCamera } from './camera/index.web';
import { setFileStore } from './files';
import { NativeFileStore } from './files/index.native';
import { OpfsFileStore } from './files/index.web';
import { setPdfPrinter } from './pdf_view';
import { NativePdfPrinter } from './pdf_view/index.native';
import { WebPdfPrinter } from './pdf_view/index.web';
import { setShareSheet } from './share';
import { NativeShareSheet } from './share/index.native';
import { WebShareSheet } from './share/index.web';
import { NativeAppBadge } from './badge/index.native';
import { WebAppBadge } from './badge/index.web';
import { setConnectivity } from './connectivity';
import { NativeConnectivity } from './connectivity/index.native';
import { WebConnectivity } from './connectivity/index.web';
import { setLauncher } from './launcher';
import { NativeLauncher } from './launcher/index.native';
import { WebLauncher } from './launcher/index.web';
import { setLocationService } from './location';
import { NativeLocationService } from './location/index.native';
import { WebLocationService } from './location/index.web';
import { setLocalNotifications } from './notifications';
import { NativeLocalNotifications } from './notifications/index.native';
import { WebLocalNotifications } from './notifications/index.web';
import { setPermissions } from './permissions';
import { NativePermissions } from './permissions/index.native';
import { WebPermissions } from './permissions/index.web';
import { setPreferences } from './preferences';
import { NativePreferences } from './preferences/index.native';
import { WebPreferences } from './preferences/index.web';
import { setPushService } from './push';
import { NativePushService } from './push/index.native';
import { WebPushService } from './push/index.web';
import { setCodeCamera } from './code_camera';
import { NativeCodeCamera } from './code_camera/index.native';
import { WebCodeCamera } from './code_camera/index.web';
import { setSecureStore } from './secure_store';
import { NativeSecureStore } from './secure_store/index.native';
import { webSecureStore } from './secure_store/index.web';
import { setStorageKeeper } from './storage';
import { NativeStorageKeeper } from './storage/index.native';
import { WebStorageKeeper } from './storage/index.web';

/**
 * Stays undefined until one branch of initPlatform has run to its end. If a constructor throws
 * halfway, the next call therefore registers everything again from the first service.
 */
let started: 'native' | 'web' | undefined;

/**
 * What the app must supply at start-up; only the web branch uses it.
 */
export interface PlatformSettings {
  /** The address of the push stream that stands in for the push service on the web, for a registration token. */
  pushStreamUrl(token: string): string;
}

/** Registers every service's implementation for this platform; later calls change nothing. */
export function initPlatform(settings: PlatformSettings): 'native' | 'web' {
  // A second call gets the first answer and its settings are ignored. Registering again would
  // replace live instances: a new WebLocalNotifications, for example, would have lost the tap
  // handler given to initialize.
  if (started) return started;
  // Both sets of classes are imported either way, but only the chosen side is constructed.
  // Accessors such as camera() and fileStore() throw until their setter has run here, so this call
  // has to come before their first use.
  if (Capacitor.isNativePlatform()) {
    // Held in a variable because the location service and the permissions below must work on the
    // same instance.
    const location = new NativeLocationService();
    setPreferences(new NativePreferences());
    setSecureStore(new NativeSecureStore());
    setConnectivity(new NativeConnectivity());
    setLocationService(location);
    setPermissions(new NativePermissions(location));
    setPushService(new NativePushService());
    setLocalNotifications(new NativeLocalNotifications());
    setAppBadge(new NativeAppBadge());
    setLauncher(new NativeLauncher());
    // The same class as in the web branch, exported under another name.
    setCodeCamera(new NativeCodeCamera());
    setCamera(new NativeCamera());
    setFileStore(new NativeFileStore());
    setShareSheet(new NativeShareSheet());
    setPdfPrinter(new NativePdfPrinter());
    setStorageKeeper(new NativeStorageKeeper());
    // Set last, once every setter above has succeeded.
    started = 'native';
  } else {
    // Kept in a variable because the push service further down takes the very instance that is
    // registered as the app's preferences.
    const preferences = new WebPreferences();
    const location = new WebLocationService();
    setPreferences(preferences);
    setSecureStore(webSecureStore());
    setConnectivity(new WebConnectivity());
    setLocationService(location);
    setPermissions(new WebPermissions(location));
    // The arrow calls pushStreamUrl as a method of settings, so an implementation that uses `this`
    // keeps working, and the address is worked out for the token of each call, not once at
    // start-up.
    setPushService(new WebPushService({ preferences, streamUrl: (token) => settings.pushStreamUrl(token) }));
    // Constructing it attaches no listener: until initialize is called, tapping a strip only
    // removes it, as the tap handler is still the empty default.
    setLocalNotifications(new WebLocalNotifications());
    setAppBadge(new WebAppBadge());
    setLauncher(new WebLauncher());
    setCodeCamera(new WebCodeCamera());
    setCamera(new WebCamera());
    setFileStore(new OpfsFileStore());
    setShareSheet(new WebShareSheet());
    setPdfPrinter(new WebPdfPrinter());
    setStorageKeeper(new WebStorageKeeper());
    started = 'web';
  }
  return started;
}

export { preferences } from './preferences';
export { secureStore } from './secure_store';
export { connectivity } from './connectivity';
export { locationService } from './location';
export { permissions } from './permissions';
export { pushService } from './push';
export { localNotifications } from './notifications';
export { appBadge } from './badge';
export { launcher } from './launcher';
export { codeCamera } from './code_camera';
export { camera } from './camera';
export { fileStore } from './files';
export { shareSheet } from './share';
export { pdfPrinter } from './pdf_view';
export { storageKeeper } from './storage';

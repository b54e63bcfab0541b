// The composition root: every service the screens use is built here once per start and handed to the screens
// through React context. Services themselves keep taking what they touch as parameters, so tests build their own.
import { DatabaseHelper } from './database/database_helper';
import { httpClient } from './net/http';
import { appBadge } from './platform/badge';
import { camera } from './platform/camera';
import { connectivity } from './platform/connectivity';
import { fileStore } from './platform/files';
import { launcher } from './platform/launcher';
import { locationService } from './platform/location';
import { localNotifications } from './platform/notifications';
import { pdfPrinter } from './platform/pdf_view';
import { preferences } from './platform/preferences';
import { pushService } from './platform/push';
import { codeCamera } from './platform/code_camera';
import { secureStore } from './platform/secure_store';
import { shareSheet } from './platform/share';
import { storageKeeper } from './platform/storage';
import { authProvider } from './providers/auth_provider';
import { globalvars } from './providers/globalvars';
import type { AppServices } from './kit/services';

/** Builds the app's services once the platform layer and the store are ready (after start-up). */
export function createAppServices(): AppServices {
  return {
    store: DatabaseHelper.instance,
    http: httpClient,
    session: authProvider(),
    preferences: preferences(),
    secureStore: secureStore(),
    location: locationService(),
    connectivity: connectivity(),
    notifications: localNotifications(),
    badge: appBadge(),
    push: pushService(),
    camera: camera(),
    files: fileStore(),
    share: shareSheet(),
    launcher: launcher(),
    codeCamera: codeCamera(),
    pdfPrinter: pdfPrinter(),
    storage: storageKeeper(),
    get centralBase() { return globalvars.apiBase; },
    version: globalvars.version,
    now: () => new Date(),
    log: (line) => console.log(line),
  };
}


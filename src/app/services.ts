// The composition root: every service the screens use is built here once per start and handed to the screens
// through React context. Services themselves keep taking what they touch as parameters, so tests build their own.
import { createContext, useContext } from 'react';
import { DatabaseHelper } from '../database/database_helper';
import { type HttpClient, httpClient } from '../net/http';
import { appBadge } from '../platform/badge';
import { camera } from '../platform/camera';
import { connectivity } from '../platform/connectivity';
import { fileStore } from '../platform/files';
import { launcher } from '../platform/launcher';
import { locationService } from '../platform/location';
import { localNotifications } from '../platform/notifications';
import { pdfPrinter } from '../platform/pdf_view';
import { preferences } from '../platform/preferences';
import { pushService } from '../platform/push';
import { codeCamera } from '../platform/code_camera';
import { secureStore } from '../platform/secure_store';
import { shareSheet } from '../platform/share';
import { type AuthProvider, authProvider } from '../providers/auth_provider';
import { globalvars } from '../providers/globalvars';

export interface AppServices {
  store: DatabaseHelper;
  http: HttpClient;
  session: AuthProvider;
  preferences: ReturnType<typeof preferences>;
  secureStore: ReturnType<typeof secureStore>;
  location: ReturnType<typeof locationService>;
  connectivity: ReturnType<typeof connectivity>;
  notifications: ReturnType<typeof localNotifications>;
  badge: ReturnType<typeof appBadge>;
  push: ReturnType<typeof pushService>;
  camera: ReturnType<typeof camera>;
  files: ReturnType<typeof fileStore>;
  share: ReturnType<typeof shareSheet>;
  launcher: ReturnType<typeof launcher>;
  /** The rear camera as a live preview for the QR and barcode scanners. */
  codeCamera: ReturnType<typeof codeCamera>;
  pdfPrinter: ReturnType<typeof pdfPrinter>;
  /** The central service base URL (ends in "/api"). */
  centralBase: string;
  version: string;
  /** The wall clock; services take it so tests can fix the time. */
  now: () => Date;
  log: (line: string) => void;
}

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
    get centralBase() { return globalvars.apiBase; },
    version: globalvars.version,
    now: () => new Date(),
    log: (line) => console.log(line),
  };
}

export const ServicesContext = createContext<AppServices | undefined>(undefined);

/** The app's services, from the composition root. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('Los servicios de la aplicación no están disponibles.');
  return services;
}

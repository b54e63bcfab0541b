// What the screens are handed by the composition root (src/composition_root.ts), and the hook that reads it.
import { createContext, useContext } from 'react';
import type { Store } from '../database/contracts';
import type { HttpClient } from '../net/http';
import type { appBadge } from '../platform/badge';
import type { camera } from '../platform/camera';
import type { connectivity } from '../platform/connectivity';
import type { fileStore } from '../platform/files';
import type { launcher } from '../platform/launcher';
import type { locationService } from '../platform/location';
import type { localNotifications } from '../platform/notifications';
import type { pdfPrinter } from '../platform/pdf_view';
import type { preferences } from '../platform/preferences';
import type { pushService } from '../platform/push';
import type { codeCamera } from '../platform/code_camera';
import type { secureStore } from '../platform/secure_store';
import type { shareSheet } from '../platform/share';
import type { storageKeeper } from '../platform/storage';
import type { AuthProvider } from '../providers/auth_provider';

export interface AppServices {
  /** The store's operations and change feed (no SQL handle): screens hand it to services and live queries. */
  store: Store;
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
  /** Persistence and the space estimate of the app's stored data. */
  storage: ReturnType<typeof storageKeeper>;
  /** The central service base URL (ends in "/api"). */
  centralBase: string;
  version: string;
  /** The wall clock; services take it so tests can fix the time. */
  now: () => Date;
  log: (line: string) => void;
}

export const ServicesContext = createContext<AppServices | undefined>(undefined);

/** The app's services, from the composition root. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('Los servicios de la aplicación no están disponibles.');
  return services;
}

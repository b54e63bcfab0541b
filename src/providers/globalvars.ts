import { type EndpointName, endpointUrl } from '../net/endpoints';

// Build-time settings. Vite replaces import.meta.env in the app; plain Node has no such object.
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
const nodeEnv: Record<string, string | undefined> = typeof process !== 'undefined' ? process.env : {};

function setting(name: string): string | undefined {
  const value = env[name] ?? nodeEnv[name];
  return value === undefined || value === '' ? undefined : value;
}

function defaultApiBase(): string {
  const configured = setting('VITE_API_BASE');
  if (configured) return configured.replace(/\/+$/, '');
  if (typeof window !== 'undefined' && window.location?.origin) return `${window.location.origin}/api`;
  return 'http://localhost:8080/api';
}

let apiBase = defaultApiBase();

/** The app's own origin (the demo backend serves plain map tiles there). */
function appOrigin(): string {
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') return window.location.origin;
  return 'http://localhost:8080';
}

export const globalvars = {
  version: '6.5.0',
  supportEmail: setting('VITE_SUPPORT_EMAIL') ?? 'soporte@rutamax.app',
  /** International number, digits only, as click-to-chat links take it. */
  supportWhatsapp: setting('VITE_SUPPORT_WHATSAPP') ?? '584241234567',

  /** Web map tiles: a URL template with {z}, {x} and {y} (and optionally {s}). */
  mapTileUrl: setting('VITE_MAP_TILE_URL') ?? `${appOrigin()}/tiles/{z}/{x}/{y}.png`,
  /** The credit line the tile service asks for; empty shows none. */
  mapAttribution: setting('VITE_MAP_ATTRIBUTION') ?? '',
  /** The maps service that opens driving directions ("/maps/dir/" links are built on it). */
  mapsBaseUrl: (setting('VITE_MAPS_BASE_URL') ?? 'https://www.google.com').replace(/\/+$/, ''),

  /** The central service base URL (ends in "/api"). */
  get apiBase(): string {
    return apiBase;
  },
  /** Points the central service elsewhere (tools and tests; the app keeps the build-time value). */
  setApiBase(url: string): void {
    apiBase = url.replace(/\/+$/, '');
  },

  get login(): string {
    return endpointUrl(apiBase, 'loginapp');
  },
  get pdfdocpedido(): string {
    return endpointUrl(apiBase, 'pdfdocpedido');
  },
  /** The document link opened in a browser view for an alert's `ALERTS_IdOpen`. */
  pdfDocumentUrl(idOpen: string): string {
    return `${endpointUrl(apiBase, 'pdfdocpedido')}/${encodeURIComponent(idOpen)}`;
  },
  /** An endpoint of the central service. */
  centralUrl(endpoint: EndpointName): string {
    return endpointUrl(apiBase, endpoint);
  },
  /** The backend's stream of push messages for a registration token (the web stand-in for the push service). */
  pushStreamUrl(token: string): string {
    return `${apiBase}/push/stream?token=${encodeURIComponent(token)}`;
  },
};

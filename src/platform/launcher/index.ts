/** Opens addresses outside the app: WhatsApp links, map directions, "mailto:", documents. */
export interface Launcher {
  /** Hands the address to the system (another app or the browser). */
  openExternal(url: string): Promise<void>;
  /** Shows a web page in a browser view over the app. */
  openInApp(url: string): Promise<void>;
}

let current: Launcher | undefined;

export function setLauncher(implementation: Launcher): void {
  current = implementation;
}

export function launcher(): Launcher {
  if (!current) throw new Error('No se pueden abrir enlaces: la plataforma no se ha iniciado.');
  return current;
}

const LAUNCHABLE = ['http:', 'https:', 'mailto:', 'tel:', 'whatsapp:', 'geo:'];

/** Only these schemes are handed on: a server text must never run script through the launcher. */
export function assertLaunchable(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Dirección no válida: ${url}`);
  }
  if (!LAUNCHABLE.includes(parsed.protocol)) throw new Error(`Dirección no permitida: ${url}`);
  return parsed;
}

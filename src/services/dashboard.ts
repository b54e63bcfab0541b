// The home dashboard's non-visual parts: the time since the last synchronisation and the profile QR text.

/** A span as the dashboard shows it: "1d 3h", "2h 5m" or "0m 59s" (no leading zeros; a negative span is "0s"). */
export function formatDuration(milliseconds: number): string {
  if (milliseconds < 0) return '0s';
  const totalSeconds = Math.trunc(milliseconds / 1000);
  const days = Math.trunc(totalSeconds / 86_400);
  const hours = Math.trunc(totalSeconds / 3600) % 24;
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  if (days >= 1) return `${days}d ${hours}h`;
  if (hours >= 1) return `${hours}h ${minutes}m`;
  return `${minutes}m ${seconds}s`;
}

export const ELAPSED_LOADING = 'Cargando...';
export const ELAPSED_NEVER = 'Nunca';

export interface ElapsedClock {
  now(): number;
  every(milliseconds: number, tick: () => void): () => void;
}

const realClock: ElapsedClock = {
  now: () => Date.now(),
  every(milliseconds, tick) {
    const timer = setInterval(tick, milliseconds);
    return () => clearInterval(timer);
  },
};

/**
 * Feeds `show` with the time since `last` once a second, or "Nunca" once when there is no last time.
 * Returns the stop function (called when the screen closes or the label restarts).
 */
export function startElapsedLabel(last: Date | undefined, show: (label: string) => void, clock: ElapsedClock = realClock): () => void {
  if (!last) {
    show(ELAPSED_NEVER);
    return () => undefined;
  }
  return clock.every(1000, () => show(formatDuration(clock.now() - last.getTime())));
}

/** The onboarding text another phone scans to set up this profile: Base64 of the UTF-8 JSON {url, usuario}. */
export function profileQrText(pagina: string, apiKey: string): string {
  const bytes = new TextEncoder().encode(JSON.stringify({ url: pagina, usuario: apiKey }));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

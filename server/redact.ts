/** Request members whose values never reach the log. */
const SECRET_KEYS = new Set(['apikey', 'password', 'keypass']);
const MASK = '[oculto]';

function isSecret(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/** A copy of a request body with secret members masked, at any depth, including inside JSON texts. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8) return MASK;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, isSecret(k) ? MASK : redact(v, depth + 1)]));
  }
  if (typeof value === 'string' && /^\s*[[{]/.test(value)) {
    try {
      return JSON.stringify(redact(JSON.parse(value), depth + 1));
    } catch {
      return value;
    }
  }
  return value;
}

/** The URL with secret query parameters masked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) if (isSecret(key)) params.set(key, MASK);
  return `${url.slice(0, q)}?${params.toString()}`;
}

/**
 * One log line for a finished request: method, path (secret query parameters masked), status, time and size. The body
 * never reaches the log, parsed or not, so no key a client sent can land there.
 */
export function requestLogLine(method: string, url: string, status: number, ms: number, size: unknown): string {
  const bytes = typeof size === 'number' || (typeof size === 'string' && /^\d+$/.test(size)) ? `${size} B` : '- B';
  return `${method} ${redactUrl(url)} ${status} ${ms.toFixed(0)}ms ${bytes}`;
}

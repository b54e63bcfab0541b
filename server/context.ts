import type { Company, DemoUser, ServerData } from './data/types';

/**
 * What a route registered under one company server base path gets from the core server.
 * The same object shape serves the central base ("/api", whose company is the one configured by key)
 * and every company base ("/c/<empresa>/api").
 */
export interface RouteContext {
  data: ServerData;
  /** Base path of this company server, e.g. "/api" or "/c/EMP02/api". */
  basePath: string;
  /** The company served at this base path, when there is exactly one. */
  company?: Company;
  /**
   * The user owning this API key, when that user belongs to a company served at this base path.
   * Accepts any value (a missing or non-text key gives undefined).
   */
  resolveUser(apikey: unknown): DemoUser | undefined;
  /** Remembers a device's push registration token for this user (empty or non-text tokens are ignored). */
  recordPushToken(user: DemoUser, token: unknown): void;
  /** Folder where uploaded files are kept (inside the data folder). */
  uploadsDir: string;
}

/** Answer body of a refused or malformed request. */
export interface MensajeBody {
  mensaje: string;
}

/** A request that cannot be understood: answered with status 400 and a Spanish `mensaje`. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** The text value of a body field, or undefined when absent or not a text. */
export function textField(body: unknown, name: string): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** A required text field; throws BadRequest naming the field when it is missing. */
export function requireText(body: unknown, name: string): string {
  const value = textField(body, name);
  if (value === undefined) throw new BadRequest(`Falta el campo "${name}"`);
  return value;
}

/** Parses a field that carries JSON text; throws BadRequest when it is not JSON of the expected kind. */
export function jsonField(body: unknown, name: string, kind: 'object' | 'array'): unknown {
  const text = requireText(body, name);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest(`El campo "${name}" no contiene JSON válido`);
  }
  const isArray = Array.isArray(value);
  const ok = kind === 'array' ? isArray : value !== null && typeof value === 'object' && !isArray;
  if (!ok) throw new BadRequest(`El campo "${name}" debe ser ${kind === 'array' ? 'una lista' : 'un objeto'} JSON`);
  return value;
}

import type { FastifyRequest } from 'fastify';
import { BadRequest } from './context';
import type { Company, DemoUser } from './data/types';

export type BodyKind = 'form' | 'json' | 'multipart';

const CONTENT_TYPES: Record<BodyKind, string> = {
  form: 'application/x-www-form-urlencoded',
  json: 'application/json',
  multipart: 'multipart/form-data',
};

/** Refuses a request whose body is not of the kind this endpoint takes. */
export function expectBody(request: FastifyRequest, kind: BodyKind): void {
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== CONTENT_TYPES[kind]) {
    throw new BadRequest(`Tipo de contenido no válido: se esperaba ${CONTENT_TYPES[kind]}`);
  }
  if (kind === 'json' && (request.body === null || typeof request.body !== 'object' || Array.isArray(request.body))) {
    throw new BadRequest('El cuerpo de la petición debe ser un objeto JSON');
  }
}

const asText = (value: unknown, fallback = ''): string =>
  (value === null || value === undefined ? fallback : String(value));

const asInt = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
};

const asNumber = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : fallback;
};

/**
 * The user members of the login answers ("/loginapp", "/login", "syncuser") with the JSON types the app reads:
 * iduser, tipoprec and activo integers, limitcred a number, the rest texts; never the plain password.
 */
export function usuarioAnswer(user: DemoUser): Record<string, string | number> {
  return {
    idcomp: asText(user.idcomp, `${user.iduser}${user.empresa}`),
    iduser: user.iduser,
    username: user.username,
    nombre: asText(user.nombre),
    api: user.apikey,
    password: user.password,
    tipoprec: asInt(user.tipoprec, 1),
    limitcred: asNumber(user.limitcred, 0),
    empresa: user.empresa,
    tipouser: asText(user.tipouser),
    vendedor: asText(user.vendedor),
    co_clie: asText(user.co_clie),
    theme: asText(user.theme, '1'),
    activo: asInt(user.activo, 1),
    avatar: asText(user.avatar),
  };
}

/** A company member as text or null. */
export function companyText(company: Company, key: string): string | null {
  const value = company[key];
  return value === null || value === undefined ? null : String(value);
}

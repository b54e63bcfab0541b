import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BadRequest } from './context';
import type { Company, DemoUser } from './data/types';
import type { StoredFile } from './device_store';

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

export interface ReceivedFile {
  part: string;
  filename: string;
  data: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: ReceivedFile[];
}

/** Reads a whole multipart body: text fields and file parts (kept in memory until stored). */
export async function readMultipart(request: FastifyRequest): Promise<MultipartBody> {
  expectBody(request, 'multipart');
  const fields: Record<string, string> = {};
  const files: ReceivedFile[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (data.length > 0) files.push({ part: part.fieldname, filename: part.filename ?? '', data });
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw new BadRequest('El envío supera el tamaño o número de archivos permitido');
    }
    throw new BadRequest('El cuerpo multipart no se pudo leer');
  }
  return { fields, files };
}

/** A file name that cannot leave the uploads folder: letters, digits, dot, dash and underscore only. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '').slice(-80);
  return cleaned || 'archivo';
}

/** Writes a received file under uploads/<kind>/ with a fresh unique name. */
export function storeFile(uploadsDir: string, kind: string, file: ReceivedFile): StoredFile {
  const folder = join(uploadsDir, kind);
  mkdirSync(folder, { recursive: true });
  const name = `${Date.now()}-${randomBytes(4).toString('hex')}-${safeFileName(file.part)}-${safeFileName(file.filename)}`;
  writeFileSync(join(folder, name), file.data);
  return { part: file.part, file: `${kind}/${name}`, size: file.data.length };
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

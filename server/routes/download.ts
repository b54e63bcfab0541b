import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequest, type RouteContext } from '../context';
import { seededImage } from '../data/images';
import { buildDownloadAnswer, recordDownloadRequest, type UploadedLocation } from '../data/sections';
import { expectBody } from '../requests';

export const UNKNOWN_KEY_MESSAGE = 'Clave API no válida: inicie sesión de nuevo para sincronizar.';

const text = (body: Record<string, unknown>, name: string): string => {
  const value = body[name];
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
};

/** Reads the "clientes" member: a JSON text holding a list of location objects (an actual list is taken too). */
function readLocations(value: unknown): UploadedLocation[] {
  if (value === undefined || value === null || value === '') return [];
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      throw new BadRequest('El campo "clientes" no contiene JSON válido');
    }
  }
  if (!Array.isArray(list) || list.some((item) => item === null || typeof item !== 'object' || Array.isArray(item))) {
    throw new BadRequest('El campo "clientes" debe ser una lista JSON de ubicaciones');
  }
  return list as UploadedLocation[];
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * POST "<base>/dowloaddata": stores the uploaded customer locations and answers the company's data, every section.
 * An unknown `apikey` is refused inside a 200 answer with `error` "1" and a `mensaje`.
 */
export function registerDownloadRoute(app: FastifyInstance, ctx: RouteContext): void {
  app.post(`${ctx.basePath}/dowloaddata`, async (request, reply) => {
    expectBody(request, 'json');
    const body = request.body as Record<string, unknown>;
    const user = ctx.resolveUser(body.apikey);
    if (!user) return { error: '1', mensaje: UNKNOWN_KEY_MESSAGE };

    const locations = readLocations(body.clientes);
    ctx.recordPushToken(user, body.token);
    recordDownloadRequest(ctx.data.db, {
      empresa: user.empresa, iduser: user.iduser, sync: text(body, 'sync'), token: text(body, 'token'),
      version: text(body, 'version'), locations,
    });
    return reply.type('application/json; charset=utf-8').send(buildDownloadAnswer(ctx.data.db, user.empresa, originOf(request)));
  });

  // The seeded image paths ("/img/cat-1.png", "/img/logo-EMP01.png") are served once, whatever the base path.
  if (!app.hasRoute({ method: 'GET', url: '/img/:file' })) {
    app.get<{ Params: { file: string } }>('/img/:file', async (request, reply) => {
      const png = seededImage(request.params.file.replace(/\.png$/, ''));
      if (!png) return reply.code(404).send({ mensaje: 'Imagen no encontrada' });
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    });
  }
}

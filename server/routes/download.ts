import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequest, type RouteContext } from '../context';
import { pruneChangeLog, readCheckpoint } from '../data/change_log';
import { buildDeltaAnswer } from '../data/delta';
import { companyDataGeneration, recordDownloadRequest, type UploadedLocation } from '../data/sections';
import { chooseEncoding, compress, matchesEtag, type DownloadCache } from '../download_cache';
import { expectBody } from '../requests';
import { checkLocations } from '../upload_checks';

/** Header giving the byte length of the uncompressed download body. */
export const DECODED_LENGTH = 'X-Decoded-Length';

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

export interface DownloadRouteOptions {
  /**
   * Answers a request carrying a known "checkpoint" with what changed since then (default). Off, the member is
   * ignored and every answer is the full snapshot without a checkpoint, as a server without deltas answers.
   */
  deltas?: boolean;
}

/**
 * POST "<base>/dowloaddata": stores the uploaded customer locations and answers the company's data, every section,
 * or, for a request whose "checkpoint" this server can use, only what changed since then (server/data/delta.ts).
 * An unknown `apikey` is refused inside a 200 answer with `error` "1" and a `mensaje`.
 */
export function registerDownloadRoute(
  app: FastifyInstance, ctx: RouteContext, cache: DownloadCache, options: DownloadRouteOptions = {},
): void {
  const deltas = options.deltas ?? true;
  // A full answer is compressed once in the cache, never per request; a delta is small and made per request.
  app.post(`${ctx.basePath}/dowloaddata`, { compress: false }, async (request, reply) => {
    expectBody(request, 'json');
    const body = request.body as Record<string, unknown>;
    const user = ctx.resolveUser(body.apikey);
    if (!user) return { error: '1', mensaje: UNKNOWN_KEY_MESSAGE };

    const locations = checkLocations(readLocations(body.clientes));
    ctx.recordPushToken(user, body.token);
    recordDownloadRequest(ctx.data.db, {
      empresa: user.empresa, iduser: user.iduser, sync: text(body, 'sync'), token: text(body, 'token'),
      version: text(body, 'version'), locations,
    });
    const { db } = ctx.data;
    pruneChangeLog(db);
    // An old or unknown checkpoint gets the full snapshot with a new one: the server's way to ask for a reset.
    const since = deltas ? readCheckpoint(db, body.checkpoint) : undefined;
    if (since !== undefined) {
      const delta = Buffer.from(buildDeltaAnswer(db, user.empresa, originOf(request), since), 'utf8');
      const encoding = request.headers['x-no-compression'] ? 'identity' : chooseEncoding(request.headers['accept-encoding']);
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.type('application/json; charset=utf-8').header(DECODED_LENGTH, delta.length).header('cache-control', 'no-store')
        .send(await compress(delta, encoding));
    }
    const snapshot = await cache.get({ kind: 'full', empresa: user.empresa, origin: originOf(request) },
      companyDataGeneration(ctx.data.db, user.empresa));
    reply.header('etag', snapshot.etag).header('vary', 'accept-encoding').header('cache-control', 'private, no-cache');
    if (matchesEtag(request.headers['if-none-match'], snapshot.etag)) return reply.code(304).send();
    // A fault that cuts the answer asks for it uncompressed, so that the cut falls where the length says.
    const encoding = request.headers['x-no-compression'] ? 'identity' : chooseEncoding(request.headers['accept-encoding']);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    // The body may travel compressed: the app reads its progress against the size it decodes to. An uncompressed
    // answer goes whole (its length known, so that a cut falls where the length says).
    return reply.type('application/json; charset=utf-8').header(DECODED_LENGTH, snapshot.identity.length)
      .send(encoding === 'identity' ? snapshot.identity : snapshot.body(encoding));
  });
}

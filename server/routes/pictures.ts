import type { FastifyInstance } from 'fastify';
import { mapTile, seededImage } from '../data/images';

/** Highest zoom the map tiles answer (as common tile services do). */
const MAX_ZOOM = 20;

/**
 * Generated pictures: the seeded image paths ("/img/cat-1.png", "/img/prod-1001.png", "/img/logo-EMP01.png"), served
 * once whatever the company base path, and plain map tiles ("/tiles/{z}/{x}/{y}.png") so the maps show a ground on a
 * machine without a tile service.
 */
export function registerPictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/img/:file', async (request, reply) => {
    const png = seededImage(request.params.file.replace(/\.png$/, ''));
    if (!png) return reply.code(404).send({ mensaje: 'Imagen no encontrada' });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    const [z, x, y] = [request.params.z, request.params.x, request.params.y].map((v) => (/^\d{1,7}$/.test(v) ? Number(v) : -1));
    const inRange = z >= 0 && z <= MAX_ZOOM && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
    if (!inRange) return reply.code(404).send({ mensaje: 'Tesela no encontrada' });
    return reply.type('image/png').header('cache-control', 'public, max-age=604800, immutable').send(mapTile());
  });
}

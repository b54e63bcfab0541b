import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The answer's text when the server sheds load; the app shows the same words. */
export const BUSY_MESSAGE = 'El servidor está ocupado, intente de nuevo en unos segundos.';
/** Seconds a client is asked to wait before trying again. */
export const RETRY_AFTER_SECONDS = 5;
/**
 * Heavy requests (downloads and photo uploads) served at once by default. A download in flight costs little (the
 * answer is shared), so the bound sits above the devices a company has; past it the server answers 503 at once.
 */
export const DEFAULT_MAX_HEAVY = 256;

/** The endpoints whose requests count as heavy: each holds a large answer or receives photos. */
const HEAVY_ENDPOINTS = ['/dowloaddata', '/savepago', '/savegestion', '/savegestionall', '/saveavatar'];

const isHeavy = (url: string) => {
  const path = url.split('?')[0].replace(/\/+$/, '');
  return HEAVY_ENDPOINTS.some((endpoint) => path.endsWith(endpoint));
};

/** Counts the heavy requests in flight and refuses those past the bound (which the admin API may change). */
export class LoadGate {
  private inFlight = 0;

  constructor(public maxHeavy = DEFAULT_MAX_HEAVY) {}

  get heavyInFlight(): number {
    return this.inFlight;
  }

  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.method !== 'POST' || !isHeavy(request.url)) return;
      if (this.inFlight >= this.maxHeavy) {
        // Read what the client is still sending so it gets the answer instead of a reset connection.
        request.raw.resume();
        return reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send({ mensaje: BUSY_MESSAGE });
      }
      this.inFlight += 1;
      let released = false;
      // "close" comes once the answer is sent or the connection is gone, whichever happens first.
      reply.raw.once('close', () => {
        if (released) return;
        released = true;
        this.inFlight -= 1;
      });
    });
  }
}

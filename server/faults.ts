import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { BadRequest } from './context';
import { isAdminUrl } from './paths';

/** "drop" cuts the connection before the endpoint runs (nothing stored); "cut" after it has stored its work. */
export type FaultMode = 'status' | 'hang' | 'cut' | 'garbage' | 'drop';

export interface Fault {
  /** Endpoint path: matches a request path equal to it or ending with it ("/dowloaddata" matches every base). */
  path: string;
  mode: FaultMode;
  status: number;
  /** Requests still to be affected. */
  count: number;
  /** "status" only: the exact body text to answer with (e.g. "" or a JSON text) instead of the default message. */
  body?: string;
}

const MODES: readonly FaultMode[] = ['status', 'hang', 'cut', 'garbage', 'drop'];
/** A hung request is dropped after this long so that nothing stays open for ever. */
const HANG_LIMIT_MS = 5 * 60_000;

function normalisePath(path: string): string {
  const withoutQuery = path.split('?')[0];
  const withSlash = withoutQuery.startsWith('/') ? withoutQuery : `/${withoutQuery}`;
  return withSlash.length > 1 ? withSlash.replace(/\/+$/, '') : withSlash;
}

/** Reads a fault switch request body; throws BadRequest with a Spanish message when it is not one. */
export function parseFault(body: unknown): Fault {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  if (typeof b.path !== 'string' || b.path.trim() === '') throw new BadRequest('Falta "path" (ruta del servicio)');
  if (typeof b.mode !== 'string' || !MODES.includes(b.mode as FaultMode)) {
    throw new BadRequest(`"mode" debe ser uno de: ${MODES.join(', ')}`);
  }
  const count = b.count === undefined ? 1 : b.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
    throw new BadRequest('"count" debe ser un entero mayor que cero');
  }
  const status = b.status === undefined ? 500 : b.status;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
    throw new BadRequest('"status" debe ser un código HTTP entre 100 y 599');
  }
  if (b.body !== undefined && (typeof b.body !== 'string' || b.mode !== 'status')) {
    throw new BadRequest('"body" debe ser un texto y solo vale con "mode" "status"');
  }
  const fault: Fault = { path: normalisePath(b.path.trim()), mode: b.mode as FaultMode, status, count };
  if (typeof b.body === 'string') fault.body = b.body;
  return fault;
}

/** Fault switches: make the next requests to an endpoint fail in a chosen way. */
export class FaultSwitches {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Takes one use of the first fault matching this request path, if any. */
  take(url: string): Fault | undefined {
    const path = normalisePath(url);
    const fault = this.faults.find((f) => path === f.path || path.endsWith(f.path));
    if (!fault) return undefined;
    fault.count -= 1;
    if (fault.count <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    pendingFault?: Fault;
  }
}

/**
 * Applies the switches to every request except the admin pages, the push stream and CORS preflights.
 * "status", "hang" and "drop" act before the endpoint runs; "cut" and "garbage" after it has run and stored its work.
 */
export function installFaultHooks(app: FastifyInstance, switches: FaultSwitches): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS' || isAdminUrl(request.url) || request.url.includes('/push/stream')) return;
    const fault = switches.take(request.url);
    if (!fault) return;
    if (fault.mode === 'status') {
      if (fault.body !== undefined) return reply.code(fault.status).type('application/json; charset=utf-8').send(fault.body);
      return reply.code(fault.status).send({ mensaje: `Fallo simulado (${fault.status})` });
    }
    if (fault.mode === 'drop') {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.mode === 'hang') {
      reply.hijack();
      const timer = setTimeout(() => request.raw.socket.destroy(), HANG_LIMIT_MS);
      timer.unref();
      request.raw.socket.once('close', () => clearTimeout(timer));
      return reply;
    }
    request.pendingFault = fault;
    // A cut answer goes out uncompressed, so that the cut falls where the announced length says.
    request.headers['x-no-compression'] = '1';
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = request.pendingFault;
    if (!fault) return payload;
    request.pendingFault = undefined;
    if (fault.mode === 'garbage') {
      reply.code(200).type('text/html; charset=utf-8');
      return '<html><body>Servicio no disponible</body></html>';
    }
    // "cut": announce the whole body, send half of it, then drop the connection.
    const full = Buffer.from(typeof payload === 'string' ? payload : payload instanceof Buffer ? payload : '{"error":"0"}');
    reply.header('content-length', full.length);
    const half = full.subarray(0, Math.max(1, Math.floor(full.length / 2)));
    const socket = request.raw.socket;
    let sent = false;
    return new Readable({
      read() {
        if (sent) return;
        sent = true;
        this.push(half);
        setTimeout(() => socket.destroy(), 20);
      },
    });
  });
}

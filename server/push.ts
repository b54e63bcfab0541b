import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';

const HEARTBEAT_MS = 25_000;

/**
 * The push stream: devices keep one Server-Sent Events connection open per registration token
 * (GET <base>/push/stream?token=...). Each message is one event of the default type whose `data` is the
 * JSON text of the flat text map of the alert keys.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  /** Opens a stream for the token of the request; answers 400 when there is none. */
  open(request: FastifyRequest, reply: FastifyReply): void {
    const token = (request.query as Record<string, unknown> | undefined)?.token;
    if (typeof token !== 'string' || token.trim() === '') {
      void reply.code(400).send({ mensaje: 'Falta el parámetro "token"' });
      return;
    }
    reply.hijack();
    const res = reply.raw;
    const origin = request.headers.origin;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      ...(origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
    });
    res.write(': conectado\n\n');
    const set = this.streams.get(token) ?? new Set<ServerResponse>();
    set.add(res);
    this.streams.set(token, set);
    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    res.on('close', () => {
      clearInterval(heartbeat);
      set.delete(res);
      if (set.size === 0) this.streams.delete(token);
    });
  }

  /** Sends one message to every open stream of these tokens; returns how many streams got it. */
  send(tokens: string[], data: Record<string, string>, eventId?: string): number {
    const frame = `${eventId ? `id: ${eventId}\n` : ''}data: ${JSON.stringify(data)}\n\n`;
    let delivered = 0;
    for (const token of new Set(tokens)) {
      for (const res of this.streams.get(token) ?? []) {
        res.write(frame);
        delivered += 1;
      }
    }
    return delivered;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { BadRequest } from './context';
import { APP_CONTENT_SECURITY_POLICY } from './csp';
import { openServerData } from './data/index';
import type { Profile, ServerData } from './data/types';
import { DeviceStore } from './device_store';
import { DownloadCache } from './download_cache';
import { LoadGate } from './load_shed';
import { checkpointOf } from './data/change_log';
import { withCheckpoint } from './data/delta';
import { buildDownloadAnswer, companyDataGeneration } from './data/sections';
import { FaultSwitches, installFaultHooks } from './faults';
import { PushHub } from './push';
import { decodedPath, isAdminUrl } from './paths';
import { requestLogLine } from './redact';
import { PayloadTooLarge } from './uploads';
import { adminRoutes } from './routes/admin';
import { registerCentralRoutes } from './routes/central';
import { registerCompanyRoutes } from './routes/company';
import { DECODED_LENGTH, registerDownloadRoute } from './routes/download';
import { registerPictureRoutes } from './routes/pictures';
import { routeContext, type CoreState } from './state';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** Folder of the built app served at "/" (defaults to dist/ when it exists). */
  staticDir?: string;
  /** Folder of the server database and the uploaded files (default .data/). */
  dataDir?: string;
  profile?: Profile;
  /** Drop the stored data and seed again. */
  reset?: boolean;
  /** Delta downloads against a device's checkpoint (default on; off answers every download in full). */
  deltaDownloads?: boolean;
  /** Receives one line per finished request (method, path, status, time, size); nothing is logged without it. */
  log?: (line: string) => void;
  /** Heavy requests (downloads, photo uploads) served at once; past it the answer is 503. */
  maxHeavyRequests?: number;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  data: ServerData;
  close(): Promise<void>;
}

/** The central service base path; the company configured by key is served here too. */
export const CENTRAL_BASE = '/api';

declare module 'fastify' {
  interface FastifyInstance {
    rutamax: CoreState;
  }
}

function spanishMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'El cuerpo de la petición no es JSON válido';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Tipo de contenido no admitido';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'La petición es demasiado grande';
    default:
      return error instanceof BadRequest || error instanceof PayloadTooLarge ? error.message : 'Petición no válida';
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? join(import.meta.dirname, '..', '.data');
  const uploadsDir = join(dataDir, 'uploads');
  if (options.reset) rmSync(uploadsDir, { recursive: true, force: true });
  mkdirSync(uploadsDir, { recursive: true });
  const data = openServerData({ dataDir, profile: options.profile ?? 'demo', reset: options.reset });
  const deltas = options.deltaDownloads ?? true;
  const state: CoreState = {
    data,
    store: new DeviceStore(data.db, { reset: options.reset }),
    push: new PushHub(),
    faults: new FaultSwitches(),
    gate: new LoadGate(options.maxHeavyRequests),
    downloads: new DownloadCache({
      generation: (empresa) => companyDataGeneration(data.db, empresa),
      // With deltas, a full answer carries the checkpoint of the data it holds (read in the same synchronous build).
      build: (key) => (deltas
        ? withCheckpoint(buildDownloadAnswer(data.db, key.empresa, key.origin), checkpointOf(data.db, key.empresa))
        : buildDownloadAnswer(data.db, key.empresa, key.origin)),
    }),
    uploadsDir,
  };

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 32 * 1024 * 1024 });
  app.decorate('rutamax', state);
  app.addHook('onClose', async () => {
    state.push.closeAll();
    data.close();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      options.log?.(`Error en ${request.method} ${request.url.split('?')[0]}: ${error.message}`);
      return reply.code(500).send({ mensaje: 'Error interno del servidor' });
    }
    return reply.code(status === 413 ? 413 : 400).send({ mensaje: spanishMessage(error) });
  });

  if (options.log) {
    const log = options.log;
    app.addHook('onResponse', async (request, reply) => {
      log(requestLogLine(request.method, request.url, reply.statusCode, reply.elapsedTime, reply.getHeader('content-length')));
    });
  }

  // Browsers may call the API from another origin (the app on a dev server); the admin API stays same-origin.
  await app.register(fastifyCors, () => (request: { url?: string }, callback: (e: Error | null, o: object) => void) => {
    callback(null, { origin: !isAdminUrl(request.url ?? ''), methods: ['GET', 'POST', 'DELETE'], exposedHeaders: [DECODED_LENGTH] });
  });
  // Answers and static files travel compressed when the client takes it (brotli, else gzip).
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
  await app.register(fastifyFormbody);
  // Each upload route reads its parts within its own bounds (server/uploads.ts).
  await app.register(fastifyMultipart);

  // Before the fault hooks: a request held by a fault still counts against the bound.
  state.gate.install(app);
  installFaultHooks(app, state.faults);
  await app.register(adminRoutes(state));
  registerCentralRoutes(app, state, CENTRAL_BASE);

  const bases = new Set([CENTRAL_BASE, ...data.companies().map((c) => c.basePath)]);
  for (const base of bases) {
    const ctx = routeContext(state, base);
    registerCompanyRoutes(app, state, ctx);
    registerDownloadRoute(app, ctx, state.downloads, { deltas });
    // The push stream writes its events as they happen: never through compression.
    app.get(`${base}/push/stream`, { compress: false }, (request, reply) => state.push.open(request, reply));
  }
  registerPictureRoutes(app);

  const staticDir = options.staticDir ?? join(import.meta.dirname, '..', 'dist');
  const hasApp = existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir, wildcard: false,
      // Every file of the app carries the policy: the pages, and the workers' scripts, which get their own.
      setHeaders: (reply) => reply.header('content-security-policy', APP_CONTENT_SECURITY_POLICY),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = decodedPath(request.url);
    const isApi = path.startsWith('/api') || path.startsWith('/c/') || isAdminUrl(path);
    if (hasApp && request.method === 'GET' && !isApi) return reply.sendFile('index.html');
    return reply.code(404).send({ mensaje: 'Recurso no encontrado' });
  });
  return app;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = await buildServer(options);
  const host = options.host ?? process.env.HOST ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, app, data: app.rutamax.data, close: () => app.close() };
}

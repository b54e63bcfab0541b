import { type HttpAnswer, type HttpClient, type PostOptions, type RequestBody, JSON_UTF8 } from './http';

export type EndpointName =
  | 'empresa' | 'loginapp' | 'saveavatar' | 'saveplan' | 'updatevisita' | 'pdfdocpedido' | 'syncuser'
  | 'login' | 'dowloaddata' | 'newordermovil' | 'savepago' | 'savegestion' | 'savegestionall'
  | 'getnotificacionesmovil';

interface EndpointInfo {
  path: string;
  base: 'central' | 'company' | 'qr';
  /** Limit in milliseconds for the whole exchange; absent means only the client's idle limit applies. */
  timeoutMs?: number;
  /** Content type of a JSON body. */
  jsonContentType?: string;
  /** False when the 200 answer carries the endpoint's failure flag. */
  accepted(answer: unknown): boolean;
}

function member(answer: unknown, key: string): unknown {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer)
    ? (answer as Record<string, unknown>)[key]
    : undefined;
}

const always = () => true;
const notFoundZero = (answer: unknown) => member(answer, 'found') !== 0;
const notErrorText1 = (answer: unknown) => member(answer, 'error') !== '1';
const errorNumber0 = (answer: unknown) => member(answer, 'error') === 0;

export const ENDPOINTS: Record<EndpointName, EndpointInfo> = {
  empresa: { path: '/empresa', base: 'central', accepted: (answer) => member(answer, 'error') !== 1 },
  loginapp: { path: '/loginapp', base: 'central', accepted: notFoundZero },
  saveavatar: { path: '/saveavatar', base: 'central', accepted: always },
  saveplan: { path: '/saveplan', base: 'central', accepted: always },
  updatevisita: { path: '/updatevisita', base: 'central', accepted: always },
  pdfdocpedido: { path: '/pdfdocpedido', base: 'central', accepted: always },
  syncuser: { path: '/syncuser', base: 'qr', jsonContentType: JSON_UTF8, accepted: always },
  login: { path: '/login', base: 'company', accepted: notFoundZero },
  dowloaddata: { path: '/dowloaddata', base: 'company', jsonContentType: JSON_UTF8, accepted: notErrorText1 },
  newordermovil: { path: '/newordermovil', base: 'company', accepted: notErrorText1 },
  savepago: { path: '/savepago', base: 'company', accepted: errorNumber0 },
  savegestion: { path: '/savegestion', base: 'company', accepted: errorNumber0 },
  savegestionall: { path: '/savegestionall', base: 'company', accepted: errorNumber0 },
  getnotificacionesmovil: {
    path: '/getnotificacionesmovil', base: 'company', timeoutMs: 10_000, jsonContentType: 'application/json',
    accepted: (answer) => Array.isArray(answer),
  },
};

/** The endpoint's address on a base URL (the central base, a company's `pagina`, or a QR code's url). */
export function endpointUrl(baseUrl: string, endpoint: EndpointName): string {
  return baseUrl + ENDPOINTS[endpoint].path;
}

/** Whether a 200 answer is a success by the endpoint's own failure flag. */
export function isAccepted(endpoint: EndpointName, answer: unknown): boolean {
  return ENDPOINTS[endpoint].accepted(answer);
}

/** The server's explanatory text: `message` from "/empresa", `mensaje` from the others. */
export function serverMessage(endpoint: EndpointName, answer: unknown): string | undefined {
  const text = member(answer, endpoint === 'empresa' ? 'message' : 'mensaje');
  return typeof text === 'string' ? text : undefined;
}

/** An answer with a status other than 200. */
export class ServerStatusError extends Error {
  constructor(readonly status: number) {
    super(`el servidor respondió con el código ${status}`);
    this.name = 'ServerStatusError';
  }
}

/** A 200 answer whose body is not JSON. */
export class UnreadableAnswerError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('la respuesta del servidor no es un JSON válido', options);
    this.name = 'UnreadableAnswerError';
  }
}

/** The JSON of a 200 answer; other statuses and unreadable bodies fail with the errors above. */
export function readAnswer(answer: HttpAnswer): unknown {
  if (answer.status !== 200) throw new ServerStatusError(answer.status);
  try {
    return JSON.parse(answer.body);
  } catch (error) {
    throw new UnreadableAnswerError({ cause: error });
  }
}

/** The server behind each base, in words, for messages a person reads (the address goes to the log only). */
const TARGETS: Record<EndpointInfo['base'], string> = {
  central: 'el servicio central',
  company: 'el servidor de la empresa',
  qr: 'el servidor de la empresa',
};

/** What a caller may add to an endpoint's own settings. */
export type EndpointCallOptions = Pick<PostOptions, 'signal' | 'onProgress'>;

/** Sends to an endpoint with its own time limit and JSON content type; the answer is not interpreted. */
export function postTo(
  http: HttpClient, endpoint: EndpointName, baseUrl: string, body: RequestBody,
  options?: AbortSignal | EndpointCallOptions,
): Promise<HttpAnswer> {
  const info = ENDPOINTS[endpoint];
  const sent = body.kind === 'json' && info.jsonContentType ? { ...body, contentType: info.jsonContentType } : body;
  const extra: EndpointCallOptions = options instanceof AbortSignal ? { signal: options } : (options ?? {});
  return http.post(endpointUrl(baseUrl, endpoint), sent, { ...extra, timeoutMs: info.timeoutMs, target: TARGETS[info.base] });
}

/** `postTo` + `readAnswer`: the parsed JSON of a 200 answer (the failure flag is left to `isAccepted`). */
export async function callEndpoint(
  http: HttpClient, endpoint: EndpointName, baseUrl: string, body: RequestBody,
  options?: AbortSignal | EndpointCallOptions,
): Promise<unknown> {
  return readAnswer(await postTo(http, endpoint, baseUrl, body, options));
}

// The one place that calls fetch. Answers are status + body text; deciding what a status means is the caller's.

export interface FilePart {
  /** Name of the form part the server reads the file from. */
  name: string;
  fileName: string;
  data: Blob | Uint8Array;
  contentType?: string;
}

export type RequestBody =
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'json'; value: unknown; contentType?: string }
  | { kind: 'multipart'; fields: Record<string, string>; files: FilePart[] };

export interface HttpAnswer {
  status: number;
  body: string;
}

/** How much of an answer's body has arrived. */
export interface BodyProgress {
  /** Bytes of the (decoded) body received so far. */
  received: number;
  /** Bytes the whole body will have, when the answer says so; undefined when it cannot be known. */
  total?: number;
}

export interface PostOptions {
  /**
   * Milliseconds for the whole exchange, body included, for the few requests that set one. Without it the
   * request may take as long as it needs while bytes keep arriving: it fails only after an idle limit.
   */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Called each time a piece of the answer's body arrives. */
  onProgress?: (progress: BodyProgress) => void;
  /** What is being reached, in words, for the person reading a failure ("el servidor de la empresa"). */
  target?: string;
}

export interface HttpClient {
  post(url: string, body: RequestBody, options?: PostOptions): Promise<HttpAnswer>;
}

/** No byte for this long ends a request that has no limit of its own. */
export const IDLE_LIMIT_MS = 60_000;
/**
 * fetch tells nothing while the request body goes out, so the wait for the answer also allows the upload
 * at this slow rate (bytes per second) on top of the idle limit: a large photo on a poor link is not cut.
 */
const UPLOAD_FLOOR_BYTES_PER_SECOND = 8 * 1024;
const FILE_TIMEOUT_MS = 120_000;
export const JSON_UTF8 = 'application/json; charset=UTF-8';
const FORM_UTF8 = 'application/x-www-form-urlencoded;charset=UTF-8';
const DEFAULT_TARGET = 'el servidor';

/**
 * timeout: no answer came (in time); stalled: the answer began and then stopped arriving; cut: the connection
 * closed before the answer was complete; network: no connection could be made; cancelled: the caller gave up.
 */
export type ConnectionFailure = 'timeout' | 'stalled' | 'network' | 'cut' | 'cancelled';

/** The request got no complete answer. Its message is Spanish and fit to follow "Error de conexión: ". */
export class ConnectionError extends Error {
  constructor(readonly failure: ConnectionFailure, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ConnectionError';
  }
}

export const form = (fields: Record<string, string>): RequestBody => ({ kind: 'form', fields });
export const json = (value: unknown, contentType = JSON_UTF8): RequestBody => ({ kind: 'json', value, contentType });
export const multipart = (fields: Record<string, string>, files: FilePart[] = []): RequestBody =>
  ({ kind: 'multipart', fields, files });

interface Encoded {
  payload: BodyInit;
  contentType?: string;
  /** About how many bytes go out (text counted by characters). */
  size: number;
}

function encode(body: RequestBody): Encoded {
  switch (body.kind) {
    case 'form': {
      const payload = new URLSearchParams(body.fields).toString();
      return { payload, contentType: FORM_UTF8, size: payload.length };
    }
    case 'json': {
      const payload = JSON.stringify(body.value);
      return { payload, contentType: body.contentType ?? JSON_UTF8, size: payload.length };
    }
    case 'multipart': {
      const data = new FormData();
      let size = 0;
      for (const [name, value] of Object.entries(body.fields)) {
        data.append(name, value);
        size += name.length + value.length;
      }
      for (const file of body.files) {
        const blob = file.data instanceof Blob
          ? file.data
          : new Blob([file.data as Uint8Array<ArrayBuffer>], { type: file.contentType ?? 'application/octet-stream' });
        data.append(file.name, blob, file.fileName);
        size += blob.size;
      }
      // fetch sets the multipart boundary itself.
      return { payload: data, size };
    }
  }
}

/** Origin and path only: queries and bodies may carry credentials and are never logged. */
function loggable(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin + parsed.pathname;
  } catch {
    return '(dirección no válida)';
  }
}

/** The character set a Content-Type names, as a decoder; UTF-8 when it names none or one we cannot decode. */
export function decoderFor(contentType: string | null, log: (line: string) => void = () => undefined): TextDecoder {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  const label = (match?.[1] ?? match?.[2] ?? '').trim();
  if (label !== '') {
    try {
      return new TextDecoder(label);
    } catch {
      log(`Juego de caracteres desconocido en la respuesta (${label}): se lee como UTF-8`);
    }
  }
  return new TextDecoder('utf-8');
}

/**
 * The length of the body as it will be read: the decoded length the server announces, else Content-Length
 * when the body travels unencoded (a compressed body's Content-Length counts the compressed bytes).
 */
function announcedLength(headers: Headers): number | undefined {
  const wholeNumber = (text: string | null) => (text !== null && /^\d+$/.test(text.trim()) ? Number(text) : undefined);
  const decoded = wholeNumber(headers.get('x-decoded-length'));
  if (decoded !== undefined) return decoded;
  const encoding = (headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  return encoding === 'identity' || encoding === '' ? wholeNumber(headers.get('content-length')) : undefined;
}

export interface HttpClientOptions {
  fetch?: typeof fetch;
  log?: (line: string) => void;
  /** No byte for this long ends a request without a limit of its own (IDLE_LIMIT_MS when not given). */
  idleLimitMs?: number;
}

const seconds = (ms: number) => `${Math.round(ms / 1000)} s`;

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const log = options.log ?? ((line: string) => console.log(line));
  const idleLimit = options.idleLimitMs ?? IDLE_LIMIT_MS;

  return {
    async post(url, body, postOptions = {}) {
      const fetchImpl = options.fetch ?? globalThis.fetch;
      const { timeoutMs, onProgress } = postOptions;
      const target = postOptions.target ?? DEFAULT_TARGET;
      const controller = new AbortController();
      /** Why the client itself gave up, if it did. */
      let expired: 'whole' | 'idle' | undefined;
      let answered = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = (ms: number, kind: 'whole' | 'idle') => {
        clearTimeout(timer);
        timer = setTimeout(() => { expired = kind; controller.abort(); }, ms);
      };
      const outer = postOptions.signal;
      const cancel = () => controller.abort();
      outer?.addEventListener('abort', cancel);
      const started = Date.now();
      const where = loggable(url);
      // "de" + "el servidor" contracts to "del servidor".
      const ofTarget = target.startsWith('el ') ? `del ${target.slice(3)}` : `de ${target}`;
      let waitMs = idleLimit;
      const fail = (error: unknown, reading: boolean): ConnectionError => {
        if (expired === 'whole') {
          return answered
            ? new ConnectionError('timeout', `la respuesta ${ofTarget} no llegó completa en ${seconds(timeoutMs ?? 0)}`, { cause: error })
            : new ConnectionError('timeout', `${target} no respondió en ${seconds(timeoutMs ?? 0)}`, { cause: error });
        }
        if (expired === 'idle') {
          return answered
            ? new ConnectionError('stalled', `la respuesta ${ofTarget} dejó de llegar: ningún dato en ${seconds(idleLimit)}`, { cause: error })
            : new ConnectionError('timeout', `${target} no respondió en ${seconds(waitMs)}`, { cause: error });
        }
        if (outer?.aborted) return new ConnectionError('cancelled', 'solicitud cancelada', { cause: error });
        if (reading) return new ConnectionError('cut', 'la conexión se cortó antes de recibir la respuesta completa', { cause: error });
        return new ConnectionError('network', `no se pudo conectar con ${target}`, { cause: error });
      };
      try {
        if (outer?.aborted) throw fail(outer.reason, false);
        const { payload, contentType, size } = encode(body);
        if (timeoutMs !== undefined) arm(timeoutMs, 'whole');
        else {
          waitMs = idleLimit + Math.ceil((size / UPLOAD_FLOOR_BYTES_PER_SECOND) * 1000);
          arm(waitMs, 'idle');
        }
        let response: Response;
        try {
          response = await fetchImpl(url, {
            method: 'POST',
            body: payload,
            headers: contentType ? { 'Content-Type': contentType } : undefined,
            signal: controller.signal,
          });
        } catch (error) {
          throw fail(error, false);
        }
        answered = true;
        const rearm = () => { if (timeoutMs === undefined) arm(idleLimit, 'idle'); };
        rearm();
        let text: string;
        let received = 0;
        try {
          ({ text, received } = await readText(response, log, (bytes) => {
            rearm();
            onProgress?.(bytes);
          }));
        } catch (error) {
          throw fail(error, true);
        }
        log(`POST ${where} → ${response.status} (${Date.now() - started} ms, ${received} bytes)`);
        return { status: response.status, body: text };
      } catch (error) {
        if (error instanceof ConnectionError) log(`POST ${where} falló: ${error.message}`);
        throw error;
      } finally {
        clearTimeout(timer);
        outer?.removeEventListener('abort', cancel);
      }
    },
  };
}

/**
 * Reads a body piece by piece, decoding with the answer's own character set as it goes, and reports
 * the bytes received against the announced length. An announced length the body outgrows was not the
 * decoded length after all: from then on the total is unknown.
 */
async function readText(
  response: Response, log: (line: string) => void, progress: (bytes: BodyProgress) => void,
): Promise<{ text: string; received: number }> {
  const decoder = decoderFor(response.headers.get('content-type'), log);
  let total = announcedLength(response.headers);
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    progress({ received: bytes.length, total: bytes.length });
    return { text: decoder.decode(bytes), received: bytes.length };
  }
  const reader = response.body.getReader();
  const parts: string[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (total !== undefined && received > total) total = undefined;
    parts.push(decoder.decode(value, { stream: true }));
    progress({ received, total });
  }
  parts.push(decoder.decode());
  return { text: parts.join(''), received };
}

/** The app's shared client. */
export const httpClient: HttpClient = createHttpClient();

/** GET of a picture or another file as bytes (no body, no credentials); a status other than 200 fails. */
export async function getBytes(
  url: string, options: { fetch?: typeof fetch; timeoutMs?: number } = {},
): Promise<Uint8Array> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? FILE_TIMEOUT_MS);
  try {
    const response = await (options.fetch ?? globalThis.fetch)(url, { signal: controller.signal });
    if (response.status !== 200) throw new Error(`el servidor respondió con el código ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  } finally {
    clearTimeout(timer);
  }
}

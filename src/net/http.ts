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

export interface PostOptions {
  /** Milliseconds for the whole exchange, body included; DEFAULT_TIMEOUT_MS when not given. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpClient {
  post(url: string, body: RequestBody, options?: PostOptions): Promise<HttpAnswer>;
}

export const DEFAULT_TIMEOUT_MS = 120_000;
export const JSON_UTF8 = 'application/json; charset=UTF-8';
const FORM_UTF8 = 'application/x-www-form-urlencoded;charset=UTF-8';

export type ConnectionFailure = 'timeout' | 'network' | 'cut' | 'cancelled';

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

function encode(body: RequestBody): { payload: BodyInit; contentType?: string } {
  switch (body.kind) {
    case 'form':
      return { payload: new URLSearchParams(body.fields).toString(), contentType: FORM_UTF8 };
    case 'json':
      return { payload: JSON.stringify(body.value), contentType: body.contentType ?? JSON_UTF8 };
    case 'multipart': {
      const data = new FormData();
      for (const [name, value] of Object.entries(body.fields)) data.append(name, value);
      for (const file of body.files) {
        const blob = file.data instanceof Blob
          ? file.data
          : new Blob([file.data as Uint8Array<ArrayBuffer>], { type: file.contentType ?? 'application/octet-stream' });
        data.append(file.name, blob, file.fileName);
      }
      // fetch sets the multipart boundary itself.
      return { payload: data };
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

export interface HttpClientOptions {
  fetch?: typeof fetch;
  log?: (line: string) => void;
  defaultTimeoutMs?: number;
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const log = options.log ?? ((line: string) => console.log(line));
  const defaultTimeout = options.defaultTimeoutMs ?? DEFAULT_TIMEOUT_MS;

  return {
    async post(url, body, postOptions = {}) {
      const fetchImpl = options.fetch ?? globalThis.fetch;
      const timeoutMs = postOptions.timeoutMs ?? defaultTimeout;
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => { timedOut = true; controller.abort(); }, timeoutMs);
      const outer = postOptions.signal;
      const cancel = () => controller.abort();
      outer?.addEventListener('abort', cancel);
      const started = Date.now();
      const where = loggable(url);
      const fail = (error: unknown, reading: boolean): ConnectionError => {
        if (timedOut) {
          return new ConnectionError('timeout', `el servidor no respondió en ${Math.round(timeoutMs / 1000)} s`, { cause: error });
        }
        if (outer?.aborted) return new ConnectionError('cancelled', 'solicitud cancelada', { cause: error });
        if (reading) return new ConnectionError('cut', 'la conexión se cortó antes de recibir la respuesta completa', { cause: error });
        return new ConnectionError('network', `no se pudo conectar con ${where}`, { cause: error });
      };
      try {
        if (outer?.aborted) throw fail(outer.reason, false);
        const { payload, contentType } = encode(body);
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
        let text: string;
        try {
          text = await response.text();
        } catch (error) {
          throw fail(error, true);
        }
        log(`POST ${where} → ${response.status} (${Date.now() - started} ms)`);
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

/** The app's shared client. */
export const httpClient: HttpClient = createHttpClient();

/** GET of a picture or another file as bytes (no body, no credentials); a status other than 200 fails. */
export async function getBytes(
  url: string, options: { fetch?: typeof fetch; timeoutMs?: number } = {},
): Promise<Uint8Array> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  try {
    const response = await (options.fetch ?? globalThis.fetch)(url, { signal: controller.signal });
    if (response.status !== 200) throw new Error(`el servidor respondió con el código ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  } finally {
    clearTimeout(timer);
  }
}

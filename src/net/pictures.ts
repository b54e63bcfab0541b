// Downloading a picture to keep it for offline use: a GET without credentials whose answer must be a picture.
import { ConnectionError } from './http';

export interface DownloadedPicture {
  data: Uint8Array;
  contentType: string;
}

/** No byte for this long ends the download: a dead connection does not hold up the next pictures. */
export const PICTURE_IDLE_LIMIT_MS = 30_000;

/**
 * The picture at `url`. Fails with a Spanish message on another status than 200, on an answer that is not a
 * picture (an error page, say), or when `signal` is aborted (a ConnectionError "cancelled").
 */
export async function downloadPicture(
  url: string, options: { signal?: AbortSignal; fetch?: typeof fetch; idleMs?: number } = {},
): Promise<DownloadedPicture> {
  const controller = new AbortController();
  const outer = options.signal;
  const cancel = () => controller.abort();
  outer?.addEventListener('abort', cancel);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const idle = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), options.idleMs ?? PICTURE_IDLE_LIMIT_MS);
  };
  try {
    if (outer?.aborted) throw new ConnectionError('cancelled', 'solicitud cancelada');
    idle();
    let response: Response;
    try {
      response = await (options.fetch ?? globalThis.fetch)(url, { signal: controller.signal, credentials: 'omit' });
    } catch (error) {
      if (outer?.aborted) throw new ConnectionError('cancelled', 'solicitud cancelada', { cause: error });
      throw new ConnectionError('network', `no se pudo descargar ${new URL(url).host}`, { cause: error });
    }
    if (response.status !== 200) throw new Error(`el servidor respondió con el código ${response.status}`);
    const contentType = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!contentType.startsWith('image/')) throw new Error(`la respuesta no es una imagen (${contentType || 'sin tipo'})`);
    idle();
    try {
      return { data: new Uint8Array(await response.arrayBuffer()), contentType };
    } catch (error) {
      if (outer?.aborted) throw new ConnectionError('cancelled', 'solicitud cancelada', { cause: error });
      throw new ConnectionError('cut', 'la conexión se cortó antes de recibir la imagen completa', { cause: error });
    }
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', cancel);
  }
}

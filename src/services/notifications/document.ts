import { getBytes } from '../../net/http';
import { endpointUrl } from '../../net/endpoints';
import type { Connectivity } from '../../platform/connectivity';

export const NO_CONNECTION = 'No hay conexión a internet';
export const CANNOT_OPEN = 'No se pudo abrir el archivo';
export const OPEN_FAILED_PREFIX = 'Error al abrir el PDF: ';

/** How long a document download may take before it counts as failed. */
const DOCUMENT_TIMEOUT_MS = 60_000;

export interface DocumentDeps {
  connectivity: Pick<Connectivity, 'isOnline'>;
  /** The central service base URL (ends in "/api"). */
  centralBase: string;
  download?: (url: string) => Promise<Uint8Array>;
  log(line: string): void;
}

export type DocumentOutcome =
  | { kind: 'shown'; bytes: Uint8Array; fileName: string }
  | { kind: 'message'; text: string }
  | { kind: 'none' };

/** The central service's address of an alert's document; the id is one path segment whatever it holds. */
export function documentLink(centralBase: string, idOpen: string): string {
  const id = idOpen.trim();
  return id === '' ? '' : `${endpointUrl(centralBase, 'pdfdocpedido')}/${encodeURIComponent(id)}`;
}

const isPdf = (bytes: Uint8Array) =>
  bytes.length > 4 && bytes[0] === 0x25 && bytes[1] === 0x50 && bytes[2] === 0x44 && bytes[3] === 0x46 && bytes[4] === 0x2d;

/**
 * Fetches the document an alert refers to, for the PDF preview. No network: a message and nothing else. An
 * answer that is not a PDF cannot be shown ("No se pudo abrir el archivo"); every failure is one message.
 */
export async function openPdf(deps: DocumentDeps, idOpen: string): Promise<DocumentOutcome> {
  try {
    if (!(await deps.connectivity.isOnline())) return { kind: 'message', text: NO_CONNECTION };
    const link = documentLink(deps.centralBase, idOpen);
    if (link === '') return { kind: 'none' };
    deps.log(link);
    const download = deps.download ?? ((url: string) => getBytes(url, { timeoutMs: DOCUMENT_TIMEOUT_MS }));
    let bytes: Uint8Array;
    try {
      bytes = await download(link);
    } catch (error) {
      // A status comes back as Spanish text; the browser's own network errors are not.
      const text = error instanceof Error ? error.message : String(error);
      throw new Error(text.startsWith('el servidor respondió') ? text : 'no se pudo descargar el documento', { cause: error });
    }
    if (!isPdf(bytes)) throw new Error(CANNOT_OPEN);
    return { kind: 'shown', bytes, fileName: `documento_${idOpen.trim().replace(/[^\w-]+/g, '_')}.pdf` };
  } catch (error) {
    return { kind: 'message', text: OPEN_FAILED_PREFIX + (error instanceof Error ? error.message : String(error)) };
  }
}

// Builds a PDF apart from the screen's thread where the platform offers workers: laying out a statement of
// two thousand invoices holds a thread for seconds, during which the screen would not answer. The worker
// runs the same builder and library on the same data, so the document is the same; without a worker, or
// when it cannot start or fails, the document is built here.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { type EmbeddedFont, renderPdf } from './pdf_render';

/** The documents the worker knows how to build (pdf_worker.ts holds their builders). */
export type PdfKind = 'statement' | 'invoice' | 'order';

/** A document to build, with its builder's arguments (plain data). */
export interface PdfJob {
  kind: PdfKind;
  args: readonly unknown[];
}

export interface PdfJobMessage {
  job: PdfJob;
  fonts: readonly EmbeddedFont[];
}

export type PdfJobAnswer = { bytes: Uint8Array } | { error: string };

/**
 * The PDF of the `kind` document that `build` lays out from `args`: in the worker (which holds the same
 * builder under that kind), or here when no worker can do it.
 */
export async function renderPdfApart<A extends unknown[]>(
  kind: PdfKind, build: (...args: A) => TDocumentDefinitions, args: A, fonts: readonly EmbeddedFont[] = [],
): Promise<Uint8Array> {
  const job: PdfJob = { kind, args };
  const here = () => renderPdf(build(...args), fonts);
  if (typeof Worker === 'undefined') return here();
  let worker: Worker;
  try {
    worker = new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return here();
  }
  try {
    return await new Promise<Uint8Array>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<PdfJobAnswer>) => {
        if ('bytes' in event.data) resolve(event.data.bytes);
        else here().then(resolve, reject);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        here().then(resolve, reject);
      };
      worker.postMessage({ job, fonts } satisfies PdfJobMessage);
    });
  } finally {
    worker.terminate();
  }
}

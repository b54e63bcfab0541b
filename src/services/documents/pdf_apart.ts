// Builds a PDF apart from the screen's thread where the platform offers workers: laying out a statement of
// two thousand invoices holds a thread for seconds, during which the screen would not answer. The worker
// runs the same builder and library on the same data, so the document is the same; without a worker, or
// when it cannot start or fails, the document is built here.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { buildInvoiceDocument } from '../collections/invoice_pdf';
import type { buildStatementDocument } from '../collections/statement_pdf';
import type { buildOrderDocument } from '../orders/order_pdf';
import { type EmbeddedFont, renderPdf } from './pdf_render';

/** A document the worker knows how to build, with its builder's arguments (plain data). */
export type PdfJob =
  | { kind: 'statement'; args: Parameters<typeof buildStatementDocument> }
  | { kind: 'invoice'; args: Parameters<typeof buildInvoiceDocument> }
  | { kind: 'order'; args: Parameters<typeof buildOrderDocument> };

export interface PdfJobMessage {
  job: PdfJob;
  fonts: readonly EmbeddedFont[];
}

export type PdfJobAnswer = { bytes: Uint8Array } | { error: string };

/** The PDF of `job`, built by `build` (the same builder, for this thread) when no worker can do it. */
export async function renderPdfApart(
  job: PdfJob, build: () => TDocumentDefinitions, fonts: readonly EmbeddedFont[] = [],
): Promise<Uint8Array> {
  const here = () => renderPdf(build(), fonts);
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

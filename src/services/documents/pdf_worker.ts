// The worker of renderPdfApart: builds the document named by the job and answers with its bytes.
import { buildInvoiceDocument } from '../collections/invoice_pdf';
import { buildStatementDocument } from '../collections/statement_pdf';
import { buildOrderDocument } from '../orders/order_pdf';
import type { PdfJob, PdfJobAnswer, PdfJobMessage } from './pdf_apart';
import { renderPdf } from './pdf_render';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// Each kind's arguments are the ones its builder was called with on the screen's side (renderPdfApart).
function definitionOf(job: PdfJob) {
  switch (job.kind) {
    case 'statement': return buildStatementDocument(...job.args as Parameters<typeof buildStatementDocument>);
    case 'invoice': return buildInvoiceDocument(...job.args as Parameters<typeof buildInvoiceDocument>);
    case 'order': return buildOrderDocument(...job.args as Parameters<typeof buildOrderDocument>);
  }
}

scope.onmessage = (event: MessageEvent<PdfJobMessage>) => {
  const { job, fonts } = event.data;
  Promise.resolve().then(() => renderPdf(definitionOf(job), fonts)).then(
    (bytes) => scope.postMessage({ bytes } satisfies PdfJobAnswer, [bytes.buffer]),
    (error: unknown) => scope.postMessage({ error: error instanceof Error ? error.message : String(error) } satisfies PdfJobAnswer),
  );
};

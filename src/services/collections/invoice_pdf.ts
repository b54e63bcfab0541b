// The printable invoice: its number and customer, a table of its lines and, at the foot of the page, the
// invoice's total. Amounts are divided by the invoice's rate (0 or less counts as 1).
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Factura } from '../../models/Factura';
import type { ItemFact } from '../../models/ItemFact';
import { invoiceMoney } from './invoices';
import { DOCUMENT_MARGIN, type PageFormat, pageSizeOf } from '../documents/page_format';
import { renderPdfApart } from '../documents/pdf_apart';

const TOTAL_BLOCK = 36;

/**
 * The invoice on one page. The total stands at the foot of the page; lines that do not fit on one page
 * continue on the next (the table's header repeated) rather than being cut off.
 */
export function buildInvoiceDocument(factura: Factura, items: readonly ItemFact[], format: PageFormat): TDocumentDefinitions {
  const page = pageSizeOf(format);
  const body = [
    ['Producto', 'Cantidad', 'Monto'].map((text) => ({ text, bold: true, fontSize: 11 })),
    ...items.map((item) => [
      { text: item.nombre_prod, fontSize: 10 },
      { text: String(item.cant), fontSize: 10 },
      { text: invoiceMoney(item.monto, factura.tasa), fontSize: 10 },
    ]),
  ];
  const content: Content[] = [
    { text: `Factura #${factura.numfac}`, fontSize: 20, bold: true, margin: [0, 0, 0, 6] },
    { text: `Cliente: ${factura.nombre}`, fontSize: 12 },
    { text: '', margin: [0, 20, 0, 0] },
    { table: { headerRows: 1, widths: ['*', 'auto', 'auto'], body } },
  ];
  const width = page.width - 2 * DOCUMENT_MARGIN;
  return {
    pageSize: { ...page },
    pageMargins: [DOCUMENT_MARGIN, DOCUMENT_MARGIN, DOCUMENT_MARGIN, DOCUMENT_MARGIN + TOTAL_BLOCK],
    info: { title: `Factura ${factura.numfac}` },
    content,
    // The foot of the last page: a divider and the invoice's own total (not the sum of the lines).
    footer: (current: number, count: number): Content => (current < count ? '' : {
      margin: [DOCUMENT_MARGIN, 0, DOCUMENT_MARGIN, 0],
      stack: [
        { canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: 1 }] },
        { text: `Total: ${invoiceMoney(factura.total, factura.tasa)}`, bold: true, fontSize: 14, alignment: 'right', margin: [0, 8, 0, 0] },
      ],
    }),
  };
}

export function generateInvoicePdf(factura: Factura, items: readonly ItemFact[], format: PageFormat): Promise<Uint8Array> {
  const args: Parameters<typeof buildInvoiceDocument> = [factura, items, format];
  return renderPdfApart('invoice', buildInvoiceDocument, args);
}

import { useCallback } from 'react';
import { IonContent } from '@ionic/react';
import type { Factura, ItemFact } from '../../../services/collections/invoices';
import { generateInvoicePdf } from '../../../services/collections/invoice_pdf';
import type { PageFormat } from '../../../services/documents/page_format';
import { ModalHeader } from '../../../widgets/ModalHeader';
import { PdfPreview } from '../../../widgets/PdfPreview';

/** A file name for the share sheet made of the invoice number's safe characters. */
const fileNameOf = (numfac: string) => `factura_${numfac.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf`;

/** The invoice as a one-page document in the preview, with its lines already read. */
export function InvoicePdfPage({ factura, items, onClose }: { factura: Factura; items: ItemFact[]; onClose(): void }) {
  const build = useCallback((format: PageFormat) => generateInvoicePdf(factura, items, format), [factura, items]);
  return (
    <>
      <ModalHeader title={`Vista previa: ${factura.numfac}`} onBack={onClose} />
      <IonContent scrollY={false}>
        <PdfPreview build={build} fileName={fileNameOf(factura.numfac)} />
      </IonContent>
    </>
  );
}

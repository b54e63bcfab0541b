/*
 * Reads the lines of the given invoice from the store and shows a spinner, an error, an empty
 * notice or the list. The query result alone decides which, and the invoice supplies the title and
 * the rate for the amounts.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { useStoreQuery } from '../../../kit/use_store_query';
import { type Factura, invoiceMoney, loadInvoiceLines } from '../../../services/collections/invoices';

/** The lines of one invoice, read afresh each time the sheet opens. */
export function InvoiceLinesSheet({ factura }: { factura: Factura }) {
  const lines = useStoreQuery((services) => loadInvoiceLines(services.store, factura), ['itemsfact'], [factura]);
  let body;
  // Neither data nor error means the read is still running. The next branch can then take missing
  // data as a failure, so the order of these checks matters.
  if (lines.data === undefined && lines.error === undefined) {
    body = <div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando" /></div>;
  } else if (lines.data === undefined) {
    body = <p className="invoice-error" role="alert">No se pudieron leer las líneas de la factura.</p>;
  } else if (lines.data.length === 0) {
    body = <p className="invoice-empty">Esta factura no tiene líneas.</p>;
  } else {
    // The index is part of each key because ids may repeat: two lines with id 7 become 7-0 and
    // 7-1.
    body = (
      <ul className="invoice-lines" aria-label={`Líneas de la factura ${factura.numfac}`}>
        {lines.data.map((line, index) => (
          <li key={`${line.id}-${index}`} className="invoice-line" data-testid="invoice-line">
            <span className="invoice-line-text">
              <span className="invoice-line-name">{line.nombre_prod}</span>
              <span className="invoice-card-grey">Cant: {line.cant}</span>
            </span>
            <span className="invoice-line-amount">{invoiceMoney(line.monto, factura.tasa)}</span>
          </li>
        ))}
      </ul>
    );
  }
  return (
    <IonContent className="ion-padding invoice-lines-content">
      <h2 className="invoice-sheet-title">Factura #{factura.numfac}</h2>
      {body}
    </IonContent>
  );
}

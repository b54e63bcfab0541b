import { pagoEnProcesoText } from '../../../services/collections/paid_invoices';
import { IonButton, IonIcon } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { type DueState, type Factura, cardDate, dueText, invoiceMoney } from '../../../services/collections/invoices';

export interface InvoiceItemCardProps {
  factura: Factura;
  isOverdue: boolean;
  /** A voucher's amount for this invoice that the last download does not show yet. */
  enProceso?: number;
  /** Whole days from the due date to now (negative before it). */
  days: number;
  onTap(): void;
  onPdf(): void;
}

/** One invoice of the list: number, customer, dates, credit, how overdue it is, and its amount in dollars. */
export function InvoiceItemCard({ factura, isOverdue, days, onTap, onPdf, enProceso }: InvoiceItemCardProps) {
  const due: DueState = { overdue: isOverdue, days };
  const tone = isOverdue ? 'invoice-overdue' : 'invoice-on-time';
  return (
    <div className="invoice-card" data-testid="invoice-card" data-numfac={factura.numfac}>
      {/* The card's tap area and its PDF button sit side by side, never one inside the other. */}
      <button type="button" className="invoice-card-main" onClick={onTap}>
        <span className="invoice-card-left">
          <span className="invoice-card-number">Factura #{factura.numfac}</span>
          <span className="invoice-card-line">Cliente: {factura.nombre}</span>
          <span className="invoice-card-line invoice-card-grey">
            Emi: {cardDate(factura.fechaemi)} | Vence: {cardDate(factura.fecha)}
          </span>
          <span className="invoice-card-row">
            <span className="invoice-card-grey">Créd: {factura.diascred} días</span>
            <span className={`invoice-card-due ${tone}`}>{dueText(due)}</span>
          </span>
          {enProceso !== undefined && <span className="invoice-card-line invoice-in-process">{pagoEnProcesoText(enProceso)}</span>}
        </span>
        <span className={`invoice-card-amount ${isOverdue ? 'invoice-overdue' : 'invoice-amount-on-time'}`}>
          {invoiceMoney(factura.total, factura.tasa)}
        </span>
      </button>
      <IonButton
        className="invoice-card-pdf" size="small" fill="clear" color="danger"
        aria-label={`PDF de la factura ${factura.numfac}`} onClick={onPdf}
      >
        <IonIcon slot="icon-only" icon={documentTextOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

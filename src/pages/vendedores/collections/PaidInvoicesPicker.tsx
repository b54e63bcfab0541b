/*
 * Lets the user tick which of a customer's invoices a payment covers. The selection belongs to the
 * parent: it arrives as value, and each change goes back through onChange as a new array. Amounts
 * are kept as the invoice balance and converted to the voucher's currency just for display.
 */
import { useEffect } from 'react';
import { useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import type { Cliente } from '../../../models/Cliente';
import type { TipoPago } from '../../../models/TipoPago';
import { type VoucherInvoice, inVoucherCurrency, loadPaidInvoicesPicker, voucherRate } from '../../../services/collections/paid_invoices';

interface Props {
  empresa: string;
  cliente: Cliente;
  moneda: TipoPago | undefined;
  /** The voucher being edited: its stored invoices are the first choice. */
  idvoucher?: number;
  /**
   * Undefined means nothing has been chosen yet, while an empty array is a choice of no invoices.
   */
  value: VoucherInvoice[] | undefined;
  onChange: (invoices: VoucherInvoice[]) => void;
}

/** "Facturas que paga": the customer's open invoices to tick, each balance in the voucher's currency. */
export function PaidInvoicesPicker({ empresa, cliente, moneda, idvoucher, value, onChange }: Props) {
  const { store } = useServices();
  const data = useStoreQuery(() => loadPaidInvoicesPicker(store, empresa, cliente.id, idvoucher), ['facturas', 'tasas'], [empresa, cliente.id, idvoucher]);
  const loaded = data.data;
  // Offers the stored invoices while value is still undefined. Unticking the last invoice yields
  // an empty array, so the stored ones do not come back.
  useEffect(() => {
    if (value === undefined && loaded && loaded.stored.length > 0) onChange(loaded.stored);
  }, [loaded, value, onChange]);
  if (!loaded || loaded.invoices.length === 0) return null;
  const rate = voucherRate(loaded.rates, moneda, empresa);
  // An empty symbol falls back to the dollar sign too, which ?? would not do.
  const symbol = moneda?.symbol || '$';
  const ticked = new Set((value ?? []).map((invoice) => invoice.numfac));
  // The invoice is removed before it is added again, so a number cannot appear twice. With A and B
  // ticked, unticking A passes on just B.
  const toggle = (numfac: string, saldo: number, on: boolean) => {
    const rest = (value ?? []).filter((invoice) => invoice.numfac !== numfac);
    onChange(on ? [...rest, { numfac, monto: saldo }] : rest);
  };
  // Summed before conversion: balances of 100 and 50 give 150, which is then converted once.
  const total = (value ?? []).reduce((sum, invoice) => sum + invoice.monto, 0);
  return (
    <fieldset className="paid-invoices" data-testid="facturas-que-paga">
      <legend>Facturas que paga</legend>
      {loaded.invoices.map((invoice) => (
        <label key={invoice.numfac} className="paid-invoice">
          <input type="checkbox" checked={ticked.has(invoice.numfac)}
            onChange={(event) => toggle(invoice.numfac, invoice.saldo, event.target.checked)} />
          <span className="paid-invoice-number">Factura #{invoice.numfac} · Vence {invoice.fecha.slice(0, 10)}</span>
          <span className="paid-invoice-amount">{inVoucherCurrency(invoice.saldo, rate, symbol)}</span>
        </label>
      ))}
      {ticked.size > 0 && <p className="paid-invoices-total">Total de facturas: {inVoucherCurrency(total, rate, symbol)}</p>}
    </fieldset>
  );
}

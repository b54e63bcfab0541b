// "Facturas que paga": the customer's open invoices a voucher pays, ticked in the voucher form with their
// balances in the voucher's currency, stored with the voucher and sent beside it; until a download no longer
// lists them as due they show "Pago en proceso" and the amount.
import type { Store } from '../../database/contracts';
import type { VoucherInvoice } from '../../database/queries/voucher_invoices';
import type { Tasas } from '../../models/Tasas';
import type { TipoPago } from '../../models/TipoPago';
import { formatFixed2 } from '../../utils/format';
import { inCurrency, invoiceAmount, tasaDeMoneda } from '../catalogue/currency';

export type { VoucherInvoice };

/** An open invoice the form offers: number, due date and balance in the base currency. */
export interface OpenInvoice {
  numfac: string;
  fecha: string;
  saldo: number;
}

/** The voucher form's picker: the customer's open invoices, the company's rates, the invoices a stored voucher pays. */
export async function loadPaidInvoicesPicker(store: Store, empresa: string, cliente: number, idvoucher: number | undefined) {
  return {
    invoices: await loadOpenInvoices(store, empresa, cliente),
    rates: await store.getListaTasas(empresa),
    stored: idvoucher === undefined ? [] : await store.getVoucherInvoices(idvoucher),
  };
}

export async function loadOpenInvoices(store: Store, empresa: string, cliente: number): Promise<OpenInvoice[]> {
  const facturas = await store.getFacturasPendientes(cliente, empresa);
  return facturas.map((factura) => ({ numfac: factura.numfac, fecha: factura.fecha, saldo: invoiceAmount(factura.saldo, factura.tasa) }));
}

/** The voucher currency's rate (1 for the base currency or one without a rate). */
export function voucherRate(rates: readonly Tasas[], moneda: Pick<TipoPago, 'id'> | undefined, empresa: string): number {
  return tasaDeMoneda(rates, moneda?.id, empresa);
}

/** An amount of the base currency in the voucher's currency, with its symbol and two decimals. */
export function inVoucherCurrency(amount: number, rate: number, symbol = '$'): string {
  return `${symbol}${formatFixed2(inCurrency(amount, rate))}`;
}

/** The extra field sent with the voucher: the invoices it pays as a JSON list; none when it pays none. */
export function paidInvoicesField(invoices: readonly VoucherInvoice[]): Record<string, string> {
  return invoices.length === 0 ? {} : { facturas: JSON.stringify(invoices.map(({ numfac, monto }) => ({ numfac, monto }))) };
}

/** "Pago en proceso: $12.50". */
export const pagoEnProcesoText = (amount: number) => `Pago en proceso: $${formatFixed2(amount)}`;

/** The company's invoices with payments in process (invoice number → amount), until a download settles them. */
export function paymentsInProcess(store: Pick<Store, 'getPaymentsInProcess'>, empresa: string): Promise<Map<string, number>> {
  return store.getPaymentsInProcess(empresa);
}

/** The sum of a customer's payments in process. */
export async function customerPaymentsInProcess(store: Store, empresa: string, cliente: number): Promise<number> {
  let sum = 0;
  for (const amount of (await store.getPaymentsInProcess(empresa, cliente)).values()) sum += amount;
  return sum;
}

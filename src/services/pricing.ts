import { tasaEfectiva } from '../database/queries/invoices';

/** A catalogue or order amount (base currency) in a display currency of the given rate. */
export function inCurrency(amount: number, rate: number): number {
  return amount * rate;
}

/** An invoice amount (in the invoice's currency of record) as shown: divided by its rate, 0 or less counting as 1. */
export function invoiceAmount(amount: number, tasa: number | null | undefined): number {
  return amount / tasaEfectiva(tasa);
}

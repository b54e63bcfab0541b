/*
 * Runs the invoices a voucher pays through a temporary store and a test server. Seeded `facturas`
 * rows are read back as open invoices, a voucher naming two of them goes through `savePago` and
 * then `sendPago`, and the server's record is compared with the form. The amounts in process are
 * read after saving, after sending and after the invoice rows change, since those rows, not the
 * sending, decide when they clear. Order matters: invoices are seeded before the voucher is saved,
 * and sending needs the id that saving returns.
 */
import { describe, expect, it } from 'vitest';
import { received, uploadTestBed } from '../../../tests/unit/collections_fixtures';
import { invoiceRow } from '../../../tests/unit/invoice_fixtures';
import { insertTableRows } from '../../../tests/unit/store_fixture';
import { Cliente } from '../../models/Cliente';
import { TipoPago } from '../../models/TipoPago';
import { createHttpClient } from '../../net/http';
import { whatsappText } from '../customers/customers';
import { customerPaymentsInProcess, inVoucherCurrency, loadOpenInvoices, pagoEnProcesoText } from './paid_invoices';
import { emptyPagoForm, savePago } from './payments';
import { sendPago } from '../outbox/collection_sends';

const NOW = new Date(2025, 4, 10, 12, 0, 0);
const cliente = new Cliente({
  id: 7, nombre: 'Bodega Ana', codigo: 'C7', tipoprec: '1', vendedor: 'V1', empresa: 'EMP01', telefono: '', descu: 0, zona: 1, segmento: 1,
});
const bolivares = new TipoPago({ id: 2, descripcion: 'Bolivares', tipo: 2, empresa: 'EMP01', symbol: 'Bs' });

describe('the invoices a voucher pays', () => {
  const bed = uploadTestBed();
  const { temp, files } = bed;
  const http = createHttpClient({ log: () => undefined });

  async function seedInvoices(): Promise<void> {
    // Balances are stored in the invoice's own currency, so F-2 is worth 365 / 3.65 = 100 in the
    // base currency, the same as F-1. F-3 has nothing left to pay and F-4 belongs to customer 8,
    // so neither may be offered to customer 7.
    await insertTableRows(temp.helper, 'facturas', [
      invoiceRow({ numfac: 'F-1', iduser: '7', saldo: 100, tasa: 1 }), invoiceRow({ numfac: 'F-2', iduser: '7', saldo: 365, tasa: 3.65 }),
      invoiceRow({ numfac: 'F-3', iduser: '7', saldo: 0 }), invoiceRow({ numfac: 'F-4', iduser: '8', saldo: 9 }),
    ]);
  }

  it('offers the customer\'s open invoices in the base currency and shows them in the voucher\'s', async () => {
    await seedInvoices();
    expect(await loadOpenInvoices(temp.helper, 'EMP01', 7)).toEqual([
      { numfac: 'F-1', fecha: '2025-05-20', saldo: 100 }, { numfac: 'F-2', fecha: '2025-05-20', saldo: 100 },
    ]);
    // Here the conversion multiplies: 100 × 36.5 = 3650.00.
    expect(inVoucherCurrency(100, 36.5, 'Bs')).toBe('Bs3650.00');
    expect(pagoEnProcesoText(12.5)).toBe('Pago en proceso: $12.50');
  });

  it('are stored with the voucher, sent beside it, and show as in process until a download no longer lists them as due', async () => {
    await seedInvoices();
    const form = {
      ...emptyPagoForm(NOW), cliente, moneda: bolivares, referencia: 'PAGA-1', monto: '200',
      facturas: [{ numfac: 'F-1', monto: 100 }, { numfac: 'F-2', monto: 100 }],
    };
    const saved = await savePago({ store: temp.helper, files: files.files, session: { empresa: 'EMP01', iduser: '1' }, now: () => NOW }, form, undefined);
    // Narrows the result to the inserted kind, the one that carries `id`; the other kinds fail
    // here with their own message.
    if (saved.kind !== 'inserted') throw new Error(saved.message);
    expect(await temp.helper.getVoucherInvoices(saved.id)).toEqual(form.facturas);
    // The sum over both invoices, 100 + 100.
    expect(await customerPaymentsInProcess(temp.helper, 'EMP01', 7)).toBe(200);
    expect(whatsappText(cliente, { vencido: 0, novencido: 465, total: 465 }, 200)).toContain(
      'sin vencer de: $465.00. Pago en proceso: $200.00. Agradecemos');

    expect((await sendPago({ store: temp.helper, http, files: files.files, apiKey: bed.server.key('vendedor1') }, saved.id)).ok).toBe(true);
    const payments = await received<{ voucher: { referencia: string }; facturas: unknown }>(bed.server, 'payments');
    expect(payments.find((payment) => payment.voucher.referencia === 'PAGA-1')?.facturas).toEqual(form.facturas);
    // Sent, but the last download still lists both as due: still in process.
    expect(await temp.helper.getPaymentsInProcess('EMP01')).toEqual(new Map([['F-1', 100], ['F-2', 100]]));

    // The next download shows F-1 paid and no longer lists F-2.
    const db = await temp.helper.database;
    // The two rows stop being due in different ways, one by a zero balance and one by its absence,
    // and both must clear the amount.
    await db.execute("UPDATE facturas SET saldo = 0 WHERE numfac = 'F-1'");
    await db.execute("DELETE FROM facturas WHERE numfac = 'F-2'");
    expect(await temp.helper.getPaymentsInProcess('EMP01')).toEqual(new Map());
    // With no entries left the loop adds nothing and the sum stays 0.
    expect(await customerPaymentsInProcess(temp.helper, 'EMP01', 7)).toBe(0);
  });

  it('a voucher paying no invoice is sent without the extra field', async () => {
    const saved = await savePago({ store: temp.helper, files: files.files, session: { empresa: 'EMP01', iduser: '1' }, now: () => NOW },
      { ...emptyPagoForm(NOW), cliente, moneda: bolivares, referencia: 'PAGA-2', monto: '5' }, undefined);
    if (saved.kind !== 'inserted') throw new Error(saved.message);
    expect((await sendPago({ store: temp.helper, http, files: files.files, apiKey: bed.server.key('vendedor1') }, saved.id)).ok).toBe(true);
    const payments = await received<{ voucher: { referencia: string }; facturas: unknown }>(bed.server, 'payments');
    // `paidInvoicesField` gives an empty object for no invoices, and the server then reports null.
    // Had the voucher not arrived, the optional chain would give undefined and this would fail, so
    // it also proves delivery.
    expect(payments.find((payment) => payment.voucher.referencia === 'PAGA-2')?.facturas).toBeNull();
  });
});

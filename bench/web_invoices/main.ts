// The browser half of the invoices benchmark: the real import service, the invoice list's pages, the
// collection list document and the price-list spreadsheet over the real worker driver (OPFS).
import { DatabaseHelper } from '../../src/database/database_helper';
import { openWebDriver } from '../../src/database/driver/web/client';
import { type InvoicesFigures, type InvoicesRequest, importAndRunInvoiceCases } from './cases';

declare global {
  var runInvoicesBench: ((request: InvoicesRequest) => Promise<InvoicesFigures>) | undefined;
}

globalThis.runInvoicesBench = async (request) => {
  const store = new DatabaseHelper(() => openWebDriver('BenchInvoices.db'), () => undefined);
  return importAndRunInvoiceCases(store, request);
};

// The browser half of the catalogue and customers-page benchmark: the real import service and the store
// operations over the real worker driver (OPFS), with the per-product reference reads bundled in.
import { DatabaseHelper } from '../../src/database/database_helper';
import { openWebDriver } from '../../src/database/driver/web/client';
import { createHttpClient } from '../../src/net/http';
import { type PricingFigures, type PricingRequest, importCompany, runPricingCases } from './cases';

declare global {
  var runPricingBench: ((request: PricingRequest) => Promise<PricingFigures>) | undefined;
}

globalThis.runPricingBench = async (request) => {
  const store = new DatabaseHelper(() => openWebDriver('BenchPricing.db'), () => undefined);
  try {
    const http = createHttpClient({ log: () => undefined });
    const started = performance.now();
    for (const company of request.companies) await importCompany(store, http, company);
    return await runPricingCases(store, request, performance.now() - started);
  } finally {
    await store.close();
  }
};

// The browser half of the catalogue and customers-page benchmark: the real import service and the store
// operations over the real worker driver (OPFS), with the per-product reference reads bundled in.
import { openWebDriver } from '../../src/database/driver/web/client';
import { type PricingFigures, type PricingRequest, importAndRunPricingCases } from './cases';
import { type GrowthFigures, importAndRunGrowthCases } from './growth_cases';

declare global {
  var runPricingBench: ((request: PricingRequest) => Promise<PricingFigures>) | undefined;
}

globalThis.runPricingBench = async (request) => {
  return importAndRunPricingCases(() => openWebDriver('BenchPricing.db'), request);
};

declare global {
  var runGrowthBench: ((request: PricingRequest) => Promise<GrowthFigures>) | undefined;
}

globalThis.runGrowthBench = async (request) => {
  return importAndRunGrowthCases(() => openWebDriver('BenchGrowth.db'), request);
};

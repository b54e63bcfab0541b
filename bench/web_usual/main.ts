// The browser half of the "Compra habitual" benchmark, over the real worker driver (OPFS).
import { openWebDriver } from '../../src/database/driver/web/client';
import { type UsualFigures, type UsualRequest, runUsualCases } from './cases';

declare global {
  var runUsualBench: ((request: UsualRequest) => Promise<UsualFigures>) | undefined;
}

globalThis.runUsualBench = (request) => runUsualCases(() => openWebDriver('BenchUsual.db'), request);

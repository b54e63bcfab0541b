// Priced catalogue and customers page on the backend's `large` profile in OPFS SQLite in headless Chromium
// (the real worker driver) and in better-sqlite3, each against the per-product / per-customer reads in the
// same run, with identical results asserted within each engine and between the two engines.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBenchPage, inChromium } from './browser_page';
import { pricingRequest, runNode, startLargeServer } from './pricing';
import { CUSTOMERS_PAGE, PAGE, type PricingFigures, type PricingRequest } from './web_pricing/cases';
import { report } from './web_pricing/report';

/** With the read indexes the browser still pays three worker round trips a product: a sample, scaled. */
const BROWSER_INDEXED_SAMPLE = 2_000;
/** The figures of the browser half; undefined when no Chromium can be started here. */
function runChromium(profileDir: string, url: string, request: PricingRequest): Promise<PricingFigures | undefined> {
  return inChromium(profileDir, url, async (page) => {
    await page.waitForFunction(() => globalThis.runPricingBench, undefined, { timeout: 60_000 });
    return page.evaluate((body) => globalThis.runPricingBench!(body), request);
  });
}

export async function benchPricingWeb(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'rutamax-bench-pricing-web-'));
  const pageDir = join(dir, 'page');
  await buildBenchPage(new URL('./web_pricing', import.meta.url), pageDir);
  const server = await startLargeServer(dir, pageDir);
  try {
    // Both engines read the data of this server (product pictures name its address), split debts at one instant.
    const request = pricingRequest(server, Date.now());
    const node = await runNode(dir, request);
    const web = await runChromium(join(dir, 'chromium'), server.url, { ...request, indexedSample: BROWSER_INDEXED_SAMPLE });
    if (!web) {
      report(node, { engine: 'Node (better-sqlite3; the Chromium half was skipped)', plainSample: request.plainSample, indexedSample: 'all' });
      return;
    }
    const nodeDigests = new Map(node.cases.map((figure) => [figure.case, figure.digest]));
    for (const figure of web.cases) {
      if (nodeDigests.get(figure.case) !== figure.digest) throw new Error(`${figure.case}: chromium and node results differ`);
    }
    report(web, {
      engine: 'Chromium (OPFS SQLite through the worker driver)', plainSample: request.plainSample, indexedSample: BROWSER_INDEXED_SAMPLE,
    }, node);
    console.log(`(pages of ${PAGE} products and of ${CUSTOMERS_PAGE} customers)`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await benchPricingWeb();

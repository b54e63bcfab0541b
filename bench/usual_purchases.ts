// "Compra habitual" on the backend's `large` profile: one page of a customer's ranking is one store query.
// Measured in Chromium with the CPU slowed 4× (a mid-range phone) over the real worker driver, and in Node.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openNodeDriver } from '../src/database/driver/node';
import { buildBenchPage, inChromium } from './browser_page';
import { pricingRequest, startLargeServer } from './pricing';
import { USUAL_PAGE, type UsualFigures, type UsualRequest, runUsualCases } from './web_usual/cases';

/**
 * The limit for the slowest page, not the median. A miss is only printed at the end and doesn't
 * make the run fail.
 */
const TARGET_MS = 10;
const THROTTLE = 4;
const CUSTOMERS = 20;

/** The browser half with the CPU slowed down; undefined when no Chromium can be started here. */
function runChromium(profileDir: string, url: string, request: UsualRequest): Promise<UsualFigures | undefined> {
  return inChromium(profileDir, url, async (page) => {
    // The page's own script assigns this global, so calling it before that script has run would
    // fail. The wait gives up after a minute.
    await page.waitForFunction(() => globalThis.runUsualBench, undefined, { timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    // Set only once the page is ready, so loading runs at full speed and just the cases are
    // slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    return page.evaluate((body) => globalThis.runUsualBench!(body), request);
  });
}

const ms = (value: number) => value.toFixed(2);

/**
 * The last column divides the worse of the two slowest times by the target: 8 ms and 12 ms against
 * 10 give 1.20, and anything above 1.00 is a miss.
 */
function row(engine: string, figures: UsualFigures): Record<string, string> {
  return {
    engine, 'ranking median ms': ms(figures.ranking.medianMs), 'ranking slowest ms': ms(figures.ranking.maxMs),
    'not lately median ms': ms(figures.notLately.medianMs), 'not lately slowest ms': ms(figures.notLately.maxMs),
    'slowest / target': (Math.max(figures.ranking.maxMs, figures.notLately.maxMs) / TARGET_MS).toFixed(2),
  };
}

export async function benchUsualPurchases(): Promise<void> {
  // The built page, the Node store and the Chromium profile all live under this directory, so one
  // removal at the end clears them.
  const dir = mkdtempSync(join(tmpdir(), 'rutamax-bench-usual-'));
  const pageDir = join(dir, 'page');
  await buildBenchPage(new URL('./web_usual', import.meta.url), pageDir);
  const server = await startLargeServer(dir, pageDir);
  try {
    const [company] = pricingRequest(server, Date.now()).companies;
    const request: UsualRequest = { company, nowMs: Date.now(), customers: CUSTOMERS };
    const node = await runUsualCases(() => openNodeDriver(join(dir, 'node.db')), request);
    const web = await runChromium(join(dir, 'chromium'), server.url, request);
    console.log(`\n"Compra habitual": ${node.invoiceLines} invoice lines of ${company.empresa}; the ${node.customers} customers with`
      + ` the most lines (busiest ${node.busiestLines}); first page of up to ${USUAL_PAGE} (about ${node.rows} rows)`);
    console.table([...(web ? [row(`Chromium, CPU ${THROTTLE}× slower`, web)] : []), row('Node (better-sqlite3)', node)]);
    // The browser's figures decide the verdict when there are any; Node's stand in only when
    // Chromium could not be started.
    const measured = web ?? node;
    const slowest = Math.max(measured.ranking.maxMs, measured.notLately.maxMs);
    // The comparison uses the unrounded time and includes the limit: 10 ms exactly meets it, while
    // 10.004 prints as 10.00 and still misses.
    console.log(`slowest page ${ms(slowest)} ms: ${slowest <= TARGET_MS ? 'meets' : 'MISSES'} ${TARGET_MS} ms`
      + (web ? ` at ${THROTTLE}×` : ' (Node only)'));
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await benchUsualPurchases();

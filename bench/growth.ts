// Growth from the backend's `large` profile (20,000 products) to `xlarge` (100,000): the import, the whole
// priced list, a catalogue page and text searches in better-sqlite3 and in Chromium (OPFS through the
// worker driver), with the results of the two engines held to each other. Targets: the whole list grows
// linearly (within ±20 % of 5×), a search takes at most 3 ms at 20,000 products and at most 1.5× that at
// 100,000.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/app';
import type { Profile } from '../server/data/types';
import { openNodeDriver } from '../src/database/driver/node';
import { pricingRequest } from './pricing';
import { buildBenchPage, inChromium } from './browser_page';
import type { PricingRequest } from './web_pricing/cases';
import { type GrowthFigures, importAndRunGrowthCases } from './web_pricing/growth_cases';

/**
 * Applies to the large profile's time. The xlarge time is judged by its growth from there.
 */
const SEARCH_TARGET_MS = 3;
const SEARCH_GROWTH_TARGET = 1.5;
/**
 * Relative to the growth of the data: for 5× the products, a whole list may take from 4× to 6× as
 * long.
 */
const LINEAR_TOLERANCE = 0.2;

function runChromium(profileDir: string, url: string, request: PricingRequest): Promise<GrowthFigures | undefined> {
  return inChromium(profileDir, url, async (page) => {
    // The page defines this function once its script has loaded, so calling it straight after
    // navigation could come too early.
    await page.waitForFunction(() => globalThis.runGrowthBench, undefined, { timeout: 60_000 });
    return page.evaluate((body) => globalThis.runGrowthBench!(body), request);
  }, 30 * 60_000);
}

interface ProfileRun {
  node: GrowthFigures;
  /**
   * Absent when the browser half is switched off or Chromium could not be started.
   */
  web?: GrowthFigures;
}

/**
 * Seeds a server with the profile and runs the same cases in Node and then, if asked, in Chromium.
 * The server data, the database file and the browser profile carry the profile's name, so the
 * xlarge run starts without anything the large run stored.
 */
async function runProfile(dir: string, pageDir: string, profile: Profile, withBrowser: boolean): Promise<ProfileRun> {
  const started = performance.now();
  const server = await startServer({ port: 0, dataDir: join(dir, `server-${profile}`), profile, staticDir: pageDir });
  console.log(`${profile} profile seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  try {
    // Built once for both engines, with one timestamp, so that their results can be compared.
    const request = pricingRequest(server, Date.now());
    const node = await importAndRunGrowthCases(() => openNodeDriver(join(dir, `node-${profile}.db`)), request);
    const web = withBrowser ? await runChromium(join(dir, `chromium-${profile}`), server.url, request) : undefined;
    if (web) {
      // Joins the result digests in a fixed order: pages, whole lists, searches. Timings are left
      // out, as they differ between engines. A single differing digest stops the benchmark before
      // any report, since times for unequal results would mean nothing.
      const digests = (figures: GrowthFigures) => [...figures.pages, ...figures.wholeLists, ...figures.searches].map((figure) => figure.digest).join();
      if (digests(web) !== digests(node)) throw new Error(`${profile}: chromium and node results differ`);
    }
    return { node, web };
  } finally {
    await server.close();
  }
}

/**
 * Two decimals below 100 and none from there on: 3.14159 prints as 3.14, 812.6 as 813.
 */
const ms = (value: number) => (value < 100 ? value.toFixed(2) : value.toFixed(0));
const met = (ok: boolean) => (ok ? 'met' : 'NOT MET');

function report(engine: string, large: GrowthFigures, xlarge: GrowthFigures): void {
  // Taken from the product counts the runs report, not assumed: 100,000 / 20,000 gives 5.
  const dataRatio = xlarge.products / large.products;
  // The deviation counts in both directions. With 5× the data, a growth of 5.5× is off by 0.1 and
  // passes, while 7× and 3× are both off by 0.4 and fail.
  const linear = (ratio: number) => Math.abs(ratio / dataRatio - 1) <= LINEAR_TOLERANCE;
  const rows: Record<string, string | number>[] = [];
  const verdicts: string[] = [];
  rows.push({ what: 'import of both companies', large: ms(large.importMs), xlarge: ms(xlarge.importMs), growth: `${(xlarge.importMs / large.importMs).toFixed(1)}×` });
  // Cases are paired by position here and below, so both profiles must run the same cases in the
  // same order.
  large.wholeLists.forEach((figure, i) => {
    const next = xlarge.wholeLists[i];
    const growth = next.ms / figure.ms;
    rows.push({ what: `${figure.empresa} whole list (${figure.rows} → ${next.rows})`, large: ms(figure.ms), xlarge: ms(next.ms), growth: `${growth.toFixed(1)}×` });
    verdicts.push(`${engine}: ${figure.empresa} whole price list ${ms(figure.ms)} → ${ms(next.ms)} ms (${growth.toFixed(1)}× for ${dataRatio.toFixed(1)}× the data); `
      + `target linear within ±${LINEAR_TOLERANCE * 100} %: ${met(linear(growth))}`);
  });
  // Pages appear in the table only; no target is set for them.
  large.pages.forEach((figure, i) => {
    const next = xlarge.pages[i];
    rows.push({ what: `${figure.empresa} page of 50`, large: ms(figure.ms), xlarge: ms(next.ms), growth: `${(next.ms / figure.ms).toFixed(1)}×` });
  });
  large.searches.forEach((figure, i) => {
    const next = xlarge.searches[i];
    const growth = next.ms / figure.ms;
    rows.push({
      what: `${figure.empresa} search "${figure.text}" (${figure.rows} / ${next.rows} rows)`, large: ms(figure.ms), xlarge: ms(next.ms),
      growth: `${growth.toFixed(1)}×`,
    });
    // Both limits must hold. From 2.4 to 3.3 ms is about 1.4× and passes; from 2 to 3.2 ms is 1.6×
    // and fails, although the first time is within 3 ms.
    verdicts.push(`${engine}: ${figure.empresa} search "${figure.text}" ${ms(figure.ms)} ms at ${large.products} products, ${ms(next.ms)} ms at ${xlarge.products}; `
      + `target ≤ ${SEARCH_TARGET_MS} ms and ≤ ${SEARCH_GROWTH_TARGET}×: ${met(figure.ms <= SEARCH_TARGET_MS && growth <= SEARCH_GROWTH_TARGET)}`);
  });
  console.log(`\n${engine}: large → xlarge (ms)`);
  console.table(rows);
  for (const line of verdicts) console.log(line);
}

export async function benchGrowth(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'rutamax-bench-growth-'));
  const pageDir = join(dir, 'page');
  // One build serves both profiles: each server is given this folder as its static files.
  await buildBenchPage(new URL('./web_pricing', import.meta.url), pageDir);
  // Only the value 0 turns the browser half off; unset or anything else leaves it on.
  const withBrowser = process.env.BENCH_GROWTH_BROWSER !== '0';
  try {
    // One profile after the other, so that the runs do not compete for the CPU while they are
    // timed.
    const large = await runProfile(dir, pageDir, 'large', withBrowser);
    const xlarge = await runProfile(dir, pageDir, 'xlarge', withBrowser);
    report('Node (better-sqlite3)', large.node, xlarge.node);
    // Growth needs both ends, so the Chromium report is left out if either run lacks browser
    // figures.
    if (large.web && xlarge.web) report('Chromium (OPFS through the worker)', large.web, xlarge.web);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await benchGrowth();

// Lighthouse's mobile performance audit of a cold first visit (its own simulated phone: slow 4G and 4× CPU):
// the score and the total blocking time, medians of three fresh profiles. Lighthouse is not among the project's
// packages: the row runs when it is installed (npm i -D -E lighthouse@12.2.3, the last release for Node 20) or
// LIGHTHOUSE_MODULE names its entry module, and says it was skipped otherwise.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumLaunchOptions } from '../tests/e2e/browser';

const RUNS = 3;
const SCORE_TARGET = 0.95;
const TBT_TARGET_MS = 200;
/** A fixed port for the audit's connection to the browser (the browser tests never use it). */
const DEBUGGING_PORT = 9347;

interface Audit { score: number; totalBlockingTime: number }
type LighthouseRun = (url: string, flags: Record<string, unknown>) => Promise<{
  lhr: { categories: { performance: { score: number } }; audits: Record<string, { numericValue?: number }> };
} | undefined>;

async function loadLighthouse(): Promise<LighthouseRun | undefined> {
  const specifier = process.env.LIGHTHOUSE_MODULE ?? 'lighthouse';
  try {
    return ((await import(specifier)) as { default: LighthouseRun }).default;
  } catch {
    return undefined;
  }
}

async function audit(lighthouse: LighthouseRun, url: string): Promise<Audit> {
  const profile = mkdtempSync(join(tmpdir(), 'rutamax-bench-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, chromiumLaunchOptions([`--remote-debugging-port=${DEBUGGING_PORT}`]));
  try {
    const result = await lighthouse(url, { port: DEBUGGING_PORT, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    if (!result) throw new Error('Lighthouse gave no result');
    return {
      score: result.lhr.categories.performance.score,
      totalBlockingTime: result.lhr.audits['total-blocking-time'].numericValue ?? Number.NaN,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The Lighthouse row for the app served at `url`. */
export async function benchLighthouse(url: string): Promise<void> {
  const lighthouse = await loadLighthouse();
  if (!lighthouse) {
    console.log('start-up: Lighthouse skipped (not installed: npm i -D -E lighthouse@12.2.3, or set LIGHTHOUSE_MODULE)');
    return;
  }
  const audits: Audit[] = [];
  for (let run = 0; run < RUNS; run++) audits.push(await audit(lighthouse, url));
  const score = median(audits.map((one) => one.score));
  const tbt = median(audits.map((one) => one.totalBlockingTime));
  const met = score >= SCORE_TARGET && tbt <= TBT_TARGET_MS ? 'met' : 'NOT met';
  console.log(`start-up: Lighthouse mobile, first visit: score ${score.toFixed(2)}, total blocking time ${tbt.toFixed(0)} ms `
    + `(targets ≥ ${SCORE_TARGET} / ≤ ${TBT_TARGET_MS} ms: ${met})`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await benchLighthouse(process.argv[2] ?? 'http://127.0.0.1:8080/');
  process.exit(0);
}

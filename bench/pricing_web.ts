// Priced catalogue and customers page on the backend's `large` profile in OPFS SQLite in headless Chromium
// (the real worker driver) and in better-sqlite3, each against the per-product / per-customer reads in the
// same run, with identical results asserted within each engine and between the two engines.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startServer } from '../server/app';
import { DatabaseHelper } from '../src/database/database_helper';
import { openNodeDriver } from '../src/database/driver/node';
import { chromiumLaunchOptions } from '../tests/e2e/browser';
import {
  CUSTOMERS_PAGE, PAGE, type CaseFigure, type PricingCompany, type PricingFigures, type PricingRequest, importAndRunPricingCases,
} from './web_pricing/cases';

const FRAME_MS = 16;
const WHOLE_LIST_TARGET = 20;
/** Per-product pricing without the read indexes costs milliseconds a product: a sample, scaled. */
const PLAIN_SAMPLE = 200;
/** With the read indexes the browser still pays three worker round trips a product: a sample, scaled. */
const BROWSER_INDEXED_SAMPLE = 2_000;
const PAGE_TIME_LIMIT_MS = 10 * 60_000;

const COMPANIES = [
  { empresa: 'EMP01', seller: 'vendedor1', level: 2, list: 1 },
  { empresa: 'EMP02', seller: 'vendedor2', level: 3, list: 2 },
] as const;

async function buildBenchPage(outDir: string): Promise<void> {
  await build({
    configFile: false, logLevel: 'warn', root: fileURLToPath(new URL('./web_pricing', import.meta.url)), base: '/',
    worker: { format: 'es' }, optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
}

async function runNode(path: string, request: PricingRequest): Promise<PricingFigures> {
  const store = new DatabaseHelper(() => openNodeDriver(path), () => undefined);
  return importAndRunPricingCases(store, request);
}

/** The figures of the browser half; undefined when no Chromium can be started here. */
async function runChromium(profileDir: string, url: string, request: PricingRequest): Promise<PricingFigures | undefined> {
  let context;
  try {
    context = await chromium.launchPersistentContext(profileDir, chromiumLaunchOptions());
  } catch (error) {
    console.log(`chromium half skipped: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(PAGE_TIME_LIMIT_MS);
    await page.goto(url);
    await page.waitForFunction(() => globalThis.runPricingBench, undefined, { timeout: 60_000 });
    return await page.evaluate((body) => globalThis.runPricingBench!(body), request);
  } finally {
    await context.close();
  }
}

const ms = (value: number) => (value < 100 ? value.toFixed(2) : value.toFixed(0));
const times = (value: number) => `${value < 10 ? value.toFixed(1) : value.toFixed(0)}×`;
const scaled = (value: number, isScaled: boolean) => `${ms(value)}${isScaled ? ' (scaled)' : ''}`;

function report(node: PricingFigures, web: PricingFigures | undefined): void {
  const byCase = new Map(node.cases.map((figure) => [figure.case, figure]));
  const rows = (web ?? node).cases.map((figure) => {
    const nodeFigure = byCase.get(figure.case)!;
    return {
      case: figure.case, rows: figure.rows,
      'set-based ms': ms(figure.fastMs),
      'same indexes ms': scaled(figure.indexedMs, figure.indexedScaled), ratio: times(figure.indexedMs / figure.fastMs),
      'schema only ms': scaled(figure.plainMs, figure.plainScaled), 'ratio ': times(figure.plainMs / figure.fastMs),
      ...(web ? { 'node ms': ms(nodeFigure.fastMs), 'chromium ÷ node': times(figure.fastMs / nodeFigure.fastMs) } : {}),
    };
  });
  const engine = web ? 'Chromium (OPFS SQLite through the worker driver)' : 'Node (better-sqlite3; the Chromium half was skipped)';
  console.log(`\n${engine}, large profile: set-based reads vs the same reads per product / per customer,`);
  console.log('with the same indexes and on the store as the download leaves it; "(scaled)" = timed on the first');
  console.log(`${PLAIN_SAMPLE} (schema only) or ${web ? BROWSER_INDEXED_SAMPLE : 'all'} (same indexes) products and scaled to the whole list`);
  console.table(rows);
  const figures = web ?? node;
  console.log(`import of ${COMPANIES.map((c) => c.empresa).join(' + ')}: ${(figures.importMs / 1000).toFixed(1)} s` +
    `${web ? ` (node ${(node.importMs / 1000).toFixed(1)} s)` : ''}; read indexes built once in ${figures.indexMs.toFixed(0)} ms`);
  for (const figure of figures.cases) console.log(verdict(figure));
  if (web) {
    const sum = (list: CaseFigure[]) => list.reduce((total, figure) => total + figure.fastMs, 0);
    console.log(`chromium ÷ node over every case: ${times(sum(web.cases) / sum(node.cases))}; results identical in both engines`);
  }
}

function verdict(figure: CaseFigure): string {
  if (figure.case.includes('whole list')) {
    const ratio = figure.plainMs / figure.fastMs;
    return `${figure.case}: ${ratio.toFixed(0)}× the per-product reads (${ratio >= WHOLE_LIST_TARGET ? 'meets' : 'MISSES'} ${WHOLE_LIST_TARGET}×)`;
  }
  const under = figure.fastMs < FRAME_MS ? 'under' : 'NOT under';
  const split = figure.customersMs === undefined ? ''
    : ` (customers ${figure.customersMs.toFixed(2)} ms + debt ${(figure.fastMs - figure.customersMs).toFixed(2)} ms)`;
  return `${figure.case}: ${figure.fastMs.toFixed(2)} ms${split}, ${under} one ${FRAME_MS} ms frame`;
}

export async function benchPricingWeb(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'rutamax-bench-pricing-web-'));
  const pageDir = join(dir, 'page');
  await buildBenchPage(pageDir);
  const started = performance.now();
  const server = await startServer({ port: 0, dataDir: join(dir, 'server'), profile: 'large', staticDir: pageDir });
  console.log(`large profile seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  try {
    const companies: PricingCompany[] = COMPANIES.map(({ empresa, seller, level, list }) => {
      const user = server.data.userByUsername(seller, empresa)!;
      return {
        empresa, level, list, pagina: `${server.url}${server.data.company(empresa)!.basePath}`,
        user: { iduser: user.iduser, username: user.username, tipouser: String(user.tipouser), vendedor: String(user.vendedor), apikey: user.apikey },
      };
    });
    const request: PricingRequest = { companies, nowMs: Date.now(), plainSample: PLAIN_SAMPLE, indexedSample: 0 };
    const node = await runNode(join(dir, 'node.db'), request);
    const web = await runChromium(join(dir, 'chromium'), server.url, { ...request, indexedSample: BROWSER_INDEXED_SAMPLE });
    if (web) {
      const nodeDigests = new Map(node.cases.map((figure) => [figure.case, figure.digest]));
      for (const figure of web.cases) {
        if (nodeDigests.get(figure.case) !== figure.digest) throw new Error(`${figure.case}: chromium and node results differ`);
      }
    }
    report(node, web);
    console.log(`(pages of ${PAGE} products and of ${CUSTOMERS_PAGE} customers)`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await benchPricingWeb();

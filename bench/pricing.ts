// Priced catalogue and customers page on the backend's `large` profile in better-sqlite3: the set-based
// store operations against the per-product / per-customer reads, in the same run, with identical results
// asserted. bench/pricing_web.ts runs the same cases in Chromium (and again in Node, on its own server).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/app';
import { openNodeDriver } from '../src/database/driver/node';
import { CUSTOMERS_PAGE, PAGE, type PricingCompany, type PricingFigures, type PricingRequest, importAndRunPricingCases } from './web_pricing/cases';
import { report } from './web_pricing/report';

/** Per-product pricing without the read indexes costs milliseconds a product: a sample, scaled. */
export const PLAIN_SAMPLE = 200;

/** Each company as the catalogue sees it: its demo seller and a customer's price level and list. */
const COMPANIES = [
  { empresa: 'EMP01', seller: 'vendedor1', level: 2, list: 1 },
  { empresa: 'EMP02', seller: 'vendedor2', level: 3, list: 2 },
] as const;

export type BenchServer = Awaited<ReturnType<typeof startServer>>;

/** The backend seeded with the `large` profile, serving `staticDir`. */
export async function startLargeServer(dir: string, staticDir: string): Promise<BenchServer> {
  const started = performance.now();
  const server = await startServer({ port: 0, dataDir: join(dir, 'server'), profile: 'large', staticDir });
  console.log(`large profile seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return server;
}

export function pricingRequest(server: BenchServer, nowMs: number): PricingRequest {
  const companies: PricingCompany[] = COMPANIES.map(({ empresa, seller, level, list }) => {
    const user = server.data.userByUsername(seller, empresa)!;
    return {
      empresa, level, list, pagina: `${server.url}${server.data.company(empresa)!.basePath}`,
      user: { iduser: user.iduser, username: user.username, tipouser: String(user.tipouser), vendedor: String(user.vendedor), apikey: user.apikey },
    };
  });
  return { companies, nowMs, plainSample: PLAIN_SAMPLE, indexedSample: 0 };
}

export function runNode(dir: string, request: PricingRequest): Promise<PricingFigures> {
  return importAndRunPricingCases(() => openNodeDriver(join(dir, 'node.db')), request);
}

export async function benchPricing(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'rutamax-bench-pricing-'));
  const server = await startLargeServer(dir, join(dir, 'no-app'));
  try {
    const request = pricingRequest(server, Date.now());
    const figures = await runNode(dir, request);
    report(figures, { engine: 'Node (better-sqlite3)', plainSample: request.plainSample, indexedSample: 'all' });
    console.log('(the targets are set for the browser, where every statement crosses to the worker: in Node a statement costs\n'
      + 'microseconds, so the ratios to the per-product and per-customer reads measure the SQLite work alone)');
    console.log(`(pages of ${PAGE} products and of ${CUSTOMERS_PAGE} customers)`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await benchPricing();

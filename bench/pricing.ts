// Priced catalogue and customer debt on the backend's `large` profile in better-sqlite3: the set-based store
// operations against the per-product / per-customer queries, in the same run, with identical results asserted.
import { deepStrictEqual } from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/app';
import { DatabaseHelper } from '../src/database/database_helper';
import { openNodeDriver } from '../src/database/driver/node';
import type { Products } from '../src/models/Products';
import { createHttpClient, json } from '../src/net/http';
import { MemoryPreferences } from '../src/platform/testing';
import { SyncController } from '../src/services/sync/sync_controller';
import { referenceProductosDesc, referenceTotalDeudaCliente } from '../tests/unit/store_reference';

const PAGE = 50;
const CUSTOMERS_PAGE = 30;
const FRAME_MS = 16;
const WHOLE_LIST_TARGET = 20;
/** Products priced per product on the index-free store before scaling to the whole list. */
const WHOLE_LIST_SAMPLE = 300;

/** Each company as the catalogue sees it: its demo seller and a customer's price level and list. */
const COMPANIES = [
  { empresa: 'EMP01', basePath: '/api', seller: 'vendedor1', level: 2, list: 1 },
  { empresa: 'EMP02', basePath: '/c/EMP02/api', seller: 'vendedor2', level: 3, list: 2 },
] as const;

/** Median time of `fn` in ms over at least `runs` runs and about `minMs` of work, after one warm-up run. */
async function median<T>(fn: () => Promise<T>, runs = 5, minMs = 300): Promise<{ ms: number; result: T }> {
  let result = await fn();
  const times: number[] = [];
  const started = performance.now();
  while (times.length < runs || (performance.now() - started < minMs && times.length < 200)) {
    const start = performance.now();
    result = await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], result };
}

async function importLarge(dir: string, store: DatabaseHelper): Promise<Map<string, number>> {
  const started = performance.now();
  const server = await startServer({ port: 0, dataDir: join(dir, 'server'), profile: 'large', staticDir: join(dir, 'no-app') });
  console.log(`large profile seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const userIds = new Map<string, number>();
  try {
    const http = createHttpClient({ log: () => undefined });
    const db = await store.database;
    for (const company of COMPANIES) {
      const user = server.data.userByUsername(company.seller, company.empresa)!;
      userIds.set(company.empresa, user.iduser);
      const pagina = `${server.url}${company.basePath}`;
      await db.execute("INSERT INTO urlpage (pagina, empresa, status) VALUES (?, ?, '0')", [pagina, company.empresa]);
      await db.execute('INSERT INTO usuarios (iduser, username, empresa, tipouser, vendedor, idcomp) VALUES (?, ?, ?, ?, ?, ?)',
        [String(user.iduser), user.username, company.empresa, String(user.tipouser), String(user.vendedor), `${user.iduser}${company.empresa}`]);
      const answer = await http.post(`${pagina}/dowloaddata`, json({ apikey: user.apikey, clientes: '[]', token: '', sync: '0', version: '6.5.0' }));
      const controller = new SyncController({
        store, http, preferences: new MemoryPreferences(),
        push: { requestPermission: async () => 'denied', getToken: async () => '' },
        session: () => ({ empresa: company.empresa, apiKey: user.apikey }), version: '6.5.0',
        sleep: async () => undefined, log: () => undefined,
      });
      await controller.syncData(JSON.parse(answer.body) as Record<string, unknown>, company.empresa);
    }
  } finally {
    await server.close();
  }
  return userIds;
}

interface Figure {
  case: string;
  rows: number;
  'set-based ms': string;
  'same indexes ms': string;
  ratio: string;
  'schema only ms': string;
  'ratio ': string;
}

const ms = (value: number) => (value < 100 ? value.toFixed(2) : value.toFixed(0));

function figure(name: string, rows: number, fast: number, indexed: number, plain: number, sampled = false): Figure {
  return {
    case: name, rows, 'set-based ms': ms(fast), 'same indexes ms': ms(indexed), ratio: `${(indexed / fast).toFixed(1)}×`,
    'schema only ms': `${ms(plain)}${sampled ? ' (scaled)' : ''}`, 'ratio ': `${(plain / fast).toFixed(0)}×`,
  };
}

/** Products priced per product on the store without the read indexes, timed on the first `sample` and scaled. */
async function scaledWholeList(
  plain: DatabaseHelper, fast: Products[], empresa: string, level: number, list: number, sample: number,
): Promise<number> {
  const started = performance.now();
  const first = await referenceProductosDesc(plain, empresa, level, list, [], '', { limit: sample });
  const elapsed = performance.now() - started;
  deepStrictEqual<Products[]>(first, fast.slice(0, sample));
  return elapsed * (fast.length / first.length);
}

export async function benchPricing(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'rutamax-bench-pricing-'));
  const path = join(dir, 'MyDatabase.db');
  const plainPath = join(dir, 'schema-only.db');
  const store = new DatabaseHelper(() => openNodeDriver(path), () => undefined);
  let plain: DatabaseHelper | undefined;
  try {
    const userIds = await importLarge(dir, store);
    await store.close();
    // The same data as the download leaves it, before any read index: the cost the per-product reads had.
    copyFileSync(path, plainPath);
    const schemaOnly = new DatabaseHelper(() => openNodeDriver(plainPath), () => undefined);
    plain = schemaOnly;
    const figures: Figure[] = [];
    const verdicts: string[] = [];
    const now = new Date();

    // The first reads on a handle build the read indexes (once; the file keeps them).
    const indexStarted = performance.now();
    await store.getProductosDesc(COMPANIES[0].empresa, 1, 1, [], '', { limit: 1 });
    await store.getTotalDeudaClientes([0], COMPANIES[0].empresa);
    verdicts.push(`read indexes built once in ${(performance.now() - indexStarted).toFixed(0)} ms`);

    for (const { empresa, level, list } of COMPANIES) {
      const warehouses = (await store.getUrlPagesId(empresa))?.almacenes === '1' ? 'with warehouses' : 'no warehouses';

      const page = () => store.getProductosDesc(empresa, level, list, [], '', { limit: PAGE });
      const fastPage = await median(page);
      const indexedPage = await median(() => referenceProductosDesc(store, empresa, level, list, [], '', { limit: PAGE }));
      const plainPage = await median(() => referenceProductosDesc(schemaOnly, empresa, level, list, [], '', { limit: PAGE }), 1, 0);
      deepStrictEqual<Products[]>(fastPage.result, indexedPage.result);
      deepStrictEqual<Products[]>(fastPage.result, plainPage.result);
      figures.push(figure(`${empresa} page of ${PAGE} (${warehouses})`, fastPage.result.length, fastPage.ms, indexedPage.ms, plainPage.ms));
      verdicts.push(`${empresa}: a page of ${PAGE} in ${fastPage.ms.toFixed(2)} ms (${fastPage.ms < FRAME_MS ? 'under' : 'NOT under'} one ${FRAME_MS} ms frame)`);

      const fastAll = await median(() => store.getProductosDesc(empresa, level, list, [], '', { limit: -1 }), 3, 0);
      const indexedAll = await median(() => referenceProductosDesc(store, empresa, level, list, [], '', { limit: -1 }), 1, 0);
      deepStrictEqual<Products[]>(fastAll.result, indexedAll.result);
      const plainAll = await scaledWholeList(schemaOnly, fastAll.result, empresa, level, list, WHOLE_LIST_SAMPLE);
      figures.push(figure(`${empresa} whole list (${warehouses})`, fastAll.result.length, fastAll.ms, indexedAll.ms, plainAll, true));
      const ratio = plainAll / fastAll.ms;
      verdicts.push(`${empresa}: the whole list ${ratio.toFixed(0)}× the per-product reads (${ratio >= WHOLE_LIST_TARGET ? 'meets' : 'MISSES'} ` +
        `${WHOLE_LIST_TARGET}×), ${(indexedAll.ms / fastAll.ms).toFixed(1)}× them with the same indexes`);

      const iduser = userIds.get(empresa)!;
      const clientes = await store.getClientes(empresa, '', iduser, { limit: CUSTOMERS_PAGE, offset: 0 });
      const ids = clientes.map((cliente) => cliente.id);
      const fastDebt = await median(async () => {
        const debts = await store.getTotalDeudaClientes(ids, empresa, now);
        return ids.map((id) => debts.get(id));
      });
      const perCustomer = (helper: DatabaseHelper) => async () => {
        const debts = [];
        for (const id of ids) debts.push(await referenceTotalDeudaCliente(helper, id, empresa, now));
        return debts;
      };
      const indexedDebt = await median(perCustomer(store));
      const plainDebt = await median(perCustomer(schemaOnly), 1, 0);
      deepStrictEqual(fastDebt.result, indexedDebt.result);
      deepStrictEqual(fastDebt.result, plainDebt.result);
      const withDebt = fastDebt.result.filter((debt) => (debt?.total ?? 0) > 0).length;
      figures.push(figure(`${empresa} debt of a customers page (${withDebt} of ${ids.length} owe)`, ids.length, fastDebt.ms, indexedDebt.ms, plainDebt.ms));
      const pageMs = (await median(() => store.getClientes(empresa, '', iduser, { limit: CUSTOMERS_PAGE, offset: 0 }))).ms;
      verdicts.push(`${empresa}: a customers page of ${CUSTOMERS_PAGE} with debt in ${(pageMs + fastDebt.ms).toFixed(2)} ms ` +
        `(customers ${pageMs.toFixed(2)} ms + debt ${fastDebt.ms.toFixed(2)} ms; ${pageMs + fastDebt.ms < FRAME_MS ? 'under' : 'NOT under'} one frame)`);
    }

    console.log('\nNode (better-sqlite3), large profile: set-based reads vs the same reads per product / per customer,');
    console.log('on the same store with the same indexes and on the store as the download leaves it (results identical)');
    console.table(figures);
    for (const verdict of verdicts) console.log(verdict);
  } finally {
    await store.close();
    await plain?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

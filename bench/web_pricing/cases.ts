// The priced catalogue and customers-page reads, timed the same way in Node (better-sqlite3) and in the
// browser (OPFS through the worker driver): set-based store operations against the per-product /
// per-customer reads, first on the store as the download leaves it, then with the read indexes.
import type { DatabaseHelper } from '../../src/database/database_helper';
import type { DeudaCliente } from '../../src/database/queries/invoices';
import type { Cliente } from '../../src/models/Cliente';
import type { Products } from '../../src/models/Products';
import { type HttpClient, createHttpClient, json } from '../../src/net/http';
import { MemoryPreferences } from '../../src/platform/testing';
import { SyncController } from '../../src/services/sync/sync_controller';
import { referenceProductosDesc, referenceTotalDeudaCliente } from '../../tests/unit/store_reference';

export const PAGE = 50;
export const CUSTOMERS_PAGE = 30;

/** A company as the catalogue sees it: a customer's price level and list, and the demo seller who works it. */
export interface PricingCompany {
  empresa: string;
  level: number;
  list: number;
  pagina: string;
  user: { iduser: number; username: string; tipouser: string; vendedor: string; apikey: string };
}

export interface PricingRequest {
  companies: PricingCompany[];
  /** The instant that splits overdue from not yet due debt, the same on both sides. */
  nowMs: number;
  /** Products priced per product on the index-free store before scaling to the whole list. */
  plainSample: number;
  /** The same with the read indexes; the whole list when it is 0. */
  indexedSample: number;
}

export interface CaseFigure {
  case: string;
  rows: number;
  fastMs: number;
  indexedMs: number;
  indexedScaled: boolean;
  plainMs: number;
  plainScaled: boolean;
  /** Checksum of the set-based result, to hold the two engines to the same answer. */
  digest: string;
  /** The customers page only: the part of `fastMs` spent reading the customers. */
  customersMs?: number;
}

export interface PricingFigures {
  importMs: number;
  indexMs: number;
  cases: CaseFigure[];
}

const now = () => performance.now();

/** Median time of `fn` in ms over at least `runs` runs and about `minMs` of work, after one warm-up run. */
export async function median<T>(fn: () => Promise<T>, runs = 5, minMs = 300): Promise<{ ms: number; result: T }> {
  let result = await fn();
  const times: number[] = [];
  const started = now();
  while (times.length < runs || (now() - started < minMs && times.length < 200)) {
    const start = now();
    result = await fn();
    times.push(now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], result };
}

async function timedOnce<T>(fn: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const start = now();
  const result = await fn();
  return { ms: now() - start, result };
}

/** Fails with the path of the first difference: same prototypes, same own keys, Object.is on leaves. */
export function assertSame(actual: unknown, expected: unknown, path = 'result'): void {
  if (Object.is(actual, expected)) return;
  if (typeof actual !== 'object' || typeof expected !== 'object' || actual === null || expected === null) {
    throw new Error(`different results at ${path}: ${String(actual)} ≠ ${String(expected)}`);
  }
  if (Object.getPrototypeOf(actual) !== Object.getPrototypeOf(expected)) throw new Error(`different kinds of value at ${path}`);
  const actualKeys = Object.keys(actual);
  const expectedKeys = Object.keys(expected);
  if (actualKeys.join() !== expectedKeys.join()) throw new Error(`different keys at ${path}: ${actualKeys.join()} ≠ ${expectedKeys.join()}`);
  for (const key of actualKeys) {
    assertSame((actual as Record<string, unknown>)[key], (expected as Record<string, unknown>)[key], `${path}.${key}`);
  }
}

/** FNV-1a over the JSON text, with the count of characters: enough to tell two results apart. */
export function digestOf(value: unknown): string {
  const text = JSON.stringify(value, (_key, item: unknown) => (typeof item === 'number' && !Number.isFinite(item) ? String(item) : item));
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${hash.toString(16).padStart(8, '0')}/${text.length}`;
}

/** Downloads the company's data and imports it with the real synchronisation service. */
export async function importCompany(store: DatabaseHelper, http: HttpClient, company: PricingCompany): Promise<void> {
  const { empresa, pagina, user } = company;
  const db = await store.database;
  await db.execute("INSERT INTO urlpage (pagina, empresa, status) VALUES (?, ?, '0')", [pagina, empresa]);
  await db.execute('INSERT INTO usuarios (iduser, username, empresa, tipouser, vendedor, idcomp) VALUES (?, ?, ?, ?, ?, ?)',
    [String(user.iduser), user.username, empresa, String(user.tipouser), String(user.vendedor), `${user.iduser}${empresa}`]);
  const answer = await http.post(`${pagina}/dowloaddata`, json({ apikey: user.apikey, clientes: '[]', token: '', sync: '0', version: '6.5.0' }));
  if (answer.status !== 200) throw new Error(`download of ${empresa} answered ${answer.status}`);
  const controller = new SyncController({
    store, http, preferences: new MemoryPreferences(),
    push: { requestPermission: async () => 'denied', getToken: async () => '' },
    session: () => ({ empresa, apiKey: user.apikey }), version: '6.5.0',
    sleep: async () => undefined, log: () => undefined,
  });
  await controller.syncData(JSON.parse(answer.body) as Record<string, unknown>, empresa);
}

interface CustomersPage { clientes: Cliente[]; debts: (DeudaCliente | undefined)[] }

function customersPage(store: DatabaseHelper, company: PricingCompany, nowDate: Date, perCustomer: boolean) {
  const { empresa, user } = company;
  return async (): Promise<CustomersPage & { customersMs: number }> => {
    const start = now();
    const clientes = await store.getClientes(empresa, '', user.iduser, { limit: CUSTOMERS_PAGE, offset: 0 });
    const customersMs = now() - start;
    const ids = clientes.map((cliente) => cliente.id);
    if (perCustomer) {
      const debts = [];
      for (const id of ids) debts.push(await referenceTotalDeudaCliente(store, id, empresa, nowDate));
      return { clientes, debts, customersMs };
    }
    const summaries = await store.getTotalDeudaClientes(ids, empresa, nowDate);
    return { clientes, debts: ids.map((id) => summaries.get(id)), customersMs };
  };
}

const samePage = (a: CustomersPage, b: CustomersPage) => assertSame({ clientes: a.clientes, debts: a.debts }, { clientes: b.clientes, debts: b.debts });

/** Per-product pricing of the first `sample` products, scaled to `total` products. */
async function scaledReference(
  store: DatabaseHelper, company: PricingCompany, sample: number,
): Promise<{ ms: number; result: Products[] }> {
  const { empresa, level, list } = company;
  return timedOnce(() => referenceProductosDesc(store, empresa, level, list, [], '', { limit: sample }));
}

/**
 * Runs every case on a store that holds the imported companies and no read index yet: the per-product and
 * per-customer reads on that store, then the set-based operations (their first call builds the indexes),
 * then the per-product and per-customer reads again with the same indexes. Every result is compared.
 */
export async function runPricingCases(store: DatabaseHelper, request: PricingRequest, importMs: number): Promise<PricingFigures> {
  const nowDate = new Date(request.nowMs);
  const plain = new Map<string, {
    page: { ms: number; result: Products[] };
    sample: { ms: number; result: Products[] };
    customers: { ms: number; result: CustomersPage };
  }>();
  for (const company of request.companies) {
    const { empresa, level, list } = company;
    const page = await median(() => referenceProductosDesc(store, empresa, level, list, [], '', { limit: PAGE }), 1, 0);
    const sample = await scaledReference(store, company, request.plainSample);
    const customers = await median(customersPage(store, company, nowDate, true), 1, 0);
    plain.set(empresa, { page, sample, customers });
  }

  const indexStart = now();
  const first = request.companies[0];
  await store.getProductosDesc(first.empresa, first.level, first.list, [], '', { limit: 1 });
  await store.getTotalDeudaClientes([0], first.empresa, nowDate);
  const indexMs = now() - indexStart;

  const cases: CaseFigure[] = [];
  for (const company of request.companies) {
    const { empresa, level, list } = company;
    const before = plain.get(empresa)!;
    const warehouses = (await store.getUrlPagesId(empresa))?.almacenes === '1' ? 'with warehouses' : 'no warehouses';

    const fastPage = await median(() => store.getProductosDesc(empresa, level, list, [], '', { limit: PAGE }));
    const indexedPage = await median(() => referenceProductosDesc(store, empresa, level, list, [], '', { limit: PAGE }));
    assertSame(fastPage.result, indexedPage.result, `${empresa} page`);
    assertSame(fastPage.result, before.page.result, `${empresa} page`);
    cases.push({
      case: `${empresa} page of ${PAGE} (${warehouses})`, rows: fastPage.result.length, fastMs: fastPage.ms,
      indexedMs: indexedPage.ms, indexedScaled: false, plainMs: before.page.ms, plainScaled: false, digest: digestOf(fastPage.result),
    });

    const fastAll = await median(() => store.getProductosDesc(empresa, level, list, [], '', { limit: -1 }), 3, 0);
    const total = fastAll.result.length;
    const indexedAll = request.indexedSample > 0
      ? await scaledReference(store, company, request.indexedSample)
      : await timedOnce(() => referenceProductosDesc(store, empresa, level, list, [], '', { limit: -1 }));
    assertSame(fastAll.result.slice(0, indexedAll.result.length), indexedAll.result, `${empresa} whole list`);
    assertSame(fastAll.result.slice(0, before.sample.result.length), before.sample.result, `${empresa} whole list`);
    const scale = (part: { ms: number; result: Products[] }) => part.ms * (total / Math.max(1, part.result.length));
    cases.push({
      case: `${empresa} whole list (${warehouses})`, rows: total, fastMs: fastAll.ms,
      indexedMs: scale(indexedAll), indexedScaled: indexedAll.result.length < total,
      plainMs: scale(before.sample), plainScaled: before.sample.result.length < total, digest: digestOf(fastAll.result),
    });

    const fastCustomers = await median(customersPage(store, company, nowDate, false));
    const indexedCustomers = await median(customersPage(store, company, nowDate, true));
    samePage(fastCustomers.result, indexedCustomers.result);
    samePage(fastCustomers.result, before.customers.result);
    const owing = fastCustomers.result.debts.filter((debt) => (debt?.total ?? 0) > 0).length;
    const customersOnly = await median(() => store.getClientes(empresa, '', company.user.iduser, { limit: CUSTOMERS_PAGE, offset: 0 }));
    cases.push({
      case: `${empresa} customers page of ${CUSTOMERS_PAGE} with debt (${owing} owe)`, rows: fastCustomers.result.clientes.length,
      fastMs: fastCustomers.ms, indexedMs: indexedCustomers.ms, indexedScaled: false,
      plainMs: before.customers.ms, plainScaled: false,
      digest: digestOf({ clientes: fastCustomers.result.clientes, debts: fastCustomers.result.debts }), customersMs: customersOnly.ms,
    });
  }
  return { importMs, indexMs, cases };
}

/** Imports every company of the request into `store`, runs the cases on it, and closes it (Node and page alike). */
export async function importAndRunPricingCases(store: DatabaseHelper, request: PricingRequest): Promise<PricingFigures> {
  try {
    const http = createHttpClient({ log: () => undefined });
    const started = performance.now();
    for (const company of request.companies) await importCompany(store, http, company);
    return await runPricingCases(store, request, performance.now() - started);
  } finally {
    await store.close();
  }
}

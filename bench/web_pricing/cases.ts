// The priced catalogue and customers-page reads, timed the same way in Node (better-sqlite3) and in the
// browser (OPFS through the worker driver): set-based store operations against the per-product /
// per-customer reads, first on the store as the download leaves it, then with the read indexes.
import { DatabaseHelper } from '../../src/database/database_helper';
import type { DriverFactory, SqlDriver, SqlParams } from '../../src/database/driver/types';
import type { CustomerPageWithDebt } from '../../src/database/queries/customers';
import type { Products } from '../../src/models/Products';
import { type HttpClient, createHttpClient, json } from '../../src/net/http';
import { MemoryPreferences } from '../../src/platform/testing';
import { SyncController } from '../../src/services/sync/sync_controller';
import {
  referenceCustomerPageWithDebt, referenceProductosDesc, referenceTotalDeudaCliente,
} from '../../tests/unit/store_reference';

export const PAGE = 50;
export const CUSTOMERS_PAGE = 30;
/** The customers page is timed on the first page and deep in a seller's list. */
export const DEEP_OFFSET = 3000;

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
  /** Customers pages only: one customer's debt read on its own, with the same indexes. */
  perCustomerMs?: number;
  /** Customers pages only: the page statement's EXPLAIN QUERY PLAN, one line per step. */
  plan?: string[];
}

export interface PricingFigures {
  importMs: number;
  indexMs: number;
  cases: CaseFigure[];
}

const now = () => performance.now();

/**
 * Median time of one run of `fn` in ms over at least `runs` samples and about `minMs` of work, after one
 * warm-up run. Each sample times `batch` runs in a row: the browser's clock counts in tenths of a millisecond.
 */
export async function median<T>(fn: () => Promise<T>, runs = 5, minMs = 300, batch = 1): Promise<{ ms: number; result: T }> {
  let result = await fn();
  const times: number[] = [];
  const started = now();
  while (times.length < runs || (now() - started < minMs && times.length < 200)) {
    const start = now();
    for (let i = 0; i < batch; i++) result = await fn();
    times.push((now() - start) / batch);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], result };
}

/** Runs per timed sample for reads that take about a millisecond. */
const BATCH = 10;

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

/**
 * Remembers the statements a store's handle is asked to read, so the benchmark can show the plan of the
 * one a store operation ran without reaching into the operation.
 */
export class StatementRecorder {
  private driver: SqlDriver | undefined;
  private readonly seen: { sql: string; params: SqlParams }[] = [];

  wrap(open: DriverFactory): DriverFactory {
    return async (fileName) => {
      const driver = await open(fileName);
      this.driver = driver;
      const seen = this.seen;
      return {
        execute: (sql, params) => driver.execute(sql, params),
        query(sql, params = []) {
          seen.push({ sql, params });
          if (seen.length > 20) seen.shift();
          return driver.query(sql, params);
        },
        executeBatch: (sql, paramRows) => driver.executeBatch(sql, paramRows),
        transaction: (fn) => driver.transaction(fn),
        getUserVersion: () => driver.getUserVersion(),
        setUserVersion: (version) => driver.setUserVersion(version),
        close: () => driver.close(),
      } satisfies SqlDriver;
    };
  }

  /** EXPLAIN QUERY PLAN of the last statement read whose text matches `pattern`. */
  async planOfLast(pattern: RegExp): Promise<string[]> {
    const last = [...this.seen].reverse().find((statement) => pattern.test(statement.sql));
    if (!last || !this.driver) return ['(no statement recorded)'];
    const rows = await this.driver.query(`EXPLAIN QUERY PLAN ${last.sql}`, last.params);
    return rows.map((row) => String(row.detail));
  }
}

function customersPage(store: DatabaseHelper, company: PricingCompany, nowDate: Date, offset: number, reference: boolean) {
  const { empresa, user } = company;
  const page = { limit: CUSTOMERS_PAGE, offset };
  return (): Promise<CustomerPageWithDebt> => (reference
    ? referenceCustomerPageWithDebt(store, empresa, '', user.iduser, page, nowDate)
    : store.getCustomerPageWithDebt(empresa, '', user.iduser, page, nowDate));
}

/**
 * The page at `offset` as the screen reaches it, scrolling: each timed sample reads BATCH pages one after
 * another from `offset` on, after an untimed read of the page before it; the time is per page.
 */
async function scrolledTo(store: DatabaseHelper, company: PricingCompany, nowDate: Date, offset: number) {
  const read = (at: number) => customersPage(store, company, nowDate, at, false)();
  let first = await read(offset);
  const times: number[] = [];
  for (let sample = 0; sample < 15; sample++) {
    await read(offset - CUSTOMERS_PAGE);
    const start = now();
    first = await read(offset);
    for (let page = 1; page < BATCH; page++) await read(offset + page * CUSTOMERS_PAGE);
    times.push((now() - start) / BATCH);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], result: first };
}

/** One customer's debt read on its own: the time of the page's debt loop over its customers, per customer. */
async function perCustomerDebt(store: DatabaseHelper, empresa: string, ids: readonly number[], nowDate: Date): Promise<number> {
  const loop = await median(async () => {
    for (const id of ids) await referenceTotalDeudaCliente(store, id, empresa, nowDate);
  });
  return loop.ms / Math.max(1, ids.length);
}

const pageSnapshot = (page: CustomerPageWithDebt) => ({ clientes: page.clientes, deudas: [...page.deudas] });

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
export async function runPricingCases(
  store: DatabaseHelper, request: PricingRequest, importMs: number, recorder?: StatementRecorder,
): Promise<PricingFigures> {
  const nowDate = new Date(request.nowMs);
  const plain = new Map<string, {
    page: { ms: number; result: Products[] };
    sample: { ms: number; result: Products[] };
    customers: { ms: number; result: CustomerPageWithDebt }[];
  }>();
  for (const company of request.companies) {
    const { empresa, level, list } = company;
    const page = await median(() => referenceProductosDesc(store, empresa, level, list, [], '', { limit: PAGE }), 1, 0);
    const sample = await scaledReference(store, company, request.plainSample);
    const customers = [];
    for (const offset of [0, DEEP_OFFSET]) customers.push(await median(customersPage(store, company, nowDate, offset, true), 1, 0));
    plain.set(empresa, { page, sample, customers });
  }

  const indexStart = now();
  const first = request.companies[0];
  await store.getProductosDesc(first.empresa, first.level, first.list, [], '', { limit: 1 });
  await store.getCustomerPageWithDebt(first.empresa, '', first.user.iduser, { limit: 1 }, nowDate);
  const indexMs = now() - indexStart;

  const cases: CaseFigure[] = [];
  for (const company of request.companies) {
    const { empresa, level, list } = company;
    const before = plain.get(empresa)!;
    const warehouses = (await store.getUrlPagesId(empresa))?.almacenes === '1' ? 'with warehouses' : 'no warehouses';

    const fastPage = await median(() => store.getProductosDesc(empresa, level, list, [], '', { limit: PAGE }), 5, 300, BATCH);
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

    const customerCases = [
      { offset: 0, how: 'the first page', time: () => median(customersPage(store, company, nowDate, 0, false), 5, 300, BATCH) },
      { offset: DEEP_OFFSET, how: 'scrolled to', time: () => scrolledTo(store, company, nowDate, DEEP_OFFSET) },
      { offset: DEEP_OFFSET, how: 'jumped to', time: () => median(customersPage(store, company, nowDate, DEEP_OFFSET, false), 5, 300, BATCH) },
    ];
    for (const { offset, how, time } of customerCases) {
      const fastCustomers = await time();
      const plan = await recorder?.planOfLast(/FROM clientes/);
      const indexedCustomers = await median(customersPage(store, company, nowDate, offset, true));
      const expected = pageSnapshot(indexedCustomers.result);
      assertSame(pageSnapshot(fastCustomers.result), expected, `${empresa} customers at ${offset}`);
      const plainCustomers = before.customers[offset === 0 ? 0 : 1];
      assertSame(pageSnapshot(plainCustomers.result), expected, `${empresa} customers at ${offset}`);
      const { clientes, deudas } = fastCustomers.result;
      if (clientes.length < CUSTOMERS_PAGE) throw new Error(`${empresa}: the customers page at ${offset} has ${clientes.length} rows`);
      const owing = [...deudas.values()].filter((debt) => debt.total > 0).length;
      cases.push({
        case: `${empresa} customers page of ${CUSTOMERS_PAGE} with debt at offset ${offset}, ${how} (${owing} owe)`, rows: clientes.length,
        fastMs: fastCustomers.ms, indexedMs: indexedCustomers.ms, indexedScaled: false,
        plainMs: plainCustomers.ms, plainScaled: false, digest: digestOf(pageSnapshot(fastCustomers.result)),
        perCustomerMs: await perCustomerDebt(store, empresa, clientes.map((cliente) => cliente.id), nowDate), plan,
      });
    }
  }
  return { importMs, indexMs, cases };
}

/** Imports every company of the request into a store on `open`, runs the cases on it, and closes it (Node and page alike). */
export async function importAndRunPricingCases(open: DriverFactory, request: PricingRequest): Promise<PricingFigures> {
  const recorder = new StatementRecorder();
  const store = new DatabaseHelper(recorder.wrap(open), () => undefined);
  try {
    const http = createHttpClient({ log: () => undefined });
    const started = performance.now();
    for (const company of request.companies) await importCompany(store, http, company);
    return await runPricingCases(store, request, performance.now() - started, recorder);
  } finally {
    await store.close();
  }
}

// One full import of a download answer, timed per section, plus the row-at-a-time baseline on a sample.
// Runs the same in Node and in the browser page of the benchmark.
import type { DatabaseHelper } from '../src/database/database_helper';
import { DownloadStaging } from '../src/database/queries/sync';
import { createHttpClient } from '../src/net/http';
import { asRowMap } from '../src/models/read';
import { UrlPage } from '../src/models/UrlPage';
import { MemoryPreferences } from '../src/platform/testing';
import { ARRAY_SECTIONS, SECTION_ORDER, empresaProfile } from '../src/services/sync/sections';
import { SyncController } from '../src/services/sync/sync_controller';
import { type ImportFigures, ONE_ROW } from './one_row_ops';

export async function addCompany(helper: DatabaseHelper, empresa: string): Promise<void> {
  const db = await helper.database;
  await db.execute("INSERT INTO urlpage (pagina, empresa, status) VALUES ('http://127.0.0.1:9', ?, '1')", [empresa]);
}

/** The tables an import writes, with the company's profile row. */
export const IMPORTED_TABLES = ['urlpage', ...new Set(SECTION_ORDER.flatMap((name) => (name === 'empresa' ? [] : [ARRAY_SECTIONS[name].table])))];

/** Empties the tables an import fills, so the baseline writes every row of its sample anew. */
async function clearImportedTables(helper: DatabaseHelper): Promise<void> {
  const db = await helper.database;
  for (const name of SECTION_ORDER) if (name !== 'empresa') await db.execute(`DELETE FROM ${ARRAY_SECTIONS[name].table}`);
}

/** Times every call of a method while `work` runs (the method is put back afterwards). */
async function timing<T>(target: object, method: string, work: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const record = target as Record<string, (...args: unknown[]) => Promise<unknown>>;
  const original = record[method];
  let ms = 0;
  record[method] = async function (this: unknown, ...args: unknown[]) {
    const begin = performance.now();
    try {
      return await original.apply(this, args);
    } finally {
      ms += performance.now() - begin;
    }
  };
  try {
    return { result: await work(), ms };
  } finally {
    record[method] = original;
  }
}

export interface SyncImportFigures extends ImportFigures {
  /** Of storeMs, the time the one commit that applies the download took (the store is held for it). */
  applyMs: number;
  /** The longest a small read made every 50 ms during the import waited for the store. */
  longestReadWaitMs: number;
  /** What the import stored, table by table. */
  digests: Record<string, TableDigest>;
}

/** Imports the answer as the screen does, then empties the tables and runs the baseline on a sample of each section. */
export async function timedImport(
  helper: DatabaseHelper, answer: Record<string, unknown>, empresa: string, sample: number,
  heapBytes?: () => number,
): Promise<SyncImportFigures> {
  await addCompany(helper, empresa);
  const controller = new SyncController({
    store: helper, http: createHttpClient(), preferences: new MemoryPreferences(),
    push: { requestPermission: async () => 'denied', getToken: async () => '' },
    session: () => ({ empresa, apiKey: 'bench' }), version: '6.5.0',
    sleep: async () => undefined, log: () => undefined,
  });
  const sectionMs: Record<string, number> = {};
  let section = '';
  let sectionStart = 0;
  let peakHeapBytes = heapBytes?.();
  const sampleHeap = () => { if (heapBytes) peakHeapBytes = Math.max(peakHeapBytes ?? 0, heapBytes()); };
  controller.subscribe(() => {
    sampleHeap();
    const { currentSection, phase } = controller.getState();
    const current = phase === 'saving' ? 'saving' : currentSection;
    if (current !== section) {
      if (section) sectionMs[section] = performance.now() - sectionStart;
      section = current;
      sectionStart = performance.now();
    }
  });

  // A screen elsewhere reading the store while the import runs: how long does it wait?
  const db = await helper.database;
  let longestReadWaitMs = 0;
  let probing = true;
  const probe = (async () => {
    while (probing) {
      const begin = performance.now();
      await db.query('SELECT COUNT(*) AS n FROM tipopago');
      longestReadWaitMs = Math.max(longestReadWaitMs, performance.now() - begin);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();

  const started = performance.now();
  const { ms: stageMs, result: applyMs } = await timing(DownloadStaging.prototype, 'stage', async () =>
    (await timing(DownloadStaging.prototype, 'apply', () => controller.syncData(answer, empresa))).ms);
  const totalMs = performance.now() - started;
  probing = false;
  await probe;
  if (section) sectionMs[section] = performance.now() - sectionStart;
  const digests = await tableDigests(helper);

  await clearImportedTables(helper);
  const baselineRowsPerSecond: Record<string, number> = {};
  for (const name of SECTION_ORDER) {
    const rows = answer[name];
    if (name === 'empresa' || !Array.isArray(rows) || rows.length === 0) continue;
    const records = rows.slice(0, sample).map((row) => ARRAY_SECTIONS[name].convert(row as Record<string, unknown>, empresa));
    const begin = performance.now();
    for (const record of records) await ONE_ROW[name](helper, record);
    baselineRowsPerSecond[name] = records.length / ((performance.now() - begin) / 1000);
  }
  return { sectionMs, baselineRowsPerSecond, totalMs, storeMs: stageMs + applyMs, applyMs, longestReadWaitMs, digests, peakHeapBytes };
}

/** The deletes of the tables a download replaces whole, by section, as the one-row path names them. */
const DELETES: Partial<Record<(typeof SECTION_ORDER)[number], (helper: DatabaseHelper, empresa: string) => Promise<unknown>>> = {
  bancos: (h, e) => h.deleteBancosByEmpresa(e),
  categorias: (h, e) => h.deleteCategoriasByEmpresa(e),
  facturas: (h, e) => h.deleteFacturasByEmpresa(e),
  items: (h, e) => h.deleteItemsFacturasByEmpresa(e),
  monedas: (h, e) => h.deleteMonedasByEmpresa(e),
  tasas: (h, e) => h.deleteTasasByEmpresa(e),
  descuentos: (h, e) => h.deleteDescuByEmpresa(e),
};

/**
 * The import as the one-row store operations do it, statement by statement: the company row rewritten,
 * then per section the company's rows deleted where the table is replaced and one insert per row. The
 * reference the bulk import must match row for row (run on a database with synchronous writes off, so it
 * takes seconds rather than minutes).
 */
export async function oneRowImport(helper: DatabaseHelper, answer: Record<string, unknown>, empresa: string): Promise<void> {
  await addCompany(helper, empresa);
  for (const name of SECTION_ORDER) {
    const value = answer[name];
    if (value === undefined || value === null) continue;
    if (name === 'empresa') {
      const stored = await helper.getUrlPagesId(empresa);
      if (stored) {
        const { idurl, pagina, status, keypass, parent } = stored;
        await helper.updateUrlPage(new UrlPage({
          idurl, pagina, empresa: stored.empresa, status, keypass, parent, ...empresaProfile(asRowMap(value, 'empresa')),
        }));
      }
      continue;
    }
    await DELETES[name]?.(helper, empresa);
    for (const row of value as Record<string, unknown>[]) await ONE_ROW[name](helper, ARRAY_SECTIONS[name].convert(row, empresa));
  }
}

export interface TableDigest {
  rows: number;
  /** SHA-256 of the table's rows as JSON, in store order. */
  sha256: string;
}

/** Row count and a digest of every row of each imported table, in store order (the same in both engines). */
export async function tableDigests(helper: DatabaseHelper): Promise<Record<string, TableDigest>> {
  const db = await helper.database;
  const digests: Record<string, TableDigest> = {};
  for (const table of IMPORTED_TABLES) {
    const rows = await db.query(`SELECT * FROM ${table} ORDER BY rowid`);
    const bytes = new TextEncoder().encode(JSON.stringify(rows));
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    digests[table] = { rows: rows.length, sha256: Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('') };
  }
  return digests;
}

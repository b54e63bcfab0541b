// One full import of a download answer, timed per section, plus the row-at-a-time baseline on a sample.
// Runs the same in Node and in the browser page of the benchmark.
import type { DatabaseHelper } from '../src/database/database_helper';
import { createHttpClient } from '../src/net/http';
import { MemoryPreferences } from '../src/platform/testing';
import { ARRAY_SECTIONS, SECTION_ORDER } from '../src/services/sync/sections';
import { SyncController } from '../src/services/sync/sync_controller';
import { type ImportFigures, ONE_ROW } from './one_row_ops';

export async function addCompany(helper: DatabaseHelper, empresa: string): Promise<void> {
  const db = await helper.database;
  await db.execute("INSERT INTO urlpage (pagina, empresa, status) VALUES ('http://127.0.0.1:9', ?, '1')", [empresa]);
}

/** Empties the tables an import fills, so the baseline writes every row of its sample anew. */
async function clearImportedTables(helper: DatabaseHelper): Promise<void> {
  const db = await helper.database;
  for (const name of SECTION_ORDER) if (name !== 'empresa') await db.execute(`DELETE FROM ${ARRAY_SECTIONS[name].table}`);
}

/** Imports the answer as the screen does, then empties the tables and runs the baseline on a sample of each section. */
export async function timedImport(
  helper: DatabaseHelper, answer: Record<string, unknown>, empresa: string, sample: number,
  heapBytes?: () => number,
): Promise<ImportFigures> {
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
    const current = controller.getState().currentSection;
    if (current !== section) {
      if (section) sectionMs[section] = performance.now() - sectionStart;
      section = current;
      sectionStart = performance.now();
    }
  });
  // Time spent in the store's chunk writes (statement parameters, messages to the engine, SQLite itself).
  const writeChunk = helper.writeDownloadChunk;
  let storeMs = 0;
  helper.writeDownloadChunk = async function (...args) {
    const begin = performance.now();
    try {
      return await writeChunk.apply(this, args);
    } finally {
      storeMs += performance.now() - begin;
    }
  };
  const started = performance.now();
  await controller.syncData(answer, empresa).finally(() => { helper.writeDownloadChunk = writeChunk; });
  const totalMs = performance.now() - started;
  if (section) sectionMs[section] = performance.now() - sectionStart;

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
  return { sectionMs, baselineRowsPerSecond, totalMs, storeMs, peakHeapBytes };
}

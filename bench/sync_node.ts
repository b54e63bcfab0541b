// Download import of the backend's `large` profile into better-sqlite3, against a row-at-a-time autocommit
// baseline (a sample of each section, scaled to rows per second) in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/app';
import type { DatabaseHelper } from '../src/database/database_helper';
import { openNodeDatabase } from '../src/database/driver/node';
import type { Writable } from '../src/database/queries/sync';
import { createHttpClient, json } from '../src/net/http';
import { MemoryPreferences } from '../src/platform/testing';
import { ARRAY_SECTIONS, type ArraySectionName, SECTION_ORDER } from '../src/services/sync/sections';
import { SyncController } from '../src/services/sync/sync_controller';

const EMPRESA = 'EMP02';
const BASELINE_SAMPLE = 300;

type RowOp = (helper: DatabaseHelper, record: Writable) => Promise<unknown>;

/** The one-row store operations, as a row-at-a-time import would call them. */
const ONE_ROW: Record<ArraySectionName, RowOp> = {
  // The `Record` type makes the compiler demand an entry for each array section, so a section
  // added there without a one-row operation fails to compile here.
  bancos: (h, r) => h.insertBanco(r),
  categorias: (h, r) => h.insertTipoProd(r),
  clientes: (h, r) => h.insertCliente(r),
  facturas: (h, r) => h.insertFactura(r),
  items: (h, r) => h.insertItemFact(r),
  products: (h, r) => h.insertProducto(r),
  depositos: (h, r) => h.insertDepo(r),
  monedas: (h, r) => h.insertTipoPago(r),
  tasas: (h, r) => h.insertTasas(r),
  descuentos: (h, r) => h.insertDescuento(r),
  zonas: (h, r) => h.insertZona(r),
  segmentos: (h, r) => h.insertSegmento(r),
};

export interface SectionFigure {
  section: string;
  rows: number;
  /**
   * NaN when the import never reported this section as current.
   */
  fastRowsPerSecond: number;
  /**
   * Measured on at most `BASELINE_SAMPLE` rows, while `rows` counts the whole section.
   */
  baselineRowsPerSecond: number;
}

/**
 * Opens a new database file and registers the company with status '1' before any section is
 * written. The fast import and the baseline each get such a store, so both begin from the same
 * state.
 */
async function freshStore(dir: string, name: string): Promise<DatabaseHelper> {
  const helper = openNodeDatabase(join(dir, name));
  const db = await helper.database;
  await db.execute("INSERT INTO urlpage (pagina, empresa, status) VALUES ('http://127.0.0.1:9', ?, '1')", [EMPRESA]);
  return helper;
}

/** Seeds the large profile, downloads its answer once and returns it with the time each step took. */
export async function fetchLargeAnswer(dir: string): Promise<{ answer: Record<string, unknown>; body: string; seedMs: number; downloadMs: number }> {
  let started = performance.now();
  // The static folder is a path that nothing here creates; this benchmark calls the data endpoint
  // and loads no page. Start-up and seeding are timed together.
  const server = await startServer({ port: 0, dataDir: join(dir, 'server'), profile: 'large', staticDir: join(dir, 'no-app') });
  const seedMs = performance.now() - started;
  try {
    const user = server.data.users(EMPRESA)[0];
    started = performance.now();
    const answer = await createHttpClient({ log: () => undefined }).post(
      `${server.url}/c/${EMPRESA}/api/dowloaddata`,
      json({ apikey: user.apikey, clientes: '[]', token: '', sync: '0', version: '6.5.0' }),
    );
    // Taken before `JSON.parse`, so parsing is not part of the download time.
    const downloadMs = performance.now() - started;
    return { answer: JSON.parse(answer.body) as Record<string, unknown>, body: answer.body, seedMs, downloadMs };
  } finally {
    // The answer is already in memory by now, so the imports that follow run without the server.
    await server.close();
  }
}

/** Imports the whole answer as the screen does and times each section. */
async function timedImport(helper: DatabaseHelper, answer: Record<string, unknown>): Promise<Map<string, number>> {
  const controller = new SyncController({
    store: helper, http: createHttpClient(), preferences: new MemoryPreferences(),
    push: { requestPermission: async () => 'denied', getToken: async () => '' },
    session: () => ({ empresa: EMPRESA, apiKey: 'bench' }), version: '6.5.0',
    // Sleeping resolves at once, so pauses the controller takes through it add nothing to the
    // measured times.
    sleep: async () => undefined, log: () => undefined,
  });
  const times = new Map<string, number>();
  let section = '';
  let sectionStart = 0;
  // Sections are timed from the outside: when a notification shows a new current section, the
  // previous one is closed and the clock restarts. If 'bancos' appears at 10 ms and 'clientes' at
  // 35 ms, 'bancos' gets 25 ms. Repeated notifications within a section change nothing. The
  // subscription has to exist before `syncData` starts, or the first sections would be missed.
  controller.subscribe(() => {
    const current = controller.getState().currentSection;
    if (current !== section) {
      if (section) times.set(section, performance.now() - sectionStart);
      section = current;
      sectionStart = performance.now();
    }
  });
  await controller.syncData(answer, EMPRESA);
  // A section still open when the import resolves has had no later change to close it, so it is
  // closed here. If the state went back to an empty name, the listener has already recorded it.
  if (section) times.set(section, performance.now() - sectionStart);
  return times;
}

async function baselineRate(helper: DatabaseHelper, name: ArraySectionName, rows: unknown[]): Promise<number> {
  const sample = rows.slice(0, BASELINE_SAMPLE);
  // Conversion happens before the clock starts, so the baseline rate reflects the store writes
  // alone.
  const records = sample.map((row) => ARRAY_SECTIONS[name].convert(row as Record<string, unknown>, EMPRESA));
  const started = performance.now();
  // Each insert is awaited before the next begins, which keeps this a true row-at-a-time run. 300
  // records in 0.6 s give 500 rows/s.
  for (const record of records) await ONE_ROW[name](helper, record);
  return records.length / ((performance.now() - started) / 1000);
}

export async function benchSyncNode(): Promise<SectionFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'rutamax-bench-sync-'));
  try {
    const { answer, body, seedMs, downloadMs } = await fetchLargeAnswer(dir);
    console.log(`large profile: seeded in ${(seedMs / 1000).toFixed(1)} s; answer ${(body.length / 1e6).toFixed(1)} MB in ${downloadMs.toFixed(0)} ms`);

    const fast = await freshStore(dir, 'fast.db');
    const started = performance.now();
    const times = await timedImport(fast, answer);
    const totalMs = performance.now() - started;
    await fast.close();

    // A second file keeps the baseline inserts from meeting rows that the fast import has already
    // stored.
    const slow = await freshStore(dir, 'baseline.db');
    const figures: SectionFigure[] = [];
    for (const name of SECTION_ORDER) {
      // `empresa` has no entry in `ONE_ROW`, so there is no baseline to measure for it.
      if (name === 'empresa') continue;
      const rows = answer[name];
      if (!Array.isArray(rows) || rows.length === 0) continue;
      const ms = times.get(name) ?? Number.NaN;
      // The baseline is awaited inside the loop, so sections are measured one after another and do
      // not compete for the database.
      figures.push({
        section: name, rows: rows.length, fastRowsPerSecond: rows.length / (ms / 1000),
        baselineRowsPerSecond: await baselineRate(slow, name, rows),
      });
    }
    await slow.close();

    const allRows = figures.reduce((sum, f) => sum + f.rows, 0);
    // Scales every sample to its full section: 6000 rows at 500 rows/s count as 12000 ms, though
    // at most 300 of them were really written.
    const baselineMs = figures.reduce((sum, f) => sum + (f.rows / f.baselineRowsPerSecond) * 1000, 0);
    console.log('\nNode (better-sqlite3): chunked transactions vs one autocommit per row');
    console.table(figures.map((f) => ({
      section: f.section, rows: f.rows, 'rows/s': Math.round(f.fastRowsPerSecond),
      'baseline rows/s': Math.round(f.baselineRowsPerSecond), ratio: `${(f.fastRowsPerSecond / f.baselineRowsPerSecond).toFixed(0)}×`,
    })));
    console.log(`all sections: ${allRows} rows in ${(totalMs / 1000).toFixed(2)} s ` +
      `(${Math.round(allRows / (totalMs / 1000))} rows/s); the baseline would take ${(baselineMs / 1000).toFixed(0)} s ` +
      `→ ${(baselineMs / totalMs).toFixed(0)}×; peak RSS ${(process.memoryUsage().rss / 1e6).toFixed(0)} MB`);
    return figures;
  } finally {
    // Runs on failure too, so the seeded server data and both databases do not pile up in the
    // temporary folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

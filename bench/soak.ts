// `npm run soak`: many "Enviar todo" runs against the demo backend on loopback, each request of a run meeting a
// random fault (an error status, a refusal, a hang ended by a short client limit, the connection cut before or
// after the store, an answer that is not JSON) or none. After every run the device store must pass
// `PRAGMA integrity_check`, every item the device marks sent must be on the backend, and nothing may be stored
// twice; a last run without faults must leave nothing pending. Prints the figures; exits 1 when one is off.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FaultMode } from '../server/faults';
import { startTestServer } from '../server/testing';
import { type HttpClient, createHttpClient } from '../src/net/http';
import { FolderFileStore } from '../src/platform/files/folder';
import { loadPendingWork } from '../src/services/pending_work';
import { sendAllWork } from '../src/services/send_all';
import { addGestion, addOrder, addVoucher, seedDevice } from '../tests/unit/pending_fixtures';
import { tempDatabase } from '../tests/unit/temp_db';

const RUNS = Number(process.env.SOAK_RUNS ?? 200);
const SEED = Number(process.env.SOAK_SEED ?? Date.now() % 1_000_000);
/** The client's limit for one request: a hung request ends here. */
const REQUEST_LIMIT_MS = 300;
/** A run that has not ended by then counts as stuck. */
const RUN_LIMIT_MS = 60_000;

/** A small seeded generator (mulberry32), so that a failing soak can be run again with its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rand = random(SEED);
const pick = <T>(choices: readonly T[]): T => choices[Math.floor(rand() * choices.length)];
const between = (low: number, high: number) => low + Math.floor(rand() * (high - low + 1));

type Injected = 'none' | 'status' | 'refused' | FaultMode;
const INJECTED: readonly Injected[] = ['none', 'none', 'none', 'status', 'refused', 'hang', 'drop', 'cut', 'garbage'];
const ERROR_STATUSES = [500, 502, 503, 404, 429] as const;
/** A refusal in each endpoint's own words: its failure flag and a message. */
const REFUSALS: Record<string, string> = {
  '/newordermovil': '{"error":"1","mensaje":"Pedido rechazado por la prueba"}',
  '/savepago': '{"error":1,"mensaje":"Pago rechazado por la prueba"}',
  '/savegestionall': '{"error":1,"mensaje":"Gestiones rechazadas por la prueba"}',
};

const server = await startTestServer({ host: '127.0.0.1' });
const temp = tempDatabase();
const filesDir = mkdtempSync(join(tmpdir(), 'rutamax-soak-files-'));
const files = new FolderFileStore(filesDir);
const device = await seedDevice(temp.helper, server);
const switches = server.app.rutamax.faults;
const session = { empresa: 'EMP01', iduser: device.iduser, apiKey: device.apiKey };

const injected: Record<Injected, number> = { none: 0, status: 0, refused: 0, hang: 0, drop: 0, cut: 0, garbage: 0 };
let requests = 0;

const base = createHttpClient({ log: () => undefined, idleLimitMs: REQUEST_LIMIT_MS });
/** Every request of a run meets a fault of its own, set on the backend just before it goes. */
const faulty: HttpClient = {
  post(url, body, options) {
    requests++;
    const path = new URL(url).pathname;
    const endpoint = path.slice(path.lastIndexOf('/'));
    let mode = pick(INJECTED);
    if (mode === 'refused' && !REFUSALS[endpoint]) mode = 'status';
    injected[mode]++;
    if (mode === 'status') switches.add({ path, mode: 'status', status: pick(ERROR_STATUSES), count: 1 });
    else if (mode === 'refused') switches.add({ path, mode: 'status', status: 200, count: 1, body: REFUSALS[endpoint] });
    else if (mode !== 'none') switches.add({ path, mode, status: 500, count: 1 });
    return base.post(url, body, options);
  },
};

/** What the device made, by the name the backend keeps it under. */
const made = { orders: new Map<number, string>(), payments: new Map<number, string>(), gestiones: new Map<number, string>() };

async function makeWork(): Promise<void> {
  for (let n = between(0, 2); n > 0; n--) {
    const order = await addOrder(device, { status: rand() < 0.25 ? '4' : '2', monto: between(1, 500) + 0.5 });
    made.orders.set(order.id, order.numbpedido);
  }
  for (let n = between(0, 2); n > 0; n--) {
    const voucher = await addVoucher(device, rand() < 0.5 ? { files } : {});
    made.payments.set(voucher.id, voucher.referencia);
  }
  for (let n = between(0, 2); n > 0; n--) {
    const gestion = await addGestion(device, { fecha: new Date(2025, 2, 7, 11, 0, 0, between(0, 999)) });
    made.gestiones.set(gestion.id, gestion.observacion);
  }
}

type Row = Record<string, unknown>;
const adminList = async (kind: string) => (await (await fetch(`${server.url}/admin/api/${kind}`)).json()) as Row[];
const member = (row: Row, field: string, key: string) => String((row[field] as Row)[key]);

/** How often the backend holds each name, per kind, and the rows a resend changed. */
async function backendCounts() {
  const tally = (names: string[]) => names.reduce((map, name) => map.set(name, (map.get(name) ?? 0) + 1), new Map<string, number>());
  const [orders, payments, gestiones] = await Promise.all([adminList('orders'), adminList('payments'), adminList('gestiones')]);
  return {
    orders: tally(orders.map((row) => String(row.numbpedido))),
    payments: tally(payments.map((row) => member(row, 'voucher', 'referencia'))),
    gestiones: tally(gestiones.map((row) => member(row, 'gestion', 'observacion'))),
    revised: [...orders, ...payments, ...gestiones].filter((row) => Number(row.revisions) > 1).length,
  };
}

/** Items the device holds as sent, by kind and name. */
async function sentOnDevice() {
  const db = await temp.helper.database;
  const ids = async (sql: string) => new Set((await db.query(sql)).map((row) => Number(row.id)));
  return {
    orders: await ids("SELECT id FROM carrritocab WHERE status = '3'"),
    payments: await ids("SELECT idvoucher AS id FROM voucher WHERE status = '2'"),
    gestiones: await ids("SELECT id FROM gestion WHERE status = '2'"),
  };
}

interface Check { lost: number; duplicated: number; missingOnDevice: number }

async function check(): Promise<Check> {
  const stored = await backendCounts();
  const sent = await sentOnDevice();
  const db = await temp.helper.database;
  let lost = 0;
  let duplicated = stored.revised;
  let missingOnDevice = 0;
  for (const kind of ['orders', 'payments', 'gestiones'] as const) {
    for (const [id, name] of made[kind]) if (sent[kind].has(id) && !stored[kind].has(name)) lost++;
    for (const count of stored[kind].values()) if (count > 1) duplicated += count - 1;
  }
  // Nothing the device made may have gone from its store.
  const [{ orders, payments, gestiones }] = await db.query(
    'SELECT (SELECT COUNT(*) FROM carrritocab) AS orders, (SELECT COUNT(*) FROM voucher) AS payments, (SELECT COUNT(*) FROM gestion) AS gestiones');
  missingOnDevice += made.orders.size - Number(orders) + made.payments.size - Number(payments) + made.gestiones.size - Number(gestiones);
  return { lost, duplicated, missingOnDevice };
}

async function integrityOk(): Promise<boolean> {
  const db = await temp.helper.database;
  const rows = await db.query('PRAGMA integrity_check');
  return rows.length === 1 && Object.values(rows[0])[0] === 'ok';
}

const outcomes = { sent: 0, refused: 0, failed: 0, skipped: 0 };
let stuck = 0;
let unfinished = 0;
let integrityFailures = 0;
let worst: Check = { lost: 0, duplicated: 0, missingOnDevice: 0 };

async function oneRun(client: HttpClient): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'stuck'>((resolve) => { timer = setTimeout(() => resolve('stuck'), RUN_LIMIT_MS); });
  const running = sendAllWork({ store: temp.helper, http: client, files, session, version: '6.5.0', log: () => undefined });
  const result = await Promise.race([running, limit]);
  clearTimeout(timer);
  switches.clear();
  if (result === 'stuck') {
    stuck++;
    await running;
    return;
  }
  if (result.running || result.done !== result.entries.length) unfinished++;
  for (const entry of result.entries) if (entry.outcome) outcomes[entry.outcome.kind]++;
}

const started = Date.now();
console.log(`Soak: ${RUNS} runs of "Enviar todo", seed ${SEED}, idle limit ${REQUEST_LIMIT_MS} ms, backend ${server.url}`);
for (let run = 1; run <= RUNS; run++) {
  await makeWork();
  await oneRun(faulty);
  if (!(await integrityOk())) integrityFailures++;
  const found = await check();
  worst = {
    lost: Math.max(worst.lost, found.lost), duplicated: Math.max(worst.duplicated, found.duplicated),
    missingOnDevice: Math.max(worst.missingOnDevice, found.missingOnDevice),
  };
  if (run % 50 === 0) console.log(`  ${run} runs, ${requests} requests, ${Math.round((Date.now() - started) / 1000)} s`);
}
const pendingBefore = (await loadPendingWork(temp.helper, session)).total;
// A last run without faults: everything must reach the backend, once.
await oneRun(base);
const final = await check();
const pendingAfter = (await loadPendingWork(temp.helper, session)).total;
const stored = await backendCounts();
const notDelivered = (['orders', 'payments', 'gestiones'] as const)
  .reduce((sum, kind) => sum + [...made[kind].values()].filter((name) => !stored[kind].has(name)).length, 0);
if (!(await integrityOk())) integrityFailures++;

const lost = Math.max(worst.lost, final.lost) + Math.max(worst.missingOnDevice, final.missingOnDevice) + notDelivered;
const duplicated = Math.max(worst.duplicated, final.duplicated);
const total = made.orders.size + made.payments.size + made.gestiones.size;
const seconds = ((Date.now() - started) / 1000).toFixed(1);

console.log(`Items made: ${total} (${made.orders.size} orders, ${made.payments.size} payments, ${made.gestiones.size} reports)`);
console.log(`Requests: ${requests}; faults met: ${Object.entries(injected).map(([mode, count]) => `${mode} ${count}`).join(', ')}`);
console.log(`Outcomes during the runs: ${Object.entries(outcomes).map(([kind, count]) => `${kind} ${count}`).join(', ')}`);
console.log(`Pending before the last clean run: ${pendingBefore}; after it: ${pendingAfter}`);
console.log(`Lost items: ${lost}`);
console.log(`Duplicated items: ${duplicated}`);
console.log(`Runs that did not end: ${stuck + unfinished}`);
console.log(`integrity_check not "ok": ${integrityFailures} of ${RUNS + 1} checks`);
console.log(`Time: ${seconds} s`);

await temp.dispose();
await server.stop();
rmSync(filesDir, { recursive: true, force: true });
const ok = lost === 0 && duplicated === 0 && stuck + unfinished === 0 && integrityFailures === 0 && pendingAfter === 0;
process.exit(ok ? 0 : 1);

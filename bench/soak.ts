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
import { loadPendingWork } from '../src/services/outbox/pending_work';
import { sendAllWork } from '../src/services/outbox/send_all';
import { addGestion, addOrder, addPlan, addVoucher, seedDevice } from '../tests/unit/pending_fixtures';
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
const KINDS = ['orders', 'payments', 'gestiones', 'plans', 'visits'] as const;
type Kind = (typeof KINDS)[number];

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

/** What the device made, by local id, with the name the backend keeps it under. */
const made: Record<Kind, Map<number, string>> = {
  orders: new Map(), payments: new Map(), gestiones: new Map(), plans: new Map(), visits: new Map(),
};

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
  // A plan not sent with some of its visits finished, or finished visits of a plan already reported.
  if (rand() < 0.5) {
    const reported = rand() < 0.4;
    const lines = between(1, 3);
    const plan = await addPlan(device, { lines, completed: between(reported ? 1 : 0, lines), reported });
    if (!reported) made.plans.set(plan.id, plan.titulo);
    for (const line of plan.lines) made.visits.set(line.id, line.comentarios);
  }
}

type Row = Record<string, unknown>;
const adminList = async (kind: string) => (await (await fetch(`${server.url}/admin/api/${kind}`)).json()) as Row[];
const member = (row: Row, field: string, key: string) => String((row[field] as Row)[key]);

/** How often the backend holds each name, per kind, and the rows a changed resend replaced. */
async function backendCounts() {
  const tally = (names: string[]) => names.reduce((map, name) => map.set(name, (map.get(name) ?? 0) + 1), new Map<string, number>());
  const [orders, payments, gestiones, plans, visits] = await Promise.all(
    ['orders', 'payments', 'gestiones', 'plans', 'visits'].map((kind) => adminList(kind)));
  return {
    counts: {
      orders: tally(orders.map((row) => String(row.numbpedido))),
      payments: tally(payments.map((row) => member(row, 'voucher', 'referencia'))),
      gestiones: tally(gestiones.map((row) => member(row, 'gestion', 'observacion'))),
      plans: tally(plans.map((row) => member(row, 'plan', 'titulo'))),
      visits: tally(visits.map((row) => member(row, 'detail', 'comentarios'))),
    } satisfies Record<Kind, Map<string, number>>,
    // A visit line resent after its plan was reported carries the plan's new status: the stored copy is updated.
    replaced: [...orders, ...payments, ...gestiones, ...plans, ...visits].filter((row) => Number(row.revisions) > 1).length,
  };
}

/** Items the device holds as sent (accepted by their server), by kind. */
async function sentOnDevice(): Promise<Record<Kind, Set<number>>> {
  const db = await temp.helper.database;
  const ids = async (sql: string) => new Set((await db.query(sql)).map((row) => Number(row.id)));
  return {
    orders: await ids("SELECT id FROM carrritocab WHERE status = '3'"),
    payments: await ids("SELECT idvoucher AS id FROM voucher WHERE status = '2'"),
    gestiones: await ids("SELECT id FROM gestion WHERE status = '2'"),
    plans: await ids("SELECT id FROM planes_visita WHERE status = '1'"),
    visits: await ids("SELECT id FROM detalle_visitas WHERE enviado = '1'"),
  };
}

/** Items found lost at any check: marked sent but not on the backend, gone from the device, or never delivered. */
const lostItems = new Set<string>();

/** Adds what is lost now to `lostItems`; completes with how many stored rows are copies of another. */
async function check(): Promise<number> {
  const { counts } = await backendCounts();
  const sent = await sentOnDevice();
  const db = await temp.helper.database;
  let duplicated = 0;
  for (const kind of KINDS) {
    for (const [id, name] of made[kind]) if (sent[kind].has(id) && !counts[kind].has(name)) lostItems.add(`${kind}:${id}`);
    for (const count of counts[kind].values()) if (count > 1) duplicated += count - 1;
  }
  // Nothing the device made may have gone from its store (a finished visit stays finished).
  const ids = async (sql: string) => new Set((await db.query(sql)).map((found) => Number(found.id)));
  const onDevice: Record<Kind, Set<number>> = {
    orders: await ids('SELECT id FROM carrritocab'),
    payments: await ids('SELECT idvoucher AS id FROM voucher'),
    gestiones: await ids('SELECT id FROM gestion'),
    plans: await ids('SELECT id FROM planes_visita'),
    visits: await ids("SELECT id FROM detalle_visitas WHERE estado_visita = '1'"),
  };
  for (const kind of KINDS) for (const id of made[kind].keys()) if (!onDevice[kind].has(id)) lostItems.add(`${kind}:${id}`);
  return duplicated;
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
let duplicated = 0;

async function oneRun(client: HttpClient): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'stuck'>((resolve) => { timer = setTimeout(() => resolve('stuck'), RUN_LIMIT_MS); });
  const running = sendAllWork({ store: temp.helper, http: client, files, session, centralBase: `${server.url}/api`, version: '6.5.0', log: () => undefined });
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
  duplicated = Math.max(duplicated, await check());
  if (run % 50 === 0) console.log(`  ${run} runs, ${requests} requests, ${Math.round((Date.now() - started) / 1000)} s`);
}
const pendingBefore = (await loadPendingWork(temp.helper, session)).total;
// A last run without faults: everything must reach the backend, once.
await oneRun(base);
duplicated = Math.max(duplicated, await check());
const pendingAfter = (await loadPendingWork(temp.helper, session)).total;
const { counts: stored, replaced } = await backendCounts();
for (const kind of KINDS) for (const [id, name] of made[kind]) if (!stored[kind].has(name)) lostItems.add(`${kind}:${id}`);
if (!(await integrityOk())) integrityFailures++;

const lost = lostItems.size;
const total = KINDS.reduce((sum, kind) => sum + made[kind].size, 0);
const seconds = ((Date.now() - started) / 1000).toFixed(1);

console.log(`Items made: ${total} (${made.orders.size} orders, ${made.payments.size} payments, ${made.gestiones.size} reports, `
  + `${made.plans.size} plans, ${made.visits.size} finished visits)`);
console.log(`Requests: ${requests}; faults met: ${Object.entries(injected).map(([mode, count]) => `${mode} ${count}`).join(', ')}`);
console.log(`Outcomes during the runs: ${Object.entries(outcomes).map(([kind, count]) => `${kind} ${count}`).join(', ')}`);
console.log(`Pending before the last clean run: ${pendingBefore}; after it: ${pendingAfter}`);
console.log(`Lost items: ${lost}`);
console.log(`Duplicated items: ${duplicated}`);
console.log(`Runs that did not end: ${stuck + unfinished}`);
console.log(`Stored copies updated by a changed resend (a visit resent after its plan was reported): ${replaced}`);
console.log(`integrity_check not "ok": ${integrityFailures} of ${RUNS + 1} checks`);
console.log(`Time: ${seconds} s`);

await temp.dispose();
await server.stop();
rmSync(filesDir, { recursive: true, force: true });
const ok = lost === 0 && duplicated === 0 && stuck + unfinished === 0 && integrityFailures === 0 && pendingAfter === 0;
process.exit(ok ? 0 : 1);

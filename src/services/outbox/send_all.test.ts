/*
 * Runs the pending list and the send-all run against a temporary database and a test server that
 * are set up again for each test. Rows are written on the device, loadPendingWork reads them back
 * as items, and sendAllWork sends them. A run is then judged from three sides: the outcome of each
 * item, what the device still holds as pending, and what the backend stored. The table of faults
 * runs twice over the same data, first with the faults and then without, to show that a retry
 * completes the work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import {
  type Device, EMPRESA, addGestion, addOrder, addPlan, addVoucher, allStored, insertRows, seedDevice, storedOnBackend,
} from '../../../tests/unit/pending_fixtures';
import { type TempFiles, clearFaults, setFault, tempFiles } from '../../../tests/unit/collections_fixtures';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import { createHttpClient } from '../../net/http';
import { ageText, countPendingWork, loadPendingWork } from './pending_work';
import { type SendAllState, sendAllWork } from './send_all';

let server: TestServer;
let temp: TempDatabase;
let files: TempFiles;
let device: Device;
const http = createHttpClient({ log: () => undefined });

// A backend of its own per test: what it holds afterwards is exactly what the test sent.
beforeEach(async () => {
  server = await startTestServer();
  temp = tempDatabase();
  files = tempFiles();
  device = await seedDevice(temp.helper, server);
});
afterEach(async () => {
  await temp.dispose();
  files.dispose();
  await server.stop();
});

/**
 * Built at each call because beforeEach assigns a new device. It has no avatar, so no avatar item
 * appears in these lists and the run skips that kind.
 */
const session = () => ({ empresa: EMPRESA, iduser: device.iduser, apiKey: device.apiKey });
/**
 * Keeps the order of the list, so comparing these keys checks the sequence as well as the
 * membership.
 */
const pendingKeys = async () => (await loadPendingWork(temp.helper, session())).items.map((item) => item.key);
const run = (client = http) => sendAllWork({
  store: temp.helper, http: client, files: files.files, session: session(), centralBase: `${server.url}/api`, version: '6.5.0', log: () => undefined,
});
/**
 * An entry that never got an outcome maps to undefined here, so a forgotten item makes the
 * comparison fail instead of vanishing from it.
 */
const outcomes = (state: SendAllState) => Object.fromEntries(state.entries.map(({ item, outcome }) => [item.key, outcome]));

describe('the pending set', () => {
  it('holds exactly the unsent work of the company in the scope of each kind\'s screen, in send order, oldest first', async () => {
    // Added first but dated a day after the shared order, so insertion order alone cannot give the
    // expected list. The five orders after these two must stay out: three for their status, one
    // for its user and one for its company.
    const later = await addOrder(device, { fecha: '2025-03-08 08:00:00.000' });
    const shared = await addOrder(device, { status: '4', fecha: '2025-03-07 08:00:00.000' });
    await addOrder(device, { status: '1' });
    await addOrder(device, { status: '3' });
    await addOrder(device, { status: '0' });
    await addOrder(device, { userped: '999' });
    await addOrder(device, { empresa: 'EMP02' });
    const voucher = await addVoucher(device);
    await insertRows(temp.helper, [['voucher', {
      empresa: EMPRESA, idbanco: '', idcliente: '7', fechadepo: '', fecha: '2025-03-01T00:00:00.000', imagen: '', moneda: 'Dolares',
      referencia: 'YA', monto: 1, comentario: '', status: '2', iduser: Number(device.iduser),
    }]]);
    const gestion = await addGestion(device);
    await insertRows(temp.helper, [
      ['planes_visita', { id: 3, titulo: 'Plan: 2025-03-10 al 2025-03-12', fecha_creacion: '2025-03-09T08:00:00.000', empresa: EMPRESA,
        iduser: device.iduser, status: '0' }],
      ['planes_visita', { id: 4, titulo: 'Reportado', fecha_creacion: '2025-03-01T08:00:00.000', empresa: EMPRESA, iduser: device.iduser,
        status: '1' }],
      ['planes_visita', { id: 5, titulo: 'De otro', fecha_creacion: '2025-03-01T08:00:00.000', empresa: EMPRESA, iduser: '999', status: '0' }],
      ['detalle_visitas', { id: 30, id_plan: 3, id_cliente: 7, orden: 0, fecha_visita: '2025-03-10T00:00:00.000', estado_visita: '0' }],
      ['detalle_visitas', { id: 31, id_plan: 3, id_cliente: 8, orden: 0, fecha_visita: '2025-03-10T00:00:00.000', estado_visita: '9' }],
      // Completed lines: never uploaded (no flag), failed ("0"), sent ("1"), in another user's plan.
      ['detalle_visitas', { id: 40, id_plan: 4, id_cliente: 7, orden: 0, fecha_visita: '2025-03-02T00:00:00.000', estado_visita: '1',
        fecha_registro: '2025-03-02', comentarios: 'Pedido agregado 77' }],
      ['detalle_visitas', { id: 41, id_plan: 4, id_cliente: 8, orden: 0, fecha_visita: '2025-03-02T00:00:00.000', estado_visita: '1',
        enviado: '0' }],
      ['detalle_visitas', { id: 42, id_plan: 4, id_cliente: 8, orden: 0, fecha_visita: '2025-03-03T00:00:00.000', estado_visita: '1',
        enviado: '1' }],
      ['detalle_visitas', { id: 50, id_plan: 5, id_cliente: 8, orden: 0, fecha_visita: '2025-03-03T00:00:00.000', estado_visita: '1',
        enviado: '0' }],
    ]);

    const work = await loadPendingWork(temp.helper, session());

    expect(work.items.map((item) => item.key)).toEqual([
      `pedido:${shared.id}`, `pedido:${later.id}`, `pago:${voucher.id}`, `gestion:${gestion.id}`, 'plan:3', 'visita:40', 'visita:41',
    ]);
    // Plan 3 has two lines, with estado_visita "0" and "9", but the summary counts one. That count
    // also picks the singular "visita".
    expect(work.items.find((item) => item.kind === 'plan')).toMatchObject({ title: 'Plan: 2025-03-10 al 2025-03-12', summary: '1 visita' });
    // The stored "2025-03-02" has no time part, which sets dayOnly, and it reads as local
    // midnight. The month index 2 is March.
    expect(work.items.find((item) => item.key === 'visita:40')).toMatchObject({
      customer: 'Bodega Central', summary: 'Pedido agregado 77', createdAt: new Date(2025, 2, 2), dayOnly: true,
    });
    expect(work.items[0]).toMatchObject({ customer: 'Bodega Central', summary: '$12.50', title: `Pedido #${shared.numbpedido}` });
    expect(work.items[2]).toMatchObject({ customer: 'Abasto La Esquina', summary: '$150.50 Dolares' });
    expect(work.counts).toEqual({ pedidos: 2, pagos: 1, gestiones: 1, planes: 1, visitas: 2 });
    // The count comes from a store statement of its own, not from the list, so this keeps the two
    // in step: 2 + 1 + 1 + 1 + 2 = 7 items.
    expect(await countPendingWork(temp.helper, session())).toBe(work.total);
  });

  // Each unit is cut down, not rounded: 59 min 59 s stays at 59 minutes, and 2 days 23 h is 71
  // hours, which gives 2 days. A negative age falls under the "less than 1 minute" case.
  it.each([
    ['30 s', new Date(2025, 2, 7, 9, 0, 30), 'hace un momento'],
    ['1 min', new Date(2025, 2, 7, 9, 1, 0), 'hace 1 minuto'],
    ['59 min 59 s', new Date(2025, 2, 7, 9, 59, 59), 'hace 59 minutos'],
    ['2 h', new Date(2025, 2, 7, 11, 0, 0), 'hace 2 horas'],
    ['24 h', new Date(2025, 2, 8, 9, 0, 0), 'hace 1 día'],
    ['2 days 23 h', new Date(2025, 2, 10, 8, 0, 0), 'hace 2 días'],
    ['minus 1 h (a clock set back)', new Date(2025, 2, 7, 8, 0, 0), 'hace un momento'],
  ])('made %s ago reads the age as it is said', (_after, now, text) => {
    expect(ageText(new Date(2025, 2, 7, 9, 0, 0), now)).toBe(text);
  });

  // Calendar days count here, not elapsed hours. Without the third argument the first row would
  // read "hace 23 horas", since the stored day starts at midnight.
  it.each([
    ['at 23:59 the same day', new Date(2025, 2, 7, 23, 59), 'hoy'],
    ['just after midnight', new Date(2025, 2, 8, 0, 1), 'hace 1 día'],
    ['three days later at noon', new Date(2025, 2, 10, 12, 0), 'hace 3 días'],
  ])('a visit finished on 7 March (its day only), seen %s, reads the days', (_when, now, text) => {
    expect(ageText(new Date(2025, 2, 7), now, true)).toBe(text);
  });
});

/**
 * The table is built before any row exists, so the cases use short names; the test maps them to
 * item keys and backend names once the rows have ids.
 */
type Case = [
  name: string,
  /** Faults set before the run. */
  faults: Record<string, unknown>[],
  /** The client the run sends with (the default one, or one without a network). */
  offline: boolean,
  expected: {
    /** Outcome kind per item name: orders o, vouchers v, reports g, the plan p1, visit lines l (l1 of p1, l2 of a sent plan). */
    outcomes: Record<string, string>;
    /** Items still pending afterwards. */
    pending: string[];
    /** Items the backend holds afterwards. */
    stored: string[];
  },
];

/**
 * Listed in send order, which the test relies on: the run's entries are compared with this list
 * position by position.
 */
const ALL = ['o1', 'o2', 'v1', 'v2', 'g1', 'g2', 'p1', 'l1', 'l2'];
/**
 * The changes are spread last, so they override the default: sentBut({ o1: 'refused' }) expects o1
 * refused and the other eight sent.
 */
const sentBut = (changes: Record<string, string>) => ({ ...Object.fromEntries(ALL.map((name) => [name, 'sent'])), ...changes });

describe('Enviar todo', () => {
  // A refusal can come with status 200, when the body carries an error. A single cut on the
  // reports fails both g1 and g2 because they travel in one batch; they are then pending and
  // stored at once, the case where a retry could duplicate them.
  it.each<Case>([
    ['all accepted', [], false, { outcomes: sentBut({}), pending: [], stored: ALL }],
    ['one order refused with the server\'s message', [{
      path: '/newordermovil', mode: 'status', status: 200, count: 1, body: '{"error":"1","mensaje":"Cliente bloqueado por mora"}',
    }], false, { outcomes: sentBut({ o1: 'refused' }), pending: ['o1'], stored: ALL.filter((name) => name !== 'o1') }],
    ['the payments endpoint answering 500', [{ path: '/savepago', mode: 'status', status: 500, count: 2 }], false, {
      outcomes: sentBut({ v1: 'refused', v2: 'refused' }), pending: ['v1', 'v2'], stored: ALL.filter((name) => !name.startsWith('v')),
    }],
    ['the connection cut after the server stored the reports', [{ path: '/savegestionall', mode: 'cut', count: 1 }], false, {
      outcomes: sentBut({ g1: 'failed', g2: 'failed' }), pending: ['g1', 'g2'], stored: ALL,
    }],
    ['a voucher dropped before the store, an order answered with garbage after it', [
      { path: '/savepago', mode: 'drop', count: 1 }, { path: '/newordermovil', mode: 'garbage', count: 1 },
    ], false, { outcomes: sentBut({ o1: 'failed', v1: 'failed' }), pending: ['o1', 'v1'], stored: ALL.filter((name) => name !== 'v1') }],
    // A line of a plan the run could not send waits for it (it is not sent with the plan unsent).
    ['the plan answered 503', [{ path: '/saveplan', mode: 'status', status: 503, count: 1 }], false, {
      outcomes: sentBut({ p1: 'refused', l1: 'failed' }), pending: ['p1', 'l1'], stored: ALL.filter((name) => !['p1', 'l1'].includes(name)),
    }],
    ['a visit line dropped', [{ path: '/updatevisita', mode: 'drop', count: 1 }], false, {
      outcomes: sentBut({ l1: 'failed' }), pending: ['l1'], stored: ALL.filter((name) => name !== 'l1'),
    }],
    ['offline', [], true, { outcomes: Object.fromEntries(ALL.map((name) => [name, 'failed'])), pending: ALL, stored: [] }],
  ])('%s: each item\'s outcome, and no loss, no duplicate on the way to a second run', async (_name, faults, offline, expected) => {
    const o1 = await addOrder(device, { fecha: '2025-03-07 08:00:00.000' });
    const o2 = await addOrder(device, { status: '4', fecha: '2025-03-07 09:00:00.000' });
    const v1 = await addVoucher(device, { files: files.files });
    const v2 = await addVoucher(device);
    const g1 = await addGestion(device);
    const g2 = await addGestion(device);
    // Only the completed line of the two is an item of its own (l1). The plan added next is
    // already reported, so it adds just its line, l2.
    const p1 = await addPlan(device, { lines: 2, completed: 1 });
    const reported = await addPlan(device, { lines: 1, completed: 1, reported: true });
    const keys: Record<string, string> = {
      o1: `pedido:${o1.id}`, o2: `pedido:${o2.id}`, v1: `pago:${v1.id}`, v2: `pago:${v2.id}`, g1: `gestion:${g1.id}`, g2: `gestion:${g2.id}`,
      p1: `plan:${p1.id}`, l1: `visita:${p1.lines[0].id}`, l2: `visita:${reported.lines[0].id}`,
    };
    // The backend is searched by what the rows contain, such as order number, reference or
    // comment, because the item keys are made from the device's local ids.
    const backendNames: Record<string, string> = {
      o1: o1.numbpedido, o2: o2.numbpedido, v1: v1.referencia, v2: v2.referencia, g1: g1.observacion, g2: g2.observacion,
      p1: p1.titulo, l1: p1.lines[0].comentarios, l2: reported.lines[0].comentarios,
    };
    const names = (list: readonly string[]) => list.map((name) => backendNames[name]).sort();
    for (const fault of faults) await setFault(server, fault);
    // Rejects as fetch does without a connection, so nothing reaches the server and the offline
    // case expects an empty backend.
    const noNetwork = createHttpClient({
      log: () => undefined, fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });

    const state = await run(offline ? noNetwork : http);

    expect(state.running).toBe(false);
    expect(state.entries.map((entry) => entry.item.key)).toEqual(ALL.map((name) => keys[name]));
    const got = outcomes(state);
    // Only the kinds are compared here; the messages of refused orders and payments are checked
    // below.
    expect(Object.fromEntries(ALL.map((name) => [name, got[keys[name]]?.kind]))).toEqual(expected.outcomes);
    if (expected.outcomes.o1 === 'refused') expect(got[keys.o1]).toEqual({ kind: 'refused', message: 'Cliente bloqueado por mora' });
    if (expected.outcomes.v1 === 'refused') expect(got[keys.v1]).toMatchObject({ message: expect.stringMatching(/^Error al enviar el pago: 500 - /) });
    // Counts every item with an outcome, failed and refused ones included, so it reaches nine even
    // offline.
    expect(state.done).toBe(ALL.length);
    expect(await pendingKeys()).toEqual(expected.pending.map((name) => keys[name]));
    // Checked apart from the pending list because the two may overlap: after a cut or a garbled
    // answer the backend has the item while the device still counts it as unsent.
    expect(allStored(await storedOnBackend(server))).toEqual(names(expected.stored));

    // A second run without faults sends what is left; what the backend already held is not stored again.
    await clearFaults(server);
    // Reads the pending set afresh, so its entries are just the leftovers of the first run; after
    // "all accepted" there are none.
    const second = await run();
    expect(second.entries.map((entry) => entry.outcome?.kind)).toEqual(expected.pending.map(() => 'sent'));
    expect(await pendingKeys()).toEqual([]);
    const after = await storedOnBackend(server);
    expect(allStored(after)).toEqual(names(ALL));
    // Must hold even where the second run resends something the backend already had, as with the
    // reports after the cut.
    expect(after.revisions).toBe(0);
  });

  it('an item reopened elsewhere while the run was on its way to it is not sent', async () => {
    const order = await addOrder(device);
    const voucher = await addVoucher(device);
    const state = await sendAllWork({
      store: temp.helper, http, files: files.files, session: session(), centralBase: `${server.url}/api`, version: '6.5.0', log: () => undefined,
      // "Editar" in the orders list once the run has read the pending set (store calls run in call order).
      onProgress: (progress) => {
        // True once: when the order step is announced, before the step reads the order. The update
        // is queued ahead of that read, so the step finds status "1" and does not send. Later
        // progress has done at 1 or more.
        if (progress.current === 'pedido' && progress.done === 0) void temp.helper.updatePedidoStatus(order.id, '1');
      },
    });
    expect(outcomes(state)[`pedido:${order.id}`]).toEqual({ kind: 'skipped', message: 'Ya no estaba pendiente' });
    // The skipped order does not hold back the kinds after it.
    expect(outcomes(state)[`pago:${voucher.id}`]).toEqual({ kind: 'sent' });
    expect((await storedOnBackend(server)).orders).toEqual([]);
  });

  it('a hung request ends at the client\'s time limit as a connection failure, and the rest still go', async () => {
    const order = await addOrder(device);
    const voucher = await addVoucher(device);
    await setFault(server, { path: '/newordermovil', mode: 'hang', count: 1 });
    // The short idle limit ends the hung request after about 300 ms. No answer came, so the order
    // is failed, not refused, and stays pending for another run.
    const state = await run(createHttpClient({ log: () => undefined, idleLimitMs: 300 }));
    expect(outcomes(state)[`pedido:${order.id}`]).toMatchObject({ kind: 'failed' });
    expect(outcomes(state)[`pago:${voucher.id}`]).toEqual({ kind: 'sent' });
    expect(await pendingKeys()).toEqual([`pedido:${order.id}`]);
  });
});

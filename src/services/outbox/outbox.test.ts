/*
 * Runs the outbox and the flows built on it against a test server and a seeded device, checking
 * that the local sent state agrees with what the backend holds. A table gives each kind of work
 * the same three closures (send, marked, received), so one set of tests covers acceptance, refusal
 * and a dropped connection. The later groups take locations, order comments, plans with their
 * visits, batched reports and the avatar through the functions the app calls. Server, store, files
 * and preferences are replaced for every test, so the helpers read them only when called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { type TempFiles, clearFaults, setFault, tempFiles } from '../../../tests/unit/collections_fixtures';
import {
  type Device, EMPRESA, addGestion, addOrder, addPlan, addVoucher, seedDevice, storedOnBackend,
} from '../../../tests/unit/pending_fixtures';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import { ESTADO_GESTION } from '../../database/queries/gestiones';
import { type HttpClient, createHttpClient } from '../../net/http';
import { MemoryPreferences } from '../../platform/testing';
import { finishOrder } from '../orders/order_status';
import { enviadoLabel, lineSent, planStatusLabel } from '../visits/visit_plans';
import { sendAllPending } from './collection_sends';
import { markLocationsSent, pendingLocations } from './marking';
import { sendOrderFromHome, sendpedido } from './order_sends';
import {
  type Delivery, type OutboxDeps, REPORT_BATCH_LIMIT, deliverAvatar, deliverOrder, deliverPlan, deliverReport, deliverReports,
  deliverVisit, deliverVoucher, deliveryMessage,
} from './outbox';
import { avatarOutbox } from './pending_avatar';
import { loadPendingWork } from './pending_work';
import { sendAllWork } from './send_all';
import { sendPlan, sendPlanVisita } from './visit_sends';

let server: TestServer;
let temp: TempDatabase;
let files: TempFiles;
let device: Device;
let prefs: MemoryPreferences;
const http = createHttpClient({ log: () => undefined });
/**
 * Rejects every request before it leaves the client, so a send fails while the test server keeps
 * running and can still be asked what it holds.
 */
const offline = createHttpClient({ log: () => undefined, fetch: () => Promise.reject(new TypeError('Failed to fetch')) });

// A backend of its own per test: plans and visit lines are kept by their local ids, which every fresh store reuses.
beforeEach(async () => {
  // The server has to be up before seedDevice, which takes it as an argument along with the new
  // store.
  server = await startTestServer();
  temp = tempDatabase();
  files = tempFiles();
  prefs = new MemoryPreferences();
  device = await seedDevice(temp.helper, server);
});
afterEach(async () => {
  await temp.dispose();
  files.dispose();
  await server.stop();
});

/**
 * A function rather than a constant because temp, files, device and server are reassigned before
 * each test. The central base and the company address both point at the one test server, so
 * whichever a kind posts to, the same backend receives it.
 */
const deps = (client: HttpClient = http): OutboxDeps => ({
  store: temp.helper, http: client, files: files.files, apiKey: device.apiKey, centralBase: `${server.url}/api`, version: '6.5.0',
  log: () => undefined,
});
const pagina = () => `${server.url}/api`;
const avatar = () => avatarOutbox(prefs, device.iduser, temp.helper.changes);
const adminList = async (kind: string) => (await (await fetch(`${server.url}/admin/api/${kind}`)).json()) as Record<string, unknown>[];
const lineFlags = async (idPlan: number) => (await (await temp.helper.database)
  .query('SELECT enviado FROM detalle_visitas WHERE id_plan = ? ORDER BY id', [idPlan])).map((row) => row.enviado);

/** One kind of pending work: how it is made and sent, whether the store marks it sent, whether the backend holds it. */
interface Kind {
  /**
   * Has to match the endpoint the kind posts to: the fault is set on this path, and with a wrong
   * one the send would go through and the refusal test would fail.
   */
  path: string;
  /** The answer of a server that refuses it with a message, when the kind reads one (else a 500 refuses it). */
  flaggedRefusal?: string;
  /**
   * The closures read the store or the backend again on each call, so the same work can be checked
   * after a failed send and sent a second time from its current state.
   */
  make(): Promise<{ send(): Promise<Delivery>; marked(): Promise<boolean>; received(): Promise<boolean> }>;
}

const KINDS: Record<string, Kind> = {
  'an order': {
    path: '/newordermovil', flaggedRefusal: '{"error":"1","mensaje":"Cliente bloqueado por mora"}',
    async make() {
      const order = await addOrder(device);
      return {
        send: async () => deliverOrder(deps(), pagina(), {
          cab: await temp.helper.getCarritoId(order.id), det: await temp.helper.getCarritoDetByCarritoId(order.id),
        }),
        marked: async () => (await temp.helper.getCarritoId(order.id)).status === '3',
        received: async () => (await storedOnBackend(server)).orders.includes(order.numbpedido),
      };
    },
  },
  'a voucher': {
    path: '/savepago', flaggedRefusal: '{"error":1,"mensaje":"Referencia repetida"}',
    async make() {
      const voucher = await addVoucher(device, { files: files.files });
      return {
        send: async () => deliverVoucher(deps(), pagina(), (await temp.helper.getVoucherById(voucher.id))!),
        marked: async () => (await temp.helper.getVoucherById(voucher.id))?.status === '2',
        received: async () => (await storedOnBackend(server)).payments.includes(voucher.referencia),
      };
    },
  },
  'a report alone': {
    path: '/savegestion', flaggedRefusal: '{"error":1,"mensaje":"Cliente desconocido"}',
    async make() {
      const gestion = await addGestion(device);
      const stored = async () => (await temp.helper.getGestiones(EMPRESA)).find((row) => row.id === gestion.id)!;
      return {
        send: async () => deliverReport(deps(), pagina(), await stored()),
        marked: async () => (await stored()).status === ESTADO_GESTION.enviado,
        received: async () => (await storedOnBackend(server)).gestiones.includes(gestion.observacion),
      };
    },
  },
  'a batch of reports': {
    path: '/savegestionall', flaggedRefusal: '{"error":1,"mensaje":"Lote rechazado"}',
    async make() {
      const made = [await addGestion(device), await addGestion(device)];
      return {
        async send() {
          // Sends whatever the store lists as pending, which is just the two reports made above
          // because the store is new. Both must fit in one batch, since only the first batch's
          // delivery is returned.
          const batches = await deliverReports(deps(), pagina(), await temp.helper.getGestionesPendientes(EMPRESA));
          expect(batches.map((batch) => batch.gestiones.length)).toEqual([2]);
          return batches[0].delivery;
        },
        marked: async () => (await temp.helper.getGestionesPendientes(EMPRESA)).length === 0,
        async received() {
          const held = (await storedOnBackend(server)).gestiones;
          return made.every(({ observacion }) => held.includes(observacion));
        },
      };
    },
  },
  'a plan': {
    path: '/saveplan',
    async make() {
      // One of the two lines is not completed, yet marked expects the flag on both: an accepted
      // plan sent this way marks all its lines, not just the visited ones.
      const plan = await addPlan(device, { lines: 2, completed: 1 });
      return {
        send: async () => deliverPlan(deps(), await temp.helper.planid(plan.id), 'with'),
        marked: async () => (await temp.helper.planid(plan.id)).status === '1' && (await lineFlags(plan.id)).every((flag) => flag === '1'),
        received: async () => (await storedOnBackend(server)).plans.includes(plan.titulo),
      };
    },
  },
  'a visit line': {
    path: '/updatevisita',
    async make() {
      // The plan is created as already reported, so this case tests the line's own upload; a line
      // whose plan the server has not accepted waits for the plan, as a later test shows.
      const plan = await addPlan(device, { lines: 1, completed: 1, reported: true });
      const line = async () => (await temp.helper.obtenerVisitasDePlan(plan.id))[0];
      return {
        send: async () => deliverVisit(deps(), await line()),
        marked: async () => (await line()).enviado === '1',
        received: async () => (await storedOnBackend(server)).visits.includes(plan.lines[0].comentarios),
      };
    },
  },
  'the avatar': {
    path: '/saveavatar',
    async make() {
      const path = await files.files.write('avatars/avatar_15_1.png', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' }));
      // The avatar has no sent flag. The stored choice itself is the pending state, so marked
      // checks that it has been cleared.
      await avatar().set({ path, fileName: 'playa.png', contentType: 'image/png' });
      return {
        send: async () => deliverAvatar({ ...deps(), avatar: avatar() }, (await avatar().get())!),
        marked: async () => (await avatar().get()) === undefined,
        // The server stores the picture under a longer name that ends with the original one, so
        // only the ending is compared.
        received: async () => (await adminList('avatars')).some((row) => String(row.file).endsWith('-playa.png')),
      };
    },
  },
};

describe('the outbox, kind by kind', () => {
  it.each(Object.keys(KINDS))('%s: accepted is marked sent and held by the server', async (name) => {
    const work = await KINDS[name].make();
    expect((await work.send()).kind).toBe('sent');
    expect(await work.marked()).toBe(true);
    expect(await work.received()).toBe(true);
  });

  it.each(Object.keys(KINDS))('%s: refused by the server stays pending with the server\'s words; a later send goes', async (name) => {
    const kind = KINDS[name];
    const work = await kind.make();
    // A kind that reads a message is refused with status 200 and an error body, the others with a
    // bare 500. That covers both ways a delivery becomes 'refused': by the body's flag or by the
    // status.
    await setFault(server, kind.flaggedRefusal
      ? { path: kind.path, mode: 'status', status: 200, body: kind.flaggedRefusal }
      : { path: kind.path, mode: 'status', status: 500 });
    const delivery = await work.send();
    expect(delivery.kind).toBe('refused');
    const words = kind.flaggedRefusal ? (JSON.parse(kind.flaggedRefusal) as { mensaje: string }).mensaje : 'Servidor respondió con código 500';
    // The kind is already asserted above; the condition only narrows the type, because
    // deliveryMessage does not take a sent delivery.
    if (delivery.kind !== 'sent') expect(deliveryMessage(delivery)).toBe(words);
    expect(await work.marked()).toBe(false);
    expect(await work.received()).toBe(false);
    // Nothing retries on its own: the next send is the representative's.
    expect((await work.send()).kind).toBe('sent');
    expect(await work.marked()).toBe(true);
  });

  it.each(Object.keys(KINDS))('%s: no connection, or a connection dropped, stays pending', async (name) => {
    const kind = KINDS[name];
    const work = await kind.make();
    await setFault(server, { path: kind.path, mode: 'drop' });
    expect((await work.send()).kind).toBe('failed');
    expect(await work.marked()).toBe(false);
    expect(await work.received()).toBe(false);
    // Lifts the drop explicitly, so the second send does not depend on how many requests the first
    // one used up.
    await clearFaults(server);
    expect((await work.send()).kind).toBe('sent');
    expect(await work.marked()).toBe(true);
  });

  it('captured locations are marked sent only as the download carried them', async () => {
    const db = await temp.helper.database;
    for (const id of [1, 2]) {
      await db.execute('INSERT INTO ubicaciones (id, cliente, lat, long, empresa, enviado) VALUES (?, ?, ?, ?, ?, 0)', [id, '7', '1', '2', EMPRESA]);
    }
    const carried = await pendingLocations(temp.helper, EMPRESA);
    // Row 3 is captured after the list was read but before it is marked. Marking works from the
    // ids carried, 1 and 2, so row 3 must remain; marking by company alone would lose it.
    await db.execute('INSERT INTO ubicaciones (id, cliente, lat, long, empresa, enviado) VALUES (3, ?, ?, ?, ?, 0)', ['8', '3', '4', EMPRESA]);
    await markLocationsSent(temp.helper, EMPRESA, carried);
    expect((await pendingLocations(temp.helper, EMPRESA)).map((location) => location.id)).toEqual([3]);
  });
});

describe('an order\'s comment', () => {
  const COMMENT = 'Entregar en la mañana';
  // Gives undefined both when the backend lacks the order and when it came without a comment, so
  // comparing with COMMENT proves arrival and content together.
  const sentComment = async (numbpedido: string) =>
    ((await adminList('orders')).find((row) => row.numbpedido === numbpedido)?.cab as Record<string, unknown> | undefined)?.comentario;

  it('typed on "Guardar" travels with "Enviar todo" later', async () => {
    const order = await addOrder(device, { status: '1' });
    // The send callback does nothing, so the comment can reach the server later only from what
    // finishOrder stored with the order.
    await finishOrder(temp.helper, order.id, 1, COMMENT, { send: async () => undefined, savedLocally: () => undefined });
    await sendAllWork({
      store: temp.helper, http, files: files.files, session: { empresa: EMPRESA, iduser: device.iduser, apiKey: device.apiKey },
      centralBase: `${server.url}/api`, version: '6.5.0', log: () => undefined,
    });
    expect(await sentComment(order.numbpedido)).toBe(COMMENT);
  });

  it('typed on "Guardar y Enviar" offline travels with the orders list\'s resend', async () => {
    const order = await addOrder(device, { status: '1' });
    const home = { store: temp.helper, apiKey: device.apiKey, version: '6.5.0', log: () => undefined, showSuccess: () => undefined,
      showFailure: () => undefined, isOpen: () => true };
    await finishOrder(temp.helper, order.id, 2, COMMENT, {
      // The offline client makes the delivery fail, and sendOrderFromHome then records the order
      // as unsent, which is the status '2' checked below.
      send: (sent) => sendOrderFromHome({ ...home, http: offline }, sent), savedLocally: () => undefined,
    });
    expect((await temp.helper.getCarritoId(order.id)).status).toBe('2');
    const cab = await temp.helper.getCarritoId(order.id);
    // The comment argument is undefined, as this resend has none of its own, so the text must come
    // from the order saved earlier.
    await sendpedido({ ...home, http, notify: () => undefined }, cab, await temp.helper.getCarritoDetByCarritoId(order.id), undefined);
    expect(await sentComment(order.numbpedido)).toBe(COMMENT);
  });
});

describe('a plan the server never received', () => {
  const session = () => ({ empresa: EMPRESA, iduser: device.iduser });
  const visitDeps = (notices: string[] = []) => ({ ...deps(), notify: (message: string) => { notices.push(message); } });

  it('is not reported by a visit of it: the visit waits for the plan, and goes with it once the plan is accepted', async () => {
    const plan = await addPlan(device, { lines: 2 });
    // Two refusals are needed: sendPlan uses the first and the plan upload inside the first
    // sendPlanVisita the second. The third attempt, further down, then meets a working server.
    await setFault(server, { path: '/saveplan', mode: 'status', status: 500, count: 2 });
    expect(await sendPlan(visitDeps(), await temp.helper.planid(plan.id))).toBeUndefined();
    expect(planStatusLabel((await temp.helper.planid(plan.id)).status)).toBe('Sin enviar');

    // Finishing one of its visits on today's route: the plan still refused, so the line is not sent.
    const [line] = await temp.helper.obtenerVisitasDePlan(plan.id);
    await temp.helper.actualizarEstatusVisita(line.id!, 'Visitado', '10.5, -66.9', '2025-03-10');
    // Read again because the row fetched earlier still holds the state from before the visit was
    // finished.
    const finished = (await temp.helper.obtenerVisitasDePlan(plan.id)).find((row) => row.id === line.id)!;
    expect(await sendPlanVisita(visitDeps(), finished)).toBeUndefined();
    const stored = await temp.helper.planid(plan.id);
    expect(planStatusLabel(stored.status)).toBe('Sin enviar');
    expect((await storedOnBackend(server)).visits).toEqual([]);
    const pending = await loadPendingWork(temp.helper, session());
    // The plan comes before its visit, the order in which they must be sent. Its other line is
    // absent because a visit not yet made is not pending work.
    expect(pending.items.map((item) => item.key)).toEqual([`plan:${plan.id}`, `visita:${line.id}`]);

    // Sent again (the detail's resend, or the next visit): the plan first, then the line.
    const notices: string[] = [];
    expect(await sendPlanVisita(visitDeps(notices), finished)).toBeTypeOf('string');
    // Only the visit is announced, although the call uploaded the plan first.
    expect(notices).toEqual(['Visita enviada correctamente']);
    expect((await storedOnBackend(server)).plans).toEqual([plan.titulo]);
    expect((await storedOnBackend(server)).visits).toEqual(['Visitado']);
    expect(planStatusLabel((await temp.helper.planid(plan.id)).status)).toBe('Reportado');
    expect((await loadPendingWork(temp.helper, session())).total).toBe(0);
  });

  it('a line flagged sent in a plan not reported (as older versions left it) shows and counts as unsent', async () => {
    const plan = await addPlan(device, { lines: 1, completed: 1 });
    // Sets the line's flag directly while the plan stays unreported, a state in which the flag
    // alone would wrongly read as sent.
    await temp.helper.actualizarStatusVisita('1', plan.id, plan.lines[0].id);
    const stored = await temp.helper.planid(plan.id);
    const [line] = await temp.helper.obtenerVisitasDePlan(plan.id);
    expect(enviadoLabel(lineSent(line.enviado, stored.status))).toBe('Sin enviar');
    expect((await loadPendingWork(temp.helper, session())).items.map((item) => item.key)).toEqual([`plan:${plan.id}`, `visita:${line.id}`]);

    expect(await sendPlan(visitDeps(), stored)).toBeTypeOf('string');
    // The line is the same object as before, with its flag unchanged; only the plan's status
    // differs. The label therefore depends on both values, and reads as sent once the plan is
    // accepted.
    expect(enviadoLabel(lineSent(line.enviado, (await temp.helper.planid(plan.id)).status))).toBe('Enviada');
  });
});

describe('"Enviar Todo" of many reports', () => {
  const confirm = async () => true;
  const sendDeps = (client: HttpClient = http) => ({ ...deps(client), pagina: pagina() });

  it(`goes in batches of at most ${REPORT_BATCH_LIMIT}, all held by the server`, async () => {
    // With a limit of 100 this makes 250 reports, sent as batches of 100, 100 and 50, so the last,
    // partly filled batch is covered too.
    for (let n = 0; n < 2 * REPORT_BATCH_LIMIT + 50; n++) await addGestion(device);
    expect(await sendAllPending(sendDeps(), EMPRESA, confirm)).toEqual({ ok: true, message: 'Se enviaron las 250 gestiones exitosamente.' });
    expect((await storedOnBackend(server)).gestiones).toHaveLength(250);
    expect(await temp.helper.getGestionesPendientes(EMPRESA)).toEqual([]);
  });

  it('a refused batch keeps its reports pending and the others still go', async () => {
    const made = [];
    for (let n = 0; n < 2 * REPORT_BATCH_LIMIT + 50; n++) made.push(await addGestion(device));
    // The server refuses the second batch.
    let batches = 0;
    const refusingSecond: HttpClient = {
      async post(url, body, options) {
        // The counter rises only for batch posts, since the address is tested first. The fault is
        // set just before the second post is passed on and is used up by it, so the third batch is
        // accepted.
        if (url.endsWith('/savegestionall') && ++batches === 2) {
          await setFault(server, { path: '/savegestionall', mode: 'status', status: 200, body: '{"error":1,"mensaje":"Lote rechazado"}' });
        }
        return http.post(url, body, options);
      },
    };
    // Batches one and three carry 100 + 50 = 150 reports, and the text after the count is the
    // refused batch's own message.
    expect(await sendAllPending(sendDeps(refusingSecond), EMPRESA, confirm))
      .toEqual({ ok: false, message: 'Se enviaron 150 de 250 gestiones. Lote rechazado' });
    const pending = (await temp.helper.getGestionesPendientes(EMPRESA)).map((gestion) => gestion.observacion);
    // The reports left are exactly the second hundred, indexes 100 to 199, so a refusal neither
    // marks its own batch nor unmarks a neighbour's.
    expect(pending).toEqual(made.slice(REPORT_BATCH_LIMIT, 2 * REPORT_BATCH_LIMIT).map((gestion) => gestion.observacion));
    expect((await storedOnBackend(server)).gestiones).toHaveLength(150);

    expect(await sendAllPending(sendDeps(), EMPRESA, confirm)).toEqual({ ok: true, message: 'Se enviaron las 100 gestiones exitosamente.' });
    // 150 + 100 = 250: the second run sent only what was still pending, so no report is held
    // twice.
    expect((await storedOnBackend(server)).gestiones).toHaveLength(250);
  });
});

describe('the avatar in "Enviar todo"', () => {
  it('a pending picture is listed, sent, and no longer pending once accepted; a failure keeps it', async () => {
    const path = await files.files.write('avatars/avatar_15_1.jpg', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' }));
    await avatar().set({ path, fileName: 'foto.jpg', contentType: 'image/jpeg' });
    // The avatar outbox travels in the session, which both loadPendingWork and sendAllWork
    // receive, so the listing and the sending look at the same pending choice.
    const session = { empresa: EMPRESA, iduser: device.iduser, apiKey: device.apiKey, avatar: avatar() };
    const run = (client: HttpClient) => sendAllWork({
      store: temp.helper, http: client, files: files.files, session, centralBase: `${server.url}/api`, version: '6.5.0', log: () => undefined,
    });
    expect((await loadPendingWork(temp.helper, session)).items.map((item) => item.key)).toEqual(['avatar:0']);

    // A failed item still gets an entry with its outcome, and the run completes instead of
    // throwing.
    expect((await run(offline)).entries.map((entry) => entry.outcome?.kind)).toEqual(['failed']);
    expect((await loadPendingWork(temp.helper, session)).total).toBe(1);

    expect((await run(http)).entries.map((entry) => entry.outcome?.kind)).toEqual(['sent']);
    expect((await loadPendingWork(temp.helper, session)).total).toBe(0);
    // Exactly one picture is held, so the offline attempt left nothing behind on the server.
    expect(await adminList('avatars')).toHaveLength(1);
  });
});

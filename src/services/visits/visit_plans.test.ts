/*
 * Follows a visit plan from the draft in memory through saving to its upload, and checks how its
 * lines are shown. Drafting and saving come from visit_plans, the uploads from the outbox, and
 * both work on the suite's store and a test server. The server's admin addresses let a case
 * provoke a failure beforehand and read what was received afterwards. Most upload cases therefore
 * arrange a fault, send, and compare the return value, the notices and the stored flags. The
 * sending functions share one notices array, so a case that sends twice empties it in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRows, lineRow, planRow, visitSuite } from '../../../tests/unit/visit_fixtures';
import type { Cliente } from '../../models/Cliente';
import {
  PLAN_ENVIADO, PLAN_ENVIADO_LISTA, PLAN_RECHAZADO, PLAN_SIN_CONEXION, type PlanUploadDeps, VISITA_ENVIADA, VISITA_NO_ENVIADA,
  VISITA_RECHAZADA, sendPlan, sendPlanFromList, sendVisitFromDetail,
} from '../outbox/visit_sends';
import {
  type DateRange, type PlanEntries, SIN_CLIENTES, SIN_RANGO, estadoLabel, enviadoLabel, moveEntry, planStatusLabel,
  rangeLabel, savePlan, toggleEntry, visitColour,
} from './visit_plans';

const suite = visitSuite();
const { temp, notices, http } = suite;
// A fault that a case set but did not use up would otherwise hit the first upload of the next
// case.
afterEach(async () => { await fetch(`${suite.server.url}/admin/api/faults`, { method: 'DELETE' }); });

const deps = (fields: Partial<PlanUploadDeps> = {}): PlanUploadDeps => ({
  store: temp.helper, http, centralBase: `${suite.server.url}/api`, apiKey: suite.server.key('vendedor1'), version: '6.5.0',
  notify: (message, isError) => notices.push([message, isError]), ...fields,
});

/**
 * Has to be awaited before the upload it should disturb. The status goes along with every mode,
 * though the cases name one only for 'status'.
 */
const fault = (path: string, mode: string, status = 500) => fetch(`${suite.server.url}/admin/api/faults`, {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, mode, status }),
});

/**
 * A plan upload carries its lines as an array, a visit upload carries its one line as an object;
 * hence the casts below.
 */
type Received = { plan: Record<string, unknown>; detail: Record<string, unknown>[] | Record<string, unknown> };
/**
 * The server's list can hold uploads of earlier cases, so callers compare with a count taken
 * before or filter by plan id, and do not expect an empty start.
 */
const received = async (kind: 'plans' | 'visits') => (await (await fetch(`${suite.server.url}/admin/api/${kind}`)).json()) as Received[];

const MAY_10_12: DateRange = { start: new Date(2025, 4, 10), end: new Date(2025, 4, 12) };
const cliente = async (id: number) => (await temp.helper.getCliente(id)) as Cliente;
const linesOf = async (idPlan: number) => (await temp.helper.database)
  .query('SELECT id, id_cliente, fecha_visita, estado_visita, enviado FROM detalle_visitas WHERE id_plan = ? ORDER BY id', [idPlan]);

describe('drafting and saving a plan', () => {
  it('stores the 10 to 12 May plan with the second customer moved, in the order added, and sends it once', async () => {
    let entries: PlanEntries = new Map();
    // Each customer is first placed on the start of the range, 10 May, and stays there unless
    // moved. The returned map is taken each time, so nothing here relies on the argument being
    // changed.
    for (const id of [7, 8, 9]) entries = toggleEntry(entries, await cliente(id), MAY_10_12);
    // The time of day is given on purpose: the stored date must still read
    // 2025-05-11T00:00:00.000.
    entries = moveEntry(entries, 8, new Date(2025, 4, 11, 15, 30));
    const before = (await received('plans')).length;

    // The clock is fixed down to 5 milliseconds, which must appear as .005 in fecha_creacion.
    const outcome = await savePlan({ store: temp.helper, send: (plan) => sendPlan(deps(), plan), now: () => new Date(2025, 4, 9, 8, 0, 0, 5) },
      MAY_10_12, entries, { empresa: 'EMP01', iduser: '12' });

    expect(outcome.kind).toBe('saved');
    const plan = outcome.kind === 'saved' ? outcome.plan : undefined;
    expect(await temp.helper.planid(plan!.id!)).toMatchObject({
      titulo: 'Plan: 2025-05-10 al 2025-05-12', fecha_creacion: '2025-05-09T08:00:00.005', empresa: 'EMP01', iduser: '12', status: '1',
    });
    // Rows are read by id, so this is the order of adding, 7, 8, 9, although 8 has the later date.
    expect((await linesOf(plan!.id!)).map((line) => [line.id_cliente, line.fecha_visita, line.estado_visita, line.enviado])).toEqual([
      [7, '2025-05-10T00:00:00.000', '0', '1'], [8, '2025-05-11T00:00:00.000', '0', '1'], [9, '2025-05-10T00:00:00.000', '0', '1'],
    ]);
    expect(notices).toEqual([[PLAN_ENVIADO, false]]);
    const sent = (await received('plans')).slice(before);
    expect(sent).toHaveLength(1);
    // The plan travels with status '0' because it is marked '1' in the store only after the server
    // has accepted it.
    expect(sent[0].plan).toMatchObject({ id: plan!.id, titulo: 'Plan: 2025-05-10 al 2025-05-12', status: '0' });
    // The upload lists the lines by date, not by order of adding: customer 9 on the 10th comes
    // before customer 8 on the 11th.
    expect((sent[0].detail as Record<string, unknown>[]).map((line) => [line.nombre_cliente, line.fecha_visita])).toEqual([
      ['Bodega Sol', '2025-05-10T00:00:00.000'], ['Kiosko Mar', '2025-05-10T00:00:00.000'], ['Abasto Luna', '2025-05-11T00:00:00.000'],
    ]);
    // Comparing arrays also fixes the order of the keys, so reordering the fields of an uploaded
    // line fails here.
    expect(Object.keys((sent[0].detail as Record<string, unknown>[])[0])).toEqual([
      'id', 'id_plan', 'id_cliente', 'orden', 'fecha_visita', 'comentarios', 'estado_visita', 'fecha_registro', 'coordenadas',
      'efectividad', 'nombre_cliente', 'enviado',
    ]);
  });

  it('takes a customer added twice out again, and refuses to save without a range or without customers', async () => {
    const sol = await cliente(7);
    const twice = toggleEntry(toggleEntry(new Map(), sol, MAY_10_12), sol, MAY_10_12);
    expect(twice.size).toBe(0);
    // A send that throws proves that savePlan refuses before it sends; an upload attempt would
    // reject and fail the case.
    const saveDeps = { store: temp.helper, send: async () => { throw new Error('no debe enviarse'); }, now: () => new Date() };
    expect(await savePlan(saveDeps, MAY_10_12, twice, { empresa: 'EMP01', iduser: '12' })).toEqual({ kind: 'refused', message: SIN_CLIENTES });
    expect(await savePlan(saveDeps, undefined, toggleEntry(new Map(), sol, MAY_10_12), { empresa: 'EMP01', iduser: '12' }))
      .toEqual({ kind: 'refused', message: SIN_RANGO });
    expect(await temp.helper.getPlanesPorEmpresa('EMP01', '12')).toEqual([]);
    expect(rangeLabel(undefined)).toBe('Seleccionar fechas');
    expect(rangeLabel({ start: new Date(2025, 2, 5), end: new Date(2025, 11, 25) })).toBe('Del 5/3/2025 al 25/12/2025');
  });
});

describe('uploading plans and lines', () => {
  // The backend keeps one copy per user and local plan id: each test's plan has an id of its own.
  let planId = 100;
  beforeEach(async () => {
    planId += 1;
    await insertRows(temp.helper, [
      ['planes_visita', planRow(planId)],
      ['detalle_visitas', lineRow(1, planId, 7, '2025-05-10T00:00:00.000')],
      ['detalle_visitas', lineRow(2, planId, 9, '2025-05-11T00:00:00.000', { estado_visita: '2' })],
      ['detalle_visitas', lineRow(3, planId, 8, '2025-05-12T00:00:00.000', { estado_visita: '9' })],
      ['detalle_visitas', lineRow(4, planId, 40, '2025-05-12T00:00:00.000')],
    ]);
  });

  it('leaves out lines whose customer is gone and lines in state "9"', async () => {
    expect(await sendPlan(deps(), await temp.helper.planid(planId))).toBeTypeOf('string');
    const [sent] = (await received('plans')).filter((row) => row.plan.id === planId);
    expect((sent.detail as Record<string, unknown>[]).map((line) => line.id)).toEqual([1, 2]);
  });

  it.each<[string, () => Promise<unknown>, [string, boolean][]]>([
    ['a 500 answer', () => fault('/saveplan', 'status', 500), [[PLAN_RECHAZADO, true]]],
    ['a cut connection', () => fault('/saveplan', 'cut'), [[PLAN_SIN_CONEXION, true]]],
  ])('marks every line unsent and keeps the plan unsent on %s', async (_case, arrange, expected) => {
    await temp.helper.actualizarStatusVisita('1', planId, 0);
    await arrange();
    // A failed sendPlan resolves to undefined, an accepted one to a text; neither failure rejects.
    expect(await sendPlan(deps(), await temp.helper.planid(planId))).toBeUndefined();
    expect((await linesOf(planId)).map((line) => line.enviado)).toEqual(['0', '0', '0', '0']);
    expect((await temp.helper.planid(planId)).status).toBe('0');
    expect(notices).toEqual(expected);
  });

  it.each([
    ['a 500', () => fault('/saveplan', 'status', 500), PLAN_RECHAZADO],
    ['no connection', () => fault('/saveplan', 'drop'), PLAN_SIN_CONEXION],
  ])('from the plan list: %s says so and the plan stays unsent; an accepted one is reported, its lines untouched', async (_case, failure, message) => {
    await failure();
    expect(await sendPlanFromList(deps(), await temp.helper.planid(planId))).toBe(false);
    expect(notices).toEqual([[message, true]]);
    expect(planStatusLabel((await temp.helper.planid(planId)).status)).toBe('Sin enviar');
    notices.length = 0;

    // Nothing clears the fault between the two sends, so this success relies on a fault being
    // spent by a single request.
    expect(await sendPlanFromList(deps(), await temp.helper.planid(planId))).toBe(true);
    expect(notices).toEqual([[PLAN_ENVIADO_LISTA, false]]);
    expect(planStatusLabel((await temp.helper.planid(planId)).status)).toBe('Reportado');
    // The lines keep their initial null after both sends: sending from the list changes the plan's
    // status only, where sendPlan also writes enviado on the lines.
    expect((await linesOf(planId)).map((line) => line.enviado)).toEqual([null, null, null, null]);
  });

  it('from the plan detail: the unsent plan goes first, then the line alone is marked sent; a refused one stays unsent with both messages', async () => {
    const [first, second] = await temp.helper.obtenerVisitasDePlan(planId);
    const before = (await received('visits')).length;
    const plansBefore = (await received('plans')).length;
    expect(await sendVisitFromDetail(deps(), first)).toBe(true);
    expect(notices).toEqual([[VISITA_ENVIADA, false]]);
    const [sent] = (await received('visits')).slice(before);
    expect(sent.detail).toMatchObject({ id: 1, nombre_cliente: 'Bodega Sol' });
    // The visit carries its plan with status '1', which shows that the plan was uploaded and
    // marked before the line was sent.
    expect(sent.plan).toMatchObject({ id: planId, titulo: `Plan ${planId}`, status: '1' });
    expect((await received('plans')).length).toBe(plansBefore + 1);
    expect((await temp.helper.planid(planId)).status).toBe('1');

    notices.length = 0;
    await fault('/updatevisita', 'status', 500);
    expect(await sendVisitFromDetail(deps(), second)).toBe(false);
    // The order counts: first the reason from the upload itself, then the message that the visit
    // was not sent.
    expect(notices).toEqual([[VISITA_RECHAZADA, true], [VISITA_NO_ENVIADA, true]]);
    // Only the two lines that were sent change, the first to '1' and the refused one to '0'; the
    // plan upload that went ahead leaves the others null.
    expect((await linesOf(planId)).map((line) => line.enviado)).toEqual(['1', '0', null, null]);
  });
});

describe('how a line reads', () => {
  // The late hour matters: a line dated today at midnight is already past by the clock, yet must
  // be blue, so the colour has to compare days and not instants.
  const TODAY = new Date(2025, 4, 10, 17, 45);
  // Completed lines are green whatever their date, while for pending ones the day decides between
  // blue and red.
  it.each<[string, string, string, string]>([
    ['a pending line of today', '0', '2025-05-10T00:00:00.000', 'blue'],
    ['a pending line of yesterday', '0', '2025-05-09T00:00:00.000', 'red'],
    ['a rescheduled line of tomorrow', '2', '2025-05-11T00:00:00.000', 'black'],
    ['a completed line of yesterday', '1', '2025-05-09T00:00:00.000', 'green'],
    ['a completed line of tomorrow', '1', '2025-05-11T00:00:00.000', 'green'],
  ])('colours by date and state: %s', (_case, estado_visita, fecha_visita, colour) => {
    expect(visitColour({ estado_visita, fecha_visita }, TODAY)).toBe(colour);
  });

  it('names states and sent flags', () => {
    expect(['0', '1', '2', '9'].map(estadoLabel)).toEqual(['Pendiente', 'Completada', 'Reagendada', 'Borrado lógico']);
    // A line that was never sent has no flag at all and must read the same as one whose upload
    // failed.
    expect(['1', '0', undefined].map(enviadoLabel)).toEqual(['Enviada', 'Sin enviar', 'Sin enviar']);
  });
});

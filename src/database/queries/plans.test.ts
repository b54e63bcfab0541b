/*
 * Runs the visit plan queries against a database made new for each test, through the same store
 * methods the app calls. Every test writes its plans with `crearPlanCompleto`, then checks what
 * the reads return. Where a read hides rows by design, the tables are queried directly as well, so
 * a filtered line can be told from one that was not stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import type { DatabaseHelper } from '../database_helper';
import { DetalleVisita } from '../../models/DetalleVisita';
import { PlanVisita } from '../../models/PlanVisita';
import { insertStatement } from './statements';

let temp: TempDatabase;
let store: DatabaseHelper;

beforeEach(async () => {
  temp = tempDatabase();
  store = temp.helper;
  const db = await store.database;
  // Only customers 7, 8 and 9 exist. Lines for 40 or 41 further down stand for customers that are
  // gone, which the INNER JOIN on `clientes` must drop.
  for (const [id, nombre] of [[7, 'Bodega Sol'], [8, 'Abasto Luna'], [9, 'Kiosko Mar']] as const) {
    const { sql, params } = insertStatement('clientes', { id, nombre, codigo: `C${id}`, empresa: 'EMP01' });
    await db.execute(sql, params);
  }
});
afterEach(() => temp.dispose());

const plan = (fields: Partial<PlanVisita> = {}) => new PlanVisita({
  titulo: 'Plan: 2025-05-10 al 2025-05-12', fecha_creacion: '2025-05-09T08:00:00.000', empresa: 'EMP01', iduser: '12', status: '0', ...fields,
});

/**
 * `id_plan` 0 and the customer name are there to be discarded: the insert must put the new plan's
 * id in place of the first and leave the second out of its columns.
 */
const visit = (id_cliente: number, fecha_visita: string, fields: Partial<DetalleVisita> = {}) => new DetalleVisita({
  id_plan: 0, id_cliente, orden: 0, fecha_visita, estado_visita: '0', nombre_cliente: 'not a column', ...fields,
});

/**
 * Ordering by id gives the lines in the order they were inserted, so expected flags can be
 * compared by position.
 */
const sentFlags = async () => (await (await store.database).query('SELECT id, enviado FROM detalle_visitas ORDER BY id'))
  .map((row) => [row.id, row.enviado]);

describe('visit plans', () => {
  it('stores a plan with its lines in list order and reads them back by visit date, without deleted lines or customers', async () => {
    const id = await store.crearPlanCompleto(plan(), [
      visit(7, '2025-05-10T00:00:00.000'), visit(8, '2025-05-11T00:00:00.000'), visit(9, '2025-05-10T00:00:00.000', { estado_visita: '9' }),
      visit(40, '2025-05-09T00:00:00.000'), visit(9, '2025-05-09T00:00:00.000', { estado_visita: '2' }),
    ]);
    expect(await store.planid(id)).toMatchObject({ id, titulo: 'Plan: 2025-05-10 al 2025-05-12', status: '0' });
    const db = await store.database;
    // All five lines are stored, including the deleted one and the one for customer 40; leaving
    // them out is the work of the read below.
    expect((await db.query('SELECT id_plan, id_cliente FROM detalle_visitas ORDER BY id')).map((row) => [row.id_plan, row.id_cliente]))
      .toEqual([[id, 7], [id, 8], [id, 9], [id, 40], [id, 9]]);
    // Customer 9 has two lines: state '9' is hidden, while state '2' stays and comes first because
    // its date, the 9th, is the earliest.
    expect((await store.obtenerVisitasDePlan(id)).map((line) => [line.nombre_cliente, line.estado_visita, line.fecha_visita]))
      .toEqual([['Kiosko Mar', '2', '2025-05-09T00:00:00.000'], ['Bodega Sol', '0', '2025-05-10T00:00:00.000'],
        ['Abasto Luna', '0', '2025-05-11T00:00:00.000']]);
  });

  it('stores nothing when a line cannot be stored', async () => {
    // Both lines claim id 5, so the second insert fails after the plan row was already written in
    // the same transaction. The empty `planes_visita` below proves the rollback covers the header
    // too.
    await expect(store.crearPlanCompleto(plan(), [visit(7, '2025-05-10', { id: 5 }), visit(8, '2025-05-10', { id: 5 })])).rejects.toThrow();
    const db = await store.database;
    expect(await db.query('SELECT * FROM planes_visita')).toEqual([]);
    expect(await db.query('SELECT * FROM detalle_visitas')).toEqual([]);
  });

  it('lists the user\'s plans in the company newest first and marks one reported', async () => {
    const first = await store.crearPlanCompleto(plan(), []);
    const second = await store.crearPlanCompleto(plan(), []);
    await store.crearPlanCompleto(plan({ iduser: '13' }), []);
    await store.crearPlanCompleto(plan({ empresa: 'EMP02' }), []);
    await store.actualizarStatusPlan(first);
    // The update binds the integer 1, yet the status is expected back as the text '1'.
    expect((await store.getPlanesPorEmpresa('EMP01', '12')).map((item) => [item.id, item.status])).toEqual([[second, '0'], [first, '1']]);
    await expect(store.planid(999)).rejects.toThrow();
  });

  it.each<[string, boolean, number, number, string[]]>([
    ['one line when a line id is given', true, 2, 1, ['0', '1', '0', '0']],
    ['every line of the plan when only the plan is given', true, 0, 2, ['1', '1', '0', '0']],
    ['nothing without a plan or line', false, 0, 0, ['0', '0', '0', '0']],
  ])('sets the sent flag of %s', async (_name, withPlan, line, changed, flags) => {
    const idPlan = await store.crearPlanCompleto(plan(), [visit(7, '2025-05-10', { enviado: '0' }), visit(8, '2025-05-10', { enviado: '0' })]);
    // A second plan whose flags must stay '0', showing that a plan-wide update does not spill
    // over.
    await store.crearPlanCompleto(plan(), [visit(7, '2025-05-10', { enviado: '0' }), visit(9, '2025-05-10', { enviado: '0' })]);
    expect(await store.actualizarStatusVisita('1', withPlan ? idPlan : 0, line)).toBe(changed);
    expect((await sentFlags()).map(([, enviado]) => enviado)).toEqual(flags);
  });
});

describe('today\'s route', () => {
  it('lists the day\'s pending lines of the user\'s plans in the company, by visit time', async () => {
    // Only the first two lines qualify: the third is completed, the fourth falls on the 11th and
    // the fifth has no customer. Midnight sorts before 15:00, so customer 7 comes ahead of 8
    // despite the list order.
    const mine = await store.crearPlanCompleto(plan(), [
      visit(8, '2025-05-10T15:00:00.000'), visit(7, '2025-05-10T00:00:00.000'), visit(9, '2025-05-10T09:00:00.000', { estado_visita: '1' }),
      visit(9, '2025-05-11T00:00:00.000'), visit(41, '2025-05-10T00:00:00.000'),
    ]);
    // Customer 9 exists and the line is pending on the right day, so only the user, and in the
    // next plan only the company, can exclude it.
    await store.crearPlanCompleto(plan({ iduser: '13' }), [visit(9, '2025-05-10T00:00:00.000')]);
    await store.crearPlanCompleto(plan({ empresa: 'EMP02' }), [visit(9, '2025-05-10T00:00:00.000')]);
    const today = await store.getVisitasPorEmpresa('EMP01', '12', '2025-05-10');
    expect(today.map((line) => [line.id_plan, line.nombre_cliente])).toEqual([[mine, 'Bodega Sol'], [mine, 'Abasto Luna']]);

    expect(await store.actualizarEstatusVisita(today[0].id!, 'Cliente atendido', '10.5, -66.9', '2025-05-10')).toBe(1);
    expect((await store.getVisitasPorEmpresa('EMP01', '12', '2025-05-10')).map((line) => line.nombre_cliente)).toEqual(['Abasto Luna']);
    // A completed line leaves the day's route but is still listed under its plan, which hides only
    // state '9'.
    const [done] = (await store.obtenerVisitasDePlan(mine)).filter((line) => line.id === today[0].id);
    expect(done).toMatchObject({
      estado_visita: '1', enviado: '0', comentarios: 'Cliente atendido', coordenadas: '10.5, -66.9', fecha_registro: '2025-05-10',
    });
  });
});

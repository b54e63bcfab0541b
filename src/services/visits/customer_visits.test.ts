/*
 * Runs the customer screen's two visit actions against a temporary database and a local test
 * server, with a scripted location and a fixed clock. An unplanned visit goes from the position
 * reading to a stored plan and then through the real sendPlan, so its tests look at the database,
 * the notices and what the server received. Scheduling sends nothing and is checked by the rows it
 * leaves in two tables.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedLocation, visitSuite } from '../../../tests/unit/visit_fixtures';
import type { Cliente } from '../../models/Cliente';
import { reportUnplannedVisit, scheduleVisit, schedulingPosition } from './customer_visits';
import { SIN_PERMISO } from '../customers/customers';
import { PLAN_ENVIADO, sendPlan } from '../outbox/visit_sends';
import { SIN_UBICACION } from './todays_route';

const suite = visitSuite();
/**
 * The refusal test expects no notices although the test before it adds one, so this shared list
 * has to be empty again when each test starts.
 */
const { temp, notices, http } = suite;

/**
 * Month 4 is May. The 250 milliseconds show that stored times keep their fraction, as in
 * "2025-05-10T11:15:30.250".
 */
const NOW = new Date(2025, 4, 10, 11, 15, 30, 250);
const SESSION = { empresa: 'EMP01', vendedor: 'V001', iduser: '12' };
const received = async () => (await (await fetch(`${suite.server.url}/admin/api/plans`)).json()) as
  { plan: Record<string, unknown>; detail: Record<string, unknown>[] }[];

function unplannedDeps(location: ScriptedLocation) {
  return {
    store: temp.helper, location, now: () => NOW, log: () => undefined,
    // No isShown is passed, so sendPlan takes the screen as shown and gives its success notice.
    send: (plan: Parameters<typeof sendPlan>[1]) => sendPlan({
      store: temp.helper, http, centralBase: `${suite.server.url}/api`, apiKey: suite.server.key('vendedor1'), version: '6.5.0',
      notify: (message, isError) => notices.push([message, isError]),
    }, plan),
  };
}

describe('reporting a visit that was not planned', () => {
  it('stores a one-line plan with the completed visit and sends it', async () => {
    const cliente = (await temp.helper.getCliente(7)) as Cliente;
    // The server may already hold plans, so the count taken here lets the test look only at those
    // added afterwards.
    const before = (await received()).length;
    const outcome = await reportUnplannedVisit(unplannedDeps(new ScriptedLocation()), SESSION, cliente, 'Compró al contado');
    expect(outcome.kind).toBe('sent-or-kept');

    const [plan] = await temp.helper.getPlanesPorEmpresa('EMP01', '12');
    // The plan is created with status '0'; the '1' read here is set by sendPlan after the server
    // answers 200.
    expect(plan).toMatchObject({
      titulo: 'Visita sin planificacion - Bodega Sol - 2025-05-10', fecha_creacion: '2025-05-10T11:15:30.250', status: '1',
    });
    // enviado is '1' because sendPlan marks the lines after acceptance, passing line id 0 to cover
    // the whole plan.
    expect(await temp.helper.obtenerVisitasDePlan(plan.id!)).toMatchObject([{
      id_cliente: 7, orden: 0, fecha_visita: '2025-05-10T11:15:30.250', estado_visita: '1', comentarios: 'Compró al contado',
      coordenadas: '10.5, -66.9', enviado: '1', nombre_cliente: 'Bodega Sol',
    }]);
    expect(notices).toEqual([[PLAN_ENVIADO, false]]);
    const sent = (await received()).slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0].detail).toMatchObject([{ id_cliente: 7, estado_visita: '1', comentarios: 'Compró al contado' }]);
  });

  it('stores no plan when the location permission is refused', async () => {
    const cliente = (await temp.helper.getCliente(7)) as Cliente;
    // With the permission denied no position comes back, and the function returns before it builds
    // or stores a plan, so neither the plan table nor the notices change.
    const outcome = await reportUnplannedVisit(unplannedDeps(new ScriptedLocation(true, 'denied', 'denied')), SESSION, cliente, 'x');
    expect(outcome).toEqual({ kind: 'refused', message: SIN_UBICACION });
    expect(await temp.helper.getPlanesPorEmpresa('EMP01', '12')).toEqual([]);
    expect(notices).toEqual([]);
  });
});

describe('scheduling a visit', () => {
  const POSITION = { latitude: 10.5, longitude: -66.9 };
  // Reads the raw columns, so the tests see the stored texts themselves and not what a model makes
  // of them.
  const stored = async () => {
    const db = await temp.helper.database;
    return {
      agenda: await db.query('SELECT empresa, cliente, creado, agendado, vendedor, comentario, long, lat, status FROM calendario'),
      gestiones: await db.query(
        'SELECT cliente, codigo, gestion, observacion, coordenadas, status, vendedor, estado, fecha, empresa, telefono, responsable, '
        + 'imagen1 FROM gestion'),
    };
  };

  // Without a chosen day the visit takes the clock's moment, and responsable keeps 11:15:30.250. A
  // day picked as a plain date has no time, so responsable reads midnight while agendado holds
  // just the day.
  it.each<[string, Date | undefined, string, string]>([
    ['without a chosen day, for today', undefined, '2025-05-10', '2025-05-10 11:15:30.250'],
    ['on the chosen day', new Date(2025, 5, 3), '2025-06-03', '2025-06-03 00:00:00.000'],
  ])('stores the agenda visit and its report %s', async (_case, fecha, agendado, responsable) => {
    const cliente = (await temp.helper.getCliente(9)) as Cliente;
    await scheduleVisit({ store: temp.helper, now: () => NOW }, SESSION, cliente, { motivo: 'Cobrar la factura 120', fecha, position: POSITION });
    const { agenda, gestiones } = await stored();
    expect(agenda).toEqual([{
      empresa: 'EMP01', cliente: '9', creado: '2025-05-10 11:15:30.250', agendado, vendedor: 'V001', comentario: 'Cobrar la factura 120',
      long: '-66.9', lat: '10.5', status: '1',
    }]);
    // One position is stored in two shapes: separate long and lat columns in calendario, and here
    // a single text with the latitude first. fecha is matched by its beginning only, which leaves
    // open what follows the milliseconds.
    expect(gestiones).toEqual([{
      cliente: '9', codigo: 'C9', gestion: '2', observacion: 'Cobrar la factura 120', coordenadas: '10.5, -66.9', status: '1',
      vendedor: 'V001', estado: '1', fecha: expect.stringMatching(/^2025-05-10T11:15:30\.250/), empresa: 'EMP01',
      telefono: '4141234567', responsable, imagen1: null,
    }]);
    // The agenda query finds the visit under its scheduled day, not the day it was created, and
    // gives the customer's name where the table holds the id '9'.
    expect((await temp.helper.getVisitasHoy('EMP01', 'V001', agendado)).map((entry) => entry.cliente)).toEqual(['Kiosko Mar']);
  });

  it('opens the dialog only with a position, and tells why otherwise', async () => {
    expect(await schedulingPosition(new ScriptedLocation(true, 'denied', 'denied'))).toEqual({ message: SIN_PERMISO });
    // A failed check keeps its own message, but any other error, such as this failed reading, is
    // replaced by the general one, so "sin señal" never reaches the user.
    expect(await schedulingPosition(new ScriptedLocation(true, 'granted', 'granted', new Error('sin señal'))))
      .toEqual({ message: 'Error al obtener la ubicación.' });
    expect(await schedulingPosition(new ScriptedLocation())).toMatchObject({ position: { latitude: 10.5, longitude: -66.9 } });
  });
});

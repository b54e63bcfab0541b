/*
 * Runs the finishing of a visit and the choice of its customer against a real test store, with a
 * scripted location in place of the device's. Finishing goes through the real upload,
 * sendPlanVisita, either to the suite's server or to an address that refuses connections. Each
 * case then reads the row, the pending list, the plan status and the notices back, because
 * finishVisit stores first and sends second. The cases count on both visits being pending and
 * notices being empty when they start.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedLocation, insertRows, lineRow, planRow, visitSuite } from '../../../tests/unit/visit_fixtures';
import { MemoryPreferences } from '../../platform/testing';
import { SIN_UBICACION, finishVisit, positionText, selectRouteCustomer } from './todays_route';
import { sendPlanVisita } from '../outbox/visit_sends';

/**
 * Both lines fall on the day of NOW and belong to plan 1; the pending list is asked for that same
 * day, so moving one date without the others empties it.
 */
const suite = visitSuite((store) => insertRows(store, [
  ['planes_visita', planRow(1)],
  ['detalle_visitas', lineRow(1, 1, 7, '2025-05-10T00:00:00.000')],
  ['detalle_visitas', lineRow(2, 1, 9, '2025-05-10T00:00:00.000')],
]));
const { temp, notices, http } = suite;

/**
 * Months count from 0, so 4 is May; finishVisit keeps only the day, 2025-05-10, as fecha_registro.
 */
const NOW = new Date(2025, 4, 10, 16, 20);
/** An address where nothing listens: every request fails to connect, as without a network. */
const OFFLINE = 'http://127.0.0.1:9/api';

/**
 * Only the location and the server address vary between cases, so a different outcome comes from
 * one of those two.
 */
function finishDeps(location: ScriptedLocation, centralBase = `${suite.server.url}/api`) {
  return {
    store: temp.helper, location, now: () => NOW, log: () => undefined,
    upload: (line: Parameters<typeof sendPlanVisita>[1]) => sendPlanVisita({
      store: temp.helper, http, centralBase, apiKey: suite.server.key('vendedor1'), version: '6.5.0',
      notify: (message, isError) => notices.push([message, isError]),
    }, line),
  };
}

const stored = async (id: number) => (await (await temp.helper.database).query(
  'SELECT estado_visita, enviado, comentarios, coordenadas, fecha_registro FROM detalle_visitas WHERE id = ?', [id]))[0];
const pending = async () => (await temp.helper.getVisitasPorEmpresa('EMP01', '12', '2025-05-10')).map((line) => line.id);

describe('finishing a visit of today\'s route', () => {
  it.each<[string, ScriptedLocation]>([
    ['the permission refused when asked again', new ScriptedLocation(true, 'denied', 'denied')],
    ['the location service switched off', new ScriptedLocation(false)],
    ['a failed reading', new ScriptedLocation(true, 'granted', 'granted', new Error('Ubicación no disponible'))],
  ])('stores nothing with %s and keeps the visit listed', async (_case, location) => {
    const [line] = await temp.helper.getVisitasPorEmpresa('EMP01', '12', '2025-05-10');
    expect(await finishVisit(finishDeps(location), line, 'Atendido')).toEqual({ kind: 'no-location', message: SIN_UBICACION });
    // finishVisit returns before it touches the store. A null enviado means that no send was
    // prepared, unlike the '0' of a finished but unsent visit.
    expect(await stored(1)).toMatchObject({ estado_visita: '0', enviado: null, comentarios: null });
    expect(await pending()).toEqual([1, 2]);
  });

  it('records the visit, uploads it and marks it sent with its plan reported', async () => {
    const [line] = await temp.helper.getVisitasPorEmpresa('EMP01', '12', '2025-05-10');
    const outcome = await finishVisit(finishDeps(new ScriptedLocation()), line, 'Pedido para el lunes');
    expect(outcome.kind).toBe('finished');
    // finishVisit hands the line over with enviado '0'; the '1' found here is written by the
    // upload once the server has accepted it.
    expect(await stored(1)).toEqual({
      estado_visita: '1', enviado: '1', comentarios: 'Pedido para el lunes', coordenadas: '10.5, -66.9', fecha_registro: '2025-05-10',
    });
    expect((await temp.helper.planid(1)).status).toBe('1');
    expect(await pending()).toEqual([2]);
    expect(notices).toEqual([['Visita enviada correctamente', false]]);
  });

  it('without a connection keeps the finished visit stored and unsent, so the plan detail offers to resend it', async () => {
    const [line] = await temp.helper.getVisitasPorEmpresa('EMP01', '12', '2025-05-10');
    // finishVisit does not catch errors from upload, so this line also requires the upload to
    // settle a failed connection by itself instead of rejecting.
    await finishVisit(finishDeps(new ScriptedLocation(), OFFLINE), line, 'Sin señal');
    expect(await stored(1)).toMatchObject({ estado_visita: '1', enviado: '0', comentarios: 'Sin señal' });
    expect((await temp.helper.planid(1)).status).toBe('0');
    expect(notices).toEqual([['Error al enviar la visita', true]]);
    // The finished visit has left the day's pending list, so the plan's own list is where its '0'
    // can still be found.
    expect((await temp.helper.obtenerVisitasDePlan(1)).find((visit) => visit.id === 1)?.enviado).toBe('0');
  });

  it('writes a position as two shortest decimal texts', () => {
    expect(positionText({ latitude: 10.5, longitude: -66.9 })).toBe('10.5, -66.9');
    expect(positionText({ latitude: 10, longitude: -67 })).toBe('10.0, -67.0');
  });
});

describe('choosing a visit\'s customer for orders', () => {
  // The expected triple is customer id, price type and price list: the text "3" is stored as the
  // number 3, and a missing list becomes 1.
  it.each<[string, number, [number, number, number] | null]>([
    ['a customer with price type 2 and list 4', 7, [7, 2, 4]],
    ['a customer with price type "3" and no price list', 9, [9, 3, 1]],
    ['a customer no longer stored', 40, null],
  ])('stores the selection of %s', async (_case, id, expected) => {
    const prefs = new MemoryPreferences();
    // Old values of 99 make a key that was neither overwritten nor removed show up; with empty
    // preferences the null case would pass without any clearing.
    for (const key of ['selected_client_id', 'selected_client_tipoprec', 'selected_client_idprecio']) await prefs.setInt(key, 99);
    expect(await selectRouteCustomer(temp.helper, prefs, id)).toBe(expected ? id : null);
    const keys = ['selected_client_id', 'selected_client_tipoprec', 'selected_client_idprecio'];
    expect(await Promise.all(keys.map((key) => prefs.getInt(key)))).toEqual(expected ?? [null, null, null]);
  });
});

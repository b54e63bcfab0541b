/*
 * Checks how agenda entries read and navigate, and which calendar days get marked. The entry tests
 * are tables run through pure functions, while the marker test fills a temporary database with
 * agenda visits and plan lines, then lets markedDays query it. That test also reads the two day
 * queries, to show that one marked day can stand for a visit from each source.
 */
import { describe, expect, it } from 'vitest';
import { tempDatabaseEachTest } from '../../../tests/unit/store_fixture';
import { insertCustomers, insertRows, lineRow, planRow } from '../../../tests/unit/visit_fixtures';
import { SIN_COORDENADAS, agendaHour, agendaDestination, entryNavigation, markedDays } from './agenda';

const temp = tempDatabaseEachTest(insertCustomers);

const MAPS = 'https://maps.example';
const DEVICE = { latitude: 10.5, longitude: -66.9 };

describe('an agenda entry', () => {
  it.each<[string, string]>([
    ['2025-05-10', 'Hora: 12:00 a. m.'],
    ['2025-05-10 00:00:00.000', 'Hora: 12:00 a. m.'],
    ['2025-05-10 12:30:00.000', 'Hora: 12:30 p. m.'],
    ['2025-05-10T17:05:00.000', 'Hora: 05:05 p. m.'],
    ['mañana', 'Hora: mañana'],
  ])('reads the scheduled time of %s as "hh:mm a"', (agendado, expected) => {
    expect(agendaHour(agendado)).toBe(expected);
  });

  // Builds the expected result from numbers, so the link must carry the parsed coordinates, with
  // the device as origin and latitude before longitude in both pairs.
  const ready = (lat: number, long: number) => ({
    kind: 'ready', destination: { latitude: lat, longitude: long },
    link: `https://maps.example/maps/dir/?api=1&origin=10.5,-66.9&destination=${lat},${long}&travelmode=driving`,
  });
  const none = { clienteLat: '', clienteLong: '' };
  // The rows pin the order of the checks. The empty longitude comes with no device position and
  // still gives 'no-coordinates', so missing coordinates are told before the device is waited for.
  // "10,48" is non-empty text, so it passes that check and fails only at parsing, as 'invalid'.
  it.each<[string, { lat?: string; long?: string; clienteLat: string; clienteLong: string }, typeof DEVICE | undefined, unknown, boolean]>([
    ['a customer at 10.48, -66.88, scheduled elsewhere', { lat: '10.6', long: '-67.1', clienteLat: '10.48', clienteLong: '-66.88' },
      DEVICE, ready(10.48, -66.88), false],
    ['a customer without position, scheduled at 10.6, -67.1', { lat: '10.6', long: '-67.1', ...none }, DEVICE, ready(10.6, -67.1), true],
    ['a customer whose stored position is not a number', { lat: '10.6', long: '-67.1', clienteLat: 'x', clienteLong: '-66.88' },
      DEVICE, ready(10.6, -67.1), true],
    ['no latitude', { long: '-66.88', ...none }, DEVICE, { kind: 'no-coordinates', message: SIN_COORDENADAS }, false],
    ['an empty longitude', { lat: '10.48', long: '', ...none }, undefined, { kind: 'no-coordinates', message: SIN_COORDENADAS }, false],
    ['no device position yet', { ...none, clienteLat: '10.48', clienteLong: '-66.88' }, undefined, { kind: 'no-device-position' }, false],
    ['scheduling coordinates that are not numbers', { lat: '10,48', long: '-66.88', ...none }, DEVICE, { kind: 'invalid' }, true],
  ])('navigates for %s', (_case, entry, device, expected, fromScheduling) => {
    expect(entryNavigation(entry, device, MAPS)).toEqual(expected);
    // fromScheduling asks only whether both scheduling texts are non-empty once the customer's own
    // position is unusable, so "10,48" still gives true.
    expect(agendaDestination(entry).fromScheduling).toBe(fromScheduling);
  });
});

describe('calendar markers', () => {
  it('marks each day with scheduled or not-completed plan visits once, and leaves completed-only days unmarked', async () => {
    const at = new Date(2025, 4, 2);
    // insertCalendario takes the longitude before the latitude.
    await temp.helper.insertCalendario('EMP01', '7', '2025-05-10', 'V001', 'Agendada', '-66.88', '10.48', at);
    await temp.helper.insertCalendario('EMP01', '9', '2025-05-14', 'V001', 'Otra', '', '', at);
    await temp.helper.insertCalendario('EMP01', '9', '2025-06-03', 'V001', 'Otro mes', '', '', at);
    await temp.helper.insertCalendario('EMP01', '9', '2025-05-20', 'V002', 'Otro vendedor', '', '', at);
    // Only estado_visita '1' counts as completed here: 11 May stays unmarked, while '9' on 12 May
    // and '2' on 20 June are marked.
    await insertRows(temp.helper, [
      ['planes_visita', planRow(1)],
      ['detalle_visitas', lineRow(1, 1, 8, '2025-05-10T00:00:00.000')],
      ['detalle_visitas', lineRow(2, 1, 8, '2025-05-11T00:00:00.000', { estado_visita: '1' })],
      ['detalle_visitas', lineRow(3, 1, 8, '2025-05-12T00:00:00.000', { estado_visita: '9' })],
      ['detalle_visitas', lineRow(4, 1, 8, '2025-06-20T00:00:00.000', { estado_visita: '2' })],
    ]);
    const logs: string[] = [];
    // Any day of the month will do: 15 May is widened to 1 to 31 May, which drops the agenda visit
    // of 3 June.
    const days = await markedDays(temp.helper, { empresa: 'EMP01', vendedor: 'V001', iduser: '12' }, new Date(2025, 4, 15), (line) => logs.push(line));
    // Scheduled visits count for the month shown; plan visits for every month.
    expect([...days].sort()).toEqual(['2025-05-10', '2025-05-12', '2025-05-14', '2025-06-20']);
    // The log line carries the stored text, before it is cut down to its day.
    expect(logs).toContain('Fecha visita: 2025-05-10T00:00:00.000, Total: 1');

    expect((await temp.helper.getVisitasHoy('EMP01', 'V001', '2025-05-10')).map((entry) => entry.cliente)).toEqual(['Bodega Sol']);
    expect((await temp.helper.getVisitasPorEmpresa('EMP01', '12', '2025-05-10')).map((line) => line.nombre_cliente)).toEqual(['Abasto Luna']);
  });
});

/*
 * Runs the agenda queries against a temporary database filled with the customer fixtures. Visits
 * go in through `insertCalendario` and come back through the day list and the per-day count; plan
 * lines are inserted as raw rows and counted by visit date. The data mixes rows that must appear
 * with near misses, such as another seller, company or user, so a condition dropped from a query
 * changes the expected result.
 */
import { describe, expect, it } from 'vitest';
import { tempDatabaseEachTest } from '../../../tests/unit/store_fixture';
import { insertCustomers, insertRows, lineRow, planRow } from '../../../tests/unit/visit_fixtures';

const temp = tempDatabaseEachTest(insertCustomers);

/**
 * Months count from 0 in this constructor, so 4 is May. The parts are local time, and `creado` is
 * expected with the same parts, whatever the machine's time zone.
 */
const AT = new Date(2025, 4, 9, 14, 7, 9, 120);

describe('scheduled visits', () => {
  it('stores a visit with its creation instant and status "1", and lists the day\'s visits of the seller with the customer\'s name', async () => {
    await temp.helper.insertCalendario('EMP01', '9', '2025-05-10', 'V001', 'Cobrar factura', '-66.9', '10.5', AT);
    await temp.helper.insertCalendario('EMP01', '7', '2025-05-10', 'V001', 'Pedido semanal', '-66.88', '10.48', AT);
    await temp.helper.insertCalendario('EMP01', '8', '2025-05-10', 'V002', 'De otro vendedor', '', '', AT);
    await temp.helper.insertCalendario('EMP02', '8', '2025-05-10', 'V001', 'De otra empresa', '', '', AT);
    // Customer 40 has no stored row to join, so this visit is saved but drops out of the day's
    // list.
    await temp.helper.insertCalendario('EMP01', '40', '2025-05-10', 'V001', 'Cliente borrado', '', '', AT);
    await temp.helper.insertCalendario('EMP01', '8', '2025-05-11', 'V001', 'Mañana', '', '', AT);

    const db = await temp.helper.database;
    const [stored] = await db.query('SELECT * FROM calendario ORDER BY id LIMIT 1');
    expect(stored).toMatchObject({
      empresa: 'EMP01', cliente: '9', creado: '2025-05-09 14:07:09.120', agendado: '2025-05-10', vendedor: 'V001',
      comentario: 'Cobrar factura', long: '-66.9', lat: '10.5', status: '1',
    });

    const today = await temp.helper.getVisitasHoy('EMP01', 'V001', '2025-05-10');
    // Both visits carry the same day text, so insertion order decides and customer 9 comes before
    // 7. The last two values are the customer's own position, which for customer 9 differs from
    // where the visit was scheduled.
    expect(today.map((v) => [v.cliente, v.comentario, v.lat, v.long, v.clienteLat, v.clienteLong])).toEqual([
      ['Kiosko Mar', 'Cobrar factura', '10.5', '-66.9', '10.51', '-66.91'], ['Bodega Sol', 'Pedido semanal', '10.48', '-66.88', '10.48', '-66.88'],
    ]);
  });

  it.each<[string, string, string, string[]]>([
    ['the whole month', '2025-05-01', '2025-05-31', ['2025-05-01:1', '2025-05-10:2', '2025-05-31:1']],
    ['both end days included', '2025-05-10', '2025-05-31', ['2025-05-10:2', '2025-05-31:1']],
    ['one day', '2025-05-10', '2025-05-10', ['2025-05-10:2']],
  ])('counts the seller\'s visits per day over %s', async (_case, desde, hasta, expected) => {
    for (const [dia, vendedor, empresa] of [
      ['2025-04-30', 'V001', 'EMP01'], ['2025-05-01', 'V001', 'EMP01'], ['2025-05-10', 'V001', 'EMP01'], ['2025-05-10', 'V001', 'EMP01'],
      ['2025-05-10', 'V002', 'EMP01'], ['2025-05-10', 'V001', 'EMP02'], ['2025-05-31', 'V001', 'EMP01'], ['2025-06-01', 'V001', 'EMP01'],
    ]) await temp.helper.insertCalendario(empresa, '7', dia, vendedor, '', '', '', AT);
    expect((await temp.helper.getVisitas('EMP01', 'V001', desde, hasta)).map((row) => `${row.agendado}:${row.total}`)).toEqual(expected);
  });
});

describe('plan visit counts for the calendar', () => {
  it('counts the user\'s not-completed lines of every company per visit date; completed ones and other users\' are left out', async () => {
    // Detail rows 1 and 2 give the 10th its total of 2, and row 4 gives the 12th its 1 through a
    // plan of EMP02. Row 3 is completed and row 5 hangs on a plan of user 13, so neither of their
    // dates appears.
    await insertRows(temp.helper, [
      ['planes_visita', planRow(1)],
      ['planes_visita', planRow(2, { empresa: 'EMP02' })],
      ['planes_visita', planRow(3, { iduser: '13' })],
      ['detalle_visitas', lineRow(1, 1, 7, '2025-05-10T00:00:00.000')],
      ['detalle_visitas', lineRow(2, 1, 8, '2025-05-10T00:00:00.000', { estado_visita: '2' })],
      ['detalle_visitas', lineRow(3, 1, 9, '2025-05-11T00:00:00.000', { estado_visita: '1' })],
      ['detalle_visitas', lineRow(4, 2, 9, '2025-05-12T00:00:00.000', { estado_visita: '9' })],
      ['detalle_visitas', lineRow(5, 3, 9, '2025-05-13T00:00:00.000')],
    ]);
    expect(await temp.helper.getVisitasPorEmpresaGroup('12')).toEqual([
      { fecha_visita: '2025-05-10T00:00:00.000', total: 2 }, { fecha_visita: '2025-05-12T00:00:00.000', total: 1 },
    ]);
  });
});

/*
 * Follows the customers map from stored rows to markers. One test fills a temporary database,
 * loads the map for one user and a fixed day, then filters the result by zone. The clustering
 * tests need no database: they build placed customers in memory and check the size and colour of
 * the markers.
 */
import { describe, expect, it } from 'vitest';
import { insertTableRows, tempDatabaseEachTest } from '../../../tests/unit/store_fixture';
import type { WrittenRow } from '../../models/read';
import { type MapCustomer, cellForZoom, clusterCustomers, filterMap, loadMapCustomers, unplacedLine } from './customer_map';

const temp = tempDatabaseEachTest();
/**
 * Months count from 0, so this is 10 May 2025 at noon; the due and visit dates below lie around
 * it.
 */
const NOW = new Date(2025, 4, 10, 12, 0, 0);

const customer = (id: number, lat: string, long: string, fields: Partial<WrittenRow> = {}): WrittenRow => ({
  id, nombre: `Cliente ${id}`, codigo: `C${id}`, tipoprec: '1', vendedor: 'V001', empresa: 'EMP01', telefono: '', long, lat, descu: 0,
  zona: id % 2, segmento: id % 3, ...fields,
});

describe('the customers map', () => {
  it('places the customers with a position, coloured by overdue debt, a visit planned today or neither, and counts the rest', async () => {
    await insertTableRows(temp.helper, 'usuarios', [{ iduser: '2', username: 'v', empresa: 'EMP01', tipouser: '3', vendedor: 'V001', idcomp: '2EMP01' }]);
    // Customer 4 has empty coordinates and 5 has 0, 0, so both are unplaced. Customer 7 shares the
    // position of 6 but has another seller, and must appear in neither list.
    await insertTableRows(temp.helper, 'clientes', [
      customer(1, '10.5', '-66.9'), customer(2, '10.51', '-66.91'), customer(3, '10.6', '-66.8'), customer(4, '', ''),
      customer(5, '0', '0'), customer(6, '10.7', '-66.7'), customer(7, '10.7', '-66.7', { vendedor: 'V009' }),
    ]);
    // Here iduser holds the customer's id: F1 is owed by customer 1, F2 by customer 3.
    await insertTableRows(temp.helper, 'facturas', [
      { numfac: 'F1', iduser: '1', saldo: 10, tasa: 1, fecha: '2025-05-01', empresa: 'EMP01' }, // overdue
      { numfac: 'F2', iduser: '3', saldo: 10, tasa: 1, fecha: '2025-06-01', empresa: 'EMP01' }, // not due yet
    ]);
    await insertTableRows(temp.helper, 'planes_visita', [{ id: 1, titulo: 'Ruta', empresa: 'EMP01', status: '1', iduser: '2' }]);
    // Customer 1 also has a visit today, but overdue debt wins; 3 owes nothing overdue, so the
    // visit colours it; the visit to 6 is tomorrow.
    await insertTableRows(temp.helper, 'detalle_visitas', [
      { id_plan: 1, id_cliente: 3, orden: 0, fecha_visita: '2025-05-10T00:00:00.000', estado_visita: '0' },
      { id_plan: 1, id_cliente: 1, orden: 1, fecha_visita: '2025-05-10T00:00:00.000', estado_visita: '0' },
      { id_plan: 1, id_cliente: 6, orden: 2, fecha_visita: '2025-05-11T00:00:00.000', estado_visita: '0' },
    ]);
    const data = await loadMapCustomers(temp.helper, { empresa: 'EMP01', iduser: '2' }, NOW);
    expect(data.customers.map((item) => [item.cliente.id, item.colour])).toEqual(
      [[1, 'vencida'], [2, 'al_dia'], [3, 'visita'], [6, 'al_dia']]);
    expect(data.unplaced).toHaveLength(2);
    // Zone 1 holds the odd ids: 1 and 3 are placed, 5 is not, hence the singular line.
    const zonaUno = filterMap(data, { zona: 1, segmento: null });
    expect(zonaUno.customers.map((item) => item.cliente.id)).toEqual([1, 3]);
    expect(unplacedLine(zonaUno.unplaced)).toBe('1 cliente sin ubicación');
    expect(unplacedLine(filterMap(data, { zona: null, segmento: null }).unplaced)).toBe('2 clientes sin ubicación');
  });

  const at = (id: number, latitude: number, longitude: number, colour: MapCustomer['colour'] = 'al_dia'): MapCustomer =>
    ({ cliente: { id } as MapCustomer['cliente'], latitude, longitude, colour });

  // With cells of 0.5, the first two customers fall in row 20, column -134, and 10.9, -66.1 in row
  // 21, column -133. With 0 the key is the customer's id, so equal positions stay apart.
  it.each<[string, MapCustomer[], number, [number, string][]]>([
    ['neighbours share a cell, the most urgent colour wins', [at(1, 10.01, -66.99), at(2, 10.02, -66.98, 'vencida'), at(3, 10.9, -66.1, 'visita')], 0.5,
      [[2, 'vencida'], [1, 'visita']]],
    ['a visit outranks no debt', [at(1, 10.01, -66.99, 'visita'), at(2, 10.02, -66.98)], 0.5, [[2, 'visita']]],
    ['zoomed in every customer is its own marker', [at(1, 10.01, -66.99), at(2, 10.01, -66.99)], 0, [[1, 'al_dia'], [1, 'al_dia']]],
  ])('%s', (_name, customers, cell, expected) => {
    expect(clusterCustomers(customers, cell).map((cluster) => [cluster.members.length, cluster.colour])).toEqual(expected);
  });

  it('10,000 customers around a city are a few dozen markers zoomed out, each customer in exactly one', () => {
    const customers = Array.from({ length: 10_000 }, (_, i) => at(i, 10.4 + ((i * 7919) % 1000) / 10_000, -66.95 + ((i * 104_729) % 1600) / 10_000));
    // At zoom 11 a cell is about 0.044 degrees wide, so this area of 0.1 by 0.16 degrees touches
    // at most 15 cells.
    const clusters = clusterCustomers(customers, cellForZoom(11));
    expect(clusters.length).toBeLessThan(60);
    expect(clusters.reduce((sum, cluster) => sum + cluster.members.length, 0)).toBe(10_000);
    expect(cellForZoom(17)).toBe(0);
  });
});

/*
 * Checks the text of the shared order file from two sides, using one header and two lines built in
 * memory. Parsing the text shows which members are written, in what order and with which JSON
 * kinds. Matching the raw text covers what parsing erases, such as the difference between 100.0
 * and 100. Neither a database nor a file on disk is involved.
 */
import { describe, expect, it } from 'vitest';
import { CarritoCab } from '../../models/CarritoCab';
import { CarritoDet } from '../../models/CarritoDet';
import { createJsonFile, orderFileName } from './order_json';

/**
 * comentario is not set here, yet the file must still carry the key, with null as its value.
 */
const cab = new CarritoCab({
  id: 12, cliente: '7', monto: 100, tipoprec: '2', empresa: 'EMP01', status: '2', fecha: '2025-03-07 09:05:01.123',
  numbpedido: '12345', secday: 5, cotiz: '1', resp: '0', userped: '3', coordenadas: '10.48, -66.90',
});
const det = [
  new CarritoDet({ id: 1, id_cart: 12, cod_prod: '101', descripcion: 'Harina "PAN" 1 kg', monto: 2.5, cant: 4, almacenes: '{"1":3,"2":1}' }),
  new CarritoDet({ id: 2, id_cart: 12, cod_prod: '102', descripcion: 'Café', monto: 90, cant: 1, almacenes: '' }),
];

/**
 * JSON.parse turns 100.0 into the number 100, so a whole amount would count as 'integer' here; its
 * ".0" can only be checked in the raw text.
 */
const kinds = (object: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(object).map(([key, value]) =>
    [key, value === null ? 'null' : typeof value === 'number' ? (Number.isInteger(value) ? 'integer' : 'real') : typeof value]));

describe('the shared order file', () => {
  it('holds the header and the lines as JSON values with their stored members, in column order', () => {
    const file = JSON.parse(createJsonFile(cab, det)) as { cab: Record<string, unknown>; det: Record<string, unknown>[] };

    expect(Object.keys(file)).toEqual(['cab', 'det']);
    // toEqual on two objects ignores the order of their keys, so the column order is compared as
    // arrays of keys.
    expect(Object.keys(file.cab)).toEqual(['id', 'cliente', 'monto', 'tipoprec', 'empresa', 'status', 'fecha', 'numbpedido',
      'secday', 'cotiz', 'resp', 'userped', 'coordenadas', 'comentario']);
    expect(file.cab).toEqual({
      id: 12, cliente: '7', monto: 100, tipoprec: '2', empresa: 'EMP01', status: '2', fecha: '2025-03-07 09:05:01.123',
      numbpedido: '12345', secday: 5, cotiz: '1', resp: '0', userped: '3', coordenadas: '10.48, -66.90', comentario: null,
    });
    expect(kinds(file.cab)).toMatchObject({ id: 'integer', cliente: 'string', secday: 'integer', status: 'string' });
    expect(file.det.map((line) => Object.keys(line))).toEqual(Array(2).fill(['id', 'id_cart', 'cod_prod', 'descripcion', 'monto', 'cant', 'almacenes']));
    expect(file.det).toEqual([
      { id: 1, id_cart: 12, cod_prod: '101', descripcion: 'Harina "PAN" 1 kg', monto: 2.5, cant: 4, almacenes: '{"1":3,"2":1}' },
      { id: 2, id_cart: 12, cod_prod: '102', descripcion: 'Café', monto: 90, cant: 1, almacenes: '' },
    ]);
  });

  it('writes amounts as reals and counts as integers, and nested JSON stays a text', () => {
    const text = createJsonFile(cab, det);
    expect(text).toContain('"monto":100.0,');
    expect(text).toContain('"monto":90.0,"cant":1,');
    // almacenes already holds JSON text, so it is quoted a second time with its inner quotes
    // escaped; a reader has to parse it again.
    expect(text).toContain('"monto":2.5,"cant":4,"almacenes":"{\\"1\\":3,\\"2\\":1}"');
    expect(text).toContain('"secday":5,');
    expect(createJsonFile(cab, [])).toMatch(/,"det":\[\]}$/);
  });

  it('is named after the order number', () => {
    expect(orderFileName('12345')).toBe('pedido_12345.json');
  });
});

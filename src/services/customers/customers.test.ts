/*
 * Covers what the app does with one customer: remembering it as selected, recognising and
 * replacing its stored position, and writing to it on WhatsApp. The selection tests write to
 * in-memory preferences and read back from the same object. The location tests run marcarUbicacion
 * against a temporary database and a scripted location service, then query the tables to see what
 * was really stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import { Cliente } from '../../models/Cliente';
import type { PermissionAnswer } from '../../platform/permissions';
import type { LocationService, Position } from '../../platform/location';
import { MemoryPreferences } from '../../platform/testing';
import { isValidPhoneNumber, marcarUbicacion, reemplazarUbicacionPregunta, tieneUbicacion, whatsappLink, whatsappText } from './customers';
import { readSelectedCustomer, selectCustomer } from '../../providers/selected_customer';

/**
 * A complete customer row; the given fields are spread last, so a case names only the columns it
 * changes.
 */
const cliente = (fields: Partial<Record<string, unknown>> = {}) => Cliente.fromMap({
  id: 7, nombre: 'Bodega Central', codigo: 'C7', tipoprec: '3', vendedor: 'V001', empresa: 'EMP01', telefono: '4141234567',
  descu: 0, idprecio: 4, zona: 1, segmento: 1, ...fields,
});

describe('the selected customer', () => {
  // The price level is stored as text and read back as a number. A level that is not a number, or
  // a missing price list, falls back to 1 without touching the other value.
  it.each<[string, Partial<Record<string, unknown>>, { id: number; tipoprec: number; idprecio: number }]>([
    ['a whole price level', {}, { id: 7, tipoprec: 3, idprecio: 4 }],
    ['a price level that is not a number', { tipoprec: 'A' }, { id: 7, tipoprec: 1, idprecio: 4 }],
    ['no price list', { idprecio: null }, { id: 7, tipoprec: 3, idprecio: 1 }],
  ])('%s', async (_case, fields, expected) => {
    const prefs = new MemoryPreferences();
    await selectCustomer(prefs, cliente(fields));
    expect(await readSelectedCustomer(prefs)).toEqual(expected);
  });
});

describe('a stored position', () => {
  // Both coordinates must be readable numbers: a latitude alone does not count as a position, so
  // there is nothing to ask about.
  it.each<[string, string | null, string | null, boolean]>([
    ['coordinates', '10.48', '-66.88', true],
    ['none', null, null, false],
    ['empty texts', '', '', false],
    ['only a latitude', '10.48', '', false],
    ['a text that is no number', 'x', '-66.88', false],
  ])('%s: asked before replacing: %s', (_case, lat, long, asked) => {
    expect(tieneUbicacion(cliente({ lat, long }))).toBe(asked);
  });

  it('names the customer and the position the fix would replace', () => {
    expect(reemplazarUbicacionPregunta(cliente({ lat: '10.48', long: '-66.88' })))
      .toBe('Bodega Central ya tiene una ubicación guardada (10.48, -66.88). ¿Reemplazarla por la posición actual del teléfono?');
  });
});

describe('WhatsApp', () => {
  // Valid numbers have ten bare digits and a known mobile prefix: 414 passes and 415 does not. A
  // leading 0 or 58 is refused, which fits whatsappLink putting 58 in front itself.
  it.each<[string, boolean]>([
    ['4141234567', true], ['4241234567', true], ['4161234567', true], ['04141234567', false], ['584141234567', false],
    ['414-1234567', false], ['4151234567', false], ['414123456', false], ['', false],
  ])('%s is a mobile number: %s', (telefono, valid) => {
    expect(isValidPhoneNumber(telefono)).toBe(valid);
  });

  it('states the overdue and not yet due balances, or invites when nothing is owed', () => {
    // The overdue and not yet due amounts are stated separately; the total of 150 does not appear
    // in the text.
    expect(whatsappText({ nombre: 'Ana' }, { vencido: 100, novencido: 50, total: 150 })).toBe(
      '¡Buen día, Ana! Queremos informarte que tienes un saldo vencido de $100.00 y sin vencer de: $50.00. '
      + 'Agradecemos tu pronta atención a este asunto.');
    expect(whatsappText({ nombre: 'Ana' }, { vencido: 0, novencido: 0, total: 0 })).toMatch(/^¡Buen día! Te invitamos/);
    // The message must be percent-encoded: a bare & would end the text parameter and cut off the
    // rest.
    expect(whatsappLink('4141234567', 'Hola & adiós?')).toBe('https://wa.me/584141234567?text=Hola%20%26%20adi%C3%B3s%3F');
  });
});

/**
 * A location service whose answers are set by each test. The answer to a request is separate from
 * the checked permission, which stays as it was after a request, so a denied service is still
 * denied on the next call. An Error given as the position makes the reading fail.
 */
class FakeLocation implements LocationService {
  requested = 0;
  constructor(public enabled = true, public permission: PermissionAnswer = 'granted', public afterRequest: PermissionAnswer = 'granted',
    public position: Position | Error = { latitude: 10.5, longitude: -66.9, timestamp: 0 }) {}
  async isServiceEnabled() { return this.enabled; }
  async checkPermission() { return this.permission; }
  async requestPermission() { this.requested++; return this.afterRequest; }
  async getCurrentPosition() {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

describe('fixing a customer\'s location', () => {
  let temp: TempDatabase;
  beforeEach(async () => {
    temp = tempDatabase();
    const db = await temp.helper.database;
    // Inserted without lat and long, so both start as null; the failure cases check that they
    // still are.
    await db.execute("INSERT INTO clientes (id, nombre, codigo, tipoprec, vendedor, empresa, telefono) VALUES (7, 'B', 'C7', '1', 'V', 'EMP01', '')");
  });
  afterEach(() => temp.dispose());
  const rows = async (sql: string) => (await temp.helper.database).query(sql);
  // Waits 20 ms before the tables are read, so that a write finishing shortly after the call is
  // seen too, also where none is expected.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  // The first two cases keep the fake's valid default position, so nothing stored means the
  // refusal stopped the call, not a lack of coordinates.
  it.each<[string, FakeLocation, string]>([
    ['service off', new FakeLocation(false), 'El servicio de ubicación está deshabilitado.'],
    ['permission denied and refused again', new FakeLocation(true, 'denied', 'denied'), 'No se otorgaron permisos de ubicación.'],
    ['reading fails', new FakeLocation(true, 'granted', 'granted', new Error('timeout')), 'Error al obtener la ubicación.'],
  ])('%s: tells why and stores nothing', async (_case, location, message) => {
    expect(await marcarUbicacion(location, temp.helper, { id: 7 }, 'EMP01')).toEqual({ message, isError: true });
    await settle();
    expect(await rows('SELECT * FROM ubicaciones')).toEqual([]);
    expect(await rows('SELECT lat, long FROM clientes')).toEqual([{ lat: null, long: null }]);
  });

  it('asks again when denied; twice leaves one pending row with the second position', async () => {
    const location = new FakeLocation(true, 'denied', 'granted');
    expect(await marcarUbicacion(location, temp.helper, { id: 7 }, 'EMP01'))
      .toEqual({ message: 'Ubicación actualizada correctamente.', isError: false });
    expect(location.requested).toBe(1);
    await settle();
    // Marks the first position as sent, so the second call has to leave the row pending again
    // (enviado 0) and not just change its coordinates.
    await (await temp.helper.database).execute('UPDATE ubicaciones SET enviado = 1');
    location.position = { latitude: 10, longitude: -67.125, timestamp: 0 };
    await marcarUbicacion(location, temp.helper, { id: 7 }, 'EMP01');
    await settle();
    // Exactly one row may remain for the customer. Coordinates are stored as text, and a whole
    // number keeps a decimal: 10 becomes "10.0", while -67.125 stays as it is.
    expect(await rows('SELECT cliente, enviado, long, lat, empresa FROM ubicaciones'))
      .toEqual([{ cliente: '7', enviado: 0, long: '-67.125', lat: '10.0', empresa: 'EMP01' }]);
    // The customer's own row takes the new position as well, in the same text form.
    expect(await rows('SELECT lat, long FROM clientes')).toEqual([{ lat: '10.0', long: '-67.125' }]);
  });
});

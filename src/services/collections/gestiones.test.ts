/*
 * Follows a report from the form to the server: reading coordinates, finding empty fields,
 * storing, then sending alone or in a batch. The upload cases store their reports first, send
 * them, and then compare both ends: the status in the local database ("1" pending, "2" sent) and
 * what the test server received. A report must stay pending after any failed send, so that it can
 * be sent again. The reports' customer names carry a running number, which is how a case finds its
 * own on the server.
 */
import { describe, expect, it } from 'vitest';
import type { TestServer } from '../../../server/testing';
import {
  type ReceivedFile, received, receivedBytes, setFault, storePhoto, uploadTestBed,
} from '../../../tests/unit/collections_fixtures';
import { createHttpClient } from '../../net/http';
import type { LocationService } from '../../platform/location';
import {
  Gestion, camposVacios, emptyGestionForm, estadoGestion, guardarGestion, leerCoordenadas, nuevaGestion,
} from './gestiones';
import { type GestionSendDeps, sendAllPending, sendGestion } from '../outbox/collection_sends';

/**
 * Month 2 is March: 7 March 2025, 09:05:30.120 local time.
 */
const NOW = new Date(2025, 2, 7, 9, 5, 30, 120);
const VALUES = { cliente: 'Bodega La Esquina', rif: 'J-123', responsable: 'Ana', telefono: '04121234567', observacion: 'Cobro' };

/** The device's position service as each case leaves it. */
const positionService = (answer: 'granted' | 'denied'): LocationService => ({
  isServiceEnabled: async () => true,
  checkPermission: async () => answer,
  // Asking gives the same answer as checking, so a denied permission stays denied however the
  // reader goes about it.
  requestPermission: async () => answer,
  getCurrentPosition: async () => {
    // With permission denied there is no position to be had, so the expected "0,0" can only come
    // from the reader's own fallback.
    if (answer === 'denied') throw new Error('Permiso de ubicación denegado');
    return { latitude: 10.4806, longitude: -66.9036, timestamp: NOW.getTime() };
  },
});

describe('the report form', () => {
  it.each([
    ['granted', '10.4806, -66.9036'],
    ['denied', '0,0'],
  ] as const)('with location permission %s the report is stored with coordinates %j', async (permission, coordenadas) => {
    const read = await leerCoordenadas(positionService(permission));
    expect(nuevaGestion({ values: VALUES, fotos: [undefined, undefined, undefined], coordenadas: read, empresa: 'EMP01', vendedor: '12', now: NOW }))
      .toMatchObject({
        cliente: 'Bodega La Esquina', codigo: 'J-123', gestion: '1', status: '1', estado: '0', vendedor: '12', empresa: 'EMP01',
        coordenadas, fecha: NOW, imagen1: undefined,
      });
  });

  it('names every empty field, in the form\'s order', () => {
    expect(camposVacios(emptyGestionForm())).toEqual(['cliente', 'rif', 'responsable', 'telefono', 'observacion']);
    // A single space counts as empty, just like "", so both fields are named here.
    expect(camposVacios({ ...VALUES, rif: ' ', observacion: '' })).toEqual(['rif', 'observacion']);
    expect(camposVacios(VALUES)).toEqual([]);
  });

  // Only "1" reads as unsent; the "x" row pins that a status outside the known two falls on the
  // sent side.
  it.each([['1', 'Sin enviar'], ['2', 'Enviado'], ['x', 'Enviado']])('status %s reads %s', (status, label) => {
    expect(estadoGestion(status)).toBe(label);
  });
});

describe('uploading reports', () => {
  const bed = uploadTestBed();
  const { temp, files } = bed;
  const http = createHttpClient({ log: () => undefined });
  // Raised by `report` and not reset between cases, so customer names, photo paths and times
  // differ from one report to the next.
  let clientes = 0;

  type BackendGestion = { endpoint: string; gestion: Record<string, unknown>; files: ReceivedFile[] };
  const onServer = async (cliente: string) =>
    (await received<BackendGestion>(bed.server, 'gestiones')).filter((report) => report.gestion.cliente === cliente);

  // Evaluated at each call, so the key and the address are read from the server while a case is
  // running. Passing another key, or undefined for the default, is how the tables below choose who
  // is sending.
  const deps = (apiKey = bed.server.key('vendedor1')): GestionSendDeps =>
    ({ store: temp.helper, http, files: files.files, apiKey, pagina: `${bed.server.url}/api`, log: () => undefined });

  /** A pending report whose photos are stored in the slots given (paths only for `removed` slots). */
  async function report(slots: { stored?: number[]; removed?: number[] } = {}) {
    clientes += 1;
    const cliente = `Cliente ${clientes}`;
    const fotos: [string | undefined, string | undefined, string | undefined] = [undefined, undefined, undefined];
    const bytes = new Map<number, Uint8Array>();
    // Slots count from 1 and the array from 0: slot 3 is kept in `fotos[2]`.
    for (const slot of slots.stored ?? []) {
      fotos[slot - 1] = `photos/g${clientes}_${slot}.jpg`;
      bytes.set(slot, await storePhoto(files.files, fotos[slot - 1]!, 5_000 + slot));
    }
    // Only a path is recorded and no file is written, which is the state left by a photo deleted
    // after its report was saved. A slot named in both lists would end up with this path.
    for (const slot of slots.removed ?? []) fotos[slot - 1] = `photos/gone${clientes}_${slot}.jpg`;
    // The counter is added as milliseconds, so the third report is stamped 3 ms after `NOW` and no
    // two share a time.
    const id = await guardarGestion(temp.helper, {
      values: { ...VALUES, cliente }, fotos, coordenadas: '10.5, -66.9', empresa: 'EMP01', vendedor: '1',
      now: new Date(NOW.getTime() + clientes),
    });
    return { id, cliente, bytes };
  }

  // Reads the database again on each call, so a check after a send sees the status that was saved
  // and not an earlier copy. The `!` assumes the id exists under EMP01.
  const stored = async (id: number) => (await temp.helper.getGestiones('EMP01')).find((g) => g.id === id)!;
  const statuses = async () => (await temp.helper.getGestiones('EMP01')).map((g) => g.status);
  const partsWithBytes = (server: TestServer, got: ReceivedFile[]) =>
    Object.fromEntries(got.map((file) => [file.part, receivedBytes(server, file).length]));

  it('one report with photos in slots 1 and 3 sends "imagen1" and "imagen3" and is marked sent', async () => {
    const { id, cliente, bytes } = await report({ stored: [1, 3] });

    expect(await sendGestion(deps(), await stored(id))).toEqual({ ok: true, message: 'Gestión enviada exitosamente' });

    expect((await stored(id)).status).toBe('2');
    const [got, ...more] = await onServer(cliente);
    expect(more).toEqual([]);
    // Arrays are compared in order, so this fixes the sequence of the JSON keys as well as their
    // names.
    expect(Object.keys(got.gestion)).toEqual(['id', 'cliente', 'codigo', 'gestion', 'observacion', 'coordenadas', 'status', 'vendedor',
      'estado', 'fecha', 'empresa', 'telefono', 'responsable', 'imagen1', 'imagen2', 'imagen3']);
    // The report travels with status "1" even though it is stored as "2" afterwards. The
    // milliseconds are left open because `report` adds its counter to them, and the empty second
    // slot arrives as null instead of being dropped.
    expect(got.gestion).toMatchObject({ id, status: '1', fecha: expect.stringMatching(/^2025-03-07T09:05:30\.\d{3}$/), imagen2: null });
    expect(partsWithBytes(bed.server, got.files)).toEqual({ imagen1: bytes.get(1)!.length, imagen3: bytes.get(3)!.length });
    // The comparison by part name above ignores order; this one also requires slot 1's photo to
    // come first, byte for byte.
    expect(receivedBytes(bed.server, got.files[0])).toEqual(bytes.get(1));
  });

  it('a photo whose file was removed is left out; its path still travels', async () => {
    const { id, cliente } = await report({ stored: [2], removed: [1] });
    expect((await sendGestion(deps(), await stored(id))).ok).toBe(true);
    const [got] = await onServer(cliente);
    expect(got.files.map((file) => file.part)).toEqual(['imagen2']);
    // `clientes` still holds this report's number because no other report has been made since.
    expect(got.gestion.imagen1).toBe(`photos/gone${clientes}_1.jpg`);
  });

  // Each row gives the server's fault, the message expected and, optionally, a key. The unknown
  // key needs no fault, since the refusal comes from the server itself; the other rows leave the
  // key undefined and so send with the default one.
  it.each<[string, Record<string, unknown> | undefined, string | RegExp, string?]>([
    ['200 with "error" 1', { mode: 'status', status: 200, body: '{"error":1,"mensaje":"Cliente bloqueado"}' }, 'Cliente bloqueado'],
    ['500 with a JSON body', { mode: 'status', status: 500, body: '{"mensaje":"Fallo interno"}' }, 'Fallo interno'],
    ['500 without a message', { mode: 'status', status: 500, body: '{}' }, 'Error al enviar'],
    ['a body that is not JSON', { mode: 'garbage' }, 'Error de conexión: la respuesta del servidor no es un JSON válido'],
    ['an unknown key', undefined, 'Clave API no válida', 'no-es-una-clave'],
  ])('a single upload answered with %s leaves the report pending', async (_case, fault, message, apiKey) => {
    const { id } = await report({ stored: [1] });
    if (fault) await setFault(bed.server, { path: '/savegestion', ...fault });
    expect(await sendGestion(deps(apiKey), await stored(id))).toEqual({ ok: false, message });
    expect((await stored(id)).status).toBe('1');
    // The photo file must outlive a failed send, or the next attempt would go without it.
    expect((await files.files.read((await stored(id)).imagen1!)).size).toBeGreaterThan(0);
  });

  it('a report the server would refuse is not sent, alone or in the batch: the reason is told and it stays pending', async () => {
    const { id, cliente } = await report({ stored: [1] });
    // The long text is written over a report already stored: 200,000 characters against the 10,000
    // named in the message.
    await temp.helper.updateGestion(new Gestion({ ...(await stored(id)), observacion: 'x'.repeat(200_000) }));
    expect(await sendGestion(deps(), await stored(id))).toEqual({ ok: false, message: expect.stringMatching(/supera 10000 caracteres/) });
    // The confirmation answers yes, so the batch stops because of the text and not because it was
    // declined.
    expect(await sendAllPending(deps(), 'EMP01', async () => true))
      .toEqual({ ok: false, message: expect.stringMatching(/^La gestión \d+ del lote: un texto supera/) });
    expect((await stored(id)).status).toBe('1');
    expect(await onServer(cliente)).toEqual([]);
  });

  it('the batch carries every pending report in order; the third report\'s photos are img_2_1 and img_2_3', async () => {
    const first = await report({ stored: [2] });
    // Already marked sent and placed between the first and second reports, so the batch has to
    // skip it without leaving a hole in the numbering.
    const done = await report();
    await temp.helper.updateGestion(new Gestion({ ...(await stored(done.id)), status: '2' }));
    const second = await report();
    const third = await report({ stored: [1, 3] });
    let asked = '';

    const outcome = await sendAllPending(deps(), 'EMP01', async (message) => { asked = message; return true; });

    expect(asked).toBe('¿Enviar 3 gestiones pendientes?');
    expect(outcome).toEqual({ ok: true, message: 'Se enviaron las 3 gestiones exitosamente.' });
    // Four statuses for three sent reports: the remaining "2" was set by hand above.
    expect(await statuses()).toEqual(['2', '2', '2', '2']);
    const batch = (await received<BackendGestion>(bed.server, 'gestiones')).filter((g) => g.endpoint === 'savegestionall');
    expect(batch.map((g) => g.gestion.cliente)).toEqual([first.cliente, second.cliente, third.cliente]);
    // Part names are `img_`, the report's place in the batch from 0, then the slot from 1. The
    // second report has no photos yet still takes place 1, so the third one's slot 3 becomes
    // `img_2_3`.
    expect(batch.map((g) => g.files.map((file) => file.part))).toEqual([['img_0_2'], [], ['img_2_1', 'img_2_3']]);
    expect(receivedBytes(bed.server, batch[2].files[1])).toEqual(third.bytes.get(3));
  });

  it.each<[string, Record<string, unknown> | undefined, string, string?]>([
    ['200 with "error" 1', { mode: 'status', status: 200, body: '{"error":1,"mensaje":"Lote rechazado"}' }, 'Lote rechazado'],
    ['an unknown key', undefined, 'Clave API no válida', 'no-es-una-clave'],
    ['500 without a message', { mode: 'status', status: 500, body: '{}' }, 'Error al enviar al servidor'],
    ['a body that is not JSON', { mode: 'garbage' }, 'Error: la respuesta del servidor no es un JSON válido'],
  ])('a batch answered with %s leaves every report pending', async (_case, fault, message, apiKey) => {
    // Two reports, one with a photo and one without, so a failure that marked just part of the
    // batch would show.
    await report({ stored: [1] });
    await report();
    if (fault) await setFault(bed.server, { path: '/savegestionall', ...fault });
    expect(await sendAllPending(deps(apiKey), 'EMP01', async () => true)).toEqual({ ok: false, message });
    expect(await statuses()).toEqual(['1', '1']);
  });

  it('with nothing pending the batch only says so; a declined confirmation sends nothing', async () => {
    let asked = false;
    expect(await sendAllPending(deps(), 'EMP01', async () => { asked = true; return true; }))
      .toEqual({ ok: false, message: 'No hay gestiones pendientes' });
    // The question must not be asked when there is nothing to send.
    expect(asked).toBe(false);

    const { cliente } = await report();
    // Declining gives undefined, which sets it apart from a failure, where the result has `ok`
    // false and a message.
    expect(await sendAllPending(deps(), 'EMP01', async () => false)).toBeUndefined();
    expect(await onServer(cliente)).toEqual([]);
    expect(await statuses()).toEqual(['1']);
  });

  it.each([['one report', '/savegestion'], ['a batch', '/savegestionall']] as const)(
    'a cut answer to %s leaves it pending; the resend is stored once', async (_case, path) => {
      const { id, cliente } = await report({ stored: [1] });
      // The single send loads the report again each time, so the second attempt starts from what
      // the first one left in the database.
      const sendIt = () => (path === '/savegestion'
        ? stored(id).then((g) => sendGestion(deps(), g))
        : sendAllPending(deps(), 'EMP01', async () => true));
      // Nothing clears the fault before the resend, so the case counts on it affecting one request
      // only.
      await setFault(bed.server, { path, mode: 'cut' });

      expect((await sendIt())!.ok).toBe(false);
      expect((await stored(id)).status).toBe('1');
      expect((await sendIt())!.ok).toBe(true);
      expect((await stored(id)).status).toBe('2');
      // Two sends of the same report must leave one record on the server, not a duplicate.
      expect(await onServer(cliente)).toHaveLength(1);
    });
});

/*
 * Sends malformed and well-formed uploads to a running test server over HTTP and checks the
 * answer, what was stored and what was logged. The case tables hold functions that build and send
 * a request only when a test calls them, because the server address and API key exist only once
 * `beforeAll` has run. The tests share one server and its data, so storage checks compare counts
 * taken before and after a request and never expect fixed totals. Order number and picture type
 * checks are also called directly, without a request.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildOrderNumber } from '../src/services/orders/numbering';
import { checkOrderNumber, photoTypeOf } from './upload_checks';
import { getJson, postForm, postJson, postMultipart, startTestServer, type TestServer } from './testing';

let server: TestServer;
let api: string;
/**
 * Filled by the server's log callback for the whole run, including the listing requests made by
 * `stored`, so a test that reads it must empty it first.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // The server adds its per-response logging hook only when it is given a `log` callback; without
  // one the log tests would wait for lines that never come.
  server = await startTestServer({ log: (line) => logLines.push(line) });
  api = `${server.url}/api`;
});
afterAll(() => server.stop());

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const EXE = new Uint8Array([0x4d, 0x5a, 0x90, 0, 3, 0, 0, 0]);
const PDF = new Uint8Array([...Buffer.from('%PDF-1.7\n%âãÏÓ\n')]);
/**
 * The default name ends in .jpg whatever the bytes are, so `photo(EXE)` is an executable that
 * claims to be a picture, and only its content can give it away. The bytes are copied, so the
 * shared constants are never handed to a request.
 */
const photo = (data: Uint8Array, name = 'foto.jpg') => ({ name, data: new Uint8Array(data) });

/**
 * A function and not a constant, because `server` is still undefined while the file is being
 * loaded.
 */
const key = () => server.key('vendedor1');
/**
 * Agrees with the default header in `cab`: `id_cart` 7 is its id, and 2.5 × 3 gives its amount of
 * 7.5. The changes are spread last in this and the other builders, so a case replaces just the
 * field it tests and the rest stays acceptable.
 */
const line = (changes: object = {}) => ({ id: 1, id_cart: 7, cod_prod: '101', descripcion: 'Arroz', monto: 2.5, cant: 3, almacenes: '', ...changes });
const cab = (changes: object = {}) => ({
  id: 7, cliente: '500001', monto: 7.5, tipoprec: '1', empresa: 'EMP01', status: '2', fecha: '2025-05-10 10:00:00',
  numbpedido: 'EMP01152025510100421', secday: 1, cotiz: '1', resp: '0', userped: '15', coordenadas: '10.5, -66.9', comentario: null,
  ...changes,
});
/**
 * Header and lines travel as JSON text inside form fields, so the difference between the number
 * 7.5 and the text "7.50" survives the form encoding and both can be tested.
 */
const order = (cabChanges: object = {}, lines: object[] = [line()]) => ({
  apikey: key(), cab: JSON.stringify(cab(cabChanges)), det: JSON.stringify(lines), version: '6.5.0',
});
/**
 * Returns JSON text, and `JSON.stringify` drops undefined values, so `voucher({ monto: undefined
 * })` sends a payment with no amount field at all.
 */
const voucher = (changes: object = {}) => JSON.stringify({
  idvoucher: 40, empresa: 'EMP01', idbanco: '3', idcliente: '500001', fechadepo: '2025-05-10T00:00:00.000',
  fecha: '2025-05-10T10:00:00.000', imagen: 'photos/a.jpg', moneda: 'USD', referencia: 'R-1', monto: 150.5, comentario: '',
  status: '1', iduser: 15, ...changes,
});
/**
 * Returns the object and not its text, since the single upload sends one report and the batch
 * upload wraps several in an array before encoding.
 */
const gestion = (changes: object = {}) => ({
  id: 60, cliente: 'Bodega Sol', codigo: 'J-1', gestion: '1', observacion: 'Visita', coordenadas: '10.5, -66.9', status: '1',
  vendedor: '15', estado: '0', fecha: '2025-05-10T10:00:00.000', empresa: 'EMP01', telefono: '0414', responsable: 'Ana',
  imagen1: null, imagen2: null, imagen3: null, ...changes,
});
const plan = { id: 9, titulo: 'Plan: 2025-05-10 al 2025-05-11', fecha_creacion: '2025-05-10T10:00:00.000', empresa: 'EMP01', iduser: '15', status: '0' };
/**
 * `id_plan` 9 points at the `plan` above, which `planForm` sends with every visit.
 */
const visit = (changes: object = {}) => ({
  id: 3, id_plan: 9, id_cliente: 500001, orden: 1, fecha_visita: '2025-05-10T00:00:00.000', comentarios: null, estado_visita: '0',
  fecha_registro: null, coordenadas: null, efectividad: null, nombre_cliente: 'Bodega Sol', enviado: '0', ...changes,
});
const location = (changes: object = {}) => ({ id: 4, cliente: '500001', enviado: 0, long: '-66.9', lat: '10.5', empresa: 'EMP01', ...changes });

type Send = () => Promise<{ status: number; json: unknown }>;
const form = (path: string, fields: () => Record<string, string>): Send => () => postForm(`${api}/${path}`, fields());
/**
 * The fields are built at sending time because they need the key; the files do not depend on the
 * server and are built with the table.
 */
const multipart = (path: string, fields: () => Record<string, string>, files: Record<string, ReturnType<typeof photo>> = {}): Send =>
  () => postMultipart(`${api}/${path}`, fields(), files);
/**
 * Customer locations reach the server as the `clientes` list of a download request, so the
 * location cases go through this one.
 */
const downloadWith = (clientes: object[]): Send => () =>
  postJson(`${api}/dowloaddata`, { apikey: key(), clientes: JSON.stringify(clientes), token: '', sync: '0', version: '6.5.0' });
/**
 * `saveplan` is given a list of visits as its detail, `updatevisita` a single visit object.
 */
const planForm = (path: 'saveplan' | 'updatevisita', detail: unknown) =>
  form(path, () => ({ apikey: key(), plan: JSON.stringify(plan), detail: JSON.stringify(detail), version: '6.5.0' }));

/** Everything the server keeps of uploads, as counts, and the files waiting in the incoming folder. */
async function stored() {
  const listings = ['orders', 'payments', 'gestiones', 'plans', 'visits', 'locations', 'avatars'];
  // `Promise.all` keeps the order of its input, so `counts[i]` belongs to `listings[i]` below.
  const counts = await Promise.all(listings.map(async (l) => ((await getJson(`${server.url}/admin/api/${l}`)) as unknown[]).length));
  const incoming = join(server.dataDir, 'uploads', 'incoming');
  // A folder that does not exist counts as 0 files. Counting it exposes a photo left behind by a
  // refused upload, which no listing would show.
  return { ...Object.fromEntries(listings.map((l, i) => [l, counts[i]])), incoming: existsSync(incoming) ? readdirSync(incoming).length : 0 };
}

describe('upload bodies the server refuses', () => {
  const long = (n: number) => 'x'.repeat(n);
  // NaN and Infinity are sent as text because JSON has no such numbers and `JSON.stringify` would
  // write null. The 20-digit amount is put into the finished text, since as a JavaScript number it
  // would be rounded to 12345678901234567000. The batch case pairs a good report with a bad one:
  // unchanged counts prove that the good one was not kept either.
  it.each<[string, Send]>([
    ['an order amount of -5', form('newordermovil', () => order({ monto: -5 }))],
    ['an order amount of 1e308', form('newordermovil', () => order({ monto: 1e308 }))],
    ['an order amount "NaN"', form('newordermovil', () => order({ monto: 'NaN' }))],
    ['an order amount "Infinity"', form('newordermovil', () => order({ monto: 'Infinity' }))],
    ['an order amount of 20 digits', form('newordermovil', () => ({ ...order(), cab: JSON.stringify(cab()).replace('"monto":7.5', '"monto":12345678901234567890') }))],
    ['an order number of 100,000 characters', form('newordermovil', () => order({ numbpedido: long(100_000) }))],
    ['an order number with blanks', form('newordermovil', () => order({ numbpedido: 'EMP01 15 2025' }))],
    ['a line quantity of -1e308', form('newordermovil', () => order({}, [line({ cant: -1e308 })]))],
    ['a line quantity of 1.5', form('newordermovil', () => order({}, [line({ cant: 1.5 })]))],
    ['a line price of -1', form('newordermovil', () => order({}, [line({ monto: -1 })]))],
    ['a line that is not an object', form('newordermovil', () => ({ ...order(), det: '[1]' }))],
    ['a customer id "x"', form('newordermovil', () => order({ cliente: 'x' }))],
    ['a payment of -1', multipart('savepago', () => ({ voucher: voucher({ monto: -1 }), apikey: key() }))],
    ['a payment of 1e308', multipart('savepago', () => ({ voucher: voucher({ monto: 1e308 }), apikey: key() }))],
    ['a payment of 0', multipart('savepago', () => ({ voucher: voucher({ monto: 0 }), apikey: key() }))],
    ['a payment without an amount', multipart('savepago', () => ({ voucher: voucher({ monto: undefined }), apikey: key() }))],
    ['a payment comment of 200,000 characters', multipart('savepago', () => ({ voucher: voucher({ comentario: long(200_000) }), apikey: key() }))],
    ['an .exe as a payment photo', multipart('savepago', () => ({ voucher: voucher(), apikey: key() }), { imagen: photo(EXE, 'pago.exe') })],
    ['an observation of 200,000 characters', multipart('savegestion', () => ({ gestion: JSON.stringify(gestion({ observacion: long(200_000) })), apikey: key() }))],
    ['an .exe kept as a report photo', multipart('savegestion', () => ({ gestion: JSON.stringify(gestion()), apikey: key() }), { imagen1: photo(EXE, 'x.exe') })],
    ['report coordinates off the globe', multipart('savegestion', () => ({ gestion: JSON.stringify(gestion({ coordenadas: '1e308, 5' })), apikey: key() }))],
    ['a batch with one bad report', multipart('savegestionall', () => ({ gestion: JSON.stringify([gestion({ id: 61 }), gestion({ id: 'x' })]), apikey: key() }))],
    ['a batch with an .exe photo', multipart('savegestionall', () => ({ gestion: JSON.stringify([gestion({ id: 62 })]), apikey: key() }), { img_0_1: photo(EXE) })],
    ['a PDF as an avatar', multipart('saveavatar', () => ({ apikey: key() }), { TBUSER_avatar: photo(PDF, 'yo.jpg') })],
    ['a location with latitude 1e308 and id "x"', downloadWith([location({ lat: 1e308, id: 'x' })])],
    ['a location with latitude 1e308', downloadWith([location({ lat: '1e308' })])],
    ['a location with id "x"', downloadWith([location({ id: 'x' })])],
    ['a location without coordinates', downloadWith([location({ lat: '', long: '' })])],
    ['a plan line with order -1', planForm('saveplan', [visit({ orden: -1 })])],
    ['a plan line with a customer id "abc"', planForm('saveplan', [visit({ id_cliente: 'abc' })])],
    ['a plan title of 200,000 characters', form('saveplan', () => ({ apikey: key(), plan: JSON.stringify({ ...plan, titulo: long(200_000) }), detail: '[]', version: '6.5.0' }))],
    ['a visit at 999, 999', planForm('updatevisita', visit({ coordenadas: '999, 999' }))],
  ])('refuses %s with 400 and a Spanish mensaje, storing nothing', async (_case, send) => {
    const before = await stored();
    const answer = await send();
    expect(answer.status).toBe(400);
    // The object must hold `mensaje` alone, so an answer with further error details fails; the
    // pattern asks for three lowercase letters in a row, which rules out an empty text or a bare
    // code.
    expect(answer.json).toEqual({ mensaje: expect.stringMatching(/[a-zá-ú]{3}/) });
    expect(await stored()).toEqual(before);
  });

  // The last element names the listing that must grow by one. The two payments carry different
  // ids, 40 and 41, so the second is not a repeat of the first.
  it.each<[string, Send, string]>([
    ['an order as the app writes it, decimals as text', form('newordermovil', () => order({ numbpedido: 'EMP011520255101004217', monto: '7.50' }, [line({ monto: '2.50', cant: '3' })])), 'orders'],
    ['a payment as the app writes it, with its photo', multipart('savepago', () => ({ voucher: voucher(), apikey: key() }), { imagen: photo(JPEG) }), 'payments'],
    ['a cash payment (no bank) with a PNG photo', multipart('savepago', () => ({ voucher: voucher({ idvoucher: 41, idbanco: '', monto: '0.01' }), apikey: key() }),
      { imagen: photo(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])) }), 'payments'],
    ['a report without a position ("0,0")', multipart('savegestion', () => ({ gestion: JSON.stringify(gestion({ id: 63, coordenadas: '0,0' })), apikey: key() })), 'gestiones'],
    ['an unplanned visit (plan 0, no line id yet)', planForm('saveplan', [visit({ id: null, id_plan: 0, orden: 0, coordenadas: '10.5, -66.9' })]), 'plans'],
    ['a location as the app writes it', downloadWith([location({ id: null, long: '-66.91', lat: '10.0' })]), 'locations'],
  ])('accepts %s', async (_case, send, listing) => {
    const before = (await stored()) as Record<string, number>;
    const answer = await send();
    expect(answer.status).toBe(200);
    // Exactly one more: an upload answered with 200 but not stored fails, and so does one stored
    // twice.
    expect(((await stored()) as Record<string, number>)[listing]).toBe(before[listing] + 1);
  });

  it('takes the order numbers the app builds', () => {
    // Months count from 0, so this is 31 December at 23:59, with two digits in month, day, hour
    // and minute. Together with sequences from 1 to 99999 it tries numbers of different lengths.
    const at = { date: new Date(2025, 11, 31, 23, 59), microsecond: 999 };
    for (const [empresa, user, sequence] of [['EMP01', '15', 1], ['EMP02', '25', 120], ['X', '1', 99999]] as const) {
      const number = buildOrderNumber(empresa, user, at, sequence);
      expect(checkOrderNumber(number)).toBe(number);
    }
  });

  // The two RIFF rows share their first four bytes and differ from offset 8 on, so the start alone
  // must not decide. Heads that are cut short or empty give undefined, not an exception.
  it.each([
    [[0xff, 0xd8, 0xff, 0xdb], 'jpeg'], [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[...Buffer.from('RIFF\x10\0\0\0WEBP')], 'webp'], [[...Buffer.from('RIFF\x10\0\0\0WAVE')], undefined],
    [[0x4d, 0x5a], undefined], [[...Buffer.from('%PDF-1.4')], undefined], [[0xff, 0xd8], undefined], [[], undefined],
  ])('reads the picture type of %j as %s', (head, type) => {
    expect(photoTypeOf(new Uint8Array(head))).toBe(type);
  });
});

describe('log lines', () => {
  // Three ways to break a body: form text declared as JSON, JSON cut off after a comma, and
  // multipart without its closing boundary. Each contains the API key, because a parser's error
  // message can quote its input and so carry the key into a log line.
  const unreadable: [string, () => Promise<unknown>][] = [
    ...['empresa', 'loginapp', 'saveplan', 'updatevisita', 'login', 'newordermovil'].map((path) =>
      [path, () => fetch(`${api}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: `apikey=${key()}` })] as [string, () => Promise<unknown>]),
    ...['syncuser', 'dowloaddata', 'getnotificacionesmovil'].map((path) =>
      [path, () => fetch(`${api}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: `{"apikey":"${key()}",` })] as [string, () => Promise<unknown>]),
    ...['savepago', 'savegestion', 'savegestionall', 'saveavatar'].map((path) =>
      [path, () => fetch(`${api}/${path}`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=x' }, body: `--x\r\nContent-Disposition: form-data; name="apikey"\r\n\r\n${key()}` })] as [string, () => Promise<unknown>]),
  ];

  it.each(unreadable)('hold method, path, status, time and size only for an unreadable body to %s', async (path, send) => {
    // Emptied in place, since the server's callback keeps pushing to this same array.
    logLines.length = 0;
    await send();
    // The line is written by a hook that runs once the response has been sent, so the client can
    // have its answer before the line exists.
    await expect.poll(() => logLines.length).toBeGreaterThan(0);
    // Exactly one line, such as "POST /api/login 400 3ms 52 B", with "-" when the size is unknown.
    // A status of 500 fails the pattern, and the extra error line the server logs for it would
    // break the count.
    expect(logLines).toEqual([expect.stringMatching(new RegExp(`^POST /api/${path} 4\\d\\d \\d+ms (\\d+|-) B$`))]);
    expect(logLines.join('\n')).not.toContain(key());
  });
});

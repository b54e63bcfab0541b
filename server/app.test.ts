/*
 * Drives a running test server over HTTP and checks each answer, then reads back what was stored
 * through the `/admin/api` listings, the uploads folder or the database. One server is started
 * before the tests and stopped after them, so stored rows pile up from test to test. For that
 * reason the checks filter by an order number, reference or customer of their own, take the last
 * row, or compare counts before and after. The order of the tests matters wherever a check relies
 * on the last row or on an exact list.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from './data/companies';
import { companyIsoTime } from './device_store';
import { getJson, postForm, postJson, postMultipart, startTestServer, type TestServer } from './testing';

/**
 * Unset until `beforeAll` has run, while the `it.each` tables are built earlier, when the tests
 * are collected. Table rows that need a user's key therefore hold a function that is called inside
 * the test.
 */
let server: TestServer;
let api: string;
/**
 * Base path of the server that answers for company EMP02. `api` is the base path without a company
 * in it, and the login table below shows that the two accept different users on `/login`.
 */
let emp02: string;

beforeAll(async () => {
  server = await startTestServer();
  api = `${server.url}/api`;
  emp02 = `${server.url}/c/EMP02/api`;
});
// The arrow function hands back the result of `stop()`, so if that is a promise the runner waits
// for it.
afterAll(() => server.stop());

/**
 * The expected JSON type of each user member. 'integer' is not a `typeof` answer, so
 * `expectUserMembers` treats it separately; the other names are compared with `typeof` directly.
 */
const USER_MEMBER_TYPES: Record<string, string> = {
  idcomp: 'string', iduser: 'integer', username: 'string', nombre: 'string', api: 'string', password: 'string',
  tipoprec: 'integer', limitcred: 'number', empresa: 'string', tipouser: 'string', vendedor: 'string',
  co_clie: 'string', theme: 'string', activo: 'integer', avatar: 'string',
};

/**
 * Checks a user object in two passes: first the type of each listed member, then the values that
 * can be worked out from the username. Members missing from the table are tolerated, but a missing
 * listed member fails, since `typeof undefined` matches none of the types.
 */
function expectUserMembers(user: Record<string, unknown>, username: string) {
  for (const [member, type] of Object.entries(USER_MEMBER_TYPES)) {
    const value = user[member];
    // Rejects both a fraction and a number sent as text, such as "15". The member name is passed
    // as the message, so a failure in the loop tells which member was wrong.
    if (type === 'integer') expect(Number.isInteger(value), member).toBe(true);
    else expect(typeof value, member).toBe(type);
  }
  expect(user.username).toBe(username);
  expect(user.password).toBe(md5Hex('demo123'));
  expect(user.api).toBe(server.key(username));
  // Searches the whole serialized answer, so the plain password is found whatever member it sits
  // in.
  expect(JSON.stringify(user)).not.toContain('demo123');
}

describe('company activation "/empresa"', () => {
  it('answers the company members for a known key', async () => {
    const answer = await postForm(`${api}/empresa`, { apikey: 'DEMO-EMP01' });
    expect(answer.status).toBe(200);
    // Matches a subset, since the answer also carries the name and logo, whose content is left
    // open and only their type checked below.
    expect(answer.json).toMatchObject({ error: 0, TBEMP_Id: 'EMP01', TBEMP_KeyMobile: 'DEMO-EMP01' });
    const body = answer.json as Record<string, unknown>;
    for (const member of ['TBEMP_Name', 'TBEMP_Logo']) expect(typeof body[member]).toBe('string');
  });

  // The last key is the known one in lower case, so this also pins that keys are compared with
  // regard to case. %j prints the empty key as "" in the test title.
  it.each(['', 'DEMO-EMP99', 'demo-emp01'])('refuses key %j with the number 1 and a message', async (key) => {
    const answer = await postForm(`${api}/empresa`, { apikey: key });
    expect(answer.status).toBe(200);
    // `toEqual` allows no further members, so a refusal that also carried company data would fail.
    // The HTTP status stays 200; the caller learns of the refusal from the number in `error`.
    expect(answer.json).toEqual({ error: 1, message: expect.any(String) });
  });
});

describe('online login "/loginapp" and company "/login"', () => {
  it('answers every user member with its JSON type', async () => {
    const answer = await postForm(`${api}/loginapp`, {
      username: 'supervisor1', password: 'demo123', empresa: 'EMP01', type: '1', token: '', keypass: 'DEMO-EMP01',
    });
    expect(answer.status).toBe(200);
    expectUserMembers(answer.json as Record<string, unknown>, 'supervisor1');
    // The user type is text even though it holds a digit; a number 5 would fail here and in the
    // type table.
    expect((answer.json as Record<string, unknown>).tipouser).toBe('5');
  });

  // The first four rows each spoil one part of a login. The last has the right user, password and
  // company, so only its `keypass` can cause the refusal; the other rows send no `keypass` at all.
  it.each([
    ['wrong password', { username: 'vendedor1', password: 'demo124', empresa: 'EMP01' }],
    ['unknown user', { username: 'nadie', password: 'demo123', empresa: 'EMP01' }],
    ['user of another company', { username: 'vendedor2', password: 'demo123', empresa: 'EMP01' }],
    ['empty password', { username: 'vendedor1', password: '', empresa: 'EMP01' }],
    ['stale company key', { username: 'vendedor1', password: 'demo123', empresa: 'EMP01', keypass: 'OTRA' }],
  ])('answers found 0 for %s', async (_case, fields) => {
    // The row's fields are spread last, so a row could also override `type` or `token`.
    const answer = await postForm(`${api}/loginapp`, { type: '1', token: '', ...fields });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ found: 0 });
    // A refused login must not hand out the user's key, not even as an empty member.
    expect(answer.json).not.toHaveProperty('api');
  });

  // The credentials are right in all four rows; only the pairing of server and company differs.
  // The base path without a company signs in EMP01 here, and each server refuses the other's user.
  it.each([
    ['/c/EMP02/api', 'vendedor2', 'EMP02', 'found'],
    ['/api', 'vendedor1', 'EMP01', 'found'],
    ['/c/EMP02/api', 'vendedor1', 'EMP01', 'refused'],
    ['/api', 'supervisor2', 'EMP02', 'refused'],
  ])('company server %s signs in %s of %s: %s', async (base, username, empresa, outcome) => {
    const answer = await postForm(`${server.url}${base}/login`, { username, password: 'demo123', empresa });
    if (outcome === 'found') expectUserMembers(answer.json as Record<string, unknown>, username);
    else expect(answer.json).toMatchObject({ found: 0 });
  });
});

describe('QR onboarding "syncuser"', () => {
  it('answers the company and the user of the key', async () => {
    const answer = await postJson(`${emp02}/syncuser`, { apikey: server.key('vendedor2'), token: 'tok-qr' });
    expect(answer.status).toBe(200);
    const body = answer.json as { empresa: Record<string, unknown>; usuario: Record<string, unknown> };
    // An exact match: the company part has these three members and no more, so `TBEMP_KeyMobile`,
    // which `/empresa` answers, must not appear.
    expect(body.empresa).toEqual({ TBEMP_Id: 'EMP02', TBEMP_LogoDoc: expect.any(String), TBEMP_Name: expect.any(String) });
    expectUserMembers(body.usuario, 'vendedor2');
  });

  it.each([
    ['an unknown key', () => 'no-such-key'],
    ['a key of a company served elsewhere', () => server.key('vendedor1')],
  ])('refuses %s with a non-200 status', async (_case, key) => {
    const answer = await postJson(`${emp02}/syncuser`, { apikey: key(), token: '' });
    // Here a refusal is an HTTP status, unlike `/empresa` and `/loginapp`, which answer 200 and
    // put the outcome in the body.
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ mensaje: expect.any(String) });
  });
});

describe('orders "/newordermovil"', () => {
  // Builds the order head as the JSON text the form field carries. Only the order number varies,
  // so two calls with the same number give identical text, which the resend test depends on.
  const cab = (numbpedido: string) => JSON.stringify({ id: 3, cliente: '7', monto: 21.5, numbpedido, status: '2' });
  // One line of 2 x 10.75, which agrees with the 21.5 in the head.
  const det = JSON.stringify([{ id: 1, id_cart: 3, cod_prod: '101', descripcion: 'Arroz 1kg', monto: 10.75, cant: 2, almacenes: '' }]);

  it('stores an order once: an identical resend stores nothing new, an edited resend replaces its lines', async () => {
    const numbpedido = 'EMP01152025391';
    const fields = { apikey: server.key('vendedor1'), cab: cab(numbpedido), det, version: '6.5.0' };
    // Adds a second line but leaves the head as it was, total included. The server can therefore
    // notice the edit only by comparing the lines.
    const edited = JSON.stringify([...JSON.parse(det), { id: 2, id_cart: 3, cod_prod: '205', descripcion: 'Café 500g', monto: 4.1, cant: 1 }]);
    // Reads the listing afresh on each call and keeps only this order, because other tests store
    // orders on the same server.
    const stored = async () => ((await getJson(`${server.url}/admin/api/orders`)) as Record<string, unknown>[])
      .filter((o) => o.numbpedido === numbpedido);

    // The order endpoint answers `error` as text, '0' or '1', whereas the photo uploads answer it
    // as a number.
    expect((await postForm(`${api}/newordermovil`, fields)).json).toMatchObject({ error: '0', duplicado: false });
    expect((await postForm(`${api}/newordermovil`, fields)).json).toMatchObject({ error: '0', duplicado: true });
    // After two sends there is one row and still revision 1, so the identical resend did not touch
    // it. The company and user are on the row although the head has no member for either.
    expect(await stored()).toMatchObject([{ empresa: 'EMP01', iduser: 15, version: '6.5.0', det: JSON.parse(det), revisions: 1 }]);

    expect((await postForm(`${api}/newordermovil`, { ...fields, det: edited })).json)
      .toMatchObject({ error: '0', duplicado: false, mensaje: 'Pedido actualizado' });
    // The comparison is with the latest stored content, not the first: resending the edit counts
    // as a duplicate and leaves the revision at 2.
    expect((await postForm(`${api}/newordermovil`, { ...fields, det: edited })).json).toMatchObject({ duplicado: true });
    const [order] = await stored();
    expect((await stored()).length).toBe(1);
    expect(order).toMatchObject({ det: JSON.parse(edited), revisions: 2 });
  });

  // Pins that an order is identified by company and number together. With the number alone, the
  // second send would be taken as a resend or an edit of the first, and one row would remain.
  it('keeps the same number of another company apart', async () => {
    const numbpedido = 'SAME-NUMBER-1';
    await postForm(`${api}/newordermovil`, { apikey: server.key('vendedor1'), cab: cab(numbpedido), det, version: '6.5.0' });
    await postForm(`${emp02}/newordermovil`, { apikey: server.key('vendedor2'), cab: cab(numbpedido), det, version: '6.5.0' });
    const orders = (await getJson(`${server.url}/admin/api/orders`)) as Record<string, unknown>[];
    // Sorted so that the check does not depend on the order in which the listing returns the rows.
    expect(orders.filter((o) => o.numbpedido === numbpedido).map((o) => o.empresa).sort()).toEqual(['EMP01', 'EMP02']);
  });

  it('refuses an unknown key with the text "1" and stores nothing', async () => {
    // Counts the whole listing rather than looking for X-1, so a row stored under another number
    // would be noticed too. This works because the tests of the file run one after another.
    const before = ((await getJson(`${server.url}/admin/api/orders`)) as unknown[]).length;
    const answer = await postForm(`${api}/newordermovil`, { apikey: 'nope', cab: cab('X-1'), det, version: '6.5.0' });
    expect(answer.json).toEqual({ error: '1', mensaje: expect.any(String) });
    expect(((await getJson(`${server.url}/admin/api/orders`)) as unknown[]).length).toBe(before);
  });
});

describe('uploads with photos', () => {
  // The first three bytes mark a JPEG. The seed is the fourth, so two photos with different seeds
  // differ in content as well as in name, and a mix-up shows.
  const photo = (seed: number) => ({ name: `foto${seed}.jpg`, data: new Uint8Array([0xff, 0xd8, 0xff, seed, 1, 2, 3]) });
  // Spreads the file into a plain array of numbers, because `toEqual` would tell a Buffer from a
  // Uint8Array even with equal bytes.
  const storedBytes = (file: string) => [...readFileSync(join(server.dataDir, 'uploads', file))];

  it('"/savepago" keeps the voucher as sent and its photo', async () => {
    const voucher = JSON.stringify({ idvoucher: 4, empresa: 'EMP01', monto: 150.5, iduser: 15, imagen: '/fotos/v.jpg' });
    const answer = await postMultipart(`${api}/savepago`, { voucher, apikey: server.key('vendedor1') }, { imagen: photo(9) });
    expect(answer.json).toMatchObject({ error: 0 });
    const payments = (await getJson(`${server.url}/admin/api/payments`)) as { voucher: unknown; files: { part: string; file: string }[] }[];
    // New rows are expected at the end of the listing, so the last one is the voucher just sent.
    const last = payments[payments.length - 1];
    expect(last.voucher).toEqual(JSON.parse(voucher));
    expect(last.files.map((f) => f.part)).toEqual(['imagen']);
    expect(storedBytes(last.files[0].file)).toEqual([...photo(9).data]);
  });

  it('"/savegestion" keeps the photos of each slot', async () => {
    // Slot 2 is left out on purpose: the stored parts must keep the names imagen1 and imagen3 and
    // not be renumbered to close the gap.
    const gestion = JSON.stringify({ cliente: 'Bodega Ana', status: '1', imagen1: 'a', imagen3: 'c' });
    const answer = await postMultipart(`${emp02}/savegestion`, { gestion, apikey: server.key('vendedor2') },
      { imagen1: photo(1), imagen3: photo(3) });
    expect(answer.json).toMatchObject({ error: 0 });
    const rows = (await getJson(`${server.url}/admin/api/gestiones`)) as { gestion: unknown; files: { part: string }[] }[];
    expect(rows[rows.length - 1].files.map((f) => f.part).sort()).toEqual(['imagen1', 'imagen3']);
  });

  it('"/savegestionall" gives each report the photos named after its position', async () => {
    const reports = [{ cliente: 'Uno' }, { cliente: 'Dos' }, { cliente: 'Tres' }];
    // In `img_0_2` the first number is the report's position counted from 0 and the second is the
    // photo slot. The photos thus belong to Uno (slot 2) and Tres (slots 1 and 3), and Dos has
    // none.
    const answer = await postMultipart(`${api}/savegestionall`,
      { gestion: JSON.stringify(reports), apikey: server.key('vendedor1') },
      { img_0_2: photo(2), img_2_1: photo(5), img_2_3: photo(6) });
    expect(answer.json).toMatchObject({ error: 0 });
    // Single reports share this listing, so rows are picked by endpoint. The check below expects
    // exactly these three, so a test placed earlier that stored a batch would break it.
    const rows = ((await getJson(`${server.url}/admin/api/gestiones`)) as { gestion: { cliente: string }; endpoint: string; files: { part: string; file: string }[] }[])
      .filter((r) => r.endpoint === 'savegestionall');
    expect(rows.map((r) => [r.gestion.cliente, r.files.map((f) => f.part)])).toEqual([
      ['Uno', ['img_0_2']], ['Dos', []], ['Tres', ['img_2_1', 'img_2_3']],
    ]);
    // The second photo of the third report is `img_2_3`, sent with seed 6. Comparing bytes shows
    // that the content, and not only the part name, went to the right report.
    expect(storedBytes(rows[2].files[1].file)).toEqual([...photo(6).data]);
  });

  it.each(['savepago', 'savegestion', 'savegestionall'])('"/%s" refuses an unknown key with error 1', async (endpoint) => {
    // Each body is well formed for its endpoint, a list for the batch and an object otherwise. A
    // malformed one answers 400, as the tests further down show, and the key would not be what is
    // tested.
    const field = endpoint === 'savepago' ? 'voucher' : 'gestion';
    const answer = await postMultipart(`${api}/${endpoint}`, { [field]: endpoint === 'savegestionall' ? '[]' : '{}', apikey: '' });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ error: 1, mensaje: expect.any(String) });
  });

  it('"/saveavatar" keeps the picture of the user', async () => {
    const answer = await postMultipart(`${api}/saveavatar`, { apikey: server.key('vendedor2') }, { TBUSER_avatar: photo(7) });
    expect(answer.status).toBe(200);
    const avatars = (await getJson(`${server.url}/admin/api/avatars`)) as { iduser: number; file: string }[];
    // 25 is the user id of vendedor2. The request does not name it, so the server must have taken
    // it from the key.
    expect(avatars[avatars.length - 1].iduser).toBe(25);
    expect(storedBytes(avatars[avatars.length - 1].file)).toEqual([...photo(7).data]);
  });
});

describe('uploads resent after a lost answer', () => {
  const photo = (seed: number) => ({ name: `foto${seed}.jpg`, data: new Uint8Array([0xff, 0xd8, 0xff, seed, 9, 9, 9]) });
  // A voucher with fixed local id 31 and fixed date; calling it without changes gives the same
  // text each time, which is what a resend looks like. Passing `fecha` changes its identity,
  // passing `monto` only its content.
  const voucher = (changes: object = {}) => JSON.stringify({
    idvoucher: 31, empresa: 'EMP02', idbanco: '', idcliente: '500003', fechadepo: '2025-05-10T00:00:00.000',
    fecha: '2025-05-10T09:15:00.120', imagen: '/photos/v31.jpg', moneda: 'Dolares', referencia: 'R-31', monto: 80.5,
    comentario: '', status: '1', iduser: 25, ...changes,
  });
  // The same idea for reports: id 12 and the date identify one, and `changes` overrides single
  // members. `imagen1` holds the sender's own path, not the uploaded file.
  const report = (changes: object = {}) => ({
    id: 12, cliente: 'Bodega Sol', codigo: 'J-1', gestion: '1', observacion: 'ok', coordenadas: '0,0', status: '1',
    vendedor: '25', estado: '0', fecha: '2025-05-10T10:00:00.000', empresa: 'EMP02', telefono: '', responsable: 'Ana',
    imagen1: '/photos/g1.jpg', imagen2: null, imagen3: null, ...changes,
  });
  const payments = async (reference: string) => ((await getJson(`${server.url}/admin/api/payments`)) as
    { voucher: { referencia: string; monto: number }; files: { file: string; url: string; sha256: string }[] }[])
    .filter((p) => p.voucher.referencia === reference);
  const gestiones = async (cliente: string) => ((await getJson(`${server.url}/admin/api/gestiones`)) as
    { gestion: { cliente: string; observacion: string }; files: { part: string }[]; endpoint: string }[])
    .filter((g) => g.gestion.cliente === cliente);
  const exists = (file: string) => existsSync(join(server.dataDir, 'uploads', file));

  it('keeps a voucher once per company, user, local id and date; an edited resend replaces it and its photo', async () => {
    const send = (text: string, seed: number) => postMultipart(`${emp02}/savepago`,
      { voucher: text, apikey: server.key('vendedor2') }, { imagen: photo(seed) });
    expect((await send(voucher(), 1)).json).toMatchObject({ error: 0 });
    const [first] = await payments('R-31');
    expect((await send(voucher(), 1)).json).toMatchObject({ error: 0, id: expect.any(Number) });
    // Compares the complete row, including the stored file's name and URL, so an identical resend
    // may neither add a row nor store the photo anew under another name.
    expect(await payments('R-31')).toEqual([first]);

    expect((await send(voucher({ monto: 85 }), 2)).json).toMatchObject({ error: 0 });
    const after = await payments('R-31');
    expect(after.map((p) => p.voucher.monto)).toEqual([85]);
    // Replacing the voucher must also delete the earlier photo from disk, or each edit would leave
    // a file that no row refers to.
    expect(exists(first.files[0].file)).toBe(false);
    // Fetches the photo through the URL in the listing, so it covers the serving of files as well
    // as their storage.
    const served = Buffer.from(await (await fetch(`${server.url}${after[0].files[0].url}`)).arrayBuffer());
    expect([...served]).toEqual([...photo(2).data]);

    // The same local id 31 with the date of the next day is a different payment, so the count goes
    // to two.
    await send(voucher({ fecha: '2025-05-11T08:00:00.000' }), 3);
    expect((await payments('R-31')).length).toBe(2);
  });

  it('keeps a report once whether it comes alone, in a batch, or in a batch sent again', async () => {
    const key = server.key('vendedor2');
    await postMultipart(`${emp02}/savegestion`, { gestion: JSON.stringify(report()), apikey: key }, { imagen1: photo(4) });
    const batch = JSON.stringify([report(), report({ id: 13, cliente: 'Kiosko Luna', fecha: '2025-05-10T11:00:00.000' })]);
    for (let i = 0; i < 2; i++) {
      // `img_0_1` is slot 1 of the first report, the same photo that went up as `imagen1` in the
      // single send.
      const answer = await postMultipart(`${emp02}/savegestionall`, { gestion: batch, apikey: key }, { img_0_1: photo(4) });
      expect(answer.json).toMatchObject({ error: 0 });
    }
    // One row whose part is still called imagen1: the batch was recognized as a repeat and did not
    // replace the row from the single send, otherwise the part would read img_0_1.
    expect((await gestiones('Bodega Sol')).map((g) => g.files.map((f) => f.part))).toEqual([['imagen1']]);
    expect((await gestiones('Kiosko Luna')).length).toBe(1);
    // Another user's report with the same local id and date is that user's own.
    await postMultipart(`${api}/savegestion`, { gestion: JSON.stringify(report()), apikey: server.key('vendedor1') });
    // The report text is the same, with EMP02 and seller 25 inside it, yet a second row appears.
    // The owner follows from the key and not from what the report says.
    expect((await gestiones('Bodega Sol')).length).toBe(2);
  });

  // `detail` is a function of the visit state so that content can change while the ids stay the
  // same. A plan sends a list of lines, a visit a single line.
  it.each([
    ['saveplan', 'plans', (n: number) => JSON.stringify([{ id: 7, id_plan: 4, estado_visita: String(n) }]), { id: 4, titulo: 'Plan A' }],
    ['updatevisita', 'visits', (n: number) => JSON.stringify({ id: 7, id_plan: 4, estado_visita: String(n) }), { id: 4, titulo: 'Plan A' }],
  ])('"/%s" keeps a plan or line once per its local ids, with the latest content', async (endpoint, listing, detail, plan) => {
    const rows = async () => ((await getJson(`${server.url}/admin/api/${listing}`)) as { iduser: number; plan: { titulo: string }; detail: unknown }[])
      .filter((r) => r.iduser === 25 && r.plan.titulo === 'Plan A');
    const send = (n: number, other: object = {}) => postForm(`${api}/${endpoint}`,
      { apikey: server.key('vendedor2'), plan: JSON.stringify({ ...plan, ...other }), detail: detail(n), version: '6.5.0' });
    await send(0);
    await send(0);
    await send(1);
    // Three sends, with states 0, 0 and 1, leave one row that holds state 1.
    expect((await rows()).map((r) => r.detail)).toEqual([JSON.parse(detail(1))]);
    // Only the plan's own id changes, from 4 to 5; the detail still says `id_plan` 4. The second
    // row shows that the plan id is part of the identity.
    await send(1, { id: 5 });
    expect((await rows()).length).toBe(2);
  });
});

describe('upload bounds', () => {
  const MB = 1024 * 1024;
  // A JPEG start marker, then filler: the server checks a photo by its first bytes.
  const bytes = (size: number) => {
    const data = new Uint8Array(size).fill(7);
    // The marker is cut to the array's size because `set` throws when the source is longer than
    // the target; a size of 2 would get just the first two bytes.
    data.set([0xff, 0xd8, 0xff].slice(0, size));
    return { name: 'foto.jpg', data };
  };
  const key = () => server.key('vendedor1');
  const voucher = JSON.stringify({ idvoucher: 90, fecha: '2025-05-12T10:00:00.000', referencia: 'BOUND', monto: 1 });
  // Lists the folder for uploads still being received, which must be empty again after a refusal.
  // `readdirSync` throws if the folder does not exist, so the server has to create it.
  const incoming = () => readdirSync(join(server.dataDir, 'uploads', 'incoming'));
  const storedCount = async (listing: string) => ((await getJson(`${server.url}/admin/api/${listing}`)) as unknown[]).length;

  // Each row goes past one bound by a small step where it can: 10 MB + 1 is 10,485,761 bytes, 101
  // reports, two photos for a voucher, four for a report. The key is valid throughout, so the
  // bound alone causes the refusal.
  it.each([
    ['a voucher with two photos', 'savepago', 'payments', () => ({ voucher, apikey: key() }), { imagen: bytes(10), imagen_2: bytes(10) }],
    ['a voucher photo over 10 MB', 'savepago', 'payments', () => ({ voucher, apikey: key() }), { imagen: bytes(10 * MB + 1) }],
    ['a voucher field of 2 MB', 'savepago', 'payments',
      () => ({ voucher: JSON.stringify({ idvoucher: 91, comentario: 'x'.repeat(2 * MB) }), apikey: key() }), {}],
    ['a report with four photos', 'savegestion', 'gestiones', () => ({ gestion: '{"id":1}', apikey: key() }),
      { imagen1: bytes(5), imagen2: bytes(5), imagen3: bytes(5), imagen4: bytes(5) }],
    ['a batch of 101 reports', 'savegestionall', 'gestiones',
      () => ({ gestion: JSON.stringify(Array.from({ length: 101 }, (_, id) => ({ id }))), apikey: key() }), {}],
  ])('refuses %s with 413 and a Spanish mensaje, keeping nothing', async (_case, endpoint, listing, fields, files) => {
    const before = await storedCount(listing);
    const answer = await postMultipart(`${api}/${endpoint}`, fields(), files);
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ mensaje: expect.stringMatching(/supera|más de|se admiten/) });
    expect(await storedCount(listing)).toBe(before);
    expect(incoming()).toEqual([]);
  });

  it('takes a photo just under the bound whole, streamed to the uploads folder', async () => {
    // 10 x 1,048,576 - 1 = 10,485,759 bytes, two fewer than the photo refused above.
    const big = bytes(10 * MB - 1);
    // One byte that differs from the filler, far from the start. Without it, pieces of the file
    // written in the wrong order could still give the same bytes and the same digest.
    big.data[12345] = 1;
    const answer = await postMultipart(`${api}/savepago`, { voucher, apikey: key() }, { imagen: big });
    expect(answer.json).toMatchObject({ error: 0 });
    const payments = (await getJson(`${server.url}/admin/api/payments`)) as { files: { file: string; size: number; sha256: string }[] }[];
    const stored = payments.at(-1)!.files[0];
    expect(stored.size).toBe(big.data.length);
    // The digest is worked out here from the sent bytes, so the server's figure is checked
    // independently of the file on disk, which is compared next.
    expect(stored.sha256).toBe(createHash('sha256').update(big.data).digest('hex'));
    expect(readFileSync(join(server.dataDir, 'uploads', stored.file)).equals(Buffer.from(big.data))).toBe(true);
  });
});

describe('plans and visits (central service)', () => {
  const plan = JSON.stringify({ id: 2, titulo: 'Semana 10', empresa: 'EMP01', iduser: '15', status: '0' });
  const line = { id: 5, id_plan: 2, id_cliente: 7, estado_visita: '1', enviado: '1' };

  it.each([
    ['saveplan', 'plans', JSON.stringify([line])],
    ['updatevisita', 'visits', JSON.stringify(line)],
  ])('"/%s" stores plan and detail as sent', async (endpoint, listing, detail) => {
    const answer = await postForm(`${api}/${endpoint}`, { apikey: server.key('vendedor1'), plan, detail, version: '6.5.0' });
    expect(answer.status).toBe(200);
    const rows = (await getJson(`${server.url}/admin/api/${listing}`)) as Record<string, unknown>[];
    // The plan's content has `iduser` as the text '15', while the row has the number 15 beside it;
    // both must be there, as the content is kept unaltered.
    expect(rows[rows.length - 1]).toMatchObject({ iduser: 15, plan: JSON.parse(plan), detail: JSON.parse(detail), version: '6.5.0' });
  });

  it.each(['saveplan', 'updatevisita'])('"/%s" answers a non-200 status to an unknown key', async (endpoint) => {
    const answer = await postForm(`${api}/${endpoint}`, { apikey: 'x', plan, detail: '[]', version: '6.5.0' });
    expect(answer.status).toBe(401);
  });
});

describe('pending notifications "/getnotificacionesmovil"', () => {
  it('answers a list with the alerts of the user, sent from the admin', async () => {
    const sent = await postJson(`${server.url}/admin/api/alerts`, { iduser: 25, empresa: 'EMP02', message: '<b>Hola</b>', idopen: 'EMP02251' });
    expect(sent.status).toBe(200);
    const answer = await postJson(`${emp02}/getnotificacionesmovil`, { apikey: server.key('vendedor2') }, 'application/json');
    expect(Array.isArray(answer.json)).toBe(true);
    const alert = (answer.json as Record<string, unknown>[]).find((a) => a.ALERTS_Message === '<b>Hola</b>');
    expect(alert).toMatchObject({ TBEMP_Id: 'EMP02', ALERTS_From: '25', ALERTS_Open: '1' });
    // The alert carries the id of the document the admin call returned, not the order reference
    // `EMP02251` given when sending.
    expect(alert?.ALERTS_IdOpen).toBe((sent.json as { document: { id: string } }).document.id);
    expect(Number.isInteger(alert?.ALERTS_Id)).toBe(true);
    // Only the type is fixed for these members. They must be text even when there is nothing to
    // say, so a null would fail.
    for (const key of ['ALERTS_Status', 'ALERTS_Create', 'ALERTS_Visto', 'TPERSON_Id', 'TBUSER_Id']) {
      expect(typeof alert?.[key], key).toBe('string');
    }
    // The same alert must not show up for another user, here one of another company.
    const others = await postJson(`${api}/getnotificacionesmovil`, { apikey: server.key('vendedor1') }, 'application/json');
    expect((others.json as Record<string, unknown>[]).some((a) => a.ALERTS_Message === '<b>Hola</b>')).toBe(false);
  });

  it('dates an alert in the company\'s time with its offset, the instant it was sent', async () => {
    // Taken before and after the call, so the alert's time must lie between the two. This needs
    // the millisecond part that the pattern below requires; a time cut to whole seconds could fall
    // before `before`.
    const before = Date.now();
    const sent = await postJson(`${server.url}/admin/api/alerts`, { iduser: 25, empresa: 'EMP02', message: 'Con hora' });
    const after = Date.now();
    const { ALERTS_Create, ALERTS_Visto } = (sent.json as { alert: { ALERTS_Create: string; ALERTS_Visto: string } }).alert;
    expect(ALERTS_Create).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}-04:00$/);
    expect(ALERTS_Visto).toBe(ALERTS_Create);
    expect(Date.parse(ALERTS_Create)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(ALERTS_Create)).toBeLessThanOrEqual(after);
  });

  // Both rows take four hours off the UTC instant: 22:48 becomes 18:48 on the same day, and
  // 02:05:09 on 2 January becomes 22:05:09 on 1 January, so the date must move with the hour.
  it.each<[string, string, string]>([
    ['an evening in Caracas', '2027-01-01T22:48:00.250Z', '2027-01-01T18:48:00.250-04:00'],
    ['past midnight UTC, still the day before there', '2027-01-02T02:05:09.000Z', '2027-01-01T22:05:09.000-04:00'],
  ])('writes %s as the company\'s wall-clock time', (_case, instant, text) => {
    expect(companyIsoTime(new Date(instant))).toBe(text);
    // In January Madrid is one hour ahead of UTC. The offset must therefore come from the zone
    // given and not be a fixed text.
    expect(companyIsoTime(new Date(instant), 'Europe/Madrid')).toMatch(/\+01:00$/);
  });

  it('refuses an unknown key with an answer that is not a list', async () => {
    const answer = await postJson(`${emp02}/getnotificacionesmovil`, { apikey: 'x' }, 'application/json');
    expect(answer.status).toBe(200);
    // The status is 200 as for a real list, so a caller tells a refusal only by getting an object
    // where it expects an array. `error` is text here.
    expect(answer.json).toEqual({ error: '1', mensaje: expect.any(String) });
  });
});

describe('order document "/pdfdocpedido"', () => {
  // Turns a PDF into text with the `pdftotext` command, which must be installed where the tests
  // run. The random part of the file name keeps calls from overwriting each other's file in the
  // data folder.
  const pdfText = (pdf: Buffer) => {
    const file = join(server.dataDir, `documento-${Math.random()}.pdf`);
    writeFileSync(file, pdf);
    // `-layout` keeps the cells of a table row on one line, which the pattern for the order line
    // relies on; the final '-' sends the text to standard output.
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  };
  // Sends an alert about a document and returns the id by which that document can be fetched. An
  // order must be stored beforehand for its number to lead to a document.
  const alertWithDocument = async (iduser: number, empresa: string, idopen: string) => {
    const sent = await postJson(`${server.url}/admin/api/alerts`, { iduser, empresa, message: 'Su pedido', idopen });
    return (sent.json as { alert: { ALERTS_IdOpen: string } }).alert.ALERTS_IdOpen;
  };

  it('answers the order an alert refers to as a well-formed PDF, by an id that is not the order number', async () => {
    const numbpedido = 'EMP01152025777';
    await postForm(`${api}/newordermovil`, {
      apikey: server.key('vendedor1'), version: '6.5.0',
      cab: JSON.stringify({ id: 9, cliente: '7', numbpedido }),
      det: JSON.stringify([{ id: 1, cod_prod: '101', descripcion: 'Arroz 1kg', monto: 10.75, cant: 2 }]),
    });
    const id = await alertWithDocument(15, 'EMP01', numbpedido);
    // 22 characters of the URL-safe base64 alphabet, the length that 16 bytes take without
    // padding.
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(id).not.toContain(numbpedido);
    const response = await fetch(`${api}/pdfdocpedido/${id}`);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    const pdf = Buffer.from(await response.arrayBuffer());
    // Latin-1 maps each byte to one character, so the byte offsets inside the PDF can be used as
    // string positions. With UTF-8 an accented letter would shift all that follows.
    const latin1 = pdf.toString('latin1');
    expect(latin1.startsWith('%PDF-1.4')).toBe(true);
    // The end of a PDF names the byte position of its cross-reference table. If the pattern does
    // not match, the result is NaN, the slice below is empty and the check fails there.
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(latin1)?.[1]);
    expect(latin1.slice(startxref, startxref + 4)).toBe('xref');
    // Collects the positions of the objects in use, marked n. The table's first entry, for object
    // 0, is marked f and is not matched, so index 0 belongs to object 1.
    const offsets = [...latin1.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets.length).toBeGreaterThan(3);
    // Each position must point exactly at the header of its object, such as "1 0 obj". Seven
    // characters fit a one-digit object number, so the check holds for up to nine objects.
    offsets.forEach((offset, i) => expect(latin1.slice(offset, offset + 7)).toBe(`${i + 1} 0 obj`));
    const text = pdfText(pdf);
    expect(text).toContain(`Documento N° ${numbpedido}`);
    expect(text).toMatch(/101\s+Arroz 1kg\s+2 x 10\.75/);
    // The head sent here has no amount, so the total has to be computed from the lines: 2 x 10.75
    // = 21.50.
    expect(text).toContain('Total: 21.50');
    // The customer by its id and, beside it, its name.
    const { nombre } = server.data.db.prepare("SELECT nombre FROM customers WHERE empresa = 'EMP01' AND iduser = '7'").get() as { nombre: string };
    // The expected name is read from the server's own database, so the check survives a change of
    // the demo customers.
    expect(text).toContain(`Pedido de 7 · ${nombre}`);
  });

  it('answers the invoice a seeded alert refers to', async () => {
    const answer = await postJson(`${emp02}/getnotificacionesmovil`, { apikey: server.key('vendedor2') }, 'application/json');
    // Passes over alerts without a document and those whose `TBUSER_Id` is 'admin'. Earlier tests
    // sent this same user alerts through the admin, one of them with a document id.
    const seeded = (answer.json as { ALERTS_IdOpen: string; TBUSER_Id: string }[])
      .find((a) => a.ALERTS_IdOpen !== '' && a.TBUSER_Id !== 'admin');
    const text = pdfText(Buffer.from(await (await fetch(`${api}/pdfdocpedido/${seeded!.ALERTS_IdOpen}`)).arrayBuffer()));
    expect(text).toContain('Documento N° A-000001');
    expect(text).toMatch(/Total con IVA: \d+\.\d\d/);
  });

  // The first id is the number of the order stored above, so the document does exist and is still
  // not reachable by its number. The path is percent-encoded so that its slash stays inside one
  // URL segment and `fetch` does not resolve the dots.
  it.each([
    ['an order number', 'EMP01152025777'],
    ['an invoice id', '70001'],
    ['an id of the right form that was never given out', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['a path', encodeURIComponent('../x y')],
  ])('answers 404 to %s', async (_case, id) => {
    const response = await fetch(`${api}/pdfdocpedido/${id}`);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).not.toContain('pdf');
  });
});

describe('malformed requests', () => {
  const key = () => server.key('vendedor1');
  // The rows that need a key send a valid one, so the shape of the body is what gets refused. A
  // login without a password member belongs here, whereas an empty password is answered with 200
  // and `found: 0`. Some rows have good fields but the wrong kind of body for the endpoint.
  it.each([
    ['order with a cab that is not JSON', '/newordermovil', 'form', () => ({ apikey: key(), cab: '{"numbpedido":', det: '[]' })],
    ['order without det', '/newordermovil', 'form', () => ({ apikey: key(), cab: '{"numbpedido":"1"}' })],
    ['order whose cab has no number', '/newordermovil', 'form', () => ({ apikey: key(), cab: '{"id":1}', det: '[]' })],
    ['order sent as JSON', '/newordermovil', 'json', () => ({ apikey: key(), cab: '{}', det: '[]' })],
    ['login without password', '/loginapp', 'form', () => ({ username: 'vendedor1', empresa: 'EMP01' })],
    ['plan whose detail is not a list', '/saveplan', 'form', () => ({ apikey: key(), plan: '{}', detail: '{}' })],
    ['payment sent as a form', '/savepago', 'form', () => ({ apikey: key(), voucher: '{}' })],
    ['payment whose voucher is not JSON', '/savepago', 'multipart', () => ({ apikey: key(), voucher: 'hola' })],
    ['batch of reports that is an object', '/savegestionall', 'multipart', () => ({ apikey: key(), gestion: '{}' })],
    ['download sent as a form', '/dowloaddata', 'form', () => ({ apikey: key() })],
    ['notifications sent as a form', '/getnotificacionesmovil', 'form', () => ({ apikey: key() })],
  ])('%s → 400 with a mensaje', async (_case, path, kind, fields) => {
    const url = `${api}${path}`;
    // Picks the helper by the row's `kind`, so the same fields can be sent as JSON, multipart or a
    // form.
    const answer = kind === 'json' ? await postJson(url, fields())
      : kind === 'multipart' ? await postMultipart(url, fields()) : await postForm(url, fields());
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ mensaje: expect.any(String) });
  });

  // An empty body and a list are refused like broken JSON: `[]` parses, but the endpoint needs an
  // object with members.
  it.each([
    ['broken JSON', 'application/json', '{"apikey": '],
    ['empty JSON', 'application/json', ''],
    ['JSON that is a list', 'application/json', '[]'],
    ['plain text', 'text/plain', 'apikey=x'],
  ])('a body of %s → 400 with a mensaje', async (_case, type, body) => {
    // Uses `fetch` directly because the bodies must go out exactly as written, including those
    // that are not valid JSON.
    const response = await fetch(`${emp02}/syncuser`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ mensaje: expect.any(String) });
  });

  // Depends on its place after the malformed requests: a plain activation still works, so none of
  // them brought the server down.
  it('keeps serving after all of them', async () => {
    expect((await postForm(`${api}/empresa`, { apikey: 'DEMO-EMP01' })).json).toMatchObject({ error: 0 });
  });
});

describe('cross-origin calls', () => {
  // null stands for a missing header: the app's endpoints admit the other origin, while the admin
  // ones do not, and a browser then blocks the call.
  it.each([
    ['/api/loginapp', 'http://localhost:5173'],
    ['/admin/api/faults', null],
  ])('preflight of %s allows origin %s', async (path, allowed) => {
    const response = await fetch(`${server.url}${path}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    // `get` returns null when the header is absent, so one comparison covers both rows. The origin
    // must be echoed literally; a `*` would fail.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

/*
 * Follows a payment voucher from the typed form to the server. The first block checks the pure
 * rules: reading the amount, refusing or building the record, and turning a stored voucher back
 * into a form. The second saves and edits through a temporary store and photo folder, and the
 * third sends stored vouchers to a test server, with faults set on it where a case needs them.
 * Throughout sending, status '1' means pending and '2' sent, and a failed send must leave the
 * voucher at '1' so that it can be sent again. The sending tests share one server and tell their
 * vouchers apart by reference.
 */
import { describe, expect, it } from 'vitest';
import {
  type ReceivedFile, received, receivedBytes, setFault, setHeavyBound, storePhoto, tempFilesEachTest, uploadTestBed,
} from '../../../tests/unit/collections_fixtures';
import { tempDatabaseEachTest } from '../../../tests/unit/store_fixture';
import { Banco } from '../../models/Banco';
import { Cliente } from '../../models/Cliente';
import { TipoPago } from '../../models/TipoPago';
import { Usuario } from '../../models/Usuario';
import { SERVER_BUSY_MESSAGE } from '../../net/busy';
import { createHttpClient } from '../../net/http';
import { setCamera } from '../../platform/camera';
import { PHOTO_SEND_LIMIT } from '../outbox/photo_send_bound';
import {
  CAMPOS_OBLIGATORIOS, MONTO_NO_VALIDO, type PagoForm, TIPO_PAGO, Voucher, buildVoucher, checkPago, emptyPagoForm,
  formFromVoucher, loadPagoLists, loadPagos, parseMonto, savePago, sessionUserId,
} from './payments';
import { sendPago } from '../outbox/collection_sends';

/**
 * Months count from 0, so this is 7 March 2025 in local time. The 120 milliseconds are there
 * because the stored text keeps them: `2025-03-07T09:05:30.120`.
 */
const NOW = new Date(2025, 2, 7, 9, 5, 30, 120);
const cliente = new Cliente({
  id: 7, nombre: 'Bodega La Esquina', codigo: 'C7', tipoprec: '1', vendedor: 'V1', empresa: 'EMP01', telefono: '', descu: 0, zona: 1,
  segmento: 1,
});
const dolares = new TipoPago({ id: 1, descripcion: 'Dolares', tipo: 1, empresa: 'EMP01', symbol: '$' });
const banco = new Banco({ id: 3, banco: 'Banco Central', tip_pago: 1, empresa: 'EMP01', moneda: 'Dolares', monto: 0, cuenta: '0102' });

/**
 * A form that passes the rules, with spaces around the reference to show the trimming and a
 * decimal comma in the amount. Its deposit date is the day before `NOW`, so mixing up `fechadepo`
 * and `fecha` would show. The overrides are spread last, so a field given as undefined removes the
 * default.
 */
const filled = (fields: Partial<PagoForm> = {}): PagoForm => ({
  ...emptyPagoForm(new Date(2025, 2, 6)), cliente, moneda: dolares, referencia: ' REF-1 ', monto: '150,50', ...fields,
});

describe('the voucher form', () => {
  // The third member decides the kind of case: a string is the refusal message, an object holds
  // the voucher fields expected on top of the common ones.
  it.each<[string, Partial<PagoForm>, Partial<Voucher> | string]>([
    ['cash with a reference and an amount', {}, { idbanco: '', monto: 150.5, referencia: 'REF-1' }],
    ['a transfer with its bank', { tipo: TIPO_PAGO.transferencia, banco }, { idbanco: '3' }],
    ['a transfer without a bank', { tipo: TIPO_PAGO.transferencia }, CAMPOS_OBLIGATORIOS],
    ['cash ignores a bank left chosen', { banco }, { idbanco: '' }],
    ['no customer', { cliente: undefined }, CAMPOS_OBLIGATORIOS],
    ['no currency', { moneda: undefined }, CAMPOS_OBLIGATORIOS],
    ['a blank reference', { referencia: '   ' }, CAMPOS_OBLIGATORIOS],
    ['an empty amount', { monto: '' }, CAMPOS_OBLIGATORIOS],
    ['a decimal point', { monto: '150.50' }, { monto: 150.5 }],
    ['a whole amount', { monto: ' 20 ' }, { monto: 20 }],
    ['a word as amount', { monto: 'abc' }, MONTO_NO_VALIDO],
    ['a zero amount', { monto: '0,00' }, MONTO_NO_VALIDO],
    ['a negative amount', { monto: '-5' }, MONTO_NO_VALIDO],
    ['grouped thousands', { monto: '1.234,50' }, MONTO_NO_VALIDO],
  ])('%s', (_case, fields, expected) => {
    const form = filled(fields);
    const check = checkPago(form);
    if (typeof expected === 'string') {
      expect(check).toEqual({ ok: false, message: expected });
      return;
    }
    // Past this line the check is known to be ok, which gives access to `check.monto`.
    if (!check.ok) throw new Error(check.message);
    // With no voucher being edited, the id is 0, the status is pending and the creation date comes
    // from `NOW`. The case's own fields are spread last, so they would win over a common one.
    expect(buildVoucher(form, check.monto, undefined, { empresa: 'EMP01', iduser: '12' }, NOW)).toMatchObject({
      idvoucher: 0, empresa: 'EMP01', idcliente: '7', fechadepo: '2025-03-06T00:00:00.000', fecha: '2025-03-07T09:05:30.120',
      moneda: 'Dolares', status: '1', iduser: 12, imagen: '', comentario: '', ...expected,
    });
  });

  // One comma is turned into a point, so ',5' is read as '.5'. '1,2,3' is rejected by the comma
  // count before any number is read.
  it.each([['150,50', 150.5], ['0.1', 0.1], [',5', 0.5], ['1,2,3', undefined], ['12a', undefined], ['', undefined]])(
    'reads the amount %j as %j', (text, value) => { expect(parseMonto(text)).toBe(value); });

  // '1.5' is not cut down to 1: a text that is not a whole integer counts as missing and gives 0.
  it.each([['12', 12], [undefined, 0], ['abc', 0], ['1.5', 0]])('the session user %j is %i', (text, id) => {
    expect(sessionUserId(text)).toBe(id);
  });

  it('editing fills the form from the voucher and falls back to the first customer, currency and bank', () => {
    const lists = { clientes: [cliente], bancos: [banco], monedas: [dolares] };
    // Bank 99, customer 55 and currency Euros are in none of the lists, so all three choices must
    // fall back. The `fecha` 'x' does no harm because the form does not read it.
    const stored = new Voucher({
      idvoucher: 4, empresa: 'EMP01', idbanco: '99', idcliente: '55', fechadepo: '2025-03-01T00:00:00.000', fecha: 'x', imagen: '',
      moneda: 'Euros', referencia: 'R', monto: 171, comentario: 'c', status: '1', iduser: 12,
    });
    // The type is not stored: a non-empty `idbanco` is what makes this a transfer. The amount
    // comes back as text with its decimal, 171 as '171.0'.
    expect(formFromVoucher(stored, lists, NOW)).toEqual({
      cliente, moneda: dolares, tipo: TIPO_PAGO.transferencia, banco, referencia: 'R', monto: '171.0', comentario: 'c',
      fechadepo: new Date(2025, 2, 1),
    });
    // An empty bank id means cash, and then the bank stays undefined instead of falling back to
    // the first in the list.
    expect(formFromVoucher(new Voucher({ ...stored, idbanco: '' }), lists, NOW)).toMatchObject({ tipo: TIPO_PAGO.efectivo, banco: undefined });
  });
});

describe('saving a voucher', () => {
  const temp = tempDatabaseEachTest();
  const files = tempFilesEachTest();

  // Built anew on each call, so `temp.helper` is read while a test runs and not when the block is
  // set up. The `now` argument lets an edit happen later than the creation.
  const deps = (now = NOW) => ({ store: temp.helper, files: files.files, session: { empresa: 'EMP01', iduser: '12' }, now: () => now });

  it('a new voucher is stored pending with its photo path; a refused form stores nothing', async () => {
    expect(await savePago(deps(), filled({ monto: 'abc' }), undefined)).toEqual({ kind: 'refused', message: MONTO_NO_VALIDO });
    expect(await temp.helper.getVouchers('EMP01')).toEqual([]);

    // No file exists at this path: an insert only records the text and does not open the photo.
    const saved = await savePago(deps(), filled({ foto: 'photos/foto_1.jpg' }), undefined);
    expect(saved).toEqual({ kind: 'inserted', id: 1, message: 'Voucher guardado con éxito con ID: 1' });
    expect(await temp.helper.getVoucherById(1)).toMatchObject({ idvoucher: 1, status: '1', imagen: 'photos/foto_1.jpg', monto: 150.5 });
  });

  it('lists each voucher\'s customer and bank by id with the stored name beside it, and the id alone without one', async () => {
    const db = await temp.helper.database;
    await db.execute("INSERT INTO clientes (id, nombre, codigo, tipoprec, vendedor, empresa, telefono, descu, zona, segmento) VALUES (7, 'Bodega La Esquina', '', '1', 'V1', 'EMP01', '', 0, 1, 1)");
    // Customer 8 exists, but under EMP02. The name lookup is made for EMP01, so the label must
    // fall back to the bare id.
    await db.execute("INSERT INTO clientes (id, nombre, codigo, tipoprec, vendedor, empresa, telefono, descu, zona, segmento) VALUES (8, 'De otra empresa', '', '1', 'V1', 'EMP02', '', 0, 1, 1)");
    await db.execute("INSERT INTO bancos (idcomp, id, banco, tip_pago, empresa, moneda) VALUES ('3EMP01', 3, 'Banco Central', 1, 'EMP01', 'Dolares')");
    await savePago(deps(), filled({ tipo: TIPO_PAGO.transferencia, banco }), undefined);
    // The form defaults to cash, so this voucher stores an empty bank id and its bank label is
    // empty too.
    await savePago(deps(), filled({ cliente: new Cliente({ ...cliente, id: 8 }) }), undefined);
    const { vouchers, clienteLabel, bancoLabel } = await loadPagos(temp.helper, 'EMP01');
    expect(vouchers.map((voucher) => [clienteLabel(voucher), bancoLabel(voucher)])).toEqual([
      ['7 · Bodega La Esquina', '3 · Banco Central'], ['8', ''],
    ]);
  });

  it('the edit of a voucher whose customer is not among the first 50 by name keeps that customer', async () => {
    const db = await temp.helper.database;
    // The user has the session's id 12 and the seller V1 that the customers below carry;
    // `loadPagoLists` passes that id on when it asks for customers.
    await temp.helper.insertUsuario(new Usuario({
      idcomp: '12EMP01', iduser: 12, username: 'v', nombre: 'V', api: 'k', clave: '', tipo: 1, limite: 0, empresa: 'EMP01', tipouser: '1',
      vendedor: 'V1', codigo: '', theme: '', activo: 1, avatar: '',
    }));
    // The two-digit padding makes name order follow the ids. Without it 'Cliente 6' would sort
    // after 'Cliente 51', and customer 51 would no longer be the one that the limit of 50 leaves
    // out.
    await db.executeBatch("INSERT INTO clientes (id, nombre, codigo, tipoprec, vendedor, empresa, telefono, descu, zona, segmento) VALUES (?, ?, '', '1', 'V1', 'EMP01', '', 0, 1, 1)",
      Array.from({ length: 51 }, (_, i) => [i + 1, `Cliente ${String(i + 1).padStart(2, '0')}`]));
    const session = { empresa: 'EMP01', iduser: '12' };
    expect((await loadPagoLists(temp.helper, session)).clientes.map((c) => c.id)).not.toContain(51);

    // Given the voucher's customer id, the load finds it missing from the first 50, fetches it
    // alone and appends it: 50 + 1 = 51.
    const lists = await loadPagoLists(temp.helper, session, '51');
    expect(lists.clientes).toHaveLength(51);
    const stored = new Voucher({ ...buildVoucher(filled(), 150.5, undefined, session, NOW), idvoucher: 1, idcliente: '51' });
    // Were customer 51 not in the list, `formFromVoucher` would quietly choose the first customer,
    // and saving the edit would move the payment to someone else.
    expect(formFromVoucher(stored, lists, NOW).cliente?.id).toBe(51);
  });

  it('editing keeps the creation date and status, replaces the photo and deletes the replaced file', async () => {
    // The old photo must really exist, otherwise the failed read further down would prove nothing
    // about its deletion.
    await storePhoto(files.files, 'photos/old.jpg');
    await savePago(deps(), filled({ foto: 'photos/old.jpg' }), undefined);
    const stored = (await temp.helper.getVoucherById(1))!;

    const later = new Date(2025, 3, 1, 8, 0, 0);
    // The form built from a voucher has no `foto`, so the new path is added by hand. The empty
    // bank list is fine because this voucher is cash.
    const edited = await savePago(deps(later), { ...formFromVoucher(stored, { clientes: [cliente], bancos: [], monedas: [dolares] }, later),
      referencia: 'REF-2', foto: 'photos/new.jpg' }, stored);
    expect(edited).toEqual({ kind: 'updated', message: 'Voucher actualizado con éxito' });
    // `fecha` stays at the first save although the clock moved to April, and `fechadepo` survives
    // being parsed into the form and formatted again.
    expect(await temp.helper.getVoucherById(1)).toMatchObject({
      referencia: 'REF-2', fecha: stored.fecha, status: '1', imagen: 'photos/new.jpg', fechadepo: stored.fechadepo,
    });
    // The old file goes only after the row has been updated, so a failed update would not leave
    // the voucher naming a deleted photo.
    await expect(files.files.read('photos/old.jpg')).rejects.toThrow('No se encontró el archivo');

    // An edit without a new photo keeps the stored one.
    await savePago(deps(later), { ...filled(), referencia: 'REF-3' }, (await temp.helper.getVoucherById(1))!);
    // Without `foto` the record takes `imagen` from the edited voucher. The path is then
    // unchanged, so the deletion step is skipped as well.
    expect(await temp.helper.getVoucherById(1)).toMatchObject({ referencia: 'REF-3', imagen: 'photos/new.jpg' });
  });
});

describe('sending a voucher to "/savepago"', () => {
  const bed = uploadTestBed();
  const { temp, files } = bed;
  const http = createHttpClient({ log: () => undefined });
  // Shared by the tests of this block and never reset, so a reference such as REF-3 belongs to one
  // voucher and finds only its own payments on the server.
  let references = 0;

  type BackendPayment = { voucher: Record<string, unknown>; files: ReceivedFile[] };
  const onServer = async (referencia: string) =>
    (await received<BackendPayment>(bed.server, 'payments')).filter((payment) => payment.voucher.referencia === referencia);

  /** A pending voucher in the store, with a stored photo unless told otherwise; a fresh reference each time. */
  async function pending(photo: 'stored' | 'none' | 'removed' = 'stored') {
    references += 1;
    const referencia = `REF-${references}`;
    const imagen = photo === 'none' ? '' : `photos/foto_${references}.jpg`;
    // 'removed' records a path but writes no file, which stands for a photo deleted after the
    // voucher was saved.
    const bytes = photo === 'stored' ? await storePhoto(files.files, imagen) : undefined;
    // Inserts straight into the store, without the checks of `savePago`. The counter also gives
    // the seconds of `fecha`, so the third voucher gets 09:05:03.120 and the dates differ too.
    const idvoucher = await temp.helper.insertVoucher(new Voucher({
      idvoucher: 0, empresa: 'EMP01', idbanco: '3', idcliente: '7', fechadepo: '2025-03-06T00:00:00.000', fecha: `2025-03-07T09:05:${String(references).padStart(2, '0')}.120`,
      imagen, moneda: 'Dolares', referencia, monto: 150, comentario: 'abono', status: '1', iduser: 1,
    }));
    return { idvoucher, referencia, imagen, bytes };
  }

  // The default key is looked up when `send` is called; passing undefined, as most rows of the
  // failure table do, also selects it.
  const send = (idvoucher: number, apiKey = bed.server.key('vendedor1')) =>
    sendPago({ store: temp.helper, http, files: files.files, apiKey, log: () => undefined }, idvoucher);
  const statusOf = async (id: number) => (await temp.helper.getVoucherById(id))!.status;

  it('an accepted voucher is marked sent and the backend holds its thirteen members and the photo\'s bytes', async () => {
    const { idvoucher, referencia, imagen, bytes } = await pending();

    expect(await send(idvoucher)).toEqual({ ok: true, message: 'Pago enviado con éxito.' });

    expect(await statusOf(idvoucher)).toBe('2');
    // The rest element collects further payments with this reference, so the empty check after it
    // proves the voucher was stored once.
    const [payment, ...more] = await onServer(referencia);
    expect(more).toEqual([]);
    // Comparing arrays checks the order of the members as well as their names, so adding, dropping
    // or moving one in the voucher's map fails here.
    expect(Object.keys(payment.voucher)).toEqual(['idvoucher', 'empresa', 'idbanco', 'idcliente', 'fechadepo', 'fecha', 'imagen',
      'moneda', 'referencia', 'monto', 'comentario', 'status', 'iduser']);
    // The status travels as '1': the voucher is sent as it was while pending, and becomes '2' in
    // the store only after it is accepted.
    expect(payment.voucher).toMatchObject({ idvoucher, imagen, monto: 150, iduser: 1, status: '1' });
    expect(payment.files.map((file) => file.part)).toEqual(['imagen']);
    expect(receivedBytes(bed.server, payment.files[0])).toEqual(bytes);
  });

  it.each([['without a photo', 'none'], ['whose photo file was removed', 'removed']] as const)(
    'a voucher %s is sent with the two text fields only', async (_case, photo) => {
      const { idvoucher, referencia, imagen } = await pending(photo);
      expect((await send(idvoucher)).ok).toBe(true);
      const [payment] = await onServer(referencia);
      expect(payment.files).toEqual([]);
      // The path is still sent as text even when its file is gone; only the file part is left out.
      expect(payment.voucher.imagen).toBe(imagen);
    });

  // A row without a fault reaches the normal server, and its last member replaces the key. The
  // first two rows show that HTTP 200 alone is not success: an `error` of 1 in the body still
  // counts as a failure.
  it.each<[string, Record<string, unknown> | undefined, string | RegExp, string?]>([
    ['200 with "error" 1 and a message', { mode: 'status', status: 200, body: '{"error":1,"mensaje":"Referencia duplicada"}' },
      'Referencia duplicada'],
    ['200 with "error" 1 and no message', { mode: 'status', status: 200, body: '{"error":1}' }, 'Error desconocido al enviar el pago.'],
    ['500 with a JSON body', { mode: 'status', status: 500, body: '{"mensaje":"Fallo interno"}' },
      'Error al enviar el pago: 500 - {"mensaje":"Fallo interno"}'],
    ['a body that is not JSON', { mode: 'garbage' }, /^Error de conexión: la respuesta del servidor no es un JSON válido$/],
    ['an unknown key', undefined, 'Clave API no válida', 'no-es-una-clave'],
  ])('%s leaves the voucher pending with its photo in place', async (_case, fault, message, apiKey) => {
    const { idvoucher, imagen, bytes } = await pending();
    if (fault) await setFault(bed.server, { path: '/savepago', ...fault });

    const outcome = await send(idvoucher, apiKey);

    expect(outcome.ok).toBe(false);
    // A string expectation matches as a substring, while the regular expression is anchored and
    // must match the whole message.
    expect(outcome.message).toMatch(message);
    expect(await statusOf(idvoucher)).toBe('1');
    // The photo must outlive a failed send, because the resend reads it from the same path.
    expect(new Uint8Array(await (await files.files.read(imagen)).arrayBuffer())).toEqual(bytes);
  });

  it('a voucher that is gone, or a store without an active company, sends nothing', async () => {
    expect(await send(999)).toEqual({ ok: false, message: 'Pago no encontrado.' });
    const { idvoucher } = await pending('none');
    // Removes the company rows that hold the server's address, so the send has to stop before a
    // request is made.
    await (await temp.helper.database).execute('DELETE FROM urlpage');
    expect(await send(idvoucher)).toEqual({ ok: false, message: 'URL de la página no configurada.' });
  });

  it('an answer cut after the backend stored the voucher leaves it pending; the resend is stored once', async () => {
    const { idvoucher, referencia } = await pending();
    // The request arrives and is stored but its answer is lost, so the sender cannot tell this
    // from a failure and must keep the voucher pending.
    await setFault(bed.server, { path: '/savepago', mode: 'cut' });

    const cut = await send(idvoucher);
    expect(cut.message).toMatch(/^Error de conexión: /);
    expect(await statusOf(idvoucher)).toBe('1');

    expect((await send(idvoucher)).ok).toBe(true);
    expect(await statusOf(idvoucher)).toBe('2');
    // Both sends carried the same voucher, and the server kept a single payment; this is what
    // makes resending after an unclear answer acceptable.
    expect(await onServer(referencia)).toHaveLength(1);
  });

  it('a busy server (503) leaves the voucher pending with its photo, and says to try again in a few seconds', async () => {
    const { idvoucher, referencia, imagen, bytes } = await pending();
    // With the bound at 0 the server turns this upload away as busy.
    await setHeavyBound(bed.server, 0);
    try {
      expect(await send(idvoucher)).toEqual({ ok: false, message: SERVER_BUSY_MESSAGE });
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave the shared server busy for the
      // tests that follow.
      await setHeavyBound(bed.server, 256);
    }
    expect(await statusOf(idvoucher)).toBe('1');
    expect(await onServer(referencia)).toEqual([]);
    expect(new Uint8Array(await (await files.files.read(imagen)).arrayBuffer())).toEqual(bytes);
    // Nothing was lost by the refusal: the same voucher goes through once the server has room.
    expect((await send(idvoucher)).ok).toBe(true);
  });

  it('a stored voucher the server would refuse is not sent: the reason is told and it stays pending', async () => {
    const { idvoucher, referencia } = await pending();
    const stored = (await temp.helper.getVoucherById(idvoucher))!;
    // Written directly to the store, because `savePago` runs `checkVoucher` and would refuse a
    // comment this long. The send must therefore repeat the check for rows that are already
    // stored.
    await temp.helper.updateVoucher(new Voucher({ ...stored, comentario: 'x'.repeat(200_000) }));
    expect(await send(idvoucher)).toEqual({ ok: false, message: expect.stringMatching(/supera 10000 caracteres/) });
    expect(await statusOf(idvoucher)).toBe('1');
    expect(await onServer(referencia)).toEqual([]);
  });

  it('a photo past the server\'s 10 MB is sent re-encoded smaller, the stored file untouched', async () => {
    const { idvoucher, referencia, imagen } = await pending('none');
    const path = `photos/grande_${idvoucher}.jpg`;
    // One byte above the limit, the smallest size that must trigger the re-encoding.
    const big = await storePhoto(files.files, path, PHOTO_SEND_LIMIT + 1);
    const stored = (await temp.helper.getVoucherById(idvoucher))!;
    await temp.helper.updateVoucher(new Voucher({ ...stored, imagen: path }));
    const small = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // The fake `shrink` returns the same seven bytes whatever it is given, so finding them on the
    // server proves that its result was sent and not the file.
    setCamera({ pickImage: async () => null, shrink: async () => new Blob([small], { type: 'image/jpeg' }) });

    expect(await send(idvoucher)).toEqual({ ok: true, message: 'Pago enviado con éxito.' });
    const [payment] = await onServer(referencia);
    expect(receivedBytes(bed.server, payment.files[0])).toEqual(small);
    // The smaller copy exists only for the request; the stored file keeps its full length.
    expect((await files.files.read(path)).size).toBe(big.length);
    expect(imagen).toBe('');
  });
});

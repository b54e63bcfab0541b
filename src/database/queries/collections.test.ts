/*
 * Exercises inserting, reading, listing and updating vouchers and reports through the helper of a
 * temporary database. Two builders supply complete records in which a test overrides just the
 * fields it cares about; the same builder then makes the expected record, with the id returned by
 * the insert filled in. A database is set up before each test and disposed of after it, so ids and
 * list order follow from that test's own inserts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import { Gestion } from '../../models/Gestion';
import { Voucher } from '../../models/Voucher';

const voucher = (fields: Partial<Voucher> = {}) => new Voucher({
  idvoucher: 0, empresa: 'EMP01', idbanco: '', idcliente: '7', fechadepo: '2025-03-07T00:00:00.000',
  fecha: '2025-03-07T09:05:30.120', imagen: '', moneda: 'Dolares', referencia: 'REF-1', monto: 150.5, comentario: '',
  status: '1', iduser: 12, ...fields,
});

/**
 * Date counts months from 0, so 2 is March: the same local moment the voucher builder writes as
 * text, milliseconds included.
 */
const gestion = (fields: Partial<Gestion> = {}) => new Gestion({
  cliente: 'Bodega La Esquina', codigo: 'J-123', gestion: '1', observacion: 'Cobro', coordenadas: '10.48, -66.9',
  status: '1', vendedor: '12', estado: '0', fecha: new Date(2025, 2, 7, 9, 5, 30, 120), empresa: 'EMP01',
  telefono: '04121234567', responsable: 'Ana', ...fields,
});

describe('the collections store', () => {
  let temp: TempDatabase;
  beforeEach(() => { temp = tempDatabase(); });
  afterEach(() => temp.dispose());

  it('a voucher reads back as written, its amount a real at full precision and its user an integer', async () => {
    // As a double, 0.1 + 0.2 is 0.30000000000000004, so an amount rounded to cents on its way in
    // or out would fail the comparison.
    const id = await temp.helper.insertVoucher(voucher({ monto: 0.1 + 0.2, imagen: 'photos/foto_1.jpg' }));
    expect(await temp.helper.getVoucherById(id)).toEqual(voucher({ idvoucher: id, monto: 0.1 + 0.2, imagen: 'photos/foto_1.jpg' }));
    const db = await temp.helper.database;
    // JavaScript has one number type, so reading 150 back could not tell a stored integer from a
    // real; SQLite's typeof can.
    const whole = await temp.helper.insertVoucher(voucher({ monto: 150 }));
    expect(await db.query('SELECT typeof(monto) AS m, typeof(iduser) AS u, typeof(status) AS s FROM voucher WHERE idvoucher = ?', [whole]))
      .toEqual([{ m: 'real', u: 'integer', s: 'text' }]);
    expect(await temp.helper.getVoucherById(whole + 1)).toBeUndefined();
  });

  it('lists only the company\'s vouchers, in the order they were stored, and rewrites one by id', async () => {
    const first = await temp.helper.insertVoucher(voucher({ referencia: 'A' }));
    await temp.helper.insertVoucher(voucher({ referencia: 'X', empresa: 'EMP02' }));
    const third = await temp.helper.insertVoucher(voucher({ referencia: 'C' }));
    expect((await temp.helper.getVouchers('EMP01')).map((v) => v.referencia)).toEqual(['A', 'C']);

    // An update resolves to the number of rows it changed: an unknown id gives 0, and the list
    // below shows that it added no row either.
    expect(await temp.helper.updateVoucher(voucher({ idvoucher: third, referencia: 'C2', status: '2' }))).toBe(1);
    expect(await temp.helper.updateVoucher(voucher({ idvoucher: 999 }))).toBe(0);
    expect((await temp.helper.getVouchers('EMP01')).map((v) => [v.idvoucher, v.referencia, v.status]))
      .toEqual([[first, 'A', '1'], [third, 'C2', '2']]);
  });

  it('a report keeps its empty photo slots empty and its date to the millisecond', async () => {
    const id = await temp.helper.insertGestion(gestion({ imagen1: 'photos/a.jpg', imagen3: 'photos/c.jpg' }));
    const [stored] = await temp.helper.getGestiones('EMP01');
    expect(stored).toEqual(gestion({ id, imagen1: 'photos/a.jpg', imagen3: 'photos/c.jpg' }));
    // A null or an empty string in the unused slot would fail here.
    expect(stored.imagen2).toBeUndefined();
  });

  it('pending reports are the company\'s with status "1", in store order; an update marks one sent', async () => {
    const a = await temp.helper.insertGestion(gestion({ cliente: 'A' }));
    await temp.helper.insertGestion(gestion({ cliente: 'B', status: '2' }));
    await temp.helper.insertGestion(gestion({ cliente: 'X', empresa: 'EMP02' }));
    const d = await temp.helper.insertGestion(gestion({ cliente: 'D' }));
    // B drops out by its status and X by its company.
    expect((await temp.helper.getGestionesPendientes('EMP01')).map((g) => g.id)).toEqual([a, d]);

    const [first] = await temp.helper.getGestionesPendientes('EMP01');
    // The copy keeps the stored id, which ties the update to A's row.
    expect(await temp.helper.updateGestion(new Gestion({ ...first, status: '2' }))).toBe(1);
    expect((await temp.helper.getGestionesPendientes('EMP01')).map((g) => g.id)).toEqual([d]);
    expect((await temp.helper.getGestiones('EMP01')).map((g) => g.cliente)).toEqual(['A', 'B', 'D']);
  });
});

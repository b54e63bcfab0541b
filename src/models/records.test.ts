/*
 * Checks how the record classes read rows, write them back and treat wrong or missing values, and
 * how the date and number helpers parse and format text. The record tests start from one shared
 * set of valid rows and alter copies of them, so a failure points at the one key that was changed.
 * Strict fields must throw an error naming their key, while lenient ones must fall back to a
 * default. Expected dates are built from local parts, or from UTC when the text has an offset,
 * which ties the results to the time zone set below.
 */
import { describe, expect, it } from 'vitest';
import { Alerts } from './Alerts';
import { Banco } from './Banco';
import { Calendario } from './Calendario';
import { CarritoCab } from './CarritoCab';
import { CarritoDet } from './CarritoDet';
import { Cliente } from './Cliente';
import { DepoProd } from './DepoProd';
import { DetalleVisita } from './DetalleVisita';
import { Factura } from './Factura';
import { Gestion } from './Gestion';
import { ItemFact } from './ItemFact';
import { PlanVisita } from './PlanVisita';
import { Products } from './Products';
import { Segmento } from './Segmento';
import { Tasas } from './Tasas';
import { TipoPago } from './TipoPago';
import { TipoProd } from './TipoProd';
import { Ubicaciones } from './Ubicaciones';
import { UrlPage } from './UrlPage';
import { Usuario } from './Usuario';
import { Voucher } from './Voucher';
import { Zona } from './Zona';
import { parseReal, type RowMap, type WrittenRow } from './read';
import { daysBetween, formatDateTime, formatIsoLocal, parseDateTime, tryParseDateTime } from '../utils/dates';

// A zone away from UTC, so that reading a text as UTC instead of local time shows.
process.env.TZ = 'America/Caracas';

/** Valid rows, as the store or a server would hand them over. */
const rows = {
  usuario: {
    idcomp: '17EMP01', iduser: '17', username: 'ana', nombre: 'Ana Pérez', api: 'k-1', clave: 'e10adc39', tipo: 2,
    limite: 1500.5, empresa: 'EMP01', tipouser: '3', vendedor: 'V01', codigo: 'C9', theme: '2', activo: 1, avatar: 'a.png',
  },
  cliente: {
    id: 4, nombre: 'Bodega Luz', codigo: 'CL4', tipoprec: '2', vendedor: 'V01', empresa: 'EMP01', telefono: '0414',
    long: '-66.9', lat: '10.5', descu: 5.5, idprecio: 3, rif: 'J-1', zona: 2, segmento: 1,
  },
  products: {
    idprod: 9, codeprod: 'P9', nombre_prod: 'Arroz', imagen: 'a.jpg', precio: 8.5, preciofull: 10, stock: 12,
    porllegar: 3.7, iva: 16, tipoprec: '1', desc1: 15, desc2: 0, desc3: 0, idtipo_pro: 1, linea: 'L', precio1: 10,
    precio2: 9, precio3: 8, precio4: 7, precio5: 6, laboratorio: 'Lab', empresa: 'EMP01', campo1: '', campo2: '',
    campo3: '', campo4: '', discount: 0, marca: 4,
  },
  carritoCab: {
    id: 1, cliente: '4', monto: 171, tipoprec: '2', empresa: 'EMP01', status: '1', fecha: '2024-05-10 09:00:00.000',
    numbpedido: 'V01-1', secday: 1, cotiz: '0', resp: '', userped: '17', coordenadas: null, comentario: 'x',
  },
  carritoDet: { id: 2, id_cart: 1, cod_prod: '9', descripcion: 'Arroz', monto: 8.5, cant: 3, almacenes: '{"1":3}' },
  factura: {
    idfactura: 'F1', numfac: '0001', subtotal: 100, iva: 16, total: 116, abono: 0, saldo: 116, tasa: 36.5,
    iduser: '17', fecha: '2024-05-01', fechaemi: '2024-04-01', empresa: 'EMP01', vendedor: 'V01', nombre: 'Bodega',
    diascred: '30',
  },
  itemFact: { id: 1, numfac: '0001', codeprod: 'P9', nombre_prod: 'Arroz', cant: 2, empresa: 'EMP01', monto: 20, base: 17.24 },
  voucher: {
    idvoucher: 5, empresa: 'EMP01', idbanco: '2', idcliente: '4', fechadepo: '2024-05-10', fecha: '2024-05-10',
    imagen: '/photos/v.jpg', moneda: '1', referencia: 'R-77', monto: 150.5, comentario: '', status: '1', iduser: 17,
  },
  banco: { id: 2, banco: 'Banco Sur', tip_pago: 1, empresa: 'EMP01', moneda: 'USD', monto: 0, cuenta: '0102-33' },
  tipoPago: { id: 1, descripcion: 'Dólar', tipo: 1, empresa: 'EMP01', symbol: '$' },
  tasas: { id_rate: 1, fecha: '2024-05-10', id_cur: 2, empresa: 'EMP01', tasa: 36.5 },
  tipoProd: { id: 1, des_tipo: 'Granos', tip_pro: 1, img_tipo_pro: 'g.png', empresa: 'EMP01', orden: 1 },
  depoProd: { id: 1, descripcion: 'Central', empresa: 'EMP02', idprod: 9, disp: 4 },
  planVisita: { id: 1, titulo: 'Semana', fecha_creacion: '2024-05-10', empresa: 'EMP01', iduser: '17', status: '0' },
  detalleVisita: {
    id: 3, id_plan: 1, id_cliente: 4, orden: 1, fecha_visita: '2024-05-11', comentarios: null, estado_visita: '0',
    fecha_registro: null, coordenadas: null, efectividad: null, nombre_cliente: 'Bodega Luz', enviado: '0',
  },
  calendario: {
    id: 1, empresa: 'EMP01', cliente: '4', creado: '2024-05-10', agendado: '2024-05-12', vendedor: 'V01',
    comentario: 'Llamar', long: null, lat: null, status: '1',
  },
  ubicaciones: { id: 1, cliente: '4', enviado: 0, long: '-66.9', lat: '10.5', empresa: 'EMP01' },
  gestion: {
    id: 1, cliente: '4', codigo: 'CL4', gestion: 'Cobranza', observacion: 'ok', coordenadas: '10.5,-66.9', status: '1',
    vendedor: 'V01', estado: 'A', fecha: '2024-05-10T14:03:07.123', empresa: 'EMP01', telefono: '0414',
    responsable: 'Luis', imagen1: 'a.jpg', imagen2: null, imagen3: null,
  },
  alerts: {
    ALERTS_Id: 7, ALERTS_Message: '<b>Hola</b>', ALERTS_Status: '1', TBEMP_Id: 'EMP01', ALERTS_From: 'Admin',
    ALERTS_Create: '2024-05-10T08:00:00.000', ALERTS_Visto: '2024-05-10T09:30:00.000', TPERSON_Id: '3',
    ALERTS_Open: '0', ALERTS_IdOpen: '0', TBUSER_Id: '17',
  },
} satisfies Record<string, RowMap>;

/**
 * Copies the row, so the shared `rows` stay unchanged between tests. Passing undefined keeps the
 * key with no value, which the readers treat like a missing one.
 */
const withKey = (row: RowMap, key: string, value: unknown): RowMap => ({ ...row, [key]: value });
/**
 * Drops the key itself, for the cases where a column is not there at all.
 */
const without = (row: RowMap, key: string): RowMap => Object.fromEntries(Object.entries(row).filter(([k]) => k !== key));

// A field that is read but not written, or written under another key, makes these comparisons
// fail.
describe('round trips: what toMap writes, fromMap reads back unchanged', () => {
  // `iduser` is replaced by the number 17 because the shared row holds the text "17": the reader
  // would turn it into a number, and the written row would no longer equal the input. The
  // `fromMap` functions are passed unbound, so they must build their record by class name and not
  // through `this`.
  const readers: [string, RowMap, (map: RowMap) => { toMap(): WrittenRow }][] = [
    ['Usuario', { ...rows.usuario, iduser: 17 }, Usuario.fromMap],
    ['Cliente', rows.cliente, Cliente.fromMap],
    ['CarritoCab', rows.carritoCab, CarritoCab.fromMap],
    ['CarritoDet', rows.carritoDet, CarritoDet.fromMap],
    ['Factura', rows.factura, Factura.fromMap],
    ['ItemFact', rows.itemFact, ItemFact.fromMap],
    ['Voucher', rows.voucher, Voucher.fromMap],
    ['Banco', rows.banco, Banco.fromMap],
    ['TipoPago', rows.tipoPago, TipoPago.fromMap],
    ['Tasas', rows.tasas, Tasas.fromMap],
    ['TipoProd', rows.tipoProd, TipoProd.fromMap],
    ['DepoProd', rows.depoProd, DepoProd.fromMap],
    ['Zona', { id: 2, descripcion: 'Centro', empresa: 'EMP01' }, Zona.fromMap],
    ['Segmento', { id: 1, descripcion: 'Mayor', empresa: 'EMP01' }, Segmento.fromMap],
    ['PlanVisita', rows.planVisita, PlanVisita.fromMap],
    ['DetalleVisita', rows.detalleVisita, DetalleVisita.fromMap],
    ['Calendario', rows.calendario, Calendario.fromMap],
    ['Ubicaciones', rows.ubicaciones, Ubicaciones.fromMap],
    ['Gestion', rows.gestion, Gestion.fromMap],
    ['Alerts', rows.alerts, Alerts.fromMap],
  ];

  // The first comparison ties the written row to the input; null must come back as null, since
  // `toEqual` tells it from undefined. The second feeds the written row to the reader again, so a
  // record must accept its own output and give the same row.
  it.each(readers)('%s', (_name, row, read) => {
    const written = read(row).toMap();
    expect(written).toEqual(row);
    expect(read(written).toMap()).toEqual(written);
  });

  // The two extra keys stand for columns added by a join: the record keeps the name for display,
  // but they must not reach the written row.
  it('writes the order header without the joined customer name and code', () => {
    const cab = CarritoCab.fromMap({ ...rows.carritoCab, nombre: 'Bodega Luz', codigo: 'CL4' });
    expect(cab.nombre).toBe('Bodega Luz');
    // Comparing key arrays checks the order of the columns as well as their number, which
    // comparing the objects would not.
    expect(Object.keys(cab.toMap())).toEqual(Object.keys(rows.carritoCab));
  });

  // Covers both ways an id can be absent, a key that is not there and a key holding null. Either
  // must be written as null, not left undefined.
  it('writes absent keys as null so the engine assigns the next id', () => {
    expect(CarritoCab.fromMap(without(rows.carritoCab, 'id')).toMap().id).toBeNull();
    expect(Voucher.fromMap(withKey(rows.voucher, 'idvoucher', null)).toMap().idvoucher).toBeNull();
  });
});

describe('Usuario', () => {
  // The answer has no `clave`, `tipo`, `limite` or `codigo`, so `presentKey` falls to the second
  // name of each pair. The limit arrives as the text "2500.75" and is parsed to 2500.75, the
  // numbers 5 and 101 become texts, and the missing `idcomp` and `theme` take "0" and "1".
  it('reads a server login answer under its own key names', () => {
    const answer = {
      iduser: 17, username: 'ana', nombre: 'Ana', api: 'k', password: 'e10adc39', tipoprec: 3, limitcred: '2500.75',
      empresa: 'EMP01', tipouser: 5, vendedor: 101, co_clie: 'C9', activo: 1, avatar: '',
    };
    const user = Usuario.fromMap(answer);
    expect(user).toMatchObject({
      idcomp: '0', iduser: 17, clave: 'e10adc39', tipo: 3, limite: 2500.75, codigo: 'C9', tipouser: '5',
      vendedor: '101', theme: '1',
    });
    // Writing uses the local column names, whichever names the values were read from.
    expect(user.toMap()).toMatchObject({ clave: 'e10adc39', tipo: 3, limite: 2500.75, codigo: 'C9' });
  });

  // A missing value turns into the text "null" before parsing, which is no whole number and so
  // gives 0. "17.5" also gives 0: it is refused, not cut to 17.
  it.each([
    ['text 17', '17', 17],
    ['integer 17', 17, 17],
    ['missing', undefined, 0],
    ['not a whole number', '17.5', 0],
  ])('reads iduser given as %s', (_case, iduser, expected) => {
    expect(Usuario.fromMap(withKey(rows.usuario, 'iduser', iduser)).iduser).toBe(expected);
  });

  // The empty user differs from one read out of an empty row, where `theme` would be "1" and
  // `activo` 1. Only the user name decides `isFound`.
  it('has an empty "not found" value', () => {
    const empty = Usuario.empty();
    expect(empty).toMatchObject({ idcomp: '0', iduser: 0, theme: '', activo: 0, limite: 0 });
    expect(empty.isFound()).toBe(false);
    expect(Usuario.fromMap(rows.usuario).isFound()).toBe(true);
  });
});

// Each case breaks one key of an otherwise valid row, or leaves a required key out.
describe('strict reading names the key that is wrong', () => {
  // The reads are wrapped in functions so that the error is thrown inside `expect` and not while
  // the table is built. The same kind of value can fail in one field and pass in another: `tipo`
  // given as "2" throws because `optionalInt` wants a number, while `iduser` in the same record
  // accepts "17".
  it.each<[string, () => unknown, string]>([
    ['stock 12.5 in a product', () => Products.fromMap(withKey(rows.products, 'stock', 12.5)), 'stock'],
    ['a product without linea', () => Products.fromMap(without(rows.products, 'linea')), 'linea'],
    ['a warehouse entry that is not an object', () => Products.fromMap(withKey(rows.products, 'almacenes', ['x'])), 'almacenes'],
    ['customer id as text', () => Cliente.fromMap(withKey(rows.cliente, 'id', '4')), 'id'],
    ['customer without telefono', () => Cliente.fromMap(without(rows.cliente, 'telefono')), 'telefono'],
    ['company without pagina', () => UrlPage.fromMap({ empresa: 'EMP01', status: '1' }), 'pagina'],
    ['order header monto as text', () => CarritoCab.fromMap(withKey(rows.carritoCab, 'monto', '171')), 'monto'],
    ['order line monto not a number', () => CarritoDet.fromMap(withKey(rows.carritoDet, 'monto', 'abc')), 'monto'],
    ['voucher monto not a number', () => Voucher.fromMap(withKey(rows.voucher, 'monto', '12,50')), 'monto'],
    ['voucher without monto', () => Voucher.fromMap(without(rows.voucher, 'monto')), 'monto'],
    ['voucher iduser as text', () => Voucher.fromMap(withKey(rows.voucher, 'iduser', '17')), 'iduser'],
    ['plan line id_plan null', () => DetalleVisita.fromMap(withKey(rows.detalleVisita, 'id_plan', null)), 'id_plan'],
    ['report fecha not a date', () => Gestion.fromMap(withKey(rows.gestion, 'fecha', '10/05/2024')), 'fecha'],
    ['user tipo as text', () => Usuario.fromMap(withKey(rows.usuario, 'tipo', '2')), 'tipo'],
    ['category orden 1.5', () => TipoProd.fromMap(withKey(rows.tipoProd, 'orden', 1.5)), 'orden'],
  ])('%s', (_case, read, key) => {
    expect(read).toThrow(TypeError);
    // The message starts with the key in double quotes. Searching for it with the quotes keeps
    // "id" from matching inside a longer key such as "id_plan".
    expect(read).toThrow(`"${key}"`);
  });
});

describe('lenient fields take their defaults', () => {
  // Null and unparsable amounts both end as 0, while "80.25" is parsed, so one bad amount does not
  // stop the invoice from being read.
  it('reads an invoice with null amounts as 0 and amounts stored as text', () => {
    const factura = Factura.fromMap({ ...rows.factura, subtotal: null, saldo: '80.25', tasa: 'x' });
    expect(factura).toMatchObject({ subtotal: 0, saldo: 80.25, tasa: 0 });
  });

  // One key is removed and two are null, because both forms of absence must give 0. `idprecio`
  // keeps its 3, showing that present values are not replaced.
  it('reads a customer without zona, segmento or descu as 0', () => {
    const cliente = Cliente.fromMap({ ...without(rows.cliente, 'zona'), segmento: null, descu: null });
    expect(cliente).toMatchObject({ zona: 0, segmento: 0, descu: 0, idprecio: 3 });
  });

  // Unlike the invoice amounts, a bad bank amount does not become 0: it stays undefined and is
  // written as null, so an unknown amount can be told from a zero one.
  it('reads a bank amount that does not parse as absent', () => {
    const banco = Banco.fromMap(withKey(rows.banco, 'monto', 'n/a'));
    expect(banco.monto).toBeUndefined();
    expect(banco.toMap().monto).toBeNull();
  });

  // The text "4" is parsed to 4, but 4.5 gives 0: it is not an integer, and its text form "4.5" is
  // not a whole number either.
  it.each([
    [3, 3], ['4', 4], ['x', 0], [null, 0], [4.5, 0],
  ])('reads a zone id %j as %j', (id, expected) => {
    expect(Zona.fromMap({ id, descripcion: 'Centro', empresa: 'EMP01' }).id).toBe(expected);
    // `Segmento` follows the same id rule, and its missing texts become empty strings.
    expect(Segmento.fromMap({ id }).toMap()).toEqual({ id: expected, descripcion: '', empresa: '' });
  });

  // The four-letter text is what `textOf` returns when no fallback is given. Code that tests for a
  // missing status must compare with "null", not with null or an empty string.
  it('reads a company with missing status as the text "null"', () => {
    const page = UrlPage.fromMap({ pagina: 'https://x', empresa: 'EMP01' });
    expect(page.status).toBe('null');
    expect(page.idurl).toBeUndefined();
  });

  // Builds the record through the constructor, so only the writing side is tested.
  it('writes the twitter field under "Twitter"', () => {
    const written = new UrlPage({ pagina: 'https://x', empresa: 'E', status: '1', twitter: '@e' }).toMap();
    expect(written.Twitter).toBe('@e');
    // Both spellings in one row would name the same SQLite column twice.
    expect('twitter' in written).toBe(false);
  });

  // `porllegar` 3.7 is cut to 3, whereas a fractional `stock` is refused, as the strict cases
  // above show. The warehouse list holds plain rows that must come back as `DepoProd` records.
  it('reads a priced product: porllegar cut to whole units, warehouses as records, iva 0 when missing', () => {
    const product = Products.fromMap({ ...without(rows.products, 'iva'), almacenes: [rows.depoProd] });
    expect(product).toMatchObject({ porllegar: 3, iva: 0, stock: 12, precio: 8.5 });
    expect(product.almacenes?.[0]).toBeInstanceOf(DepoProd);
    expect(product.almacenes?.[0].disp).toBe(4);
    // With no list in the row the field is undefined, not an empty array, so callers have to allow
    // for both.
    expect(Products.fromMap(rows.products).almacenes).toBeUndefined();
  });

  // The fallback here is the empty string, not the text "null" that a company's status gets.
  it('reads a plan without status as ""', () => {
    expect(PlanVisita.fromMap(without(rows.planVisita, 'status')).status).toBe('');
  });
});

describe('Alerts', () => {
  // Months count from 0, so 5 is June. The clock is handed to the reader as a function, which
  // gives the fallback dates a fixed value to compare with.
  const now = new Date(2024, 5, 1, 12, 0, 0);

  // The three cases are an unparsable text, an undefined value and null.
  it.each([
    ['not a date', 'ayer'],
    ['missing', undefined],
    ['null', null],
  ])('reads ALERTS_Create %s as the current time', (_case, value) => {
    const alert = Alerts.fromMap(withKey(rows.alerts, 'ALERTS_Create', value), () => now);
    expect(alert.ALERTS_Create).toEqual(now);
    // A bad creation date must not affect the other date: it is still read from its own text, as
    // 09:30 local time on 10 May.
    expect(alert.ALERTS_Visto).toEqual(new Date(2024, 4, 10, 9, 30));
  });

  // The defaults are not uniform: the id becomes 0, the message and the company become empty
  // strings, and the other texts become "null". Both dates take the given clock and are written in
  // the ISO form without an offset.
  it('reads an empty row with its defaults', () => {
    const alert = Alerts.fromMap({}, () => now);
    expect(alert.toMap()).toEqual({
      ALERTS_Id: 0, ALERTS_Message: '', ALERTS_Status: 'null', TBEMP_Id: '', ALERTS_From: 'null',
      ALERTS_Create: '2024-06-01T12:00:00.000', ALERTS_Visto: '2024-06-01T12:00:00.000', TPERSON_Id: 'null',
      ALERTS_Open: 'null', ALERTS_IdOpen: 'null', TBUSER_Id: 'null',
    });
  });

  // A server may send ids as numbers; as texts they compare equal to ids that were stored as text.
  it('reads numbers in text fields as their text', () => {
    const alert = Alerts.fromMap({ ...rows.alerts, TPERSON_Id: 3, TBUSER_Id: 17, ALERTS_Status: 1 });
    expect(alert).toMatchObject({ TPERSON_Id: '3', TBUSER_Id: '17', ALERTS_Status: '1' });
  });
});

describe('copyWith', () => {
  // Each copy is compared with the whole original row, so a field lost or changed by the copy
  // would show, not just a wrong amount or id.
  it('replaces only the id and amount of an order header', () => {
    const cab = CarritoCab.fromMap(rows.carritoCab);
    expect(cab.copyWith({ monto: 200 }).toMap()).toEqual({ ...rows.carritoCab, monto: 200 });
    expect(cab.copyWith({ id: 9 }).toMap()).toEqual({ ...rows.carritoCab, id: 9 });
    // Calling it with no changes must work and still give a real `CarritoCab`, with its methods,
    // not a plain object.
    expect(cab.copyWith()).toBeInstanceOf(CarritoCab);
  });

  // The quantity and the split are changed together here, and the new split adds up to the new
  // quantity: 2 + 3 = 5.
  it('replaces only the quantity and warehouse split of an order line', () => {
    const det = CarritoDet.fromMap(rows.carritoDet);
    expect(det.copyWith({ cant: 5, almacenes: '{"1":2,"2":3}' }).toMap())
      .toEqual({ ...rows.carritoDet, cant: 5, almacenes: '{"1":2,"2":3}' });
    // A line without a warehouse split reads as an empty string, which is not valid JSON, so it
    // must be tested for before parsing.
    expect(CarritoDet.fromMap(without(rows.carritoDet, 'almacenes')).almacenes).toBe('');
  });
});

describe('date-time texts', () => {
  // A text without an offset is local time. This matters most for the bare date, which the
  // built-in `Date` parser takes as UTC: in Caracas that would be the evening of 9 May. With an
  // offset the instant is fixed, so 14:03:07.5 at +02:00 is 12:03:07.500 UTC, and 14:03:07 at
  // -0430 is 18:33:07 UTC. Digits beyond milliseconds are dropped.
  it.each<[string, Date]>([
    ['2024-05-10', new Date(2024, 4, 10)],
    ['2024-05-10 14:03:07.123', new Date(2024, 4, 10, 14, 3, 7, 123)],
    ['2024-05-10T14:03:07.123456', new Date(2024, 4, 10, 14, 3, 7, 123)],
    ['2024-05-10T14:03', new Date(2024, 4, 10, 14, 3)],
    ['20240510T140307', new Date(2024, 4, 10, 14, 3, 7)],
    ['2024-05-10T14:03:07Z', new Date(Date.UTC(2024, 4, 10, 14, 3, 7))],
    ['2024-05-10T14:03:07.5+02:00', new Date(Date.UTC(2024, 4, 10, 12, 3, 7, 500))],
    ['2024-05-10 14:03:07-0430', new Date(Date.UTC(2024, 4, 10, 18, 33, 7))],
  ])('parses %s', (text, expected) => {
    expect(parseDateTime(text)).toEqual(expected);
  });

  // 30 February and month 13 are in the list because the `Date` constructor would roll them over,
  // the first to 1 March, instead of failing.
  it.each(['', 'abc', '10/05/2024', '2024-02-30', '2024-13-01', '2024-05-10 25:00', '2024-05-10T14:03:07+25:00'])(
    'refuses %j', (text) => {
      // The two entry points must agree on what is invalid: one answers undefined, the other
      // throws.
      expect(tryParseDateTime(text)).toBeUndefined();
      expect(() => parseDateTime(text)).toThrow(RangeError);
    });

  // Single-digit parts and the 45 milliseconds check the zero padding: 45 must become "045", since
  // ".45" would mean 450. The two forms differ only in the "T" or the space, and both must parse
  // back to the same instant.
  it('formats local time in both store forms', () => {
    const date = new Date(2024, 0, 5, 7, 8, 9, 45);
    expect(formatIsoLocal(date)).toBe('2024-01-05T07:08:09.045');
    expect(formatDateTime(date)).toBe('2024-01-05 07:08:09.045');
    expect(parseDateTime(formatIsoLocal(date))).toEqual(date);
    expect(parseDateTime(formatDateTime(date))).toEqual(date);
  });

  // From noon on 1 May to 11:00 on 3 May is 47 hours, hence 1 day, although the calendar dates are
  // two apart. The reverse gives -1, so the count is cut towards zero; rounding down would give
  // -2.
  it.each<[Date, Date, number]>([
    [new Date(2024, 4, 1, 12), new Date(2024, 4, 3, 11), 1],
    [new Date(2024, 4, 3, 11), new Date(2024, 4, 1, 12), -1],
    [new Date(2024, 4, 1), new Date(2024, 4, 1, 23), 0],
  ])('counts whole days from %s to %s', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });
});

describe('number texts', () => {
  // Several refused texts are ones the built-in conversions would accept: `Number` turns an empty
  // text into 0 and "0x10" into 16, and `parseFloat` reads "12abc" as 12 and "150,50" as 150.
  // Surrounding spaces are allowed, as are exponents and a missing leading zero.
  it.each<[string, number | undefined]>([
    ['150.50', 150.5], [' 2.5 ', 2.5], ['-3', -3], ['1e3', 1000], ['.5', 0.5],
    ['', undefined], ['abc', undefined], ['150,50', undefined], ['0x10', undefined], ['NaN', undefined], ['12abc', undefined],
  ])('parses %j as %j', (text, expected) => {
    expect(parseReal(text)).toBe(expected);
  });
});

/*
 * Exercises adding a catalogue product to the selected customer's open order, from the request
 * through to the rows left in the database. Each test starts from a newly seeded temporary
 * database with its own queue and notices, while one test server is shared by them. The helpers
 * load the catalogue the way a screen would and bind the current store, position and clock into
 * the dependencies. Results are then checked twice: in the returned value and, through plain SQL,
 * in the stored columns. Clock and position are fixed so that order numbers, dates and coordinates
 * compare exactly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import type { DatabaseHelper } from '../../database/database_helper';
import { insertStatement } from '../../database/queries/statements';
import type { Products } from '../../models/Products';
import type { WrittenRow } from '../../models/read';
import { createHttpClient } from '../../net/http';
import { MemoryPreferences } from '../../platform/testing';
import type { Position } from '../../platform/location';
import {
  type AddToOrderRequest, SIN_CANTIDAD, SIN_CLIENTE, SIN_EMPRESA, agregarAlPedido,
} from './add_to_order';
import type { OrderInstant } from './numbering';
import { OrderQueue } from './order_queue';
import { sendPlanVisita } from '../outbox/visit_sends';

let server: TestServer;
let temp: TempDatabase;
let store: DatabaseHelper;
let prefs: MemoryPreferences;
/**
 * Collects both the log lines of the add and the messages of the visit upload, so a test can look
 * for either kind here.
 */
let notices: string[];
/**
 * Held in a variable so that a test can replace it with a reading that fails; the setup puts the
 * working one back.
 */
let position: () => Promise<Position>;
let queue: OrderQueue;

beforeAll(async () => { server = await startTestServer(); });
afterAll(() => server.stop());

/**
 * Months count from 0, so this is 7 March 2025, 09:05. The microsecond is kept beside the Date,
 * which holds only milliseconds, and ends up in the stored `fecha` as .000042.
 */
const AT: OrderInstant = { date: new Date(2025, 2, 7, 9, 5, 0, 0), microsecond: 42 };
const HERE: Position = { latitude: 10.5, longitude: -66.25, timestamp: 0 };

/**
 * The five price columns all differ, so a price taken from the wrong level shows up in the
 * amounts. The customer's level is 2, which makes the base price 100.
 */
const product = (idprod: number, empresa: string, fields: Partial<WrittenRow> = {}): WrittenRow => ({
  idprod, codeprod: `P-${idprod}`, nombre_prod: `Producto ${idprod}`, imagen: '', precio1: 10, precio2: 100, precio3: 30,
  precio4: 40, precio5: 50, idtipo_pro: 1, stock: 10, laboratorio: '', empresa, linea: '', porllegar: 0,
  campo1: '', campo2: '', campo3: '', campo4: '', discount: 0, iva: 16, marca: 900, ...fields,
});

/**
 * Writes the rows in the order given, inside one transaction, so a failing row leaves none of the
 * batch behind.
 */
async function insertRows(rows: [string, WrittenRow][]): Promise<void> {
  const db = await store.database;
  await db.transaction(async (tx) => {
    for (const [table, row] of rows) {
      const { sql, params } = insertStatement(table, row);
      await tx.execute(sql, params);
    }
  });
}

beforeEach(async () => {
  temp = tempDatabase();
  store = temp.helper;
  prefs = new MemoryPreferences();
  notices = [];
  position = async () => HERE;
  queue = new OrderQueue();
  // Code 1 matches the `idprod` of product 1 and code 70 its `marca`, so both rules apply to it:
  // 100 less 10% is 90, less 5% is 85.5. Product 2 matches neither and stays at 100.
  const rule = (code: number, d1: number, d2: number): WrittenRow => ({
    TBEMP_Id: 'EMP01', TPRICE_Id: '3', PROM_type: 'P', PROM_code: code, Discount1: d1, Discount2: d2,
    Discount3: 0, Volumen1: 0, Volumen2: 0, Volumen3: 0,
  });
  // EMP01 works with the plain quantity and EMP02 with units per warehouse (`almacenes` '1').
  // Customer 7 has two pending visits, so a test can see that opening an order completes just one
  // of them.
  await insertRows([
    ['urlpage', { pagina: `${server.url}/api`, empresa: 'EMP01', status: '1', almacenes: '0' }],
    ['urlpage', { pagina: `${server.url}/c/EMP02/api`, empresa: 'EMP02', status: '0', almacenes: '1' }],
    ['productos', product(1, 'EMP01', { marca: 70 })],
    ['productos', product(2, 'EMP01')],
    ['productos', product(11, 'EMP02')],
    ['productos', product(12, 'EMP02')],
    ['descuentos', rule(1, 10, 0)],
    ['descuentos', rule(70, 0, 5)],
    ['depoprod', { id: 1, descripcion: 'Principal', empresa: 'EMP02', idprod: 11, disp: 4 }],
    ['depoprod', { id: 2, descripcion: 'Norte', empresa: 'EMP02', idprod: 11, disp: 3 }],
    ['depoprod', { id: 1, descripcion: 'Principal', empresa: 'EMP02', idprod: 12, disp: 6 }],
    ['clientes', {
      id: 7, nombre: 'Bodega Central', codigo: 'C7', tipoprec: '2', vendedor: 'V001', empresa: 'EMP01', telefono: '',
      descu: 0, idprecio: 3, zona: 1, segmento: 1,
    }],
    ['planes_visita', { id: 4, titulo: 'Semana 10', fecha_creacion: '2025-03-03T08:00:00.000', empresa: 'EMP01', iduser: '15', status: '0' }],
    ['detalle_visitas', { id: 40, id_plan: 4, id_cliente: 7, orden: 0, fecha_visita: '2025-03-07T00:00:00.000', estado_visita: '0', enviado: '0' }],
    ['detalle_visitas', { id: 41, id_plan: 4, id_cliente: 7, orden: 1, fecha_visita: '2025-03-08T00:00:00.000', estado_visita: '0', enviado: '0' }],
  ]);
  // These must agree with the level 2 and `idprecio` 3 that `catalogue` passes, otherwise the
  // products shown would be priced for another customer than the one selected.
  await prefs.setInt('selected_client_id', 7);
  await prefs.setInt('selected_client_tipoprec', 2);
  await prefs.setInt('selected_client_idprecio', 3);
});
afterEach(() => temp.dispose());

const deps = () => ({
  store,
  preferences: prefs,
  queue,
  // Looks `position` up when it is called, so the function in force at that moment is the one
  // used.
  readPosition: () => position(),
  clock: () => AT,
  log: (line: string) => notices.push(line),
  // Uses the actual upload function against the test server, so the visit's path is covered up to
  // what the server has received.
  uploadVisit: (line: Parameters<typeof sendPlanVisita>[1]) => sendPlanVisita({
    store, http: createHttpClient({ log: () => undefined }), centralBase: `${server.url}/api`, apiKey: server.key('vendedor1'),
    version: '6.5.0', notify: (message) => notices.push(message),
  }, line),
});

async function catalogue(empresa: string): Promise<Products[]> {
  return store.getProductosDesc(empresa, 2, 3, [], '', { limit: 50 });
}

/**
 * The product is taken out of the same `shown` array because the add compares by identity: an
 * equal product from a second load would be ignored. `changes` is spread last, so even an explicit
 * undefined replaces the default.
 */
async function request(empresa: string, idprod: number, changes: Partial<AddToOrderRequest> = {}): Promise<AddToOrderRequest> {
  const shown = await catalogue(empresa);
  return {
    empresa, userId: '15', company: await store.getUrlPagesId(empresa), shown,
    product: shown.find((p) => p.idprod === idprod), quantity: 1, ...changes,
  };
}

const rows = async (sql: string) => (await store.database).query(sql);

describe('adding a product to the order', () => {
  it('opens a numbered order at the position, marks the first pending visit and uploads it', async () => {
    const result = await agregarAlPedido(deps(), await request('EMP01', 1, { quantity: 2 }));

    expect(result).toMatchObject({ kind: 'added', message: 'Producto agregado al pedido: Producto 1 x 2 ($ 171.00)', opened: true });
    // The add returns without waiting for the upload, so the checks on the sent visit must wait
    // here. A failed upload is logged rather than thrown, and would surface in the assertions
    // below.
    await (result.kind === 'added' ? result.visitUpload : undefined);
    // The digits of `numbpedido` line up with EMP01, user 15, 2025, 3, 7, 9, 5, microsecond 42 and
    // sequence 1, without padding. The total is 2 x 85.5 = 171.
    expect(await rows('SELECT cliente, monto, tipoprec, empresa, status, numbpedido, secday, cotiz, resp, userped, coordenadas, fecha FROM carrritocab'))
      .toEqual([{
        cliente: '7', monto: 171, tipoprec: '2', empresa: 'EMP01', status: '1', numbpedido: 'EMP011520253795421',
        secday: 1, cotiz: '1', resp: '0', userped: '15', coordenadas: '10.5, -66.25', fecha: '2025-03-07 09:05:00.000042',
      }]);
    expect(await rows('SELECT cod_prod, descripcion, monto, cant, almacenes FROM carrritodet'))
      .toEqual([{ cod_prod: '1', descripcion: 'Producto 1', monto: 85.5, cant: 2, almacenes: '' }]);
    expect(await rows('SELECT id, estado_visita, comentarios, coordenadas, enviado FROM detalle_visitas ORDER BY id')).toEqual([
      { id: 40, estado_visita: '1', comentarios: 'Pedido agregado EMP011520253795421', coordenadas: '10.5, -66.25', enviado: '1' },
      { id: 41, estado_visita: '0', comentarios: null, coordenadas: null, enviado: '0' },
    ]);
    // The plan moves to '1' even though visit 41 is still pending.
    expect(await rows('SELECT status FROM planes_visita')).toEqual([{ status: '1' }]);
    expect(notices).toContain('Visita enviada correctamente');
    const visits = await (await fetch(`${server.url}/admin/api/visits`)).text();
    expect(visits).toContain('Pedido agregado EMP011520253795421');
  });

  it('numbers the next order from the user\'s latest sequence and logs when no visit is pending', async () => {
    // With status '3' this order is not the open one, so the add opens another. Its `secday` 4
    // still leads to 5, although it is dated six days earlier.
    await insertRows([['carrritocab', {
      cliente: '7', monto: 5, tipoprec: '2', empresa: 'EMP01', status: '3', fecha: '2025-03-01 10:00:00.000',
      numbpedido: 'X', secday: 4, cotiz: '1', resp: '0', userped: '15', coordenadas: '',
    }]]);
    // Completes both seeded visits, so opening the order finds none to mark and starts no upload.
    await (await store.database).execute('UPDATE detalle_visitas SET estado_visita = ?', ['1']);
    await agregarAlPedido(deps(), await request('EMP01', 2));
    expect(await rows("SELECT numbpedido, secday FROM carrritocab WHERE status = '1'"))
      .toEqual([{ numbpedido: 'EMP011520253795425', secday: 5 }]);
    expect(notices).toContain('No se encontró una visita para actualizar con el pedido: EMP011520253795425');
  });

  it('adding the same product again replaces the quantity and keeps the first unit price', async () => {
    await agregarAlPedido(deps(), await request('EMP01', 1, { quantity: 2 }));
    await agregarAlPedido(deps(), await request('EMP01', 2, { quantity: 3 }));
    // The next request reloads the catalogue and sees the product at 171 (200 less 10%, less 5%).
    // The existing line must still keep 85.5, giving 5 x 85.5 = 427.50.
    await (await store.database).execute('UPDATE productos SET precio2 = 200 WHERE idprod = 1');
    const again = await agregarAlPedido(deps(), await request('EMP01', 1, { quantity: 5 }));

    expect(again).toMatchObject({ kind: 'updated', message: 'Producto actualizado al pedido: Producto 1 x 5 ($ 427.50)', opened: false });
    expect(await rows('SELECT cod_prod, monto, cant FROM carrritodet ORDER BY id'))
      .toEqual([{ cod_prod: '1', monto: 85.5, cant: 5 }, { cod_prod: '2', monto: 100, cant: 3 }]);
    // Still one order: 427.50 for the first line plus 3 x 100 for the second, 727.50 in total.
    expect(await rows('SELECT COUNT(*) AS n, SUM(monto) AS monto FROM carrritocab')).toEqual([{ n: 1, monto: 85.5 * 5 + 300 }]);
  });

  // Requests are built by functions because this table is evaluated before the setup has seeded a
  // database. An undefined message stands for the 'ignored' result. In EMP02 the plain quantity of
  // 1 does not count, and units entered for product 11 are dropped for product 12, so both come to
  // 0.
  it.each<[string, () => Promise<AddToOrderRequest>, string | undefined]>([
    ['a quantity of 0', () => request('EMP01', 1, { quantity: 0 }), SIN_CANTIDAD],
    ['no company row', () => request('EMP01', 1, { company: undefined }), SIN_EMPRESA],
    ['a product that is not shown', async () => ({ ...(await request('EMP01', 1)), shown: [] }), undefined],
    ['warehouses with nothing entered', () => request('EMP02', 11), SIN_CANTIDAD],
    ['warehouse units entered on another product\'s page',
      () => request('EMP02', 12, { warehouses: { idprod: 11, split: { 1: 2 } } }), SIN_CANTIDAD],
  ])('refuses %s and writes nothing', async (_case, make, message) => {
    const result = await agregarAlPedido(deps(), await make());
    expect(result).toEqual(message ? { kind: 'refused', message } : { kind: 'ignored' });
    expect(await rows('SELECT id FROM carrritocab')).toEqual([]);
    expect(await rows("SELECT id FROM detalle_visitas WHERE estado_visita = '1'")).toEqual([]);
  });

  it('asks for a customer when none is selected', async () => {
    // The customer id stays selected; lacking the price level alone is enough to be refused.
    await prefs.remove('selected_client_tipoprec');
    expect(await agregarAlPedido(deps(), await request('EMP01', 1))).toEqual({ kind: 'refused', message: SIN_CLIENTE });
  });

  it('opens no order when the position cannot be read', async () => {
    // The position is read before the order header is inserted, so a failure here becomes a
    // refusal with nothing written, not a rejected promise.
    position = async () => { throw new Error('Permiso de ubicación denegado'); };
    const result = await agregarAlPedido(deps(), await request('EMP01', 1));
    expect(result).toEqual({ kind: 'refused', message: 'No se pudo obtener la ubicación para abrir el pedido: Permiso de ubicación denegado' });
    expect(await rows('SELECT id FROM carrritocab')).toEqual([]);
  });

  it('splits the quantity over the product\'s own warehouses, ignoring others and capping at the units there', async () => {
    // Warehouse 9 does not belong to product 11, so its 5 units are dropped and the quantity is 2
    // + 1 = 3.
    const split = { 1: 2, 2: 1, 9: 5 };
    const result = await agregarAlPedido(deps(), await request('EMP02', 11, { userId: '25', warehouses: { idprod: 11, split } }));
    expect(result).toMatchObject({ kind: 'added', message: 'Producto agregado al pedido: Producto 11 x 3 ($ 300.00)' });
    expect(await rows('SELECT cod_prod, cant, almacenes FROM carrritodet')).toEqual([{ cod_prod: '11', cant: 3, almacenes: '{"1":2,"2":1}' }]);

    // The new split replaces the old one instead of merging with it: warehouse 1 disappears and
    // the 8 units of warehouse 2 are capped at the 3 available. The quantity is 3 both times, so
    // only the `almacenes` text shows the change.
    await agregarAlPedido(deps(), await request('EMP02', 11, { userId: '25', warehouses: { idprod: 11, split: { 2: 8 } } }));
    expect(await rows('SELECT cant, almacenes FROM carrritodet')).toEqual([{ cant: 3, almacenes: '{"2":3}' }]);
  });
});

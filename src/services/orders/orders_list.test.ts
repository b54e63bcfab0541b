/*
 * Runs the orders list's loading, menus, search, resending and file sharing against a temporary
 * database and a demo backend reached over HTTP. A test stores its orders first, then calls the
 * service with dependencies that record what the screen would be told, and finally reads the
 * status back from the database and, for sends, the orders from the backend. Sending and loading
 * depend on an active company row, so a test without one checks the empty outcome. The backend and
 * the order counter are shared by the tests, so orders are looked up by their own number and fault
 * switches are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoBackendForSuite } from '../../../tests/unit/demo_backend';
import { tempDatabaseEachTest } from '../../../tests/unit/store_fixture';
import { CarritoCab } from '../../models/CarritoCab';
import { CarritoDet } from '../../models/CarritoDet';
import { createHttpClient } from '../../net/http';
import type { FileStore } from '../../platform/files';
import { pathSegments } from '../../platform/files';
import type { ShareSheet } from '../../platform/share';
import {
  cargarDatos, shareOrder, filtrarPedidos, loadOrderItems, obtenerEstadoPedido, obtenerOpcionesMenu, type ShareFileDeps,
} from './orders_list';
import { type ListSendDeps, sendpedido } from '../outbox/order_sends';
import { shownAmountCompact } from '../catalogue/currency';

const backend = demoBackendForSuite();
const http = createHttpClient({ log: () => undefined });

const temp = tempDatabaseEachTest();
// A fault switch lives in the backend, not in the database, so one left over would break the sends
// of the next test.
afterEach(async () => { await fetch(`${backend.server.url}/admin/api/faults`, { method: 'DELETE' }); });

/**
 * Goes into each order number after the clock value: two orders stored within the same millisecond
 * would otherwise share a number, and the backend lookups go by number.
 */
let numbers = 0;
/**
 * Points company EMP01 at the demo backend. Both the list and the send start from this row; a test
 * that leaves it out gets an empty list or no send at all.
 */
async function activeCompany() {
  await (await temp.helper.database).execute("INSERT INTO urlpage (pagina, empresa, status) VALUES (?, 'EMP01', '1')", [`${backend.server.url}/api`]);
}

/**
 * Stores an order with two lines and returns both as read back, so they carry the ids and the
 * column forms the services get in use. The defaults make an unsent order ("2") of user "1" for
 * customer "7", who has no row in the customers table.
 */
async function storedOrder(changes: { status?: string; cliente?: string; fecha?: string; comentario?: string } = {}) {
  numbers += 1;
  // The amount agrees with the lines below: 3 × 2.5 + 1 × 5 = 12.5. The currency tests calculate
  // with this 12.5.
  const id = await temp.helper.insertCarritoCab(new CarritoCab({
    cliente: changes.cliente ?? '7', monto: 12.5, tipoprec: '2', empresa: 'EMP01', status: changes.status ?? '2',
    fecha: changes.fecha ?? '2025-03-07 09:05:01.123', numbpedido: `L${Date.now()}${numbers}`, secday: numbers, cotiz: '1', resp: '0',
    userped: '1', coordenadas: '10.48, -66.90', comentario: changes.comentario,
  }));
  // The lines need the id the header insert returned, so the header goes first.
  await temp.helper.insertCarritoDet(new CarritoDet({ id_cart: id, cod_prod: '101', descripcion: 'Harina PAN 1 kg', monto: 2.5, cant: 3, almacenes: '' }));
  await temp.helper.insertCarritoDet(new CarritoDet({ id_cart: id, cod_prod: '102', descripcion: 'Café 250 g', monto: 5, cant: 1, almacenes: '' }));
  return { cab: await temp.helper.getCarritoId(id), det: await temp.helper.getCarritoDetByCarritoId(id) };
}

/**
 * Send dependencies whose notifications are collected in order, so a test can check the exact
 * messages and also that there were none.
 */
function screen(apiKey = backend.server.key('vendedor1')) {
  const strips: { message: string; isError: boolean }[] = [];
  const deps: ListSendDeps = {
    store: temp.helper, http, apiKey, version: '6.5.0', log: () => undefined,
    notify: (message, isError) => strips.push({ message, isError }),
  };
  return { deps, strips };
}

/**
 * Sets a fault for the order endpoint. The status check matters: if the backend turned the switch
 * down, the send would succeed and the test would fail for a misleading reason.
 */
const fault = (body: Record<string, unknown>) => fetch(`${backend.server.url}/admin/api/faults`, {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/newordermovil', ...body }),
}).then((answer) => expect(answer.status).toBe(200));

type BackendOrder = { numbpedido: string; cab: Record<string, unknown> };
/**
 * Filters by number because the backend also receives the orders of other tests; the length of the
 * result shows whether an order was stored twice.
 */
const backendOrders = async (numbpedido: string) =>
  ((await (await fetch(`${backend.server.url}/admin/api/orders`)).json()) as BackendOrder[]).filter((order) => order.numbpedido === numbpedido);
/**
 * Reads the row again, since the order object a test holds keeps the status it had when it was
 * loaded.
 */
const statusOf = async (id: number) => (await temp.helper.getCarritoId(id)).status;

describe('sending an order again from the list', () => {
  it('accepted: "3", "Pedido enviado", the body is the result and the backend holds the order once', async () => {
    await activeCompany();
    const { cab, det } = await storedOrder();
    const { deps, strips } = screen();

    const body = await sendpedido(deps, cab, det, undefined);

    expect(JSON.parse(body!)).toMatchObject({ error: '0' });
    expect(await statusOf(cab.id!)).toBe('3');
    expect(strips).toEqual([{ message: 'Pedido enviado', isError: false }]);
    expect(await backendOrders(cab.numbpedido)).toHaveLength(1);
  });

  // Columns: the case, the fault, whether the send resolves with a body, and the messages
  // expected. A refusal does return its body, so a defined result means the server answered
  // readably, not that it accepted the order; acceptance shows in the status.
  it.each([
    ['a refusal with its message', { mode: 'status', status: 200, body: '{"error":"1","mensaje":"Cliente bloqueado"}' },
      true, [{ message: 'Cliente bloqueado', isError: true }]],
    ['a refusal without message', { mode: 'status', status: 200, body: '{"error":"1"}' },
      true, [{ message: 'Error de servidor', isError: true }]],
    ['200 with an empty body', { mode: 'status', status: 200, body: '' }, false, []],
    ['HTTP 500', { mode: 'status', status: 500 }, false, []],
    ['a body that is not JSON', { mode: 'garbage' }, false,
      [{ message: 'Error al enviar el pedido: la respuesta del servidor no es un objeto JSON válido', isError: true }]],
    ['a connection cut in the middle of the answer', { mode: 'cut' }, false,
      [{ message: 'Error al enviar el pedido: la conexión se cortó antes de recibir la respuesta completa', isError: true }]],
  ])('%s leaves the order "2"', async (_case, switchBody, completesWithBody, expected) => {
    await activeCompany();
    const { cab, det } = await storedOrder();
    await fault(switchBody);
    const { deps, strips } = screen();

    const body = await sendpedido(deps, cab, det, undefined);

    expect(body !== undefined).toBe(completesWithBody);
    expect(await statusOf(cab.id!)).toBe('2');
    expect(strips).toEqual(expected);
  });

  // The risky case for duplicates: the backend has the order while the device still counts it as
  // unsent.
  it('an answer cut after the backend stored the order, then a resend: "3" and still one order on the backend', async () => {
    await activeCompany();
    const { cab, det } = await storedOrder();
    await fault({ mode: 'cut' });
    const { deps } = screen();

    // The device sees a failure here, yet the next line finds the order on the backend.
    expect(await sendpedido(deps, cab, det, undefined)).toBeUndefined();
    expect(await backendOrders(cab.numbpedido)).toHaveLength(1);
    // The order is read again, as a reloaded list would hand it over. The cut no longer acts on
    // this second send, although nothing here clears it.
    expect(await sendpedido(deps, await temp.helper.getCarritoId(cab.id!), det, undefined)).toBeDefined();

    expect(await statusOf(cab.id!)).toBe('3');
    expect(await backendOrders(cab.numbpedido)).toHaveLength(1);
  });

  // Columns: the case, the comment passed to the send, and the comment the backend must receive.
  // An empty string and undefined both fall back to the stored one.
  it.each([
    ['a typed comment replaces the stored one', 'Entregar en la tarde', 'Entregar en la tarde'],
    ['an empty comment keeps the stored one', '', 'Guardado'],
    ['a cancelled dialog keeps the stored one', undefined, 'Guardado'],
  ])('%s in "cab"', async (_case, comentario, sent) => {
    await activeCompany();
    const { cab, det } = await storedOrder({ comentario: 'Guardado' });
    await sendpedido(screen().deps, cab, det, comentario);
    const [received] = await backendOrders(cab.numbpedido);
    expect(received.cab.comentario).toBe(sent);
    // Even a typed comment travels only in the request; the stored order still says "Guardado"
    // after a send from the list.
    expect((await temp.helper.getCarritoId(cab.id!)).comentario).toBe('Guardado');
  });

  it('without an active company nothing is sent and nothing is said', async () => {
    const { cab, det } = await storedOrder();
    const { deps, strips } = screen();
    expect(await sendpedido(deps, cab, det, undefined)).toBeUndefined();
    expect(strips).toEqual([]);
    expect(await backendOrders(cab.numbpedido)).toEqual([]);
  });
});

describe('the items sheet', () => {
  it('shows each line\'s product code (its id when the catalogue lacks it), name, quantity, price and amount', async () => {
    // Only product 101 gets a catalogue row, so the second line has to fall back to its own
    // product id, "102".
    await (await temp.helper.database).execute("INSERT INTO productos (idprod, codeprod, nombre_prod) VALUES (101, 'HAR-0101', 'Harina PAN 1 kg')");
    const { cab } = await storedOrder();
    // The key is dropped because it comes from the line's database id. The amounts are price ×
    // quantity, so the first line gives 2.5 × 3 = 7.5.
    expect((await loadOrderItems(temp.helper, cab)).map(({ key: _key, ...row }) => row)).toEqual([
      { nombre: 'Harina PAN 1 kg', codigo: 'HAR-0101', cantidad: 3, precio: 2.5, importe: 7.5 },
      { nombre: 'Café 250 g', codigo: '102', cantidad: 1, precio: 5, importe: 5 },
    ]);
  });
});

describe('the list', () => {
  // Each tuple is rate id, currency id, company and rate. The date is the same for all rows, so it
  // cannot decide which rate is chosen.
  async function rates(rows: [number, number, string, number][]) {
    const db = await temp.helper.database;
    for (const [idRate, idCur, empresa, tasa] of rows) {
      await db.execute('INSERT INTO tasas (id_rate, fecha, id_cur, empresa, tasa) VALUES (?, ?, ?, ?, ?)', [idRate, '2025-03-01', idCur, empresa, tasa]);
    }
  }
  async function currencies(rows: [number, string, string | null][]) {
    const db = await temp.helper.database;
    for (const [id, descripcion, symbol] of rows) {
      await db.execute("INSERT INTO tipopago (id, descripcion, tipo, empresa, symbol) VALUES (?, ?, 1, 'EMP01', ?)", [id, descripcion, symbol]);
    }
  }

  it('loads the user\'s orders of the first active company, newest first, with the first currency and its rate', async () => {
    await activeCompany();
    const older = await storedOrder({ fecha: '2025-03-01 08:00:00.000' });
    const newer = await storedOrder({ fecha: '2025-03-02 08:00:00.000' });
    // Only rows 3 and 4 fit currency 1 of EMP01; row 1 is for another currency and row 2 for
    // another company. Of the two that fit, the first, 36.5, must win over 99.
    await rates([[1, 2, 'EMP01', 40], [2, 1, 'EMP02', 9], [3, 1, 'EMP01', 36.5], [4, 1, 'EMP01', 99]]);
    await currencies([[1, 'Bolívares', 'Bs.'], [2, 'Dólares', '$']]);

    const data = await cargarDatos(temp.helper, '1');

    expect(data.orders.map((order) => order.id)).toEqual([newer.cab.id, older.cab.id]);
    expect(data.currency.display?.descripcion).toBe('Bolívares');
    expect(data.currency.rate).toBe(36.5);
    // 12.5 × 36.5 = 456.25, shown with the symbol of the first currency.
    expect(shownAmountCompact(data.orders[0].monto, data.currency)).toBe('Bs.456.25');
    // The stored orders belong to user "1", so another user of the same company gets none.
    expect((await cargarDatos(temp.helper, '2')).orders).toEqual([]);
  });

  // The only rate is 100 for currency 2. Euros has id 1, finds no rate and counts as 1, so 12.5
  // stays €12.50; Dólares has id 2, giving 12.5 × 100 = 1250.00 with "$" in place of the missing
  // symbol.
  it.each([
    ['no rate for the currency', [[1, 'Euros', '€']] as [number, string, string | null][], '€12.50'],
    ['a currency without symbol', [[2, 'Dólares', null]] as [number, string, string | null][], '$1250.00'],
    ['no currencies at all', [] as [number, string, string | null][], '$12.50'],
  ])('%s shows %s', async (_case, rows, shown) => {
    await activeCompany();
    await storedOrder();
    await rates([[1, 2, 'EMP01', 100]]);
    await currencies(rows);
    const data = await cargarDatos(temp.helper, '1');
    expect(shownAmountCompact(data.orders[0].monto, data.currency)).toBe(shown);
  });

  it('without an active company the list is empty', async () => {
    await storedOrder();
    expect((await cargarDatos(temp.helper, '1')).orders).toEqual([]);
  });

  it('the search keeps the orders whose customer name contains the text, in list order, and none without customer', async () => {
    const db = await temp.helper.database;
    await activeCompany();
    for (const [id, nombre] of [[1, 'Ana Pérez'], [2, 'Juana'], [3, 'Pedro']] as const) {
      await db.execute("INSERT INTO clientes (id, nombre, codigo, tipoprec, vendedor, empresa, telefono, descu, zona, segmento) VALUES (?, ?, ?, '1', 'V', 'EMP01', '', 0, 1, 1)",
        [id, nombre, `C${id}`]);
    }
    // Customer "9" has no record, so that order loads without a name. The days differ from the
    // order of insertion, so the expected sequence 04, 03, 02, 01 can only come from sorting by
    // date.
    for (const [cliente, day] of [['1', '03'], ['9', '04'], ['2', '02'], ['3', '01']]) await storedOrder({ cliente, fecha: `2025-03-${day} 08:00:00.000` });
    const { orders } = await cargarDatos(temp.helper, '1');
    expect(orders.map((order) => order.nombre ?? null)).toEqual([null, 'Ana Pérez', 'Juana', 'Pedro']);

    // Both sides are lower-cased and the text may stand anywhere in the name, so "ANA" finds
    // "Juana" too. The nameless order counts as an empty name: it drops out here but stays when
    // the search is empty.
    expect(filtrarPedidos(orders, 'ANA').map((order) => order.nombre)).toEqual(['Ana Pérez', 'Juana']);
    expect(filtrarPedidos(orders, '')).toHaveLength(4);
    expect(filtrarPedidos(orders, 'zzz')).toEqual([]);
  });

  // "7" stands for a code without a label and takes the fallback entries. "4" can be sent like "2"
  // but offers no "Editar".
  it.each([
    ['0', 'Anulado', ['Ver en PDF', 'Ver items del pedido']],
    ['1', 'En proceso', ['Finalizar', 'Anular', 'Ver en PDF', 'Ver items del pedido']],
    ['2', 'Sin enviar', ['Enviar', 'Editar', 'Ver en PDF', 'Ver items del pedido', 'Compartir']],
    ['3', 'Enviado', ['Ver en PDF', 'Ver items del pedido', 'Compartir']],
    ['4', 'Archivo compartido', ['Enviar', 'Ver en PDF', 'Ver items del pedido', 'Compartir']],
    ['7', 'Desconocido', ['Ver en PDF', 'Ver items del pedido']],
  ])('status "%s" reads "%s" and offers %j', (status, label, options) => {
    expect(obtenerEstadoPedido(status).label).toBe(label);
    expect(obtenerOpcionesMenu(status).map((option) => option.label)).toEqual(options);
  });

  // "x" brings in the fallback colour, which must differ from the five known ones as well.
  it('every status has its own colour', () => {
    const colours = ['0', '1', '2', '3', '4', 'x'].map((status) => obtenerEstadoPedido(status).colour);
    expect(new Set(colours).size).toBe(colours.length);
  });
});

describe('sharing an order as a file', () => {
  /** Files kept in memory under the same path rules as the device's. */
  function memoryFiles(): FileStore & { paths: () => string[] } {
    const stored = new Map<string, Blob>();
    return {
      paths: () => [...stored.keys()],
      // The path check runs before anything is stored and throws on a bad path, which is what the
      // test with the "../x" number relies on.
      async write(path, data) { pathSegments(path); stored.set(path, data); return path; },
      async read(path) { const data = stored.get(path); if (!data) throw new Error(`No se encontró el archivo ${path}`); return data; },
      async delete(path) { stored.delete(path); },
      async displayUrl(path) { return path; },
    };
  }

  // Takes the share sheet's behaviour as a function, so a test can inspect the file, do nothing or
  // fail. The reload count is returned as a function because a plain number would stay at the 0 it
  // had on return.
  function shareDeps(share: ShareSheet['share']) {
    const files = memoryFiles();
    const strips: string[] = [];
    let reloads = 0;
    const deps: ShareFileDeps = {
      store: temp.helper, files, share: { share }, log: () => undefined,
      reload: async () => { reloads += 1; },
      notify: (message) => strips.push(message),
    };
    return { deps, files, strips, reloads: () => reloads };
  }

  it('writes pedido_<number>.json to the temporary folder, shares it, marks the order "4", reloads and deletes the file', async () => {
    const { cab, det } = await storedOrder({ status: '2' });
    const seen: { title?: string; text?: string; names: string[]; content: string; onDisk: string[] }[] = [];
    // Runs while the sheet is open, the only moment when the temporary file can be seen: it is
    // written before the call and deleted after it.
    const { deps, files, strips, reloads } = shareDeps(async (content) => {
      seen.push({
        title: content.title, text: content.text, names: content.files.map((f) => f.fileName),
        content: await content.files[0].data.text(), onDisk: files.paths(),
      });
    });

    await shareOrder(deps, cab);

    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ title: 'Pedido', text: 'Compartir pedido', names: [`pedido_${cab.numbpedido}.json`] });
    expect(seen[0].onDisk).toEqual([`tmp/pedido_${cab.numbpedido}.json`]);
    const shared = JSON.parse(seen[0].content) as { cab: { id: number; status: string }; det: { cod_prod: string }[] };
    // The file still says "2" although the order ends as "4", because its text is built before the
    // sheet opens and the status changes only once sharing has succeeded.
    expect(shared.cab).toMatchObject({ id: cab.id, status: '2' });
    expect(shared.det.map((line) => line.cod_prod)).toEqual(det.map((line) => line.cod_prod));
    expect(await statusOf(cab.id!)).toBe('4');
    expect(reloads()).toBe(1);
    expect(files.paths()).toEqual([]);
    expect(strips).toEqual([]);
  });

  it('sharing a sent order keeps it sent', async () => {
    const { cab } = await storedOrder({ status: '3' });
    const { deps, strips } = shareDeps(async () => undefined);
    await shareOrder(deps, cab);
    expect(strips).toEqual([]);
    expect(await statusOf(cab.id!)).toBe('3');
  });

  // The status change and the reload come after the share call, so its error skips both; the error
  // branch then deletes the file already written.
  it('a share sheet that fails: the message, the status unchanged, no file left behind', async () => {
    const { cab } = await storedOrder({ status: '2' });
    const { deps, files, strips, reloads } = shareDeps(async () => { throw new Error('sin aplicaciones para compartir'); });

    await shareOrder(deps, cab);

    expect(strips).toEqual(['Error al compartir el archivo: sin aplicaciones para compartir']);
    expect(await statusOf(cab.id!)).toBe('2');
    expect(reloads()).toBe(0);
    expect(files.paths()).toEqual([]);
  });

  it('an order number that cannot be a file name is refused before anything is shared', async () => {
    const { cab } = await storedOrder({ status: '2' });
    // The number is changed directly in the table and the order read again below, so the bad value
    // reaches the share the way a stored one would.
    await (await temp.helper.database).execute('UPDATE carrritocab SET numbpedido = ? WHERE id = ?', ['../x', cab.id!]);
    let shared = 0;
    const { deps, strips } = shareDeps(async () => { shared += 1; });

    await shareOrder(deps, await temp.helper.getCarritoId(cab.id!));

    // Writing the file fails first, so the sheet does not open and the status change is not
    // reached.
    expect(shared).toBe(0);
    expect(strips).toEqual(['Error al compartir el archivo: Ruta de archivo no válida: "tmp/pedido_../x.json"']);
    expect(await statusOf(cab.id!)).toBe('2');
  });
});

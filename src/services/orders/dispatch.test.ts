import { afterEach, describe, expect, it } from 'vitest';
import { demoBackendForSuite } from '../../../tests/unit/demo_backend';
import { tempDatabaseEachTest } from '../../../tests/unit/store_fixture';
import { CarritoCab } from '../../models/CarritoCab';
import { CarritoDet } from '../../models/CarritoDet';
import { createHttpClient } from '../../net/http';
import { formatDuration } from '../home/dashboard';
import { orderFormFields, readOrderAnswer } from './dispatch';
import { type HomeSendDeps, sendOrderFromHome } from '../outbox/order_sends';

const backend = demoBackendForSuite();
const http = createHttpClient({ log: () => undefined });
/**
 * This tail follows the error text in the failure dialog, so the full-text expectations below are
 * built as prefix, error and this constant. It must match the shown wording to the character,
 * blank line included.
 */
const STORED_LOCALLY = '.\n\nEl pedido se ha guardado localmente. Puedes intentar enviarlo más tarde desde el módulo de pedidos o compartir el archivo JSON.';

const temp = tempDatabaseEachTest();
// A fault lives in the backend, not in the test. One that a test set but did not use up would
// otherwise spoil the first order sent by the next test.
afterEach(async () => { await fetch(`${backend.server.url}/admin/api/faults`, { method: 'DELETE' }); });

/**
 * Counts up across the tests and is never reset, which gives each stored order its own numbpedido
 * and secday. The lookups in the backend's list depend on that, because they find an order by
 * numbpedido alone.
 */
let numbers = 0;
/** A finished order ("2") of EMP01 with two lines, in the store, and the active company pointing at the demo backend. */
async function storedOrder(comentario: string | null = null): Promise<{ cab: CarritoCab; det: CarritoDet[] }> {
  const db = await temp.helper.database;
  // Sending looks up the company's base URL in this table, and status '1' marks the active row.
  // The test without an active company switches this same row to '0'.
  await db.execute("INSERT INTO urlpage (pagina, empresa, status) VALUES (?, 'EMP01', '1')", [`${backend.server.url}/api`]);
  numbers += 1;
  const id = await temp.helper.insertCarritoCab(new CarritoCab({
    cliente: '7', monto: 12.5, tipoprec: '2', empresa: 'EMP01', status: '2', fecha: '2025-03-07 09:05:01.123',
    numbpedido: `EMP01120253795${numbers}`, secday: numbers, cotiz: '1', resp: '0', userped: '1', coordenadas: '10.48, -66.90',
    comentario: comentario ?? undefined,
  }));
  await temp.helper.insertCarritoDet(new CarritoDet({ id_cart: id, cod_prod: '101', descripcion: 'Harina PAN 1 kg', monto: 2.5, cant: 3, almacenes: '' }));
  await temp.helper.insertCarritoDet(new CarritoDet({ id_cart: id, cod_prod: '102', descripcion: 'Café Molido 250 g', monto: 5, cant: 1, almacenes: '' }));
  // Both are read back instead of reusing the objects built above, so they carry the ids given by
  // the database and the columns as stored, which is what a request must contain.
  return { cab: await temp.helper.getCarritoId(id), det: await temp.helper.getCarritoDetByCarritoId(id) };
}

/**
 * Builds the dependencies the sender needs and records each message instead of showing it. With
 * `open` false the sender is told that the screen has gone, which must silence the dialogs but not
 * the status change.
 */
function screen(apiKey = backend.server.key('vendedor1'), open = true) {
  const seen = { success: [] as string[], failures: [] as { title: string; text: string }[] };
  const deps: HomeSendDeps = {
    store: temp.helper, http, apiKey, version: '6.5.0', log: () => undefined,
    showSuccess: (message) => seen.success.push(message),
    showFailure: (title, text) => seen.failures.push({ title, text }),
    isOpen: () => open,
  };
  return { deps, seen };
}

/**
 * Makes the backend answer "/newordermovil" in the given way; a body with its own path would
 * override that one, since it is spread last. The status is asserted here because a fault that was
 * not accepted would let the order through, and the test would then fail far from the cause.
 */
const fault = (body: Record<string, unknown>) => fetch(`${backend.server.url}/admin/api/faults`, {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/newordermovil', ...body }),
}).then((answer) => expect(answer.status).toBe(200));

type BackendOrder = { numbpedido: string; version: string; cab: Record<string, unknown>; det: Record<string, unknown>[] };
/**
 * Returns a list and not a single order, so that a test can prove both absence (an empty list) and
 * a duplicate (more than one entry).
 */
const backendOrders = async (numbpedido: string) =>
  ((await (await fetch(`${backend.server.url}/admin/api/orders`)).json()) as BackendOrder[]).filter((order) => order.numbpedido === numbpedido);

const statusOf = async (id: number) => (await temp.helper.getCarritoId(id)).status;

describe('sending an order from the home screen', () => {
  it('an accepted order is "3", is stored once by the backend with its header and lines, and the success strip shows', async () => {
    const order = await storedOrder();
    const { deps, seen } = screen();

    const body = await sendOrderFromHome(deps, order);

    expect(JSON.parse(body!)).toMatchObject({ error: '0' });
    expect(await statusOf(order.cab.id!)).toBe('3');
    expect(seen).toEqual({ success: ['Pedido enviado con éxito'], failures: [] });
    // The rest element catches a second copy of the same order; it has to be empty for "stored
    // once" to hold.
    const [received, ...more] = await backendOrders(order.cab.numbpedido);
    expect(more).toEqual([]);
    expect(received.version).toBe('6.5.0');
    // Comparing the key list as an array pins the order of the columns as well as their names,
    // which toMatchObject below would not notice.
    expect(Object.keys(received.cab)).toEqual(['id', 'cliente', 'monto', 'tipoprec', 'empresa', 'status', 'fecha', 'numbpedido',
      'secday', 'cotiz', 'resp', 'userped', 'coordenadas', 'comentario']);
    // The header still says '2' although the local order is '3' by now: it was read before the
    // send, and the status changes only after the server has accepted. A missing comment travels
    // as null, not as an absent key.
    expect(received.cab).toMatchObject({ id: order.cab.id, cliente: '7', monto: 12.5, status: '2', secday: order.cab.secday, comentario: null });
    expect(received.det).toEqual(order.det.map((line) => ({
      id: line.id, id_cart: order.cab.id, cod_prod: line.cod_prod, descripcion: line.descripcion, monto: line.monto, cant: line.cant, almacenes: '',
    })));
  });

  // The cases follow the branches of readOrderAnswer. An empty 200 body counts as an unexpected
  // status, hence "código 200", while '[]' is valid JSON but no object and gives the same text as
  // garbage. Messages with "Exception: " in front and those without it are both part of the
  // expected wording.
  it.each([
    ['a refusal with its message', { mode: 'status', status: 200, body: '{"error":"1","mensaje":"Cliente bloqueado por deuda"}' },
      'Exception: Cliente bloqueado por deuda'],
    ['a refusal without message', { mode: 'status', status: 200, body: '{"error":"1"}' }, 'Exception: Error de servidor'],
    ['200 with an empty body', { mode: 'status', status: 200, body: '' }, 'Exception: Servidor respondió con código 200'],
    ['HTTP 500', { mode: 'status', status: 500 }, 'Exception: Servidor respondió con código 500'],
    ['a body that is not JSON', { mode: 'garbage' }, 'la respuesta del servidor no es un objeto JSON válido'],
    ['a JSON list instead of an object', { mode: 'status', status: 200, body: '[]' }, 'la respuesta del servidor no es un objeto JSON válido'],
    ['a connection cut in the middle of the answer', { mode: 'cut' }, 'la conexión se cortó antes de recibir la respuesta completa'],
  ])('%s leaves the order "2" and explains in the failure dialog', async (_case, switchBody, errorText) => {
    const order = await storedOrder();
    await fault(switchBody);
    const { deps, seen } = screen();

    expect(await sendOrderFromHome(deps, order)).toBeUndefined();

    expect(await statusOf(order.cab.id!)).toBe('2');
    expect(seen).toEqual({
      success: [],
      failures: [{ title: 'Error en el envío', text: `Hubo un error al enviar el pedido: ${errorText}${STORED_LOCALLY}` }],
    });
  });

  it('an order the server would refuse is not sent: the dialog tells why and the order stays "2"', async () => {
    const order = await storedOrder();
    const [first, ...rest] = order.det;
    const { deps, seen } = screen();
    // Only the copy handed to the sender has the quantity -1; the stored line keeps its 3.
    // checkOrder throws before postTo is reached, so the refusal comes from the device and the
    // backend has no entry for this number.
    expect(await sendOrderFromHome(deps, { ...order, det: [new CarritoDet({ ...first, cant: -1 }), ...rest] })).toBeUndefined();
    expect(await statusOf(order.cab.id!)).toBe('2');
    expect(seen.failures[0].text).toMatch(/^Hubo un error al enviar el pedido: La línea 1 del pedido: la cantidad "cant" debe ser un número entero no negativo/);
    expect(await backendOrders(order.cab.numbpedido)).toEqual([]);
  });

  it('the real backend refusing an unknown key shows its own message', async () => {
    const order = await storedOrder();
    // No fault is set here: the refusal is the backend's own reaction to a key it does not know,
    // and its message must reach the dialog unchanged.
    const { deps, seen } = screen('clave-desconocida');
    expect(await sendOrderFromHome(deps, order)).toBeUndefined();
    expect(seen.failures[0].text).toBe(`Hubo un error al enviar el pedido: Exception: Clave API no válida${STORED_LOCALLY}`);
    expect(await backendOrders(order.cab.numbpedido)).toEqual([]);
  });

  it('without an active company nothing is sent; a closed screen shows no dialog but still keeps "2"', async () => {
    const order = await storedOrder();
    // Deactivates the only company row, so there is no base URL to send to and the failure arises
    // before any request.
    await (await temp.helper.database).execute("UPDATE urlpage SET status = '0'");
    const open = screen();
    await sendOrderFromHome(open.deps, order);
    expect(open.seen.failures[0].text)
      .toBe(`Hubo un error al enviar el pedido: Exception: Configuración de servidor no encontrada${STORED_LOCALLY}`);

    // The second half needs a send that fails at the server, so the company is made active again
    // and the backend answers 503.
    await fault({ mode: 'status', status: 503 });
    await (await temp.helper.database).execute("UPDATE urlpage SET status = '1'");
    // Moves the order back to '1' first. Without this the final '2' could simply be left over from
    // the first send; now it shows that the failed send wrote it.
    await temp.helper.updatePedidoStatus(order.cab.id!, '1');
    // Passing undefined keeps the default key, so `open` is the only difference from an ordinary
    // screen.
    const closed = screen(undefined, false);
    await sendOrderFromHome(closed.deps, order);
    expect(closed.seen.failures).toEqual([]);
    expect(await statusOf(order.cab.id!)).toBe('2');
  });

  it('an order resent after a cut answer is stored by the backend only once', async () => {
    const order = await storedOrder();
    await fault({ mode: 'cut' });
    await sendOrderFromHome(screen().deps, order);
    // Nothing clears the fault between the two sends, so this one succeeds only because the cut
    // was used up by the first. Both sends carry the same numbpedido, which must end up in the
    // backend's list a single time.
    expect(await sendOrderFromHome(screen().deps, order)).toBeDefined();
    expect(await statusOf(order.cab.id!)).toBe('3');
    expect(await backendOrders(order.cab.numbpedido)).toHaveLength(1);
  });

  // An empty typed comment is falsy in cabMembers and leaves the stored column alone, so 'nota
  // guardada' survives ''. With nothing stored either, the column goes out as null.
  it.each([
    ['a typed comment replaces the stored one', 'nota guardada', 'Entregar antes de las 3', 'Entregar antes de las 3'],
    ['an empty comment keeps the stored one', 'nota guardada', '', 'nota guardada'],
    ['no comment and none stored', null, '', null],
  ])('"cab": %s', async (_case, stored, typed, expected) => {
    const order = await storedOrder(stored);
    await sendOrderFromHome(screen().deps, { ...order, comentario: typed });
    const [received] = await backendOrders(order.cab.numbpedido);
    expect(received.cab.comentario).toBe(expected);
    // The typed comment belongs to the request only, so the stored header must be unchanged after
    // the send. The model gives a null column back as undefined, hence the conversion.
    expect((await temp.helper.getCarritoId(order.cab.id!)).comentario).toBe(stored ?? undefined);
  });
});

describe('the order request and its answer', () => {
  it('the form carries apikey, cab, det and version in this order', async () => {
    const order = await storedOrder();
    // The amount is set to the whole number 10 on purpose: plain JSON.stringify would write 10,
    // while the form must carry 10.0. As no signature is given, there is no fifth field.
    const fields = orderFormFields({ ...order, cab: order.cab.copyWith({ monto: 10 }) }, 'KEY', '6.5.0');
    expect(Object.keys(fields)).toEqual(['apikey', 'cab', 'det', 'version']);
    expect(JSON.parse(fields.det)).toHaveLength(2);
    // amounts are reals, a whole one keeping its ".0"; counts and keys stay integers
    expect(fields.cab).toContain(`{"id":${order.cab.id},"cliente":"7","monto":10.0,"tipoprec":"2",`);
    expect(fields.det).toContain('"monto":2.5,"cant":3,');
    expect(fields.det).toContain('"monto":5.0,"cant":1,');
  });

  // Only the text "1" is a refusal, so the number 1 and a missing "error" are both accepted. The
  // status is looked at before the body, which is why a 404 with "error" "0" is still unexpected.
  it.each([
    [{ status: 200, body: '{"error":"0"}' }, 'accepted'],
    [{ status: 200, body: '{"error":1}' }, 'accepted'],
    [{ status: 200, body: '{"ok":true}' }, 'accepted'],
    [{ status: 200, body: '{"error":"1","mensaje":"No"}' }, 'refused'],
    [{ status: 200, body: '' }, 'unexpected'],
    [{ status: 404, body: '{"error":"0"}' }, 'unexpected'],
  ])('%o is %s', (answer, kind) => {
    expect(readOrderAnswer(answer).kind).toBe(kind);
  });
});

describe('formatDuration', () => {
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;
  // The label shows two neighbouring units and drops the rest without rounding: 61 s and 999 ms
  // read "1m 1s", and one millisecond short of an hour is still "59m 59s". The pair changes at
  // exactly one hour and one day, days are not gathered into larger units, and a negative span
  // reads "0s".
  it.each([
    [-5 * s, '0s'],
    [0, '0m 0s'],
    [59 * s, '0m 59s'],
    [61 * s + 999, '1m 1s'],
    [h - 1, '59m 59s'],
    [h, '1h 0m'],
    [2 * h + 5 * m + 30 * s, '2h 5m'],
    [d - 1, '23h 59m'],
    [d + 3 * h + 59 * m, '1d 3h'],
    [40 * d + 23 * h, '40d 23h'],
  ])('%i ms reads %s', (milliseconds, label) => {
    expect(formatDuration(milliseconds)).toBe(label);
  });
});

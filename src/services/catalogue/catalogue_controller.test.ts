/*
 * Checks, against a temporary database and in-memory preferences, how products are added to orders
 * and how the catalogue controller lists, prices, searches and pages them. Before each test the
 * shared `temp` and `prefs` are replaced and seeded with one company, one selected customer, one
 * pending visit and 61 products, so tests pass no state to each other. The first group calls
 * `agregarAlPedido` directly, with adds that share an `OrderQueue`; the second drives a
 * `CatalogueController` through its public methods and reads its state and notices. Position
 * readings, uploads and the search delay are under the tests' control, which lets a test act while
 * one of them is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import { insertStatement } from '../../database/queries/statements';
import type { WrittenRow } from '../../models/read';
import type { LocationService, Position } from '../../platform/location';
import { MemoryPreferences } from '../../platform/testing';
import { CatalogueController, type CatalogueDeps, PAGE_SIZE, SEARCH_DELAY_MS, SIN_CLIENTE_HABITUAL, type Timers } from './catalogue_controller';
import { type AddToOrderDeps, agregarAlPedido } from '../orders/add_to_order';
import { OrderQueue } from '../orders/order_queue';

/**
 * Reassigned before every test, so helpers must read it when they are called; a copy taken at
 * module level would be undefined.
 */
let temp: TempDatabase;
let prefs: MemoryPreferences;
const EMP = 'EMP01';
const HERE: Position = { latitude: 10.5, longitude: -66.25, timestamp: 0 };

/**
 * `fields` is spread last, so a test overrides just the columns it cares about. The five prices
 * differ, which makes a wrongly chosen price level visible: level 1 gives 3.6 and level 2 gives
 * 10.
 */
const product = (idprod: number, nombre: string, fields: Partial<WrittenRow> = {}): WrittenRow => ({
  idprod, codeprod: `P-${idprod}`, nombre_prod: nombre, imagen: '', precio1: 3.6, precio2: 10, precio3: 30, precio4: 40,
  precio5: 50, idtipo_pro: 1, stock: 10, laboratorio: '', empresa: EMP, linea: '', porllegar: 0, campo1: '', campo2: '',
  campo3: '', campo4: '', discount: 0, iva: 0, marca: 900, ...fields,
});

async function insert(rows: [string, WrittenRow][]): Promise<void> {
  const db = await temp.helper.database;
  // The rows go in through `tx`, in array order and in a single transaction.
  await db.transaction(async (tx) => {
    for (const [table, row] of rows) {
      const { sql, params } = insertStatement(table, row);
      await tx.execute(sql, params);
    }
  });
}

const rows = async (sql: string) => (await temp.helper.database).query(sql);

/** A location service whose readings wait until `release` is called (or answer at once). */
function location(wait = false): LocationService & { release(): void } {
  let release = () => undefined as void;
  // The promise executor runs synchronously, so the placeholder above is already replaced by the
  // real resolver when `location` returns. Once released the promise stays resolved, and later
  // readings no longer wait.
  const held = new Promise<void>((resolve) => { release = resolve; });
  return {
    isServiceEnabled: async () => true,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    getCurrentPosition: async () => { if (wait) await held; return HERE; },
    release: () => release(),
  };
}

/** Timers run by hand: `flush` runs every pending callback. */
function manualTimers(): Timers & { flush(): void; pending(): number } {
  let next = 0;
  const callbacks = new Map<number, () => void>();
  return {
    // Handles start at 1, so a handle is never 0 and cannot be mistaken for "no timer" in a
    // truthiness test.
    setTimeout: (callback) => { callbacks.set(++next, callback); return next; },
    clearTimeout: (handle) => { callbacks.delete(handle as number); },
    // The callbacks are copied and the map emptied before any of them runs. A timer that a
    // callback sets therefore stays pending for the next `flush` instead of being wiped or run in
    // this one.
    flush: () => { const due = [...callbacks.values()]; callbacks.clear(); for (const callback of due) callback(); },
    pending: () => callbacks.size,
  };
}

beforeEach(async () => {
  temp = tempDatabase();
  prefs = new MemoryPreferences();
  await insert([
    ['urlpage', { pagina: 'http://127.0.0.1:9/api', empresa: EMP, status: '1', almacenes: '0' }],
    ['clientes', {
      id: 7, nombre: 'Bodega Central', codigo: 'C7', tipoprec: '1', vendedor: 'V001', empresa: EMP, telefono: '', descu: 0,
      idprecio: 3, zona: 1, segmento: 1,
    }],
    ['planes_visita', { id: 4, titulo: 'Semana 10', fecha_creacion: '2025-03-03T08:00:00.000', empresa: EMP, iduser: '15', status: '0' }],
    ['detalle_visitas', { id: 40, id_plan: 4, id_cliente: 7, orden: 0, fecha_visita: '2025-03-07T00:00:00.000', estado_visita: '0', enviado: '0' }],
    ...Array.from({ length: 60 }, (_, index): [string, WrittenRow] => ['productos', product(index + 1, `Producto ${String(index + 1).padStart(2, '0')}`)]),
    ['productos', product(100, 'Aceite', { precio1: 20, precio2: 25 })],
  ]);
  // These three values repeat the seeded customer 7. Price level 1 means `precio1`, so the
  // numbered products cost 3.6 and "Aceite" costs 20 unless a test changes the level.
  await prefs.setInt('selected_client_id', 7);
  await prefs.setInt('selected_client_tipoprec', 1);
  await prefs.setInt('selected_client_idprecio', 3);
});
afterEach(() => temp.dispose());

describe('adds for one customer run one after another', () => {
  // The queue is a parameter because adds are serialised only among those that share it; a test
  // that overlaps two adds must pass the same `deps` to both.
  function addDeps(queue: OrderQueue, readPosition: () => Promise<Position>, uploads: string[] = []): AddToOrderDeps {
    return {
      store: temp.helper, preferences: prefs, queue, readPosition, log: () => undefined,
      uploadVisit: async (line) => { uploads.push(line.comentarios ?? ''); },
    };
  }
  const request = async (idprod: number, quantity: number) => {
    // The limit of -1 is SQLite's way to ask for all rows, so a product can be found whatever its
    // page. `product` is then taken out of `shown` itself and is the very same object, not an
    // equal copy.
    const shown = await temp.helper.getProductosDesc(EMP, 1, 3, [], '', { limit: -1 });
    return { empresa: EMP, userId: '15', company: await temp.helper.getUrlPagesId(EMP), shown, product: shown.find((p) => p.idprod === idprod), quantity };
  };

  it('two quick taps while the position is read: one open order, one line with the second quantity', async () => {
    const reading = location(true);
    const deps = addDeps(new OrderQueue(), () => reading.getCurrentPosition());
    // Both requests are built before either add starts, so no database read separates the two
    // taps.
    const [twice, fivefold] = [await request(1, 2), await request(1, 5)];
    const first = agregarAlPedido(deps, twice);
    const second = agregarAlPedido(deps, fivefold);
    // Gives both adds real time to get as far as they can while the position is held. Releasing
    // earlier would let the first add finish its reading without any overlap to test.
    await new Promise((resolve) => setTimeout(resolve, 20));
    reading.release();
    expect((await first).kind).toBe('added');
    // The second quantity replaces the first: 5 units at 3.6 make 18.00, where summing the taps
    // would have given 7 units and 25.20.
    expect(await second).toMatchObject({ kind: 'updated', message: 'Producto actualizado al pedido: Producto 01 x 5 ($ 18.00)' });
    expect(await rows('SELECT status, secday FROM carrritocab')).toEqual([{ status: '1', secday: 1 }]);
    expect(await rows('SELECT cod_prod, cant FROM carrritodet')).toEqual([{ cod_prod: '1', cant: 5 }]);
  });

  it('two products tapped while the order opens go into the same order, with the total of both', async () => {
    const reading = location(true);
    const deps = addDeps(new OrderQueue(), () => reading.getCurrentPosition());
    const [oil, flour] = [await request(1, 4), await request(100, 1)];
    const both = Promise.all([agregarAlPedido(deps, oil), agregarAlPedido(deps, flour)]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    reading.release();
    expect((await both).map((result) => result.kind)).toEqual(['added', 'added']);
    // The total is 3.6 × 4 + 20 = 34.4, written as the expression so that floating-point rounding
    // matches. With a count of 1, the bare `monto` column is that single order's amount.
    expect(await rows('SELECT COUNT(*) AS n, monto FROM carrritocab')).toEqual([{ n: 1, monto: 3.6 * 4 + 20 }]);
  });

  it('opening the order never waits for the visit upload: the line is stored while the upload still runs', async () => {
    let finishUpload = () => undefined as void;
    const upload = new Promise<void>((resolve) => { finishUpload = resolve; });
    // This upload stays pending until `finishUpload` is called, so an add that awaited it would
    // never return and the test would time out on the next line.
    const deps: AddToOrderDeps = { ...addDeps(new OrderQueue(), async () => HERE), uploadVisit: () => upload };
    const result = await agregarAlPedido(deps, await request(1, 4));
    expect(result).toMatchObject({ kind: 'added', message: 'Producto agregado al pedido: Producto 01 x 4 ($ 14.40)', opened: true });
    expect(await rows('SELECT cant FROM carrritodet')).toEqual([{ cant: 4 }]);
    // The visit is already marked done locally, from '0' to '1', although its upload has not
    // ended.
    expect(await rows('SELECT estado_visita FROM detalle_visitas')).toEqual([{ estado_visita: '1' }]);
    let settled = false;
    // Watches the upload without awaiting it. If the result carried no `visitUpload`, `settled`
    // would stay false and the last expectation would fail.
    void (result.kind === 'added' ? result.visitUpload : undefined)?.then(() => { settled = true; });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    finishUpload();
    await (result.kind === 'added' ? result.visitUpload : undefined);
    expect(settled).toBe(true);
  });

  it('a failing upload is logged and takes nothing back', async () => {
    const logs: string[] = [];
    const deps: AddToOrderDeps = {
      ...addDeps(new OrderQueue(), async () => HERE), log: (line) => logs.push(line),
      uploadVisit: async () => { throw new Error('sin conexión'); },
    };
    const result = await agregarAlPedido(deps, await request(1, 1));
    // The log is read after this await because the upload may end later than the add. It also
    // proves that `visitUpload` resolves when the upload fails, since a rejection would fail the
    // test here.
    await (result.kind === 'added' ? result.visitUpload : undefined);
    expect(logs).toContain('Error al enviar la visita: sin conexión');
    expect(await rows('SELECT cant FROM carrritodet')).toEqual([{ cant: 1 }]);
  });
});

describe('the catalogue controller', () => {
  let timers: ReturnType<typeof manualTimers>;
  let strips: string[];
  let controller: CatalogueController;

  // Each call builds a controller with its own queue and returns the promise of its first load;
  // tests await it before reading the state. Notices are collected in `strips` in the order they
  // are given.
  function open(overrides: Partial<CatalogueDeps> = {}) {
    controller = new CatalogueController({
      store: temp.helper, preferences: prefs, location: location(), queue: new OrderQueue(),
      session: { empresa: EMP, iduser: '15' }, uploadVisit: async () => undefined, timers, log: () => undefined,
      notify: (message) => strips.push(message), ...overrides,
    });
    return controller.open();
  }
  const names = () => controller.getState().products.map((p) => p.nombre_prod);
  // A real pause, independent of the manual timers, for a test that expects nothing to change and
  // so has no condition to wait for.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

  beforeEach(() => {
    timers = manualTimers();
    strips = [];
  });
  // Runs before the outer hook disposes of the database, so no controller is left open on it. A
  // test may have closed the controller already, so closing twice must be harmless.
  afterEach(() => controller.close());

  it('a company without currencies offers none and shows "$" at rate 1, also when another id is asked for', async () => {
    await open();
    expect(controller.getState().currency).toMatchObject({ choices: [], rate: 1, symbol: '$' });
    controller.chooseCurrency(3);
    expect(controller.getState().currency).toMatchObject({ choices: [], rate: 1, symbol: '$' });
  });

  it('offers the company\'s currencies, the first at its rate, and adds with the amount in the one shown', async () => {
    await insert([
      ['tipopago', { id: 1, descripcion: 'Dólares', tipo: 1, empresa: EMP, symbol: '$' }],
      ['tipopago', { id: 2, descripcion: 'Bolívares', tipo: 2, empresa: EMP, symbol: 'Bs.' }],
      ['tasas', { id_rate: 1, fecha: '2025-03-01', id_cur: 2, empresa: EMP, tasa: 36.5 }],
    ]);
    await open();
    expect(controller.getState().currency.choices.map((c) => c.descripcion)).toEqual(['Dólares', 'Bolívares']);
    controller.chooseCurrency(2);
    expect(controller.getState().currency).toMatchObject({ rate: 36.5, symbol: 'Bs.' });
    const result = await controller.add(controller.getState().products[0], 4);
    // "Aceite" sorts first, at 20 in the base currency: 20 × 4 = 80, and 80 × 36.5 = 2,920.00. The
    // returned message and the notice shown are the same text.
    expect(result).toMatchObject({ message: 'Producto agregado al pedido: Aceite x 4 (Bs. 2,920.00)' });
    expect(strips).toEqual(['Producto agregado al pedido: Aceite x 4 (Bs. 2,920.00)']);
  });

  it('searches once 500 ms after the last change; the next page continues the search', async () => {
    await open();
    expect(names()).toHaveLength(50);
    controller.setSearch('pro');
    controller.setSearch('producto');
    // The second change replaced the first one's timer; two pending timers would mean two
    // searches.
    expect(timers.pending()).toBe(1);
    timers.flush();
    // Waits on the first name because the length is 50 both before and after the search; "Aceite"
    // leaving the top shows that the new list has arrived.
    await vi.waitFor(() => expect(names()[0]).toBe('Producto 01'));
    expect(names()).toHaveLength(50);
    controller.loadNextPage();
    // 60 products match, so the second page brings 10. A page that forgot the search would bring
    // 11 of the 61 products and repeat "Producto 50".
    await vi.waitFor(() => expect(names()).toHaveLength(60));
    expect(names().slice(48)).toEqual(['Producto 49', 'Producto 50', ...Array.from({ length: 10 }, (_, i) => `Producto ${51 + i}`)]);
    expect(SEARCH_DELAY_MS).toBe(500);
  });

  it('shown again after another customer was chosen, the products are priced for that customer; search and categories stay', async () => {
    await open();
    controller.setSearch('aceite');
    timers.flush();
    await vi.waitFor(() => expect(controller.getState().products.map((p) => p.precio)).toEqual([20]));
    // A refresh with the same customer and level must leave the price at 20; the change to 25
    // below then comes from level 2 alone.
    await controller.refreshPricing();
    expect(controller.getState().products.map((p) => p.precio)).toEqual([20]);
    await prefs.setInt('selected_client_tipoprec', 2);
    await controller.refreshPricing();
    expect(controller.getState().products.map((p) => [p.nombre_prod, p.precio])).toEqual([['Aceite', 25]]);
    expect(controller.getState().search).toBe('aceite');
  });

  it('without a price level nothing is listed and the screen says why', async () => {
    // Only the level is removed; customer 7 stays selected, so the missing level by itself empties
    // the list.
    await prefs.remove('selected_client_tipoprec');
    await open();
    expect(controller.getState()).toMatchObject({ hasLevel: false, products: [] });
    expect(strips).toEqual(['No se ha seleccionado un tipo de cliente válido.']);
  });

  it('a download that changes the products reprices the list without being asked', async () => {
    await open();
    // The row is changed by plain SQL, past the controller, which has to notice it by itself. The
    // customer has level 1, so `precio1` is the price that must move.
    await (await temp.helper.database).execute("UPDATE productos SET precio1 = 99 WHERE idprod = 100");
    // The reload follows the store's change notice; a loaded machine may take a while.
    await vi.waitFor(() => expect(controller.getState().products.find((p) => p.idprod === 100)?.precio).toBe(99));
  });

  /** Invoices of a customer: [emission day, the products of its lines]. */
  async function invoices(cliente: string, bought: [string, number[]][]): Promise<void> {
    const lines: [string, WrittenRow][] = [];
    for (const [n, [day, ids]] of bought.entries()) {
      const numfac = `F-${cliente}-${n}`;
      lines.push(['facturas', {
        idfactura: numfac, numfac, subtotal: 0, iva: 0, total: 1, abono: 0, saldo: 0, tasa: 1, iduser: cliente, fecha: day,
        fechaemi: `${day} 09:00:00`, empresa: EMP, vendedor: 'V001', nombre: 'Cliente', diascred: '30',
      }]);
      for (const idprod of ids) {
        // Line ids stay distinct while product ids are between 1 and 100 and no invoice repeats a
        // product: customer 7, second invoice (n = 1), product 100 gives 7000 + 100 + 100 = 7200.
        lines.push(['itemsfact', {
          id: Number(cliente) * 1000 + n * 100 + idprod, numfac, codeprod: String(idprod), nombre_prod: '', cant: 1, empresa: EMP, monto: 1, base: 1,
        }]);
      }
    }
    await insert(lines);
  }

  it('"Compra habitual" lists only the customer\'s products on offer, in its ranking, paged, priced; another customer clears it', async () => {
    // Product 70 is bought by customer 7 but has no stock, and product 71 is bought by customer 8
    // alone; neither may appear among customer 7's usual products.
    await insert([['productos', product(70, 'Sin existencias', { stock: 0 })], ['productos', product(71, 'De otro cliente')]]);
    const everyOnce = Array.from({ length: 55 }, (_, i) => i + 1);
    // Products 100 and 5 are on two invoices each, and 100 has the later last purchase, so they
    // lead in that order. The other 54 in stock were bought once, on the same day, and follow by
    // number. That makes 56 products: a page of 50 and a page of 6.
    await invoices('7', [['2025-04-01', [...everyOnce, 70]], ['2025-05-01', [100, 5]], ['2025-05-02', [100]]]);
    await invoices('8', [['2025-05-03', [71]]]);
    await open();
    await controller.showUsual(true);
    const ranked = ['Aceite', 'Producto 05', ...everyOnce.filter((i) => i !== 5).map((i) => `Producto ${String(i).padStart(2, '0')}`)];
    expect(controller.getState().usualOf).toBe(7);
    expect(names()).toEqual(ranked.slice(0, PAGE_SIZE));
    controller.loadNextPage();
    await vi.waitFor(() => expect(names()).toEqual(ranked));
    // Priced as every catalogue row: level 1 of product 100 is 20.
    expect(controller.getState().products[0].precio).toBe(20);
    // The search narrows the usual products.
    controller.setSearch('aceite');
    timers.flush();
    await vi.waitFor(() => expect(names()).toEqual(['Aceite']));
    controller.setSearch('');
    timers.flush();
    await vi.waitFor(() => expect(names()).toHaveLength(PAGE_SIZE));

    // Just the customer changes, the level stays 1, so the filter must go because of the id and
    // not because of a new price.
    await prefs.setInt('selected_client_id', 8);
    await controller.refreshPricing();
    expect(controller.getState().usualOf).toBeUndefined();
    expect(names().slice(0, 2)).toEqual(['Aceite', 'De otro cliente']);
    await controller.showUsual(true);
    expect(names()).toEqual(['De otro cliente']);
    await controller.showUsual(false);
    expect(names()).toHaveLength(PAGE_SIZE);
    // Dropping the filter for a different customer is silent, unlike the case where no customer is
    // left selected.
    expect(strips).toEqual([]);
  });

  it('"Compra habitual" without a selected customer says so and keeps the catalogue; a customer without purchases shows none', async () => {
    // The price level stays set, so the catalogue itself is still listed and priced without a
    // customer.
    await prefs.remove('selected_client_id');
    await open();
    await controller.showUsual(true);
    expect(strips).toEqual([SIN_CLIENTE_HABITUAL]);
    expect(controller.getState().usualOf).toBeUndefined();
    expect(names()).toHaveLength(PAGE_SIZE);
    await prefs.setInt('selected_client_id', 7);
    await controller.showUsual(true);
    // `usualOf` set beside an empty list tells "no purchases" apart from "filter off", which would
    // show the whole catalogue.
    expect(controller.getState()).toMatchObject({ usualOf: 7, products: [] });
    // The customer unselected meanwhile: the filter goes, and the screen says why.
    await prefs.remove('selected_client_id');
    await controller.refreshPricing();
    expect(controller.getState().usualOf).toBeUndefined();
    expect(strips).toEqual([SIN_CLIENTE_HABITUAL, SIN_CLIENTE_HABITUAL]);
    expect(names()).toHaveLength(PAGE_SIZE);
  });

  it('nothing reaches a closed screen', async () => {
    await open();
    controller.setSearch('aceite');
    // The screen closes while the search is still waiting for its delay, so flushing afterwards
    // must not start a reload that reaches the state.
    controller.close();
    timers.flush();
    await settle();
    expect(strips).toEqual([]);
    // The list is still the first page; had the search been applied, only "Aceite" would remain.
    expect(names()).toHaveLength(50);
  });
});

// The catalogue screen's work: the company, its currencies and categories, pages of priced products for the
// selected customer, the delayed search, sorting, and adding a product to the customer's open order. Exposed
// to React with useSyncExternalStore, like SyncController.
import type { CatalogueStore, ChangeFeed, CompaniesStore, CustomersStore, InvoicesStore, OrdersStore, ReferenceStore, UsersStore } from '../../database/contracts';
import type { DetalleVisita } from '../../models/DetalleVisita';
import type { Products } from '../../models/Products';
import type { TipoProd } from '../../models/TipoProd';
import type { UrlPage } from '../../models/UrlPage';
import type { LocationService } from '../../platform/location';
import type { Preferences } from '../../platform/preferences';
import { type SortKey, ordenarProductos } from './catalogue_view';
import { type DisplayCurrency, chooseDisplayCurrency, firstDisplayCurrency } from './currency';
import { checkedPosition } from '../customers/customers';
import { creditWarningText } from '../orders/credit_limit';
import { type AddToOrderResult, agregarAlPedido } from '../orders/add_to_order';
import type { OrderQueue } from '../orders/order_queue';
import type { WarehouseSplit } from '../orders/warehouse_split';
import { type SelectedCustomer, readSelectedCustomer, sameSelection } from '../../providers/selected_customer';

export const PAGE_SIZE = 50;
export const SEARCH_DELAY_MS = 500;
export const SIN_TIPO_CLIENTE = 'No se ha seleccionado un tipo de cliente válido.';
export const SIN_CLIENTE_HABITUAL = 'Seleccione un cliente para ver su compra habitual.';

/** Tables whose change reprices the catalogue (a download, say). */
export const CATALOGUE_TABLES = ['productos', 'descuentos', 'depoprod', 'tasas', 'tipopago', 'tipo_prod', 'urlpage'] as const;

export interface CatalogueState {
  /** The company row; undefined until read (or when it could not be). */
  company: UrlPage | undefined;
  currency: DisplayCurrency;
  categories: readonly TipoProd[];
  selectedCategories: readonly TipoProd[];
  /** The products shown, possibly sorted in memory. */
  products: readonly Products[];
  search: string;
  /** "Compra habitual": the customer whose usual products alone are shown, in their ranking; undefined for all. */
  usualOf: number | undefined;
  sort: { key: SortKey; ascending: boolean };
  /** Whether a price level is stored for the selected customer; undefined until known. */
  hasLevel: boolean | undefined;
  /** Products whose add is queued or running, by idprod. */
  adding: ReadonlySet<number>;
  /** The position is being read to open an order. */
  readingPosition: boolean;
  /** Set by an add that takes the customer past the user's credit limit; cleared by the next add within it. */
  creditWarning?: string;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CatalogueDeps {
  store: CatalogueStore & ChangeFeed & CompaniesStore & CustomersStore & InvoicesStore & OrdersStore & ReferenceStore & UsersStore;
  preferences: Pick<Preferences, 'getInt'>;
  location: LocationService;
  /** The order queue shared with every other screen that changes orders. */
  queue: OrderQueue;
  /** The session's company code and local user id, as they are when the screen opens. */
  session: { empresa: string; iduser: string };
  /** Uploads the visit line an order opening completed (it reports its own outcome). */
  uploadVisit(line: DetalleVisita): Promise<unknown>;
  /** A strip at the bottom of the screen. */
  notify(message: string, isError: boolean): void;
  timers?: Timers;
  log?: (line: string) => void;
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const defaultTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class CatalogueController {
  private state: CatalogueState = {
    company: undefined, currency: firstDisplayCurrency([], []), categories: [], selectedCategories: [], products: [],
    search: '', usualOf: undefined, sort: { key: 'nombre', ascending: true }, hasLevel: undefined, adding: new Set(), readingPosition: false,
  };
  private readonly listeners = new Set<() => void>();
  private closed = false;
  /** The products of every page loaded, in store order. */
  private loaded: Products[] = [];
  private offset = 0;
  private loading = false;
  /** Bumped when a search replaces the list: a page read started before it is dropped. */
  private generation = 0;
  private searchTimer: unknown;
  private pricedFor: SelectedCustomer | undefined;
  private readonly timers: Timers;
  private readonly log: (line: string) => void;
  private stopWatching: () => void = () => undefined;
  private readonly addsRunning = new Map<number, number>();

  constructor(private readonly deps: CatalogueDeps) {
    this.timers = deps.timers ?? defaultTimers;
    this.log = deps.log ?? ((line) => console.log(line));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  };

  readonly getState = (): CatalogueState => this.state;

  private repaint(change: Partial<CatalogueState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private notify(message: string, isError: boolean): void {
    if (!this.closed) this.deps.notify(message, isError);
  }

  /** Opening: the company row, then currencies and rates, then categories, then the first page. */
  async open(): Promise<void> {
    this.stopWatching = this.deps.store.changes.subscribe((tables) => {
      if (CATALOGUE_TABLES.some((table) => tables.has(table))) void this.reloadAll();
    });
    await this.reloadAll();
  }

  /** The credit-limit strip was closed. */
  dismissCreditWarning(): void {
    this.repaint({ creditWarning: undefined });
  }

  /** Stops everything: nothing that arrives later is applied, no search is left pending. */
  close(): void {
    this.closed = true;
    this.timers.clearTimeout(this.searchTimer);
    this.stopWatching();
  }

  private async reloadAll(): Promise<void> {
    const { store, session } = this.deps;
    const { empresa } = session;
    try {
      const company = await store.getUrlPagesId(empresa);
      this.repaint({ company });
    } catch (error) {
      this.log(`Error al cargar la empresa: ${describe(error)}`);
    }
    await this.cargarTasasYMonedas();
    try {
      this.repaint({ categories: await store.getTipoProd(empresa) });
    } catch (error) {
      this.log(`Error al cargar categorías: ${describe(error)}`);
    }
    if (!this.closed) await this.cargarProductos(true);
  }

  /** The company's currencies only; its first one is shown at its rate. Without currencies "$" at rate 1. */
  private async cargarTasasYMonedas(): Promise<void> {
    const { store, session } = this.deps;
    try {
      const rates = await store.getListaTasas(session.empresa);
      const currencies = await store.getTipoPagos(session.empresa);
      const current = this.state.currency.display?.id;
      const fresh = firstDisplayCurrency(rates, currencies, session.empresa);
      // A reload keeps the currency the representative chose while the company still has it.
      this.repaint({ currency: current === undefined ? fresh : chooseDisplayCurrency(fresh, current, session.empresa) });
    } catch (error) {
      this.log(`Error al cargar tasas y monedas: ${describe(error)}`);
    }
  }

  private async selectedPricing(): Promise<SelectedCustomer> {
    const selected = await readSelectedCustomer(this.deps.preferences);
    this.pricedFor = selected;
    // The usual products are one customer's: another selection (or none) shows the whole catalogue again.
    const { usualOf } = this.state;
    if (usualOf !== undefined && selected.id === null) this.notify(SIN_CLIENTE_HABITUAL, true);
    this.repaint({ hasLevel: selected.tipoprec !== null, usualOf: usualOf === selected.id ? usualOf : undefined });
    return selected;
  }

  /** The store's page of the catalogue as the state filters it. */
  private readPage(tipoprec: number, idprecio: number | null, page: { offset: number; limit: number }): Promise<Products[]> {
    const { search, selectedCategories, usualOf } = this.state;
    return this.deps.store.getProductosDesc(this.deps.session.empresa, tipoprec, idprecio,
      selectedCategories.map((category) => category.id), search, { ...page, usualOf });
  }

  /** "Compra habitual" on (for the selected customer) or off; on without a selected customer only says so. */
  async showUsual(on: boolean): Promise<void> {
    if (!on) {
      if (this.state.usualOf === undefined) return;
      this.repaint({ usualOf: undefined });
    } else {
      const selected = await readSelectedCustomer(this.deps.preferences);
      if (selected.id === null || selected.tipoprec === null) {
        this.notify(SIN_CLIENTE_HABITUAL, true);
        return;
      }
      this.repaint({ usualOf: selected.id });
    }
    this.generation++;
    this.timers.clearTimeout(this.searchTimer);
    await this.runSearch();
  }

  private showProducts(products: Products[]): void {
    this.loaded = products;
    this.repaint({ products: [...products] });
  }

  /** A page of 50 (the first on reset), appended to the loaded products; one load at a time. */
  async cargarProductos(reset: boolean): Promise<void> {
    if (this.loading || this.closed) return;
    this.loading = true;
    if (reset) this.offset = 0;
    const started = this.generation;
    try {
      const { tipoprec, idprecio } = await this.selectedPricing();
      if (tipoprec === null) {
        this.notify(SIN_TIPO_CLIENTE, true);
        return;
      }
      const page = await this.readPage(tipoprec, idprecio, { offset: this.offset, limit: PAGE_SIZE });
      if (this.closed || started !== this.generation) return;
      this.showProducts(reset ? page : [...this.loaded, ...page]);
      this.offset += PAGE_SIZE;
    } catch (error) {
      this.log(`Error al cargar productos: ${describe(error)}`);
    } finally {
      this.loading = false;
    }
  }

  /** The next page, asked for when the list is scrolled to its end. */
  loadNextPage(): void {
    void this.cargarProductos(false);
  }

  /**
   * When the catalogue is shown again: if the selected customer (or its price level or list) changed since the
   * products were priced, they are priced again from the first page; search, categories and currency stay.
   */
  async refreshPricing(): Promise<void> {
    const selected = await readSelectedCustomer(this.deps.preferences);
    if (sameSelection(this.pricedFor, selected)) return;
    this.generation++;
    await this.cargarProductos(true);
  }

  /** filtrarProductos: waits 500 ms (a newer change cancels it), then the first page of the search. */
  private filtrarProductos(): void {
    this.timers.clearTimeout(this.searchTimer);
    this.searchTimer = this.timers.setTimeout(() => { void this.runSearch(); }, SEARCH_DELAY_MS);
  }

  private async runSearch(): Promise<void> {
    try {
      const { tipoprec, idprecio } = await this.selectedPricing();
      if (this.closed) return;
      if (tipoprec === null) {
        this.notify(SIN_TIPO_CLIENTE, true);
        return;
      }
      const generation = ++this.generation;
      const result = await this.readPage(tipoprec, idprecio, { offset: 0, limit: PAGE_SIZE });
      if (this.closed || generation !== this.generation) return;
      this.showProducts(result);
      this.offset = PAGE_SIZE;
    } catch (error) {
      this.log(`Error al filtrar productos: ${describe(error)}`);
      this.notify('Error al filtrar productos.', true);
    }
  }

  setSearch(text: string): void {
    this.repaint({ search: text });
    this.filtrarProductos();
  }

  chooseCurrency(id: number): void {
    this.repaint({ currency: chooseDisplayCurrency(this.state.currency, id, this.deps.session.empresa) });
    this.filtrarProductos();
  }

  addCategory(category: TipoProd): void {
    if (this.state.selectedCategories.some((selected) => selected.id === category.id)) return;
    this.repaint({ selectedCategories: [...this.state.selectedCategories, category] });
    this.filtrarProductos();
  }

  removeCategory(category: TipoProd): void {
    this.repaint({ selectedCategories: this.state.selectedCategories.filter((selected) => selected.id !== category.id) });
    this.filtrarProductos();
  }

  /** Sorts the shown products in memory; the next page or search brings back the store's order. */
  sortBy(key: SortKey, ascending: boolean): void {
    this.repaint({ sort: { key, ascending }, products: ordenarProductos(this.state.products, key, ascending) });
  }

  /**
   * agregarAlPedido with the overlay quantity or the warehouse split; the outcome is shown in a strip.
   * The product is marked as being added until its add (queued behind earlier ones of the customer) ends.
   */
  async add(product: Products, quantity: number, split?: WarehouseSplit): Promise<AddToOrderResult | undefined> {
    const { deps } = this;
    this.countAdd(product.idprod, +1);
    try {
      const result = await agregarAlPedido({
        store: deps.store, preferences: deps.preferences, queue: deps.queue,
        readPosition: () => checkedPosition(deps.location),
        onReadingPosition: (reading) => this.repaint({ readingPosition: reading }),
        uploadVisit: deps.uploadVisit, log: this.log,
      }, {
        empresa: deps.session.empresa, userId: deps.session.iduser, company: this.state.company, shown: this.state.products,
        product, quantity, warehouses: split ? { idprod: product.idprod, split } : undefined, currency: this.state.currency,
      });
      if (result.kind === 'refused') this.notify(result.message, true);
      else if (result.kind !== 'ignored') {
        this.notify(result.message, false);
        this.repaint({ creditWarning: result.credit?.exceeded ? creditWarningText(result.credit) : undefined });
      }
      return result;
    } catch (error) {
      this.log(`Error al agregar el producto: ${describe(error)}`);
      this.notify(`Error al agregar el producto: ${describe(error)}`, true);
      return undefined;
    } finally {
      this.countAdd(product.idprod, -1);
    }
  }

  private countAdd(idprod: number, delta: number): void {
    const count = (this.addsRunning.get(idprod) ?? 0) + delta;
    if (count > 0) this.addsRunning.set(idprod, count);
    else this.addsRunning.delete(idprod);
    this.repaint({ adding: new Set(this.addsRunning.keys()) });
  }
}

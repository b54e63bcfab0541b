import type { DriverFactory, SqlDriver, SqlExecutor } from './driver/types';
import { DATABASE_FILE } from './file_name';
import { StoreChanges, trackChanges } from './changes';
import type {
  AgendaStore, AlertsStore, CatalogueStore, ChangeFeed, CompaniesStore, CustomersStore, InvoicesStore, LocationsStore, NamesStore,
  CustomerHistoryStore, VoucherInvoicesStore, OrderSignaturesStore,
  OrdersStore, PendingStore, PlansStore, ReferenceStore, ReportsStore, SyncStore, UsersStore, VouchersStore,
} from './contracts';
import type { QueryModules } from './store_layer';
import { PROMISED_OPERATIONS } from './store_operations';

type UnionToIntersection<U> = (U extends unknown ? (value: U) => void : never) extends (value: infer I) => void ? I : never;
type QueryOperations = UnionToIntersection<QueryModules[number]>;

type StoreLayer = typeof import('./store_layer');
let layer: Promise<StoreLayer> | undefined;

/**
 * Loads the schema, the upgrades and the query modules once and mixes the operations into DatabaseHelper.
 * A failed load is forgotten, so the next open tries again.
 */
function storeLayer(): Promise<StoreLayer> {
  if (layer) return layer;
  const loading = import('./store_layer').then((module) => {
    for (const queries of module.queryModules) Object.assign(DatabaseHelper.prototype, queries);
    return module;
  });
  layer = loading;
  loading.catch(() => { if (layer === loading) layer = undefined; });
  return loading;
}

export type LogSink = (line: string) => void;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface DatabaseHelper extends QueryOperations {}

/** Page cache of the handle, in KiB (negative, as SQLite takes it). */
const CACHE_SIZE = -32_768;

/**
 * The one store object. It owns the database handle, opened on first use of `database` (creating or
 * upgrading the file) and kept for the life of the process. A failed open leaves it unopened, so the
 * next use tries again.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DatabaseHelper implements CompaniesStore, UsersStore, CustomersStore, LocationsStore, NamesStore, ReferenceStore,
  CustomerHistoryStore, VoucherInvoicesStore, OrderSignaturesStore,
  CatalogueStore, OrdersStore, InvoicesStore, VouchersStore, ReportsStore, PlansStore, AgendaStore, AlertsStore,
  SyncStore, PendingStore, ChangeFeed {
  private static shared: DatabaseHelper | undefined;
  private static sharedFactory: DriverFactory | undefined;
  private opening: Promise<SqlDriver> | undefined;
  /** Announces the tables each committed write changed (screens re-run their loads on it). */
  readonly changes = new StoreChanges();

  constructor(private readonly openDriver: DriverFactory, readonly log: LogSink = (line) => console.log(line)) {}

  /** Sets how the shared instance opens its file; called once at start-up by the platform layer. */
  static configure(factory: DriverFactory): void {
    DatabaseHelper.sharedFactory = factory;
    DatabaseHelper.shared = undefined;
  }

  static get instance(): DatabaseHelper {
    if (!DatabaseHelper.shared) {
      const factory = DatabaseHelper.sharedFactory;
      if (!factory) throw new Error('La base de datos no está configurada en esta plataforma.');
      DatabaseHelper.shared = new DatabaseHelper(factory);
    }
    return DatabaseHelper.shared;
  }

  get database(): Promise<SqlDriver> {
    if (!this.opening) {
      const opening = this.open();
      this.opening = opening;
      // Only this attempt is forgotten: after close() a newer one may already be under way.
      opening.catch(() => { if (this.opening === opening) this.opening = undefined; });
    }
    return this.opening;
  }

  private async open(): Promise<SqlDriver> {
    // The store's code loads while the file opens (in the web worker, or the native plugin).
    const opening = this.openDriver(DATABASE_FILE);
    opening.catch(() => undefined);
    let DATABASE_VERSION: number;
    try {
      ({ DATABASE_VERSION } = await storeLayer());
    } catch (error) {
      await opening.then((driver) => driver.close(), () => undefined).catch(() => undefined);
      throw error;
    }
    const driver = await opening;
    try {
      // The foreign key of detalle_visitas is declarative only; some engines enforce keys unless told not to.
      await driver.execute('PRAGMA foreign_keys = OFF');
      // The default 2 MB page cache holds a fraction of a large catalogue's tables and indexes: the whole
      // price list then reads pages again and again and slows more than the data grows.
      await driver.execute(`PRAGMA cache_size = ${CACHE_SIZE}`);
      const version = await driver.getUserVersion();
      if (version === 0) {
        await driver.transaction(async (tx) => {
          await this.onCreate(tx, DATABASE_VERSION);
          await tx.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
        });
      } else if (version < DATABASE_VERSION) {
        await driver.transaction(async (tx) => {
          await this.onUpgrade(tx, version, DATABASE_VERSION);
          await tx.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
        });
      }
      await (await storeLayer()).createOwnTables(driver);
      return trackChanges(driver, this.changes);
    } catch (error) {
      await driver.close().catch(() => undefined);
      throw error;
    }
  }

  async onCreate(db: SqlExecutor, _version: number): Promise<void> {
    return (await storeLayer()).createSchema(db);
  }

  async onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    return (await storeLayer()).upgradeSchema(db, oldVersion, newVersion, this.log);
  }

  /** Closes the handle (tests and tools only; the app keeps it for the process). */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    if (opening) await (await opening.catch(() => undefined))?.close();
  }
}

// Until the store layer has loaded, each operation waits for it, then runs (the layer replaces these).
for (const name of PROMISED_OPERATIONS) {
  Object.defineProperty(DatabaseHelper.prototype, name, {
    configurable: true, writable: true,
    value(this: DatabaseHelper, ...args: unknown[]): Promise<unknown> {
      return storeLayer().then((module) => {
        const queries = module.queryModules.find((candidate) => name in candidate) as Record<string, (...args: unknown[]) => Promise<unknown>>;
        return queries[name].apply(this, args);
      });
    },
  });
}

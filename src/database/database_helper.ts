import type { DriverFactory, SqlDriver, SqlExecutor } from './driver/types';
import { createOwnTables, createSchema, DATABASE_FILE, DATABASE_VERSION } from './schema';
import { upgradeSchema } from './migrations';
import { companyQueries } from './queries/companies';
import { userQueries } from './queries/users';
import { customerQueries } from './queries/customers';
import { referenceQueries } from './queries/reference';
import { syncQueries } from './queries/sync';
import { catalogueQueries } from './queries/catalogue';
import { orderQueries } from './queries/orders';
import { invoiceQueries } from './queries/invoices';
import { voucherQueries } from './queries/vouchers';
import { gestionQueries } from './queries/gestiones';
import { planQueries } from './queries/plans';
import { agendaQueries } from './queries/agenda';
import { alertQueries } from './queries/alerts';
import { StoreChanges, trackChanges } from './changes';
import { locationQueries } from './queries/locations';
import { customerActionQueries } from './queries/customers_actions';
import { pendingQueries } from './queries/pending';
import type {
  AgendaStore, AlertsStore, CatalogueStore, ChangeFeed, CompaniesStore, CustomersStore, InvoicesStore, LocationsStore, NamesStore,
  CustomerHistoryStore, VoucherInvoicesStore, OrderSignaturesStore,
  OrdersStore, PendingStore, PlansStore, ReferenceStore, ReportsStore, SyncStore, UsersStore, VouchersStore,
} from './contracts';
import { nameQueries } from './queries/names';
import { customerHistoryQueries } from './queries/customer_history';
import { voucherInvoiceQueries } from './queries/voucher_invoices';
import { orderSignatureQueries } from './queries/order_signatures';

/** Each domain's operations are plain methods (`this` is the helper); they are mixed into DatabaseHelper. */
const queryModules = [
  companyQueries, userQueries, customerQueries, referenceQueries, syncQueries, catalogueQueries,
  orderQueries, invoiceQueries, voucherQueries, gestionQueries, planQueries, agendaQueries,
  alertQueries, locationQueries, customerActionQueries, pendingQueries, nameQueries, customerHistoryQueries,
  voucherInvoiceQueries, orderSignatureQueries,
] as const;

type QueryOperations = typeof companyQueries & typeof userQueries & typeof customerQueries &
  typeof referenceQueries & typeof syncQueries & typeof catalogueQueries & typeof orderQueries &
  typeof invoiceQueries & typeof voucherQueries & typeof gestionQueries & typeof planQueries &
  typeof agendaQueries & typeof alertQueries & typeof locationQueries & typeof customerActionQueries &
  typeof pendingQueries & typeof nameQueries & typeof customerHistoryQueries & typeof voucherInvoiceQueries &
  typeof orderSignatureQueries;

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
    const driver = await this.openDriver(DATABASE_FILE);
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
      await createOwnTables(driver);
      return trackChanges(driver, this.changes);
    } catch (error) {
      await driver.close().catch(() => undefined);
      throw error;
    }
  }

  onCreate(db: SqlExecutor, _version: number): Promise<void> {
    return createSchema(db);
  }

  onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    return upgradeSchema(db, oldVersion, newVersion, this.log);
  }

  /** Closes the handle (tests and tools only; the app keeps it for the process). */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    if (opening) await (await opening.catch(() => undefined))?.close();
  }
}

for (const module of queryModules) Object.assign(DatabaseHelper.prototype, module);

// The store's operations by domain. DatabaseHelper implements every one; a service names only the ones it
// touches, so its dependencies say which tables it works on. The operations are those of the query modules
// (queries/), with their names. Each is an interface (named in messages) over the module's methods.
/* eslint-disable @typescript-eslint/no-empty-object-type */
import type { StoreChanges } from './changes';
import type { agendaQueries } from './queries/agenda';
import type { alertQueries } from './queries/alerts';
import type { catalogueQueries } from './queries/catalogue';
import type { companyQueries } from './queries/companies';
import type { customerQueries } from './queries/customers';
import type { customerActionQueries } from './queries/customers_actions';
import type { customerHistoryQueries } from './queries/customer_history';
import type { gestionQueries } from './queries/gestiones';
import type { invoiceQueries } from './queries/invoices';
import type { locationQueries } from './queries/locations';
import type { nameQueries } from './queries/names';
import type { orderQueries } from './queries/orders';
import type { orderSignatureQueries } from './queries/order_signatures';
import type { pendingQueries } from './queries/pending';
import type { planQueries } from './queries/plans';
import type { referenceQueries } from './queries/reference';
import type { syncQueries } from './queries/sync';
import type { userQueries } from './queries/users';
import type { voucherInvoiceQueries } from './queries/voucher_invoices';
import type { voucherQueries } from './queries/vouchers';

/** A query module's operations as callers see them (the module's methods take the helper as `this`). */
type Operations<M> = { [K in keyof M]: M[K] extends (this: never, ...args: infer A) => infer R ? (...args: A) => R : never };

/** The configured companies (`urlpage`). */
export interface CompaniesStore extends Operations<typeof companyQueries> {}
/** The users who signed in on this device (`usuario`). */
export interface UsersStore extends Operations<typeof userQueries> {}
/** The customers (`clientes`): lists, pages with their debt, one customer, the position marked on the map. */
export interface CustomersStore extends Operations<typeof customerQueries>, Pick<Operations<typeof customerActionQueries>, 'updateClienteLatLong'> {}
/** The captured locations (`ubicaciones`) waiting to go with the next download. */
export interface LocationsStore extends Operations<typeof locationQueries>, Pick<Operations<typeof customerActionQueries>, 'insertUpdateUbicacion'> {}
/** The downloaded lists: payment kinds, banks, rates, segments, zones, categories, the last download's date. */
/** The names beside ids: customers, banks, product codes. */
export interface NamesStore extends Operations<typeof nameQueries> {}
export interface ReferenceStore extends Operations<typeof referenceQueries> {}
/** The catalogue: products with their price and discounts, warehouse quantities, codes, pictures. */
export interface CatalogueStore extends Operations<typeof catalogueQueries> {}
/** The orders (`carrritocab`) and their lines (`carrritodet`). */
export interface OrdersStore extends Operations<typeof orderQueries> {}
/** The open invoices (`facturas`), their lines (`itemsfact`) and the customers' debt. */
export interface InvoicesStore extends Operations<typeof invoiceQueries> {}
/** The payment vouchers (`voucher`). */
export interface VouchersStore extends Operations<typeof voucherQueries> {}
/** The management reports (`gestion`). */
export interface ReportsStore extends Operations<typeof gestionQueries> {}
/** The visit plans (`planes_visita`) and their lines (`detalle_visitas`). */
export interface PlansStore extends Operations<typeof planQueries> {}
/** The agenda (`calendario`). */
export interface AgendaStore extends Operations<typeof agendaQueries> {}
/** The push alerts (`alerts`). */
export interface AlertsStore extends Operations<typeof alertQueries> {}
/** The download: the staging area that replaces the downloaded tables as a whole, and its row writes. */
export interface SyncStore extends Operations<typeof syncQueries> {}
/** The reads of the work that waits to be sent. */
export interface PendingStore extends Operations<typeof pendingQueries> {}

/** A customer's history on this device and in the downloaded invoices: last orders, visits, usual purchases. */
export interface CustomerHistoryStore extends Operations<typeof customerHistoryQueries> {}
/** The open invoices a voucher pays. */
export interface VoucherInvoicesStore extends Operations<typeof voucherInvoiceQueries> {}
/** The customer's signature of an order. */
export interface OrderSignaturesStore extends Operations<typeof orderSignatureQueries> {}

/** The announcements of the tables each committed write changed (live queries re-run on them). */
export interface ChangeFeed {
  readonly changes: Pick<StoreChanges, 'subscribe' | 'announce'>;
}

/** Every store operation with the change feed: what the composition root hands on to the services. */
export type Store = CompaniesStore & UsersStore & CustomersStore & LocationsStore & NamesStore & ReferenceStore & CatalogueStore
  & OrdersStore & InvoicesStore & VouchersStore & ReportsStore & PlansStore & AgendaStore & AlertsStore & SyncStore
  & PendingStore & CustomerHistoryStore & VoucherInvoicesStore & OrderSignaturesStore & ChangeFeed;

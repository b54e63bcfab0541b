// What the store loads when it first opens: the schema, its upgrades and every query module. It stays out of
// the app's first chunk (the welcome and sign-in screens draw without it) and loads while the file opens.
export { createOwnTables, createSchema, DATABASE_VERSION } from './schema';
export { upgradeSchema } from './migrations';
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
import { locationQueries } from './queries/locations';
import { customerActionQueries } from './queries/customers_actions';
import { pendingQueries } from './queries/pending';
import { nameQueries } from './queries/names';
import { customerHistoryQueries } from './queries/customer_history';
import { voucherInvoiceQueries } from './queries/voucher_invoices';
import { orderSignatureQueries } from './queries/order_signatures';

/** Each domain's operations are plain methods (`this` is the helper); they are mixed into DatabaseHelper. */
export const queryModules = [
  companyQueries, userQueries, customerQueries, referenceQueries, syncQueries, catalogueQueries,
  orderQueries, invoiceQueries, voucherQueries, gestionQueries, planQueries, agendaQueries,
  alertQueries, locationQueries, customerActionQueries, pendingQueries, nameQueries, customerHistoryQueries,
  voucherInvoiceQueries, orderSignatureQueries,
] as const;

export type QueryModules = typeof queryModules;

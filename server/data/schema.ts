/*
 * Defines the SQLite tables for company data and for what devices send along with a download, and
 * creates them together with their indexes. Seeding relies on an order: drop the seeded indexes,
 * insert the rows, then run `createSchema` to build the indexes again over the full tables. The
 * names to drop are read out of the same SQL text that creates the indexes, so the two cannot
 * drift apart. No table declares a foreign key, so links such as an invoice item to its invoice
 * hold only if the writer keeps them.
 */
import type Database from 'better-sqlite3';

/**
 * Company-data tables. Column names are the keys of the "/dowloaddata" answer and their declared types are the JSON
 * types the app expects, so a row read back is already the answer object (INTEGER/REAL give numbers, TEXT strings).
 * The column `empresa` (when the answer has no such key) only selects the company and is never sent.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS seed_info (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS companies (
  empresa TEXT PRIMARY KEY, keypass TEXT, base_path TEXT NOT NULL UNIQUE,
  TBEMP_Id TEXT NOT NULL, TBEMP_Name TEXT, TBEMP_Logo TEXT, TBEMP_LogoDoc TEXT, TBEMP_KeyMobile TEXT, TBEMP_Depo TEXT,
  TBEMP_DirecFiscal TEXT, TBEMP_RegistroFiscal TEXT, TBEMP_Phone TEXT, TBEMP_Imstagram TEXT, TBEMP_Facebook TEXT,
  TBEMP_Twitter TEXT, TBEMP_Tiktok TEXT, TBEMP_Treals TEXT, TBEMP_Comment TEXT
);

CREATE TABLE IF NOT EXISTS users (
  iduser INTEGER PRIMARY KEY, username TEXT NOT NULL, empresa TEXT NOT NULL, plain_password TEXT NOT NULL,
  password TEXT NOT NULL, apikey TEXT NOT NULL UNIQUE,
  idcomp TEXT NOT NULL, nombre TEXT NOT NULL, tipoprec INTEGER NOT NULL, limitcred REAL NOT NULL,
  tipouser TEXT NOT NULL, vendedor TEXT NOT NULL, co_clie TEXT NOT NULL, theme TEXT NOT NULL, activo INTEGER NOT NULL,
  avatar TEXT NOT NULL,
  UNIQUE (empresa, username)
);

CREATE TABLE IF NOT EXISTS banks (
  empresa TEXT NOT NULL, TBANA_Id INTEGER NOT NULL, TBANA_Description TEXT NOT NULL, TPPAY_Id TEXT NOT NULL,
  TBCUR_Id INTEGER NOT NULL, TBANA_Account TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  empresa TEXT NOT NULL, TBCATEG_Id INTEGER NOT NULL, TBCATEG_Description TEXT NOT NULL, TBCATEG_Image TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS customers (
  empresa TEXT NOT NULL, iduser TEXT NOT NULL, nombre TEXT NOT NULL, co_clie TEXT, tipoprec TEXT NOT NULL,
  cod_vend TEXT NOT NULL, telefono TEXT, TCLIE_Long TEXT, TCLIE_Lat TEXT, TCLIE_Desc REAL, TPRICE_Id INTEGER,
  TCLIE_RegFiscal TEXT, ZONA_Id INTEGER, SEGMENT_Id INTEGER
);

CREATE TABLE IF NOT EXISTS invoices (
  empresa TEXT NOT NULL, TFACT_Id TEXT NOT NULL, TFACT_NumeFact TEXT NOT NULL, subtotal REAL, iva REAL, total REAL,
  abono REAL, saldo REAL, TFACT_Rate REAL, TCLIE_Id TEXT NOT NULL, TFACT_Venc TEXT NOT NULL,
  TFACT_Datetime TEXT NOT NULL, TBVEND_Id TEXT NOT NULL, TCLIE_name TEXT NOT NULL, TFACT_DaysCred INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS invoice_items (
  empresa TEXT NOT NULL, TFACT_Id TEXT NOT NULL, TFACT_NumeFact TEXT NOT NULL, TBPROD_Id INTEGER NOT NULL,
  TFACTB_Description TEXT NOT NULL, TFACTB_Cant TEXT NOT NULL, monto REAL, base REAL
);

CREATE TABLE IF NOT EXISTS products (
  empresa TEXT NOT NULL, idprod TEXT NOT NULL, codeprod TEXT, nombre_prod TEXT NOT NULL, TBPROD_Thumb TEXT,
  precio1 REAL, precio2 REAL, precio3 REAL, precio4 REAL, precio5 REAL, idtipo_pro INTEGER, stock TEXT NOT NULL,
  laboratorio TEXT, linea TEXT, TBPROD_StockFut INTEGER, TBPROD_UndxUnd INTEGER, TBPROD_UndxCaja INTEGER,
  TBPROD_DescCaja TEXT, TBPROD_DescUnd TEXT, TBPROD_Discount INTEGER, TBPROD_Iva REAL, TISMMARK_Id INTEGER
);

CREATE TABLE IF NOT EXISTS warehouse_stock (
  TDEPO_Id INTEGER NOT NULL, TDEPO_Name TEXT NOT NULL, TBEMP_Id TEXT NOT NULL, TBPROD_Id INTEGER NOT NULL,
  TDEPOPROD_Disp INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS currencies (
  empresa TEXT NOT NULL, TBCUR_Id INTEGER NOT NULL, TBCUR_Name TEXT NOT NULL, TBCUR_Primary TEXT NOT NULL,
  TBCUR_Simbol TEXT
);

CREATE TABLE IF NOT EXISTS rates (
  empresa TEXT NOT NULL, TRATE_Id TEXT NOT NULL, TRATE_Date TEXT NOT NULL, TBCUR_Id TEXT NOT NULL,
  TRATES_Value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS discounts (
  PROM_Id INTEGER NOT NULL, TBEMP_Id TEXT NOT NULL, TPRICE_Id INTEGER NOT NULL, PROM_type TEXT NOT NULL,
  PROM_code TEXT NOT NULL, Discount1 REAL, Discount2 REAL, Discount3 REAL, Volumen1 INTEGER, Volumen2 INTEGER,
  Volumen3 INTEGER
);

CREATE TABLE IF NOT EXISTS zones (empresa TEXT NOT NULL, ZONA_Id TEXT NOT NULL, ZONA_Desc TEXT);
CREATE TABLE IF NOT EXISTS segments (empresa TEXT NOT NULL, SEGMENT_Id TEXT NOT NULL, SEGMENT_Description TEXT);

CREATE TABLE IF NOT EXISTS alerts (
  ALERTS_Id INTEGER PRIMARY KEY AUTOINCREMENT, ALERTS_Message TEXT NOT NULL, ALERTS_Status TEXT NOT NULL,
  TBEMP_Id TEXT NOT NULL, ALERTS_From TEXT NOT NULL, ALERTS_Create TEXT NOT NULL, ALERTS_Visto TEXT NOT NULL,
  TPERSON_Id TEXT NOT NULL, ALERTS_Open TEXT NOT NULL, ALERTS_IdOpen TEXT NOT NULL, TBUSER_From TEXT NOT NULL
);

-- Documents an alert refers to, by an unguessable id (what ALERTS_IdOpen carries): a company's order or invoice number.
CREATE TABLE IF NOT EXISTS documents (
  id TEXT PRIMARY KEY, empresa TEXT NOT NULL, number TEXT NOT NULL, created TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS uploaded_locations (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, received_at TEXT NOT NULL, empresa TEXT NOT NULL, iduser INTEGER NOT NULL,
  id INTEGER, cliente TEXT, enviado INTEGER, long TEXT, lat TEXT, location_empresa TEXT
);

CREATE INDEX IF NOT EXISTS idx_uploaded_locations_capture ON uploaded_locations (empresa, iduser, id);

CREATE TABLE IF NOT EXISTS download_log (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, received_at TEXT NOT NULL, empresa TEXT NOT NULL, iduser INTEGER NOT NULL,
  sync TEXT NOT NULL, token TEXT NOT NULL, version TEXT NOT NULL
);

`;

/** Indexes over the seeded tables: dropped while seeding (bulk inserts run faster without them), then rebuilt. */
export const SEEDED_INDEXES = `
CREATE INDEX IF NOT EXISTS idx_customers_empresa ON customers (empresa);
CREATE INDEX IF NOT EXISTS idx_invoices_empresa ON invoices (empresa);
CREATE INDEX IF NOT EXISTS idx_invoice_items_empresa ON invoice_items (empresa);
CREATE INDEX IF NOT EXISTS idx_products_empresa ON products (empresa);
CREATE INDEX IF NOT EXISTS idx_warehouse_stock_empresa ON warehouse_stock (TBEMP_Id);
CREATE INDEX IF NOT EXISTS idx_discounts_empresa ON discounts (TBEMP_Id);
`;

/** Tables holding seeded data (dropped on reset); device uploads are kept in their own tables. */
export const SEEDED_TABLES = [
  'seed_info', 'companies', 'users', 'banks', 'categories', 'customers', 'invoices', 'invoice_items', 'products',
  'warehouse_stock', 'currencies', 'rates', 'discounts', 'zones', 'segments', 'alerts', 'documents',
];

/**
 * Can run on an empty or a filled database, since each statement skips what already exists. That
 * check goes by name only: a column added to `SCHEMA` does not reach a table already in the file,
 * which must be dropped first or altered separately. No transaction is opened here, so unless the
 * caller has one, a failure midway leaves the earlier tables in place, and a later run adds the
 * rest.
 */
export function createSchema(db: Database.Database): void {
  // Tables come first because creating an index on a missing table is an error. `exec` is needed
  // as the text holds many statements, while `prepare` accepts just one. This text also creates
  // the index on `uploaded_locations`, which supports the duplicate check in
  // `recordDownloadRequest` and is not touched by `dropSeededIndexes`.
  db.exec(SCHEMA);
  // After a seeding this builds each index in one pass over the rows already inserted; where the
  // indexes exist it does nothing. They serve the company filter of the download queries, and
  // since SQLite keeps equal index keys in rowid order, `ORDER BY rowid` needs no extra sort.
  db.exec(SEEDED_INDEXES);
}

/**
 * Queries still give the same rows while the indexes are gone, but have to scan whole tables until
 * `createSchema` runs again. The indexes SQLite keeps for PRIMARY KEY and UNIQUE are not affected,
 * so a duplicate `apikey` is still refused during seeding.
 */
export function dropSeededIndexes(db: Database.Database): void {
  // The group captures the word after the fixed phrase: "CREATE INDEX IF NOT EXISTS
  // idx_customers_empresa ON ..." yields `DROP INDEX IF EXISTS idx_customers_empresa`. The match
  // is exact in case and spacing, so an index written any other way in `SEEDED_INDEXES` would stay
  // in place without an error. `matchAll` throws without the `g` flag. The name is put into the
  // text because SQL parameters cannot stand for identifiers, and `IF EXISTS` lets this run when
  // an index was never made.
  for (const match of SEEDED_INDEXES.matchAll(/INDEX IF NOT EXISTS (\w+)/g)) db.exec(`DROP INDEX IF EXISTS ${match[1]}`);
}

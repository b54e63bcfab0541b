/*
 * Holds the database schema as data and runs it through whatever executor it is given. Column
 * lists used in more than one place are kept as text in `COLUMNS` and spliced into the CREATE
 * TABLE statements, so a fresh table and an upgrade step that rebuilds it cannot drift apart.
 * `createSchema` lays down the tables of a new file, and `createOwnTables` adds the app's own two,
 * which follow them in creation order. The test fixtures in testing/old_schema.ts parse
 * `FRESH_TABLES` to work out older files, so the wording of the statements matters beyond SQLite
 * itself.
 */
import type { SqlExecutor } from './driver/types';

export { DATABASE_FILE } from './file_name';
export const DATABASE_VERSION = 41;

/**
 * Pairs a table's name with the statement that creates it. Creation runs `sql` alone, so nothing
 * at run time compares the two; they have to be kept in agreement by hand.
 */
export interface TableStatement {
  /**
   * Must equal the name inside `sql`. The schema test compares this value with sqlite_master, and
   * the fixtures use it both to look up a table's history and to write their own CREATE TABLE.
   */
  table: string;
  /**
   * One complete CREATE TABLE statement. The fixtures take the text between the first "(" and the
   * last ")" and split it on top-level commas, so no parenthesis may come before or after the
   * definition list. For `depoprod` this gives five columns and one constraint, because the comma
   * in UNIQUE (id, idprod) lies one level deeper. A part counts as a constraint only if it starts
   * with UNIQUE, FOREIGN, PRIMARY or CHECK.
   */
  sql: string;
}

/** Column lists shared by the fresh tables and the upgrade steps that create or rebuild them. */
export const COLUMNS = {
  productos: `idprod INTEGER PRIMARY KEY, codeprod TEXT, nombre_prod TEXT, imagen TEXT, precio1 REAL, precio2 REAL,
    precio3 REAL, precio4 REAL, precio5 REAL, idtipo_pro INTEGER, stock INTEGER, laboratorio TEXT, empresa TEXT,
    linea TEXT, porllegar REAL, campo1 TEXT, campo2 TEXT, campo3 TEXT, campo4 TEXT, discount REAL, iva REAL,
    marca INTEGER`,
  tasas: 'id_rate INTEGER, fecha TEXT, id_cur INTEGER, empresa TEXT, tasa REAL',
  /** Every column of `alerts` after its id. */
  alertsAfterId: `ALERTS_Message TEXT, ALERTS_Status TEXT, TBEMP_Id TEXT, ALERTS_From TEXT, ALERTS_Create TEXT,
    ALERTS_Visto TEXT, TPERSON_Id INTEGER, ALERTS_Open INTEGER, ALERTS_IdOpen INTEGER, TBUSER_Id INTEGER`,
  /** Every column of `descuentos` after its id. */
  descuentosAfterId: `TBEMP_Id TEXT, TPRICE_Id TEXT, PROM_type TEXT, PROM_code INTEGER, Discount1 REAL,
    Discount2 REAL, Discount3 REAL, Volumen1 INTEGER, Volumen2 INTEGER, Volumen3 INTEGER`,
  /** `detalle_visitas` without `enviado` and without its foreign key clause. */
  detalleVisitasBase: `id INTEGER PRIMARY KEY AUTOINCREMENT, id_plan INTEGER, id_cliente INTEGER, orden INTEGER,
    fecha_visita TEXT, comentarios TEXT, estado_visita TEXT DEFAULT '0', fecha_registro TEXT, coordenadas TEXT,
    efectividad TEXT`,
  detalleVisitasForeignKey: 'FOREIGN KEY (id_plan) REFERENCES planes_visita(id)',
  calendario: `id INTEGER PRIMARY KEY AUTOINCREMENT, empresa TEXT, cliente TEXT, creado TEXT, agendado TEXT,
    vendedor TEXT, comentario TEXT, long TEXT, lat TEXT, status TEXT`,
  ubicaciones: 'id INTEGER PRIMARY KEY AUTOINCREMENT, cliente TEXT, enviado INTEGER, long TEXT, lat TEXT, empresa TEXT',
  /** `zona` and `segmento` have the same columns. */
  zonaSegmento: 'id INTEGER PRIMARY KEY AUTOINCREMENT, descripcion TEXT, empresa TEXT',
  depoprod: 'id INTEGER, descripcion TEXT, empresa TEXT, idprod INTEGER, disp INTEGER, UNIQUE (id, idprod)',
  /** The open invoices a payment voucher pays, each with the balance it stood at (base currency). */
  voucherFacturas: 'idvoucher INTEGER, empresa TEXT, numfac TEXT, monto REAL, UNIQUE (idvoucher, numfac)',
  /** The customer's signature of an order, a PNG data URL. */
  firmasPedido: 'id_cart INTEGER PRIMARY KEY, firma TEXT',
} as const;

/** The twenty-four tables of a new file, in creation order. */
export const FRESH_TABLES: readonly TableStatement[] = [
  {
    table: 'usuarios',
    sql: `CREATE TABLE IF NOT EXISTS usuarios (iduser TEXT, username TEXT, nombre TEXT, api TEXT, clave TEXT,
    tipo INTEGER, limite REAL, empresa TEXT, tipouser TEXT, vendedor TEXT, codigo TEXT, theme TEXT, activo INTEGER,
    avatar TEXT, idcomp TEXT PRIMARY KEY)`,
  },
  {
    table: 'carrritocab',
    sql: `CREATE TABLE IF NOT EXISTS carrritocab (id INTEGER PRIMARY KEY AUTOINCREMENT, cliente TEXT, monto REAL,
    tipoprec TEXT, empresa TEXT, status TEXT, fecha TEXT, numbpedido TEXT, secday INTEGER, cotiz TEXT, resp TEXT,
    userped TEXT, coordenadas TEXT, comentario TEXT)`,
  },
  {
    table: 'carrritodet',
    sql: `CREATE TABLE IF NOT EXISTS carrritodet (id INTEGER PRIMARY KEY AUTOINCREMENT, id_cart INTEGER,
    cod_prod TEXT, descripcion TEXT, monto REAL, cant INTEGER, almacenes TEXT)`,
  },
  {
    table: 'tipo_prod',
    sql: `CREATE TABLE IF NOT EXISTS tipo_prod (id INTEGER, des_tipo TEXT, tip_pro INTEGER, img_tipo_pro TEXT,
    empresa TEXT, orden INTEGER)`,
  },
  { table: 'productos', sql: `CREATE TABLE IF NOT EXISTS productos (${COLUMNS.productos})` },
  {
    table: 'voucher',
    sql: `CREATE TABLE IF NOT EXISTS voucher (idvoucher INTEGER PRIMARY KEY AUTOINCREMENT, empresa TEXT,
    idbanco TEXT, idcliente TEXT, fechadepo TEXT, fecha TEXT, imagen TEXT, moneda TEXT, referencia TEXT, monto REAL,
    comentario TEXT, status TEXT, iduser INTEGER)`,
  },
  {
    table: 'tipopago',
    sql: 'CREATE TABLE IF NOT EXISTS tipopago (id INTEGER, descripcion TEXT, tipo INTEGER, symbol TEXT, empresa TEXT)',
  },
  { table: 'tasas', sql: `CREATE TABLE IF NOT EXISTS tasas (${COLUMNS.tasas})` },
  {
    table: 'bancos',
    sql: `CREATE TABLE IF NOT EXISTS bancos (idcomp TEXT, id INTEGER, banco TEXT, tip_pago INTEGER, empresa TEXT,
    moneda TEXT, monto REAL, cuenta TEXT)`,
  },
  {
    table: 'clientes',
    sql: `CREATE TABLE IF NOT EXISTS clientes (id INTEGER PRIMARY KEY, nombre TEXT, codigo TEXT, tipoprec TEXT,
    vendedor TEXT, empresa TEXT, telefono TEXT, long TEXT, lat TEXT, descu REAL, idprecio INTEGER, rif TEXT,
    zona INTEGER, segmento INTEGER)`,
  },
  {
    table: 'facturas',
    sql: `CREATE TABLE IF NOT EXISTS facturas (idfactura TEXT, numfac TEXT, subtotal REAL, iva REAL, total REAL,
    abono REAL, saldo REAL, tasa REAL, iduser TEXT, fecha TEXT, fechaemi TEXT, empresa TEXT, vendedor TEXT,
    nombre TEXT, diascred TEXT)`,
  },
  {
    table: 'itemsfact',
    sql: `CREATE TABLE IF NOT EXISTS itemsfact (id INTEGER, numfac TEXT, codeprod TEXT, nombre_prod TEXT, cant REAL,
    empresa TEXT, monto REAL, base REAL)`,
  },
  { table: 'sincronizador', sql: 'CREATE TABLE IF NOT EXISTS sincronizador (descripcion TEXT, fecha TEXT, empresa TEXT)' },
  {
    table: 'gestion',
    sql: `CREATE TABLE IF NOT EXISTS gestion (id INTEGER PRIMARY KEY AUTOINCREMENT, cliente TEXT, codigo TEXT,
    gestion TEXT, observacion TEXT, coordenadas TEXT, status TEXT, vendedor TEXT, estado TEXT, empresa TEXT,
    telefono TEXT, responsable TEXT, fecha TEXT, imagen1 TEXT, imagen2 TEXT, imagen3 TEXT)`,
  },
  {
    table: 'urlpage',
    sql: `CREATE TABLE IF NOT EXISTS urlpage (idurl INTEGER PRIMARY KEY AUTOINCREMENT, pagina TEXT, empresa TEXT,
    status TEXT, image TEXT, name TEXT, keypass TEXT, parent TEXT, logo TEXT, almacenes TEXT, direccion TEXT,
    rif TEXT, phone TEXT, instagram TEXT, facebook TEXT, twitter TEXT, tiktok TEXT, treals TEXT, comentario TEXT)`,
  },
  { table: 'alerts', sql: `CREATE TABLE IF NOT EXISTS alerts (ALERTS_Id INTEGER, ${COLUMNS.alertsAfterId})` },
  { table: 'descuentos', sql: `CREATE TABLE IF NOT EXISTS descuentos (PROM_Id INTEGER, ${COLUMNS.descuentosAfterId})` },
  {
    table: 'planes_visita',
    sql: `CREATE TABLE planes_visita (id INTEGER PRIMARY KEY AUTOINCREMENT, titulo TEXT, fecha_creacion TEXT,
    empresa TEXT, status TEXT, iduser TEXT)`,
  },
  {
    table: 'detalle_visitas',
    sql: `CREATE TABLE detalle_visitas (${COLUMNS.detalleVisitasBase}, enviado TEXT,
    ${COLUMNS.detalleVisitasForeignKey})`,
  },
  { table: 'calendario', sql: `CREATE TABLE IF NOT EXISTS calendario (${COLUMNS.calendario})` },
  { table: 'ubicaciones', sql: `CREATE TABLE IF NOT EXISTS ubicaciones (${COLUMNS.ubicaciones})` },
  { table: 'zona', sql: `CREATE TABLE IF NOT EXISTS zona (${COLUMNS.zonaSegmento})` },
  { table: 'segmento', sql: `CREATE TABLE IF NOT EXISTS segmento (${COLUMNS.zonaSegmento})` },
  { table: 'depoprod', sql: `CREATE TABLE IF NOT EXISTS depoprod (${COLUMNS.depoprod})` },
];

/** Creates the tables of a new file, in order. The caller runs this inside the opening transaction. */
export async function createSchema(db: SqlExecutor): Promise<void> {
  // Each statement is awaited before the next, so the order of the list becomes the order in
  // sqlite_master. The first failure ends the loop and rejects, leaving the tables already made
  // for the surrounding transaction to undo. It suits only a file without these tables:
  // `planes_visita` and `detalle_visitas` are created without IF NOT EXISTS, so a second run stops
  // at `planes_visita`.
  for (const { sql } of FRESH_TABLES) await db.execute(sql);
}

/**
 * Tables of this app's own beside the file's schema (the invoices a voucher pays, an order's signature). They
 * are made on every opening when missing, like the indexes, so the file keeps its schema version and an upgrade
 * step's guard keeps its meaning.
 */
export const OWN_TABLES: readonly TableStatement[] = [
  { table: 'voucher_facturas', sql: `CREATE TABLE IF NOT EXISTS voucher_facturas (${COLUMNS.voucherFacturas})` },
  { table: 'firmas_pedido', sql: `CREATE TABLE IF NOT EXISTS firmas_pedido (${COLUMNS.firmasPedido})` },
];

/**
 * Can be repeated on a file of any age: IF NOT EXISTS leaves a table that is already there
 * untouched, rows included. For the same reason, an edit to the column lists of these two tables
 * does not reach files that already have them. Their keys set what may be stored: an invoice
 * appears once per voucher but may appear under several vouchers, and an order has at most one
 * signature row.
 */
export async function createOwnTables(db: SqlExecutor): Promise<void> {
  // Neither table refers to the other or to the fresh tables, so their order affects only the
  // listing: on a new file they come 25th and 26th, as the schema test expects.
  for (const { sql } of OWN_TABLES) await db.execute(sql);
}

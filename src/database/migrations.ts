/*
 * Carries an older database file to the current schema through one ordered list of steps. The
 * file's old version alone decides which steps run; nothing is recorded per step. Each chosen step
 * runs its SQL statements in sequence and writes to the log. An error then either ends just that
 * step or travels up to the caller, whose transaction undoes the whole upgrade. Order matters,
 * because later steps copy or alter columns that earlier ones add.
 */
import type { SqlExecutor } from './driver/types';
import { COLUMNS } from './schema';

/**
 * A step is plain data. `guard` is exclusive: a file at version 29 runs the step with guard 30,
 * and a file at version 30 does not.
 */
export interface UpgradeStep {
  /** The step runs when the file's old version is lower than this number. */
  guard: number;
  /**
   * Run in order, up to the first one that fails. In a step with `failure` and without `nested`,
   * the statements before the failing one keep their effect.
   */
  statements: readonly string[];
  /** Logged before the step runs. */
  before?: string;
  /** Logged after the step succeeds. */
  after?: string;
  /**
   * Where present, a failing statement ends only this step: this text followed by the error is logged and the
   * upgrade goes on. Where absent, the failure ends (and rolls back) the whole upgrade.
   */
  failure?: string;
  /** Runs the statements in a nested transaction of their own. */
  nested?: boolean;
}

/**
 * Used for both the INSERT and the SELECT of the rebuild, so the values line up by position.
 * idcomp and iduser are left out because the rebuild writes them itself.
 */
const USUARIOS_OTHER_COLUMNS =
  'username, nombre, api, clave, tipo, limite, empresa, tipouser, vendedor, codigo, theme, activo, avatar';

/**
 * Rebuilds the table, because SQLite cannot add a primary key column to an existing one. The key
 * is computed from the row, so 17 and '3' give '173', and an idcomp already in the file is
 * ignored. That lets the same list run at guard 5 and again at guard 15. The DROP comes after the
 * copy: if a repeated key makes the INSERT fail, the step stops with usuarios still in place.
 */
const rebuildUsuarios: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS usuarios_new (idcomp TEXT PRIMARY KEY, iduser INTEGER, username TEXT, nombre TEXT,
    api TEXT, clave TEXT, tipo INTEGER, limite REAL, empresa TEXT, tipouser TEXT, vendedor TEXT, codigo TEXT,
    theme TEXT, activo INTEGER, avatar TEXT)`,
  `INSERT INTO usuarios_new (idcomp, iduser, ${USUARIOS_OTHER_COLUMNS})
    SELECT iduser || empresa, iduser, ${USUARIOS_OTHER_COLUMNS} FROM usuarios`,
  'DROP TABLE usuarios',
  'ALTER TABLE usuarios_new RENAME TO usuarios',
];

/**
 * Names both sides of the copy in the guard 30 rebuild, so each one must exist in the old table by
 * then. discount, iva and marca come from the steps with guards 2, 3 and 21, which therefore have
 * to stay ahead of it. A column missing from this list would be lost with the old table.
 */
const PRODUCTOS_COLUMN_NAMES = `idprod, codeprod, nombre_prod, imagen, precio1, precio2, precio3, precio4, precio5,
  idtipo_pro, stock, laboratorio, empresa, linea, porllegar, campo1, campo2, campo3, campo4, discount, iva, marca`;
/**
 * The same rule holds for clientes: long, lat and descu come from guard 19, idprecio from 22 and
 * rif from 27. zona and segmento are absent because guard 40 adds them after the rebuild.
 */
const CLIENTES_COLUMN_NAMES = 'id, nombre, codigo, tipoprec, vendedor, empresa, telefono, long, lat, descu, idprecio, rif';

/**
 * SQLite adds one column per ALTER TABLE, so two columns become two statements. ADD COLUMN has no
 * IF NOT EXISTS form, so a column that is already there raises an error, and the columns after it
 * in the same step are not added.
 */
const addColumns = (table: string, columns: readonly string[]) =>
  columns.map((column) => `ALTER TABLE ${table} ADD COLUMN ${column}`);

/** Every upgrade step, in the order it runs. */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  { guard: 2, statements: addColumns('productos', ['discount REAL']), failure: 'Error adding discount column: ' },
  {
    guard: 3, statements: addColumns('productos', ['iva REAL']),
    after: 'Successfully added iva column', failure: 'Error adding iva column: ',
  },
  {
    guard: 4, statements: addColumns('gestion', ['empresa TEXT', 'telefono TEXT', 'responsable TEXT']),
    failure: 'Error adding gestion campos v4 column: ',
  },
  { guard: 5, statements: rebuildUsuarios, failure: 'Error en la migración de usuarios: ' },
  {
    guard: 6,
    statements: [...addColumns('carrritocab', ['coordenadas TEXT']), ...addColumns('bancos', ['monto REAL', 'cuenta TEXT'])],
    failure: 'Error adding columns: ',
  },
  { guard: 7, statements: addColumns('urlpage', ['image TEXT', 'name TEXT']), failure: 'Error adding columns: ' },
  {
    guard: 8,
    statements: [`CREATE TABLE IF NOT EXISTS alerts (ALERTS_Id INTEGER PRIMARY KEY AUTOINCREMENT, ${COLUMNS.alertsAfterId})`],
    failure: 'Error creating alerts table: ',
  },
  { guard: 9, statements: addColumns('carrritocab', ['comentario TEXT']), failure: 'Error adding comentario column: ' },
  {
    guard: 14,
    statements: [
      `CREATE TABLE IF NOT EXISTS tasas (${COLUMNS.tasas})`,
      ...addColumns('gestion', ['imagen1 TEXT', 'imagen2 TEXT', 'imagen3 TEXT']),
    ],
    failure: 'Error adding columns: ',
  },
  { guard: 15, statements: rebuildUsuarios, failure: 'Error en la migración de usuarios: ' },
  {
    guard: 18,
    statements: [
      'DROP TABLE IF EXISTS descuentos',
      `CREATE TABLE IF NOT EXISTS descuentos (PROM_Id INTEGER PRIMARY KEY AUTOINCREMENT, ${COLUMNS.descuentosAfterId})`,
    ],
    failure: 'Error creating descuentos table: ',
  },
  {
    guard: 19, statements: addColumns('clientes', ['long TEXT', 'lat TEXT', 'descu REAL']),
    failure: 'Error adding columns to clientes: ',
  },
  {
    guard: 21,
    statements: [
      `CREATE TABLE IF NOT EXISTS calendario (${COLUMNS.calendario})`,
      `CREATE TABLE IF NOT EXISTS ubicaciones (${COLUMNS.ubicaciones})`,
      ...addColumns('productos', ['marca INTEGER']),
    ],
    failure: 'Error creating tables: ',
  },
  { guard: 22, statements: addColumns('clientes', ['idprecio INTEGER']), failure: 'Error adding idprecio column: ' },
  { guard: 26, statements: addColumns('urlpage', ['keypass varchar', 'parent varchar', 'logo varchar']), failure: '' },
  { guard: 27, statements: addColumns('clientes', ['rif varchar']), failure: 'Error adding clientes column: ' },
  { guard: 28, statements: addColumns('calendario', ['status varchar']), failure: 'Error adding calendario column: ' },
  {
    guard: 30,
    nested: true,
    before: 'Migrando tablas principales: productos y clientes...',
    after: 'Migración de tablas principales completada.',
    statements: [
      `CREATE TABLE productos_new (${COLUMNS.productos})`,
      `INSERT OR IGNORE INTO productos_new (${PRODUCTOS_COLUMN_NAMES}) SELECT ${PRODUCTOS_COLUMN_NAMES} FROM productos`,
      'DROP TABLE productos',
      'ALTER TABLE productos_new RENAME TO productos',
      `CREATE TABLE clientes_new (id INTEGER PRIMARY KEY, nombre TEXT, codigo TEXT, tipoprec TEXT, vendedor TEXT,
        empresa TEXT, telefono TEXT, long TEXT, lat TEXT, descu REAL, idprecio INTEGER, rif TEXT)`,
      `INSERT OR IGNORE INTO clientes_new (${CLIENTES_COLUMN_NAMES}) SELECT ${CLIENTES_COLUMN_NAMES} FROM clientes`,
      'DROP TABLE clientes',
      'ALTER TABLE clientes_new RENAME TO clientes',
    ],
  },
  {
    guard: 31,
    before: 'Creando tablas de planes de visita...',
    statements: [
      'CREATE TABLE planes_visita (id INTEGER PRIMARY KEY AUTOINCREMENT, titulo TEXT, fecha_creacion TEXT, empresa TEXT)',
      `CREATE TABLE detalle_visitas (${COLUMNS.detalleVisitasBase}, ${COLUMNS.detalleVisitasForeignKey})`,
    ],
  },
  {
    guard: 32, before: 'agregando id user a la tabla plan_visita',
    statements: addColumns('planes_visita', ['iduser TEXT']), failure: '',
  },
  {
    guard: 36, before: 'agregando campos de sincronizacion para planes de visita',
    statements: [...addColumns('planes_visita', ['status TEXT']), ...addColumns('detalle_visitas', ['enviado TEXT'])],
    failure: '',
  },
  {
    guard: 40, before: 'agregando tablas de sincronizacion para zonas y segmentos',
    statements: [
      `CREATE TABLE IF NOT EXISTS zona (${COLUMNS.zonaSegmento})`,
      `CREATE TABLE IF NOT EXISTS segmento (${COLUMNS.zonaSegmento})`,
      ...addColumns('clientes', ['zona INTEGER', 'segmento INTEGER']),
    ],
    failure: 'Error creating tables: ',
  },
  {
    guard: 41, before: 'agregando campos de depositos y alamacenes',
    statements: [
      `CREATE TABLE IF NOT EXISTS depoprod (${COLUMNS.depoprod})`,
      ...addColumns('urlpage', ['almacenes', 'direccion', 'rif', 'phone', 'instagram', 'facebook', 'twitter', 'tiktok',
        'treals', 'comentario'].map((column) => `${column} TEXT`)),
      ...addColumns('carrritodet', ['almacenes TEXT']),
    ],
    failure: 'Error creating tables: ',
  },
  {
    guard: 42, before: 'Creando tabla de facturas de los pagos',
    statements: [
      `CREATE TABLE IF NOT EXISTS voucher_facturas (${COLUMNS.voucherFacturas})`,
      `CREATE TABLE IF NOT EXISTS firmas_pedido (${COLUMNS.firmasPedido})`,
    ],
    failure: 'Error creating tables: ',
  },
  {
    // Above the current version, so it runs on every upgrade. It is caught like the others: a file whose
    // urlpage has no twitter column in any letter case must still open.
    guard: 43, before: 'Renombrar campo en base de adatos',
    statements: ['ALTER TABLE urlpage RENAME COLUMN Twitter TO twitter'],
    failure: 'Error al renombrar la columna twitter: ',
  },
];

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text for the log.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function runStatements(db: SqlExecutor, statements: readonly string[]): Promise<void> {
  // Each statement is awaited before the next, since later ones depend on earlier ones: a rebuild
  // must finish its copy before the DROP.
  for (const sql of statements) await db.execute(sql);
}

async function runStep(db: SqlExecutor, step: UpgradeStep, log: (line: string) => void): Promise<void> {
  // Logged before anything is tried, so the line appears even when the step then fails.
  if (step.before) log(step.before);
  try {
    // The statements must go through `tx`, the executor of the nested transaction. An error leaves
    // that transaction before it reaches the catch below.
    if (step.nested) await db.transaction((tx) => runStatements(tx, step.statements));
    else await runStatements(db, step.statements);
  } catch (error) {
    // Compared with undefined and not tested for truth, because an empty `failure` also means that
    // the error is caught. A truth test would make the steps with guards 26, 32 and 36 end the
    // whole upgrade.
    if (step.failure === undefined) throw error;
    // The texts carry their own separator: 'Error adding calendario column: ' and 'duplicate
    // column name: status' make one line. With an empty text, the line is the bare error.
    log(step.failure + errorText(error));
    // Leaves before the success line below, while the upgrade goes on with the next step.
    return;
  }
  if (step.after) log(step.after);
}

/**
 * Brings a file at `oldVersion` up to date. The caller runs it inside one transaction together with the
 * version change, so a failure of a step without a catch leaves the file exactly as it was.
 */
export async function upgradeSchema(
  db: SqlExecutor, oldVersion: number, newVersion: number, log: (line: string) => void,
): Promise<void> {
  log('=== INICIO DE MIGRACIÓN DE BASE DE DATOS ===');
  log(`Versión anterior: ${oldVersion}`);
  // `newVersion` is used for this line only. It does not limit which steps run, and writing it to
  // the file is left to the caller.
  log(`Versión nueva: ${newVersion}`);
  for (const step of UPGRADE_STEPS) {
    // One step finishes before the next begins. An error thrown here skips the remaining steps and
    // reaches the caller, which must let it roll the transaction back.
    if (oldVersion < step.guard) await runStep(db, step, log);
  }
}

/**
 * Test fixtures: database files as an older release of the app left them. A file at version N is taken to have
 * been created by the first release and upgraded step by step: it has the current tables minus everything the
 * steps that still run on it (those guarded by a number above N) would add, and the tables that earlier steps
 * rebuilt or created have the form those steps gave them.
 */
import { openNodeDriver } from '../driver/node';
import type { SqlExecutor } from '../driver/types';
import { FRESH_TABLES } from '../schema';

/** Columns each step adds to an existing table, with the declared type the step uses. */
const ADDED_COLUMNS: readonly { guard: number; table: string; columns: readonly string[] }[] = [
  { guard: 2, table: 'productos', columns: ['discount REAL'] },
  { guard: 3, table: 'productos', columns: ['iva REAL'] },
  { guard: 4, table: 'gestion', columns: ['empresa TEXT', 'telefono TEXT', 'responsable TEXT'] },
  { guard: 6, table: 'carrritocab', columns: ['coordenadas TEXT'] },
  { guard: 6, table: 'bancos', columns: ['monto REAL', 'cuenta TEXT'] },
  { guard: 7, table: 'urlpage', columns: ['image TEXT', 'name TEXT'] },
  { guard: 9, table: 'carrritocab', columns: ['comentario TEXT'] },
  { guard: 14, table: 'gestion', columns: ['imagen1 TEXT', 'imagen2 TEXT', 'imagen3 TEXT'] },
  { guard: 19, table: 'clientes', columns: ['long TEXT', 'lat TEXT', 'descu REAL'] },
  { guard: 21, table: 'productos', columns: ['marca INTEGER'] },
  { guard: 22, table: 'clientes', columns: ['idprecio INTEGER'] },
  { guard: 26, table: 'urlpage', columns: ['keypass varchar', 'parent varchar', 'logo varchar'] },
  { guard: 27, table: 'clientes', columns: ['rif varchar'] },
  { guard: 28, table: 'calendario', columns: ['status varchar'] },
  { guard: 32, table: 'planes_visita', columns: ['iduser TEXT'] },
  { guard: 36, table: 'planes_visita', columns: ['status TEXT'] },
  { guard: 36, table: 'detalle_visitas', columns: ['enviado TEXT'] },
  { guard: 40, table: 'clientes', columns: ['zona INTEGER', 'segmento INTEGER'] },
  {
    guard: 41, table: 'urlpage',
    columns: ['almacenes', 'direccion', 'rif', 'phone', 'instagram', 'facebook', 'twitter', 'tiktok', 'treals',
      'comentario'].map((name) => `${name} TEXT`),
  },
  { guard: 41, table: 'carrritodet', columns: ['almacenes TEXT'] },
];

/** Tables that a step creates: absent from files older than its guard. */
const CREATED_BY: Readonly<Record<string, number>> = {
  alerts: 8, tasas: 14, descuentos: 18, calendario: 21, ubicaciones: 21, planes_visita: 31, detalle_visitas: 31,
  zona: 40, segmento: 40, depoprod: 41, voucher_facturas: 42, firmas_pedido: 42,
};

/** Tables whose first column a step declares as an autoincrement key, unlike a new file. */
const KEYED_BY_STEP: Readonly<Record<string, string>> = {
  alerts: 'ALERTS_Id INTEGER PRIMARY KEY AUTOINCREMENT',
  descuentos: 'PROM_Id INTEGER PRIMARY KEY AUTOINCREMENT',
};

/** Tables that the step at this guard rebuilds with a primary key they lacked before. */
const KEYED_BY_REBUILD: Readonly<Record<string, number>> = { productos: 30, clientes: 30 };

const USUARIOS_REBUILT_AT = 5;
const USUARIOS_REBUILT = [
  'idcomp TEXT PRIMARY KEY', 'iduser INTEGER', 'username TEXT', 'nombre TEXT', 'api TEXT', 'clave TEXT',
  'tipo INTEGER', 'limite REAL', 'empresa TEXT', 'tipouser TEXT', 'vendedor TEXT', 'codigo TEXT', 'theme TEXT',
  'activo INTEGER', 'avatar TEXT',
];

/** Splits a column list on its top-level commas (a `UNIQUE (a, b)` clause stays whole). */
function splitDefinitions(body: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of body) {
    if (char === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
      continue;
    }
    if (char === '(') depth++;
    if (char === ')') depth--;
    current += char;
  }
  parts.push(current.trim());
  return parts.map((part) => part.replace(/\s+/g, ' '));
}

const isConstraint = (definition: string) => /^(UNIQUE|FOREIGN|PRIMARY|CHECK)\b/i.test(definition);
const nameOf = (definition: string) => definition.split(' ')[0];

interface FreshTable { columns: string[]; constraints: string[] }

function freshTables(): Map<string, FreshTable> {
  const tables = new Map<string, FreshTable>();
  for (const { table, sql } of FRESH_TABLES) {
    const body = sql.slice(sql.indexOf('(') + 1, sql.lastIndexOf(')'));
    const definitions = splitDefinitions(body);
    tables.set(table, {
      columns: definitions.filter((d) => !isConstraint(d)),
      constraints: definitions.filter(isConstraint),
    });
  }
  return tables;
}

function oldColumns(table: string, fresh: FreshTable, version: number): string[] {
  if (table === 'usuarios') {
    return version >= USUARIOS_REBUILT_AT ? USUARIOS_REBUILT : fresh.columns.filter((d) => nameOf(d) !== 'idcomp');
  }
  // A rebuild lays the table out as it is now; only later additions are appended after it.
  const rebuiltAt = KEYED_BY_REBUILD[table];
  const since = rebuiltAt !== undefined && version >= rebuiltAt ? rebuiltAt : 0;
  const additions = ADDED_COLUMNS.filter((step) => step.table === table && step.guard > since);
  const added = new Set(additions.flatMap((step) => step.columns.map(nameOf)));
  let columns = fresh.columns.filter((d) => !added.has(nameOf(d)));
  if (rebuiltAt !== undefined && since === 0) columns = columns.map((d) => d.replace(/ PRIMARY KEY\b/i, ''));
  for (const step of additions) if (step.guard <= version) columns.push(...step.columns);
  const keyed = KEYED_BY_STEP[table];
  if (keyed) columns = [keyed, ...columns.slice(1)];
  return columns;
}

/** The CREATE TABLE statements of a file at `version` (1 to 41), in the current creation order. */
export function oldSchemaStatements(version: number): string[] {
  if (!Number.isInteger(version) || version < 1 || version > 41) throw new Error(`No old schema for version ${version}`);
  const statements: string[] = [];
  for (const [table, fresh] of freshTables()) {
    const createdBy = CREATED_BY[table];
    if (createdBy !== undefined && version < createdBy) continue;
    const definitions = [...oldColumns(table, fresh, version), ...fresh.constraints];
    statements.push(`CREATE TABLE ${table} (${definitions.join(', ')})`);
  }
  return statements;
}

export async function createOldSchema(db: SqlExecutor, version: number): Promise<void> {
  for (const sql of oldSchemaStatements(version)) await db.execute(sql);
}

/**
 * Writes a file at `path` as a release at `version` left it. `prepare` may add rows or alter the schema
 * (for a faulty file) before the version is stored.
 */
export async function writeOldDatabase(
  path: string, version: number, prepare?: (db: SqlExecutor) => Promise<void>,
): Promise<void> {
  const driver = await openNodeDriver(path);
  try {
    await driver.transaction(async (tx) => {
      await createOldSchema(tx, version);
      if (prepare) await prepare(tx);
    });
    await driver.setUserVersion(version);
  } finally {
    await driver.close();
  }
}

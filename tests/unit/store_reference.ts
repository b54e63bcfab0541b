import type { DatabaseHelper } from '../../src/database/database_helper';
import type { SqlExecutor, SqlValue } from '../../src/database/driver/types';
import { Cliente } from '../../src/models/Cliente';
import { DepoProd } from '../../src/models/DepoProd';
import { Products } from '../../src/models/Products';
import { Usuario } from '../../src/models/Usuario';
import { type RowMap, parsedReal } from '../../src/models/read';
import { tryParseDateTime } from '../../src/utils/dates';

/**
 * Store reads done the slow, obvious way, for tests and benchmarks to hold the set-based store operations
 * to exactly these results: the catalogue with one product query, then per product two discount queries
 * (first matching rule taken from all matches) and, for companies with warehouses, one warehouse query;
 * the customers list with a user lookup and the LIKE conditions on an unindexed scan; the debt summary one
 * customer at a time. A search text is matched in JavaScript: every row that LIKE finds (ASCII letters in
 * any case, % and _ as wildcards) and the rows whose text matches once case and accents are set aside.
 */

/** SQL LIKE in JavaScript: % any run, _ any one character, A to Z in either case. */
function likeExpression(pattern: string): RegExp {
  let source = '';
  for (const letter of pattern) {
    if (letter === '%') source += '[\\s\\S]*';
    else if (letter === '_') source += '[\\s\\S]';
    else if (/[a-z]/i.test(letter)) source += `[${letter.toLowerCase()}${letter.toUpperCase()}]`;
    else source += letter.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
  }
  return new RegExp(`^${source}$`, 'u');
}

const withoutAccents = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** Whether a search for `text` finds one of `values`, as LIKE '%text%' or with case and accents set aside. */
export function referenceSearchFinds(values: readonly unknown[], likePattern: string, text: string): boolean {
  const like = likeExpression(likePattern);
  const folded = likeExpression(`%${withoutAccents(text)}%`);
  return values.some((value) => typeof value === 'string' && (like.test(value) || folded.test(withoutAccents(value))));
}

async function firstRule(db: SqlExecutor, idprecio: number | null | undefined, empresa: string, code: unknown): Promise<RowMap | undefined> {
  const rules = await db.query('SELECT * FROM descuentos WHERE TPRICE_Id = ? AND TBEMP_Id = ? AND PROM_code = ?',
    [idprecio ?? null, empresa, (code ?? null) as SqlValue]);
  return rules[0];
}

async function price(
  db: SqlExecutor, row: RowMap, empresa: string, level: number | null | undefined, idprecio: number | null | undefined,
  warehouses: boolean,
): Promise<Products> {
  const productRule = await firstRule(db, idprecio, empresa, row.idprod);
  const brandRule = await firstRule(db, idprecio, empresa, row.marca);
  const found1 = productRule ? parsedReal(productRule, 'Discount1', 0) : 0;
  const found2 = brandRule ? parsedReal(brandRule, 'Discount2', 0) : 0;

  const column = level === 2 ? 'precio2' : level === 3 ? 'precio3' : level === 4 ? 'precio4' : level === 5 ? 'precio5' : 'precio1';
  const base = typeof row[column] === 'number' ? row[column] as number : 0;
  let precio = base;
  let desc1 = 0;
  let desc2 = 0;
  if (found1 > 0) {
    precio = base * (1 - found1 / 100);
    desc1 = found1;
  }
  if (found2 > 0) {
    precio = precio * (1 - found2 / 100);
    desc2 = found2;
  }
  const priced: Record<string, unknown> = { ...row, precio, preciofull: base, desc1, desc2, desc3: 0, tipoprec: String(level ?? '') };
  if (warehouses) {
    const rows = await db.query('SELECT * FROM depoprod WHERE idprod = ? AND empresa = ?', [row.idprod as SqlValue, empresa]);
    priced.almacenes = rows.map((item) => DepoProd.fromMap(item));
  }
  return Products.fromMap(priced);
}

/** SQLite's LOWER: A to Z only. */
const lowerAscii = (value: unknown) => (typeof value === 'string' ? value.replace(/[A-Z]+/g, (run) => run.toLowerCase()) : value);

async function keepsWarehouses(db: SqlExecutor, empresa: string): Promise<boolean> {
  const [company] = await db.query('SELECT * FROM urlpage WHERE empresa = ? LIMIT 1', [empresa]);
  return company?.almacenes === '1';
}

export async function referenceProductosDesc(
  store: DatabaseHelper, empresa: string, level: number | null | undefined, idprecio: number | null | undefined,
  categorias: readonly number[], busqueda: string, { limit = 50, offset = 0 }: { limit?: number; offset?: number } = {},
): Promise<Products[]> {
  const db = await store.database;
  let where = 'empresa = ?';
  const params: SqlValue[] = [empresa];
  if (categorias.length > 0) {
    where += ` AND idtipo_pro IN (${categorias.map(() => '?').join(',')})`;
    params.push(...categorias);
  }
  where += ' AND (stock > 0 OR porllegar > 0)';
  const all = await db.query(`SELECT * FROM productos WHERE ${where} ORDER BY nombre_prod ASC`, params);
  const pattern = `%${busqueda.toLowerCase()}%`;
  const found = busqueda === '' ? all
    : all.filter((row) => referenceSearchFinds([row.nombre_prod, row.codeprod].map(lowerAscii), pattern, busqueda));
  const rows = limit === -1 ? found : found.slice(Math.max(0, offset), Math.max(0, offset) + limit);
  const warehouses = await keepsWarehouses(db, empresa);
  const result: Products[] = [];
  for (const row of rows) result.push(await price(db, row, empresa, level, idprecio, warehouses));
  return result;
}

export async function referenceProductosDescId(
  store: DatabaseHelper, idprod: number | string, empresa: string, idprecio: number | null | undefined, level: number | null | undefined,
): Promise<Products | undefined> {
  const db = await store.database;
  const rows = await db.query(
    'SELECT * FROM productos WHERE empresa = ? AND idprod = ? AND (stock > 0 OR porllegar > 0) ORDER BY nombre_prod ASC',
    [empresa, idprod],
  );
  if (rows.length === 0) return undefined;
  return price(db, rows[0], empresa, level, idprecio, await keepsWarehouses(db, empresa));
}

/** One customer's debt summary read and split row by row: overdue from a whole day past the due date on. */
export async function referenceTotalDeudaCliente(
  store: DatabaseHelper, cliente: number, empresa: string, now: Date,
): Promise<{ vencido: number; novencido: number; total: number }> {
  const db = await store.database;
  const rows = await db.query('SELECT saldo, fecha, tasa FROM facturas WHERE iduser = ? AND saldo > 0 AND empresa =?', [cliente, empresa]);
  const summary = { vencido: 0, novencido: 0, total: 0 };
  for (const row of rows) {
    const saldo = typeof row.saldo === 'number' ? row.saldo : 0;
    const tasa = typeof row.tasa === 'number' && row.tasa > 0 ? row.tasa : 1;
    const amount = saldo > 0 ? saldo / tasa : 0;
    const due = typeof row.fecha === 'string' ? tryParseDateTime(row.fecha) : undefined;
    if (due && now.getTime() - due.getTime() >= 86_400_000) summary.vencido += amount;
    else summary.novencido += amount;
    summary.total += amount;
  }
  return summary;
}

/**
 * A page of customers as the user's row decides (the company's row of the user id, else the first): a
 * supervisor ("5") every customer of the company, anyone else their own, by LIKE, sorted by name on a
 * plain scan of the table (no index can change the order of equal names).
 */
export async function referenceClientes(
  store: DatabaseHelper, empresa: string, filtroNombre: string | null | undefined, iduser: number | string,
  { limit = 30, offset = 0, zona, segmento }: { limit?: number; offset?: number; zona?: number | null; segmento?: number | null } = {},
): Promise<Cliente[]> {
  const db = await store.database;
  const users = (await db.query('SELECT * FROM usuarios WHERE iduser = ?', [iduser])).map((row) => Usuario.fromMap(row));
  const user = users.find((candidate) => candidate.empresa === empresa) ?? users[0];
  if (!user) return [];
  let where = user.tipouser === '5' ? 'empresa like ?' : 'vendedor like ? AND empresa like ?';
  const params: SqlValue[] = user.tipouser === '5' ? [empresa] : [user.vendedor, user.empresa];
  if (zona !== undefined && zona !== null) {
    where += ' AND zona = ?';
    params.push(zona);
  }
  if (segmento !== undefined && segmento !== null) {
    where += ' AND segmento = ?';
    params.push(segmento);
  }
  const all = await db.query(`SELECT * FROM clientes NOT INDEXED WHERE ${where} ORDER BY nombre ASC`, params);
  const found = filtroNombre ? all.filter((row) => referenceSearchFinds([row.nombre, row.codigo, row.rif], `%${filtroNombre}%`, filtroNombre)) : all;
  const start = Math.max(0, offset);
  const rows = found.slice(start, limit < 0 ? undefined : start + limit);
  return rows.map((row) => Cliente.fromMap(row));
}

/** The customers page with each customer's debt read one customer at a time. */
export async function referenceCustomerPageWithDebt(
  store: DatabaseHelper, empresa: string, filtroNombre: string | null | undefined, iduser: number | string,
  page: { limit?: number; offset?: number; zona?: number | null; segmento?: number | null }, now: Date,
): Promise<{ clientes: Cliente[]; deudas: Map<number, { vencido: number; novencido: number; total: number }> }> {
  const clientes = await referenceClientes(store, empresa, filtroNombre, iduser, page);
  const deudas = new Map<number, { vencido: number; novencido: number; total: number }>();
  for (const cliente of clientes) deudas.set(cliente.id, await referenceTotalDeudaCliente(store, cliente.id, empresa, now));
  return { clientes, deudas };
}

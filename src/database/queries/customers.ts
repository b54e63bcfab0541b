import type { DatabaseHelper } from '../database_helper';
import type { SqlExecutor, SqlValue } from '../driver/types';
import { Cliente } from '../../models/Cliente';
import { Usuario } from '../../models/Usuario';
import { READ_INDEXES, ensureIndexes } from './indexes';
import { type DeudaCliente, debtOfOpenInvoices, openInvoicesColumn } from './invoices';

export interface ClientesPage {
  limit?: number;
  offset?: number;
  zona?: number | null;
  segmento?: number | null;
}

/** A page of the customers list with each customer's debt summary. */
export interface CustomerPageWithDebt {
  clientes: Cliente[];
  deudas: Map<number, DeudaCliente>;
}

/** User type that sees every customer of the company. */
const SUPERVISOR = '5';

const CUSTOMER_INDEXES = [READ_INDEXES.clientesVendedor, READ_INDEXES.clientesEmpresa];

const DEBT_COLUMN = 'open_invoices__';

const shown = (value: unknown): string => (value === undefined || value === null ? 'null' : String(value));

/** Whose customers a user sees, from the user's stored row. */
interface Viewer {
  supervisor: boolean;
  vendedor: string;
  empresa: string;
}

interface ViewerCache {
  handle: SqlExecutor;
  /** Bumped whenever the cached rows may be out of date, so a read that started before is not kept. */
  version: number;
  viewers: Map<string, Viewer | null>;
}

const viewerCaches = new WeakMap<DatabaseHelper, ViewerCache>();

function viewerCache(helper: DatabaseHelper, db: SqlExecutor): ViewerCache {
  let cache = viewerCaches.get(helper);
  if (!cache) {
    const created: ViewerCache = { handle: db, version: 0, viewers: new Map() };
    helper.changes.subscribe((tables) => {
      if (!tables.has('usuarios')) return;
      created.version++;
      created.viewers.clear();
    });
    viewerCaches.set(helper, created);
    cache = created;
  }
  if (cache.handle !== db) {
    cache.handle = db;
    cache.version++;
    cache.viewers.clear();
  }
  return cache;
}

/**
 * The user's row of this company (the same user id may be stored under several), else the first; null
 * for an unknown user. Kept per open handle until a write to `usuarios` commits, so paging the list
 * reads the row once.
 */
async function viewerOf(helper: DatabaseHelper, db: SqlExecutor, empresa: string, iduser: number | string): Promise<Viewer | null> {
  const cache = viewerCache(helper, db);
  const key = `${typeof iduser}:${iduser}\u0000${empresa}`;
  const cached = cache.viewers.get(key);
  if (cached !== undefined) return cached;
  const version = cache.version;
  const users = (await db.query('SELECT * FROM usuarios WHERE iduser = ?', [iduser])).map((row) => Usuario.fromMap(row));
  const user = users.find((candidate) => candidate.empresa === empresa) ?? users[0];
  const viewer = user ? { supervisor: user.tipouser === SUPERVISOR, vendedor: user.vendedor, empresa: user.empresa } : null;
  if (cache.version === version && cache.handle === db) cache.viewers.set(key, viewer);
  return viewer;
}

/**
 * The code matched as LIKE does it: a code without % or _ is an equality that ignores ASCII case, which
 * NOCASE compares the same way and the customer indexes can serve; any other code keeps its LIKE.
 */
function codeCondition(column: string, code: string): string {
  return /[%_]/.test(code) ? `${column} LIKE ?` : `${column} = ? COLLATE NOCASE`;
}

function customersCondition(viewer: Viewer, empresa: string, filtroNombre: string | null | undefined, page: ClientesPage) {
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  if (viewer.supervisor) {
    conditions.push(codeCondition('empresa', empresa));
    params.push(empresa);
  } else {
    conditions.push(codeCondition('empresa', viewer.empresa), codeCondition('vendedor', viewer.vendedor));
    params.push(viewer.empresa, viewer.vendedor);
  }
  if (filtroNombre) {
    conditions.push('nombre LIKE ?');
    params.push(`%${filtroNombre}%`);
  }
  if (page.zona !== undefined && page.zona !== null) {
    conditions.push('zona = ?');
    params.push(page.zona);
  }
  if (page.segmento !== undefined && page.segmento !== null) {
    conditions.push('segmento = ?');
    params.push(page.segmento);
  }
  return { where: conditions.join(' AND '), params };
}

/**
 * The page's rows, read in one statement, or undefined for an unknown user (no customer is read then).
 * Equal names keep store order (id is the rowid), as the name sort always did.
 */
async function readPage(
  helper: DatabaseHelper, empresa: string, filtroNombre: string | null | undefined, iduser: number | string,
  page: ClientesPage, withDebt: boolean,
) {
  const { limit = 30, offset = 0, zona, segmento } = page;
  const db = await helper.database;
  const viewer = await viewerOf(helper, db, empresa, iduser);
  helper.log(`Obteniendo clientes para usuario: ${shown(iduser)}, empresa: ${shown(empresa)}, filtroNombre: ${shown(filtroNombre)}, `
    + `zona: ${shown(zona)}, segmento: ${shown(segmento)}, limit: ${shown(limit)}, offset: ${shown(offset)}`);
  if (!viewer) return undefined;
  await ensureIndexes(db, withDebt ? [...CUSTOMER_INDEXES, READ_INDEXES.facturas] : CUSTOMER_INDEXES);
  const { where, params } = customersCondition(viewer, empresa, filtroNombre, page);
  const debt = withDebt ? `, ${openInvoicesColumn('clientes.id')} AS ${DEBT_COLUMN}` : '';
  return db.query(
    `SELECT clientes.*${debt} FROM clientes WHERE ${where} ORDER BY nombre ASC, id ASC LIMIT ? OFFSET ?`,
    [...(withDebt ? [empresa] : []), ...params, limit, offset],
  );
}

export const customerQueries = {
  /**
   * A page of the customers the user may see, in name order: a supervisor (user type "5") sees every
   * customer of the company, anyone else only those with their seller code. `filtroNombre` matches
   * anywhere in the name, in any ASCII case. An unknown user gets an empty list.
   */
  async getClientes(
    this: DatabaseHelper, empresa: string, filtroNombre: string | null | undefined, iduser: number | string,
    page: ClientesPage = {},
  ): Promise<Cliente[]> {
    const rows = await readPage(this, empresa, filtroNombre, iduser, page, false);
    return rows ? rows.map((row) => Cliente.fromMap(row)) : [];
  },

  /**
   * getClientes with each listed customer's debt summary (as getTotalDeudaCliente gives it, split at
   * `now`), both read in one statement: the customers screen's page.
   */
  async getCustomerPageWithDebt(
    this: DatabaseHelper, empresa: string, filtroNombre: string | null | undefined, iduser: number | string,
    page: ClientesPage = {}, now: Date = new Date(),
  ): Promise<CustomerPageWithDebt> {
    const rows = await readPage(this, empresa, filtroNombre, iduser, page, true);
    const result: CustomerPageWithDebt = { clientes: [], deudas: new Map() };
    for (const row of rows ?? []) {
      const cliente = Cliente.fromMap(row);
      result.clientes.push(cliente);
      result.deudas.set(cliente.id, debtOfOpenInvoices(row[DEBT_COLUMN], now));
    }
    return result;
  },

  async getCliente(this: DatabaseHelper, id: number): Promise<Cliente | undefined> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM clientes WHERE id = ?', [id]);
    return rows.length > 0 ? Cliente.fromMap(rows[0]) : undefined;
  },
};

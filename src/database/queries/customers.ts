import type { QueryHost } from '../query_host';
import type { SqlExecutor, SqlValue } from '../driver/types';
import { Cliente } from '../../models/Cliente';
import { Usuario } from '../../models/Usuario';
import { READ_INDEXES, ensureIndexes } from './indexes';
import { CUSTOMER_SEARCH, searchCondition } from './search_index';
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

const OPEN_INVOICES = 'open_invoices__';

const shown = (value: unknown): string => (value === undefined || value === null ? 'null' : String(value));

/** Whose customers a user sees, from the user's stored row. */
interface Viewer {
  supervisor: boolean;
  vendedor: string;
  empresa: string;
}

/** Entries a memo keeps at most; beyond that it starts again empty. */
const MEMO_LIMIT = 50;

/** Values read from the store, kept until a write to the table they come from commits. */
class Memo<T> {
  /** Bumped on every clearing, so a read that started before one is not kept. */
  version = 0;
  private readonly entries = new Map<string, T>();

  get(key: string): T | undefined {
    return this.entries.get(key);
  }

  /** Keeps `value` unless the memo was cleared since `version` was taken. */
  set(key: string, value: T, version: number): void {
    if (version !== this.version) return;
    if (this.entries.size >= MEMO_LIMIT) this.entries.clear();
    this.entries.set(key, value);
  }

  clear(): void {
    this.version++;
    this.entries.clear();
  }
}

/** Where the last page read of a list ended: the next page starts after that row instead of counting rows again. */
interface PageEnd {
  nextOffset: number;
  nombre: string;
  id: SqlValue;
}

/** What the customer list keeps per open handle: user rows (until usuarios changes) and page ends (until clientes does). */
interface ListMemory {
  handle: SqlExecutor;
  viewers: Memo<Viewer | null>;
  pageEnds: Memo<PageEnd>;
}

const memories = new WeakMap<QueryHost, ListMemory>();

function listMemory(helper: QueryHost, db: SqlExecutor): ListMemory {
  let memory = memories.get(helper);
  if (!memory) {
    const created: ListMemory = { handle: db, viewers: new Memo(), pageEnds: new Memo() };
    helper.changes.subscribe((tables) => {
      if (tables.has('usuarios')) created.viewers.clear();
      if (tables.has('clientes')) created.pageEnds.clear();
    });
    memories.set(helper, created);
    memory = created;
  }
  if (memory.handle !== db) {
    memory.handle = db;
    memory.viewers.clear();
    memory.pageEnds.clear();
  }
  return memory;
}

/**
 * The user's row of this company (the same user id may be stored under several), else the first; null
 * for an unknown user. Read once per handle until usuarios changes, so paging the list reads it once.
 */
async function viewerOf(memory: ListMemory, db: SqlExecutor, empresa: string, iduser: number | string): Promise<Viewer | null> {
  const key = `${typeof iduser}:${iduser}\u0000${empresa}`;
  const cached = memory.viewers.get(key);
  if (cached !== undefined) return cached;
  const version = memory.viewers.version;
  const users = (await db.query('SELECT * FROM usuarios WHERE iduser = ?', [iduser])).map((row) => Usuario.fromMap(row));
  const user = users.find((candidate) => candidate.empresa === empresa) ?? users[0];
  const viewer = user ? { supervisor: user.tipouser === SUPERVISOR, vendedor: user.vendedor, empresa: user.empresa } : null;
  memory.viewers.set(key, viewer, version);
  return viewer;
}

/**
 * The code matched as LIKE does it: a code without % or _ is an equality that ignores ASCII case, which
 * NOCASE compares the same way and the customer indexes can serve; any other code keeps its LIKE.
 */
function codeCondition(column: string, code: string): string {
  return /[%_]/.test(code) ? `${column} LIKE ?` : `${column} = ? COLLATE NOCASE`;
}

async function customersCondition(
  db: SqlExecutor, viewer: Viewer, empresa: string, filtroNombre: string | null | undefined, page: ClientesPage,
) {
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  let from = 'clientes';
  const fromParams: SqlValue[] = [];
  // id is the rowid: equal names keep store order.
  let order = 'nombre ASC, id ASC';
  if (viewer.supervisor) {
    conditions.push(codeCondition('empresa', empresa));
    params.push(empresa);
  } else {
    conditions.push(codeCondition('empresa', viewer.empresa), codeCondition('vendedor', viewer.vendedor));
    params.push(viewer.empresa, viewer.vendedor);
  }
  if (filtroNombre) {
    // The name as LIKE finds it, and the code and RIF too, all ignoring letter case and accents.
    const pattern = `%${filtroNombre}%`;
    const search = await searchCondition(db, CUSTOMER_SEARCH, filtroNombre, 'nombre LIKE ? OR codigo LIKE ? OR rif LIKE ?',
      [pattern, pattern, pattern]);
    if (search.from !== undefined) {
      from = search.from;
      fromParams.push(...search.params);
      order = search.order;
    } else {
      conditions.push(search.sql);
      params.push(...search.params);
    }
  }
  if (page.zona !== undefined && page.zona !== null) {
    conditions.push('zona = ?');
    params.push(page.zona);
  }
  if (page.segmento !== undefined && page.segmento !== null) {
    conditions.push('segmento = ?');
    params.push(page.segmento);
  }
  return { from, fromParams, where: conditions.join(' AND '), params, order };
}

type OpenInvoices = Parameters<typeof debtOfOpenInvoices>[0];

/**
 * The page's customers with, when asked for, their open invoices, read in one statement; undefined for an
 * unknown user (no customer is read then). Equal names keep store order (id is the rowid), as the name
 * sort always did.
 */
async function readPage(
  helper: QueryHost, empresa: string, filtroNombre: string | null | undefined, iduser: number | string, page: ClientesPage,
  withDebt: boolean,
): Promise<{ cliente: Cliente; invoices: OpenInvoices }[] | undefined> {
  const { limit = 30, offset = 0, zona, segmento } = page;
  const db = await helper.database;
  const memory = listMemory(helper, db);
  const viewer = await viewerOf(memory, db, empresa, iduser);
  helper.log(`Obteniendo clientes para usuario: ${shown(iduser)}, empresa: ${shown(empresa)}, filtroNombre: ${shown(filtroNombre)}, `
    + `zona: ${shown(zona)}, segmento: ${shown(segmento)}, limit: ${shown(limit)}, offset: ${shown(offset)}`);
  if (!viewer) return undefined;
  await ensureIndexes(db, withDebt ? [...CUSTOMER_INDEXES, READ_INDEXES.facturas] : CUSTOMER_INDEXES);
  const { from, fromParams, where, params, order } = await customersCondition(db, viewer, empresa, filtroNombre, page);
  // The page that follows the last one read of the same list starts after that page's last row: the
  // same rows as counting `offset` rows from the first, without stepping over them.
  const list = `${from}\u0000${where}\u0000${JSON.stringify([...fromParams, ...params])}`;
  const end = memory.pageEnds.get(list);
  const resume = end !== undefined && end.nextOffset === offset;
  const version = memory.pageEnds.version;
  const debt = withDebt ? `, ${openInvoicesColumn('clientes.id')} AS ${OPEN_INVOICES}` : '';
  const rows = await db.query(
    `SELECT clientes.*${debt} FROM ${from} WHERE ${where}${resume ? ' AND (nombre, id) > (?, ?)' : ''}
      ORDER BY ${order} LIMIT ? OFFSET ?`,
    [...(withDebt ? [empresa] : []), ...fromParams, ...params, ...(resume ? [end.nombre, end.id] : []), limit, resume ? 0 : offset],
  );
  const last = rows.at(-1);
  // A row without a name sorts first and has no place to resume after; the next page then counts again.
  if (last && typeof last.nombre === 'string') {
    memory.pageEnds.set(list, { nextOffset: Math.max(offset, 0) + rows.length, nombre: last.nombre, id: last.id }, version);
  }
  return rows.map((row) => ({
    cliente: Cliente.fromMap(row),
    invoices: withDebt ? JSON.parse(String(row[OPEN_INVOICES])) as OpenInvoices : [],
  }));
}

export const customerQueries = {
  /**
   * A page of the customers the user may see, in name order: a supervisor (user type "5") sees every
   * customer of the company, anyone else only those with their seller code. `filtroNombre` matches
   * anywhere in the name, the code or the RIF, ignoring letter case and accents. An unknown user gets an empty list.
   */
  async getClientes(
    this: QueryHost, empresa: string, filtroNombre: string | null | undefined, iduser: number | string,
    page: ClientesPage = {},
  ): Promise<Cliente[]> {
    const customers = await readPage(this, empresa, filtroNombre, iduser, page, false);
    return customers ? customers.map(({ cliente }) => cliente) : [];
  },

  /**
   * getClientes with each listed customer's debt summary (as getTotalDeudaCliente gives it, split at
   * `now`), both read in one statement: the customers screen's page.
   */
  async getCustomerPageWithDebt(
    this: QueryHost, empresa: string, filtroNombre: string | null | undefined, iduser: number | string,
    page: ClientesPage = {}, now: Date = new Date(),
  ): Promise<CustomerPageWithDebt> {
    const result: CustomerPageWithDebt = { clientes: [], deudas: new Map() };
    for (const { cliente, invoices } of await readPage(this, empresa, filtroNombre, iduser, page, true) ?? []) {
      result.clientes.push(cliente);
      result.deudas.set(cliente.id, debtOfOpenInvoices(invoices, now));
    }
    return result;
  },

  async getCliente(this: QueryHost, id: number): Promise<Cliente | undefined> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM clientes WHERE id = ?', [id]);
    return rows.length > 0 ? Cliente.fromMap(rows[0]) : undefined;
  },
};

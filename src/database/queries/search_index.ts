import type { SqlExecutor, SqlValue } from '../driver/types';

/**
 * A table searched by text anywhere in some of its columns, ignoring letter case and accents ("atun" finds
 * "Atún"). A full-text index of three-letter pieces (contentless, keyed by the table's rowid) finds the rows
 * holding a text of three or more letters without reading the table; triggers note every row written
 * (whatever writes it) and the noted rows are indexed in one statement before the next search, so a
 * download of thousands of rows is indexed in bulk rather than row by row.
 */
export interface SearchedTable {
  readonly table: string;
  /** The integer primary key (the rowid). */
  readonly key: string;
  readonly columns: readonly string[];
}

export const PRODUCT_SEARCH: SearchedTable = { table: 'productos', key: 'idprod', columns: ['nombre_prod', 'codeprod'] };
export const CUSTOMER_SEARCH: SearchedTable = { table: 'clientes', key: 'id', columns: ['nombre', 'codigo', 'rif'] };

const names = (searched: SearchedTable) => ({
  index: `${searched.table}_search`,
  pending: `${searched.table}_search_pending`,
  triggers: ['insert', 'update', 'delete'].map((event) => `${searched.table}_search_${event}`),
});

/** Accented letters folded by the scan that serves texts too short for the index (the index folds every letter). */
const ACCENTED = 'áàâäãéèêëíìîïóòôöõúùûüñçÁÀÂÄÃÉÈÊËÍÌÎÏÓÒÔÖÕÚÙÛÜÑÇ';
const FOLDED = ACCENTED.split('').map((letter) => letter.normalize('NFD')[0].toLowerCase());

/** The text as the scan compares it: A to Z in small letters and the ACCENTED letters without their accent. */
export function foldedText(text: string): string {
  let folded = '';
  for (const letter of text) {
    const at = ACCENTED.indexOf(letter);
    folded += at >= 0 ? FOLDED[at] : letter >= 'A' && letter <= 'Z' ? letter.toLowerCase() : letter;
  }
  return folded;
}

/** foldedText in SQL, for a column. */
function foldedColumn(column: string): string {
  let sql = `lower(${column})`;
  for (let i = 0; i < ACCENTED.length; i++) {
    if (ACCENTED[i] === ACCENTED[i].toLowerCase()) sql = `replace(${sql}, '${ACCENTED[i]}', '${FOLDED[i]}')`;
  }
  // lower() changes A to Z only: the capitals with an accent are replaced after it.
  for (let i = 0; i < ACCENTED.length; i++) {
    if (ACCENTED[i] !== ACCENTED[i].toLowerCase()) sql = `replace(${sql}, '${ACCENTED[i]}', '${FOLDED[i]}')`;
  }
  return sql;
}

function creationStatements(searched: SearchedTable): string[] {
  const { table, key, columns } = searched;
  const { index, pending, triggers: [inserted, updated, deleted] } = names(searched);
  const note = (row: 'new' | 'old') => `INSERT OR IGNORE INTO ${pending} (id) VALUES (${row}.${key});`;
  return [
    `DROP TABLE IF EXISTS ${index}`,
    `DROP TABLE IF EXISTS ${pending}`,
    `CREATE VIRTUAL TABLE ${index} USING fts5(${columns.join(', ')}, tokenize = 'trigram remove_diacritics 2', content = '', contentless_delete = 1)`,
    `CREATE TABLE ${pending} (id INTEGER PRIMARY KEY)`,
    `CREATE TRIGGER IF NOT EXISTS ${inserted} AFTER INSERT ON ${table} BEGIN ${note('new')} END`,
    `CREATE TRIGGER IF NOT EXISTS ${updated} AFTER UPDATE OF ${[key, ...columns].join(', ')} ON ${table} BEGIN ${note('old')} ${note('new')} END`,
    `CREATE TRIGGER IF NOT EXISTS ${deleted} AFTER DELETE ON ${table} BEGIN ${note('old')} END`,
    `INSERT INTO ${pending} (id) SELECT ${key} FROM ${table}`,
  ];
}

const ready = new WeakMap<SqlExecutor, Map<string, boolean>>();

/**
 * Creates the table's index once per file (and again when an upgrade rebuilt the table without its
 * triggers); false when this SQLite lacks the full-text engine, and the searches then scan.
 */
async function ensureSearchIndex(db: SqlExecutor, searched: SearchedTable): Promise<boolean> {
  let known = ready.get(db);
  if (!known) {
    known = new Map();
    ready.set(db, known);
  }
  const cached = known.get(searched.table);
  if (cached !== undefined) return cached;
  const { index, pending, triggers } = names(searched);
  const wanted = [index, pending, ...triggers];
  const [{ found }] = await db.query<{ found: number }>(
    `SELECT count(*) AS found FROM sqlite_master WHERE name IN (${wanted.map(() => '?').join(', ')})`, wanted);
  let available = Number(found) === wanted.length;
  if (!available) {
    available = await db.transaction(async (tx) => {
      for (const statement of creationStatements(searched)) await tx.execute(statement);
      return true;
    }).catch(() => false);
  }
  known.set(searched.table, available);
  return available;
}

/** Indexes the rows written since the last search (nothing to do, one cheap read, when none were). */
async function indexPending(db: SqlExecutor, searched: SearchedTable): Promise<void> {
  const { table, key, columns } = searched;
  const { index, pending } = names(searched);
  const [{ waiting }] = await db.query<{ waiting: number }>(`SELECT EXISTS (SELECT 1 FROM ${pending}) AS waiting`);
  if (!Number(waiting)) return;
  await db.transaction(async (tx) => {
    await tx.execute(`DELETE FROM ${index} WHERE rowid IN (SELECT id FROM ${pending})`);
    await tx.execute(`INSERT INTO ${index} (rowid, ${columns.join(', ')})
      SELECT ${key}, ${columns.join(', ')} FROM ${table} WHERE ${key} IN (SELECT id FROM ${pending})`);
    await tx.execute(`DELETE FROM ${pending}`);
  });
}

/** Brings the table's index up to date, creating it when missing: after a download, so the first search is quick. */
export async function refreshSearchIndex(db: SqlExecutor, searched: SearchedTable): Promise<void> {
  if (await ensureSearchIndex(db, searched)) await indexPending(db, searched);
}

/**
 * How to find a text: either a condition on the table's rows (`sql`, `params`), or, when the index picks the
 * rows, a FROM clause (`from`, `params`) that starts from the rows holding the text and adds the table's,
 * in no useful order (a query pages them before adding costly columns). Starting from the rows found keeps
 * a search that finds little from walking the whole table in name order.
 */
export type SearchCondition = { sql: string; params: SqlValue[]; from?: undefined } | { from: string; params: SqlValue[]; sql?: undefined };

/**
 * Finds `text` in the searched columns: every row that `likeSql` (the plain LIKE condition, with
 * `likeParams`) finds and the rows holding the text once case and accents are set aside. A text of three
 * letters or more without LIKE's wildcards goes through the index; any other is compared row by row, the
 * LIKE and the folded text both.
 */
export async function searchCondition(
  db: SqlExecutor, searched: SearchedTable, text: string, likeSql: string, likeParams: SqlValue[],
): Promise<SearchCondition> {
  const { table, key, columns } = searched;
  const folded = foldedText(text);
  if ([...folded].length >= 3 && !/[%_]/.test(text) && await ensureSearchIndex(db, searched)) {
    await indexPending(db, searched);
    const { index } = names(searched);
    // Every row the LIKE finds holds the text with A to Z in any case, so the folded phrase holds it too.
    return {
      from: `(SELECT rowid AS search_hit FROM ${index} WHERE ${index} MATCH ?) AS search_hits
        CROSS JOIN ${table} ON ${table}.${key} = search_hits.search_hit`,
      params: [`"${text.replaceAll('"', '""')}"`],
    };
  }
  const pattern = `%${folded}%`;
  const foldedSql = columns.map((column) => `${foldedColumn(column)} LIKE ?`);
  return { sql: `(${likeSql} OR ${foldedSql.join(' OR ')})`, params: [...likeParams, ...columns.map(() => pattern)] };
}

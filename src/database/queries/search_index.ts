import type { SqlExecutor, SqlValue } from '../driver/types';

/**
 * A table searched by text anywhere in some of its columns, ignoring letter case and accents ("atun" finds
 * "Atún"), listed by name. A full-text index of three-letter pieces (contentless) finds the rows holding a
 * text of three or more letters without reading the table. Its rowids are not the table's: each row gets a
 * rank that follows the list's order (name, then key), kept in an order table, so the index gives the rows
 * found already in name order and a page stops after its rows instead of sorting every row found.
 * Triggers note every row written (whatever writes it) and the noted rows are indexed before the next
 * search, in bulk: the rows written take ranks between their neighbours', and only when two neighbours
 * have no room left for them is every row ranked and indexed afresh.
 */
export interface SearchedTable {
  readonly table: string;
  /** The integer primary key (the rowid). */
  readonly key: string;
  /** The column the list is sorted by (then by key). */
  readonly name: string;
  readonly columns: readonly string[];
}

export const PRODUCT_SEARCH: SearchedTable = { table: 'productos', key: 'idprod', name: 'nombre_prod', columns: ['nombre_prod', 'codeprod'] };
export const CUSTOMER_SEARCH: SearchedTable = { table: 'clientes', key: 'id', name: 'nombre', columns: ['nombre', 'codigo', 'rif'] };

const names = (searched: SearchedTable) => ({
  index: `${searched.table}_search`,
  pending: `${searched.table}_search_pending`,
  order: `${searched.table}_search_order`,
  orderIndex: `${searched.table}_search_order_name`,
  triggers: ['insert', 'update', 'delete'].map((event) => `${searched.table}_search_${event}`),
});

/** The index's own column names, which cannot clash with the table's in a join. */
const indexColumns = (searched: SearchedTable) => searched.columns.map((_, i) => `search_text${i}`);

/** Room left between neighbouring ranks when all are given afresh, for the rows written later. */
const RANK_GAP = 1 << 20;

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
  const { table, key, name, columns } = searched;
  const { index, pending, order, orderIndex, triggers: [inserted, updated, deleted] } = names(searched);
  const note = (row: 'new' | 'old') => `INSERT OR IGNORE INTO ${pending} (id) VALUES (${row}.${key});`;
  return [
    `DROP TABLE IF EXISTS ${index}`,
    `DROP TABLE IF EXISTS ${pending}`,
    `DROP TABLE IF EXISTS ${order}`,
    `CREATE VIRTUAL TABLE ${index} USING fts5(${indexColumns(searched).join(', ')}, tokenize = 'trigram remove_diacritics 2', content = '', contentless_delete = 1)`,
    `CREATE TABLE ${pending} (id INTEGER PRIMARY KEY)`,
    // The name as ranked, without a type, so it compares as the table's column sorts.
    `CREATE TABLE ${order} (search_rank INTEGER PRIMARY KEY, search_row INTEGER NOT NULL UNIQUE, search_name)`,
    `CREATE INDEX ${orderIndex} ON ${order} (search_name, search_row)`,
    `CREATE TRIGGER IF NOT EXISTS ${inserted} AFTER INSERT ON ${table} BEGIN ${note('new')} END`,
    `CREATE TRIGGER IF NOT EXISTS ${updated} AFTER UPDATE OF ${[...new Set([key, name, ...columns])].join(', ')} ON ${table} BEGIN ${note('old')} ${note('new')} END`,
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
  const { index, pending, order, orderIndex, triggers } = names(searched);
  const wanted = [index, pending, order, orderIndex, ...triggers];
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
  const { table, key, name, columns } = searched;
  const { index, pending, order } = names(searched);
  const [{ waiting }] = await db.query<{ waiting: number }>(`SELECT EXISTS (SELECT 1 FROM ${pending}) AS waiting`);
  if (!Number(waiting)) return;
  const texts = `${indexColumns(searched).join(', ')}`;
  const values = columns.map((column) => `${table}.${column}`).join(', ');
  await db.transaction(async (tx) => {
    await tx.execute(`DELETE FROM ${index} WHERE rowid IN
      (SELECT search_rank FROM ${order} WHERE search_row IN (SELECT id FROM ${pending}))`);
    await tx.execute(`DELETE FROM ${order} WHERE search_row IN (SELECT id FROM ${pending})`);
    const placed = placedRows(searched);
    const [{ crowded }] = await tx.query<{ crowded: number }>(`${placed}
      SELECT EXISTS (SELECT 1 FROM numbered WHERE high - low <= sharing) AS crowded`);
    if (Number(crowded)) {
      await tx.execute(`INSERT INTO ${index} (${index}) VALUES ('delete-all')`);
      await tx.execute(`DELETE FROM ${order}`);
      await tx.execute(`INSERT INTO ${order} (search_rank, search_row, search_name)
        SELECT row_number() OVER (ORDER BY ${name}, ${key}) * ${RANK_GAP}, ${key}, ${name} FROM ${table}`);
      await tx.execute(`INSERT INTO ${index} (rowid, ${texts}) SELECT search_rank, ${values}
        FROM ${order} CROSS JOIN ${table} ON ${table}.${key} = search_row`);
    } else {
      // The rows falling between the same two neighbours share the room between them evenly, in name order.
      await tx.execute(`${placed}
        INSERT INTO ${order} (search_rank, search_row, search_name)
        SELECT CASE
            WHEN low IS NULL AND high IS NULL THEN place * ${RANK_GAP}
            WHEN low IS NULL THEN high - (sharing + 1 - place) * ${RANK_GAP}
            WHEN high IS NULL THEN low + place * ${RANK_GAP}
            ELSE low + (high - low) * place / (sharing + 1) END,
          written_row, written_name FROM numbered`);
      await tx.execute(`INSERT INTO ${index} (rowid, ${texts}) SELECT search_rank, ${values}
        FROM ${pending} CROSS JOIN ${order} ON search_row = ${pending}.id CROSS JOIN ${table} ON ${table}.${key} = search_row`);
    }
    await tx.execute(`DELETE FROM ${pending}`);
  });
}

/**
 * The WITH clause of the noted rows still in the table (`numbered`), each with the ranks of the ranked rows
 * just before and after it in name order (`low`, `high`; NULL names first, as the list sorts them; null
 * when there is none), its place among the noted rows between the same two and how many those are.
 */
function placedRows(searched: SearchedTable): string {
  const { table, key, name } = searched;
  const { pending, order } = names(searched);
  return `WITH written AS (SELECT ${key} AS written_row, ${name} AS written_name FROM ${table} WHERE ${key} IN (SELECT id FROM ${pending})),
    placed AS (SELECT written_row, written_name,
      coalesce(
        (SELECT search_rank FROM ${order} WHERE (search_name, search_row) < (written_name, written_row)
          ORDER BY search_name DESC, search_row DESC LIMIT 1),
        (SELECT max(search_rank) FROM ${order} WHERE search_name IS NULL
          AND (written_name IS NOT NULL OR search_row < written_row))) AS low,
      CASE WHEN written_name IS NULL THEN coalesce(
        (SELECT min(search_rank) FROM ${order} WHERE search_name IS NULL AND search_row > written_row),
        (SELECT min(search_rank) FROM ${order} WHERE search_name IS NOT NULL))
      ELSE (SELECT search_rank FROM ${order} WHERE (search_name, search_row) > (written_name, written_row)
        ORDER BY search_name, search_row LIMIT 1) END AS high
      FROM written),
    numbered AS (SELECT written_row, written_name, low, high,
      row_number() OVER (PARTITION BY low, high ORDER BY written_name, written_row) AS place,
      count(*) OVER (PARTITION BY low, high) AS sharing FROM placed)`;
}

/** Brings the table's index up to date, creating it when missing: after a download, so the first search is quick. */
export async function refreshSearchIndex(db: SqlExecutor, searched: SearchedTable): Promise<void> {
  if (await ensureSearchIndex(db, searched)) await indexPending(db, searched);
}

/**
 * How to find a text: either a condition on the table's rows (`sql`, `params`), or, when the index picks the
 * rows, a FROM clause (`from`, `params`) that starts from the rows holding the text and adds the table's,
 * and the ORDER BY terms (`order`) that give them in name order (then key) as the index yields them, with
 * no sort: a page reads only the rows found up to its last one, and a search that finds little never
 * walks the whole table.
 */
export type SearchCondition =
  | { sql: string; params: SqlValue[]; from?: undefined; order?: undefined }
  | { from: string; params: SqlValue[]; order: string; sql?: undefined };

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
  // An index that cannot take the rows written since (a full device) is passed by: the rows are compared one by one.
  if ([...folded].length >= 3 && !/[%_]/.test(text) && await ensureSearchIndex(db, searched)
    && await indexPending(db, searched).then(() => true, () => false)) {
    const { index, order } = names(searched);
    // Every row the LIKE finds holds the text with A to Z in any case, so the folded phrase holds it too.
    return {
      from: `${index}(?) AS search_hits CROSS JOIN ${order} ON ${order}.search_rank = search_hits.rowid
        CROSS JOIN ${table} ON ${table}.${key} = ${order}.search_row`,
      params: [`"${text.replaceAll('"', '""')}"`],
      order: 'search_hits.rowid ASC',
    };
  }
  const pattern = `%${folded}%`;
  const foldedSql = columns.map((column) => `${foldedColumn(column)} LIKE ?`);
  return { sql: `(${likeSql} OR ${foldedSql.join(' OR ')})`, params: [...likeParams, ...columns.map(() => pattern)] };
}

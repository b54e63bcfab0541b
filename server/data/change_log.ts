import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { ARRAY_SECTIONS } from './sections';

/**
 * The company data's change log: triggers on every table a download answers from record, per company and
 * section, the key of each row inserted, updated or deleted, whoever changed it (a device's uploaded location,
 * the admin page, a reseed's aftermath, a test). A checkpoint is a position in this log, so a delta answer is
 * "the current rows of every key logged after it, and the keys that no longer have rows".
 */

/** A section's table, the column that picks the company and the column whose value groups its rows. */
export interface LoggedSource {
  section: string;
  table: string;
  companyColumn: string;
  /** Rows of one key travel together (an invoice's lines, a product's warehouse rows). */
  keyColumn: string;
}

/** The column grouping each array section's rows (its table and company column are the answer's own). */
const KEY_COLUMNS: Record<string, string> = {
  bancos: 'TBANA_Id', categorias: 'TBCATEG_Id', clientes: 'iduser', facturas: 'TFACT_Id', items: 'TFACT_Id',
  products: 'idprod', depositos: 'TBPROD_Id', monedas: 'TBCUR_Id', tasas: 'TRATE_Id', descuentos: 'PROM_Id',
  zonas: 'ZONA_Id', segmentos: 'SEGMENT_Id',
};

let sources: readonly LoggedSource[] | undefined;

/** The company profile, then every array section of the answer (read on first use: the modules import each other). */
export function loggedSources(): readonly LoggedSource[] {
  sources ??= [
    { section: 'empresa', table: 'companies', companyColumn: 'empresa', keyColumn: 'empresa' },
    ...ARRAY_SECTIONS.map(([section, { table, companyColumn }]) => ({ section, table, companyColumn, keyColumn: KEY_COLUMNS[section] })),
  ];
  return sources;
}

export const sourceOf = (section: string): LoggedSource | undefined => loggedSources().find((s) => s.section === section);

/** Beyond this many entries the oldest half goes; checkpoints from before then get a full answer. */
export const DEFAULT_LOG_LIMIT = 500_000;

const LOG_SCHEMA = `
CREATE TABLE IF NOT EXISTS change_log (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, empresa TEXT NOT NULL, section TEXT NOT NULL, key
);
CREATE INDEX IF NOT EXISTS idx_change_log_section ON change_log (empresa, section, seq);
CREATE INDEX IF NOT EXISTS idx_change_log_company ON change_log (empresa, seq);
CREATE TABLE IF NOT EXISTS change_log_info (id INTEGER PRIMARY KEY CHECK (id = 1), epoch TEXT NOT NULL, floor INTEGER NOT NULL);
`;

const triggerName = (source: LoggedSource, op: string) => `log_${source.table}_${op}`;

function triggerSql(source: LoggedSource): string {
  const { section, table, companyColumn: c, keyColumn: k } = source;
  const entry = (row: 'NEW' | 'OLD') => `(${row}.${c}, '${section}', ${row}.${k})`;
  return `
CREATE TRIGGER IF NOT EXISTS ${triggerName(source, 'insert')} AFTER INSERT ON ${table} BEGIN
  INSERT INTO change_log (empresa, section, key) VALUES ${entry('NEW')};
END;
CREATE TRIGGER IF NOT EXISTS ${triggerName(source, 'update')} AFTER UPDATE ON ${table} BEGIN
  INSERT INTO change_log (empresa, section, key) VALUES ${entry('OLD')};
  INSERT INTO change_log (empresa, section, key) SELECT NEW.${c}, '${section}', NEW.${k}
    WHERE NEW.${c} IS NOT OLD.${c} OR NEW.${k} IS NOT OLD.${k};
END;
CREATE TRIGGER IF NOT EXISTS ${triggerName(source, 'delete')} AFTER DELETE ON ${table} BEGIN
  INSERT INTO change_log (empresa, section, key) VALUES ${entry('OLD')};
END;`;
}

/** Indexes that find a company's rows of a key (the delta's look-ups); built after seeding. */
const keyIndexesSql = () => loggedSources().filter((s) => s.table !== 'companies')
  .map((s) => `CREATE INDEX IF NOT EXISTS idx_delta_${s.table} ON ${s.table} (${s.companyColumn}, ${s.keyColumn});`).join('\n');

/** Creates the log, its triggers and the key indexes where missing (every open, after any seeding). */
export function installChangeLog(db: Database.Database): void {
  db.exec(LOG_SCHEMA);
  db.prepare('INSERT OR IGNORE INTO change_log_info (id, epoch, floor) VALUES (1, ?, 0)').run(newEpoch());
  db.exec(keyIndexesSql());
  for (const source of loggedSources()) db.exec(triggerSql(source));
}

/**
 * Before seeding: the bulk rewrite is not logged (a new epoch makes every earlier checkpoint unknown), and the
 * key indexes go so the inserts run fast.
 */
export function suspendChangeLog(db: Database.Database): void {
  for (const source of loggedSources()) {
    for (const op of ['insert', 'update', 'delete']) db.exec(`DROP TRIGGER IF EXISTS ${triggerName(source, op)}`);
    if (source.table !== 'companies') db.exec(`DROP INDEX IF EXISTS idx_delta_${source.table}`);
  }
  db.exec(LOG_SCHEMA);
  db.exec('DELETE FROM change_log');
  db.prepare('INSERT OR REPLACE INTO change_log_info (id, epoch, floor) VALUES (1, ?, 0)').run(newEpoch());
}

const newEpoch = () => randomBytes(6).toString('hex');

interface LogInfo {
  epoch: string;
  floor: number;
}

function logInfo(db: Database.Database): LogInfo {
  return db.prepare('SELECT epoch, floor FROM change_log_info WHERE id = 1').get() as LogInfo;
}

/** The newest log position of a company's data (0 when nothing was logged since seeding). */
export function companyVersion(db: Database.Database, empresa: string): number {
  const row = db.prepare('SELECT max(seq) AS seq FROM change_log WHERE empresa = ?').get(empresa) as { seq: number | null };
  // A company whose entries were all pruned is as new as the floor.
  return Math.max(row.seq ?? 0, logInfo(db).floor);
}

/** The last position handed out (kept by SQLite even once its entries are pruned). */
const lastSeq = (db: Database.Database): number =>
  (db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'change_log'").get() as { seq: number } | undefined)?.seq ?? 0;

/** The checkpoint text handed to a device for a company's data as it is now: "<epoch>.<position>". */
export function checkpointOf(db: Database.Database, empresa: string): string {
  return `${logInfo(db).epoch}.${companyVersion(db, empresa)}`;
}

/**
 * The log position a device's checkpoint stands for, or undefined when it cannot serve as the base of a delta:
 * not a checkpoint text, from another epoch (the data was seeded again), from before the log's retained part,
 * or ahead of the log.
 */
export function readCheckpoint(db: Database.Database, value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^([0-9a-f]{1,32})\.(\d{1,15})$/.exec(value);
  if (!match) return undefined;
  const { epoch, floor } = logInfo(db);
  const seq = Number(match[2]);
  if (match[1] !== epoch || seq < floor || seq > lastSeq(db)) return undefined;
  return seq;
}

/** Keeps the log bounded: past `limit` positions the oldest half goes and the floor rises past it. */
export function pruneChangeLog(db: Database.Database, limit = DEFAULT_LOG_LIMIT): void {
  // The span of positions (found through the key, unlike a count) bounds the number of entries.
  const { first } = db.prepare('SELECT min(seq) AS first FROM change_log').get() as { first: number | null };
  if (first === null || lastSeq(db) - first + 1 <= limit) return;
  const cut = lastSeq(db) - Math.floor(limit / 2);
  db.transaction(() => {
    db.prepare('DELETE FROM change_log WHERE seq <= ?').run(cut);
    db.prepare('UPDATE change_log_info SET floor = max(floor, ?) WHERE id = 1').run(cut);
  })();
}

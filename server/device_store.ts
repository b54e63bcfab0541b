import type Database from 'better-sqlite3';
import type { DemoUser } from './data/types';
import type { ReceivedFile, StoredFile } from './uploads';

export interface StoredAlert {
  ALERTS_Id: number;
  ALERTS_Message: string;
  ALERTS_Status: string;
  ALERTS_Create: string;
  ALERTS_Visto: string;
  TPERSON_Id: string;
  ALERTS_Open: string;
  ALERTS_IdOpen: string;
  TBUSER_Id: string;
  TBEMP_Id: string;
  ALERTS_From: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS dev_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT, empresa TEXT NOT NULL, numbpedido TEXT NOT NULL, iduser INTEGER NOT NULL,
  cab TEXT NOT NULL, det TEXT NOT NULL, version TEXT, received TEXT NOT NULL, UNIQUE (empresa, numbpedido));
CREATE TABLE IF NOT EXISTS dev_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT, empresa TEXT NOT NULL, iduser INTEGER NOT NULL, voucher TEXT NOT NULL,
  files TEXT NOT NULL, received TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS dev_gestiones (
  id INTEGER PRIMARY KEY AUTOINCREMENT, empresa TEXT NOT NULL, iduser INTEGER NOT NULL, endpoint TEXT NOT NULL,
  gestion TEXT NOT NULL, files TEXT NOT NULL, received TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS dev_plans (
  id INTEGER PRIMARY KEY AUTOINCREMENT, empresa TEXT NOT NULL, iduser INTEGER NOT NULL, plan TEXT NOT NULL,
  detail TEXT NOT NULL, version TEXT, received TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS dev_visits (
  id INTEGER PRIMARY KEY AUTOINCREMENT, empresa TEXT NOT NULL, iduser INTEGER NOT NULL, plan TEXT NOT NULL,
  detail TEXT NOT NULL, version TEXT, received TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS dev_avatars (
  id INTEGER PRIMARY KEY AUTOINCREMENT, empresa TEXT NOT NULL, iduser INTEGER NOT NULL, file TEXT NOT NULL,
  size INTEGER NOT NULL, received TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS dev_push_tokens (
  token TEXT NOT NULL, empresa TEXT NOT NULL, iduser INTEGER NOT NULL, updated TEXT NOT NULL,
  PRIMARY KEY (token, empresa, iduser));
`;

/**
 * Columns added after the first tables were made (older data folders get them on opening), and the keys that make
 * every upload kind stored once however often a device resends it.
 */
const ADDED_COLUMNS: Record<string, Record<string, string>> = {
  dev_orders: { updated: 'TEXT', revisions: 'INTEGER NOT NULL DEFAULT 1', firma: 'TEXT' },
  dev_payments: { local_id: 'TEXT', fecha: 'TEXT', updated: 'TEXT', revisions: 'INTEGER NOT NULL DEFAULT 1', facturas: 'TEXT' },
  dev_gestiones: { local_id: 'TEXT', fecha: 'TEXT', updated: 'TEXT', revisions: 'INTEGER NOT NULL DEFAULT 1' },
  dev_plans: { local_id: 'TEXT', updated: 'TEXT', revisions: 'INTEGER NOT NULL DEFAULT 1' },
  dev_visits: { plan_id: 'TEXT', line_id: 'TEXT', updated: 'TEXT', revisions: 'INTEGER NOT NULL DEFAULT 1' },
};
const UPLOAD_KEYS = `
CREATE UNIQUE INDEX IF NOT EXISTS idx_dev_payments_key ON dev_payments (empresa, iduser, local_id, fecha);
CREATE UNIQUE INDEX IF NOT EXISTS idx_dev_gestiones_key ON dev_gestiones (empresa, iduser, local_id, fecha);
CREATE UNIQUE INDEX IF NOT EXISTS idx_dev_plans_key ON dev_plans (empresa, iduser, local_id);
CREATE UNIQUE INDEX IF NOT EXISTS idx_dev_visits_key ON dev_visits (empresa, iduser, plan_id, line_id);
`;

function addMissingColumns(db: Database.Database): void {
  for (const [table, columns] of Object.entries(ADDED_COLUMNS)) {
    const present = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
    for (const [name, declaration] of Object.entries(columns)) {
      if (!present.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${declaration}`);
    }
  }
}

type Value = string | number | null;

/** One upload to store once: the columns that name it, the columns it carries, and its photos when it has any. */
interface Upload {
  table: 'dev_orders' | 'dev_payments' | 'dev_gestiones' | 'dev_plans' | 'dev_visits';
  key: Record<string, Value>;
  content: Record<string, Value>;
  /** Columns written when first stored and kept on resends (where it first arrived). */
  first?: Record<string, Value>;
  /** False when the upload carries no local id: nothing tells a resend from another upload, so it is stored anew. */
  identified: boolean;
  photos?: { received: ReceivedFile[]; keep(file: ReceivedFile): StoredFile };
}

/** The outcome of storing one upload. */
export interface SaveOutcome {
  id: number;
  /** `new`: first time; `same`: an identical resend, nothing stored; `replaced`: a changed resend replaced it. */
  outcome: 'new' | 'same' | 'replaced';
  /** Files of the replaced version, no longer used. */
  unusedFiles: StoredFile[];
}

/** The photos of an upload by slot ("imagen2" alone is "img_<i>_2" in a batch) and bytes. */
const photoPrint = (files: { part: string; sha256: string }[]) =>
  files.map((f) => `${f.part.replace(/^img_\d+_/, 'imagen')}:${f.sha256}`).sort().join(',');

/** A text field of a JSON object text ('' when absent): the local ids and dates that key an upload. */
export function memberText(json: string, name: string): string {
  try {
    const value = (JSON.parse(json) as Record<string, unknown> | null)?.[name];
    return value === null || value === undefined ? '' : String(value);
  } catch {
    return '';
  }
}

const TABLES = ['dev_orders', 'dev_payments', 'dev_gestiones', 'dev_plans', 'dev_visits', 'dev_avatars',
  'dev_push_tokens'];

/**
 * The time zone of the demo companies' back office. Alert times are written in its wall-clock time with its
 * offset, so a device anywhere reads the same instant (a time without zone would be read as the device's).
 */
export const COMPANY_TIME_ZONE = 'America/Caracas';

/** The company's wall-clock time with its offset, with milliseconds: 2027-01-01T18:48:00.000-04:00. */
export function companyIsoTime(now: Date = new Date(), timeZone: string = COMPANY_TIME_ZONE): string {
  const parts = Object.fromEntries(new Intl.DateTimeFormat('en-US', {
    timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit',
    second: '2-digit',
  }).formatToParts(now).map((part) => [part.type, part.value]));
  const wall = `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
  const millis = now.getUTCMilliseconds();
  const offsetMinutes = Math.round((Date.parse(`${wall}Z`) + millis - now.getTime()) / 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  const sign = offsetMinutes < 0 ? '-' : '+';
  const offset = Math.abs(offsetMinutes);
  return `${wall}.${String(millis).padStart(3, '0')}${sign}${p(Math.floor(offset / 60))}:${p(offset % 60)}`;
}

/** Local date-time text without zone, with milliseconds: 2025-03-05T14:07:09.120. */
export function localIsoNow(now = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T${p(now.getHours())}:${p(now.getMinutes())}`
    + `:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`;
}

function parseOr(text: string, fallback: unknown): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

type Row = Record<string, unknown>;

/** The stored photos of a row, each with the admin address that serves its bytes. */
function filesOf(row: Row): (StoredFile & { url: string })[] {
  return (JSON.parse(String(row.files)) as StoredFile[]).map((f) => ({ ...f, url: `/admin/files/${f.file}` }));
}

const text = (value: unknown, fallback = ''): string => (value === null || value === undefined ? fallback : String(value));

function alertFromRow(row: Row): StoredAlert {
  return {
    ALERTS_Id: Number(row.ALERTS_Id),
    ALERTS_Message: text(row.ALERTS_Message),
    ALERTS_Status: text(row.ALERTS_Status),
    ALERTS_Create: text(row.ALERTS_Create),
    ALERTS_Visto: text(row.ALERTS_Visto),
    TPERSON_Id: text(row.TPERSON_Id),
    ALERTS_Open: text(row.ALERTS_Open, '0'),
    ALERTS_IdOpen: text(row.ALERTS_IdOpen),
    TBUSER_Id: text(row.TBUSER_From),
    TBEMP_Id: text(row.TBEMP_Id),
    ALERTS_From: text(row.ALERTS_From),
  };
}

/** The flat text map a push message carries for an alert. */
export function pushDataOf(alert: StoredAlert): Record<string, string> {
  return {
    ALERTS_Id: String(alert.ALERTS_Id),
    ALERTS_Message: alert.ALERTS_Message,
    ALERTS_Status: alert.ALERTS_Status,
    ALERTS_Create: alert.ALERTS_Create,
    ALERTS_Visto: alert.ALERTS_Visto,
    TPERSON_Id: alert.TPERSON_Id,
    ALERTS_Open: alert.ALERTS_Open,
    ALERTS_IdOpen: alert.ALERTS_IdOpen,
    TBUSER_From: alert.TBUSER_Id,
    TBEMP_Id: alert.TBEMP_Id,
    ALERTS_From: alert.ALERTS_From,
  };
}

/** What devices sent, kept in the server database next to the company data. */
export class DeviceStore {
  constructor(private readonly db: Database.Database, options: { reset?: boolean } = {}) {
    if (options.reset) for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
    addMissingColumns(db);
    db.exec(UPLOAD_KEYS);
  }

  /**
   * Stores an upload once per key. A resend with the same content and the same photo bytes stores nothing; one whose
   * content differs (an order edited after a lost answer, a voucher edited before its resend) replaces the stored
   * version, and the files of that version are handed back to be removed.
   */
  private saveOnce(upload: Upload): SaveOutcome {
    const { table, key, content } = upload;
    const names = Object.keys(key);
    const existing = !upload.identified ? undefined
      : this.db.prepare(`SELECT * FROM ${table} WHERE ${names.map((n) => `${n} IS @${n}`).join(' AND ')}`).get(key) as Row | undefined;
    const now = localIsoNow();
    if (existing) {
      const oldFiles = typeof existing.files === 'string' ? (JSON.parse(existing.files) as StoredFile[]) : [];
      const sameContent = Object.entries(content).every(([name, value]) => existing[name] === value);
      const samePhotos = !upload.photos || photoPrint(oldFiles) === photoPrint(upload.photos.received);
      if (sameContent && samePhotos) return { id: Number(existing.id), outcome: 'same', unusedFiles: [] };
      const values: Record<string, Value> = { ...content, id: Number(existing.id), updated: now };
      if (upload.photos) values.files = JSON.stringify(upload.photos.received.map((f) => upload.photos!.keep(f)));
      const assignments = Object.keys(values).filter((n) => n !== 'id').map((n) => `${n} = @${n}`);
      this.db.prepare(`UPDATE ${table} SET ${assignments.join(', ')}, revisions = revisions + 1 WHERE id = @id`).run(values);
      return { id: Number(existing.id), outcome: 'replaced', unusedFiles: upload.photos ? oldFiles : [] };
    }
    const values: Record<string, Value> = { ...key, ...content, ...upload.first, received: now };
    if (upload.photos) values.files = JSON.stringify(upload.photos.received.map((f) => upload.photos!.keep(f)));
    const columns = Object.keys(values);
    const id = this.db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
      .run(values).lastInsertRowid;
    return { id: Number(id), outcome: 'new', unusedFiles: [] };
  }

  /** Orders by company and order number (whoever of the company sends it). */
  saveOrder(user: DemoUser, numbpedido: string, cab: string, det: string, version: string | undefined, firma?: string): SaveOutcome {
    return this.saveOnce({
      table: 'dev_orders', key: { empresa: user.empresa, numbpedido }, identified: true,
      content: { cab, det, version: version ?? null, iduser: user.iduser, firma: firma ?? null },
    });
  }

  /** Vouchers by company, user, local id and creation date; `facturas`, the invoices the voucher pays, when sent. */
  savePayment(user: DemoUser, voucher: string, photos: Upload['photos'], facturas?: string): SaveOutcome {
    const localId = memberText(voucher, 'idvoucher');
    return this.saveOnce({
      table: 'dev_payments', identified: localId !== '',
      key: { empresa: user.empresa, iduser: user.iduser, local_id: localId || null, fecha: memberText(voucher, 'fecha') },
      content: { voucher, facturas: facturas ?? null }, photos,
    });
  }

  /** Reports by company, user, local id and creation date, each on its own whether sent alone or in a batch. */
  saveGestiones(user: DemoUser, endpoint: string, reports: { gestion: string; photos: Upload['photos'] }[]): SaveOutcome[] {
    return this.db.transaction(() => reports.map((report) => {
      const localId = memberText(report.gestion, 'id');
      return this.saveOnce({
        table: 'dev_gestiones', identified: localId !== '',
        key: { empresa: user.empresa, iduser: user.iduser, local_id: localId || null, fecha: memberText(report.gestion, 'fecha') },
        content: { gestion: report.gestion }, first: { endpoint }, photos: report.photos,
      });
    }))();
  }

  /** Plans by user and local plan id; single visit lines by user, plan and line. */
  savePlan(user: DemoUser, table: 'dev_plans' | 'dev_visits', plan: string, detail: string, version?: string): SaveOutcome {
    const key: Record<string, Value> = { empresa: user.empresa, iduser: user.iduser };
    // Without its local id an upload is kept as a new one (a NULL key never collides).
    if (table === 'dev_plans') key.local_id = memberText(plan, 'id') || null;
    else {
      key.plan_id = memberText(plan, 'id') || memberText(detail, 'id_plan');
      key.line_id = memberText(detail, 'id') || null;
    }
    const identified = (table === 'dev_plans' ? key.local_id : key.line_id) !== null;
    return this.saveOnce({ table, key, identified, content: { plan, detail, version: version ?? null } });
  }

  saveAvatar(user: DemoUser, file: StoredFile): number {
    return Number(this.db.prepare(
      'INSERT INTO dev_avatars (empresa, iduser, file, size, received) VALUES (?, ?, ?, ?, ?)',
    ).run(user.empresa, user.iduser, file.file, file.size, localIsoNow()).lastInsertRowid);
  }

  recordPushToken(user: DemoUser, token: string): void {
    this.db.prepare(
      'INSERT INTO dev_push_tokens (token, empresa, iduser, updated) VALUES (?, ?, ?, ?) '
      + 'ON CONFLICT (token, empresa, iduser) DO UPDATE SET updated = excluded.updated',
    ).run(token, user.empresa, user.iduser, localIsoNow());
  }

  pushTokens(empresa: string, iduser: number): string[] {
    return (this.db.prepare('SELECT token FROM dev_push_tokens WHERE empresa = ? AND iduser = ? ORDER BY updated')
      .all(empresa, iduser) as { token: string }[]).map((r) => r.token);
  }

  /**
   * Stores an alert in the company-data table `alerts` (shared with the seeded alerts). `ALERTS_From` holds the
   * addressee's user id, `TBUSER_From` the sender.
   */
  addAlert(
    input: { empresa: string; iduser: number; message: string; idopen: string; sender: string }, now: Date = new Date(),
  ): StoredAlert {
    const created = companyIsoTime(now);
    const id = Number(this.db.prepare(
      'INSERT INTO alerts (ALERTS_Message, ALERTS_Status, TBEMP_Id, ALERTS_From, ALERTS_Create, ALERTS_Visto, '
      + 'TPERSON_Id, ALERTS_Open, ALERTS_IdOpen, TBUSER_From) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(input.message, '1', input.empresa, String(input.iduser), created, created, '', input.idopen ? '1' : '0',
      input.idopen, input.sender).lastInsertRowid);
    return alertFromRow(this.db.prepare('SELECT * FROM alerts WHERE ALERTS_Id = ?').get(id) as Row);
  }

  /** Withdraws every alert addressed to one user of a company (the back office clearing a user's pending list). */
  withdrawAlerts(empresa: string, iduser: number): number {
    return this.db.prepare('DELETE FROM alerts WHERE TBEMP_Id = ? AND ALERTS_From = ?').run(empresa, String(iduser)).changes;
  }

  /** The alerts of one user of a company, newest first. */
  alertsFor(empresa: string, iduser: number): StoredAlert[] {
    return (this.db.prepare('SELECT * FROM alerts WHERE TBEMP_Id = ? AND ALERTS_From = ? ORDER BY ALERTS_Id DESC')
      .all(empresa, String(iduser)) as Row[]).map(alertFromRow);
  }

  /** An order as received (its `cab` and `det` decoded), by company and number. */
  order(empresa: string, numbpedido: string): { cab: unknown; det: unknown[] } | undefined {
    const row = this.db.prepare('SELECT cab, det FROM dev_orders WHERE empresa = ? AND numbpedido = ?').get(empresa, numbpedido) as
      { cab: string; det: string } | undefined;
    if (!row) return undefined;
    const det = parseOr(row.det, []);
    return { cab: parseOr(row.cab, {}) ?? {}, det: Array.isArray(det) ? det : [] };
  }

  // ---- listings for the admin page ----

  orders(): Row[] {
    return this.all('dev_orders').map((r) => ({ ...r, cab: parseOr(String(r.cab), r.cab), det: parseOr(String(r.det), r.det) }));
  }

  payments(): Row[] {
    return this.all('dev_payments').map((r) => ({
      ...r, voucher: parseOr(String(r.voucher), r.voucher), facturas: r.facturas == null ? null : parseOr(String(r.facturas), r.facturas),
      files: filesOf(r),
    }));
  }

  gestiones(): Row[] {
    return this.all('dev_gestiones').map((r) => ({ ...r, gestion: parseOr(String(r.gestion), r.gestion), files: filesOf(r) }));
  }

  plans(table: 'dev_plans' | 'dev_visits'): Row[] {
    return this.all(table).map((r) => ({ ...r, plan: parseOr(String(r.plan), r.plan), detail: parseOr(String(r.detail), r.detail) }));
  }

  avatars(): Row[] {
    return this.all('dev_avatars');
  }

  alerts(): StoredAlert[] {
    return (this.db.prepare('SELECT * FROM alerts ORDER BY ALERTS_Id').all() as Row[]).map(alertFromRow);
  }

  /** Customer locations that devices uploaded with their downloads. */
  locations(): Row[] {
    return this.db.prepare('SELECT * FROM uploaded_locations ORDER BY seq').all() as Row[];
  }

  private all(table: string): Row[] {
    return this.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Row[];
  }
}

import type Database from 'better-sqlite3';
import type { DemoUser } from './data/types';

/** A file part that was kept under the uploads folder. */
export interface StoredFile {
  /** Multipart part name, e.g. "imagen" or "img_0_2". */
  part: string;
  /** File name under the uploads folder. */
  file: string;
  size: number;
}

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

const TABLES = ['dev_orders', 'dev_payments', 'dev_gestiones', 'dev_plans', 'dev_visits', 'dev_avatars',
  'dev_push_tokens'];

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
  }

  /** Stores an order once per company and order number; a resend returns the stored id with `duplicate`. */
  saveOrder(user: DemoUser, numbpedido: string, cab: string, det: string, version: string | undefined) {
    const existing = this.db.prepare('SELECT id FROM dev_orders WHERE empresa = ? AND numbpedido = ?')
      .get(user.empresa, numbpedido) as { id: number } | undefined;
    if (existing) return { id: existing.id, duplicate: true };
    const result = this.db.prepare(
      'INSERT INTO dev_orders (empresa, numbpedido, iduser, cab, det, version, received) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(user.empresa, numbpedido, user.iduser, cab, det, version ?? null, localIsoNow());
    return { id: Number(result.lastInsertRowid), duplicate: false };
  }

  savePayment(user: DemoUser, voucher: string, files: StoredFile[]): number {
    return Number(this.db.prepare(
      'INSERT INTO dev_payments (empresa, iduser, voucher, files, received) VALUES (?, ?, ?, ?, ?)',
    ).run(user.empresa, user.iduser, voucher, JSON.stringify(files), localIsoNow()).lastInsertRowid);
  }

  /** One row per report; `reports` are the JSON texts of the reports with the files that belong to each. */
  saveGestiones(user: DemoUser, endpoint: string, reports: { gestion: string; files: StoredFile[] }[]): number[] {
    const insert = this.db.prepare(
      'INSERT INTO dev_gestiones (empresa, iduser, endpoint, gestion, files, received) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const received = localIsoNow();
    return this.db.transaction(() => reports.map((r) =>
      Number(insert.run(user.empresa, user.iduser, endpoint, r.gestion, JSON.stringify(r.files), received).lastInsertRowid),
    ))();
  }

  savePlan(user: DemoUser, table: 'dev_plans' | 'dev_visits', plan: string, detail: string, version?: string): number {
    return Number(this.db.prepare(
      `INSERT INTO ${table} (empresa, iduser, plan, detail, version, received) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(user.empresa, user.iduser, plan, detail, version ?? null, localIsoNow()).lastInsertRowid);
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
  addAlert(input: { empresa: string; iduser: number; message: string; idopen: string; sender: string }): StoredAlert {
    const created = localIsoNow();
    const id = Number(this.db.prepare(
      'INSERT INTO alerts (ALERTS_Message, ALERTS_Status, TBEMP_Id, ALERTS_From, ALERTS_Create, ALERTS_Visto, '
      + 'TPERSON_Id, ALERTS_Open, ALERTS_IdOpen, TBUSER_From) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(input.message, '1', input.empresa, String(input.iduser), created, created, '', input.idopen ? '1' : '0',
      input.idopen, input.sender).lastInsertRowid);
    return alertFromRow(this.db.prepare('SELECT * FROM alerts WHERE ALERTS_Id = ?').get(id) as Row);
  }

  /** The alerts of one user of a company, newest first. */
  alertsFor(empresa: string, iduser: number): StoredAlert[] {
    return (this.db.prepare('SELECT * FROM alerts WHERE TBEMP_Id = ? AND ALERTS_From = ? ORDER BY ALERTS_Id DESC')
      .all(empresa, String(iduser)) as Row[]).map(alertFromRow);
  }

  // ---- listings for the admin page ----

  orders(): Row[] {
    return this.all('dev_orders').map((r) => ({ ...r, cab: parseOr(String(r.cab), r.cab), det: parseOr(String(r.det), r.det) }));
  }

  payments(): Row[] {
    return this.all('dev_payments').map((r) => ({ ...r, voucher: parseOr(String(r.voucher), r.voucher), files: JSON.parse(String(r.files)) }));
  }

  gestiones(): Row[] {
    return this.all('dev_gestiones').map((r) => ({ ...r, gestion: parseOr(String(r.gestion), r.gestion), files: JSON.parse(String(r.files)) }));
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

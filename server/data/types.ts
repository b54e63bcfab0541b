import type Database from 'better-sqlite3';

export type Profile = 'demo' | 'large' | 'xlarge';

export interface ServerDataOptions {
  /** Folder of the server's database file (created when missing). */
  dataDir: string;
  profile: Profile;
  /** Drop the stored data and seed again. */
  reset?: boolean;
}

/** A company as the central service and its company server know it. */
export interface Company {
  /** Company code, e.g. "EMP01". */
  empresa: string;
  /** Company key typed on the phone ("DEMO-EMP01"); undefined for companies reached only by QR. */
  keypass?: string;
  /** Base path of its company server on this backend: "/api" (central) or e.g. "/c/EMP02/api". */
  basePath: string;
  /** Remaining members the company answers carry (name, logo, address, contacts, warehouses flag ...). */
  [member: string]: unknown;
}

/** A user of a company, with every member the login answers carry. */
export interface DemoUser {
  iduser: number;
  username: string;
  empresa: string;
  /** The plain demo password (printed at start, never sent). */
  plainPassword: string;
  /** MD5 hex digest of the password, as login answers carry it. */
  password: string;
  apikey: string;
  [member: string]: unknown;
}

export interface ServerData {
  /** The one server database file; the request routes may add their own tables to it. */
  readonly db: Database.Database;
  companies(): Company[];
  company(empresa: string): Company | undefined;
  companyByKey(keypass: string): Company | undefined;
  userByUsername(username: string, empresa?: string): DemoUser | undefined;
  userByApiKey(apikey: string): DemoUser | undefined;
  users(empresa?: string): DemoUser[];
  close(): void;
}

/*
 * Opens the server's SQLite database, fills it with generated demo data when the stored profile
 * differs from the requested one, and hands back a read interface for companies and users. Opening
 * runs in a fixed order: schema, seed check, change log, then the wrapper around the open handle.
 * Seeding records its profile in `seed_info`, which the next opening reads to decide whether to
 * seed again. Lookups go through row mappers that turn database columns into the members callers
 * expect.
 */
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { COMPANY_SEEDS, DEMO_PASSWORD, USER_SEEDS, md5Hex, newApiKey } from './companies';
import { generateAlerts, generateCompanyData, type GenerateOptions } from './generator';
import { installChangeLog, suspendChangeLog } from './change_log';
import { SEEDED_INDEXES, SEEDED_TABLES, createSchema, dropSeededIndexes } from './schema';
import type { Company, DemoUser, ServerData, ServerDataOptions } from './types';

export type { Company, DemoUser, Profile, ServerData, ServerDataOptions } from './types';
export { DEMO_PASSWORD } from './companies';

/** The server database file inside the data folder. */
export const DATABASE_FILE = 'rutamax-server.db';
export const DEFAULT_SEED = 20240501;

export interface OpenServerDataOptions extends ServerDataOptions {
  /** Seed of the generator (same seed and day, same data). */
  seed?: number;
  /** The day the generated data is dated from; defaults to the day of seeding. */
  today?: Date;
}

export function openServerData(options: OpenServerDataOptions): ServerData {
  mkdirSync(options.dataDir, { recursive: true });
  const file = join(options.dataDir, DATABASE_FILE);
  if (options.reset) {
    // SQLite keeps recent commits in the `-wal` file, so it has to go together with the database;
    // `force` accepts files that don't exist. Unlike a profile switch, this also loses the device
    // uploads.
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL may lose the last commits on a power cut but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  createSchema(db);

  const seededProfile = readSeedInfo(db, 'profile');
  // A fresh file gives undefined and so gets seeded. Only the profile is compared: reopening a
  // "demo" folder as "demo" with another `seed` or `today` keeps the stored data.
  if (seededProfile !== options.profile) {
    seed(db, {
      profile: options.profile,
      seed: options.seed ?? DEFAULT_SEED,
      today: options.today ?? new Date(),
    });
  }
  // Runs on every opening, after any seeding, because `seed` suspends the log.
  installChangeLog(db);
  return new SqliteServerData(db);
}

function readSeedInfo(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM seed_info WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/** Replaces every seeded table (device uploads stay) with freshly generated data, in one transaction. */
function seed(db: Database.Database, options: GenerateOptions): void {
  db.transaction(() => {
    // Must be read before the deletes below empty `users`. Usernames may repeat between companies,
    // so the company code is part of the map key.
    const previousKeys = new Map(
      (db.prepare('SELECT username, empresa, apikey FROM users').all() as { username: string; empresa: string; apikey: string }[])
        .map((row) => [`${row.empresa}/${row.username}`, row.apikey]),
    );
    suspendChangeLog(db);
    for (const table of SEEDED_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // `SEEDED_INDEXES` brings the indexes back after the bulk inserts, which is cheaper than
    // updating them row by row.
    dropSeededIndexes(db);
    // Deleting rows leaves SQLite's AUTOINCREMENT counter where it was; clearing it lets alert ids
    // start from 1 again.
    db.prepare("DELETE FROM sqlite_sequence WHERE name = 'alerts'").run();

    const insertCompany = db.prepare(`INSERT INTO companies (${COMPANY_COLUMNS.join(', ')})
      VALUES (${COMPANY_COLUMNS.map((column) => '@' + column).join(', ')})`);
    COMPANY_SEEDS.forEach((company) => insertCompany.run(company));

    const insertUser = db.prepare(`INSERT INTO users (${USER_COLUMNS.join(', ')})
      VALUES (${USER_COLUMNS.map((column) => '@' + column).join(', ')})`);
    for (const user of USER_SEEDS) {
      insertUser.run({
        ...user,
        plain_password: DEMO_PASSWORD,
        password: md5Hex(DEMO_PASSWORD),
        // A profile switch keeps the keys devices already hold.
        apikey: previousKeys.get(`${user.empresa}/${user.username}`) ?? newApiKey(),
        idcomp: `${user.iduser}${user.empresa}`,
        theme: '1',
        activo: 1,
        avatar: '',
      });
    }

    COMPANY_SEEDS.forEach((company, index) => {
      generateCompanyData(db, company.empresa, index, company.TBEMP_Depo === '1', options);
    });
    generateAlerts(db, options);
    db.exec(SEEDED_INDEXES);

    // Written in the same transaction as the data: if seeding fails, the old profile stays
    // recorded and the next opening compares against it.
    const info = db.prepare('INSERT INTO seed_info (key, value) VALUES (?, ?)');
    info.run('profile', options.profile);
    info.run('seed', String(options.seed));
    info.run('today', options.today.toISOString());
  })();
}

/**
 * The first seed decides the columns. A later seed lacking one of these keys makes the insert
 * throw, while an extra key is silently not stored.
 */
const COMPANY_COLUMNS = Object.keys(COMPANY_SEEDS[0]);
const USER_COLUMNS = [
  'iduser', 'username', 'empresa', 'plain_password', 'password', 'apikey', 'idcomp', 'nombre', 'tipoprec', 'limitcred',
  'tipouser', 'vendedor', 'co_clie', 'theme', 'activo', 'avatar',
];

interface CompanyRow {
  empresa: string;
  keypass: string | null;
  base_path: string;
  [column: string]: unknown;
}

interface UserRow {
  iduser: number;
  username: string;
  empresa: string;
  plain_password: string;
  password: string;
  apikey: string;
  [column: string]: unknown;
}

/**
 * Columns not named here pass through unchanged; a NULL key becomes undefined to fit the optional
 * `keypass`.
 */
function toCompany(row: CompanyRow): Company {
  const { empresa, keypass, base_path: basePath, ...members } = row;
  return { ...members, empresa, keypass: keypass ?? undefined, basePath };
}

/** A user with every member of a login answer (`api` is the user's API key). */
function toUser(row: UserRow): DemoUser {
  // The plain password stays on the result under its new name, so code building an answer from a
  // user must leave it out.
  const { plain_password: plainPassword, ...members } = row;
  return { ...members, plainPassword, api: row.apikey };
}

class SqliteServerData implements ServerData {
  constructor(readonly db: Database.Database) {}

  companies(): Company[] {
    return (this.db.prepare('SELECT * FROM companies ORDER BY empresa').all() as CompanyRow[]).map(toCompany);
  }

  company(empresa: string): Company | undefined {
    const row = this.db.prepare('SELECT * FROM companies WHERE empresa = ?').get(empresa) as CompanyRow | undefined;
    return row && toCompany(row);
  }

  /**
   * A company whose key is NULL is never found here, since SQL equality doesn't match NULL.
   */
  companyByKey(keypass: string): Company | undefined {
    const row = this.db.prepare('SELECT * FROM companies WHERE keypass = ?').get(keypass) as CompanyRow | undefined;
    return row && toCompany(row);
  }

  /**
   * Without a company, a username present in several resolves to the row with the lowest `iduser`.
   */
  userByUsername(username: string, empresa?: string): DemoUser | undefined {
    const row = (empresa === undefined
      ? this.db.prepare('SELECT * FROM users WHERE username = ? ORDER BY iduser').get(username)
      : this.db.prepare('SELECT * FROM users WHERE username = ? AND empresa = ?').get(username, empresa)) as UserRow | undefined;
    return row && toUser(row);
  }

  userByApiKey(apikey: string): DemoUser | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE apikey = ?').get(apikey) as UserRow | undefined;
    return row && toUser(row);
  }

  users(empresa?: string): DemoUser[] {
    const rows = (empresa === undefined
      ? this.db.prepare('SELECT * FROM users ORDER BY iduser').all()
      : this.db.prepare('SELECT * FROM users WHERE empresa = ? ORDER BY iduser').all(empresa)) as UserRow[];
    return rows.map(toUser);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

/*
 * Drives the database store with real temporary files: each test writes a file at an old version,
 * opens it through the store so that the upgrade runs, then compares tables, rows, version and log
 * lines with what is expected. A new file supplies the reference schema, and the differences that
 * an upgraded file may have are listed separately. Reading `helper.database` is what opens the
 * file, so all preparation has to be finished before that read. Each temporary database is
 * registered in a shared list, which is emptied after each test. Helpers that look at a file
 * without upgrading it go through the plain driver.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../tests/unit/temp_db';
import { openNodeDriver } from './driver/node';
import type { SqlExecutor } from './driver/types';
import { FRESH_TABLES, OWN_TABLES } from './schema';
import { describeColumns, schemaSnapshot, tableNames, userVersion } from './testing/inspect';
import { writeOldDatabase } from './testing/old_schema';

/**
 * The opening lines are logged before the first step, so they come first in the log of each
 * upgrade, even one that later fails.
 */
const OPENING = (from: number) => ['=== INICIO DE MIGRACIÓN DE BASE DE DATOS ===', `Versión anterior: ${from}`, 'Versión nueva: 41'];

const opened: TempDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so no database is disposed of a
  // second time after the next test.
  await Promise.all(opened.splice(0).map((temp) => temp.dispose()));
});

function newTemp(): TempDatabase {
  const temp = tempDatabase();
  opened.push(temp);
  return temp;
}

async function freshDatabase(): Promise<SqlExecutor> {
  return newTemp().helper.database;
}

/** Writes a file as the release at `version` left it, then opens it through the store (which upgrades it). */
async function upgradeFrom(version: number, prepare?: (db: SqlExecutor) => Promise<void>) {
  const temp = newTemp();
  // The old file must be complete before `helper.database` is read in the next statement, because
  // that read starts the upgrade. Rows or tables added by `prepare` are therefore already there
  // when the first step runs.
  await writeOldDatabase(temp.path, version, prepare);
  const db = await temp.helper.database;
  return { db, logs: temp.logs };
}

/** Columns sorted by name, varchar read as TEXT (same affinity): column order is free in an upgraded file. */
async function columnSet(db: SqlExecutor, table: string): Promise<string[]> {
  // Makes two files comparable whatever order their columns were added in: "logo varchar" in one
  // and "logo TEXT" in the other both become "logo TEXT", and sorting removes the position.
  return (await describeColumns(db, table)).split(', ').map((c) => c.replace(/ varchar/i, ' TEXT')).sort();
}

/** What an upgraded file declares differently from a new one, as "column TYPE[*]" → replacement. */
const UPGRADED_FORM: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  usuarios: { 'iduser TEXT': 'iduser INTEGER' },
  alerts: { 'ALERTS_Id INTEGER': 'ALERTS_Id INTEGER*' },
  descuentos: { 'PROM_Id INTEGER': 'PROM_Id INTEGER*' },
};

/**
 * The index runs from 0 to 39, so this gives versions 1 to 40.
 */
const OLD_VERSIONS = Array.from({ length: 40 }, (_, i) => i + 1);

describe('upgrading an older file', () => {
  it.each(OLD_VERSIONS)('from version %i reaches the current tables, columns and keys', async (version) => {
    const fresh = await freshDatabase();
    const { db, logs } = await upgradeFrom(version);

    expect(await userVersion(db)).toBe(41);
    expect((await tableNames(db)).sort()).toEqual([...FRESH_TABLES, ...OWN_TABLES].map((t) => t.table).sort());
    for (const { table } of FRESH_TABLES) {
      const replace = UPGRADED_FORM[table] ?? {};
      // The new file is the reference, with the few permitted differences swapped in. The
      // replacement matches the whole text of a column, so "iduser TEXT" changes only in usuarios.
      // Sorting again is needed because a replaced text can belong at another position.
      const expected = (await columnSet(fresh, table)).map((c) => replace[c] ?? c).sort();
      expect(await columnSet(db, table), table).toEqual(expected);
    }
    // Only the step that finds calendario already complete may fail.
    const failures = logs.filter((line) => line.startsWith('Error'));
    // Below version 21 the upgrade creates calendario from the current column list, status
    // included, so the later step that adds status finds a duplicate. A file from 21 to 27 already
    // has the table without that column, and one from 28 on skips the step.
    expect(failures).toEqual(version < 21 ? ['Error adding calendario column: duplicate column name: status'] : []);
  });

  it.each([
    [40, ['agregando campos de depositos y alamacenes', 'Renombrar campo en base de adatos']],
    [20, [
      'Error adding calendario column: duplicate column name: status',
      'Migrando tablas principales: productos y clientes...',
      'Migración de tablas principales completada.',
      'Creando tablas de planes de visita...',
      'agregando id user a la tabla plan_visita',
      'agregando campos de sincronizacion para planes de visita',
      'agregando tablas de sincronizacion para zonas y segmentos',
      'agregando campos de depositos y alamacenes',
      'Renombrar campo en base de adatos',
    ]],
    [2, expect.arrayContaining(['Successfully added iva column', 'Migración de tablas principales completada.'])],
  ])('from version %i logs the steps it runs', async (version, stepLines) => {
    const { logs } = await upgradeFrom(version);
    expect(logs.slice(0, 3)).toEqual(OPENING(version));
    // A row with a plain array demands exactly these lines in this order, while `arrayContaining`
    // accepts further lines around the ones it names.
    expect(logs.slice(3)).toEqual(stepLines);
  });

  it('from version 40 creates depoprod and adds the warehouse and contact columns', async () => {
    const { db } = await upgradeFrom(40);
    expect(await describeColumns(db, 'depoprod')).toBe('id INTEGER, descripcion TEXT, empresa TEXT, idprod INTEGER, disp INTEGER');
    // ADD COLUMN appends at the end, so the last ten columns are those of the step, in the order
    // it lists them. The later rename changes a name and not a position.
    expect((await describeColumns(db, 'urlpage')).split(', ').slice(-10)).toEqual(
      ['almacenes', 'direccion', 'rif', 'phone', 'instagram', 'facebook', 'twitter', 'tiktok', 'treals', 'comentario']
        .map((name) => `${name} TEXT`));
    expect(await describeColumns(db, 'carrritodet')).toMatch(/, almacenes TEXT$/);
  });

  it('from version 29 keeps one product and one customer of each repeated id, with all their values', async () => {
    const { db } = await upgradeFrom(29, async (tx) => {
      // Both repeated ids differ in nearly every value, so a result mixed from two rows would
      // show. The rebuild copies with INSERT OR IGNORE, which keeps the first row it meets and
      // drops later ones with the same key: 'A-7' stays and 'A-7b' goes.
      await tx.execute(`INSERT INTO productos (idprod, codeprod, nombre_prod, precio1, precio5, stock, empresa, discount, iva, marca)
        VALUES (7, 'A-7', 'Arroz', 10.5, 8.25, 3, 'E1', 5, 16, 2), (7, 'A-7b', 'Arroz bis', 1, 1, 1, 'E1', 0, 0, 0),
        (8, 'B-8', 'Café', 4, 3, 0, 'E1', NULL, NULL, NULL)`);
      await tx.execute(`INSERT INTO clientes (id, nombre, empresa, descu, idprecio, rif)
        VALUES (3, 'Bodega Sol', 'E1', 2.5, 4, 'J-1'), (3, 'Bodega Sol bis', 'E1', 0, 1, 'J-2')`);
    });
    expect(await db.query('SELECT idprod, codeprod, nombre_prod, precio1, precio5, stock, discount, iva, marca FROM productos ORDER BY idprod'))
      .toEqual([
        { idprod: 7, codeprod: 'A-7', nombre_prod: 'Arroz', precio1: 10.5, precio5: 8.25, stock: 3, discount: 5, iva: 16, marca: 2 },
        { idprod: 8, codeprod: 'B-8', nombre_prod: 'Café', precio1: 4, precio5: 3, stock: 0, discount: null, iva: null, marca: null },
      ]);
    // zona is null because a step after the rebuild adds that column, so the copied rows have no
    // value for it.
    expect(await db.query('SELECT id, nombre, descu, idprecio, rif, zona FROM clientes'))
      .toEqual([{ id: 3, nombre: 'Bodega Sol', descu: 2.5, idprecio: 4, rif: 'J-1', zona: null }]);
  });

  // A version 4 file goes through the usuarios rebuild twice, a version 14 file once. Both must
  // end with the same key, since it is computed from iduser and empresa each time: 17 joined to
  // '3' gives '173', and the 'stale' key is not carried over.
  it.each([
    [4, "INSERT INTO usuarios (iduser, username, empresa, activo) VALUES ('17', 'ana', '3', 1)"],
    [14, "INSERT INTO usuarios (idcomp, iduser, username, empresa, activo) VALUES ('stale', 17, 'ana', '3', 1)"],
  ])('from version %i gives user 17 of company 3 the text key "173"', async (version, insert) => {
    const { db } = await upgradeFrom(version, (tx) => tx.execute(insert).then(() => undefined));
    expect(await db.query('SELECT idcomp, typeof(idcomp) AS kind, iduser, username, activo FROM usuarios'))
      .toEqual([{ idcomp: '173', kind: 'text', iduser: 17, username: 'ana', activo: 1 }]);
  });

  // A caught failure ends its step at the failing statement. With almacenes already present, the
  // first added column fails, so twitter is never created and the rename fails too. With Twitter
  // present, six columns are added before twitter collides, because SQLite ignores letter case in
  // column names; the rename then succeeds, and facebook stays last.
  it.each([
    ['no twitter column in any letter case', 'ALTER TABLE urlpage ADD COLUMN almacenes TEXT', [
      'Error creating tables: duplicate column name: almacenes',
      'Error al renombrar la columna twitter: no such column: "Twitter"',
    ], /, almacenes TEXT$/],
    ['a column spelled Twitter', 'ALTER TABLE urlpage ADD COLUMN Twitter TEXT', [
      'Error creating tables: duplicate column name: twitter',
    ], /, logo varchar, twitter TEXT, almacenes TEXT, .*, facebook TEXT$/],
  ])('a version-40 file with %s still opens', async (_case, alteration, failures, urlpageEnd) => {
    const { db, logs } = await upgradeFrom(40, async (tx) => {
      await tx.execute(alteration);
      await tx.execute("INSERT INTO urlpage (pagina, empresa, status) VALUES ('https://e1.example', 'E1', '1')");
    });
    expect(logs.filter((line) => line.startsWith('Error'))).toEqual(failures);
    expect(await userVersion(db)).toBe(41);
    expect(await describeColumns(db, 'urlpage')).toMatch(urlpageEnd);
    expect(await db.query('SELECT empresa FROM urlpage')).toEqual([{ empresa: 'E1' }]);
  });
});

describe('a failing step without a catch', () => {
  // The obstacle is a table that a step creates without IF NOT EXISTS. From version 29 the
  // products rebuild has already succeeded when planes_visita fails, so this case also proves that
  // finished steps are undone.
  it.each([
    ['the visit plan tables', 29, 'planes_visita'],
    ['the rebuild of products and customers', 27, 'productos_new'],
  ])('in %s leaves the file as it was, fails the open, and the next use tries again', async (_case, version, obstacle) => {
    const temp = newTemp();
    await writeOldDatabase(temp.path, version, async (tx) => {
      await tx.execute(`CREATE TABLE ${obstacle} (x TEXT)`);
      // Two rows with one id make a rollback visible: a rebuilt productos would hold only 'A'.
      await tx.execute("INSERT INTO productos (idprod, codeprod) VALUES (7, 'A'), (7, 'B')");
    });
    const before = await inspectFile(temp.path);

    await expect(temp.helper.database).rejects.toThrow(`table ${obstacle} already exists`);
    expect(await inspectFile(temp.path)).toEqual(before);
    expect(before.version).toBe(version);

    // Each read of `helper.database` after a failure is a new attempt, and this one fails again
    // because the obstacle is still there.
    await expect(temp.helper.database).rejects.toThrow('already exists');
    // The plain driver removes the obstacle without starting an upgrade, leaving the old version
    // in place for the third attempt.
    await withFile(temp.path, (db) => db.execute(`DROP TABLE ${obstacle}`));
    const db = await temp.helper.database;
    expect(await userVersion(db)).toBe(41);
    expect(await db.query('SELECT codeprod FROM productos')).toEqual([{ codeprod: 'A' }]);
    // Two failed attempts and one that succeeds each log the opening line; a rollback does not
    // take log lines back.
    expect(temp.logs.filter((line) => line === OPENING(version)[0])).toHaveLength(3);
  });
});

describe('opening a current file', () => {
  it('runs neither the creation nor an upgrade; only the app\'s own tables are added when missing', async () => {
    const temp = newTemp();
    await withFile(temp.path, async (db) => {
      await db.execute('CREATE TABLE marker (x TEXT)');
      await db.execute('PRAGMA user_version = 41');
    });
    const db = await temp.helper.database;
    // Only marker and the app's own tables may appear. Had the creation run, the tables of a new
    // file would be listed as well.
    expect(await tableNames(db)).toEqual(['marker', ...OWN_TABLES.map((t) => t.table)]);
    expect(await userVersion(db)).toBe(41);
    expect(temp.logs).toEqual([]);
  });
});

describe('where a new and an upgraded file differ', () => {
  // These are functions, so that each database is opened inside its own test and not while the
  // tests are being collected.
  const forms = [
    ['new', () => freshDatabase()],
    ['upgraded', async () => (await upgradeFrom(1)).db],
  ] as const;

  it.each(forms)('a %s file finds a user by id given as number or as text', async (_form, open) => {
    const db = await open();
    await db.execute("INSERT INTO usuarios (idcomp, iduser, username, empresa) VALUES ('173', 17, 'ana', '3')");
    // SQLite converts the bound value to the affinity of the column. The new file's TEXT column
    // compares '17' with '17', the upgraded file's INTEGER column 17 with 17, so either form of
    // the id matches.
    for (const id of [17, '17']) {
      expect(await db.query('SELECT username FROM usuarios WHERE iduser = ?', [id])).toEqual([{ username: 'ana' }]);
    }
  });

  it.each([
    ['new', () => freshDatabase(), 2, 2],
    ['upgraded', async () => (await upgradeFrom(1)).db, 1, 1],
  ] as const)('a %s file keeps %i alerts and %i discount rules of one id', async (_form, open, alerts, discounts) => {
    const db = await open();
    const alert = 'INSERT INTO alerts (ALERTS_Id, ALERTS_Message, TBEMP_Id) VALUES (5, ?, ?)';
    await db.execute(alert, ['Hola', 'E1']);
    // In an upgraded file ALERTS_Id is a primary key and the second insert is refused; in a new
    // file nothing conflicts and the catch does not run. The counts below show which of the two
    // happened.
    await db.execute(alert, ['Hola otra vez', 'E1']).catch((error: Error) => expect(error.message).toMatch(/UNIQUE/));
    // OR REPLACE needs a key to conflict with. With one, the second rule takes the place of the
    // first; without one, both rows stay.
    const rule = 'INSERT OR REPLACE INTO descuentos (PROM_Id, TBEMP_Id, Discount1) VALUES (9, ?, ?)';
    await db.execute(rule, ['E1', 5]);
    await db.execute(rule, ['E1', 10]);
    expect(await db.query('SELECT COUNT(*) AS n FROM alerts')).toEqual([{ n: alerts }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM descuentos')).toEqual([{ n: discounts }]);
  });

  it('an upgraded file lays out usuarios and planes_visita in the order of their steps', async () => {
    const { db } = await upgradeFrom(1);
    expect(await describeColumns(db, 'usuarios')).toMatch(/^idcomp TEXT\*, iduser INTEGER, username TEXT/);
    // The table is created ending in empresa, then one step appends iduser and a later one status.
    expect(await describeColumns(db, 'planes_visita')).toMatch(/, empresa TEXT, iduser TEXT, status TEXT$/);
  });
});

/**
 * Opens the file beside the store, so no upgrade runs.
 */
async function withFile<T>(path: string, work: (db: SqlExecutor) => Promise<T>): Promise<T> {
  const driver = await openNodeDriver(path);
  try {
    // The `await` matters: without it, `finally` would close the driver while the work was still
    // running.
    return await work(driver);
  } finally {
    await driver.close();
  }
}

/**
 * Takes version, schema and product rows together, so one comparison before and after a failed
 * open covers structure and data.
 */
function inspectFile(path: string) {
  return withFile(path, async (db) => ({
    version: await userVersion(db),
    schema: await schemaSnapshot(db),
    productos: await db.query('SELECT * FROM productos'),
  }));
}

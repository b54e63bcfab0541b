/*
 * Checks what a DatabaseHelper leaves in a new file (table order, columns, version, a few
 * constraints) and that it keeps a single handle across a close. The first group opens a temporary
 * database before each test and disposes of it afterwards, so no rows pass from one test to the
 * next. The second group builds its own helper around an opener it controls, which lets it hold an
 * open pending and fail it on demand. The expected columns are written out by hand instead of
 * being derived from schema.ts, so a column changed there fails here until both agree.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../tests/unit/temp_db';
import { DatabaseHelper } from './database_helper';
import { openNodeDriver } from './driver/node';
import type { SqlDriver, SqlExecutor } from './driver/types';
import { describeColumns, tableNames, userVersion } from './testing/inspect';

/** The tables of a new file, in creation order: "column TYPE", with "*" marking the primary key. */
const EXPECTED_TABLES: readonly [string, string][] = [
  ['usuarios', 'iduser TEXT, username TEXT, nombre TEXT, api TEXT, clave TEXT, tipo INTEGER, limite REAL, empresa TEXT, tipouser TEXT, vendedor TEXT, codigo TEXT, theme TEXT, activo INTEGER, avatar TEXT, idcomp TEXT*'],
  ['carrritocab', 'id INTEGER*, cliente TEXT, monto REAL, tipoprec TEXT, empresa TEXT, status TEXT, fecha TEXT, numbpedido TEXT, secday INTEGER, cotiz TEXT, resp TEXT, userped TEXT, coordenadas TEXT, comentario TEXT'],
  ['carrritodet', 'id INTEGER*, id_cart INTEGER, cod_prod TEXT, descripcion TEXT, monto REAL, cant INTEGER, almacenes TEXT'],
  ['tipo_prod', 'id INTEGER, des_tipo TEXT, tip_pro INTEGER, img_tipo_pro TEXT, empresa TEXT, orden INTEGER'],
  ['productos', 'idprod INTEGER*, codeprod TEXT, nombre_prod TEXT, imagen TEXT, precio1 REAL, precio2 REAL, precio3 REAL, precio4 REAL, precio5 REAL, idtipo_pro INTEGER, stock INTEGER, laboratorio TEXT, empresa TEXT, linea TEXT, porllegar REAL, campo1 TEXT, campo2 TEXT, campo3 TEXT, campo4 TEXT, discount REAL, iva REAL, marca INTEGER'],
  ['voucher', 'idvoucher INTEGER*, empresa TEXT, idbanco TEXT, idcliente TEXT, fechadepo TEXT, fecha TEXT, imagen TEXT, moneda TEXT, referencia TEXT, monto REAL, comentario TEXT, status TEXT, iduser INTEGER'],
  ['tipopago', 'id INTEGER, descripcion TEXT, tipo INTEGER, symbol TEXT, empresa TEXT'],
  ['tasas', 'id_rate INTEGER, fecha TEXT, id_cur INTEGER, empresa TEXT, tasa REAL'],
  ['bancos', 'idcomp TEXT, id INTEGER, banco TEXT, tip_pago INTEGER, empresa TEXT, moneda TEXT, monto REAL, cuenta TEXT'],
  ['clientes', 'id INTEGER*, nombre TEXT, codigo TEXT, tipoprec TEXT, vendedor TEXT, empresa TEXT, telefono TEXT, long TEXT, lat TEXT, descu REAL, idprecio INTEGER, rif TEXT, zona INTEGER, segmento INTEGER'],
  ['facturas', 'idfactura TEXT, numfac TEXT, subtotal REAL, iva REAL, total REAL, abono REAL, saldo REAL, tasa REAL, iduser TEXT, fecha TEXT, fechaemi TEXT, empresa TEXT, vendedor TEXT, nombre TEXT, diascred TEXT'],
  ['itemsfact', 'id INTEGER, numfac TEXT, codeprod TEXT, nombre_prod TEXT, cant REAL, empresa TEXT, monto REAL, base REAL'],
  ['sincronizador', 'descripcion TEXT, fecha TEXT, empresa TEXT'],
  ['gestion', 'id INTEGER*, cliente TEXT, codigo TEXT, gestion TEXT, observacion TEXT, coordenadas TEXT, status TEXT, vendedor TEXT, estado TEXT, empresa TEXT, telefono TEXT, responsable TEXT, fecha TEXT, imagen1 TEXT, imagen2 TEXT, imagen3 TEXT'],
  ['urlpage', 'idurl INTEGER*, pagina TEXT, empresa TEXT, status TEXT, image TEXT, name TEXT, keypass TEXT, parent TEXT, logo TEXT, almacenes TEXT, direccion TEXT, rif TEXT, phone TEXT, instagram TEXT, facebook TEXT, twitter TEXT, tiktok TEXT, treals TEXT, comentario TEXT'],
  ['alerts', 'ALERTS_Id INTEGER, ALERTS_Message TEXT, ALERTS_Status TEXT, TBEMP_Id TEXT, ALERTS_From TEXT, ALERTS_Create TEXT, ALERTS_Visto TEXT, TPERSON_Id INTEGER, ALERTS_Open INTEGER, ALERTS_IdOpen INTEGER, TBUSER_Id INTEGER'],
  ['descuentos', 'PROM_Id INTEGER, TBEMP_Id TEXT, TPRICE_Id TEXT, PROM_type TEXT, PROM_code INTEGER, Discount1 REAL, Discount2 REAL, Discount3 REAL, Volumen1 INTEGER, Volumen2 INTEGER, Volumen3 INTEGER'],
  ['planes_visita', 'id INTEGER*, titulo TEXT, fecha_creacion TEXT, empresa TEXT, status TEXT, iduser TEXT'],
  ['detalle_visitas', 'id INTEGER*, id_plan INTEGER, id_cliente INTEGER, orden INTEGER, fecha_visita TEXT, comentarios TEXT, estado_visita TEXT, fecha_registro TEXT, coordenadas TEXT, efectividad TEXT, enviado TEXT'],
  ['calendario', 'id INTEGER*, empresa TEXT, cliente TEXT, creado TEXT, agendado TEXT, vendedor TEXT, comentario TEXT, long TEXT, lat TEXT, status TEXT'],
  ['ubicaciones', 'id INTEGER*, cliente TEXT, enviado INTEGER, long TEXT, lat TEXT, empresa TEXT'],
  ['zona', 'id INTEGER*, descripcion TEXT, empresa TEXT'],
  ['segmento', 'id INTEGER*, descripcion TEXT, empresa TEXT'],
  ['depoprod', 'id INTEGER, descripcion TEXT, empresa TEXT, idprod INTEGER, disp INTEGER'],
];

describe('a new database file', () => {
  let temp: TempDatabase;
  let db: SqlExecutor;
  beforeEach(async () => {
    temp = tempDatabase();
    // Reading `database` is what triggers the open, so once this resolves the tables exist and
    // each test starts with a ready store.
    db = await temp.helper.database;
  });
  afterEach(() => temp.dispose());

  it('has the twenty-four tables in creation order and the app\'s own two, at version 41, without running an upgrade', async () => {
    // Names come back in sqlite_master's rowid order, so this checks the sequence as well as the
    // set. `tableNames` filters out names starting with sqlite_, which keeps the sqlite_sequence
    // table that AUTOINCREMENT brings out of the list.
    expect(await tableNames(db)).toEqual([...EXPECTED_TABLES.map(([table]) => table), 'voucher_facturas', 'firmas_pedido']);
    expect(await userVersion(db)).toBe(41);
    // The empty log is the evidence that no upgrade ran.
    expect(temp.logs).toEqual([]);
  });

  it.each(EXPECTED_TABLES)('%s has its columns, declared types and key', async (table, columns) => {
    // The comparison is one string, so column order counts too. It carries names, types and key
    // only: the UNIQUE clause of `depoprod` and the default of `estado_visita` do not show in it
    // and are tested by behaviour below.
    expect(await describeColumns(db, table)).toBe(columns);
  });

  it('refuses a second stock row for the same warehouse and product; a visit line defaults to pending and needs no stored plan', async () => {
    const stock = 'INSERT INTO depoprod (id, descripcion, empresa, idprod, disp) VALUES (?, ?, ?, ?, ?)';
    await db.execute(stock, [1, 'Principal', 'E1', 10, 5]);
    await db.execute(stock, [2, 'Norte', 'E1', 10, 3]);
    // The pair (id 1, idprod 10) is taken by the first row, so this one is refused although its
    // quantity differs (7 against 5). The row with id 2 went in because only the pair must be
    // unique, not the product alone.
    await expect(db.execute(stock, [1, 'Principal', 'E1', 10, 7])).rejects.toThrow(/UNIQUE/);

    // No plan with id 1 exists yet, so this insert succeeding shows that the declared foreign key
    // is not enforced on this handle.
    await db.execute('INSERT INTO detalle_visitas (id_plan, id_cliente) VALUES (?, ?)', [1, 2]);
    expect(await db.query('SELECT estado_visita FROM detalle_visitas')).toEqual([{ estado_visita: '0' }]);
    await db.execute("INSERT INTO planes_visita (id, titulo) VALUES (1, 'Ruta')");
    await db.execute('INSERT INTO detalle_visitas (id_plan, id_cliente) VALUES (?, ?)', [1, 3]);
    // Both visit lines now point at plan 1. Deleting it neither fails nor cascades, so the count
    // below stays at 2.
    await db.execute('DELETE FROM planes_visita WHERE id = 1');
    expect(await db.query('SELECT COUNT(*) AS n FROM detalle_visitas')).toEqual([{ n: 2 }]);
  });

  it('keeps its tables when the file is opened again', async () => {
    await db.execute("INSERT INTO sincronizador (descripcion, fecha, empresa) VALUES ('clientes', '2024-05-10', 'E1')");
    await temp.helper.close();
    // Reading `database` after a close opens the same file anew. Running `createSchema` on it
    // again would reject at `planes_visita`, which is created without IF NOT EXISTS, so the open
    // has to tell a stored file from a new one.
    const again = await temp.helper.database;
    expect(await again.query('SELECT descripcion FROM sincronizador')).toEqual([{ descripcion: 'clientes' }]);
    expect(temp.logs).toEqual([]);
  });
});

describe('the store handle', () => {
  it('stays one handle when close() comes while a failing open is still under way', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rutamax-db-'));
    let opens = 0;
    // Holds the reject function of the first open once the opener has run; until then calling it
    // does nothing.
    let failFirst: (error: Error) => void = () => undefined;
    const helper = new DatabaseHelper((fileName) => {
      opens++;
      // The first open stays pending until the test rejects it; later ones open a real file in the
      // temporary directory.
      if (opens === 1) return new Promise<SqlDriver>((_, reject) => { failFirst = reject; });
      return openNodeDriver(join(dir, fileName));
    }, () => undefined);
    try {
      const first = helper.database;
      const closing = helper.close();
      // Asked for after close() was called but before the first open has settled, which is the
      // overlap under test.
      const second = helper.database;
      // No await separates the first read of `database` from this call, so the opener must have
      // run synchronously on that read. Otherwise the placeholder would be called and `first`
      // would never settle.
      failFirst(new Error('sin acceso al archivo'));
      await expect(first).rejects.toThrow('sin acceso al archivo');
      // close() must complete even though the open it overlapped with failed.
      await closing;
      const db = await second;
      expect(await helper.database).toBe(db);
      // One failed open and one replacement. A third would mean that the close or the later reads
      // had started another handle on the same file.
      expect(opens).toBe(2);
    } finally {
      // Closes the handle before its directory is removed, also when an expectation above has
      // failed.
      await helper.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

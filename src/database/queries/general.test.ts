/*
 * Runs the database helper's company, user, customer, reference list and synchronisation queries
 * against a real SQLite store and compares what comes back. Rows get in either through the
 * helper's own inserts or straight into a table, and are read back through the helper or with
 * plain SQL when the stored form matters. The expected counts and complete lists hold only if a
 * test begins with an empty store, so each test or its beforeEach hook inserts whatever it needs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { insertTableRows, tempDatabaseEachTest } from '../../../tests/unit/store_fixture';
import type { SqlRow } from '../driver/types';
import { Cliente } from '../../models/Cliente';
import { Sincronizador } from '../../models/Sincronizador';
import { UrlPage } from '../../models/UrlPage';
import { Usuario } from '../../models/Usuario';
import type { WrittenRow } from '../../models/read';

/**
 * The helper is reached through `temp` only inside hooks, tests and arrow functions, so nothing
 * here touches it while the test module is still loading.
 */
const temp = tempDatabaseEachTest();

/**
 * Takes rows already in column form, such as a record's toMap(), so a test can also store values
 * that a model would not produce.
 */
const insertRows = (table: string, rows: WrittenRow[]) => insertTableRows(temp.helper, table, rows);

/**
 * Shows stored values before a model converts them, storage type included. T is a compile-time
 * claim only: nothing checks the rows against it.
 */
async function sql<T extends SqlRow = SqlRow>(text: string, params: (string | number)[] = []): Promise<T[]> {
  return (await temp.helper.database).query<T>(text, params);
}

/**
 * `extra` is spread last, so it overrides the defaults. No idurl is set: the insert hands it out,
 * and tests that need it take the insert's result or read the row back.
 */
const company = (empresa: string, status: string, extra: Partial<UrlPage> = {}) =>
  new UrlPage({ pagina: `https://${empresa.toLowerCase()}.example/api`, empresa, status, name: `Empresa ${empresa}`, ...extra });

/**
 * idcomp joins id and company: 17 and 'EMP01' give '17EMP01'. The other derived fields depend on
 * the id alone, so the same id in two companies stays distinguishable only by its key, its company
 * and the arguments passed in.
 */
const user = (iduser: number, empresa: string, tipouser: string, vendedor: string) => new Usuario({
  idcomp: `${iduser}${empresa}`, iduser, username: `u${iduser}`, nombre: `Usuario ${iduser}`, api: `key-${iduser}`,
  clave: 'e10adc3949ba59abbe56e057f20f883e', tipo: 2, limite: 1500, empresa, tipouser, vendedor, codigo: `C${iduser}`,
  theme: '1', activo: 1, avatar: '',
});

describe('configured companies', () => {
  it('has no active company on a new store', async () => {
    expect(await temp.helper.getUrlPages()).toEqual([]);
    // The list read answers with an empty array, but the single read rejects, so a caller on a new
    // store has to handle the failure.
    await expect(temp.helper.getUrlPagesActive()).rejects.toThrow();
  });

  it('lists only the active company, by the text or the integer 1', async () => {
    await temp.helper.insertUrlPage(company('EMP01', '0'));
    const id = await temp.helper.insertUrlPage(company('EMP02', '1'));
    expect((await temp.helper.getUrlPages()).map((page) => page.empresa)).toEqual(['EMP02']);
    // The number insertUrlPage completes with is the row's idurl, which is how the active record
    // is recognised here.
    expect(await temp.helper.getUrlPagesActive()).toMatchObject({ idurl: id, empresa: 'EMP02', status: '1' });
    expect((await temp.helper.getListUrlPages()).map((page) => page.empresa)).toEqual(['EMP01', 'EMP02']);
    expect((await temp.helper.getUrlPagesId('EMP01'))?.name).toBe('Empresa EMP01');
    // Unlike the read of the active company, a lookup by an unknown code completes with undefined
    // and does not reject.
    expect(await temp.helper.getUrlPagesId('EMP09')).toBeUndefined();
  });

  // A round trip: the write and the read must use the same key for this column, or the value would
  // be lost on the way back.
  it('keeps the twitter field through its "Twitter" key', async () => {
    await temp.helper.insertUrlPage(company('EMP01', '1', { twitter: '@emp01', almacenes: '1' }));
    const [stored] = await temp.helper.getListUrlPages();
    expect(stored).toMatchObject({ twitter: '@emp01', almacenes: '1' });
  });

  it('disables every company: nothing is active and status is stored as the text "0"', async () => {
    await temp.helper.insertUrlPage(company('EMP01', '1'));
    await temp.helper.insertUrlPage(company('EMP02', '0'));
    // The count is 2 although EMP02 was already '0': the update touches the rows whatever their
    // status.
    expect(await temp.helper.disableUrlPage()).toBe(2);
    expect(await temp.helper.getUrlPages()).toEqual([]);
    await expect(temp.helper.getUrlPagesActive()).rejects.toThrow();
    // typeof is asked of SQLite because a loaded record could hide an integer 0. DISTINCT folds
    // both rows into one, so a differing value or storage type in either would show up as a second
    // row.
    expect(await sql('SELECT DISTINCT status, typeof(status) AS kind FROM urlpage')).toEqual([{ status: '0', kind: 'text' }]);
  });

  it('activates one company by its idurl', async () => {
    await temp.helper.insertUrlPage(company('EMP01', '0'));
    const id = await temp.helper.insertUrlPage(company('EMP02', '0'));
    // The stored record is needed because the one built by company() carries no idurl. The list is
    // in insert order here, so the second entry is EMP02.
    const [, second] = await temp.helper.getListUrlPages();
    expect(await temp.helper.activeUrlPage(second)).toBe(1);
    // Both companies began inactive, so the one found active can only be the one just activated.
    expect((await temp.helper.getUrlPagesActive()).idurl).toBe(id);
  });

  it('rewrites every column on update, storing null for a field the record lacks', async () => {
    await temp.helper.insertUrlPage(company('EMP01', '1', { keypass: 'K1' }));
    const [stored] = await temp.helper.getListUrlPages();
    // Built from scratch, not spread from `stored`: name and keypass are missing, so an update
    // that skipped absent fields would leave 'Empresa EMP01' and 'K1' in the row.
    const changed = new UrlPage({ idurl: stored.idurl, pagina: 'https://nueva.example/api', empresa: 'EMP01', status: '1' });
    expect(await temp.helper.updateUrlPage(changed)).toBe(1);
    const [after] = await temp.helper.getListUrlPages();
    expect(after).toMatchObject({ pagina: 'https://nueva.example/api', name: undefined, keypass: undefined });
  });

  it('deletes a company with its two users in one go: 3', async () => {
    await temp.helper.insertUrlPage(company('EMP01', '1'));
    await temp.helper.insertUrlPage(company('EMP02', '0'));
    for (const u of [user(1, 'EMP01', '3', 'V01'), user(2, 'EMP01', '5', 'S1'), user(3, 'EMP02', '3', 'V01')]) {
      await temp.helper.insertUsuario(u);
    }
    // The result adds up both tables: one urlpage row and the two usuarios rows of EMP01. User 3
    // belongs to EMP02 and must survive.
    expect(await temp.helper.deleteUrlPage('EMP01')).toBe(3);
    expect((await temp.helper.getUsuarios()).map((u) => u.idcomp)).toEqual(['3EMP02']);
    expect((await temp.helper.getListUrlPages()).map((page) => page.empresa)).toEqual(['EMP02']);
  });

  it('answers -1 when the delete fails, logs it and deletes nothing', async () => {
    await temp.helper.insertUrlPage(company('EMP01', '1'));
    await temp.helper.insertUsuario(user(1, 'EMP01', '3', 'V01'));
    const db = await temp.helper.database;
    // A TEMP trigger exists only on the connection that created it, hence the helper's own handle.
    // ABORT undoes just the failing statement, so users still present afterwards show that their
    // delete was rolled back or never ran.
    await db.execute("CREATE TEMP TRIGGER keep_company BEFORE DELETE ON urlpage BEGIN SELECT RAISE(ABORT, 'bloqueado'); END");
    // The failure arrives as a return value, not as a rejection: callers have to compare the
    // result with -1.
    expect(await temp.helper.deleteUrlPage('EMP01')).toBe(-1);
    // The log line must carry both the fixed prefix and the database's own reason, here the
    // trigger's 'bloqueado'.
    expect(temp.logs.some((line) => line.startsWith('Error al eliminar registros: ') && line.includes('bloqueado'))).toBe(true);
    expect(await temp.helper.getUsuarios()).toHaveLength(1);
    expect(await temp.helper.getListUrlPages()).toHaveLength(1);
  });
});

describe('local users', () => {
  it('keeps clave, tipo, limite and codigo, and reads the text user id as an integer', async () => {
    const ana = user(17, 'EMP01', '3', 'V01');
    await temp.helper.insertUsuario(ana);
    // The record holds the number 17, yet the column keeps the text '17'. Raw SQL is used since
    // the model turns it back into a number.
    expect(await sql('SELECT iduser, typeof(iduser) AS kind FROM usuarios')).toEqual([{ iduser: '17', kind: 'text' }]);
    // Both forms of the id must find the text column's row, and the whole record must come back
    // equal, with iduser a number again.
    for (const id of [17, '17']) {
      const found = await temp.helper.getUserId(id, 'EMP01');
      expect(found?.toMap()).toEqual(ana.toMap());
    }
    // Id and company must both match: 18 in EMP01 and 17 in EMP02 each miss on one half only.
    expect(await temp.helper.getUserId(18, 'EMP01')).toBeUndefined();
    expect(await temp.helper.getUserId(17, 'EMP02')).toBeUndefined();
  });

  it('refuses a second row of the same user and company', async () => {
    await temp.helper.insertUsuario(user(17, 'EMP01', '3', 'V01'));
    // Role and seller differ, but the key is '17EMP01' both times, so the insert must fail and not
    // replace the first row. The pattern matches SQLite's constraint message.
    await expect(temp.helper.insertUsuario(user(17, 'EMP01', '5', 'V02'))).rejects.toThrow(/UNIQUE/);
  });

  it('keys a row by user id and company, whatever key the record carries', async () => {
    // a login answer without idcomp reads as "0": two such users must still be two rows
    await temp.helper.insertUsuario(new Usuario({ ...user(17, 'EMP01', '3', 'V01'), idcomp: '0' }));
    await temp.helper.insertUsuario(new Usuario({ ...user(17, 'EMP02', '3', 'V01'), idcomp: '0' }));
    // The '0' in both records is replaced by a key built from iduser and empresa; had it been
    // stored, the second insert would have collided with the first.
    expect(await sql('SELECT idcomp FROM usuarios ORDER BY rowid')).toEqual([{ idcomp: '17EMP01' }, { idcomp: '17EMP02' }]);
  });

  it('updates only the row of the user in the record\'s company', async () => {
    await temp.helper.insertUsuario(user(17, 'EMP01', '3', 'V01'));
    await temp.helper.insertUsuario(user(17, 'EMP02', '3', 'V01'));
    await temp.helper.insertUsuario(user(18, 'EMP01', '3', 'V02'));
    // The record's empresa chooses the row, since id 17 exists in both companies. `api` follows
    // the spread, so it replaces 'key-17'.
    const changed = new Usuario({ ...user(17, 'EMP02', '5', 'V01'), api: 'nueva' });
    expect(await temp.helper.updateUsuario(changed)).toBe(1);
    // The full list is compared so that a change leaking to the same id in EMP01, or to another
    // user, would be noticed.
    expect((await temp.helper.getUsuarios()).map((u) => [u.idcomp, u.api, u.empresa, u.tipouser])).toEqual([
      ['17EMP01', 'key-17', 'EMP01', '3'], ['17EMP02', 'nueva', 'EMP02', '5'], ['18EMP01', 'key-18', 'EMP01', '3'],
    ]);
  });

  it('rewrites every column but the key of the user in its company from the record', async () => {
    await temp.helper.insertUsuario(user(17, 'EMP01', '3', 'V01'));
    await temp.helper.insertUsuario(user(17, 'EMP02', '3', 'V01'));
    await temp.helper.insertUsuario(user(18, 'EMP01', '3', 'V02'));
    // Nearly all the values that differ are ordinary columns; idcomp '0' is the exception, there
    // to show that the record's key does not reach the row.
    const rewritten = new Usuario({ ...user(17, 'EMP01', '5', 'V09'), idcomp: '0', clave: 'otra', limite: 99.5, codigo: 'Z1' });
    expect(await temp.helper.updateUser(rewritten)).toBe(1);
    // Everything is expected from the record except the key, which stays '17EMP01'.
    expect((await temp.helper.getUserId(17, 'EMP01'))?.toMap()).toEqual({ ...rewritten.toMap(), idcomp: '17EMP01' });
    // The two neighbours each share one half of the key with the updated row, the id here and the
    // company below, and must be untouched.
    expect((await temp.helper.getUserId(17, 'EMP02'))?.toMap()).toEqual(user(17, 'EMP02', '3', 'V01').toMap());
    expect((await temp.helper.getUserId(18, 'EMP01'))?.toMap()).toEqual(user(18, 'EMP01', '3', 'V02').toMap());
  });

  it('disables every user and deletes one user of one company', async () => {
    await temp.helper.insertUsuario(user(17, 'EMP01', '3', 'V01'));
    await temp.helper.insertUsuario(user(17, 'EMP02', '3', 'V01'));
    await temp.helper.insertUsuario(user(18, 'EMP01', '3', 'V02'));
    // No company is passed: the count of 3 spans EMP01 and EMP02.
    expect(await temp.helper.disableUsers()).toBe(3);
    expect((await temp.helper.getUsuarios()).map((u) => u.activo)).toEqual([0, 0, 0]);
    // Deleting needs id and company together; 17 in EMP02 and 18 in EMP01 both remain.
    expect(await temp.helper.deleteUsuario(17, 'EMP01')).toBe(1);
    expect((await temp.helper.getUsuarios()).map((u) => u.idcomp)).toEqual(['17EMP02', '18EMP01']);
  });
});

describe('getClientes', () => {
  // 40 customers of seller V01 and 25 of V02 in EMP01, 5 of V01 in EMP02; zones and segments cycle.
  const customers = [
    ...Array.from({ length: 65 }, (_, i) => ({ i, vendedor: i < 40 ? 'V01' : 'V02', empresa: 'EMP01' })),
    ...Array.from({ length: 5 }, (_, i) => ({ i: 65 + i, vendedor: 'V01', empresa: 'EMP02' })),
  ].map(({ i, vendedor, empresa }) => new Cliente({
    id: i + 1, nombre: `Cliente ${String((i * 37) % 70).padStart(2, '0')}`, codigo: `C${i}`, tipoprec: '1', vendedor,
    empresa, telefono: '0414', descu: 0, zona: i % 3, segmento: i % 2,
  }));
  const names = (list: Cliente[]) => list.map((c) => c.nombre);
  // Names are distinct and zero-padded: 37 shares no factor with 70, so (i * 37) % 70 takes each
  // value from 0 to 69 once (i = 2 gives 74 % 70, '04'). Name order therefore has no ties and
  // differs from insert order.
  const sorted = (list: Cliente[]) => names(list).sort();
  const ofCompany = customers.filter((c) => c.empresa === 'EMP01');

  // User 1 has role '5' and seller code S1, which owns no customer, so what that user sees cannot
  // come from matching the seller. User 2 has role '3' and sees V01 only.
  beforeEach(async () => {
    await insertRows('clientes', customers.map((c) => c.toMap()));
    await temp.helper.insertUsuario(user(1, 'EMP01', '5', 'S1'));
    await temp.helper.insertUsuario(user(2, 'EMP01', '3', 'V01'));
  });

  it.each([
    ['a supervisor sees every seller of the company', 1, ofCompany],
    ['a seller sees only their own customers', 2, ofCompany.filter((c) => c.vendedor === 'V01')],
    ['an unknown user sees nothing', 99, []],
  ])('%s', async (_case, iduser, expected) => {
    // The limit of 100 is above the 70 stored customers; with the default of 30 the longer lists
    // would be cut.
    const page = await temp.helper.getClientes('EMP01', '', iduser, { limit: 100 });
    expect(names(page)).toEqual(sorted(expected));
  });

  it('does not read customers for an unknown user, and logs absent values as null', async () => {
    // With the table gone, any read of customers would reject, so the empty result proves that the
    // method stops after failing to find the user.
    await (await temp.helper.database).execute('DROP TABLE clientes');
    expect(await temp.helper.getClientes('EMP01', null, 99)).toEqual([]);
    // toContain on an array needs the entire line to match, which also fixes the defaults: limit
    // 30 and offset 0.
    expect(temp.logs).toContain('Obteniendo clientes para usuario: 99, empresa: EMP01, filtroNombre: null, '
      + 'zona: null, segmento: null, limit: 30, offset: 0');
  });

  it('pages 30 at a time in name order', async () => {
    const all = sorted(ofCompany);
    // The 65 customers split into pages of 30, 30 and 5. The offset counts rows, not pages, and
    // each argument may be left out on its own.
    expect(names(await temp.helper.getClientes('EMP01', '', 1))).toEqual(all.slice(0, 30));
    expect(names(await temp.helper.getClientes('EMP01', '', 1, { limit: 30, offset: 30 }))).toEqual(all.slice(30, 60));
    expect(names(await temp.helper.getClientes('EMP01', '', 1, { offset: 60 }))).toEqual(all.slice(60));
  });

  // Value 0 is a real segment: a filter tested for truthiness would drop it and return all 65
  // customers. Given together, the two filters must both hold.
  it.each([
    ['zona 2', { zona: 2 }, (c: Cliente) => c.zona === 2],
    ['segmento 0', { segmento: 0 }, (c: Cliente) => c.segmento === 0],
    ['zona 1 and segmento 1', { zona: 1, segmento: 1 }, (c: Cliente) => c.zona === 1 && c.segmento === 1],
  ])('filters by %s', async (_case, filter, keep) => {
    const page = await temp.helper.getClientes('EMP01', '', 1, { limit: 100, ...filter });
    expect(names(page)).toEqual(sorted(ofCompany.filter(keep)));
  });

  it('matches the name filter anywhere, in any ASCII case', async () => {
    // Ids start at 100 to stay clear of the 70 from beforeEach, whose names do not contain the
    // searched text.
    await insertRows('clientes', ['Bodega Luz', 'BODEGA SOL', 'la bodeguita', 'Farmacia Bodeg'].map((nombre, i) =>
      new Cliente({ id: 100 + i, nombre, codigo: '', tipoprec: '1', vendedor: 'V01', empresa: 'EMP01', telefono: '', descu: 0, zona: 0, segmento: 0 }).toMap()));
    const found = await temp.helper.getClientes('EMP01', 'bOdEg', 2, { limit: 100 });
    // Matching ignores case but sorting does not: 'BODEGA SOL' precedes 'Bodega Luz' because 'O'
    // sorts before 'o', and the lower-case name comes last.
    expect(names(found)).toEqual(['BODEGA SOL', 'Bodega Luz', 'Farmacia Bodeg', 'la bodeguita']);
  });

  it('uses the row of the asked company when the same user id is stored under two', async () => {
    // The EMP02 row goes in first, so a lookup by id alone could pick seller V01 and return 40
    // customers where 25 are expected.
    await temp.helper.insertUsuario(user(5, 'EMP02', '3', 'V01'));
    await temp.helper.insertUsuario(user(5, 'EMP01', '3', 'V02'));
    const page = await temp.helper.getClientes('EMP01', '', 5, { limit: 100 });
    expect(names(page)).toEqual(sorted(ofCompany.filter((c) => c.vendedor === 'V02')));
  });

  it('reads one customer by id', async () => {
    // Ids are index + 1, so customer 3 is customers[2]. The lookup takes no company.
    expect((await temp.helper.getCliente(3))?.toMap()).toEqual(customers[2].toMap());
    expect(await temp.helper.getCliente(999)).toBeUndefined();
  });
});

describe('reference lists', () => {
  // Rows go in so that a wrong order or a missing company filter changes the result; several
  // tables also hold a row of EMP02.
  beforeEach(async () => {
    await insertRows('tipopago', [
      { id: 2, descripcion: 'Bolívar', tipo: 2, symbol: 'Bs', empresa: 'EMP01' },
      { id: 1, descripcion: 'Dólar', tipo: 1, symbol: '$', empresa: 'EMP01' },
      { id: 3, descripcion: 'Peso', tipo: 3, symbol: null, empresa: 'EMP02' },
    ]);
    await insertRows('bancos', [
      { idcomp: 'x', id: 7, banco: 'Banco Sur', tip_pago: 1, empresa: 'EMP01', moneda: 'USD', monto: null, cuenta: '01' },
      { idcomp: 'x', id: 8, banco: 'Banco Norte', tip_pago: 2, empresa: 'EMP02', moneda: 'VES', monto: 5, cuenta: '02' },
    ]);
    // The rate expected first has the higher id_rate and the later date, so ascending order by
    // either would fail.
    await insertRows('tasas', [
      { id_rate: 2, fecha: '2024-05-10', id_cur: 2, empresa: 'EMP01', tasa: 36.5 },
      { id_rate: 1, fecha: '2024-05-09', id_cur: 3, empresa: 'EMP01', tasa: 4000 },
    ]);
    // Expected as Oeste, Este: that follows the ids, 2 before 4, and is neither insert order nor
    // alphabetical.
    await insertRows('zona', [{ id: 4, descripcion: 'Este', empresa: 'EMP01' }, { id: 2, descripcion: 'Oeste', empresa: 'EMP01' }]);
    await insertRows('segmento', [{ id: 1, descripcion: 'Mayor', empresa: 'EMP02' }, { id: 3, descripcion: 'Detal', empresa: 'EMP01' }]);
    // `orden` rises with insert order while the expected list is alphabetical, so sorting by
    // `orden` would fail.
    await insertRows('tipo_prod', ['Viveres', 'Aseo', 'Charcuteria'].map((des_tipo, i) =>
      ({ id: i + 1, des_tipo, tip_pro: i, img_tipo_pro: '', empresa: 'EMP01', orden: i })));
  });

  // The reads are wrapped in arrow functions because this table is built before any test runs; the
  // helper is looked up only when a case calls its function.
  it.each<[string, (empresa: string) => Promise<{ toMap(): WrittenRow }[]>, string, unknown[]]>([
    ['getTipoPagos', (e) => temp.helper.getTipoPagos(e), 'id', [2, 1]],
    ['getBancos', (e) => temp.helper.getBancos(e), 'id', [7]],
    ['getListaTasas', (e) => temp.helper.getListaTasas(e), 'tasa', [36.5, 4000]],
    ['getZonaeEmpresa', (e) => temp.helper.getZonaeEmpresa(e), 'descripcion', ['Oeste', 'Este']],
    ['getSegmentoEmpresa', (e) => temp.helper.getSegmentoEmpresa(e), 'descripcion', ['Detal']],
    ['getTipoProd', (e) => temp.helper.getTipoProd(e), 'des_tipo', ['Aseo', 'Charcuteria', 'Viveres']],
  ])('%s reads the company\'s rows in its order', async (_name, read, key, expected) => {
    expect((await read('EMP01')).map((record) => record.toMap()[key])).toEqual(expected);
    expect(await read('EMP09')).toEqual([]);
  });
});

describe('getUltimaSincronizacion', () => {
  it('has nothing for a company that never synchronised', async () => {
    expect(await temp.helper.getUltimaSincronizacion('EMP01')).toBeUndefined();
  });

  it('gives the latest entry of the company', async () => {
    // Months count from 0, so 4 is May. The winner is not the last one inserted, has an earlier
    // time of day than the entry of 9 May, and is older than the EMP02 entry of 1 June, which must
    // not count.
    const entries = [
      ['EMP01', new Date(2024, 4, 9, 18, 0)], ['EMP01', new Date(2024, 4, 10, 8, 30, 15, 250)],
      ['EMP01', new Date(2024, 4, 10, 8, 5)], ['EMP02', new Date(2024, 5, 1)],
    ] as const;
    await insertRows('sincronizador', entries.map(([empresa, fecha]) => new Sincronizador({ descripcion: 'Sincronización', fecha, empresa }).toMap()));
    // Seconds and milliseconds must survive being stored: 08:30:15.250 comes back exactly.
    expect(await temp.helper.getUltimaSincronizacion('EMP01')).toEqual(new Date(2024, 4, 10, 8, 30, 15, 250));
  });

  it('fails on an entry whose fecha is not a date', async () => {
    // Written as a raw row, because a text that is no date has to get into the column without
    // passing through the model.
    await insertRows('sincronizador', [{ descripcion: 'x', fecha: 'ayer', empresa: 'EMP01' }]);
    // A string given to toThrow is a substring test: the message must name the column in quotes. A
    // bad date is an error here, not the undefined of a company without entries.
    await expect(temp.helper.getUltimaSincronizacion('EMP01')).rejects.toThrow('"fecha"');
  });
});

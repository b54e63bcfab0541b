/*
 * Tests the customer list reads by putting the same question to a reference implementation on the
 * same store and requiring equal answers. Seeded rows with awkward values feed the first two
 * tests, which compare whole pages and then walk lists page by page. The later tests write small
 * sets of their own to cover odd column values, changes to the user row and an unknown user. The
 * helper remembers user rows and page ends between calls, so the order of reads and writes inside
 * a test matters.
 */
import { describe, expect, it } from 'vitest';
import { Prng } from '../../../server/data/prng';
import { referenceCustomerPageWithDebt } from '../../../tests/unit/store_reference';
import { insertTableRows, tempDatabaseEachTest } from '../../../tests/unit/store_fixture';
import type { SqlValue } from '../driver/types';
import { Usuario } from '../../models/Usuario';
import type { WrittenRow } from '../../models/read';

const temp = tempDatabaseEachTest();

/**
 * Months count from zero, so this is 10 May 2025 at noon, local time. Passing it as `now` keeps
 * the overdue split from moving with the clock.
 */
const NOW = new Date(2025, 4, 10, 12, 0, 0);

const insertRows = (table: string, rows: Record<string, SqlValue>[]) => insertTableRows(temp.helper, table, rows as WrittenRow[]);

/**
 * The id is stored as text although most calls ask with a number. Company and seller are part of
 * `idcomp`, so user 6 can be stored twice, as 6-EMP02-V002 and 6-EMP01-V%.
 */
const user = (iduser: number | string, empresa: string | null, tipouser: string | null, vendedor: string | null): Record<string, SqlValue> => ({
  idcomp: `${iduser}-${empresa}-${vendedor}`, iduser: String(iduser), username: `u${iduser}`, empresa, tipouser, vendedor,
});

type Page = { limit?: number; offset?: number; zona?: number | null; segmento?: number | null };

/**
 * Customers whose codes differ only in ASCII case or hold LIKE's wildcards, names that tie (in the same
 * and in other case, accented), users without a seller or company code; open invoices of every kind the
 * summary meets.
 */
async function seedGenerated(seed: number): Promise<void> {
  // All draws share one generator, so adding, removing or reordering a draw changes the rows after
  // it, and with them the counts the tests demand.
  const rng = new Prng(seed);
  const names = ['Bodega Luz', 'bodega luz', 'BODEGA LUZ', 'Abasto', 'Ñandú', 'ñame', 'Zapatería', 'Farmacia 100%', 'a_b', ''];
  // V001 is compared ignoring ASCII case and finds V001 and v001. V0_1 and V% hold wildcards and
  // stay LIKE patterns: V0_1 finds V001, v001 and V0_1, but not V002.
  const sellers = ['V001', 'v001', 'V002', 'V0_1', 'V%', 'S1', ''];
  const companies = ['EMP01', 'emp01', 'EMP02', 'EMP_1'];
  const clientes: Record<string, SqlValue>[] = [];
  for (let id = 1; id <= 700; id++) {
    // Ten names, bare or with one of at most four suffixes, give at most 50 different names for
    // 700 customers, so ties are certain and the id has to settle their order.
    clientes.push({
      id, nombre: `${rng.pick(names)}${rng.chance(0.5) ? '' : ` ${rng.int(1, 4)}`}`, codigo: `C${id}`,
      tipoprec: String(rng.int(1, 5)), vendedor: rng.pick(sellers), empresa: rng.chance(0.7) ? 'EMP01' : rng.pick(companies),
      telefono: '4141234567', descu: 0, zona: rng.int(0, 3), segmento: rng.int(0, 2),
    });
  }
  await insertRows('clientes', clientes);
  const facturas: Record<string, SqlValue>[] = [];
  for (let i = 0; i < 1500; i++) {
    // About one id in twenty gets a leading zero, so that 042 and 42 differ as text, and ids above
    // 700 belong to no customer.
    facturas.push({
      idfactura: String(i), numfac: `F-${i}`, total: 0,
      saldo: rng.pick<SqlValue>([0, -1, rng.real(0.01, 900, 6), rng.real(0.01, 900, 6), 'abc', null]),
      tasa: rng.pick<SqlValue>([1, 1, 6.96, 0.92, 36.5123, 0, -1, null]),
      iduser: rng.chance(0.05) ? `0${rng.int(1, 700)}` : String(rng.int(1, 720)),
      fechaemi: '2025-04-01',
      fecha: rng.pick<SqlValue>(['2025-05-09 10:00:00', '2025-05-10T12:00:00', '2025-05-15', 'x', '', null, `2025-0${rng.int(1, 6)}-1${rng.int(0, 9)}`]),
      empresa: rng.chance(0.85) ? 'EMP01' : 'EMP02',
    });
  }
  await insertRows('facturas', facturas);
  // User 6 has rows in two companies: a request for EMP01 takes the EMP01 row with seller V%,
  // while one for emp01 equals neither and falls back to the first row read.
  await insertRows('usuarios', [
    user(1, 'EMP01', '5', 'S1'), user(2, 'EMP01', '3', 'V001'), user(3, 'emp01', '3', 'v001'), user(4, 'EMP01', '3', 'V0_1'),
    user(5, 'EMP_1', '3', 'V001'), user(6, 'EMP02', '3', 'V002'), user(6, 'EMP01', '3', 'V%'), user(7, 'EMP02', '5', 'S1'),
    user(8, 'EMP01', '3', null), user(9, null, '3', 'V001'),
  ]);
}

describe('the customers page', () => {
  it('gives exactly the rows and debts of the user lookup, LIKE conditions and one-customer debt reads', async () => {
    await seedGenerated(23);
    const cases: [string, string | null, number | string, Page][] = [];
    for (const iduser of [1, 2, '3', 4, 5, 6, 7, 8, 9, 99]) {
      // For a supervisor the requested company is the filter, so EMP% reaches EMP02 too. For other
      // users the company in their stored row is used instead.
      for (const empresa of ['EMP01', 'emp01', 'EMP%']) cases.push([empresa, '', iduser, { limit: 500 }]);
    }
    // SQLite reads a limit of -1 as no limit. A segmento of 0 is a real filter value, which a
    // truthiness test would drop.
    cases.push(
      ['EMP01', 'luz', 2, {}], ['EMP01', 'LUZ', 1, { limit: 30, offset: 30 }], ['EMP01', '%', 1, { limit: -1 }],
      ['EMP01', '_', 2, { limit: 50 }], ['EMP01', null, 1, { zona: 2, limit: 200 }], ['EMP01', '', 2, { zona: 1, segmento: 0 }],
      ['EMP01', 'ñ', 1, { limit: 100 }], ['EMP01', '', 1, { offset: 290, limit: 30 }], ['EMP02', '', 7, { limit: 300 }],
    );
    let compared = 0;
    for (const [empresa, filtro, iduser, page] of cases) {
      const label = JSON.stringify([empresa, filtro, iduser, page]);
      const expected = await referenceCustomerPageWithDebt(temp.helper, empresa, filtro, iduser, page, NOW);
      expect(await temp.helper.getClientes(empresa, filtro, iduser, page), label).toEqual(expected.clientes);
      // The call before has just stored where this page ended, but the same offset is asked for
      // again, so this read must count from the first row instead of resuming.
      expect(await temp.helper.getCustomerPageWithDebt(empresa, filtro, iduser, page, NOW), label).toEqual(expected);
      compared += expected.clientes.length;
    }
    // Keeps the comparisons from passing merely because both sides returned empty pages.
    expect(compared).toBeGreaterThan(3000);
    // The supervisor's full company page holds ties, owing customers and customers without invoices.
    const { clientes, deudas } = await temp.helper.getCustomerPageWithDebt('EMP01', '', 1, { limit: 1000 }, NOW);
    // The page is sorted by name, so equal names are neighbours; a run of three counts as two
    // ties.
    const tied = clientes.filter((cliente, i) => i > 0 && cliente.nombre === clientes[i - 1].nombre);
    expect(tied.length).toBeGreaterThan(50);
    expect([...deudas.values()].filter((deuda) => deuda.vencido > 0 && deuda.novencido > 0).length).toBeGreaterThan(10);
    expect([...deudas.values()].filter((deuda) => deuda.total === 0).length).toBeGreaterThan(10);
  });

  it('pages through a list one page after another as counting from the first does, also when customers change between pages', async () => {
    await seedGenerated(5);
    for (const [empresa, filtro, iduser, page] of [
      ['EMP01', '', 1, {}], ['EMP01', '', 2, { limit: 7 }], ['EMP01', 'luz', 1, { limit: 4 }], ['EMP01', '', 4, { limit: 5 }],
      ['EMP01', '', 1, { zona: 1, limit: 9 }],
    ] as [string, string, number, Page][]) {
      // Has to equal the default limit of the read, or the offsets would skip or repeat rows.
      const size = page.limit ?? 30;
      let read = 0;
      // The walk ends at the first page shorter than `size`; a list that is an exact multiple of
      // it takes one more, empty page.
      for (let offset = 0; ; offset += size) {
        const label = JSON.stringify([empresa, filtro, iduser, page, offset]);
        const expected = await referenceCustomerPageWithDebt(temp.helper, empresa, filtro, iduser, { ...page, offset }, NOW);
        expect(await temp.helper.getCustomerPageWithDebt(empresa, filtro, iduser, { ...page, offset }, NOW), label).toEqual(expected);
        read += expected.clientes.length;
        if (expected.clientes.length < size) break;
        if (offset === size * 2) {
          // A customer named to fall among the pages already read moves every later one down a place.
          const first = expected.clientes[0];
          // The id lies above the seeded 1 to 700. With pages of 30, 90 rows have been read here,
          // so it is 5090. If the new row sorts before the 90th, that row becomes the 91st, and
          // offset 90 must return it again; resuming after the remembered row would leave it out.
          // The write therefore has to discard the stored page end.
          await insertRows('clientes', [{ ...first.toMap(), id: 5000 + read, codigo: 'nuevo' }]);
        }
      }
      // More than three full pages proves that rows were also read after the insert.
      expect(read, JSON.stringify(page)).toBeGreaterThan(size * 3);
    }
    // A page asked for again, or out of turn, is counted from the first.
    const pages = [60, 30, 30, 0, 90].map((offset) => temp.helper.getClientes('EMP01', '', 1, { offset }));
    // Taken one at a time, the offsets never continue the page before: 60 ends at 90 but 30
    // follows, 30 ends at 60 but 30 and then 0 follow, and 0 ends at 30 but 90 follows.
    const expected = [60, 30, 30, 0, 90].map((offset) => referenceCustomerPageWithDebt(temp.helper, 'EMP01', '', 1, { offset }, NOW));
    expect(await Promise.all(pages)).toEqual((await Promise.all(expected)).map((page) => page.clientes));
  });

  it.each<[string, Record<string, SqlValue>]>([
    ['a blob for a phone number', { telefono: new Uint8Array([52, 49]) }],
    ['a blob for a discount', { descu: new Uint8Array([1]) }],
    ['a zone with a fraction', { zona: 2.5 }],
    ['a discount that is not a number', { descu: 'diez' }],
    ['a price list beyond exact JavaScript integers', { idprecio: 2n ** 60n }],
    ['no name', { nombre: null }],
  ])('reads a customer with %s as the plain reads do', async (_name, odd) => {
    // Customer 2 alone gets the odd value, spread last so that it replaces the default.
    await insertRows('clientes', [1, 2, 3].map((id) => ({
      id, nombre: `Cliente ${id}`, codigo: '', tipoprec: '1', vendedor: 'V01', empresa: 'EMP01', telefono: '', descu: 0, ...(id === 2 ? odd : {}),
    })));
    await insertRows('usuarios', [user(2, 'EMP01', '3', 'V01')]);
    // Turns a failure into a value, so a read that throws must throw the same error text as the
    // reference.
    const outcome = (read: Promise<unknown>) => read.then((value) => ({ value }), (error: unknown) => ({ error: String(error) }));
    const expected = await outcome(referenceCustomerPageWithDebt(temp.helper, 'EMP01', '', 2, {}, NOW));
    expect(await outcome(temp.helper.getCustomerPageWithDebt('EMP01', '', 2, {}, NOW))).toEqual(expected);
  });

  it('follows a change of the user row made after a page was read', async () => {
    await insertRows('clientes', ['V01', 'V02', 'V01'].map((vendedor, i) => ({
      id: i + 1, nombre: `Cliente ${i + 1}`, codigo: '', tipoprec: '1', vendedor, empresa: 'EMP01', telefono: '', descu: 0,
    })));
    await temp.helper.insertUsuario(Usuario.fromMap(user(2, 'EMP01', '3', 'V01')));
    // The arguments stay the same on each call, so a remembered user row that outlived a write
    // would show up as an unchanged list.
    const names = async () => (await temp.helper.getClientes('EMP01', '', 2)).map((cliente) => cliente.nombre);
    expect(await names()).toEqual(['Cliente 1', 'Cliente 3']);
    await temp.helper.updateUsuario(Usuario.fromMap(user(2, 'EMP01', '5', 'V01')));
    expect(await names()).toEqual(['Cliente 1', 'Cliente 2', 'Cliente 3']);
    // This write goes straight to the driver instead of through a helper method, and must be
    // noticed all the same. The lower-case v02 still finds the customer of V02.
    await (await temp.helper.database).execute("UPDATE usuarios SET tipouser = '3', vendedor = 'v02'");
    expect(await names()).toEqual(['Cliente 2']);
    await temp.helper.deleteUsuario(2, 'EMP01');
    expect(await names()).toEqual([]);
  });

  it('logs each page asked for and reads no customer for an unknown user', async () => {
    // Without the table, a query on clientes or the creation of its indexes would fail, so an
    // empty result shows that the read stopped at the missing user.
    await (await temp.helper.database).execute('DROP TABLE clientes');
    expect(await temp.helper.getCustomerPageWithDebt('EMP01', 'x', 99, { zona: 3, offset: 30 })).toEqual({ clientes: [], deudas: new Map() });
    // The request is logged before the user is checked. It shows the default limit of 30, and the
    // omitted segmento as null.
    expect(temp.logs).toEqual(['Obteniendo clientes para usuario: 99, empresa: EMP01, filtroNombre: x, '
      + 'zona: 3, segmento: null, limit: 30, offset: 30']);
  });
});

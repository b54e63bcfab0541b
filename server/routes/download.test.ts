/*
 * Runs the download endpoint against a real demo server over HTTP and compares the answers with
 * the shapes the phone's import accepts. Setup starts the server and collects one API key per
 * company, and the tests then share that server, its data folder and the keys. The type table and
 * the company key list drive the shape check, so a new column needs an entry there. Uploaded
 * locations stay in the shared database, which is why tests compare counts or the newest rows
 * instead of absolute totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../app';

/**
 * Numbers and digit strings are kept apart on purpose: 7 is an 'int' but not an 'intText', and "7"
 * is the reverse. Only 'text?' lets null through.
 */
type Kind = 'int' | 'number' | 'text' | 'text?' | 'intText';

/** Each section's keys with the JSON type the phone's import accepts for them. */
const SECTION_TYPES: Record<string, Record<string, Kind>> = {
  bancos: { TBANA_Id: 'int', TBANA_Description: 'text', TPPAY_Id: 'intText', TBCUR_Id: 'int', TBANA_Account: 'text' },
  categorias: { TBCATEG_Id: 'int', TBCATEG_Description: 'text', TBCATEG_Image: 'text' },
  clientes: {
    iduser: 'intText', nombre: 'text', co_clie: 'text', tipoprec: 'text', cod_vend: 'text', telefono: 'text',
    TCLIE_Long: 'text', TCLIE_Lat: 'text', TCLIE_Desc: 'number', TPRICE_Id: 'int', TCLIE_RegFiscal: 'text?',
    ZONA_Id: 'int', SEGMENT_Id: 'int',
  },
  facturas: {
    TFACT_Id: 'intText', TFACT_NumeFact: 'text', subtotal: 'number', iva: 'number', total: 'number', abono: 'number',
    saldo: 'number', TFACT_Rate: 'number', TCLIE_Id: 'intText', TFACT_Venc: 'text', TFACT_Datetime: 'text',
    TBVEND_Id: 'text', TCLIE_name: 'text', TFACT_DaysCred: 'int',
  },
  items: {
    TFACT_Id: 'intText', TFACT_NumeFact: 'text', TBPROD_Id: 'int', TFACTB_Description: 'text', TFACTB_Cant: 'intText',
    monto: 'number', base: 'number',
  },
  products: {
    idprod: 'intText', codeprod: 'text', nombre_prod: 'text', TBPROD_Thumb: 'text', precio1: 'number', precio2: 'number',
    precio3: 'number', precio4: 'number', precio5: 'number', idtipo_pro: 'int', stock: 'intText', laboratorio: 'text',
    linea: 'text', TBPROD_StockFut: 'int', TBPROD_UndxUnd: 'int', TBPROD_UndxCaja: 'int', TBPROD_DescCaja: 'text',
    TBPROD_DescUnd: 'text', TBPROD_Discount: 'int', TBPROD_Iva: 'number', TISMMARK_Id: 'int',
  },
  depositos: { TDEPO_Id: 'int', TDEPO_Name: 'text', TBEMP_Id: 'text', TBPROD_Id: 'int', TDEPOPROD_Disp: 'int' },
  monedas: { TBCUR_Id: 'int', TBCUR_Name: 'text', TBCUR_Primary: 'intText', TBCUR_Simbol: 'text?' },
  tasas: { TRATE_Id: 'intText', TRATE_Date: 'text', TBCUR_Id: 'intText', TRATES_Value: 'text' },
  descuentos: {
    PROM_Id: 'int', TBEMP_Id: 'text', TPRICE_Id: 'int', PROM_type: 'text', PROM_code: 'intText', Discount1: 'number',
    Discount2: 'number', Discount3: 'number', Volumen1: 'int', Volumen2: 'int', Volumen3: 'int',
  },
  zonas: { ZONA_Id: 'intText', ZONA_Desc: 'text' },
  segmentos: { SEGMENT_Id: 'intText', SEGMENT_Description: 'text' },
};

/**
 * Order matters, because the test compares this list with Object.keys of the answer; a moved key
 * fails as surely as a missing or extra one.
 */
const COMPANY_KEYS = [
  'TBEMP_Id', 'TBEMP_Name', 'TBEMP_Logo', 'TBEMP_Depo', 'TBEMP_DirecFiscal', 'TBEMP_RegistroFiscal', 'TBEMP_Phone',
  'TBEMP_Imstagram', 'TBEMP_Facebook', 'TBEMP_Twitter', 'TBEMP_Tiktok', 'TBEMP_Treals', 'TBEMP_Comment',
];

/**
 * A missing key arrives as undefined, which fails each kind, 'text?' included, so absence is
 * reported like a wrong type. For 'intText', "-3" passes while "1.5", "" and the number 3 do not.
 */
function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'int': return Number.isInteger(value);
    case 'number': return typeof value === 'number' && Number.isFinite(value);
    case 'text': return typeof value === 'string';
    case 'text?': return value === null || typeof value === 'string';
    case 'intText': return typeof value === 'string' && /^-?\d+$/.test(value);
  }
}

let server: RunningServer;
let dataDir: string;
/**
 * Filled in beforeAll, after the it.each tables have been built, so a table must name the company
 * or wrap the lookup in a function; a direct keys.EMP01 there would be undefined.
 */
const keys: Record<string, string> = {};

/**
 * Sends a string body untouched, so a test can post something that is not JSON, and serializes
 * anything else. The answer must be JSON even for errors, or the parse rejects and the test fails.
 */
async function post(path: string, body: unknown, contentType = 'application/json; charset=UTF-8') {
  const response = await fetch(server.url + path, {
    method: 'POST', headers: { 'content-type': contentType }, body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() as Record<string, unknown> };
}

/**
 * The locations are serialized twice: "clientes" is itself a JSON text inside the JSON body, which
 * the route parses separately.
 */
const download = (base: string, apikey: string, clientes: unknown[] = []) =>
  post(`${base}/dowloaddata`, { apikey, clientes: JSON.stringify(clientes), token: '', sync: '0', version: '6.5.0' });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'rutamax-download-'));
  // Port 0 lets the system pick a free port, so test files can run side by side; the real address
  // is read from server.url.
  server = await startServer({ port: 0, dataDir, profile: 'demo' });
  const login = await fetch(`${server.url}/api/loginapp`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'vendedor1', password: 'demo123', empresa: 'EMP01', type: '1', token: '' }),
  }).then((r) => r.json() as Promise<{ api: string }>);
  keys.EMP01 = login.api;
  // The key for EMP02 comes out of the QR text instead of a login: base64 around a JSON object
  // whose `usuario` member serves as the API key.
  const qr = await fetch(`${server.url}/admin/api/qr?empresa=EMP02`).then((r) => r.json() as Promise<{ text: string }>);
  keys.EMP02 = (JSON.parse(Buffer.from(qr.text, 'base64').toString('utf8')) as { usuario: string }).usuario;
});

afterAll(async () => {
  // The optional call covers a failed start, where server is still undefined and the folder must
  // be removed all the same. Closing comes first so the server no longer uses the files being
  // deleted.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('POST /dowloaddata', () => {
  it.each([
    ['EMP01', '/api', '0'],
    ['EMP02', '/c/EMP02/api', '1'],
  ])('answers every section of %s with the keys and JSON types the phone reads', async (empresa, base, depo) => {
    const { status, body } = await download(base, keys[empresa]);
    expect(status).toBe(200);
    // A refusal also travels with status 200, so the status alone would not prove that the key was
    // accepted.
    expect(body.error).not.toBe('1');
    const company = body.empresa as Record<string, unknown>;
    expect(Object.keys(company)).toEqual(COMPANY_KEYS);
    // Comparing the list of offending names with an empty list makes a failure print which keys
    // are wrong, where a boolean would not.
    expect(COMPANY_KEYS.filter((key) => !hasKind(company[key], 'text?'))).toEqual([]);
    expect([company.TBEMP_Id, company.TBEMP_Depo]).toEqual([empresa, depo]);

    for (const [section, types] of Object.entries(SECTION_TYPES)) {
      const rows = body[section] as Record<string, unknown>[];
      expect(Array.isArray(rows), section).toBe(true);
      // Only a company with TBEMP_Depo "1" must have deposit rows; for the other an empty list is
      // fine, though it must still be a list.
      if (section !== 'depositos' || depo === '1') expect(rows.length, section).toBeGreaterThan(0);
      // Collects one message per problem: a TBANA_Id sent as "7" gives TBANA_Id="7", a missing one
      // gives TBANA_Id=undefined, and a column absent from the table gives "extra" plus its name.
      const wrong = rows.flatMap((row) => [
        ...Object.entries(types).filter(([key, kind]) => !hasKind(row[key], kind)).map(([key]) => `${key}=${JSON.stringify(row[key])}`),
        ...Object.keys(row).filter((key) => !(key in types)).map((key) => `extra ${key}`),
      ]);
      // Five messages are enough to see the pattern; without the cut, one wrong column would print
      // a line for each row.
      expect(wrong.slice(0, 5), section).toEqual([]);
    }
    const rows = (section: string) => body[section] as Record<string, unknown>[];
    expect(rows('descuentos').every((rule) => rule.TBEMP_Id === empresa)).toBe(true);
    // Passes on an empty list too, which suits the company without deposits.
    expect(rows('depositos').every((stock) => stock.TBEMP_Id === empresa)).toBe(true);
  });

  it('gives image addresses the phone can load from this server', async () => {
    const { body } = await download('/api', keys.EMP01);
    const product = (body.products as Record<string, string>[])[0];
    for (const address of [(body.empresa as Record<string, string>).TBEMP_Logo, product.TBPROD_Thumb]) {
      // The route builds the origin from the request's own protocol and host, so the addresses
      // must point back at the ephemeral port used here.
      expect(address.startsWith(server.url)).toBe(true);
      const image = await fetch(address);
      expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });

  // The third key is valid, but its user's company is not served under "/api", so resolveUser
  // finds no match there and the answer is the same refusal as for an unknown key.
  it.each([
    ['an unknown key', '/api', () => 'no-such-key'],
    ['no key at all', '/api', () => undefined],
    ['a key of another company server', '/api', () => keys.EMP02],
  ])('refuses %s with error "1" and a Spanish message', async (_label, base, key) => {
    const { status, body } = await post(`${base}/dowloaddata`, { apikey: key(), clientes: '[]', token: '', sync: '0', version: '6.5.0' });
    expect(status).toBe(200);
    expect(body.error).toBe('1');
    expect(body.mensaje).toMatch(/clave/i);
    expect(body.products).toBeUndefined();
  });

  it.each([
    ['"clientes" that is not JSON', { clientes: '[{"id":1' }],
    ['"clientes" that is not a list of objects', { clientes: '[1, 2]' }],
  ])('answers 400 with a message for %s and stores nothing', async (_label, member) => {
    // Counted before and after because the database is shared with the other tests. The route
    // parses the list before it records anything, so a rejected list must leave the count
    // unchanged.
    const before = await fetch(`${server.url}/admin/api/locations`).then((r) => r.json() as Promise<unknown[]>);
    const { status, body } = await post('/api/dowloaddata', { apikey: keys.EMP01, token: '', sync: '0', version: '6.5.0', ...member });
    expect(status).toBe(400);
    expect(typeof body.mensaje).toBe('string');
    const after = await fetch(`${server.url}/admin/api/locations`).then((r) => r.json() as Promise<unknown[]>);
    expect(after.length).toBe(before.length);
  });

  it('answers 400 to a body that is not JSON', async () => {
    const { status, body } = await post('/api/dowloaddata', `apikey=${keys.EMP01}`, 'application/x-www-form-urlencoded');
    expect(status).toBe(400);
    expect(typeof body.mensaje).toBe('string');
  });

  it('stores the uploaded locations and sends the customer back at its new place', async () => {
    const first = await download('/api', keys.EMP01);
    const customer = (first.body.clientes as Record<string, string>[])[0];
    const location = { id: 4, cliente: customer.iduser, enviado: 0, long: '-66.123456', lat: '10.654321', empresa: 'EMP01' };
    // Same customer, but labelled with another company: it must be stored without moving the
    // customer of EMP01.
    const foreign = { id: 5, cliente: customer.iduser, enviado: 0, long: '1', lat: '2', empresa: 'EMP02' };

    // One request is enough to see the change, since the route records the upload before it builds
    // the answer.
    const next = await download('/api', keys.EMP01, [location, foreign]);
    const moved = (next.body.clientes as Record<string, string>[]).find((c) => c.iduser === customer.iduser)!;
    expect([moved.TCLIE_Long, moved.TCLIE_Lat]).toEqual(['-66.123456', '10.654321']);

    const stored = await fetch(`${server.url}/admin/api/locations`).then((r) => r.json() as Promise<Record<string, unknown>[]>);
    // The first two columns come from the user behind the key, while location_empresa keeps what
    // the upload claimed; so the second row reads EMP01 first and EMP02 last.
    expect(stored.slice(-2).map((row) => [row.empresa, row.iduser, row.cliente, row.long, row.lat, row.location_empresa]))
      .toEqual([
        ['EMP01', 15, customer.iduser, '-66.123456', '10.654321', 'EMP01'],
        ['EMP01', 15, customer.iduser, '1', '2', 'EMP02'],
      ]);
  });
});

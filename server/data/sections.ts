import type Database from 'better-sqlite3';
import { companyVersion } from './change_log';

/** One array section of the "/dowloaddata" answer: its table, the keys it carries and how rows pick the company. */
interface SectionSource {
  table: string;
  keys: readonly string[];
  companyColumn: 'empresa' | 'TBEMP_Id';
  /** Keys holding an image path on this server, sent as absolute addresses. */
  images?: readonly string[];
}

/** Sections in answer order; each key is a column of the same name. */
export const ARRAY_SECTIONS: ReadonlyArray<readonly [string, SectionSource]> = [
  ['bancos', {
    table: 'banks', companyColumn: 'empresa',
    keys: ['TBANA_Id', 'TBANA_Description', 'TPPAY_Id', 'TBCUR_Id', 'TBANA_Account'],
  }],
  ['categorias', {
    table: 'categories', companyColumn: 'empresa', images: ['TBCATEG_Image'],
    keys: ['TBCATEG_Id', 'TBCATEG_Description', 'TBCATEG_Image'],
  }],
  ['clientes', {
    table: 'customers', companyColumn: 'empresa',
    keys: ['iduser', 'nombre', 'co_clie', 'tipoprec', 'cod_vend', 'telefono', 'TCLIE_Long', 'TCLIE_Lat', 'TCLIE_Desc',
      'TPRICE_Id', 'TCLIE_RegFiscal', 'ZONA_Id', 'SEGMENT_Id'],
  }],
  ['facturas', {
    table: 'invoices', companyColumn: 'empresa',
    keys: ['TFACT_Id', 'TFACT_NumeFact', 'subtotal', 'iva', 'total', 'abono', 'saldo', 'TFACT_Rate', 'TCLIE_Id',
      'TFACT_Venc', 'TFACT_Datetime', 'TBVEND_Id', 'TCLIE_name', 'TFACT_DaysCred'],
  }],
  ['items', {
    table: 'invoice_items', companyColumn: 'empresa',
    keys: ['TFACT_Id', 'TFACT_NumeFact', 'TBPROD_Id', 'TFACTB_Description', 'TFACTB_Cant', 'monto', 'base'],
  }],
  ['products', {
    table: 'products', companyColumn: 'empresa', images: ['TBPROD_Thumb'],
    keys: ['idprod', 'codeprod', 'nombre_prod', 'TBPROD_Thumb', 'precio1', 'precio2', 'precio3', 'precio4', 'precio5',
      'idtipo_pro', 'stock', 'laboratorio', 'linea', 'TBPROD_StockFut', 'TBPROD_UndxUnd', 'TBPROD_UndxCaja',
      'TBPROD_DescCaja', 'TBPROD_DescUnd', 'TBPROD_Discount', 'TBPROD_Iva', 'TISMMARK_Id'],
  }],
  ['depositos', {
    table: 'warehouse_stock', companyColumn: 'TBEMP_Id',
    keys: ['TDEPO_Id', 'TDEPO_Name', 'TBEMP_Id', 'TBPROD_Id', 'TDEPOPROD_Disp'],
  }],
  ['monedas', {
    table: 'currencies', companyColumn: 'empresa',
    keys: ['TBCUR_Id', 'TBCUR_Name', 'TBCUR_Primary', 'TBCUR_Simbol'],
  }],
  ['tasas', {
    table: 'rates', companyColumn: 'empresa',
    keys: ['TRATE_Id', 'TRATE_Date', 'TBCUR_Id', 'TRATES_Value'],
  }],
  ['descuentos', {
    table: 'discounts', companyColumn: 'TBEMP_Id',
    keys: ['PROM_Id', 'TBEMP_Id', 'TPRICE_Id', 'PROM_type', 'PROM_code', 'Discount1', 'Discount2', 'Discount3',
      'Volumen1', 'Volumen2', 'Volumen3'],
  }],
  ['zonas', { table: 'zones', companyColumn: 'empresa', keys: ['ZONA_Id', 'ZONA_Desc'] }],
  ['segmentos', { table: 'segments', companyColumn: 'empresa', keys: ['SEGMENT_Id', 'SEGMENT_Description'] }],
];

/** Keys of the "empresa" section (all texts or null), columns of `companies`. */
export const COMPANY_SECTION_KEYS = [
  'TBEMP_Id', 'TBEMP_Name', 'TBEMP_Logo', 'TBEMP_Depo', 'TBEMP_DirecFiscal', 'TBEMP_RegistroFiscal', 'TBEMP_Phone',
  'TBEMP_Imstagram', 'TBEMP_Facebook', 'TBEMP_Twitter', 'TBEMP_Tiktok', 'TBEMP_Treals', 'TBEMP_Comment',
] as const;

/** A JSON object built by SQLite from columns named like its keys; image paths get the server's origin in front. */
export function jsonObjectSql(keys: readonly string[], images: readonly string[] = []): string {
  return `json_object(${keys
    .map((key) => `'${key}', ${images.includes(key) ? `CASE WHEN ${key} LIKE '/%' THEN @origin || ${key} ELSE ${key} END` : key}`)
    .join(', ')})`;
}

/**
 * Data generation of a company: its newest position in the change log, which every write to its data moves
 * (a download moving one of its customers, the admin page, anything else), so that an answer built at an older
 * generation is known to be stale.
 */
export function companyDataGeneration(db: Database.Database, empresa: string): number {
  return companyVersion(db, empresa);
}

/**
 * Builds the whole download answer as JSON text. SQLite writes each section's array itself (one query per section),
 * which keeps the large profile's tens of megabytes cheap to produce.
 */
export function buildDownloadAnswer(db: Database.Database, empresa: string, origin: string): string {
  const company = db.prepare(
    `SELECT ${jsonObjectSql(COMPANY_SECTION_KEYS, ['TBEMP_Logo'])} AS json FROM companies WHERE empresa = @empresa`,
  ).get({ empresa, origin }) as { json: string } | undefined;
  const parts = [`"error":"0","empresa":${company?.json ?? 'null'}`];
  for (const [name, source] of ARRAY_SECTIONS) {
    const row = db.prepare(
      `SELECT coalesce(json_group_array(json(${jsonObjectSql(source.keys, source.images)})), '[]') AS json
       FROM (SELECT * FROM ${source.table} WHERE ${source.companyColumn} = @empresa ORDER BY rowid)`,
    ).get({ empresa, origin }) as { json: string };
    parts.push(`${JSON.stringify(name)}:${row.json}`);
  }
  return `{${parts.join(',')}}`;
}

export interface UploadedLocation {
  id: unknown;
  cliente: unknown;
  enviado: unknown;
  long: unknown;
  lat: unknown;
  empresa: unknown;
}

const isCoordinate = (value: unknown): boolean =>
  (typeof value === 'number' || typeof value === 'string') && String(value).trim() !== '' && Number.isFinite(Number(value));

const bindable = (value: unknown): string | number | null =>
  value === null || value === undefined ? null
    : typeof value === 'number' || typeof value === 'string' ? value
      : typeof value === 'boolean' ? Number(value) : JSON.stringify(value);

/**
 * Keeps the request and the locations a device uploaded with it, and moves each located customer of the user's
 * company to its new position, all in one transaction.
 */
export function recordDownloadRequest(
  db: Database.Database,
  request: { empresa: string; iduser: number; sync: string; token: string; version: string; locations: UploadedLocation[] },
): void {
  const receivedAt = new Date().toISOString();
  // A device resends its unsent locations when an answer was lost after they were stored: the same capture (company,
  // user, location id, customer and position; the record carries no capture time) is kept once.
  const insertLocation = db.prepare(`INSERT INTO uploaded_locations
    (received_at, empresa, iduser, id, cliente, enviado, long, lat, location_empresa)
    SELECT @receivedAt, @empresa, @iduser, @id, @cliente, @enviado, @long, @lat, @locationEmpresa
    WHERE NOT EXISTS (SELECT 1 FROM uploaded_locations WHERE empresa = @empresa AND iduser = @iduser AND id IS @id
      AND cliente IS @cliente AND long IS @long AND lat IS @lat AND location_empresa IS @locationEmpresa)`);
  // Only a real move counts: a resent position changes nothing, so the built answers stay good.
  const moveCustomer = db.prepare(`UPDATE customers SET TCLIE_Long = @long, TCLIE_Lat = @lat
    WHERE empresa = @empresa AND iduser = @cliente AND (TCLIE_Long IS NOT @long OR TCLIE_Lat IS NOT @lat)`);
  db.transaction(() => {
    db.prepare('INSERT INTO download_log (received_at, empresa, iduser, sync, token, version) VALUES (?, ?, ?, ?, ?, ?)')
      .run(receivedAt, request.empresa, request.iduser, request.sync, request.token, request.version);
    // A customer moved by a location is a change of its row: the change log records it (server/data/change_log.ts).
    for (const location of request.locations) {
      insertLocation.run({
        receivedAt, empresa: request.empresa, iduser: request.iduser, id: bindable(location.id),
        cliente: bindable(location.cliente), enviado: bindable(location.enviado), long: bindable(location.long),
        lat: bindable(location.lat), locationEmpresa: bindable(location.empresa),
      });
      const ofThisCompany = location.empresa === undefined || location.empresa === null || location.empresa === request.empresa;
      if (ofThisCompany && isCoordinate(location.long) && isCoordinate(location.lat) && location.cliente !== undefined) {
        moveCustomer.run({
          long: String(location.long), lat: String(location.lat), empresa: request.empresa, cliente: String(location.cliente),
        });
      }
    }
  })();
}

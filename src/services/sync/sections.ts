/*
 * Maps the sections of a server download answer onto local tables and turns server rows into the
 * rows written there. SECTION_ORDER fixes the sequence, and ARRAY_SECTIONS gives every section but
 * "empresa" its table, its replace rule, its conversion and the key a delta names removed rows by.
 * A conversion either builds a model object, whose toMap yields the row, or throws on a value it
 * cannot accept. The "empresa" section goes another way: empresaProfile reads it into the columns
 * of one company row. Nothing here reaches the store; deleting and writing are left to the caller.
 */
import type { DownloadTable } from '../../database/queries/sync';
import { Banco } from '../../models/Banco';
import { Cliente } from '../../models/Cliente';
import { DepoProd } from '../../models/DepoProd';
import { Descuento } from '../../models/Descuento';
import { Factura } from '../../models/Factura';
import { ItemFact } from '../../models/ItemFact';
import { Producto } from '../../models/Producto';
import {
  type RowMap, type WrittenRow, optionalText, parseInteger, parseReal, parsedInt, parsedReal, requiredInt, requiredText,
  textOf,
} from '../../models/read';
import { Segmento } from '../../models/Segmento';
import { Tasas } from '../../models/Tasas';
import { TipoPago } from '../../models/TipoPago';
import { TipoProd } from '../../models/TipoProd';
import { Zona } from '../../models/Zona';

/** The sections of a download answer, always imported in this order whatever the answer's order. */
export const SECTION_ORDER = [
  'empresa', 'bancos', 'categorias', 'clientes', 'facturas', 'items', 'products', 'depositos', 'monedas', 'tasas',
  'descuentos', 'zonas', 'segmentos',
] as const;

/**
 * Derived from the array, so a name added to SECTION_ORDER widens this type by itself.
 */
export type SectionName = (typeof SECTION_ORDER)[number];
/**
 * "empresa" is left out because it is a single object of profile fields, not a list of rows. The
 * Record type of ARRAY_SECTIONS then makes a section without an entry a compile error.
 */
export type ArraySectionName = Exclude<SectionName, 'empresa'>;

/** How an array section lands in its table and how one server row becomes the row written. */
export interface ArraySection {
  /**
   * Often not the section's own name: "products" lands in productos, "monedas" in tipopago and
   * "items" in itemsfact.
   */
  table: DownloadTable;
  /** The company's rows are deleted before the first row is written (the table is replaced whole). */
  replaces: boolean;
  /** A log line written before the rows, given the row count. */
  logLine?: (count: number) => string;
  /**
   * Throws when a required value is missing or has the wrong form. `empresa` is the company of the
   * run; a conversion that takes the company from the row leaves the parameter out.
   */
  convert(row: RowMap, empresa: string): { toMap(): WrittenRow };
  /**
   * The server key a delta names removed rows by, and how it becomes the stored key: a whole number, or the
   * value's text form (the invoice id is stored as text).
   */
  deltaKey: { server: string; kind: 'integer' | 'text' };
}

// Conversions of server values, named as the import tables name them.

/** The value's text form parsed as a whole number; anything else fails the row. */
function integerFromText(row: RowMap, key: string): number {
  // Going through the text form lets 15 and "15" both give 15. An absent key becomes text that is
  // no number, so it fails here instead of passing as 0.
  const value = parseInteger(textOf(row, key));
  // JSON.stringify returns undefined for an absent key, hence the 'nada'; a null value is shown as
  // null and a text keeps its quotes, so the message tells the three apart.
  if (value === undefined) throw new TypeError(`"${key}": se esperaba un entero, llegó ${JSON.stringify(row[key]) ?? 'nada'}`);
  return value;
}
/**
 * For values a row can do without: null, absent or unparsable input gives 0 and the row is kept.
 * Decimal text is not truncated, so "2.5" gives 0 and not 2. Use integerFromText where a wrong
 * value must stop the import.
 */
const integerOr0 = (row: RowMap, key: string): number => parsedInt(row, key, 0);
const realOr0 = (row: RowMap, key: string): number => parsedReal(row, key, 0);
/**
 * Without a default a missing value stays undefined and is stored as null, whereas textOrEmpty
 * stores an empty text. Choose by whether the column must tell "not given" from "empty".
 */
const textOrNull = (row: RowMap, key: string): string | undefined => optionalText(row, key);
const textOrEmpty = (row: RowMap, key: string): string => optionalText(row, key, '');

/**
 * The choice of reader in each conversion is the validation rule of that column: the required ones
 * and integerFromText reject the row, the "Or" ones fall back to a default, and textOf takes any
 * value in its text form, an absent one included, which is stored as the text "null".
 */
export const ARRAY_SECTIONS: Record<ArraySectionName, ArraySection> = {
  bancos: {
    deltaKey: { server: 'TBANA_Id', kind: 'integer' },
    table: 'bancos', replaces: true,
    // The amount is no server value and starts at 0. The currency id is kept as text here,
    // although the "monedas" section stores the same TBCUR_Id as a number.
    convert: (row, empresa) => new Banco({
      id: requiredInt(row, 'TBANA_Id'),
      banco: requiredText(row, 'TBANA_Description'),
      tip_pago: integerFromText(row, 'TPPAY_Id'),
      empresa,
      moneda: textOf(row, 'TBCUR_Id'),
      monto: 0.0,
      cuenta: requiredText(row, 'TBANA_Account'),
    }),
  },
  categorias: {
    deltaKey: { server: 'TBCATEG_Id', kind: 'integer' },
    table: 'tipo_prod', replaces: true,
    // The server's one category id fills both `id` and `tip_pro`, so category 7 is stored with 7
    // in both columns.
    convert: (row, empresa) => new TipoProd({
      id: requiredInt(row, 'TBCATEG_Id'),
      des_tipo: requiredText(row, 'TBCATEG_Description'),
      tip_pro: requiredInt(row, 'TBCATEG_Id'),
      img_tipo_pro: requiredText(row, 'TBCATEG_Image'),
      empresa,
      orden: 0,
    }),
  },
  clientes: {
    deltaKey: { server: 'iduser', kind: 'integer' },
    table: 'clientes', replaces: false,
    logLine: (count) => `total clientes  ${count}`,
    // Only the id, name, price type and seller can fail a customer. Coordinates stay text, and a
    // customer without zone or segment gets 0 for them.
    convert: (row, empresa) => new Cliente({
      id: integerFromText(row, 'iduser'),
      nombre: requiredText(row, 'nombre'),
      codigo: textOrEmpty(row, 'co_clie'),
      tipoprec: requiredText(row, 'tipoprec'),
      vendedor: requiredText(row, 'cod_vend'),
      empresa,
      telefono: textOrEmpty(row, 'telefono'),
      long: textOrEmpty(row, 'TCLIE_Long'),
      lat: textOrEmpty(row, 'TCLIE_Lat'),
      descu: realOr0(row, 'TCLIE_Desc'),
      idprecio: integerOr0(row, 'TPRICE_Id'),
      rif: textOrNull(row, 'TCLIE_RegFiscal'),
      zona: integerOr0(row, 'ZONA_Id'),
      segmento: integerOr0(row, 'SEGMENT_Id'),
    }),
  },
  facturas: {
    deltaKey: { server: 'TFACT_Id', kind: 'text' },
    table: 'facturas', replaces: true,
    // `fecha` takes TFACT_Venc and `fechaemi` takes TFACT_Datetime; swapping them would still
    // compile, as both are text. The invoice, customer and seller ids are stored as text, while
    // amounts fall back to 0.
    convert: (row, empresa) => new Factura({
      idfactura: textOf(row, 'TFACT_Id'),
      numfac: requiredText(row, 'TFACT_NumeFact'),
      subtotal: realOr0(row, 'subtotal'),
      iva: realOr0(row, 'iva'),
      total: realOr0(row, 'total'),
      abono: realOr0(row, 'abono'),
      saldo: realOr0(row, 'saldo'),
      tasa: realOr0(row, 'TFACT_Rate'),
      iduser: textOf(row, 'TCLIE_Id'),
      fecha: requiredText(row, 'TFACT_Venc'),
      fechaemi: requiredText(row, 'TFACT_Datetime'),
      empresa,
      vendedor: textOf(row, 'TBVEND_Id'),
      nombre: requiredText(row, 'TCLIE_name'),
      diascred: textOf(row, 'TFACT_DaysCred'),
    }),
  },
  items: {
    deltaKey: { server: 'TFACT_Id', kind: 'integer' },
    table: 'itemsfact', replaces: true,
    // `id` is the invoice's TFACT_Id, not an id of the line, so lines of one invoice share it and
    // a removed key in a delta stands for the invoice.
    convert: (row, empresa) => new ItemFact({
      id: integerFromText(row, 'TFACT_Id'),
      numfac: requiredText(row, 'TFACT_NumeFact'),
      codeprod: textOf(row, 'TBPROD_Id'),
      nombre_prod: requiredText(row, 'TFACTB_Description'),
      cant: integerFromText(row, 'TFACTB_Cant'),
      empresa,
      monto: realOr0(row, 'monto'),
      base: realOr0(row, 'base'),
    }),
  },
  products: {
    deltaKey: { server: 'idprod', kind: 'integer' },
    table: 'productos', replaces: false,
    // A product without a whole `stock` is refused, since a default of 0 would pass for a real
    // count; missing prices do become 0.
    convert: (row, empresa) => new Producto({
      idprod: integerFromText(row, 'idprod'),
      codeprod: textOrEmpty(row, 'codeprod'),
      nombre_prod: requiredText(row, 'nombre_prod'),
      imagen: textOrEmpty(row, 'TBPROD_Thumb'),
      precio1: realOr0(row, 'precio1'),
      precio2: realOr0(row, 'precio2'),
      precio3: realOr0(row, 'precio3'),
      precio4: realOr0(row, 'precio4'),
      precio5: realOr0(row, 'precio5'),
      idtipo_pro: integerOr0(row, 'idtipo_pro'),
      stock: integerFromText(row, 'stock'),
      laboratorio: textOrEmpty(row, 'laboratorio'),
      empresa,
      linea: textOrEmpty(row, 'linea'),
      porllegar: integerOr0(row, 'TBPROD_StockFut'),
      campo1: textOf(row, 'TBPROD_UndxUnd'),
      campo2: textOf(row, 'TBPROD_UndxCaja'),
      campo3: textOrEmpty(row, 'TBPROD_DescCaja'),
      campo4: textOrEmpty(row, 'TBPROD_DescUnd'),
      discount: integerOr0(row, 'TBPROD_Discount'),
      iva: realOr0(row, 'TBPROD_Iva'),
      marca: integerOr0(row, 'TISMMARK_Id'),
    }),
  },
  depositos: {
    deltaKey: { server: 'TBPROD_Id', kind: 'integer' },
    table: 'depoprod', replaces: false,
    logLine: (count) => `Sincornizando depositos ${count}`,
    // The company comes from the row itself.
    convert: (row) => new DepoProd({
      id: requiredInt(row, 'TDEPO_Id'),
      descripcion: requiredText(row, 'TDEPO_Name'),
      empresa: requiredText(row, 'TBEMP_Id'),
      idprod: requiredInt(row, 'TBPROD_Id'),
      disp: requiredInt(row, 'TDEPOPROD_Disp'),
    }),
  },
  monedas: {
    deltaKey: { server: 'TBCUR_Id', kind: 'integer' },
    table: 'tipopago', replaces: true,
    // TBCUR_Primary must be a whole number or its text, while a currency without a symbol is kept
    // with null.
    convert: (row, empresa) => new TipoPago({
      id: requiredInt(row, 'TBCUR_Id'),
      descripcion: requiredText(row, 'TBCUR_Name'),
      tipo: integerFromText(row, 'TBCUR_Primary'),
      empresa,
      symbol: textOrNull(row, 'TBCUR_Simbol'),
    }),
  },
  tasas: {
    deltaKey: { server: 'TRATE_Id', kind: 'integer' },
    table: 'tasas', replaces: true,
    // Two different outcomes for the rate: a missing TRATES_Value fails the row in requiredText,
    // but text that is no number is stored as 0.
    convert: (row, empresa) => new Tasas({
      id_rate: integerFromText(row, 'TRATE_Id'),
      fecha: requiredText(row, 'TRATE_Date'),
      id_cur: integerFromText(row, 'TBCUR_Id'),
      empresa,
      tasa: parseReal(requiredText(row, 'TRATES_Value')) ?? 0.0,
    }),
  },
  descuentos: {
    deltaKey: { server: 'PROM_Id', kind: 'integer' },
    table: 'descuentos', replaces: true,
    // The company comes from the row; the run's company only chooses the rules deleted first.
    convert: (row) => new Descuento({
      PROM_Id: requiredInt(row, 'PROM_Id'),
      TBEMP_Id: requiredText(row, 'TBEMP_Id'),
      TPRICE_Id: requiredInt(row, 'TPRICE_Id'),
      PROM_type: requiredText(row, 'PROM_type'),
      PROM_code: textOf(row, 'PROM_code'),
      Discount1: realOr0(row, 'Discount1'),
      Discount2: realOr0(row, 'Discount2'),
      Discount3: realOr0(row, 'Discount3'),
      Volumen1: integerOr0(row, 'Volumen1'),
      Volumen2: integerOr0(row, 'Volumen2'),
      Volumen3: integerOr0(row, 'Volumen3'),
    }),
  },
  zonas: {
    deltaKey: { server: 'ZONA_Id', kind: 'integer' },
    table: 'zona', replaces: false,
    // A zone without a description is kept with an empty one; a zone without a whole id fails.
    convert: (row, empresa) => new Zona({
      id: integerFromText(row, 'ZONA_Id'),
      descripcion: textOrEmpty(row, 'ZONA_Desc'),
      empresa,
    }),
  },
  segmentos: {
    deltaKey: { server: 'SEGMENT_Id', kind: 'integer' },
    table: 'segmento', replaces: false,
    convert: (row, empresa) => new Segmento({
      id: integerFromText(row, 'SEGMENT_Id'),
      descripcion: textOrEmpty(row, 'SEGMENT_Description'),
      empresa,
    }),
  },
};

/** The stored key of a removed key a delta names (see ArraySection.deltaKey); a wrong value fails the run. */
export function removedKey(name: ArraySectionName, value: unknown): number | string {
  // The value is wrapped in a one-key row so that the readers used for full rows apply and their
  // errors name the server key. removedKey('clientes', '15') gives the number 15, and
  // removedKey('facturas', 15) gives the text "15".
  const { server, kind } = ARRAY_SECTIONS[name].deltaKey;
  const row = { [server]: value };
  if (kind === 'integer') return integerFromText(row, server);
  // Checked before textOf, which would turn null or an object into some text and let it pass as a
  // key that matches no invoice.
  if (typeof value !== 'string' && typeof value !== 'number') throw new TypeError(`"${server}": se esperaba un identificador`);
  return textOf(row, server);
}

/** The profile fields of the company that the "empresa" section carries, by the `urlpage` column they fill. */
export const EMPRESA_FIELDS = {
  image: 'TBEMP_Logo',
  name: 'TBEMP_Name',
  logo: 'TBEMP_Logo',
  almacenes: 'TBEMP_Depo',
  direccion: 'TBEMP_DirecFiscal',
  rif: 'TBEMP_RegistroFiscal',
  phone: 'TBEMP_Phone',
  instagram: 'TBEMP_Imstagram',
  facebook: 'TBEMP_Facebook',
  twitter: 'TBEMP_Twitter',
  tiktok: 'TBEMP_Tiktok',
  treals: 'TBEMP_Treals',
  comentario: 'TBEMP_Comment',
} as const;

/** The profile fields read from an "empresa" section (text or null each: a missing key clears its column). */
export function empresaProfile(section: RowMap): Record<keyof typeof EMPRESA_FIELDS, string | undefined> {
  // The cast holds only once the loop has run; it visits every entry of EMPRESA_FIELDS, so no
  // column is left out.
  const profile = {} as Record<keyof typeof EMPRESA_FIELDS, string | undefined>;
  // Object.entries types its keys as plain string, so the cast restores the column names. `image`
  // and `logo` both read TBEMP_Logo and therefore get the same value.
  for (const [field, key] of Object.entries(EMPRESA_FIELDS) as [keyof typeof EMPRESA_FIELDS, string][]) {
    profile[field] = textOrNull(section, key);
  }
  return profile;
}

// The printable order: A4 portrait pages of 20 lines, each under the company and order header, the order
// total on the last page. Amounts are printed as stored (base currency), with "$" and 2 decimals.
import type { Column, Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { format } from 'date-fns';
import type { CompaniesStore, CustomersStore, OrdersStore, OrderSignaturesStore } from '../../database/contracts';
import type { CarritoCab } from '../../models/CarritoCab';
import type { CarritoDet } from '../../models/CarritoDet';
import type { Cliente } from '../../models/Cliente';
import type { UrlPage } from '../../models/UrlPage';
import { imageAddress, loadCachedImage } from '../../net/image_cache';
import { tryParseDateTime } from '../../utils/dates';
import { formatFixed2, idWithName } from '../../utils/format';
import { renderPdfApart } from '../documents/pdf_apart';

export const LINES_PER_PAGE = 20;
/** A4 portrait in points, whatever paper the preview offers. */
export const PAGE = { width: 595.28, height: 841.89 };
/** 2 cm. */
export const MARGIN = 56.69;
const GREY_BAND = '#e0e0e0'; // 0.878 of full intensity in each channel
/** Relative widths of "#", "Descripción", "Cant", "Precio", "Total"; the table spans the text width in these proportions. */
const COLUMN_WEIGHTS = [10, 160, 20, 30, 30];
const CELL_PADDING = 4;

export interface OrderPdfInput {
  cab: CarritoCab;
  lines: readonly CarritoDet[];
  cliente: Cliente | undefined;
  company: UrlPage | undefined;
  /** PNG or JPEG bytes of the company logo. */
  logo: Uint8Array | undefined;
  /** The customer's signature, a PNG data URL, drawn at the foot of the last page. */
  firma?: string;
}

/** The lines of each page: page k holds lines 20·k up to 20·k + 20 (none for an order without lines). */
export function paginate<T>(lines: readonly T[], perPage = LINES_PER_PAGE): T[][] {
  const pages: T[][] = [];
  for (let start = 0; start < lines.length; start += perPage) pages.push(lines.slice(start, start + perPage));
  return pages;
}

const money = (amount: number) => `$${formatFixed2(amount)}`;

/** "dd/MM/yyyy" of the stored date-time; a text that is not one is printed as stored rather than failing the document. */
export function printedDate(fecha: string): string {
  const date = tryParseDateTime(fecha);
  return date ? format(date, 'dd/MM/yyyy') : fecha;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A data URL for PNG or JPEG bytes; undefined for anything else (which the document could not embed). */
export function logoDataUrl(bytes: Uint8Array | undefined): string | undefined {
  if (!bytes || bytes.length < 4) return undefined;
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return `data:image/png;base64,${toBase64(bytes)}`;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return `data:image/jpeg;base64,${toBase64(bytes)}`;
  return undefined;
}

/** The block at the top of every page: logo and name, order number, customer and date, and a rule. */
export function buildHeader(input: OrderPdfInput, logo: string | undefined): Content {
  const left: Column[] = [];
  if (logo) left.push({ width: 80, stack: [{ image: logo, fit: [80, 50], alignment: 'center' }] });
  const name = input.company?.name;
  // The name keeps its 10-point gap with or without a logo; beside a logo it sits at the logo's middle height.
  if (name) left.push({ width: 'auto', text: name, fontSize: 12, bold: true, margin: [10, logo ? 18 : 0, 0, 0] });
  const width = PAGE.width - 2 * MARGIN;
  return {
    stack: [
      {
        columns: [
          { width: '*', columns: left },
          { width: 'auto', text: `Pedido #${input.cab.numbpedido}`, fontSize: 12, bold: true, alignment: 'right' },
        ],
      },
      {
        margin: [0, 5, 0, 0],
        columns: [
          { width: '*', text: `Cliente: ${idWithName(input.cab.cliente, input.cliente?.nombre)}`, fontSize: 10 },
          { width: 'auto', text: printedDate(input.cab.fecha), fontSize: 10, bold: true, alignment: 'right' },
        ],
      },
      { canvas: [{ type: 'line', x1: 0, y1: 4, x2: width, y2: 4, lineWidth: 1 }], margin: [0, 0, 0, 0] },
    ],
  };
}

function columnWidths(): number[] {
  const lineWidth = 1; // the grid's vertical rules, one more than the columns
  const inner = PAGE.width - 2 * MARGIN - (COLUMN_WEIGHTS.length + 1) * lineWidth - COLUMN_WEIGHTS.length * 2 * CELL_PADDING;
  const total = COLUMN_WEIGHTS.reduce((sum, weight) => sum + weight, 0);
  return COLUMN_WEIGHTS.map((weight) => Math.floor((inner * weight) / total * 100) / 100);
}

function lineTable(lines: readonly CarritoDet[], firstNumber: number): Content {
  const heading = ['#', 'Descripción', 'Cant', 'Precio', 'Total']
    .map((text) => ({ text, fontSize: 9, bold: true, fillColor: GREY_BAND }));
  const rows = lines.map((line, index) => [
    String(firstNumber + index), line.descripcion, String(Math.trunc(line.cant)), money(line.monto), money(line.cant * line.monto),
  ].map((text) => ({ text, fontSize: 8, alignment: 'left' as const, verticalAlignment: 'middle' as const })));
  return {
    margin: [0, 10, 0, 0],
    table: { headerRows: 1, widths: columnWidths(), body: [heading, ...rows] },
    layout: {
      paddingLeft: () => CELL_PADDING, paddingRight: () => CELL_PADDING, paddingTop: () => 2, paddingBottom: () => 2,
    },
  };
}

/** The document definition; an order without lines has no content at all. */
export function buildOrderDocument(input: OrderPdfInput): TDocumentDefinitions {
  const logo = logoDataUrl(input.logo);
  const pages = paginate(input.lines);
  const content: Content[] = pages.map((lines, k) => {
    const page: Content[] = [buildHeader(input, logo), lineTable(lines, k * LINES_PER_PAGE + 1)];
    if (k === pages.length - 1) {
      page.push({
        margin: [0, 10, 0, 0],
        columns: [
          { width: '*', text: 'Total del Pedido:', fontSize: 12, bold: true },
          { width: 'auto', text: money(input.cab.monto), fontSize: 12, bold: true, alignment: 'right' },
        ],
      });
      if (input.firma?.startsWith('data:image/png;base64,')) {
        page.push({ margin: [0, 24, 0, 0], stack: [
          { image: input.firma, width: 180 },
          { canvas: [{ type: 'line', x1: 0, y1: 0, x2: 180, y2: 0, lineWidth: 0.5 }] },
          { text: 'Firma del cliente', fontSize: 9 },
        ] });
      }
    }
    return { stack: page, pageBreak: k > 0 ? 'before' : undefined };
  });
  return {
    pageSize: { ...PAGE },
    pageOrientation: 'portrait',
    pageMargins: MARGIN,
    info: { title: `Pedido ${input.cab.numbpedido}` },
    content,
  };
}

/** The PDF file of the order. */
export function generatePdf(input: OrderPdfInput): Promise<Uint8Array> {
  return renderPdfApart('order', buildOrderDocument, [input]);
}

export type OrderPdfStore = CompaniesStore & CustomersStore & OrdersStore & Pick<OrderSignaturesStore, 'getOrderSignature'>;

export interface OrderPdfLoad {
  store: OrderPdfStore;
  /** The logo bytes of an address; the network image cache (downloaded once, then served from it) by default. */
  loadImage?(url: string): Promise<Uint8Array>;
  log?: (line: string) => void;
}

/**
 * Reads the lines, the customer and the active company with its logo, at the same time. A logo that cannot be
 * fetched is logged and left out; a customer id that is not a number finds no customer.
 */
export async function cargarDatos(deps: OrderPdfLoad, cab: CarritoCab): Promise<OrderPdfInput> {
  const log = deps.log ?? console.log;
  const clienteId = Number(cab.cliente);
  const [lines, cliente, loaded, firma] = await Promise.all([
    deps.store.getCarritoDetByCarritoId(cab.id ?? -1),
    Number.isInteger(clienteId) ? deps.store.getCliente(clienteId) : Promise.resolve(undefined),
    (async () => {
      // Without an active company the document simply has no logo and no name.
      const company = await deps.store.getUrlPagesActive().catch(() => undefined);
      let logo: Uint8Array | undefined;
      if (company?.image) {
        try {
          logo = await (deps.loadImage ?? loadCachedImage)(imageAddress(company.image, company.pagina));
        } catch (error) {
          log(`Error loading cached image: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      return { company, logo };
    })(),
    deps.store.getOrderSignature(cab.id),
  ]);
  return { cab, lines, cliente, company: loaded.company, logo: loaded.logo, firma };
}

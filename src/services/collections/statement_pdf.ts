// A customer's account statement: the customer, the total open debt and one row per pending invoice, in
// dollars (each amount divided by its invoice's rate; a rate of 0 or less counts as 1).
import { format } from 'date-fns';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { CompaniesStore, InvoicesStore } from '../../database/contracts';
import type { Cliente } from '../../models/Cliente';
import type { Factura } from '../../models/Factura';
import type { Preferences } from '../../platform/preferences';
import { daysPastDue, overdueAfterDays } from '../../utils/due';
import { formatFixed2 } from '../../utils/format';
import { collectionDate } from './collection_pdf';
import { NUNITO_BOLD, loadNunitoBold } from '../documents/fonts';
import { DOCUMENT_MARGIN, type PageFormat, pageSizeOf } from '../documents/page_format';
import type { EmbeddedFont } from '../documents/pdf_render';
import { invoiceAmount } from '../catalogue/currency';
import { renderPdfApart } from '../documents/pdf_apart';

export type { Cliente };

export interface StatementDeps {
  store: CompaniesStore & InvoicesStore;
  preferences: Pick<Preferences, 'getString'>;
}

/** What the statement dialog shows: the pending invoices, or the reason there is no document. */
export type StatementLoad = { facturas: Factura[] } | { error: string };

/** The customer's pending invoices in the first active company, or the message that replaces the document. */
export async function cargarFacturas(deps: StatementDeps, cliente: Pick<Cliente, 'id'>): Promise<StatementLoad> {
  try {
    if ((await deps.preferences.getString('iduser')) === null) return { error: 'Usuario no autenticado' };
    const [company] = await deps.store.getUrlPages();
    if (!company) return { error: 'No se encontró información de la empresa' };
    const facturas = await deps.store.getFacturasPendientes(cliente.id, company.empresa);
    if (facturas.length === 0) return { error: 'No hay facturas pendientes' };
    return { facturas };
  } catch {
    return { error: 'Ocurrió un error al cargar las facturas' };
  }
}

/** The sum of the invoices' balances in dollars. */
export function totalDeuda(facturas: readonly Factura[]): number {
  return facturas.reduce((sum, factura) => sum + invoiceAmount(factura.saldo, factura.tasa), 0);
}

/** "Días Vencidos": the whole days overdue, or "No vencido" for an invoice that is not overdue (isOverdue). */
export function diasVencidos(fecha: string, now: Date): string {
  const days = daysPastDue(fecha, now);
  return overdueAfterDays(days) ? String(days) : 'No vencido';
}

const GREY = '#9e9e9e';
const LIGHT_GREY = '#eeeeee';
const RED = '#c62828';
const money = (amount: number) => `$${formatFixed2(amount)}`;

/** The statement document for the chosen page format. */
export function buildStatementDocument(
  cliente: Pick<Cliente, 'nombre' | 'codigo' | 'telefono'>, facturas: readonly Factura[], pageFormat: PageFormat, now: Date,
): TDocumentDefinitions {
  const page = pageSizeOf(pageFormat);
  const width = page.width - 2 * DOCUMENT_MARGIN;
  const rule = (color: string, lineWidth: number): Content =>
    ({ canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth, lineColor: color }], margin: [0, 8, 0, 8] });
  const titles = { font: NUNITO_BOLD };
  const header = ['N° Factura', 'Fecha Emisión', 'Fecha Vencimiento', 'Total', 'Saldo', 'Días Vencidos'];
  const align = ['left', 'center', 'center', 'right', 'right', 'right'] as const;
  const body = [
    header.map((text, index) => ({ text, bold: true, fontSize: 12, fillColor: LIGHT_GREY, alignment: align[index] })),
    ...facturas.map((factura) => [
      factura.numfac, collectionDate(factura.fechaemi), collectionDate(factura.fecha),
      money(invoiceAmount(factura.total, factura.tasa)), money(invoiceAmount(factura.saldo, factura.tasa)),
      diasVencidos(factura.fecha, now),
    ].map((text, index) => ({ text, fontSize: 11, alignment: align[index] }))),
  ];
  return {
    pageSize: { ...page },
    pageMargins: DOCUMENT_MARGIN,
    info: { title: 'Estado de Cuenta' },
    content: [
      { text: 'Estado de Cuenta', fontSize: 24, ...titles },
      { text: `Cliente: ${cliente.nombre}`, fontSize: 18, ...titles, margin: [0, 4, 0, 0] },
      { text: `Código: ${cliente.codigo}`, fontSize: 14, margin: [0, 4, 0, 0] },
      { text: `Teléfono: ${cliente.telefono}`, fontSize: 14 },
      { text: `Fecha de emisión: ${format(now, 'dd-MM-yyyy')}`, fontSize: 12, margin: [0, 4, 0, 0] },
      rule(GREY, 0.5),
      {
        table: {
          widths: ['*', 'auto'],
          body: [[
            { text: 'Total de deuda:', fontSize: 16, ...titles },
            { text: money(totalDeuda(facturas)), fontSize: 16, color: RED, alignment: 'right', ...titles },
          ]],
        },
        layout: {
          fillColor: () => LIGHT_GREY, hLineWidth: () => 0, vLineWidth: () => 0,
          paddingLeft: () => 10, paddingRight: () => 10, paddingTop: () => 10, paddingBottom: () => 10,
        },
      },
      { text: 'Facturas Pendientes', fontSize: 18, ...titles, margin: [0, 16, 0, 8] },
      {
        table: { headerRows: 1, widths: ['*', 'auto', 'auto', 'auto', 'auto', 'auto'], heights: (row: number) => (row === 0 ? 25 : 30), body },
        layout: {
          hLineColor: (row: number) => (row === 0 || row === body.length ? '#616161' : GREY),
          vLineColor: () => '#616161',
          paddingTop: (row: number) => (row === 0 ? 6 : 8),
        },
      },
      rule(GREY, 0.5),
      { text: 'Este documento es generado automáticamente y no requiere firma.', fontSize: 10, color: '#616161', alignment: 'center' },
      { text: 'Tasa de cambio aplicada según registro de cada factura.', fontSize: 10, color: '#616161', alignment: 'center' },
    ],
  };
}

/** The statement's PDF file; the titles' font is read first, and a font that cannot be read fails the document. */
export async function generateStatementPdf(
  cliente: Pick<Cliente, 'nombre' | 'codigo' | 'telefono'>, facturas: readonly Factura[], pageFormat: PageFormat, now: Date,
  loadFont: () => Promise<EmbeddedFont> = loadNunitoBold,
): Promise<Uint8Array> {
  const font = await loadFont();
  const args: Parameters<typeof buildStatementDocument> = [cliente, facturas, pageFormat, now];
  return renderPdfApart('statement', buildStatementDocument, args, [font]);
}

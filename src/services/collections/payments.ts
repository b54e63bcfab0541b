// Payment vouchers: the form's rules (required fields, the amount, the record it builds), saving it, the list's
// labels and the voucher as "/savepago" carries it (the outbox sends it).
import type { CompaniesStore, NamesStore, VoucherInvoicesStore, CustomersStore, ReferenceStore, VouchersStore } from '../../database/contracts';
import type { VoucherInvoice } from '../../database/queries/voucher_invoices';
import { ESTADO_VOUCHER } from '../../database/queries/vouchers';
import type { Banco } from '../../models/Banco';
import type { Cliente } from '../../models/Cliente';
import type { TipoPago } from '../../models/TipoPago';
import type { UrlPage } from '../../models/UrlPage';
import { parseInteger, parseReal } from '../../models/read';
import { Voucher } from '../../models/Voucher';
import { checkVoucher, uploadProblem } from '../../net/upload_rules';
import type { FileStore } from '../../platform/files';
import { formatIsoLocal, tryParseDateTime } from '../../utils/dates';
import { formatAmountEn, formatReal, idWithName } from '../../utils/format';
import { format } from 'date-fns';
import { rowJson } from '../orders/order_json';
import { errorText } from '../outbox/uploads';

export { Voucher, ESTADO_VOUCHER };
export type { Banco, Cliente, TipoPago };

/** Payment type of the form (not stored as such): a transfer names a bank, cash does not. */
export const TIPO_PAGO = { transferencia: 1, efectivo: 2 } as const;
export type TipoDePago = (typeof TIPO_PAGO)[keyof typeof TIPO_PAGO];

export const CAMPOS_OBLIGATORIOS = 'Por favor, complete todos los campos obligatorios.';
export const MONTO_NO_VALIDO = 'El monto debe ser un número mayor que 0 (por ejemplo 150,50).';

/** Customers offered when the form opens, and by each search. */
export const CLIENTES_AL_ABRIR = 50;
export const CLIENTES_POR_BUSQUEDA = 15;

export interface PagoSession {
  empresa?: string;
  iduser?: string;
  apiKey?: string;
}

/** What the representative has entered in the voucher form. */
export interface PagoForm {
  cliente?: Cliente;
  moneda?: TipoPago;
  tipo: TipoDePago;
  banco?: Banco;
  referencia: string;
  monto: string;
  comentario: string;
  /** The deposit date-time: the instant the form opened until a date is chosen, then that day's midnight. */
  fechadepo: Date;
  /** The photo taken in this form (a stored path), if any. */
  foto?: string;
  /** The customer's open invoices the voucher pays (left as stored when undefined). */
  facturas?: VoucherInvoice[];
}

export function emptyPagoForm(now: Date): PagoForm {
  return { tipo: TIPO_PAGO.efectivo, referencia: '', monto: '', comentario: '', fechadepo: now };
}

/**
 * An amount as typed: "150.50" and, with a decimal comma, "150,50" both read 150.5. Texts with both separators
 * or more than one comma ("1.234,50") are not read, rather than guessed.
 */
export function parseMonto(text: string): number | undefined {
  const trimmed = text.trim();
  const commas = trimmed.split(',').length - 1;
  if (commas > 1 || (commas === 1 && trimmed.includes('.'))) return undefined;
  return parseReal(trimmed.replace(',', '.'));
}

/** The session's user id as an integer; 0 when missing or not numeric. */
export function sessionUserId(iduser: string | undefined): number {
  return parseInteger(iduser ?? '') ?? 0;
}

export type PagoCheck = { ok: true; monto: number } | { ok: false; message: string };

/** The form's rules before anything is stored. */
export function checkPago(form: PagoForm): PagoCheck {
  const bancoMissing = form.tipo === TIPO_PAGO.transferencia && !form.banco;
  if (!form.cliente || !form.moneda || bancoMissing || form.referencia.trim() === '' || form.monto.trim() === '') {
    return { ok: false, message: CAMPOS_OBLIGATORIOS };
  }
  const monto = parseMonto(form.monto);
  if (monto === undefined || !(monto > 0)) return { ok: false, message: MONTO_NO_VALIDO };
  return { ok: true, monto };
}

/** The voucher the form stands for; an edited voucher keeps its id, creation date and status. */
export function buildVoucher(
  form: PagoForm, monto: number, editing: Voucher | undefined, session: PagoSession, now: Date,
): Voucher {
  return new Voucher({
    idvoucher: editing?.idvoucher ?? 0,
    empresa: session.empresa ?? '',
    idbanco: form.tipo === TIPO_PAGO.transferencia && form.banco ? String(form.banco.id) : '',
    idcliente: form.cliente ? String(form.cliente.id) : '',
    fechadepo: formatIsoLocal(form.fechadepo),
    fecha: editing?.fecha ?? formatIsoLocal(now),
    imagen: form.foto ?? editing?.imagen ?? '',
    moneda: form.moneda?.descripcion ?? '',
    referencia: form.referencia.trim(),
    monto,
    comentario: form.comentario.trim(),
    status: editing?.status ?? ESTADO_VOUCHER.pendiente,
    iduser: sessionUserId(session.iduser),
  });
}

export interface PagoSaveDeps {
  store: VouchersStore & Pick<VoucherInvoicesStore, 'setVoucherInvoices'>;
  files: FileStore;
  session: PagoSession;
  now: () => Date;
  log?: (line: string) => void;
}

export type PagoSaved =
  | { kind: 'refused'; message: string }
  | { kind: 'inserted'; id: number; message: string }
  | { kind: 'updated'; message: string }
  | { kind: 'failed'; message: string };

const isLocalFile = (path: string) => path !== '' && !/^https?:/i.test(path);

/**
 * `savePago`: checks the form, then inserts a new voucher or rewrites the edited one. A photo the edit
 * replaced is deleted once the row no longer names it. Nothing is stored when the form is refused.
 */
export async function savePago(deps: PagoSaveDeps, form: PagoForm, editing: Voucher | undefined): Promise<PagoSaved> {
  const check = checkPago(form);
  if (!check.ok) return { kind: 'refused', message: check.message };
  const voucher = buildVoucher(form, check.monto, editing, deps.session, deps.now());
  const problem = uploadProblem(() => checkVoucher(voucher.toMap()));
  if (problem) return { kind: 'refused', message: problem };
  try {
    if (!editing) {
      const id = await deps.store.insertVoucher(voucher);
      if (form.facturas) await deps.store.setVoucherInvoices(id, voucher.empresa, form.facturas);
      return { kind: 'inserted', id, message: `Voucher guardado con éxito con ID: ${id}` };
    }
    await deps.store.updateVoucher(voucher);
    if (form.facturas && editing.idvoucher !== undefined) await deps.store.setVoucherInvoices(editing.idvoucher, voucher.empresa, form.facturas);
  } catch (error) {
    return { kind: 'failed', message: `Error al procesar el voucher: ${errorText(error)}` };
  }
  if (isLocalFile(editing.imagen) && editing.imagen !== voucher.imagen) {
    await deps.files.delete(editing.imagen).catch((error: unknown) =>
      (deps.log ?? console.log)(`No se pudo borrar la foto reemplazada ${editing.imagen}: ${errorText(error)}`));
  }
  return { kind: 'updated', message: 'Voucher actualizado con éxito' };
}

// --- the form's lists ---

export interface PagoLists {
  clientes: Cliente[];
  bancos: Banco[];
  monedas: TipoPago[];
}

/**
 * The three lists of the form, read together. When a voucher is edited its own customer is in the list even if
 * it is not among the first ones by name, so that opening the edit never swaps the voucher's customer.
 */
export async function loadPagoLists(store: CustomersStore & ReferenceStore, session: PagoSession, idcliente?: string): Promise<PagoLists> {
  const empresa = session.empresa ?? '';
  const [clientes, bancos, monedas] = await Promise.all([
    store.getClientes(empresa, '', session.iduser ?? '', { limit: CLIENTES_AL_ABRIR }),
    store.getBancos(empresa),
    store.getTipoPagos(empresa),
  ]);
  const id = idcliente === undefined ? undefined : parseInteger(idcliente);
  if (id !== undefined && !clientes.some((cliente) => cliente.id === id)) {
    const own = await store.getCliente(id);
    if (own) clientes.push(own);
  }
  return { clientes, bancos, monedas };
}

/** The form of a pending voucher being edited, its choices found in the lists (the first of each when gone). */
export function formFromVoucher(voucher: Voucher, lists: PagoLists, now: Date): PagoForm {
  const transfer = voucher.idbanco !== '';
  return {
    cliente: lists.clientes.find((cliente) => String(cliente.id) === voucher.idcliente) ?? lists.clientes[0],
    moneda: lists.monedas.find((moneda) => moneda.descripcion === voucher.moneda) ?? lists.monedas[0],
    tipo: transfer ? TIPO_PAGO.transferencia : TIPO_PAGO.efectivo,
    banco: transfer ? lists.bancos.find((banco) => String(banco.id) === voucher.idbanco) ?? lists.bancos[0] : undefined,
    referencia: voucher.referencia,
    monto: formatReal(voucher.monto),
    comentario: voucher.comentario,
    fechadepo: tryParseDateTime(voucher.fechadepo) ?? now,
  };
}

/** The date part of a stored date-time text (the text before "T"). */
export const datePart = (isoText: string) => isoText.split('T')[0];

// --- the list ---

export interface VoucherStatus { label: 'Pendiente' | 'Enviado'; colour: 'orange' | 'green'; pending: boolean }

export function voucherStatus(status: string): VoucherStatus {
  return status === ESTADO_VOUCHER.pendiente
    ? { label: 'Pendiente', colour: 'orange', pending: true }
    : { label: 'Enviado', colour: 'green', pending: false };
}

/** "dd/MM/yyyy" of a stored date-time; the text as stored when it does not read as one. */
export function shortDate(text: string): string {
  const date = tryParseDateTime(text);
  return date ? format(date, 'dd/MM/yyyy') : text;
}

/** The amount as the list shows it: currency style with two decimals. */
export const montoVoucher = (monto: number) => `$${formatAmountEn(monto)}`;

/** A stored voucher (to edit it), or null when it is gone. */
export async function loadVoucher(store: Pick<VouchersStore, 'getVoucherById'>, idvoucher: number): Promise<Voucher | null> {
  return (await store.getVoucherById(idvoucher)) ?? null;
}

export interface PagosScreenData {
  vouchers: Voucher[];
  company: UrlPage | undefined;
  /** The card's "Cliente:" and "Banco:" lines: the stored id, with its name beside it when the store has one. */
  clienteLabel(voucher: Voucher): string;
  bancoLabel(voucher: Voucher): string;
}

/** The list's load: the session company's vouchers, the names of their customers and banks, the first active company. */
export async function loadPagos(store: CompaniesStore & NamesStore & VouchersStore, empresa: string | undefined): Promise<PagosScreenData> {
  const vouchers = await store.getVouchers(empresa ?? '');
  const [company] = await store.getUrlPages();
  const clientes = await store.getClienteNombres(empresa ?? '', vouchers.map((voucher) => voucher.idcliente));
  const bancos = await store.getBancoNombres(empresa ?? '', vouchers.map((voucher) => voucher.idbanco));
  return {
    vouchers, company,
    clienteLabel: (voucher) => idWithName(voucher.idcliente, clientes.get(voucher.idcliente)),
    bancoLabel: (voucher) => idWithName(voucher.idbanco, bancos.get(voucher.idbanco)),
  };
}

// --- sending ---

/** The "voucher" field: all thirteen members, the id included, the amount as a JSON number. */
export function voucherJson(voucher: Voucher): string {
  return rowJson(voucher.toMap());
}

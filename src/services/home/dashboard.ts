// The home screen's non-visual parts: the time since the last synchronisation, the profile QR text and its loads.
import type { CompaniesStore, CustomersStore, OrdersStore, ReferenceStore } from '../../database/contracts';
import type { CarritoCab } from '../../models/CarritoCab';
import type { CarritoDet } from '../../models/CarritoDet';
import type { Cliente } from '../../models/Cliente';
import type { UrlPage } from '../../models/UrlPage';
import type { Preferences } from '../../platform/preferences';
import { readSelectedCustomer } from '../../providers/selected_customer';
import type { Banco } from '../../models/Banco';

/** A span as the dashboard shows it: "1d 3h", "2h 5m" or "0m 59s" (no leading zeros; a negative span is "0s"). */
export function formatDuration(milliseconds: number): string {
  if (milliseconds < 0) return '0s';
  const totalSeconds = Math.trunc(milliseconds / 1000);
  const days = Math.trunc(totalSeconds / 86_400);
  const hours = Math.trunc(totalSeconds / 3600) % 24;
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  if (days >= 1) return `${days}d ${hours}h`;
  if (hours >= 1) return `${hours}h ${minutes}m`;
  return `${minutes}m ${seconds}s`;
}

export const ELAPSED_LOADING = 'Cargando...';
export const ELAPSED_NEVER = 'Nunca';

export interface ElapsedClock {
  now(): number;
  every(milliseconds: number, tick: () => void): () => void;
}

const realClock: ElapsedClock = {
  now: () => Date.now(),
  every(milliseconds, tick) {
    const timer = setInterval(tick, milliseconds);
    return () => clearInterval(timer);
  },
};

/**
 * Feeds `show` with the time since `last` once a second, or "Nunca" once when there is no last time.
 * Returns the stop function (called when the screen closes or the label restarts).
 */
export function startElapsedLabel(last: Date | undefined, show: (label: string) => void, clock: ElapsedClock = realClock): () => void {
  if (!last) {
    show(ELAPSED_NEVER);
    return () => undefined;
  }
  return clock.every(1000, () => show(formatDuration(clock.now() - last.getTime())));
}

/** The onboarding text another phone scans to set up this profile: Base64 of the UTF-8 JSON {url, usuario}. */
export function profileQrText(pagina: string, apiKey: string): string {
  const bytes = new TextEncoder().encode(JSON.stringify({ url: pagina, usuario: apiKey }));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

// --- what the home screen loads (each load runs again when one of its tables changes) ---

export interface OrderCounts {
  /** Finished orders the server has not accepted yet ("2", and "4": a shared file is not a send). */
  sinEnviar: number;
  /** Orders the server accepted ("3"). */
  enviados: number;
}

export const ORDER_COUNT_TABLES = ['carrritocab'] as const;

/** The company's order counts, of every user; a count that cannot be read is 0. */
export async function loadOrderCounts(store: OrdersStore, empresa: string | undefined): Promise<OrderCounts> {
  const company = empresa ?? '';
  const zeroOnFailure = (count: Promise<number>) => count.catch(() => 0);
  const [sinEnviar, compartidos, enviados] = await Promise.all([
    zeroOnFailure(store.getPedidosSinEnviarCount(company)),
    zeroOnFailure(store.getPedidosCompartidosCount(company)),
    zeroOnFailure(store.getPedidosEnviadosCount(company)),
  ]);
  return { sinEnviar: sinEnviar + compartidos, enviados };
}

export const LAST_SYNC_TABLES = ['sincronizador'] as const;

export const ACTIVE_COMPANY_TABLES = ['urlpage'] as const;

/** The active company: the first configured one whose status is "1". */
export async function loadActiveCompany(store: CompaniesStore): Promise<UrlPage | undefined> {
  const [active] = await store.getUrlPages();
  return active;
}

/** The selected customer's open order, as the order drawer shows it. */
export interface OpenOrderView {
  /** Undefined when no customer is selected or it cannot be read ("Sin Cliente"). */
  cliente: Cliente | undefined;
  order: CarritoCab | undefined;
  /** Undefined when they cannot be read ("Carrito vacío"). */
  lines: CarritoDet[] | undefined;
}

export const OPEN_ORDER_TABLES = ['carrritocab', 'carrritodet', 'clientes'] as const;

/** Reads the selected customer, its open order and the order's lines; each failure is logged and left out. */
export async function loadOpenOrder(
  store: CustomersStore & OrdersStore, prefs: Pick<Preferences, 'getInt'>, empresa: string | undefined, log: (line: string) => void,
): Promise<OpenOrderView> {
  const { id } = await readSelectedCustomer(prefs);
  if (id === null) return { cliente: undefined, order: undefined, lines: [] };
  const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
  const cliente = await store.getCliente(id).catch((error: unknown) => {
    log(`No se pudo leer el cliente seleccionado: ${describe(error)}`);
    return undefined;
  });
  try {
    const order = await store.getCarritoCabByCliente(id, empresa ?? '');
    const lines = order?.id !== undefined ? await store.getCarritoDetByCarritoId(order.id) : [];
    return { cliente, order, lines };
  } catch (error) {
    log(`No se pudo leer el pedido abierto: ${describe(error)}`);
    return { cliente, order: undefined, lines: undefined };
  }
}

/** The company's banks (the dashboard's bank list). */
export function loadBanks(store: Pick<ReferenceStore, 'getBancos'>, empresa: string): Promise<Banco[]> {
  return store.getBancos(empresa);
}

/** When the company's data was last downloaded; undefined when never. */
export function loadLastDownload(store: Pick<ReferenceStore, 'getUltimaSincronizacion'>, empresa: string): Promise<Date | undefined> {
  return store.getUltimaSincronizacion(empresa);
}

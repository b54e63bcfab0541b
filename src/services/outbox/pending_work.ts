// Everything the device still holds unsent, in one list: finished or shared orders the server never accepted,
// pending vouchers and reports, plans not reported, completed visit lines not sent and a chosen avatar picture
// not yet accepted. Screens load it through
// live store queries (PENDING_TABLES), so it follows sends made anywhere in the app.
import { differenceInCalendarDays } from 'date-fns';
import type { NamesStore, PendingStore, ReportsStore } from '../../database/contracts';
import type { PendingCounts } from '../../database/queries/pending';
import { gestionCliente, isVisitaAgendada, nombresDeVisitas, visitaAgendadaPara } from '../collections/gestion_view';
import { tryParseDateTime } from '../../utils/dates';
import { formatFixed2 } from '../../utils/format';
import { montoVoucher } from '../collections/payments';
import { AVATAR_PENDING_TABLE, type AvatarOutbox } from './pending_avatar';

export type { PendingCounts };

export type PendingKind = 'pedido' | 'pago' | 'gestion' | 'plan' | 'visita' | 'avatar';

/** The fixed order "Enviar todo" sends in (and the list shows): orders, payments, reports, plans, visit lines, avatar. */
export const SEND_ORDER: readonly PendingKind[] = ['pedido', 'pago', 'gestion', 'plan', 'visita', 'avatar'];

/** The heading of each kind's group. */
export const KIND_HEADINGS: Record<PendingKind, string> = {
  pedido: 'Pedidos', pago: 'Pagos', gestion: 'Gestiones', plan: 'Planes de visita', visita: 'Visitas', avatar: 'Foto de perfil',
};

export interface PendingItem {
  kind: PendingKind;
  /** The row's local id. */
  id: number;
  /** Unique across kinds ("pedido:12"). */
  key: string;
  title: string;
  /** The customer's name (or what the report names as customer); "" when unknown. */
  customer: string;
  /** Amount or summary. */
  summary: string;
  /** When the work was made; undefined when its stored date does not read as one. */
  createdAt: Date | undefined;
  /** The stored date has no time of day (a finished visit keeps only its day). */
  dayOnly?: boolean;
}

export interface PendingWork {
  /** In send order, each kind oldest first (plans by id). */
  items: PendingItem[];
  /** The store's kinds (the avatar is an item of its own, not counted here). */
  counts: PendingCounts;
  total: number;
}

export interface PendingSession {
  empresa: string | undefined;
  iduser: string | undefined;
  /** The session user's pending avatar picture, when the caller keeps one. */
  avatar?: AvatarOutbox;
}

/** The tables the pending set is read from: a load runs again whenever one of them changes. */
export const PENDING_TABLES = ['carrritocab', 'clientes', 'voucher', 'gestion', 'planes_visita', 'detalle_visitas', AVATAR_PENDING_TABLE] as const;

const item = (kind: PendingKind, id: number, fields: Omit<PendingItem, 'kind' | 'id' | 'key'>): PendingItem =>
  ({ kind, id, key: `${kind}:${id}`, ...fields });

const dateOf = (text: string | undefined) => (text ? tryParseDateTime(text) : undefined);
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** The pending set of the session's company and user, in send order. */
export async function loadPendingWork(store: NamesStore & PendingStore & ReportsStore, session: PendingSession): Promise<PendingWork> {
  const empresa = session.empresa ?? '';
  const iduser = session.iduser ?? '';
  const pedidos = await store.getPedidosPendientes(empresa, iduser);
  const pagos = await store.getVouchersPendientes(empresa);
  const gestiones = await store.getGestionesPendientes(empresa);
  const nombres = await nombresDeVisitas(store, empresa, gestiones);
  const planes = await store.getPlanesPendientes(empresa, iduser);
  const visitas = await store.getVisitasPendientes(empresa, iduser);
  const avatar = await session.avatar?.get();
  const items: PendingItem[] = [
    ...pedidos.map((cab) => item('pedido', cab.id ?? 0, {
      title: `Pedido #${cab.numbpedido}`, customer: cab.nombre ?? '', summary: `$${formatFixed2(cab.monto)}`,
      createdAt: dateOf(cab.fecha),
    })),
    ...pagos.map(({ voucher, nombre }) => item('pago', voucher.idvoucher ?? 0, {
      title: `Pago ${voucher.referencia}`, customer: nombre ?? `Cliente ${voucher.idcliente}`,
      summary: `${montoVoucher(voucher.monto)} ${voucher.moneda}`.trim(), createdAt: dateOf(voucher.fecha),
    })),
    ...gestiones.map((gestion) => item('gestion', gestion.id ?? 0, isVisitaAgendada(gestion)
      ? { title: visitaAgendadaPara(gestion), customer: gestionCliente(gestion, nombres), summary: gestion.observacion, createdAt: gestion.fecha }
      : { title: 'Gestión', customer: gestion.cliente, summary: gestion.observacion, createdAt: gestion.fecha })),
    ...planes.map(({ plan, visitas: count }) => item('plan', plan.id ?? 0, {
      title: plan.titulo, customer: '', summary: plural(count, 'visita', 'visitas'), createdAt: dateOf(plan.fecha_creacion),
    })),
    ...visitas.map((linea) => item('visita', linea.id ?? 0, {
      title: 'Visita completada', customer: linea.nombre_cliente ?? '', summary: linea.comentarios ?? '',
      createdAt: dateOf(linea.fecha_registro), dayOnly: /^\d{4}-\d\d-\d\d$/.test(linea.fecha_registro?.trim() ?? ''),
    })),
    ...(avatar ? [item('avatar', 0, { title: 'Foto de perfil', customer: '', summary: avatar.fileName, createdAt: undefined })] : []),
  ];
  const counts = { pedidos: pedidos.length, pagos: pagos.length, gestiones: gestiones.length, planes: planes.length, visitas: visitas.length };
  return { items, counts, total: items.length };
}

/** How many items are pending (one statement, for the dashboard card). */
export async function countPendingWork(store: PendingStore, session: PendingSession): Promise<number> {
  const counts = await store.countPendientes(session.empresa ?? '', session.iduser ?? '');
  const avatar = (await session.avatar?.get()) ? 1 : 0;
  return counts.pedidos + counts.pagos + counts.gestiones + counts.planes + counts.visitas + avatar;
}

/**
 * "hace 3 días", "hace 1 hora", "hace 5 minutos", "hace un momento"; "" without a date. A date without a time of
 * day counts whole calendar days: "hoy", "hace 1 día".
 */
export function ageText(createdAt: Date | undefined, now: Date, dayOnly = false): string {
  if (!createdAt) return '';
  if (dayOnly) {
    const days = differenceInCalendarDays(now, createdAt);
    return days < 1 ? 'hoy' : `hace ${plural(days, 'día', 'días')}`;
  }
  const minutes = Math.trunc((now.getTime() - createdAt.getTime()) / 60_000);
  if (minutes < 1) return 'hace un momento';
  if (minutes < 60) return `hace ${plural(minutes, 'minuto', 'minutos')}`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `hace ${plural(hours, 'hora', 'horas')}`;
  return `hace ${plural(Math.trunc(hours / 24), 'día', 'días')}`;
}

/** "1 pendiente", "3 pendientes". */
export const pendingCountText = (count: number) => plural(count, 'pendiente', 'pendientes');

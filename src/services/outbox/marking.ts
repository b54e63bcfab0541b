// The one place where pending work changes its sent state. Every send of the app (each screen's "Enviar", the
// orders list, the plan screens, the visit uploads, "Enviar todo", the avatar, the download's locations) ends
// here once its server has answered; nothing else writes a sent state.
import type { LocationsStore, OrdersStore, PlansStore, ReportsStore, VouchersStore } from '../../database/contracts';
import { ESTADO_GESTION } from '../../database/queries/gestiones';
import { ESTADO_PEDIDO } from '../../database/queries/orders';
import { ESTADO_VOUCHER } from '../../database/queries/vouchers';
import { Gestion } from '../../models/Gestion';
import { Voucher } from '../../models/Voucher';
import type { Ubicaciones } from '../../models/Ubicaciones';
import type { AvatarOutbox } from './pending_avatar';

/** What a server accepted. */
export type Accepted =
  | { kind: 'pedido'; id: number }
  | { kind: 'pago'; voucher: Voucher }
  | { kind: 'gestiones'; gestiones: readonly Gestion[] }
  /** A plan; `withLines` also marks every line of it sent (the plan's upload carried their state). */
  | { kind: 'plan'; id: number; withLines: boolean }
  | { kind: 'visita'; idPlan: number; idLinea: number }
  | { kind: 'ubicaciones'; empresa: string; ids: readonly number[] };

/** What was sent and not accepted, where the store keeps a trace of it. */
export type NotAccepted =
  /** A finished order whose send failed stays finished and unsent. */
  | { kind: 'pedido'; id: number }
  /** Lines whose upload failed read "Sin enviar" (one line, or every line of the plan with `idLinea` 0). */
  | { kind: 'lineas'; idPlan: number; idLinea: number };

export interface MarkingPlace {
  store: Pick<OrdersStore, 'updatePedidoStatus'> & Pick<VouchersStore, 'updateVoucher'> & Pick<ReportsStore, 'updateGestion'>
    & Pick<PlansStore, 'actualizarStatusPlan' | 'actualizarStatusVisita'> & Pick<LocationsStore, 'updateubicaciones'>;
}

/** Records that the server accepted `what`. */
export async function markSent({ store }: MarkingPlace, what: Accepted): Promise<void> {
  switch (what.kind) {
    case 'pedido':
      await store.updatePedidoStatus(what.id, ESTADO_PEDIDO.enviado);
      return;
    case 'pago':
      await store.updateVoucher(new Voucher({ ...what.voucher, status: ESTADO_VOUCHER.enviado }));
      return;
    case 'gestiones':
      for (const gestion of what.gestiones) await store.updateGestion(new Gestion({ ...gestion, status: ESTADO_GESTION.enviado }));
      return;
    case 'plan':
      await store.actualizarStatusPlan(what.id);
      if (what.withLines) await store.actualizarStatusVisita('1', what.id, 0);
      return;
    case 'visita':
      await store.actualizarStatusVisita('1', what.idPlan, what.idLinea);
      return;
    case 'ubicaciones':
      await setLocationsSent(store, what.empresa, what.ids);
      return;
  }
}

/**
 * The central service accepted the avatar picture at `path`, or its file is gone and nothing is left to send:
 * it is no longer pending (a newer choice stays pending).
 */
export function markAvatarDone(avatar: AvatarOutbox, path: string): Promise<void> {
  return avatar.clear(path);
}

/** Records that `what` was sent and not accepted. */
export async function markNotSent({ store }: MarkingPlace, what: NotAccepted): Promise<void> {
  if (what.kind === 'pedido') await store.updatePedidoStatus(what.id, ESTADO_PEDIDO.sinEnviar);
  else await store.actualizarStatusVisita('0', what.idPlan, what.idLinea);
}

/** The captured locations the next download carries (the company's unsent ones). */
export function pendingLocations(store: Pick<LocationsStore, 'listubicaciones'>, empresa: string): Promise<Ubicaciones[]> {
  return store.listubicaciones(empresa);
}

/** The download carrying `locations` was accepted: exactly those are sent (one captured meanwhile stays unsent). */
export function markLocationsSent(
  store: Pick<LocationsStore, 'updateubicaciones'>, empresa: string, locations: readonly Ubicaciones[],
): Promise<void> {
  return setLocationsSent(store, empresa, locations.flatMap((location) => (location.id === undefined ? [] : [location.id])));
}

async function setLocationsSent(store: Pick<LocationsStore, 'updateubicaciones'>, empresa: string, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await store.updateubicaciones(empresa, ids);
}

// The customer orders are taken for: three preference keys that the customers screen (and today's route)
// write and every sales screen reads. This is the one place that knows the keys.
import type { Cliente } from '../../models/Cliente';
import { parseInteger } from '../../models/read';
import type { Preferences } from '../../platform/preferences';

export const SELECTED_CLIENT_ID = 'selected_client_id';
export const SELECTED_CLIENT_TIPOPREC = 'selected_client_tipoprec';
export const SELECTED_CLIENT_IDPRECIO = 'selected_client_idprecio';

/** The selected customer as the preferences hold it; each key may be missing (null). */
export interface SelectedClient {
  id: number | null;
  /** The price level, 1 to 5. */
  tipoprec: number | null;
  /** The price-list id the discount rules are keyed on. */
  idprecio: number | null;
}

export async function readSelectedClient(prefs: Pick<Preferences, 'getInt'>): Promise<SelectedClient> {
  return {
    id: await prefs.getInt(SELECTED_CLIENT_ID),
    tipoprec: await prefs.getInt(SELECTED_CLIENT_TIPOPREC),
    idprecio: await prefs.getInt(SELECTED_CLIENT_IDPRECIO),
  };
}

/** Writes the three keys: the id, the price level (1 unless a whole number) and the price list (1 when none). */
export async function saveSelectedClient(prefs: Pick<Preferences, 'setInt'>, cliente: Cliente): Promise<void> {
  await prefs.setInt(SELECTED_CLIENT_ID, cliente.id);
  await prefs.setInt(SELECTED_CLIENT_TIPOPREC, parseInteger(cliente.tipoprec) ?? 1);
  await prefs.setInt(SELECTED_CLIENT_IDPRECIO, cliente.idprecio ?? 1);
}

/** Two readings name the same selection (a screen reloads its prices only when this is false). */
export function sameSelection(a: SelectedClient | undefined, b: SelectedClient): boolean {
  return a !== undefined && a.id === b.id && a.tipoprec === b.tipoprec && a.idprecio === b.idprecio;
}

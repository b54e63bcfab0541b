// The customer orders are taken for, kept in three preference keys that the customers screen and today's route
// write and every sales screen reads. This module is the one place that knows the keys: everyone reads, writes
// and watches the selection through it, and a write here tells every watcher of the same preferences store.
import type { Cliente } from '../models/Cliente';
import { parseInteger } from '../models/read';
import type { Preferences } from '../platform/preferences';

const ID = 'selected_client_id';
const PRICE_LEVEL = 'selected_client_tipoprec';
const PRICE_LIST = 'selected_client_idprecio';

/** The selected customer as the preferences hold it; each key may be missing (null). */
export interface SelectedCustomer {
  id: number | null;
  /** The price level, 1 to 5. */
  tipoprec: number | null;
  /** The price-list id the discount rules are keyed on. */
  idprecio: number | null;
}

export type SelectionListener = () => void;

const NONE: SelectedCustomer = Object.freeze({ id: null, tipoprec: null, idprecio: null });

/** What is known of one preferences store's selection: the last reading or write, and who watches it. */
interface Watch {
  snapshot: SelectedCustomer | undefined;
  listeners: Set<SelectionListener>;
}
const watches = new WeakMap<object, Watch>();

function watchOf(prefs: object): Watch {
  let watch = watches.get(prefs);
  if (!watch) {
    watch = { snapshot: undefined, listeners: new Set() };
    watches.set(prefs, watch);
  }
  return watch;
}

/** Records a new selection; watchers hear of it only when it differs from the last one known. */
function record(prefs: object, selection: SelectedCustomer): SelectedCustomer {
  const watch = watchOf(prefs);
  if (sameSelection(watch.snapshot, selection)) return watch.snapshot!;
  watch.snapshot = selection;
  for (const listener of [...watch.listeners]) listener();
  return selection;
}

/** Reads the three keys (and tells the watchers when the reading differs from what they hold). */
export async function readSelectedCustomer(prefs: Pick<Preferences, 'getInt'>): Promise<SelectedCustomer> {
  const selection = {
    id: await prefs.getInt(ID),
    tipoprec: await prefs.getInt(PRICE_LEVEL),
    idprecio: await prefs.getInt(PRICE_LIST),
  };
  return record(prefs, selection);
}

/** Selects a customer: the id, the price level (1 unless a whole number) and the price list (1 when none). */
export async function selectCustomer(prefs: Pick<Preferences, 'setInt'>, cliente: Cliente): Promise<void> {
  const selection = { id: cliente.id, tipoprec: parseInteger(cliente.tipoprec) ?? 1, idprecio: cliente.idprecio ?? 1 };
  await prefs.setInt(ID, selection.id);
  await prefs.setInt(PRICE_LEVEL, selection.tipoprec);
  await prefs.setInt(PRICE_LIST, selection.idprecio);
  record(prefs, selection);
}

/** No customer is selected any more: the three keys are removed. */
export async function clearSelectedCustomer(prefs: Pick<Preferences, 'remove'>): Promise<void> {
  for (const key of [ID, PRICE_LEVEL, PRICE_LIST]) await prefs.remove(key);
  record(prefs, NONE);
}

/** A switch to another user forgets the customer and its price level; the price-list key stays as it was. */
export async function forgetSelectedCustomerOnSwitch(prefs: Pick<Preferences, 'remove'>): Promise<void> {
  await prefs.remove(PRICE_LEVEL);
  await prefs.remove(ID);
  const known = watchOf(prefs).snapshot;
  record(prefs, { id: null, tipoprec: null, idprecio: known?.idprecio ?? null });
}

/**
 * Watches the selection of a preferences store; the listener runs after each change made through this module
 * (or seen by a reading). Returns the function that stops watching.
 */
export function watchSelectedCustomer(prefs: object, listener: SelectionListener): () => void {
  const watch = watchOf(prefs);
  watch.listeners.add(listener);
  return () => { watch.listeners.delete(listener); };
}

/** The last selection read or written for a preferences store; undefined before the first reading. */
export function selectedCustomerSnapshot(prefs: object): SelectedCustomer | undefined {
  return watches.get(prefs)?.snapshot;
}

/** Two readings name the same selection (a screen reloads its prices only when this is false). */
export function sameSelection(a: SelectedCustomer | undefined, b: SelectedCustomer): boolean {
  return a !== undefined && a.id === b.id && a.tipoprec === b.tipoprec && a.idprecio === b.idprecio;
}

/*
 * Exercises the selection module against an in-memory preferences store: writing, clearing,
 * re-reading, switching user and watching. Each test gets its own store from watched(), whose
 * listener copies the snapshot at the moment it is told, so the recorded list shows how many
 * notices came, in what order and with which content. Since watch state belongs to the store
 * object, the tests need no clean-up.
 */
import { describe, expect, it } from 'vitest';
import { Cliente } from '../models/Cliente';
import { MemoryPreferences } from '../platform/testing';
import {
  clearSelectedCustomer, forgetSelectedCustomerOnSwitch, readSelectedCustomer, selectCustomer, selectedCustomerSnapshot,
  watchSelectedCustomer,
} from './selected_customer';

const cliente = (id: number, tipoprec = '2', idprecio: number | null = 5) => Cliente.fromMap({
  id, nombre: `Cliente ${id}`, codigo: `C${id}`, tipoprec, vendedor: 'V001', empresa: 'EMP01', telefono: '', descu: 0, idprecio, zona: 1, segmento: 1,
});

/** A preferences store with a watcher that records the selection each time it is told of a change. */
function watched() {
  const prefs = new MemoryPreferences();
  const heard: unknown[] = [];
  const stop = watchSelectedCustomer(prefs, () => heard.push(selectedCustomerSnapshot(prefs)));
  return { prefs, heard, stop };
}

describe('the selected customer', () => {
  it('keeps the three keys and tells its watchers of each change', async () => {
    const { prefs, heard } = watched();
    await selectCustomer(prefs, cliente(7, '3', 4));
    expect([await prefs.getInt('selected_client_id'), await prefs.getInt('selected_client_tipoprec'),
      await prefs.getInt('selected_client_idprecio')]).toEqual([7, 3, 4]);
    await clearSelectedCustomer(prefs);
    expect(await readSelectedCustomer(prefs)).toEqual({ id: null, tipoprec: null, idprecio: null });
    expect(heard).toEqual([{ id: 7, tipoprec: 3, idprecio: 4 }, { id: null, tipoprec: null, idprecio: null }]);
  });

  it('a reading tells the watchers only when it differs from what they know', async () => {
    const { prefs, heard } = watched();
    await prefs.setInt('selected_client_id', 9);
    const first = await readSelectedCustomer(prefs);
    // toBe asks for the same object: an equal reading is dropped in favour of the remembered
    // snapshot.
    expect(await readSelectedCustomer(prefs)).toBe(first);
    await selectCustomer(prefs, cliente(9, '1', null));
    // The direct setInt is silent until a reading notices it. The second entry holds 1 for the
    // null price list.
    expect(heard).toEqual([{ id: 9, tipoprec: null, idprecio: null }, { id: 9, tipoprec: 1, idprecio: 1 }]);
  });

  it('a switch of user forgets the customer and its price level, not the price list', async () => {
    const { prefs, heard } = watched();
    await selectCustomer(prefs, cliente(7, '2', 6));
    await forgetSelectedCustomerOnSwitch(prefs);
    expect(await prefs.getInt('selected_client_idprecio')).toBe(6);
    // This 6 comes from the remembered snapshot; the next check reads the key itself, so both must
    // agree.
    expect(heard.at(-1)).toEqual({ id: null, tipoprec: null, idprecio: 6 });
    expect(await readSelectedCustomer(prefs)).toEqual({ id: null, tipoprec: null, idprecio: 6 });
  });

  it('watchers of one preferences store hear nothing of another, nor after they stop', async () => {
    const one = watched();
    const other = watched();
    one.stop();
    await selectCustomer(one.prefs, cliente(3));
    expect(one.heard).toEqual([]);
    expect(other.heard).toEqual([]);
    // Watching alone creates an entry without a snapshot, which differs from a known selection of
    // nulls.
    expect(selectedCustomerSnapshot(other.prefs)).toBeUndefined();
  });
});

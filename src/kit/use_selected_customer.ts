import { useCallback, useEffect, useSyncExternalStore } from 'react';
import {
  type SelectedCustomer, readSelectedCustomer, selectedCustomerSnapshot, watchSelectedCustomer,
} from '../providers/selected_customer';
import { useServices } from './services';

/**
 * The selected customer; the component renders again whenever it changes (through any screen or service).
 * Undefined until the preferences have been read once.
 */
export function useSelectedCustomer(): SelectedCustomer | undefined {
  const { preferences, log } = useServices();
  const subscribe = useCallback((listener: () => void) => watchSelectedCustomer(preferences, listener), [preferences]);
  const selection = useSyncExternalStore(subscribe, () => selectedCustomerSnapshot(preferences));
  useEffect(() => {
    readSelectedCustomer(preferences).catch((error: unknown) =>
      log(`No se pudo leer el cliente seleccionado: ${error instanceof Error ? error.message : String(error)}`));
  }, [preferences, log]);
  return selection;
}

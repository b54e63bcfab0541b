import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';
import { type AppServices, useServices } from './services';

export interface StoreQuery<T> {
  /** The latest result; undefined until the first load completes. */
  data: T | undefined;
  /** The latest load's failure, cleared by the next success. */
  error: unknown;
  loading: boolean;
  /** Runs the load again now (for the reloads a screen shows on purpose, e.g. after a dialog closes). */
  reload: () => void;
}

/**
 * Runs `onChange` whenever a committed write changes one of `tables` (names compared in lower case), for as
 * long as the component is shown and `onChange` stays the same function.
 */
export function useTableChanges(tables: readonly string[], onChange: () => void): void {
  const { store } = useServices();
  const tableKey = [...tables].map((table) => table.toLowerCase()).sort().join(',');
  useEffect(() => {
    const watched = new Set(tableKey.split(','));
    return store.changes.subscribe((changed) => {
      for (const table of changed) {
        if (watched.has(table)) { onChange(); return; }
      }
    });
  }, [store, tableKey, onChange]);
}

/**
 * Loads a screen's data from the store and loads it again whenever a committed write changes one of
 * `tables` (and when `deps` change). A result that arrives after a newer load started, or after the screen
 * went away, is dropped. `tables` names the tables the load reads.
 */
export function useStoreQuery<T>(
  load: (services: AppServices) => Promise<T>,
  tables: readonly string[],
  deps: DependencyList,
): StoreQuery<T> {
  const services = useServices();
  const [state, setState] = useState<{ data: T | undefined; error: unknown; loading: boolean }>(
    { data: undefined, error: undefined, loading: true });
  const loadRef = useRef(load);
  loadRef.current = load;
  const ticket = useRef(0);
  const mounted = useRef(true);

  const run = useCallback(() => {
    const mine = ++ticket.current;
    setState((previous) => (previous.loading ? previous : { ...previous, loading: true }));
    loadRef.current(services).then(
      (data) => { if (mounted.current && mine === ticket.current) setState({ data, error: undefined, loading: false }); },
      (error: unknown) => {
        if (mounted.current && mine === ticket.current) setState((previous) => ({ ...previous, error, loading: false }));
      },
    );
  }, [services, ...deps]);

  useEffect(() => {
    mounted.current = true;
    run();
    return () => { mounted.current = false; ticket.current++; };
  }, [run]);
  useTableChanges(tables, run);

  return { ...state, reload: run };
}

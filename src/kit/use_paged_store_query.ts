import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';
import { type AppServices, useServices } from './services';
import { useTableChanges } from './use_store_query';

/** Which rows of the list one load reads. */
export interface PageWindow {
  offset: number;
  limit: number;
}

export interface PagedStoreQuery<T> {
  /** Every row read so far, page after page; empty until the first page arrives. */
  items: readonly T[];
  /** A first page has arrived since the screen opened. */
  loaded: boolean;
  /** A page is being read. */
  loading: boolean;
  /** The last page came back full: a next one may exist. */
  hasMore: boolean;
  /** The latest load's failure, cleared by the next success. */
  error: unknown;
  /** Reads the next page, unless one is being read or the last one was short. */
  loadMore: () => void;
  /** Starts again from the first page. */
  reload: () => void;
}

export interface PagedQueryOptions {
  pageSize: number;
  /**
   * What a change to one of the tables does: read again the rows shown (`refresh`, in one read from the first
   * row) or start again from the first page (`restart`).
   */
  onChange?: 'refresh' | 'restart';
  /** Whether starting again empties the list at once (otherwise the rows stay until the first page replaces them). */
  emptyOnRestart?: boolean;
}

/** A page's rows, and whether more follow when the loader knows (otherwise a full page means there may be). */
export type LoadedPage<T> = readonly T[] | { rows: readonly T[]; hasMore: boolean };

interface PagedState<T> {
  items: readonly T[];
  loaded: boolean;
  loading: boolean;
  hasMore: boolean;
  error: unknown;
}

/**
 * A list read from the store a page at a time: the first page when the screen opens and whenever `deps`
 * change, the next one on `loadMore`, and again (see `onChange`) whenever a committed write changes one of
 * `tables`. A page that arrives after the list started again, or after the screen went away, is dropped.
 */
export function usePagedStoreQuery<T>(
  loadPage: (services: AppServices, window: PageWindow) => Promise<LoadedPage<T>>,
  tables: readonly string[],
  deps: DependencyList,
  { pageSize, onChange = 'refresh', emptyOnRestart = false }: PagedQueryOptions,
): PagedStoreQuery<T> {
  const services = useServices();
  const [state, setState] = useState<PagedState<T>>({ items: [], loaded: false, loading: true, hasMore: true, error: undefined });
  const loadRef = useRef(loadPage);
  loadRef.current = loadPage;
  /** Bumped whenever the list starts again: answers of an older generation are dropped. */
  const generation = useRef(0);
  const mounted = useRef(true);
  /** What the list holds and whether a read runs, kept outside React for the scroll handler's checks. */
  const shown = useRef({ count: 0, loading: false, hasMore: true });

  /** Reads `window` and puts its rows at `window.offset` (the first page replaces the list). */
  const read = useCallback((window: PageWindow, fresh: boolean) => {
    if (fresh) generation.current++;
    const mine = generation.current;
    shown.current.loading = true;
    setState((previous) => (previous.loading ? previous : { ...previous, loading: true }));
    loadRef.current(services, window).then(
      (page) => {
        if (!mounted.current || mine !== generation.current) return;
        const rows = 'rows' in page ? page.rows : page;
        const hasMore = 'rows' in page ? page.hasMore : rows.length >= window.limit;
        shown.current = { count: window.offset + rows.length, loading: false, hasMore };
        setState((previous) => ({
          items: window.offset === 0 ? rows : [...previous.items.slice(0, window.offset), ...rows],
          loaded: true, loading: false, hasMore, error: undefined,
        }));
      },
      (error: unknown) => {
        if (!mounted.current || mine !== generation.current) return;
        shown.current.loading = false;
        setState((previous) => ({ ...previous, loading: false, error }));
      },
    );
  }, [services, ...deps]);

  const restart = useCallback(() => {
    shown.current = { count: 0, loading: false, hasMore: true };
    if (emptyOnRestart) setState((previous) => ({ ...previous, items: [], hasMore: true }));
    read({ offset: 0, limit: pageSize }, true);
  }, [read, pageSize, emptyOnRestart]);

  const refresh = useCallback(() => {
    if (onChange === 'restart') { restart(); return; }
    // The rows shown, whole pages, in one read; at least the first page.
    const pages = Math.max(1, Math.ceil(shown.current.count / pageSize));
    read({ offset: 0, limit: pages * pageSize }, true);
  }, [onChange, restart, read, pageSize]);

  const loadMore = useCallback(() => {
    const { count, loading, hasMore } = shown.current;
    if (loading || !hasMore) return;
    read({ offset: count, limit: pageSize }, false);
  }, [read, pageSize]);

  useEffect(() => {
    mounted.current = true;
    restart();
    return () => { mounted.current = false; generation.current++; };
  }, [restart]);
  useTableChanges(tables, refresh);

  return { ...state, loadMore, reload: restart };
}

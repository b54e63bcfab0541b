// The home screen's loads: each follows the store (it runs again when a table it reads changes).
import { useEffect, useState } from 'react';
import { useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import {
  ACTIVE_COMPANY_TABLES, ELAPSED_LOADING, LAST_SYNC_TABLES, loadActiveCompany, loadLastDownload, loadOpenOrder, loadOrderCounts, OPEN_ORDER_TABLES, ORDER_COUNT_TABLES, startElapsedLabel,
} from '../../../services/home/dashboard';

export function useOrderCounts(empresa: string | undefined) {
  return useStoreQuery(({ store }) => loadOrderCounts(store, empresa), ORDER_COUNT_TABLES, [empresa]).data;
}

export function useActiveCompany() {
  return useStoreQuery(({ store }) => loadActiveCompany(store), ACTIVE_COMPANY_TABLES, []).data;
}

/** The selected customer's open order; `reload` reads the selected customer again (it lives in the preferences). */
export function useOpenOrder(empresa: string | undefined) {
  return useStoreQuery(({ store, preferences, log }) => loadOpenOrder(store, preferences, empresa, log), OPEN_ORDER_TABLES, [empresa]);
}

/** "Cargando..." until the last synchronisation is known, then the time since it, once a second, or "Nunca". */
export function useElapsedLabel(empresa: string | undefined): string {
  const { log } = useServices();
  const last = useStoreQuery(async ({ store }) => {
    try {
      return { at: await loadLastDownload(store, empresa ?? '') };
    } catch (error) {
      log(`No se pudo leer la última sincronización: ${error instanceof Error ? error.message : String(error)}`);
      return { at: undefined };
    }
  }, LAST_SYNC_TABLES, [empresa]).data;
  const [label, setLabel] = useState(ELAPSED_LOADING);
  const at = last?.at?.getTime();
  const known = last !== undefined;
  useEffect(() => {
    if (!known) return undefined;
    return startElapsedLabel(at === undefined ? undefined : new Date(at), setLabel);
  }, [known, at]);
  return label;
}

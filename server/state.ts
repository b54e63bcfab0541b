/*
 * Bundles the services the core routes share and narrows them to one base path. The context built
 * here is what confines a route to its own companies: it resolves keys only for their users.
 */
import type { RouteContext } from './context';
import type { ServerData } from './data/types';
import type { DeviceStore } from './device_store';
import type { DownloadCache } from './download_cache';
import type { LoadGate } from './load_shed';
import type { FaultSwitches } from './faults';
import type { PushHub } from './push';

/** Everything the core routes share. */
export interface CoreState {
  data: ServerData;
  store: DeviceStore;
  push: PushHub;
  faults: FaultSwitches;
  gate: LoadGate;
  downloads: DownloadCache;
  uploadsDir: string;
}

/** The context of the routes registered under one company server base path. */
export function routeContext(state: CoreState, basePath: string): RouteContext {
  // Computed once per call, so resolveUser keeps using this list. A base shared by several
  // companies has no single company, and the field is then undefined.
  const companies = state.data.companies().filter((c) => c.basePath === basePath);
  return {
    data: state.data,
    basePath,
    company: companies.length === 1 ? companies[0] : undefined,
    uploadsDir: state.uploadsDir,
    resolveUser(apikey: unknown) {
      if (typeof apikey !== 'string' || apikey === '') return undefined;
      const user = state.data.userByApiKey(apikey);
      return user && companies.some((c) => c.empresa === user.empresa) ? user : undefined;
    },
    recordPushToken(user, token) {
      // Missing, non-text or blank tokens are ignored, so callers pass the raw value.
      if (typeof token === 'string' && token.trim() !== '') state.store.recordPushToken(user, token.trim());
    },
  };
}

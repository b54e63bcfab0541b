import { useSyncExternalStore } from 'react';
import { type AuthProvider, authProvider } from './auth_provider';

/** The shared session; the calling component renders again after each of its change notifications. */
export function useAuth(provider: AuthProvider = authProvider()): AuthProvider {
  useSyncExternalStore(
    (listener) => provider.subscribe(listener),
    () => provider.snapshot,
  );
  return provider;
}

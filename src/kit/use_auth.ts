import { useSyncExternalStore } from 'react';
import { type AuthProvider, authProvider } from '../providers/auth_provider';

/** The shared session; the calling component renders again after each of its change notifications. */
export function useAuth(provider: AuthProvider = authProvider()): AuthProvider {
  useSyncExternalStore(provider.subscribe, () => provider.snapshot);
  return provider;
}

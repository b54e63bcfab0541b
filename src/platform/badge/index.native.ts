/*
 * Puts the count on the native app's icon; a plugin failure rejects, unlike in the web version.
 */
import { Badge } from '@capawesome/capacitor-badge';
import type { AppBadge } from './index';

export class NativeAppBadge implements AppBadge {
  async set(count: number) {
    const { isSupported } = await Badge.isSupported();
    if (!isSupported) return;
    // Negative counts clear it too.
    if (count > 0) await Badge.set({ count });
    else await Badge.clear();
  }
}

import type { AppBadge } from './index';

type BadgeNavigator = Navigator & { setAppBadge?: (count?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

/** The installed web app's icon badge, where the browser supports it. */
export class WebAppBadge implements AppBadge {
  async set(count: number) {
    const nav = navigator as BadgeNavigator;
    try {
      if (count > 0) await nav.setAppBadge?.(count);
      else await nav.clearAppBadge?.();
    } catch {
      // Badges are decoration: a browser that refuses them changes nothing else.
    }
  }
}

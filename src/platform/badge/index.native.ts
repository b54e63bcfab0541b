import type { AppBadge } from './index';

/**
 * Android launchers draw their own dot from the notifications shown; setting a count needs a badge plugin in
 * the native project, which this build does not include, so the count is accepted and not shown.
 */
export class NativeAppBadge implements AppBadge {
  async set() {}
}

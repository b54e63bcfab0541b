/**
 * The application-wide handle on the screen stack, for code that runs outside any screen (notification
 * taps). The router fills it in once it is mounted; until then `current` is undefined.
 */
export interface ScreenStack {
  /** Shows `path` on top of the current screen. */
  push(path: string): void;
  /** Shows `path` in place of the current screen, which is not kept below it. */
  replace(path: string): void;
}

export const navigatorKey: { current: ScreenStack | undefined } = { current: undefined };

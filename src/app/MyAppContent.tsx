import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../kit/use_auth';
import { type Preferences, preferences } from '../platform/preferences';
import { HomeScreen, LoginScreen, preloadScreens } from './screens';
import { PageLoading, toolkitRendered } from './lazy_page';
import { WelcomePage } from '../pages/vendedores/accounts/WelcomePage';

/** How long after the first screen shows the other screens' code starts loading, unless the user acts first. */
const PRELOAD_DELAY_MS = 800;

let markFirstScreenDrawn: () => void = () => undefined;
/** Settles once the first real screen is drawn (its code arrived, its toolkit elements rendered). */
export const firstScreenDrawn = new Promise<void>((resolve) => { markFirstScreenDrawn = resolve; });

/** Runs `run` once: at the first tap or key press, or after `delayMs` and an idle moment. */
function onFirstInteractionOrIdle(run: () => void, delayMs: number): void {
  let done = false;
  const events = ['pointerdown', 'keydown'] as const;
  const once = () => {
    if (done) return;
    done = true;
    for (const event of events) window.removeEventListener(event, once, true);
    run();
  };
  for (const event of events) window.addEventListener(event, once, { capture: true, passive: true });
  const idle = window.requestIdleCallback ?? ((callback: () => void) => window.setTimeout(callback, 0));
  window.setTimeout(() => idle(once), delayMs);
}

/** True on the first check after installation (or after the preferences were cleared); stores false. */
export async function checkFirstLaunch(prefs: Pick<Preferences, 'getBool' | 'setBool'>): Promise<boolean> {
  const firstLaunch = (await prefs.getBool('isFirstLaunch')) ?? true;
  if (firstLaunch) await prefs.setBool('isFirstLaunch', false);
  return firstLaunch;
}

/**
 * Starts fetching the code of the screen the saved state points to, so it arrives while the app renders and the
 * saved session is read: the home screen when a user id is kept, the login screen after the first start. Only
 * reads the preferences; a wrong guess costs a fetch the background preload makes anyway.
 */
export async function fetchLikelyFirstScreen(prefs: Pick<Preferences, 'getBool' | 'getString'>): Promise<void> {
  if (await prefs.getString('iduser')) HomeScreen.preload();
  else if ((await prefs.getBool('isFirstLaunch')) === false) LoginScreen.preload();
}

/** The first real screen: home with a session, else welcome on the very first start, else login. */
export function MyAppContent() {
  const auth = useAuth();
  const authenticated = auth.isAuthenticated;
  const [firstLaunch, setFirstLaunch] = useState<boolean>();

  const loaded = auth.hasLoaded;
  // After a sign-out in this run the login screen shows without a first-launch check: the sign-out clears the
  // preferences, and the next start (not this screen) counts as a first start.
  const signedOut = auth.signedOut;
  // Evaluated once the saved session is known, and again whenever the session starts or ends (not on every
  // notification: the first screen shows while start-up still reloads the session).
  useEffect(() => {
    if (authenticated || !loaded || signedOut) return;
    let current = true;
    setFirstLaunch(undefined);
    void checkFirstLaunch(preferences()).then((value) => { if (current) setFirstLaunch(value); });
    return () => { current = false; };
  }, [authenticated, loaded, signedOut]);

  const chosen = loaded && (authenticated || signedOut || firstLaunch !== undefined);
  const firstScreen = !chosen ? undefined : authenticated ? HomeScreen : signedOut || !firstLaunch ? LoginScreen : undefined;
  const preloadScheduled = useRef(false);
  useEffect(() => {
    if (!chosen || preloadScheduled.current) return;
    preloadScheduled.current = true;
    // Once the first screen is drawn (its code arrived, its toolkit elements rendered), fetch the other screens'
    // code at the user's first tap or a moment later while the user reads it; earlier, on a slow phone, it would
    // hold up the first screen. Not cancelled when this screen goes (a sign-in replaces it at once): a screen
    // first opened before its code is fetched suspends above the router, and the home screen under it starts
    // over on its first tab.
    void (firstScreen?.loaded() ?? Promise.resolve())
      .then(() => new Promise<void>((resolve) => { window.setTimeout(resolve, 0); }))
      .then(() => toolkitRendered())
      .then(() => {
        markFirstScreenDrawn();
        onFirstInteractionOrIdle(() => preloadScreens(), PRELOAD_DELAY_MS);
      });
  }, [chosen, firstScreen]);

  // The saved session is read while the store opens; until it is known the first screen is not chosen.
  if (!loaded) return <PageLoading />;
  if (authenticated) return <HomeScreen />;
  if (signedOut) return <LoginScreen />;
  if (firstLaunch === undefined) return <PageLoading />;
  return firstLaunch ? <WelcomePage /> : <LoginScreen />;
}

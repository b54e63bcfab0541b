import { useEffect, useState } from 'react';
import { useAuth } from '../providers/use_auth';
import { type Preferences, preferences } from '../platform/preferences';
import { HomeScreen } from './screens';
import { PageLoading } from './lazy_page';
import { WelcomePage } from '../pages/vendedores/WelcomePage';
import { LoginPage } from '../pages/LoginPage';

/** True on the first check after installation (or after the preferences were cleared); stores false. */
export async function checkFirstLaunch(prefs: Pick<Preferences, 'getBool' | 'setBool'>): Promise<boolean> {
  const firstLaunch = (await prefs.getBool('isFirstLaunch')) ?? true;
  if (firstLaunch) await prefs.setBool('isFirstLaunch', false);
  return firstLaunch;
}

/** The first real screen: home with a session, else welcome on the very first start, else login. */
export function MyAppContent() {
  const auth = useAuth();
  const authenticated = auth.isAuthenticated;
  const [firstLaunch, setFirstLaunch] = useState<boolean>();

  // Evaluated again on every change notification of the session (auth.snapshot changes with each).
  useEffect(() => {
    if (authenticated) return;
    let current = true;
    setFirstLaunch(undefined);
    void checkFirstLaunch(preferences()).then((value) => { if (current) setFirstLaunch(value); });
    return () => { current = false; };
  }, [authenticated, auth.snapshot]);

  if (authenticated) return <HomeScreen />;
  if (firstLaunch === undefined) return <PageLoading />;
  return firstLaunch ? <WelcomePage /> : <LoginPage />;
}

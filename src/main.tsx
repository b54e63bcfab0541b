import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './app/theme.css';
import { initStore } from './database/boot';
import { DatabaseHelper } from './database/database_helper';
import { initPlatform } from './platform';
import { preferences } from './platform/preferences';
import { pushService } from './platform/push';
import { permissions } from './platform/permissions';
import { localNotifications } from './platform/notifications';
import { authProvider } from './providers/auth_provider';
import { globalvars } from './providers/globalvars';
import { installSpanishDefaults } from './app/spanish';
import { type PushIntake, startUp } from './app/startup';
import { MyApp } from './app/MyApp';
import { fetchLikelyFirstScreen, firstScreenDrawn } from './app/MyAppContent';
import { createAppServices } from './composition_root';
import { ServicesContext } from './kit/services';
import { storeOpensEarly } from './database/driver/early';

const root = createRoot(document.getElementById('root')!);
const log = (line: string) => console.log(line);

function StartFailure({ message }: { message: string }) {
  return (
    <div role="alert" style={{
      position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32,
      textAlign: 'center', fontFamily: 'system-ui, sans-serif', fontSize: 18, lineHeight: 1.5, color: '#b71c1c',
      background: '#fff',
    }}>{message}</div>
  );
}

/** The push routines, loaded when start-up first calls one: the first screen draws without their code. */
function lazyPushIntake(): PushIntake {
  let loading: Promise<PushIntake> | undefined;
  const intake = () => (loading ??= import('./app/push_wiring').then(({ pushIntake }) => pushIntake({
    push: pushService(), notifications: localNotifications(), preferences: preferences(), store: DatabaseHelper.instance, log,
  })));
  return {
    firebaseMessagingBackgroundHandler: async (message) => (await intake()).firebaseMessagingBackgroundHandler(message),
    initializeLocalNotifications: async () => (await intake()).initializeLocalNotifications(),
    setupFirebaseMessaging: async () => (await intake()).setupFirebaseMessaging(),
  };
}

const started = startUp({
  bindToolkit() {
    document.documentElement.lang = 'es';
    setupIonicReact({ mode: 'md', backButtonText: 'Atrás' });
    installSpanishDefaults();
    initPlatform({ pushStreamUrl: (token) => globalvars.pushStreamUrl(token) });
    // Every start begins at the first-screen choice, as an app restart does.
    if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
  },
  // A visit with nothing saved shows the welcome screen, which reads nothing from the store: the store (its
  // worker and SQLite's code) opens once that screen is drawn, or at its first use, not competing with it.
  openStore: () => initStore(storeOpensEarly() ? undefined : firstScreenDrawn),
  get push() { return pushService(); },
  get permissions() { return permissions(); },
  intake: lazyPushIntake(),
  get session() { return authProvider(); },
  log,
});

// The first screen's code is fetched while the app renders and the saved session is read.
void fetchLikelyFirstScreen(preferences()).catch(() => undefined);

// The toolkit and the platform are bound by now (the sequence's first, synchronous step): the first screen is
// shown while the store opens and the rest of the sequence runs; screens wait for the store where they use it.
// A store that cannot open replaces everything with its message.
const services = createAppServices();
root.render(
  <ServicesContext.Provider value={services}>
    <MyApp />
  </ServicesContext.Provider>,
);
// Alerts sent while the app was closed wait on the company server: fetched once the saved session is read, at
// each sign-in or switch, and when the connection returns.
started.then(async () => {
  const { fetchSessionAlerts, watchSessionAlerts } = await import('./services/notifications/server_alerts');
  watchSessionAlerts({ session: services.session, connectivity: services.connectivity, fetch: () => fetchSessionAlerts(services, services.session) });
}, () => undefined).catch((error: unknown) => log(`No se pudo vigilar las alertas: ${error instanceof Error ? error.message : String(error)}`));
started.catch((error: unknown) => root.render(<StartFailure message={error instanceof Error ? error.message : String(error)} />));

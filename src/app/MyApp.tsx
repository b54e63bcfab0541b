/*
 * Builds the root of the interface: a route table inside the Ionic router, plus a bridge that
 * publishes navigation to code that cannot use hooks. The bridge fills a shared reference while it
 * is mounted, and the routes decide which screen each path shows.
 */
import { useEffect } from 'react';
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { WelcomePage } from '../pages/vendedores/accounts/WelcomePage';
import { MyAppContent } from './MyAppContent';
import { navigatorKey } from '../kit/navigator';
import { CodeLoading } from './lazy_page';
import {
  AddPagoScreen, AlertDetailScreen, CalendarioScreen, CrearPlanVisitaScreen, DetallePlanScreen, GestionScreen,
  HomeScreen, InvoicesScreen, LoginScreen, MapaClientesScreen, NotificacionesScreen, NotificationDetailScreen, PagosScreen, ProfileScreen,
  SyncScreen,
} from './screens';
import { PendingWorkScreen } from './screens';

export const APP_TITLE = 'Rutamax';

/** Hands the router to code that runs outside the screens (navigatorKey). */
function NavigatorBridge() {
  const router = useIonRouter();
  // Runs again whenever the router object changes, so the shared reference does not keep calling
  // an outdated one.
  useEffect(() => {
    navigatorKey.current = {
      push: (path) => router.push(path, 'forward', 'push'),
      // Takes the place of the current history entry, so going back does not return to the page
      // that was left, unlike push.
      replace: (path) => router.push(path, 'root', 'replace'),
    };
    // After unmounting there is no navigator, so callers must cope with an undefined current.
    return () => { navigatorKey.current = undefined; };
  }, [router]);
  // Renders nothing; the component exists only because hooks need a place in the tree.
  return null;
}

/** The application: its title, Spanish texts, blue theme and named routes; "/" picks the first screen. */
export function MyApp() {
  useEffect(() => { document.title = APP_TITLE; }, []);
  // NavigatorBridge has to sit inside IonReactRouter, since useIonRouter takes its router from
  // that context. "/pagos/nuevo" and "/pagos/editar/:idvoucher" show the same screen, and only the
  // second supplies an idvoucher parameter.
  return (
    <IonApp>
      <CodeLoading>
        <IonReactRouter>
          <NavigatorBridge />
          <IonRouterOutlet>
            <Route path="/login" element={<LoginScreen />} />
            <Route path="/home" element={<HomeScreen />} />
            <Route path="/welcome" element={<WelcomePage />} />
            <Route path="/sync" element={<SyncScreen />} />
            <Route path="/profile" element={<ProfileScreen />} />
            <Route path="/pagos" element={<PagosScreen />} />
            <Route path="/pagos/nuevo" element={<AddPagoScreen />} />
            <Route path="/pagos/editar/:idvoucher" element={<AddPagoScreen />} />
            <Route path="/gestiones" element={<GestionScreen />} />
            <Route path="/pendientes" element={<PendingWorkScreen />} />
            <Route path="/notificaciones" element={<NotificacionesScreen />} />
            <Route path="/notificaciones/:ref" element={<NotificationDetailScreen />} />
            <Route path="/alerta/:ref" element={<AlertDetailScreen />} />
            <Route path="/invoices" element={<InvoicesScreen />} />
            <Route path="/planes/nuevo" element={<CrearPlanVisitaScreen />} />
            <Route path="/planes/:id" element={<DetallePlanScreen />} />
            <Route path="/calendario" element={<CalendarioScreen />} />
            <Route path="/mapa-clientes" element={<MapaClientesScreen />} />
            <Route path="/" element={<MyAppContent />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </CodeLoading>
    </IonApp>
  );
}

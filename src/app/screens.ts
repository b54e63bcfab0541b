// Every screen but the first ones loads on demand; the names here are the ones routes and the first-screen
// choice use.
import { lazyPage } from './lazy_page';

/**
 * The import sits inside the arrow function, so declaring a screen fetches nothing; the code is
 * requested at the first render, `preload` or `loaded` call. `lazyPage` expects a promise of the
 * component itself, hence the `then` that picks the named export out of the module.
 */
export const LoginScreen = lazyPage(() => import('../pages/LoginPage').then((m) => m.LoginPage));
/**
 * With the login screen, one of the two that start-up may fetch early, judging by the saved user
 * id. MyAppContent also waits for its `loaded()` before it lets the other screens load.
 */
export const HomeScreen = lazyPage(() => import('../pages/vendedores/home/HomePage').then((m) => m.HomePage));
export const SyncScreen = lazyPage(() => import('../pages/vendedores/sync/SyncPage').then((m) => m.SyncPage));
export const PagosScreen = lazyPage(() => import('../pages/vendedores/collections/PagosPage').then((m) => m.PagosPage));
export const AddPagoScreen = lazyPage(() => import('../pages/vendedores/collections/AddPagoPage').then((m) => m.AddPagoPage));
export const GestionScreen = lazyPage(() => import('../pages/vendedores/collections/GestionPage').then((m) => m.GestionPage));
export const ProfileScreen = lazyPage(() => import('../pages/vendedores/accounts/ProfilePage').then((m) => m.ProfilePage));
export const NotificacionesScreen = lazyPage(() => import('../pages/vendedores/notifications/NotificacionesPage').then((m) => m.NotificacionesPage));
export const NotificationDetailScreen = lazyPage(
  () => import('../pages/vendedores/notifications/NotificationDetailPage').then((m) => m.NotificationDetailPage));
export const AlertDetailScreen = lazyPage(() => import('../pages/vendedores/notifications/AlertDetailPage').then((m) => m.AlertDetailPage));
export const InvoicesScreen = lazyPage(() => import('../pages/vendedores/collections/InvoicesPage').then((m) => m.InvoicesPage));
export const CrearPlanVisitaScreen = lazyPage(() => import('../pages/vendedores/visits/CrearPlanVisitaPage').then((m) => m.CrearPlanVisitaPage));
export const DetallePlanScreen = lazyPage(() => import('../pages/vendedores/visits/DetallePlanPage').then((m) => m.DetallePlanPage));
export const CalendarioScreen = lazyPage(() => import('../pages/vendedores/visits/CalendarioPage').then((m) => m.CalendarioPage));
export const PendingWorkScreen = lazyPage(() => import('../pages/vendedores/outbox/PendingWorkPage').then((m) => m.PendingWorkPage));
export const MapaClientesScreen = lazyPage(() => import('../pages/vendedores/customers/MapaClientesPage').then((m) => m.MapaClientesPage));

/** Loads the other screens in the background once the first screen is up, so moving on is instant. */
export function preloadScreens(): void {
  // The first screen is normally loaded by now. Repeating it costs nothing, because `lazyPage`
  // keeps the promise of its first load and returns that one again.
  LoginScreen.preload();
  HomeScreen.preload();
  SyncScreen.preload();
  // Each `preload` returns at once without waiting for the code, so the order here only sets which
  // requests start first.
  for (const screen of [PagosScreen, AddPagoScreen, GestionScreen]) screen.preload();
  ProfileScreen.preload();
  NotificacionesScreen.preload();
  NotificationDetailScreen.preload();
  AlertDetailScreen.preload();
  InvoicesScreen.preload();
  for (const screen of [CrearPlanVisitaScreen, DetallePlanScreen, CalendarioScreen]) screen.preload();
  PendingWorkScreen.preload();
  // The list covers every screen declared above. A new one must be added here too, or its first
  // opening will suspend above the router while its code arrives.
  MapaClientesScreen.preload();
}

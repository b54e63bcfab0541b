// What the home screen offers, as tables: screens of other features add their entries here (a dashboard
// shortcut, a section of the dashboard, a title-bar action, a menu entry). Entries are shown by `order`.
import type { HomeActions } from './home_actions';
import { type ComponentType, type ReactNode, createElement } from 'react';
import {
  calendarOutline, cardOutline, mapOutline, cloudUploadOutline, cartOutline, cashOutline, chatbubblesOutline, logOutOutline, notificationsOutline,
  personCircleOutline, qrCodeOutline, receiptOutline, syncOutline,
} from 'ionicons/icons';
import { INBOX_PATH } from '../../../kit/alert_screens';
import { NotificationBell } from '../../../widgets/NotificationBell';
import { ListaAgenda } from '../../ListaAgenda';
import { MiAgendaHoy } from '../visits/ListaPlanHoy';
import { PendingWorkCard } from '../outbox/PendingWorkCard';
import { WeekSalesSection } from './WeekSales';


interface Ordered {
  key: string;
  /** Position among the entries of the same table (lower first). */
  order: number;
}

/** A shortcut of the dashboard ("Facturas", "Pagos", "Gestion"): an icon with its label. */
export interface HomeShortcut extends Ordered {
  label: string;
  icon: string;
  run(home: HomeActions): void;
}

/** A block of the dashboard under the counters (today's route, visits rescheduled for today, ...). */
export interface HomeDashboardSection extends Ordered {
  /** Shown as the block's heading. */
  heading: string;
  Component: ComponentType<{ home: HomeActions }>;
}

/** An action of the title bar: an icon button, or a component of its own (for example with a count badge). */
export interface HomeBarAction extends Ordered {
  /** The button's accessible name. */
  label: string;
  icon: string;
  run(home: HomeActions): void;
  render?: (home: HomeActions) => ReactNode;
}

/** An entry of the title bar's menu; `divider` draws a line above it. */
export interface HomeMenuEntry extends Ordered {
  label: string;
  icon: string;
  divider?: boolean;
  run(home: HomeActions): void;
}

export const byOrder = <T extends Ordered>(entries: readonly T[]): T[] => [...entries].sort((a, b) => a.order - b.order);

/** Dashboard shortcuts, in one row. */
export const HOME_SHORTCUTS: HomeShortcut[] = [
  { key: 'facturas', order: 10, label: 'Facturas', icon: receiptOutline, run: (home) => home.navigate('/invoices') },
  { key: 'pagos', order: 20, label: 'Pagos', icon: cashOutline, run: (home) => home.navigate('/pagos') },
  { key: 'gestion', order: 30, label: 'Gestion', icon: chatbubblesOutline, run: (home) => home.navigate('/gestiones') },
];

/** Dashboard blocks under the shortcuts. */
export const HOME_DASHBOARD_SECTIONS: HomeDashboardSection[] = [
  { key: 'agenda_hoy', order: 10, heading: 'Mi Agenda Hoy', Component: MiAgendaHoy },
  { key: 'reprogramado', order: 20, heading: 'Reprogramado para hoy', Component: ListaAgenda },
  { key: 'pendientes', order: 5, heading: 'Pendientes', Component: PendingWorkCard },
  { key: 'semana', order: 8, heading: 'Ventas de la semana', Component: WeekSalesSection },
];

/** Title-bar actions; the menu button always comes last. */
export const HOME_BAR_ACTIONS: HomeBarAction[] = [
  { key: 'bancos', order: 10, label: 'Cuentas bancarias', icon: cardOutline, run: (home) => home.showBancos() },
  { key: 'sincronizar', order: 20, label: 'Sincronizar', icon: syncOutline, run: (home) => home.navigate('/sync') },
  {
    key: 'notificaciones', order: 30, label: 'Notificaciones', icon: notificationsOutline,
    run: (home) => home.navigate(INBOX_PATH),
    render: (home) => createElement(NotificationBell, { onOpen: () => home.navigate(INBOX_PATH) }),
  },
  { key: 'pedido', order: 40, label: 'Pedido abierto', icon: cartOutline, run: (home) => home.openDrawer() },
];

/** The title bar's menu. */
export const HOME_MENU_ENTRIES: HomeMenuEntry[] = [
  { key: 'perfil', order: 10, label: 'Mi Perfil', icon: personCircleOutline, run: (home) => home.navigate('/profile') },
  { key: 'calendario', order: 20, label: 'Agenda', icon: calendarOutline, run: (home) => home.navigate('/calendario') },
  { key: 'compartir', order: 30, label: 'Compartir', icon: qrCodeOutline, run: (home) => home.shareProfile() },
  { key: 'pendientes', order: 40, label: 'Pendientes', icon: cloudUploadOutline, run: (home) => home.navigate('/pendientes') },
  { key: 'mapa_clientes', order: 45, label: 'Mapa de Clientes', icon: mapOutline, run: (home) => home.navigate('/mapa-clientes') },
  { key: 'logout', order: 90, label: 'Cerrar Sesión', icon: logOutOutline, divider: true, run: (home) => home.signOut() },
];


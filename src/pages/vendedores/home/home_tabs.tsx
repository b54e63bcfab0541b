// The home screen's tabs, switched by the bottom bar. A feature with a tab of its own adds it here.
import type { ComponentType } from 'react';
import { calendarOutline, homeOutline, peopleOutline, pricetagsOutline, receiptOutline } from 'ionicons/icons';
import { ClientesPage } from '../customers/ClientesPage';
import { HomeDashboard } from './HomeDashboard';
import type { HomeTabProps } from './home_actions';
import { PedidosPage } from '../orders/PedidosPage';
import { PlanVisitaPage } from '../visits/PlanVisitaPage';
import { ProductosPage } from '../catalogue/ProductosPage';


/**
 * One row of the bottom bar together with the screen it shows.
 */
export interface HomeTab {
  /**
   * Must be unique: it identifies the selected tab, the set of visited ones and the React
   * elements.
   */
  key: string;
  order: number;
  label: string;
  icon: string;
  /**
   * Rendered with `active` and `home`. Keep the component's identity stable; one created during a
   * render would remount and lose its state.
   */
  Screen: ComponentType<HomeTabProps>;
}

/**
 * The lowest `order` is the tab shown first. "Inicio" passes on only `home`, as its wrapper drops
 * `active`.
 */
export const HOME_TABS: HomeTab[] = [
  { key: 'inicio', order: 10, label: 'Inicio', icon: homeOutline, Screen: ({ home }) => <HomeDashboard home={home} /> },
  { key: 'clientes', order: 20, label: 'Clientes', icon: peopleOutline, Screen: ClientesPage },
  { key: 'productos', order: 30, label: 'Productos', icon: pricetagsOutline, Screen: ProductosPage },
  { key: 'pedidos', order: 40, label: 'Pedidos', icon: receiptOutline, Screen: PedidosPage },
  { key: 'planes', order: 50, label: 'Plan V.', icon: calendarOutline, Screen: PlanVisitaPage },
];


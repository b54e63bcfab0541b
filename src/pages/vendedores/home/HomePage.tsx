/*
 * Renders the home screen around one `home` object, whose actions are handed to the tab screens,
 * title-bar buttons and menu entries, so those tables never touch the router or the dialogs
 * directly. Each action either navigates, shows a snackbar, or sets a piece of state that opens an
 * overlay rendered at the bottom. The open order is loaded here and feeds both the side drawer and
 * `useOpenOrderActions`, which supplies the drawer's callbacks and the state of the edit and
 * finish dialogs. One order queue is shared by those actions and, through context, by the tabs.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  IonAlert, IonButton, IonButtons, IonFooter, IonHeader, IonIcon, IonMenu, IonPage, IonPopover,
  IonTitle, IonToolbar, StackContext, useIonRouter,
} from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { navigatorKey } from '../../../kit/navigator';
import { EntryList } from '../../../widgets/EntryList';
import { useServices } from '../../../kit/services';
import type { Banco } from '../../../models/Banco';
import { useAuth } from '../../../kit/use_auth';
import { loadBanks, profileQrText } from '../../../services/home/dashboard';
import { OrderQueue } from '../../../services/orders/order_queue';
import { SNACKBAR_ANCHOR, UiUtils } from '../../../kit/ui_utils';
import { EditarCantidadDialog } from '../orders/EditarCantidadDialog';
import { HOME_BAR_ACTIONS, HOME_MENU_ENTRIES, byOrder } from './home_entries';
import type { HomeActions } from './home_actions';
import { HOME_TABS } from './home_tabs';
import { HomeTitle } from './HomeTitle';
import { useOnline } from '../../../kit/use_online';
import { BancosDialog, CompartirDialog, FinalizarDialog } from './HomeDialogs';
import { OptimizedDrawer } from '../orders/OptimizedDrawer';
import { OrderQueueContext } from '../orders/order_work';
import { useActiveCompany, useOpenOrder } from './use_home_data';
import { useOpenOrderActions } from '../orders/use_open_order_actions';
import './HomePage.css';

/** Screens shown as tabs are boxes of this screen, not pages of the router's stack. */
const NOT_IN_STACK = { registerIonPage: () => undefined, isInOutlet: () => false };

/**
 * Turns whatever was thrown into text: `new Error('sin red')` and the plain string `'sin red'`
 * both give "sin red".
 */
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The signed-in representative's hub: the dashboard and the other tabs, and the actions on the open order. */
export function HomePage() {
  const services = useServices();
  const { store } = services;
  const auth = useAuth(services.session);
  const router = useIonRouter();
  const empresa = auth.empresa;
  const drawer = useRef<HTMLIonMenuElement>(null);
  // Lets work that finishes late ask whether this screen is still mounted; a ref, so that old
  // closures read the current value.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount, not just by `useRef(true)`: React's strict mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave the flag false.
    alive.current = true;
    return () => { alive.current = false; };
  }, []);

  // Sorted by `order`, so `tabs[0]` is the entry with the lowest one ("inicio", 10) and becomes
  // the first tab shown. The table must not be empty.
  const tabs = byOrder(HOME_TABS);
  const [tab, setTab] = useState(tabs[0].key);
  /** Tabs shown once stay mounted, so each keeps its search, filters and scroll while the home screen lives. */
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set([tabs[0].key]));
  // The click that opened the menu, doing two jobs: its presence keeps the popover open, and the
  // popover is positioned from it. Clearing it closes the menu.
  const [menuEvent, setMenuEvent] = useState<Event>();
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);
  // Undefined until the banks are loaded, and again once the dialog closes; an empty array is a
  // finished load that found none.
  const [bancos, setBancos] = useState<Banco[]>();
  const [qrText, setQrText] = useState<string>();
  // Used as the React key of `OptimizedDrawer`: a new number discards the mounted drawer content
  // with its local state and builds it afresh.
  const [drawerKey, setDrawerKey] = useState(0);
  // Created once per mounted screen. The drawer's actions and the tabs must receive this same
  // instance; one built on every render would split the work between separate queues.
  const queue = useMemo(() => new OrderQueue(), []);

  const company = useActiveCompany();
  const online = useOnline();
  const openOrder = useOpenOrder(empresa);
  // `isOpen` is passed as a function so that the hook sees the flag's value at the time it asks,
  // not the one at render time.
  const orderActions = useOpenOrderActions({ queue, openOrder: openOrder.data, drawer, isOpen: () => alive.current });

  // The prefix needs its own trailing separator, as in 'Error al cerrar sesión: ', because the
  // error text is appended directly.
  const showError = (prefix: string, error: unknown) => {
    void UiUtils.showCustomSnackBar(prefix + describe(error), { isError: true });
  };

  const chooseTab = (key: string) => {
    setTab(key);
    // Returning the same set for a tab already visited avoids a needless state change; a new tab
    // needs a new set, since React compares by identity and would miss a mutation. Going inicio,
    // clientes, inicio leaves two screens mounted, one of them hidden.
    setVisited((shown) => (shown.has(key) ? shown : new Set([...shown, key])));
  };

  const home: HomeActions = {
    navigate: (path) => router.push(path, 'forward', 'push'),
    chooseTab,
    showMessage: (text, isError = false) => { void UiUtils.showCustomSnackBar(text, { isError }); },
    // Nothing here waits for the reload, so the drawer may slide open before the fresh order
    // arrives; the order then reaches it through props on a later render.
    openDrawer: () => {
      // The selected customer lives in the preferences: read it again with the order each time.
      openOrder.reload();
      setDrawerKey((key) => key + 1);
      void drawer.current?.open();
    },
    // The dialog opens only after the load succeeds and only if the screen is still mounted. A
    // failed load is reported either way, since the snackbar does not depend on this component's
    // state.
    showBancos: () => {
      loadBanks(store, empresa ?? '').then((found) => { if (alive.current) setBancos(found); },
        (error: unknown) => showError('Error al cargar los bancos: ', error));
    },
    shareProfile: () => {
      // Does nothing, without a message, while the company is not loaded or the session has no API
      // key: the QR text needs both.
      if (!company || !auth.apiKey) return;
      setQrText(profileQrText(company.pagina, auth.apiKey));
    },
    // Only asks for confirmation; the session ends in `onConfirmedSignOut`, when the alert's "Sí,
    // salir" is pressed.
    signOut: () => setConfirmingSignOut(true),
  };

  // Navigation waits for the sign-out to finish. If it rejects, the user stays on this screen and
  // sees the error instead of the login page.
  const onConfirmedSignOut = async () => {
    try {
      await auth.signOut();
      // Replaces the current entry rather than pushing one, so that going back does not return to
      // the home screen through it.
      navigatorKey.current?.replace('/login');
    } catch (error) {
      showError('Error al cerrar sesión: ', error);
    }
  };

  // The menu's `contentId` must match the id of the `home-main` box, which is how Ionic finds the
  // content the drawer belongs to. Tab screens are filtered from the sorted list, so their order
  // in the page does not depend on the order of visits. Choosing a menu entry closes the popover
  // before running the action, which may open another overlay.
  return (
    <IonPage className="home-page">
      <IonMenu ref={drawer} side="end" type="overlay" contentId="home-main" menuId="pedido" swipeGesture={false}
        className="order-drawer-menu" aria-label="Pedido abierto">
        <OptimizedDrawer
          key={drawerKey} empresa={empresa} cliente={openOrder.data?.cliente} lines={openOrder.data?.lines}
          openOrder={openOrder.data?.order}
          onEdit={orderActions.editItem} onDelete={orderActions.deleteItem}
          onCancel={orderActions.anularPedido} onFinish={orderActions.finalizarPedido}
        />
      </IonMenu>

      <div id="home-main" className="home-main">
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle><HomeTitle company={company} online={online} /></IonTitle>
            <IonButtons slot="end">
              {byOrder(HOME_BAR_ACTIONS).map((action) => action.render ? <span key={action.key}>{action.render(home)}</span> : (
                <IonButton key={action.key} aria-label={action.label} onClick={() => action.run(home)}>
                  <IonIcon slot="icon-only" icon={action.icon} aria-hidden="true" />
                </IonButton>
              ))}
              <IonButton aria-label="Menú" onClick={(event) => setMenuEvent(event.nativeEvent)}>
                <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>

        <OrderQueueContext.Provider value={queue}>
          <StackContext.Provider value={NOT_IN_STACK}>
            {tabs.filter((entry) => visited.has(entry.key)).map(({ key, Screen }) => (
              <div key={key} className={key === tab ? 'home-tab-screen' : 'home-tab-screen home-tab-hidden'}
                role="tabpanel" aria-label={tabs.find((entry) => entry.key === key)?.label} hidden={key !== tab}>
                <Screen active={key === tab} home={home} />
              </div>
            ))}
          </StackContext.Provider>
        </OrderQueueContext.Provider>

        <IonFooter className="home-tabs">
          <div className="home-tab-bar" role="tablist" {...{ [SNACKBAR_ANCHOR]: '' }}>
            {tabs.map((item) => (
              <button
                key={item.key} type="button" role="tab" aria-selected={tab === item.key}
                className={tab === item.key ? 'home-tab selected' : 'home-tab'} onClick={() => chooseTab(item.key)}
              >
                <IonIcon icon={item.icon} aria-hidden="true" />
                <span>{item.label}</span>
              </button>
            ))}
          </div>
        </IonFooter>
      </div>

      <IonPopover isOpen={menuEvent !== undefined} event={menuEvent} onDidDismiss={() => setMenuEvent(undefined)}
        role="dialog" aria-label="Menú">
        <EntryList entries={byOrder(HOME_MENU_ENTRIES)} dividerClass="home-menu-divided"
          onChoose={(entry) => { setMenuEvent(undefined); entry.run(home); }} />
      </IonPopover>

      <IonAlert
        isOpen={confirmingSignOut}
        header="Cerrar Sesión"
        message="¿Estás seguro de que deseas salir?"
        onDidDismiss={() => setConfirmingSignOut(false)}
        buttons={[
          { text: 'No', role: 'cancel' },
          { text: 'Sí, salir', handler: () => { void onConfirmedSignOut(); } },
        ]}
      />
      {orderActions.dialogs}
      <BancosDialog bancos={bancos} onClose={() => setBancos(undefined)} />
      <CompartirDialog text={qrText} onClose={() => setQrText(undefined)} />
      <FinalizarDialog open={orderActions.finishing !== undefined} onClose={orderActions.closeFinish}
        onChoose={orderActions.onFinishChosen} />
      <EditarCantidadDialog edit={orderActions.editing} onClose={orderActions.closeEdit} onSave={orderActions.saveEdit} />
    </IonPage>
  );
}

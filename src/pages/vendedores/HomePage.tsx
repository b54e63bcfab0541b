import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonAlert, IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonLabel,
  IonList, IonMenu, IonPage, IonPopover, IonSpinner, IonTitle, IonToolbar, StackContext, useIonRouter, useIonViewWillEnter,
} from '@ionic/react';
import {
  businessOutline, cardOutline, cartOutline, clipboardOutline, cloudUploadOutline, ellipsisVertical, homeOutline,
  logOutOutline, peopleOutline, pricetagsOutline, qrCodeOutline, receiptOutline, refreshOutline, syncOutline, timeOutline,
} from 'ionicons/icons';
import { DatabaseHelper } from '../../database/database_helper';
import type { Banco } from '../../models/Banco';
import type { CarritoCab } from '../../models/CarritoCab';
import type { CarritoDet } from '../../models/CarritoDet';
import type { Cliente } from '../../models/Cliente';
import type { UrlPage } from '../../models/UrlPage';
import { httpClient } from '../../net/http';
import { preferences } from '../../platform/preferences';
import { globalvars } from '../../providers/globalvars';
import { useAuth } from '../../providers/use_auth';
import { navigatorKey } from '../../app/navigator';
import { ELAPSED_LOADING, profileQrText, startElapsedLabel } from '../../services/dashboard';
import { type HomeSendDeps, sendOrderFromHome } from '../../services/dispatch';
import {
  type FinishChoice, type LineEdit, type WarehouseSplit, cancelOrder, deleteOrderLine, finishOrder, prepareLineEdit,
  saveLineEdit,
} from '../../services/order_actions';
import { UiUtils } from '../../utils/ui_utils';
import { ClientesPage } from './ClientesPage';
import { ProductosPage } from './ProductosPage';
import { EditarCantidadDialog } from './EditarCantidadDialog';
import { BancosDialog, CompartirDialog, FinalizarDialog } from './HomeDialogs';
import { OptimizedDrawer } from './OptimizedDrawer';
import { PedidosPage } from './PedidosPage';
import './HomePage.css';

/** Ends the session, clears every preference (first-launch flag and push token too) and shows the login. */
export async function signOut(auth: { logout(): Promise<void> }, prefs: { clear(): Promise<void> }): Promise<void> {
  // The order matters on failure: if logout rejects, the preferences are left untouched and the
  // caller gets the error.
  await auth.logout();
  await prefs.clear();
}

const TABS = [
  { label: 'Inicio', icon: homeOutline },
  { label: 'Clientes', icon: peopleOutline },
  { label: 'Productos', icon: pricetagsOutline },
  { label: 'Pedidos', icon: receiptOutline },
] as const;

/** Screens shown as tabs are boxes of this screen, not pages of the router's stack. */
const NOT_IN_STACK = { registerIonPage: () => undefined, isInOutlet: () => false };

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
const showError = (prefix: string, error: unknown) => { void UiUtils.showCustomSnackBar(prefix + describe(error), { isError: true }); };
const log = (line: string) => console.log(line);

/** The signed-in representative's hub: the dashboard and the other tabs, and the actions on the open order. */
export function HomePage() {
  const auth = useAuth();
  const router = useIonRouter();
  const store = DatabaseHelper.instance;
  const empresa = auth.empresa;

  const alive = useRef(true);
  const drawer = useRef<HTMLIonMenuElement>(null);
  const stopLabel = useRef<() => void>(() => undefined);
  const runs = useRef({ label: 0, cart: 0, cliente: 0, counts: 0 });

  const [tab, setTab] = useState(0);
  const [company, setCompany] = useState<UrlPage>();
  const [openOrder, setOpenOrder] = useState<CarritoCab>();
  const [cliente, setCliente] = useState<Cliente>();
  const [lines, setLines] = useState<CarritoDet[]>();
  const [counts, setCounts] = useState<{ sinEnviar?: number; enviados?: number }>({});
  const [elapsed, setElapsed] = useState(ELAPSED_LOADING);
  const [drawerKey, setDrawerKey] = useState(0);

  const [menuEvent, setMenuEvent] = useState<Event>();
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);
  const [bancos, setBancos] = useState<Banco[]>();
  const [qrText, setQrText] = useState<string>();
  const [editing, setEditing] = useState<LineEdit>();
  const [finishing, setFinishing] = useState<number>();
  const [sendFailure, setSendFailure] = useState<{ title: string; text: string }>();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      stopLabel.current();
    };
  }, []);

  const loadCliente = useCallback(async () => {
    const run = ++runs.current.cliente;
    let found: Cliente | undefined;
    try {
      const id = await preferences().getInt('selected_client_id');
      found = id === null ? undefined : await store.getCliente(id);
    } catch (error) {
      log(`No se pudo leer el cliente seleccionado: ${describe(error)}`);
    }
    if (alive.current && run === runs.current.cliente) setCliente(found);
  }, [store]);

  const loadCartDetails = useCallback(async () => {
    const run = ++runs.current.cart;
    const current = () => alive.current && run === runs.current.cart;
    setLines(undefined);
    try {
      const id = await preferences().getInt('selected_client_id');
      const cab = id === null ? undefined : await store.getCarritoCabByCliente(id, empresa ?? '');
      if (!current()) return;
      setOpenOrder(cab);
      const det = cab?.id !== undefined ? await store.getCarritoDetByCarritoId(cab.id) : [];
      if (current()) setLines(det);
    } catch (error) {
      log(`No se pudo leer el pedido abierto: ${describe(error)}`);
    }
  }, [store, empresa]);

  const loadCounts = useCallback(async () => {
    const run = ++runs.current.counts;
    const [sinEnviar, enviados] = await Promise.all([
      store.getPedidosSinEnviarCount(empresa ?? '').catch(() => undefined),
      store.getPedidosEnviadosCount(empresa ?? '').catch(() => undefined),
    ]);
    if (alive.current && run === runs.current.counts) setCounts({ sinEnviar, enviados });
  }, [store, empresa]);

  const startTimeUpdates = useCallback(async () => {
    const run = ++runs.current.label;
    stopLabel.current();
    stopLabel.current = () => undefined;
    let last: Date | undefined;
    try {
      last = await store.getUltimaSincronizacion(empresa ?? '');
    } catch (error) {
      log(`No se pudo leer la última sincronización: ${describe(error)}`);
    }
    if (!alive.current || run !== runs.current.label) return;
    stopLabel.current = startElapsedLabel(last, (label) => { if (alive.current) setElapsed(label); });
  }, [store, empresa]);

  const loadpageActive = useCallback(async () => {
    try {
      const [active] = await store.getUrlPages();
      if (alive.current) setCompany(active);
    } catch (error) {
      log(`No se pudo leer la empresa activa: ${describe(error)}`);
    }
  }, [store]);

  /** After a change of orders, companies or users: the counts, the elapsed label and the active company. */
  const updateContent = useCallback(() => {
    void loadCounts();
    void startTimeUpdates();
    void loadpageActive();
  }, [loadCounts, startTimeUpdates, loadpageActive]);

  const loadData = useCallback(() => {
    void loadCartDetails();
    void loadCliente();
    updateContent();
  }, [loadCartDetails, loadCliente, updateContent]);

  useEffect(() => { loadData(); }, [loadData]);

  // Coming back from the synchronisation screen (or any other pushed screen) refreshes the dashboard.
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    if (entered.current) updateContent();
    entered.current = true;
  }, [updateContent]);

  const chooseTab = (index: number) => {
    setTab(index);
    if (index === 0) updateContent();
  };

  // --- application bar ---

  const showBancosDialog = async () => {
    try {
      const found = await store.getBancos(empresa ?? '');
      if (alive.current) setBancos(found);
    } catch (error) {
      showError('Error al cargar los bancos: ', error);
    }
  };

  const navigateToSyncPage = () => router.push('/sync', 'forward', 'push');

  const openDrawer = async () => {
    void loadCliente();
    void loadCartDetails();
    setDrawerKey((key) => key + 1);
    await drawer.current?.open();
  };

  const mostrarDialogoQR = () => {
    setMenuEvent(undefined);
    if (!company || !auth.apiKey) return;
    setQrText(profileQrText(company.pagina, auth.apiKey));
  };

  const onConfirmedSignOut = async () => {
    try {
      await signOut(auth, preferences());
      navigatorKey.current?.replace('/login');
    } catch (error) {
      showError('Error al cerrar sesión: ', error);
    }
  };

  // --- order actions handed to the drawer ---

  const editItem = async (line: CarritoDet) => {
    try {
      const edit = await prepareLineEdit(store, preferences(), empresa, line);
      if (alive.current) setEditing(edit);
    } catch (error) {
      showError('Error al editar el producto: ', error);
    }
  };

  const saveEdit = async (entry: { quantityText: string; split: WarehouseSplit }): Promise<boolean> => {
    if (!editing) return false;
    try {
      if (await saveLineEdit(store, editing, entry) === 'over-limit') return false;
      setEditing(undefined);
      void loadCartDetails();
      return true;
    } catch (error) {
      showError('Error al guardar la cantidad: ', error);
      return false;
    }
  };

  const deleteItem = async (lineId: number | undefined) => {
    if (lineId === undefined) return;
    try {
      await deleteOrderLine(store, lineId, openOrder?.id);
    } catch (error) {
      showError('Error al eliminar el producto: ', error);
    }
    void loadCartDetails();
    void loadCliente();
  };

  const anularPedido = async (id: number | undefined) => {
    if (id === undefined) return;
    await drawer.current?.close();
    try {
      await cancelOrder(store, id);
      void UiUtils.showCustomSnackBar('Pedido anulado');
    } catch (error) {
      showError('Error al anular el pedido: ', error);
    }
    void loadCartDetails();
    updateContent();
  };

  const finalizarPedido = async (id: number | undefined) => {
    if (id === undefined) return;
    await drawer.current?.close();
    setFinishing(id);
  };

  const sendDeps: HomeSendDeps = {
    store, http: httpClient, apiKey: auth.apiKey, version: globalvars.version,
    showSuccess: (message) => { void UiUtils.showCustomSnackBar(message); },
    showFailure: (title, text) => setSendFailure({ title, text }),
    isOpen: () => alive.current,
  };

  const onFinishChosen = async (choice: FinishChoice, comentario: string) => {
    const id = finishing;
    setFinishing(undefined);
    if (id === undefined) return;
    try {
      await finishOrder(store, id, choice, comentario, {
        send: (order) => sendOrderFromHome(sendDeps, order),
        savedLocally: (message) => { void UiUtils.showCustomSnackBar(message); },
      });
    } catch (error) {
      showError('Error al finalizar el pedido: ', error);
    }
    void loadCartDetails();
    updateContent();
  };

  return (
    <IonPage className="home-page">
      <IonMenu ref={drawer} side="end" type="overlay" contentId="home-main" menuId="pedido" swipeGesture={false}
        className="order-drawer-menu" aria-label="Pedido abierto">
        <OptimizedDrawer
          key={drawerKey} empresa={empresa} cliente={cliente} lines={lines} openOrder={openOrder} store={store}
          onEdit={(line) => { void editItem(line); }} onDelete={(id) => { void deleteItem(id); }}
          onCancel={(id) => { void anularPedido(id); }} onFinish={(id) => { void finalizarPedido(id); }}
        />
      </IonMenu>

      <div id="home-main" className="home-main">
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle><HomeTitle company={company} /></IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label="Cuentas bancarias" onClick={() => { void showBancosDialog(); }}>
                <IonIcon slot="icon-only" icon={cardOutline} />
              </IonButton>
              <IonButton aria-label="Sincronizar" onClick={navigateToSyncPage}>
                <IonIcon slot="icon-only" icon={syncOutline} />
              </IonButton>
              <IonButton aria-label="Pedido abierto" onClick={() => { void openDrawer(); }}>
                <IonIcon slot="icon-only" icon={cartOutline} />
              </IonButton>
              <IonButton aria-label="Menú" onClick={(event) => setMenuEvent(event.nativeEvent)}>
                <IonIcon slot="icon-only" icon={ellipsisVertical} />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>

        {tab === 0 ? (
          <IonContent className="home-dashboard">
            <h1 className="home-greeting">Hola, {auth.username ?? ''}</h1>
            <IonCard className="home-sync-card">
              <IonCardContent>
                <IonIcon icon={timeOutline} className="home-sync-icon" aria-hidden="true" />
                <div className="home-sync-text">
                  <span className="home-sync-caption">Última Sincronización</span>
                  <span className="home-sync-elapsed" data-testid="home-elapsed">{elapsed}</span>
                </div>
                <IonButton fill="clear" aria-label="Ir a sincronizar" onClick={navigateToSyncPage}>
                  <IonIcon slot="icon-only" icon={refreshOutline} />
                </IonButton>
              </IonCardContent>
            </IonCard>
            <div className="home-counts">
              <CountCard label="Sin Enviar" value={counts.sinEnviar} icon={clipboardOutline} tone="warning" />
              <CountCard label="Enviados" value={counts.enviados} icon={cloudUploadOutline} tone="success" />
            </div>
          </IonContent>
        ) : (
          <div className="home-tab-screen">
            <StackContext.Provider value={NOT_IN_STACK}>
              {tab === 1 && <ClientesPage />}
              {tab === 2 && <ProductosPage />}
              {tab === 3 && <PedidosPage />}
            </StackContext.Provider>
          </div>
        )}

        <IonFooter className="home-tabs">
          <div className="home-tab-bar" role="tablist">
            {TABS.map((item, index) => (
              <button
                key={item.label} type="button" role="tab" aria-selected={tab === index}
                className={tab === index ? 'home-tab selected' : 'home-tab'} onClick={() => chooseTab(index)}
              >
                <IonIcon icon={item.icon} aria-hidden="true" />
                <span>{item.label}</span>
              </button>
            ))}
          </div>
        </IonFooter>
      </div>

      <IonPopover isOpen={menuEvent !== undefined} event={menuEvent} onDidDismiss={() => setMenuEvent(undefined)}>
        <IonList lines="none">
          <IonItem button detail={false} onClick={mostrarDialogoQR}>
            <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
            <IonLabel>Compartir</IonLabel>
          </IonItem>
          <div className="home-menu-divider" role="separator" />
          <IonItem button detail={false} onClick={() => { setMenuEvent(undefined); setConfirmingSignOut(true); }}>
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            <IonLabel>Cerrar Sesión</IonLabel>
          </IonItem>
        </IonList>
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
      <IonAlert
        isOpen={sendFailure !== undefined}
        className="home-send-failure"
        header={sendFailure?.title}
        message={sendFailure?.text}
        onDidDismiss={() => setSendFailure(undefined)}
        buttons={['Entendido']}
      />
      <BancosDialog bancos={bancos} onClose={() => setBancos(undefined)} />
      <CompartirDialog text={qrText} onClose={() => setQrText(undefined)} />
      <FinalizarDialog open={finishing !== undefined} onClose={() => setFinishing(undefined)}
        onChoose={(choice, comentario) => { void onFinishChosen(choice, comentario); }} />
      <EditarCantidadDialog edit={editing} onClose={() => setEditing(undefined)} onSave={saveEdit} />
    </IonPage>
  );
}

/** The active company's image (a grey building when it cannot be loaded), or "Dashboard". */
function HomeTitle({ company }: { company: UrlPage | undefined }) {
  // What became of which address: a load that finished before a repaint is never lost.
  const [outcome, setOutcome] = useState<{ src: string; ok: boolean }>();
  const image = company?.image;
  if (!image) return <>Dashboard</>;
  const state = outcome?.src !== image ? 'loading' : outcome.ok ? 'shown' : 'failed';
  const name = company?.name ?? 'Empresa';
  return (
    <span className="home-title-image">
      {state === 'loading' && <IonSpinner name="crescent" className="home-title-spinner" />}
      {state === 'failed'
        ? <IonIcon icon={businessOutline} className="home-title-fallback" aria-label={name} />
        : (
          <img
            src={image} alt={name} height={40} style={{ display: state === 'shown' ? 'block' : 'none' }}
            onLoad={() => setOutcome({ src: image, ok: true })} onError={() => setOutcome({ src: image, ok: false })}
          />
        )}
    </span>
  );
}

function CountCard({ label, value, icon, tone }: { label: string; value: number | undefined; icon: string; tone: string }) {
  return (
    <IonCard className={`home-count home-count-${tone}`}>
      <IonCardContent>
        <IonIcon icon={icon} aria-hidden="true" />
        <div className="home-count-value" data-testid={`count-${label}`}>{value ?? 0}</div>
        <div className="home-count-label">{label}</div>
      </IonCardContent>
    </IonCard>
  );
}

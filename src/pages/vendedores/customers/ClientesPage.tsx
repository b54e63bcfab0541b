import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  IonAlert, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList,
  IonModal, IonPopover, IonSearchbar, IonSpinner, IonToolbar,
} from '@ionic/react';
import { checkmarkCircle, ellipsisVertical, funnel, funnelOutline, personOutline, warning } from 'ionicons/icons';
import { useServices } from '../../../kit/services';
import type { Cliente } from '../../../models/Cliente';
import type { Factura } from '../../../models/Factura';
import type { Segmento } from '../../../models/Segmento';
import type { Zona } from '../../../models/Zona';
import { invoiceAmount } from '../../../services/catalogue/currency';
import type { DeudaCliente } from '../../../services/customers/customers';
import { SELECTED_CLIENT_ID, saveSelectedClient } from '../../../services/customers/selected_customer';
import { formatAmountEs, formatFixed2 } from '../../../utils/format';
import { UiUtils } from '../../../kit/ui_utils';
import { EntryList } from '../../../widgets/EntryList';
import { FilterSelect } from '../../../widgets/FilterSelect';
import { Text } from '../../../widgets/Text';
import { type CustomerActionContext, menuFor } from './clientes_menu';
import './ClientesPage.css';

const PAGE_SIZE = 30;
/** The next page is read this close (in pixels) to the end of the list. */
const NEXT_PAGE_MARGIN = 200;

interface Filters { search: string; zona: number | null; segmento: number | null }
interface Session { empresa?: string; iduser?: string; vendedor?: string }

const totalOf = (deuda: DeudaCliente | undefined): number => deuda?.total ?? 0;

/** The red "Deuda: $…" badge, or the green "Al día" one. */
export function DeudaBadge({ total }: { total: number }) {
  return total > 0 ? (
    <span className="clientes-badge clientes-badge-debt"><IonIcon icon={warning} aria-hidden="true" />Deuda: ${formatFixed2(total)}</span>
  ) : (
    <span className="clientes-badge clientes-badge-ok"><IonIcon icon={checkmarkCircle} aria-hidden="true" />Al día</span>
  );
}

function Avatar({ cliente }: { cliente: Cliente }) {
  if (cliente.descu > 0) return <span className="clientes-avatar clientes-avatar-discount" aria-hidden="true">%</span>;
  const letter = cliente.nombre.trim().charAt(0).toUpperCase() || '?';
  return <span className="clientes-avatar" aria-hidden="true">{letter}</span>;
}

/** The "Clientes" tab: the representative's customers of the active company, page by page, with debt and per-customer actions. */
export function ClientesPage() {
  const services = useServices();
  const { store, preferences } = services;
  const [clientes, setClientes] = useState<Cliente[]>([]);
  const [deudas, setDeudas] = useState<Map<number, DeudaCliente>>(new Map());
  const [zonas, setZonas] = useState<Zona[]>([]);
  const [segmentos, setSegmentos] = useState<Segmento[]>([]);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [filters, setFilters] = useState<Filters>({ search: '', zona: null, segmento: null });
  const [showFilters, setShowFilters] = useState(false);
  const [loading, setLoading] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [menu, setMenu] = useState<{ cliente: Cliente; event: Event }>();
  const [confirming, setConfirming] = useState<Cliente>();
  const [facturas, setFacturas] = useState<{ cliente: Cliente; lista: Factura[] }>();
  /** A dialog opened by a menu entry of another feature. */
  const [entryDialog, setEntryDialog] = useState<ReactNode>();

  const mounted = useRef(true);
  const session = useRef<Session>({});
  const paging = useRef({ offset: 0, loading: false, hasMore: true });
  /** A reset asked for while a load ran: run once that load ends, so the list follows the latest search. */
  const pendingReset = useRef<Filters | undefined>(undefined);
  const filtersRef = useRef(filters);
  filtersRef.current = filters;

  const cargarClientes = useCallback(async (wanted: Filters, reset: boolean): Promise<void> => {
    const { empresa, iduser, vendedor } = session.current;
    if (!empresa || !vendedor || iduser === undefined) return;
    if (paging.current.loading) {
      if (reset) pendingReset.current = wanted;
      return;
    }
    paging.current.loading = true;
    setLoading(true);
    if (reset) {
      paging.current.offset = 0;
      paging.current.hasMore = true;
      setHasMore(true);
      setClientes([]);
    }
    try {
      // One statement: the page and each of its customers' open invoices.
      const { clientes: page, deudas: summaries } = await store.getCustomerPageWithDebt(empresa, wanted.search, iduser, {
        zona: wanted.zona, segmento: wanted.segmento, limit: PAGE_SIZE, offset: paging.current.offset,
      });
      const more = page.length >= PAGE_SIZE;
      if (!mounted.current) return;
      paging.current.hasMore = more;
      setHasMore(more);
      setDeudas((previous) => new Map([...previous, ...summaries]));
      setClientes((previous) => (reset ? page : [...previous, ...page]));
      paging.current.offset += PAGE_SIZE;
      if (reset) {
        const selected = await preferences.getInt(SELECTED_CLIENT_ID);
        if (mounted.current) setSelectedId(selected !== null && page.some((cliente) => cliente.id === selected) ? selected : null);
      }
    } catch (error) {
      services.log(`Error cargando clientes: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      paging.current.loading = false;
      if (mounted.current) setLoading(false);
      const next = pendingReset.current;
      pendingReset.current = undefined;
      if (next && mounted.current) void cargarClientes(next, true);
    }
  }, [store, preferences]);

  useEffect(() => {
    mounted.current = true;
    const auth = services.session;
    void (async () => {
      await auth.checkAuthStatus();
      if (!mounted.current) return;
      session.current = { empresa: auth.empresa, iduser: auth.iduser, vendedor: auth.vendedor };
      await cargarClientes(filtersRef.current, true);
      const empresa = auth.empresa;
      if (!empresa || !mounted.current) return;
      try {
        const [zonasEmpresa, segmentosEmpresa] = [await store.getZonaeEmpresa(empresa), await store.getSegmentoEmpresa(empresa)];
        if (!mounted.current) return;
        setZonas(zonasEmpresa);
        setSegmentos(segmentosEmpresa);
      } catch (error) {
        services.log(`Error cargando zonas y segmentos: ${error instanceof Error ? error.message : String(error)}`);
      }
    })();
    // A download (it ends by dating itself in "sincronizador") replaces the customers and their invoices: the
    // list starts again from its first page. A location fixed here changes a customer too, but not the list.
    const stop = store.changes.subscribe((tables) => {
      if (tables.has('sincronizador') || tables.has('facturas')) void cargarClientes(filtersRef.current, true);
    });
    return () => { mounted.current = false; stop(); };
  }, [cargarClientes, services, store]);

  const filtrarClientes = (changes: Partial<Filters>) => {
    const next = { ...filtersRef.current, ...changes };
    filtersRef.current = next;
    setFilters(next);
    void cargarClientes(next, true);
  };

  const onScroll = async (event: CustomEvent) => {
    const element = await (event.target as HTMLIonContentElement).getScrollElement();
    const fromEnd = element.scrollHeight - element.scrollTop - element.clientHeight;
    if (fromEnd <= NEXT_PAGE_MARGIN && !paging.current.loading && paging.current.hasMore) {
      void cargarClientes(filtersRef.current, false);
    }
  };

  const snack = (message: string, isError = false) => { if (mounted.current) void UiUtils.showCustomSnackBar(message, { isError }); };

  const guardarSeleccion = async (cliente: Cliente) => {
    try {
      await saveSelectedClient(preferences, cliente);
      if (mounted.current) setSelectedId(cliente.id);
    } catch (error) {
      snack(`Error al seleccionar el cliente: ${error instanceof Error ? error.message : String(error)}`, true);
    }
  };

  const mostrarFacturasPendientes = async (cliente: Cliente) => {
    try {
      const lista = await store.getFacturasPendientes(cliente.id, session.current.empresa ?? '');
      if (!mounted.current) return;
      if (lista.length === 0) snack('No hay facturas pendientes para este cliente.');
      else setFacturas({ cliente, lista });
    } catch (error) {
      snack(`Error al leer las facturas: ${error instanceof Error ? error.message : String(error)}`, true);
    }
  };

  const actionContext = (cliente: Cliente): CustomerActionContext => ({
    cliente,
    deuda: deudas.get(cliente.id),
    empresa: session.current.empresa ?? '',
    iduser: session.current.iduser ?? '',
    vendedor: session.current.vendedor ?? '',
    services,
    showMessage: (text, isError = false) => snack(text, isError),
    openDialog: (render) => setEntryDialog(render(() => setEntryDialog(undefined))),
    confirmSelection: () => setConfirming(cliente),
    showInvoices: () => mostrarFacturasPendientes(cliente),
    isOpen: () => mounted.current,
  });

  const handleMenuAction = (run: (context: CustomerActionContext) => void | Promise<void>, cliente: Cliente) => {
    setMenu(undefined);
    Promise.resolve(run(actionContext(cliente))).catch((error: unknown) =>
      snack(`Error: ${error instanceof Error ? error.message : String(error)}`, true));
  };

  return (
    <div className="ion-page clientes-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonSearchbar
            className="clientes-search" placeholder="Buscar cliente..." value={filters.search} debounce={0}
            onIonInput={(event) => filtrarClientes({ search: event.detail.value ?? '' })}
          />
          <IonButtons slot="end">
            <IonButton aria-label="Filtros" aria-pressed={showFilters} onClick={() => setShowFilters((shown) => !shown)}>
              <IonIcon slot="icon-only" icon={showFilters ? funnel : funnelOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {showFilters && (
          <IonToolbar className="clientes-filters">
            <div className="clientes-filter-row">
              <FilterSelect className="clientes-filter" chooser="alert"
                label="Zona" value={filters.zona} options={zonas}
                onChange={(zona) => filtrarClientes({ zona })}
              />
              <FilterSelect className="clientes-filter" chooser="alert"
                label="Segmento" value={filters.segmento} options={segmentos}
                onChange={(segmento) => filtrarClientes({ segmento })}
              />
            </div>
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent scrollEvents onIonScroll={(event) => { void onScroll(event); }}>
        {loading && clientes.length === 0 ? (
          <div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando" /></div>
        ) : clientes.length === 0 ? (
          <div className="clientes-empty">
            <IonIcon icon={personOutline} aria-hidden="true" />
            <p>No se encontraron clientes</p>
          </div>
        ) : (
          <div className="clientes-list">
            {clientes.map((cliente) => (
              <div
                key={cliente.id}
                className={cliente.id === selectedId ? 'clientes-card clientes-card-selected' : 'clientes-card'}
                data-testid="cliente-card"
                data-id={cliente.id}
                data-selected={cliente.id === selectedId}
                onClick={() => setConfirming(cliente)}
              >
                {/* A tap anywhere on the card chooses the customer; the button makes that reachable by keyboard. */}
                <button type="button" className="clientes-card-main" aria-pressed={cliente.id === selectedId}>
                  <Avatar cliente={cliente} />
                  <span className="clientes-card-body">
                    <span className="clientes-card-title">{cliente.codigo}-{cliente.nombre}</span>
                    <span className="clientes-card-rif">{cliente.rif ?? ''}</span>
                    <DeudaBadge total={totalOf(deudas.get(cliente.id))} />
                  </span>
                </button>
                <IonButton
                  fill="clear" color="medium" aria-label="Acciones"
                  onClick={(event) => { event.stopPropagation(); setMenu({ cliente, event: event.nativeEvent }); }}
                >
                  <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
                </IonButton>
              </div>
            ))}
            {hasMore && <div className="clientes-more"><IonSpinner name="circular" aria-label="Cargando más" /></div>}
          </div>
        )}
      </IonContent>

      <IonPopover isOpen={!!menu} event={menu?.event} onDidDismiss={() => setMenu(undefined)} role="dialog" aria-label="Acciones del cliente">
        {menu && <EntryList entries={menuFor(actionContext(menu.cliente))} onChoose={(entry) => handleMenuAction(entry.run, menu.cliente)} />}
      </IonPopover>

      <IonAlert
        isOpen={!!confirming}
        header="Confirmar Selección"
        message={confirming ? `¿Deseas seleccionar a ${confirming.nombre} para cargar pedidos?` : ''}
        onDidDismiss={() => setConfirming(undefined)}
        buttons={[
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Aceptar', handler: () => { if (confirming) void guardarSeleccion(confirming); } },
        ]}
      />

      <IonModal isOpen={!!facturas} onDidDismiss={() => setFacturas(undefined)} className="clientes-facturas-dialog">
        {facturas && (
          <div className="clientes-facturas">
            <h2>Facturas Pendientes</h2>
            <IonList lines="full">
              {facturas.lista.map((factura) => (
                <IonItem key={factura.idfactura}>
                  <IonLabel>
                    <h3>Factura #<Text>{factura.numfac}</Text></h3>
                    <p>F. Venc #<Text>{factura.fecha}</Text></p>
                  </IonLabel>
                  <span slot="end" className="clientes-factura-saldo">${formatAmountEs(invoiceAmount(factura.saldo, factura.tasa))}</span>
                </IonItem>
              ))}
            </IonList>
            <div className="clientes-facturas-actions">
              <IonButton fill="clear" onClick={() => setFacturas(undefined)}>Cerrar</IonButton>
            </div>
          </div>
        )}
      </IonModal>
      {entryDialog}
    </div>
  );
}


/*
 * Lists the representative's customers in pages and lets the user choose one for orders or run an
 * action on it. The session is read first; together with the search text, zone and segment it
 * decides what the paged query loads, so changing one of them starts a new list. Tapping a card
 * asks for confirmation before the selection is saved, while the dots button opens a menu whose
 * entries receive a context object with the customer, the session and callbacks into this page.
 * Those callbacks open the page's own dialogs or place an entry's dialog in it. Work that finishes
 * after the page is gone leaves its state alone.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonAlert, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList,
  IonModal, IonPopover, IonSearchbar, IonSpinner, IonToolbar,
} from '@ionic/react';
import { checkmarkCircle, ellipsisVertical, funnel, funnelOutline, personOutline, warning } from 'ionicons/icons';
import { useServices } from '../../../kit/services';
import { usePagedStoreQuery } from '../../../kit/use_paged_store_query';
import { useSelectedCustomer } from '../../../kit/use_selected_customer';
import { useStoreQuery } from '../../../kit/use_store_query';
import type { Cliente } from '../../../models/Cliente';
import type { Factura } from '../../../models/Factura';
import { invoiceAmount } from '../../../services/catalogue/currency';
import {
  CUSTOMER_LIST_TABLES, type DeudaCliente, loadCustomerFilters, loadCustomerPage, loadPendingInvoices,
} from '../../../services/customers/customers';
import { selectCustomer } from '../../../providers/selected_customer';
import { formatAmountEs, formatFixed2 } from '../../../utils/format';
import { UiUtils } from '../../../kit/ui_utils';
import { EntryList } from '../../../widgets/EntryList';
import { WindowedList } from '../../../widgets/WindowedList';
import { FilterSelect } from '../../../widgets/FilterSelect';
import { Text } from '../../../widgets/Text';
import { type CustomerActionContext, menuFor } from './clientes_menu';
import './ClientesPage.css';

/**
 * Used for the query and for the highlight below, which treats the first PAGE_SIZE rows as the
 * first page; the two have to stay equal.
 */
const PAGE_SIZE = 30;
/** The next page is read this close (in pixels) to the end of the list. */

interface Filters { search: string; zona: number | null; segmento: number | null }
interface Session { empresa?: string; iduser?: string; vendedor?: string }

/**
 * A customer without a debt record counts as owing 0 and so gets the green badge.
 */
const totalOf = (deuda: DeudaCliente | undefined): number => deuda?.total ?? 0;
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The red "Deuda: $…" badge, or the green "Al día" one. */
export function DeudaBadge({ total }: { total: number }) {
  // Zero and negative totals both count as up to date; 0.01 is already shown as debt.
  return total > 0 ? (
    <span className="clientes-badge clientes-badge-debt"><IonIcon icon={warning} aria-hidden="true" />Deuda: ${formatFixed2(total)}</span>
  ) : (
    <span className="clientes-badge clientes-badge-ok"><IonIcon icon={checkmarkCircle} aria-hidden="true" />Al día</span>
  );
}

function Avatar({ cliente }: { cliente: Cliente }) {
  // A discount takes precedence over the initial, so a customer with descu 5 shows a percent sign
  // whatever the name.
  if (cliente.descu > 0) return <span className="clientes-avatar clientes-avatar-discount" aria-hidden="true">%</span>;
  // Trimming comes first so that leading spaces do not count: "  ana" gives "A". A blank name
  // leaves an empty string, which || turns into "?".
  const letter = cliente.nombre.trim().charAt(0).toUpperCase() || '?';
  return <span className="clientes-avatar" aria-hidden="true">{letter}</span>;
}

/** The "Clientes" tab: the representative's customers of the active company, page by page, with debt and per-customer actions. */
export function ClientesPage() {
  const services = useServices();
  const { preferences } = services;
  // Undefined until the authentication check has finished; the queries below return nothing until
  // then.
  const [session, setSession] = useState<Session>();
  const [filters, setFilters] = useState<Filters>({ search: '', zona: null, segmento: null });
  const [showFilters, setShowFilters] = useState(false);
  /** The customer chosen here since the list last started again (highlighted wherever it is in the list). */
  const [picked, setPicked] = useState<number>();
  // The click event is kept along with the customer because the popover uses it to place itself
  // beside the button that was tapped.
  const [menu, setMenu] = useState<{ cliente: Cliente; event: Event }>();
  // The customer waiting for an answer in the confirmation alert; nothing has been saved at this
  // point.
  const [confirming, setConfirming] = useState<Cliente>();
  // The pending invoices together with their customer; a value here is what opens the invoice
  // dialog.
  const [facturas, setFacturas] = useState<{ cliente: Cliente; lista: Factura[] }>();
  /** A dialog opened by a menu entry of another feature. */
  const [entryDialog, setEntryDialog] = useState<ReactNode>();
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect, since its cleanup leaves the ref false and the effect
    // can run more than once.
    mounted.current = true;
    const auth = services.session;
    // The fields are read after the check has resolved and copied into state, so the page works on
    // one consistent set and the change triggers the queries.
    void auth.checkAuthStatus().then(() => {
      if (mounted.current) setSession({ empresa: auth.empresa, iduser: auth.iduser, vendedor: auth.vendedor });
    });
    return () => { mounted.current = false; };
  }, [services]);

  // A download (it ends by dating itself in "sincronizador") replaces the customers and their invoices: the
  // list starts again from its first page. A location fixed here changes a customer too, but not the list.
  const list = usePagedStoreQuery(({ store }, page) => {
    const { empresa, iduser, vendedor } = session ?? {};
    // An empty or missing company or vendedor gives an empty list without touching the store. For
    // iduser just undefined is refused, so an empty string passes.
    if (!empresa || !vendedor || iduser === undefined) return Promise.resolve([]);
    return loadCustomerPage(store, { empresa, iduser, ...filters }, page);
  }, CUSTOMER_LIST_TABLES, [session, filters], { pageSize: PAGE_SIZE, onChange: 'restart', emptyOnRestart: true });
  const rows = list.items;
  // Debt by customer id, so the action context can find it from a customer alone. It covers the
  // rows loaded so far; for another customer the lookup gives undefined.
  const deudas = useMemo(() => new Map(rows.map((row) => [row.cliente.id, row.deuda])), [rows]);
  // The choices for both filters depend on the company and not on the current search, so typing
  // does not read them again.
  const lists = useStoreQuery(
    ({ store }) => (session?.empresa ? loadCustomerFilters(store, session.empresa) : Promise.resolve(undefined)),
    ['zona', 'segmento'], [session?.empresa]);
  // Logged from an effect so that one error is written once and not on each render. The filters
  // then simply have no options, and the customer list still works.
  useEffect(() => {
    if (lists.error !== undefined) services.log(`Error cargando zonas y segmentos: ${describe(lists.error)}`);
  }, [lists.error, services]);
  useEffect(() => {
    if (list.error !== undefined) services.log(`Error cargando clientes: ${describe(list.error)}`);
  }, [list.error, services]);

  // The highlight: the selected customer when the first page has it, or when it was chosen here since.
  const selection = useSelectedCustomer();
  const selectedId = selection?.id ?? null;
  // With 30 rows per page, a customer selected earlier who sits at row 45 is not highlighted when
  // scrolling brings him in, but one chosen here at row 45 is, because picked matches. The
  // selection must still be current in both cases: picked alone highlights nothing.
  const highlighted = selectedId !== null
    && (selectedId === picked || rows.slice(0, PAGE_SIZE).some((row) => row.cliente.id === selectedId)) ? selectedId : null;

  // Merges the changed fields into the filters, so a new search text keeps the zone and segment.
  // It forgets picked as well, because the list starts again and the highlight goes back to the
  // first-page rule.
  const filtrarClientes = (changes: Partial<Filters>) => {
    setPicked(undefined);
    setFilters((previous) => ({ ...previous, ...changes }));
  };

  // Callers can use this after an await without a check of their own: once the page is gone, the
  // message is dropped.
  const snack = (message: string, isError = false) => { if (mounted.current) void UiUtils.showCustomSnackBar(message, { isError }); };

  // Picked is set after the selection has been stored. If storing fails, the highlight stays where
  // it was and the user gets an error message.
  const saveSelection = async (cliente: Cliente) => {
    try {
      await selectCustomer(preferences, cliente);
      if (mounted.current) setPicked(cliente.id);
    } catch (error) {
      snack(`Error al seleccionar el cliente: ${describe(error)}`, true);
    }
  };

  // Reads the invoices first and opens the dialog only if there are some; an empty result becomes
  // a message instead of an empty dialog. A failed read is reported and leaves the dialog state as
  // it was.
  const mostrarFacturasPendientes = async (cliente: Cliente) => {
    try {
      const lista = await loadPendingInvoices(services.store, cliente, session?.empresa ?? '');
      if (!mounted.current) return;
      if (lista.length === 0) snack('No hay facturas pendientes para este cliente.');
      else setFacturas({ cliente, lista });
    } catch (error) {
      snack(`Error al leer las facturas: ${describe(error)}`, true);
    }
  };

  // Builds what a menu entry may use. It is called once to decide the entries on show and again
  // when one is chosen, so the entry runs with the debt and session of the latest render.
  const actionContext = (cliente: Cliente): CustomerActionContext => ({
    cliente,
    deuda: deudas.get(cliente.id),
    empresa: session?.empresa ?? '',
    iduser: session?.iduser ?? '',
    vendedor: session?.vendedor ?? '',
    services,
    showMessage: (text, isError = false) => snack(text, isError),
    // The entry supplies a function that receives a close callback and returns the dialog. The
    // element is kept in state and drawn at the end of the page; there is one slot, so opening a
    // second dialog replaces the first.
    openDialog: (render) => setEntryDialog(render(() => setEntryDialog(undefined))),
    confirmSelection: () => setConfirming(cliente),
    showInvoices: () => mostrarFacturasPendientes(cliente),
    // A function and not a value, so that an entry can ask again after its own awaits.
    isOpen: () => mounted.current,
  });

  // The menu is closed before the entry runs, so it does not stay over a dialog the entry opens.
  // Promise.resolve lets entries that return nothing and entries that return a promise share the
  // same handling, and a rejection ends as an error message.
  const handleMenuAction = (run: (context: CustomerActionContext) => void | Promise<void>, cliente: Cliente) => {
    setMenu(undefined);
    Promise.resolve(run(actionContext(cliente))).catch((error: unknown) =>
      snack(`Error: ${error instanceof Error ? error.message : String(error)}`, true));
  };

  // The large spinner appears just while there are no rows; with rows on screen, loading more
  // shows the small one below them. The dots button stops its click from bubbling, as the card
  // around it would otherwise open the confirmation along with the menu. Invoice balances go
  // through invoiceAmount with the invoice's own tasa before they are formatted.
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
                label="Zona" value={filters.zona} options={lists.data?.zonas ?? []}
                onChange={(zona) => filtrarClientes({ zona })}
              />
              <FilterSelect className="clientes-filter" chooser="alert"
                label="Segmento" value={filters.segmento} options={lists.data?.segmentos ?? []}
                onChange={(segmento) => filtrarClientes({ segmento })}
              />
            </div>
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent>
        {list.loading && rows.length === 0 ? (
          <div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando" /></div>
        ) : rows.length === 0 ? (
          <div className="clientes-empty">
            <IonIcon icon={personOutline} aria-hidden="true" />
            <p>No se encontraron clientes</p>
          </div>
        ) : (
          <div className="clientes-list">
            <WindowedList
              count={rows.length} estimate={90} keyOf={(index) => rows[index].cliente.id} onNearEnd={() => list.loadMore()}
              renderItem={(index) => {
                // Rows are looked up by position, but keyed by customer id, so a card keeps its
                // identity when the list changes.
                const { cliente, deuda } = rows[index];
                return (
                  <div
                    key={cliente.id}
                    className={cliente.id === highlighted ? 'clientes-card clientes-card-selected' : 'clientes-card'}
                    data-testid="cliente-card"
                    data-id={cliente.id}
                    data-selected={cliente.id === highlighted}
                    onClick={() => setConfirming(cliente)}
                  >
                    {/* A tap anywhere on the card chooses the customer; the button makes that reachable by keyboard. */}
                    <button type="button" className="clientes-card-main" aria-pressed={cliente.id === highlighted}>
                      <Avatar cliente={cliente} />
                      <span className="clientes-card-body">
                        <span className="clientes-card-title">{cliente.codigo}-{cliente.nombre}</span>
                        <span className="clientes-card-rif">{cliente.rif ?? ''}</span>
                        <DeudaBadge total={totalOf(deuda)} />
                      </span>
                    </button>
                    <IonButton
                      fill="clear" color="medium" aria-label="Acciones"
                      onClick={(event) => { event.stopPropagation(); setMenu({ cliente, event: event.nativeEvent }); }}
                    >
                      <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
                    </IonButton>
                  </div>
                );
              }}
            />
            {list.hasMore && <div className="clientes-more"><IonSpinner name="circular" aria-label="Cargando más" /></div>}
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
          { text: 'Aceptar', handler: () => { if (confirming) void saveSelection(confirming); } },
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


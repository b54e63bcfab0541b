/*
 * Loads customers and filter options from the local store, narrows them by zone and segment, and
 * draws them as coloured Leaflet markers that are regrouped whenever the view changes. Data runs
 * from the store query through the in-memory filter to the drawing effect. The map instance lives
 * in a ref outside React's rendering, so the effects wait for the ready flag before touching it. A
 * tap on a lone customer opens the shared customer menu, whose entries call back through a context
 * object that this page builds.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { IonAlert, IonContent, IonHeader, IonPage, IonPopover, IonSpinner, IonToolbar, useIonRouter } from '@ionic/react';
import type { LayerGroup, Map as LeafletMap } from 'leaflet';
import { useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import { UiUtils } from '../../../kit/ui_utils';
import { loadCustomerFilters } from '../../../services/customers/customers';
import type { Cliente } from '../../../models/Cliente';
import { globalvars } from '../../../providers/globalvars';
import {
  COLOUR_LABELS, type MapCluster, type MapColour, type MapFilter, cellForZoom, clusterCustomers, filterMap, loadMapCustomers, unplacedLine,
} from '../../../services/customers/customer_map';
import { selectCustomer } from '../../../providers/selected_customer';
import { EntryList } from '../../../widgets/EntryList';
import { FilterSelect } from '../../../widgets/FilterSelect';
import { ModalHeader } from '../../../widgets/ModalHeader';
import { Text } from '../../../widgets/Text';
import { type CustomerActionContext, menuFor } from './clientes_menu';
import './MapaClientesPage.css';

const COLOURS: Record<MapColour, string> = { vencida: '#c62828', visita: '#1565c0', al_dia: '#2e7d32' };
/**
 * Latitude first, as Leaflet expects. The map stays centred here until there are customers to fit.
 */
const CARACAS: [number, number] = [10.48, -66.9];

/**
 * Replaces each special character with its numeric reference, so "<" becomes "&#60;". A single
 * pass matters: the ampersands it inserts are not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** "Mapa de Clientes": the customers with a stored position, grouped when zoomed out, a tap opens a customer's menu. */
export function MapaClientesPage() {
  const services = useServices();
  const router = useIonRouter();
  // Memoised because this object is itself a query dependency; a fresh object on each render would
  // look like a changed session.
  const session = useMemo(() => ({
    empresa: services.session.empresa ?? '', iduser: services.session.iduser ?? '', vendedor: services.session.vendedor ?? '',
  }), [services.session]);
  // Both results are merged into one object, so the customers and the options for the two filters
  // arrive together.
  const data = useStoreQuery(
    async ({ store, now }) => ({
      map: await loadMapCustomers(store, session, now()),
      ...await loadCustomerFilters(store, session.empresa),
    }),
    ['clientes', 'facturas', 'detalle_visitas', 'planes_visita'], [session],
  );
  const [filter, setFilter] = useState<MapFilter>({ zona: null, segmento: null });
  // Filtering works on the loaded data without another store read. The value is undefined until
  // the query has data, which shows the spinner and holds back the map effects. Memoising keeps
  // its identity between renders, so those effects run again only on a real change.
  const shown = useMemo(() => (data.data ? filterMap(data.data.map, filter) : undefined), [data.data, filter]);
  const [menu, setMenu] = useState<{ cliente: Cliente; event: Event }>();
  const [confirming, setConfirming] = useState<Cliente>();
  const [dialog, setDialog] = useState<ReactNode>();
  const box = useRef<HTMLDivElement>(null);
  // Leaflet is imported on demand, so its module object is kept beside the map for the other
  // effects to use.
  const leaflet = useRef<{ map: LeafletMap; layer: LayerGroup; L: typeof import('leaflet') }>(undefined);
  const mounted = useRef(true);
  // Filling the ref above does not cause a render; this flag does, and so reruns the effects that
  // need the map.
  const [ready, setReady] = useState(false);
  const [clusters, setClusters] = useState<MapCluster[]>([]);

  useEffect(() => {
    // Set again here because React's Strict Mode can run an effect, clean it up and run it again
    // while keeping the same refs.
    mounted.current = true;
    // Does nothing at first, since the page may close before there is a map to dispose of; it is
    // replaced once the map exists.
    let cleanup = () => undefined as void;
    void (async () => {
      const [L] = await Promise.all([import('leaflet/dist/leaflet-src.esm.js'), import('leaflet/dist/leaflet.css')]);
      // The page can close while the imports load. A map built after that would never be removed,
      // because the cleanup has already run.
      if (!mounted.current || !box.current) return;
      const map = L.map(box.current, { center: CARACAS, zoom: 11, zoomControl: false, attributionControl: globalvars.mapAttribution !== '' });
      L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);
      // The attribution control exists only when the map was created with it, hence the same
      // condition as in the map options.
      if (globalvars.mapAttribution !== '') map.attributionControl.setPrefix(false);
      L.tileLayer(globalvars.mapTileUrl, { attribution: globalvars.mapAttribution, maxZoom: 19 }).addTo(map);
      const layer = L.layerGroup().addTo(map);
      leaflet.current = { map, layer, L };
      // Leaflet remembers its container's size, so it must be told when the layout changes;
      // otherwise tiles and positions would follow the old size.
      const resize = new ResizeObserver(() => map.invalidateSize());
      resize.observe(box.current);
      cleanup = () => { resize.disconnect(); map.remove(); };
      setReady(true);
    })();
    return () => { mounted.current = false; cleanup(); };
  }, []);

  // Fit the customers once they are first known.
  const fitted = useRef(false);
  useEffect(() => {
    const current = leaflet.current;
    // An empty result does not use up the single fit: the flag stays false until there are
    // customers to show. After that, changing a filter leaves the user's view alone.
    if (!ready || !current || !shown || fitted.current || shown.customers.length === 0) return;
    fitted.current = true;
    const bounds = current.L.latLngBounds(shown.customers.map((item) => [item.latitude, item.longitude] as [number, number]));
    current.map.fitBounds(bounds, { padding: [24, 24] });
  }, [ready, shown]);

  // The markers: the cells of the current zoom, only those in view.
  useEffect(() => {
    const current = leaflet.current;
    if (!ready || !current || !shown) return undefined;
    const { map, layer, L } = current;
    const draw = () => {
      layer.clearLayers();
      // Grouping runs over the whole filtered list before the view is applied, so panning at one
      // zoom level does not change a group's members or count.
      const grouped = clusterCustomers(shown.customers, cellForZoom(map.getZoom()));
      // Extends the view by 20% of its size on each side, so markers just past the edge are
      // already drawn.
      const view = map.getBounds().pad(0.2);
      const visible = grouped.filter((cluster) => view.contains([cluster.latitude, cluster.longitude]));
      for (const cluster of visible) {
        const count = cluster.members.length;
        const single = count === 1 ? cluster.members[0].cliente : undefined;
        const name = single ? `${single.nombre} (${COLOUR_LABELS[cluster.colour]})` : `${count} clientes`;
        // Group size grows with the logarithm of the count: 2 customers give 30 px, 10 give 36 and
        // 100 give 44. For 1000 the sum is 52, which the cap holds at 48.
        const size = single ? 22 : Math.min(48, 28 + Math.round(Math.log10(count) * 8));
        // Anchoring at half the size puts the circle's centre, not its corner, on the position.
        const icon = L.divIcon({
          className: 'mapa-icon', iconSize: [size, size], iconAnchor: [size / 2, size / 2],
          html: `<span class="${single ? 'mapa-pin' : 'mapa-cluster'}" data-count="${count}" data-colour="${cluster.colour}"
            style="background:${COLOURS[cluster.colour]};width:${size}px;height:${size}px">${single ? '' : count}</span>`,
        });
        const marker = L.marker([cluster.latitude, cluster.longitude], { icon, title: escapeHtml(name), alt: name, keyboard: true });
        marker.on('click', (event) => {
          // The popover places itself from a DOM event, so the native event is taken out of
          // Leaflet's wrapper.
          if (single) setMenu({ cliente: single, event: (event as unknown as { originalEvent: Event }).originalEvent });
          else map.setView([cluster.latitude, cluster.longitude], Math.min(map.getZoom() + 2, 18));
        });
        marker.addTo(layer);
      }
      // Kept in state for the count on the map element. It is not a dependency of this effect, so
      // setting it does not start another draw.
      setClusters(visible);
    };
    draw();
    // A zoom change can fire both events and draw twice; the result is the same because each draw
    // clears the layer first.
    map.on('zoomend moveend', draw);
    // Without this, the handler from an earlier filter would keep drawing its old customers.
    return () => { map.off('zoomend moveend', draw); };
  }, [ready, shown]);

  // The debt is left undefined here, so the menu entries that require an amount owed, "Ver
  // Facturas" and "Exportar PDF", are not offered from the map.
  const context = (cliente: Cliente): CustomerActionContext => ({
    cliente, deuda: undefined, ...session, services,
    showMessage: (text, isError = false) => { if (mounted.current) void UiUtils.showCustomSnackBar(text, { isError }); },
    // The entry's render function receives a closer that empties the dialog state; the node it
    // returns is shown at the end of the page.
    openDialog: (render) => setDialog(render(() => setDialog(undefined))),
    confirmSelection: () => setConfirming(cliente),
    showInvoices: async () => { router.push('/invoices', 'forward', 'push'); },
    isOpen: () => mounted.current,
  });

  const markers = clusters.reduce((sum, cluster) => sum + cluster.members.length, 0);
  return (
    <IonPage className="mapa-page">
      <ModalHeader title="Mapa de Clientes" onBack={() => (router.canGoBack() ? router.goBack() : router.push('/home', 'root', 'replace'))} />
      <IonHeader>
        <IonToolbar className="mapa-filters">
          <div className="mapa-filter-row">
            <FilterSelect className="mapa-filter" chooser="alert" label="Zona" value={filter.zona} options={data.data?.zonas ?? []}
              onChange={(zona) => setFilter((previous) => ({ ...previous, zona }))} />
            <FilterSelect className="mapa-filter" chooser="alert" label="Segmento" value={filter.segmento} options={data.data?.segmentos ?? []}
              onChange={(segmento) => setFilter((previous) => ({ ...previous, segmento }))} />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="mapa-body">
          <div ref={box} className="mapa-map" data-testid="mapa-clientes" role="region" aria-label="Mapa de clientes"
            data-shown={markers} data-placed={shown?.customers.length ?? 0} />
          {!shown && <div className="mapa-loading"><IonSpinner name="circular" aria-label="Cargando" /></div>}
          <ul className="mapa-legend" aria-label="Leyenda">
            {(Object.keys(COLOUR_LABELS) as MapColour[]).map((colour) => (
              <li key={colour}><span className="mapa-dot" style={{ background: COLOURS[colour] }} aria-hidden="true" />{COLOUR_LABELS[colour]}</li>
            ))}
          </ul>
          {shown && <p className="mapa-unplaced" data-testid="mapa-sin-ubicacion">{unplacedLine(shown.unplaced)}</p>}
        </div>
      </IonContent>
      <IonPopover isOpen={!!menu} event={menu?.event} onDidDismiss={() => setMenu(undefined)} role="dialog" aria-label="Acciones del cliente">
        {menu && (
          <>
            <p className="mapa-menu-title"><strong><Text>{menu.cliente.nombre}</Text></strong></p>
            <EntryList entries={menuFor(context(menu.cliente))} onChoose={(entry) => {
              const chosen = menu.cliente;
              // The popover is closed before the entry runs, since the entry may open a dialog or
              // alert of its own.
              setMenu(undefined);
              // An entry may return nothing or a promise; wrapping the result lets one handler
              // report rejections from either kind.
              Promise.resolve(entry.run(context(chosen))).catch((error: unknown) =>
                void UiUtils.showCustomSnackBar(`Error: ${error instanceof Error ? error.message : String(error)}`, { isError: true }));
            }} />
          </>
        )}
      </IonPopover>
      <IonAlert
        isOpen={!!confirming} header="Confirmar Selección"
        message={confirming ? `¿Deseas seleccionar a ${confirming.nombre} para cargar pedidos?` : ''}
        onDidDismiss={() => setConfirming(undefined)}
        buttons={[
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Aceptar', handler: () => { if (confirming) void selectCustomer(services.preferences, confirming); } },
        ]}
      />
      {dialog}
    </IonPage>
  );
}

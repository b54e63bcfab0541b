/*
 * Lists one day's visits as cards and starts the two actions on them: choosing the customer for
 * orders and finishing the visit. A session check must end before the day is loaded, and the
 * company and user ids it relies on come from the session. Turning on proximity stores an origin;
 * that reloads the day with the route flag, reorders the cards and produces map links. The card
 * menu passes its line to either the confirmation alert or the finishing dialog, whose answer runs
 * the matching async action.
 */
import { useEffect, useRef, useState } from 'react';
import { IonAlert, IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover, IonSpinner, IonToggle } from '@ionic/react';
import { cartOutline, checkmarkOutline, ellipsisVertical, mapOutline, storefrontOutline } from 'ionicons/icons';
import { useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import { useAuth } from '../../../kit/use_auth';
import { useSelectedCustomer } from '../../../kit/use_selected_customer';
import { globalvars } from '../../../providers/globalvars';
import {
  type GeoPoint, type RouteStop, formatKm, routeByProximity, routeLegs, stopPositionsOnce,
} from '../../../services/visits/route_order';
import {
  SIN_CREDENCIALES, SIN_VISITAS_HOY, capturePosition, finishVisit, loadRouteDay, selectRouteCustomer,
} from '../../../services/visits/todays_route';
import type { DetalleVisita } from '../../../services/visits/visit_plans';
import { formatDate } from '../../../utils/dates';
import { FinalizarVisitaDialog } from './VisitDialogs';
import { planUploadDeps, snack } from '../../../kit/outbox';
import { sendPlanVisita } from '../../../services/outbox/visit_sends';
import '../../../widgets/visit_card.css';
import './ListaPlanHoy.css';

const SIN_UBICACION_ORDEN = 'No se pudo obtener la ubicación para ordenar por cercanía.';

/** Today's route on the dashboard, with the proximity order on offer. */
export function MiAgendaHoy() {
  return <ListaPlanHoy proximity />;
}

/**
 * The day's pending plan visits (today unless `dia`, "yyyy-MM-dd", says otherwise), inside the
 * embedding screen's scrolling. Each visit's customer can be chosen for orders, or the visit finished.
 * `proximity` offers ordering today's visits by a route from where the representative stands.
 */
export function ListaPlanHoy({ dia, proximity = false }: { dia?: string; proximity?: boolean }) {
  const services = useServices();
  const auth = useAuth(services.session);
  // Kept as text so that hook dependencies compare by value: two renders on the same day give
  // equal strings, whereas two Date objects would differ and restart the session check.
  const day = dia ?? formatDate(services.now());
  const alive = useRef(true);
  const [ready, setReady] = useState(false);
  // Null stands for no selection, so no card with a real customer id is highlighted.
  const selectedId = useSelectedCustomer()?.id ?? null;
  // The click event is kept with the line because the popover uses it to place itself beside the
  // button that was pressed.
  const [menu, setMenu] = useState<{ line: DetalleVisita; event: Event }>();
  const [confirming, setConfirming] = useState<DetalleVisita>();
  const [finishing, setFinishing] = useState<DetalleVisita>();
  // Doubles as the switch for proximity order: undefined means the order in which the lines were
  // loaded. The position is the one taken when the toggle was turned on and is not refreshed as
  // the representative moves.
  const [origin, setOrigin] = useState<GeoPoint>();
  const [ordering, setOrdering] = useState(false);

  useEffect(() => {
    // Set again here because the cleanup runs on every change of day or services, not just on
    // unmount; without it a second run would never reach `setReady(true)`.
    alive.current = true;
    setReady(false);
    void (async () => {
      // A rejected check counts as finished too, so the list leaves the spinner; whether it can
      // load is then decided by the ids in the session.
      await services.session.checkAuthStatus().catch(() => false);
      if (alive.current) setReady(true);
    })();
    return () => { alive.current = false; };
  }, [services, day]);

  const empresa = auth.empresa;
  const iduser = auth.iduser;
  const wantsRoute = proximity && origin !== undefined;
  const visits = useStoreQuery(async ({ store }) => {
    // Before the check ends, or without both ids, the query answers with an empty day and leaves
    // the store alone. Each of these values is also a dependency, so the real load follows once
    // they are there.
    if (!ready || !empresa || !iduser) return { lines: [], positions: new Map<number, GeoPoint>() };
    return loadRouteDay(store, empresa, iduser, day, wantsRoute);
  }, ['detalle_visitas', 'planes_visita', 'clientes'], [ready, empresa, iduser, day, wantsRoute]);

  const toggleProximity = async (on: boolean) => {
    // Turning the toggle off needs no position: clearing the origin is enough to drop the route,
    // the distances and the map links.
    if (!on) { setOrigin(undefined); return; }
    setOrdering(true);
    const position = await capturePosition(services.location, services.log);
    // Taking a position can outlast the component, so nothing is set or announced once it has
    // gone.
    if (!alive.current) return;
    setOrdering(false);
    // No position leaves the origin unset, so the list keeps its loaded order and a message tells
    // why.
    if (position) setOrigin({ latitude: position.latitude, longitude: position.longitude });
    else snack(SIN_UBICACION_ORDEN, true);
  };

  const chooseCustomer = async (line: DetalleVisita) => {
    try {
      // The selection's watchers (the highlight here among them) hear of the change.
      await selectRouteCustomer(services.store, services.preferences, line.id_cliente);
    } catch (error) {
      snack(`Error al seleccionar el cliente: ${error instanceof Error ? error.message : String(error)}`, true);
    }
  };

  const confirmFinish = async (line: DetalleVisita, comentario: string) => {
    try {
      // Services are handed in so that `finishVisit` decides when to upload; the callback receives
      // the finished line from it, not the one on the card. A missing location comes back as an
      // outcome with its own message, while other failures arrive as exceptions and are caught
      // below.
      const outcome = await finishVisit({
        store: services.store, location: services.location, now: services.now, log: services.log,
        upload: (finished) => sendPlanVisita(planUploadDeps(services), finished),
      }, line, comentario);
      if (outcome.kind === 'no-location') snack(outcome.message, true);
    } catch (error) {
      snack(`Error al finalizar la visita: ${error instanceof Error ? error.message : String(error)}`, true);
    }
  };

  // This test has to come before the one for credentials: the ids may still be absent while the
  // session is being checked, and the user would briefly be told that they are missing.
  if (!ready) return <div className="lista-plan-centre"><IonSpinner name="circular" aria-label="Cargando" /></div>;
  if (!empresa || !iduser) return <p className="lista-plan-message">{SIN_CREDENCIALES}</p>;

  const { data, error } = visits;
  // An error takes over the screen only when there is nothing to show; with data at hand the list
  // stays.
  if (error !== undefined && data === undefined) {
    return <p className="lista-plan-message" role="alert">Error: {error instanceof Error ? error.message : String(error)}</p>;
  }
  if (!data) return <div className="lista-plan-centre"><IonSpinner name="circular" aria-label="Cargando" /></div>;

  // Both branches give the same shape, so one render serves both. In loaded order no stop has a
  // `legKm`. In route order a stop without one reads "Sin ubicación" in place of its distance.
  const stops: RouteStop<DetalleVisita>[] = wantsRoute
    ? routeByProximity(origin, data.lines, (line) => data.positions.get(line.id_cliente))
    : data.lines.map((item) => ({ item }));
  // Built from the ordered stops, not from the loaded lines, so the map follows the order of the
  // cards. With two legs the buttons read "Ver ruta (tramo 1 de 2)" and "Ver ruta (tramo 2 de 2)";
  // a single leg reads just "Ver ruta".
  const legs = wantsRoute
    ? routeLegs(globalvars.mapsBaseUrl, origin, stopPositionsOnce(stops, (line) => line.id_cliente))
    : [];

  // The toggle appears from two visits up, since one visit has no order to change. Each menu item
  // copies its line to `confirming` or `finishing` before clearing `menu`, so the dialog that
  // follows keeps its line after the popover closes.
  return (
    <div className="lista-plan" data-testid="lista-plan-hoy" data-dia={day}>
      {proximity && data.lines.length > 1 && (
        <div className="lista-plan-tools">
          <IonToggle checked={wantsRoute} disabled={ordering} onIonChange={(event) => { void toggleProximity(event.detail.checked); }}>
            Ordenar por cercanía
          </IonToggle>
          {legs.map((href, index) => (
            <IonButton key={href} fill="clear" size="small" data-testid="ver-ruta" onClick={() => {
              // Opening the map happens outside the app and may be refused; the rejection is
              // caught here because nothing awaits the promise.
              void services.launcher.openExternal(href).catch((failure: unknown) =>
                snack(`No se pudo abrir la ruta: ${failure instanceof Error ? failure.message : String(failure)}`, true));
            }}>
              <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
              {legs.length === 1 ? 'Ver ruta' : `Ver ruta (tramo ${index + 1} de ${legs.length})`}
            </IonButton>
          ))}
        </div>
      )}
      {data.lines.length === 0 ? (
        <p className="lista-plan-message">{SIN_VISITAS_HOY}</p>
      ) : stops.map(({ item: line, legKm }) => (
        <div
          key={line.id} data-testid="visita-hoy" data-cliente={line.id_cliente}
          className={line.id_cliente === selectedId ? 'visit-card lista-plan-card-selected' : 'visit-card'}
          data-selected={line.id_cliente === selectedId}
        >
          <div className="visit-avatar" aria-hidden="true"><IonIcon icon={storefrontOutline} /></div>
          <div className="visit-card-text lista-plan-name">
            <strong>{line.nombre_cliente || 'Sin nombre'}</strong>
            {wantsRoute && <span className="lista-plan-km">{legKm !== undefined ? formatKm(legKm) : 'Sin ubicación'}</span>}
          </div>
          <IonButton fill="clear" color="dark" aria-label={`Acciones de ${line.nombre_cliente || 'la visita'}`}
            onClick={(event) => setMenu({ line, event: event.nativeEvent })}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        </div>
      ))}

      <IonPopover isOpen={!!menu} event={menu?.event} onDidDismiss={() => setMenu(undefined)}>
        {menu && (
          <IonList lines="none">
            <IonItem button detail={false} onClick={() => { setConfirming(menu.line); setMenu(undefined); }}>
              <IonIcon slot="start" icon={cartOutline} aria-hidden="true" />
              <IonLabel>Agregar Pedido</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => { setFinishing(menu.line); setMenu(undefined); }}>
              <IonIcon slot="start" icon={checkmarkOutline} aria-hidden="true" />
              <IonLabel>Finalizar Visita</IonLabel>
            </IonItem>
          </IonList>
        )}
      </IonPopover>

      {confirming && <IonAlert
        isOpen
        header="Confirmar Selección"
        message={`¿Deseas seleccionar a ${confirming.nombre_cliente || 'este cliente'} para cargar pedidos?`}
        onDidDismiss={() => setConfirming(undefined)}
        buttons={[
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Aceptar', handler: () => { void chooseCustomer(confirming); } },
        ]}
      />}
      <FinalizarVisitaDialog
        isOpen={!!finishing} onClose={() => setFinishing(undefined)}
        onConfirm={(comentario) => { if (finishing) void confirmFinish(finishing, comentario); }}
      />
    </div>
  );
}

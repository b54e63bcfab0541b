/*
 * Loads the signed-in seller's visits for today from the local store and lists them, with a button
 * per visit that opens a map. A tap turns the visit and the device's position into a destination
 * and a link, which are kept together in state; that state alone decides whether the map dialog is
 * open. Starting the navigation closes the dialog and passes the link to the launcher.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { calendarOutline, mapOutline, navigateOutline, timeOutline } from 'ionicons/icons';
import { useServices } from '../kit/services';
import { useStoreQuery } from '../kit/use_store_query';
import { useAuth } from '../kit/use_auth';
import { globalvars } from '../providers/globalvars';
import {
  type AgendaVisit, POSICION_DE_AGENDA, SIN_VISITAS_AGENDA, agendaDestination, agendaHour, entryNavigation,
} from '../services/visits/agenda';
import type { GeoPoint } from '../services/visits/route_order';
import { formatDate } from '../utils/dates';
import { UiUtils } from '../kit/ui_utils';
import { CustomerMap } from '../widgets/CustomerMap';
import '../widgets/visit_card.css';
import { useDevicePosition } from './use_device_position';
import './ListaAgenda.css';
import { loadDayAgenda } from '../services/visits/agenda';

/** Today's scheduled visits, each with a map of the customer's position and the way there. */
export function ListaAgenda() {
  const services = useServices();
  const auth = useAuth(services.session);
  const device = useDevicePosition();
  // Worked out on each render and also a dependency of the query below, so the first render after
  // midnight asks for the new day.
  const today = formatDate(services.now());
  // Undefined while the map is closed. The link is fixed at the tap, whereas the map receives the
  // current `device`, so a position read later moves the map's marker data but not the link.
  const [shown, setShown] = useState<{ entry: AgendaVisit; customer: GeoPoint; link: string }>();
  const alive = useRef(true);
  useEffect(() => () => { alive.current = false; }, []);

  const empresa = auth.empresa ?? '';
  const vendedor = auth.vendedor ?? '';
  const visits = useStoreQuery(async ({ store, log }) => {
    try {
      // Awaited inside the `try` so that a rejected load is caught here; returned without `await`,
      // the rejection would pass the `catch` by.
      return await loadDayAgenda(store, { empresa, vendedor }, today);
    } catch (error) {
      log(`Error cargarVisitasHoy: ${error instanceof Error ? error.message : String(error)}`);
      // A failed load ends as an empty list, so the screen shows the no-visits text and the cause
      // is found only in the log.
      return [];
    }
  }, ['calendario', 'clientes'], [empresa, vendedor, today]);

  // Without usable coordinates the user gets the message and the dialog stays closed; only a
  // 'ready' result opens it.
  const openMap = (entry: AgendaVisit) => {
    const navigation = entryNavigation(entry, device, globalvars.mapsBaseUrl);
    if (navigation.kind === 'no-coordinates') void UiUtils.showCustomSnackBar(navigation.message);
    if (navigation.kind === 'ready') setShown({ entry, customer: navigation.destination, link: navigation.link });
  };

  const startNavigation = () => {
    const link = shown?.link;
    setShown(undefined);
    if (link) {
      // The launcher works on after the dialog has closed, so a failure to open the link is logged
      // and not shown.
      void services.launcher.openExternal(link).catch((error: unknown) =>
        services.log(`No se pudo abrir la navegación: ${error instanceof Error ? error.message : String(error)}`));
    }
  };

  // Undefined means no result yet and shows the spinner; an empty array is a finished load and
  // gets its own text below.
  if (visits.data === undefined) return <div className="agenda-centre"><IonSpinner name="circular" aria-label="Cargando" /></div>;
  if (visits.data.length === 0) {
    return (
      <div className="agenda-empty">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <p>{SIN_VISITAS_AGENDA}</p>
      </div>
    );
  }

  // The index is part of each key because two visits may share the same `creado`. The position
  // note appears only where `agendaDestination` says the point came from the scheduling.
  return (
    <div className="agenda-list" data-testid="lista-agenda">
      {visits.data.map((entry, index) => (
        <div key={`${entry.creado}-${index}`} className="visit-card" data-testid="agenda-visita">
          <IonIcon icon={timeOutline} className="agenda-clock" aria-hidden="true" />
          <div className="visit-card-text">
            <strong>{entry.cliente}</strong>
            <span>{agendaHour(entry.agendado)}</span>
            <span className="agenda-comment">{entry.comentario}</span>
            {agendaDestination(entry).fromScheduling && <span className="agenda-position-note">{POSICION_DE_AGENDA}</span>}
          </div>
          <IonButton fill="clear" aria-label={`Ver mapa de ${entry.cliente}`} onClick={() => openMap(entry)}>
            <IonIcon slot="icon-only" icon={mapOutline} aria-hidden="true" />
          </IonButton>
        </div>
      ))}

      <IonModal isOpen={!!shown} onDidDismiss={() => setShown(undefined)} className="agenda-map-dialog" aria-label={shown?.entry.cliente}>
        {shown && (
          <div className="agenda-map-body">
            <h2>{shown.entry.cliente}</h2>
            <CustomerMap
              customer={shown.customer} device={device} tileUrl={globalvars.mapTileUrl} attribution={globalvars.mapAttribution}
              label={`Mapa de ${shown.entry.cliente}`}
            />
            <IonButton expand="block" onClick={startNavigation}>
              <IonIcon slot="start" icon={navigateOutline} aria-hidden="true" />Iniciar Navegación
            </IonButton>
          </div>
        )}
      </IonModal>
    </div>
  );
}

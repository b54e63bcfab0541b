/*
 * Shows a month in which the days with visits are marked, and below it the planned and the
 * scheduled visits of the chosen day. The chosen day is the state that ties the parts together:
 * the calendar sets it, ListaPlanHoy receives it, and the query for scheduled visits runs again
 * with it. The markers come from a separate query that does not depend on the chosen day. From a
 * scheduled visit the user can open navigation to the customer in an external app.
 */
import { useState } from 'react';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar,
} from '@ionic/react';
import { navigateOutline } from 'ionicons/icons';
import { addDays } from 'date-fns';
import { useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import { useAuth } from '../../../kit/use_auth';
import { globalvars } from '../../../providers/globalvars';
import { type AgendaVisit, POSICION_DE_AGENDA, agendaDestination, entryNavigation, loadDayAgenda, markedDays } from '../../../services/visits/agenda';
import { formatDate } from '../../../utils/dates';
import { MonthCalendar } from '../../../widgets/MonthCalendar';
import { useDevicePosition } from '../../use_device_position';
import { ListaPlanHoy } from './ListaPlanHoy';
import { snack } from '../../../kit/outbox';
import '../../../widgets/visit_card.css';
import './CalendarioPage.css';

/** "Calendario de Visitas": the month with a marker on each day with visits, and the chosen day's visits. */
export function CalendarioPage() {
  const services = useServices();
  const auth = useAuth(services.session);
  const device = useDevicePosition();
  // Fixed at mount, so the markers and the calendar's limits, 365 days to either side, rest on the
  // same moment. A fresh now() in each render would be a new dependency every time and make the
  // marker query run without end.
  const [opened] = useState(() => services.now());
  const [selected, setSelected] = useState(() => formatDate(opened));

  const session = { empresa: auth.empresa ?? '', vendedor: auth.vendedor ?? '', iduser: auth.iduser ?? '' };
  // Markers draw on three tables, since a day can be marked by a scheduled visit or by a plan; the
  // list of scheduled visits below needs only two.
  const markers = useStoreQuery(
    ({ store, log }) => markedDays(store, session, opened, log).catch((error: unknown) => {
      // A failure is logged and becomes an empty set, so the calendar can still be used to choose
      // a day, just without markers.
      log(`Error al cargar el calendario: ${error instanceof Error ? error.message : String(error)}`);
      return new Set<string>();
    }),
    ['calendario', 'detalle_visitas', 'planes_visita'], [session.empresa, session.vendedor, session.iduser, opened],
  );
  // Depends on `selected`, so each tap on a day loads that day. Until there is data the list is
  // treated as empty and shows the text for a day without visits.
  const scheduled = useStoreQuery(
    ({ store }) => loadDayAgenda(store, session, selected),
    ['calendario', 'clientes'], [session.empresa, session.vendedor, selected],
  );

  // The destination is decided by entryNavigation from the visit and the device's position.
  // Without coordinates the user gets a message, and only 'ready' opens a link; any other kind
  // would do nothing.
  const navigate = (entry: AgendaVisit) => {
    const navigation = entryNavigation(entry, device, globalvars.mapsBaseUrl);
    if (navigation.kind === 'no-coordinates') snack(navigation.message);
    if (navigation.kind === 'ready') {
      // Not awaited, so a launcher that fails would go unnoticed without this catch; the failure
      // goes to the log and the user sees no message.
      void services.launcher.openExternal(navigation.link).catch((error: unknown) =>
        services.log(`No se pudo abrir la navegación: ${error instanceof Error ? error.message : String(error)}`));
    }
  };

  return (
    <IonPage className="calendario-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start"><IonBackButton defaultHref="/home" /></IonButtons>
          <IonTitle>Calendario de Visitas</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="calendario-month" data-testid="calendario" data-marked={[...(markers.data ?? [])].sort().join(' ')}>
          <MonthCalendar
            selected={selected} marked={markers.data ?? new Set()} onSelect={setSelected}
            min={formatDate(addDays(opened, -365))} max={formatDate(addDays(opened, 365))}
          />
        </div>
        <h2 className="calendario-heading">Visitas del plan</h2>
        <ListaPlanHoy dia={selected} />
        <h2 className="calendario-heading">Visitas agendadas</h2>
        <div className="calendario-agenda" data-testid="calendario-agenda">
          {(scheduled.data ?? []).length === 0 ? (
            <p className="calendario-empty">Sin visitas agendadas para este día.</p>
          ) : scheduled.data!.map((entry, index) => (
            <div key={`${entry.creado}-${index}`} className="visit-card">
              <div className="visit-card-text">
                <strong>{entry.cliente}</strong>
                <span>{entry.comentario}</span>
                {agendaDestination(entry).fromScheduling && <span className="agenda-position-note">{POSICION_DE_AGENDA}</span>}
              </div>
              <IonButton fill="clear" aria-label={`Navegar a ${entry.cliente}`} onClick={() => navigate(entry)}>
                <IonIcon slot="icon-only" icon={navigateOutline} aria-hidden="true" />
              </IonButton>
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

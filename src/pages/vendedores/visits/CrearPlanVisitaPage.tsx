/*
 * Builds a visit plan in memory and stores and sends it when the user saves. The order is set by
 * the range: customers can be added only once a range is chosen, since each one gets a day from
 * it. The bottom sheet searches the customers in the local store and toggles them in `entries`,
 * which the main list shows and from which "Guardar" takes the plan. Nothing is written before
 * that, so leaving the page drops the draft.
 */
import { useEffect, useRef, useState } from 'react';
import {
  IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonModal, IonPage,
  IonSearchbar, IonTitle, IonToolbar, useIonRouter,
} from '@ionic/react';
import { addCircleOutline, calendarNumberOutline, calendarOutline, checkmarkCircle, closeOutline } from 'ionicons/icons';
import { useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import { useAuth } from '../../../kit/use_auth';
import type { Cliente } from '../../../models/Cliente';
import {
  type DateRange, type PlanEntries, type PlanEntry, SIN_RANGO_AL_AGREGAR, formatShortDate, moveEntry, rangeLabel, removeEntry,
  savePlan, selectableDays, toggleEntry,
} from '../../../services/visits/visit_plans';
import { DayPicker } from './VisitDialogs';
import { type FilterOption, FilterSelect } from '../../../widgets/FilterSelect';
import { RangePicker } from '../../../widgets/RangePicker';
import { planUploadDeps, snack } from '../../../kit/outbox';
import { sendPlan } from '../../../services/outbox/visit_sends';
import './PlanVisita.css';
import { loadCustomerFilters, searchCustomers } from '../../../services/customers/customers';
import { WindowedList } from '../../../widgets/WindowedList';


/** "Nuevo Plan": a date range, the customers to visit with a day each, then "Guardar" stores and sends the plan. */
export function CrearPlanVisitaPage() {
  const services = useServices();
  const auth = useAuth(services.session);
  const router = useIonRouter();
  // Saving and sending can outlast the page. The flag is a ref and not state, so callbacks made in
  // an earlier render still read its current value.
  const alive = useRef(true);
  useEffect(() => () => { alive.current = false; }, []);

  const [range, setRange] = useState<DateRange>();
  // Keyed by the customer's id, so a customer is in the plan at most once. Changes must come as a
  // new Map: React compares by identity, and a Map altered in place would not show on screen.
  const [entries, setEntries] = useState<PlanEntries>(new Map());
  const [pickingRange, setPickingRange] = useState(false);
  // The entry doubles as the switch of the day picker: it is open while an entry is set, and
  // clearing it closes the dialog.
  const [movingEntry, setMovingEntry] = useState<PlanEntry>();
  const [selecting, setSelecting] = useState(false);
  const [saving, setSaving] = useState(false);
  const [zonas, setZonas] = useState<FilterOption[]>([]);
  const [segmentos, setSegmentos] = useState<FilterOption[]>([]);
  const [filters, setFilters] = useState<{ search: string; zona: number | null; segmento: number | null }>(
    { search: '', zona: null, segmento: null });

  const empresa = auth.empresa ?? '';
  const iduser = auth.iduser ?? '';
  // The days on offer count from the present moment and are worked out in each render. They limit
  // the range picker, and the day picker as long as no range is set.
  const bounds = selectableDays(services.now());

  useEffect(() => {
    // Without a company there is nothing to look up; the effect runs again when one is known.
    if (!empresa) return;
    void (async () => {
      try {
        const lists = await loadCustomerFilters(services.store, empresa);
        // The page may have gone during the read, and then the lists are dropped.
        if (!alive.current) return;
        setZonas(lists.zonas);
        setSegmentos(lists.segmentos);
      } catch (error) {
        // The filters are an aid only: if they fail to load, both choosers stay empty and the
        // search by name still works.
        services.log(`Error cargando zonas y segmentos: ${error instanceof Error ? error.message : String(error)}`);
      }
    })();
  }, [services, empresa]);

  // The customers are searched only while the sheet is open; closed, the query gives undefined at
  // once. At most 30 customers come back, so a longer list has to be narrowed by name, zone or
  // segment. Since `selecting` is a dependency, opening the sheet searches afresh.
  const results = useStoreQuery(
    ({ store }) => (selecting
      ? searchCustomers(store, { empresa, iduser }, filters.search, { zona: filters.zona, segmento: filters.segmento, limit: 30 })
      : Promise.resolve(undefined)),
    ['clientes', 'usuarios'], [empresa, iduser, filters.search, filters.zona, filters.segmento, selecting],
  );
  // The last list stays while the sheet is closed, as it was when it closed.
  const lastResults = useRef<Cliente[]>([]);
  // An undefined result leaves the ref alone, so the rows do not vanish while a new search runs or
  // the sheet slides shut. No state is needed, because the render that brings the data is the one
  // that uses it.
  if (results.data) lastResults.current = results.data;

  // Stops with a message when there is no range, because toggleEntry needs one to give a new entry
  // its day.
  const openSelector = () => {
    if (!range) { snack(SIN_RANGO_AL_AGREGAR); return; }
    // Zone and segment start without a choice at each opening, while the search text is kept from
    // the last time.
    setFilters((current) => ({ ...current, zona: null, segmento: null }));
    setSelecting(true);
  };

  // The plan is stored by savePlan, which is handed the upload as a callback. A refusal shows its
  // message and leaves the page with its entries for correction; any other outcome returns to the
  // previous screen.
  const guardar = async () => {
    if (saving) return;
    setSaving(true);
    try {
      const outcome = await savePlan({
        store: services.store, now: services.now, log: services.log,
        // The upload gets a function that tells whether the page still exists, as it may finish
        // after the user has left.
        send: (plan) => sendPlan(planUploadDeps(services, () => alive.current), plan),
      }, range, entries, { empresa, iduser });
      // The refusal is shown even if the page has gone, but going back happens only while it is
      // there: otherwise it would take the user away from the screen opened since.
      if (outcome.kind === 'refused') snack(outcome.message, true);
      else if (alive.current) router.goBack();
    } finally {
      // In `finally`, so the button comes back after a refusal and also after a thrown error,
      // which would otherwise leave it disabled.
      if (alive.current) setSaving(false);
    }
  };

  return (
    <IonPage className="crear-plan-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start"><IonBackButton defaultHref="/home" /></IonButtons>
          <IonTitle>Nuevo Plan</IonTitle>
          <IonButtons slot="end">
            <IonButton className={entries.size > 0 ? 'plan-save-ready' : 'plan-save'} disabled={entries.size === 0 || saving}
              onClick={() => { void guardar(); }}>
              Guardar
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonCard button className="plan-range-card" onClick={() => setPickingRange(true)}>
          <IonCardContent>
            <IonIcon icon={calendarNumberOutline} aria-hidden="true" />
            <span data-testid="plan-range">{rangeLabel(range)}</span>
          </IonCardContent>
        </IonCard>
        <IonButton expand="block" onClick={openSelector}>Agregar Clientes al Plan</IonButton>

        <div className="plan-entries">
          {[...entries.values()].map((entry) => (
            <div key={entry.cliente.id} className="plan-entry" data-testid="plan-entry">
              <div className="plan-entry-text">
                <strong>{entry.cliente.nombre}</strong>
                <span>Fecha: {formatShortDate(entry.fecha)}</span>
              </div>
              <IonButton fill="clear" aria-label={`Cambiar fecha de ${entry.cliente.nombre}`} onClick={() => setMovingEntry(entry)}>
                <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
              </IonButton>
              <IonButton fill="clear" color="danger" aria-label={`Quitar ${entry.cliente.nombre}`}
                onClick={() => setEntries((current) => removeEntry(current, entry.cliente.id))}>
                <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
              </IonButton>
            </div>
          ))}
        </div>
      </IonContent>

      <RangePicker
        isOpen={pickingRange} initial={range} min={bounds.start} max={bounds.end}
        onCancel={() => setPickingRange(false)} onAccept={(chosen) => { setRange(chosen); setPickingRange(false); }}
      />
      <DayPicker
        isOpen={!!movingEntry} title={movingEntry ? `Fecha de ${movingEntry.cliente.nombre}` : 'Fecha'}
        min={range?.start ?? bounds.start} max={range?.end ?? bounds.end} initial={movingEntry?.fecha ?? bounds.start}
        onClose={() => setMovingEntry(undefined)}
        onChoose={(day) => {
          // The customer's id is taken from the entry being moved and the change is applied to the
          // current Map, so other changes made meanwhile are kept. A day chosen with no entry set
          // is ignored.
          if (movingEntry) setEntries((current) => moveEntry(current, movingEntry.cliente.id, day));
          setMovingEntry(undefined);
        }}
      />

      <IonModal isOpen={selecting} onDidDismiss={() => setSelecting(false)} breakpoints={[0, 0.85]} initialBreakpoint={0.85}
        className="plan-selector" aria-label="Agregar clientes">
        <div className="plan-selector-body">
          <div className="plan-selector-header">
            <h2>Agregar clientes</h2>
            <IonButton fill="clear" onClick={() => setSelecting(false)}>Listo</IonButton>
          </div>
          <IonSearchbar placeholder="Buscar nombre..." value={filters.search} debounce={0}
            onIonInput={(event) => setFilters((current) => ({ ...current, search: event.detail.value ?? '' }))} />
          <div className="plan-selector-filters">
            <FilterSelect className="plan-filter" chooser="popover" label="Zona" value={filters.zona} options={zonas} onChange={(zona) => setFilters((c) => ({ ...c, zona }))} />
            <FilterSelect className="plan-filter" chooser="popover" label="Segmento" value={filters.segmento} options={segmentos}
              onChange={(segmento) => setFilters((c) => ({ ...c, segmento }))} />
          </div>
          <div className="plan-selector-list">
            <WindowedList
              count={lastResults.current.length} estimate={49} keyOf={(index) => lastResults.current[index].id}
              renderItem={(index) => {
                // Count, key and row all read the same ref by index, so they agree within a
                // render.
                const cliente = lastResults.current[index];
                // Looked up in the plan itself, so a row shows its tick however the customer got
                // in or out. A tap on a ticked row takes the customer out again, one on an
                // unticked row adds it.
                const inPlan = entries.has(cliente.id);
                return (
                  <button type="button" className="plan-selector-row" aria-pressed={inPlan} data-testid="plan-cliente"
                    onClick={() => { if (range) setEntries((current) => toggleEntry(current, cliente, range)); }}>
                    <span>{cliente.nombre}</span>
                    <IonIcon icon={inPlan ? checkmarkCircle : addCircleOutline} className={inPlan ? 'plan-in' : 'plan-out'} aria-hidden="true" />
                  </button>
                );
              }}
            />
          </div>
        </div>
      </IonModal>
    </IonPage>
  );
}


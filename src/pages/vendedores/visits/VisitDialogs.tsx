/*
 * Collects the input for finishing or rescheduling a visit and hands it to the parent through
 * callbacks, storing nothing itself. The parent owns whether the finishing and scheduling dialogs
 * are open, so it must clear its flag when told of a close. The scheduling dialog nests the day
 * picker and owns that one's open state. Days travel as Date objects between components but are
 * compared as formatted text inside the picker.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonAlert, IonButton, IonIcon, IonInput, IonModal, IonTextarea } from '@ionic/react';
import type { AlertInput } from '@ionic/core';
import { calendarOutline } from 'ionicons/icons';
import { formatDate, parseDateTime } from '../../../utils/dates';
import { formatShortDate } from '../../../services/visits/visit_plans';
import { MonthGrid } from '../../../widgets/MonthGrid';
import './VisitDialogs.css';

/** The comment field; one array for the dialog's life, since a new one would reset what was typed. */
const COMMENT_INPUT: AlertInput[] = [{
  name: 'comentario', type: 'textarea', placeholder: 'Escribe un comentario...', attributes: { rows: 3, 'aria-label': 'Comentario' },
}];

/** "Finalizar Visita": a comment and "Confirmar" (today's route and the customer screen share it). */
export function FinalizarVisitaDialog({ isOpen, onClose, onConfirm }: {
  isOpen: boolean;
  onClose: () => void;
  onConfirm: (comentario: string) => void;
}) {
  const confirm = useRef(onConfirm);
  // Refreshed on every render so that the fixed `buttons` array below reaches the latest callback.
  // Without the ref, the memo would go on calling the one from the first render.
  confirm.current = onConfirm;
  // Memoised for the same reason as the inputs: the alert gets one array across renders. Missing
  // values or a missing comment are handed on as empty text.
  const buttons = useMemo(() => [
    { text: 'Cancelar', role: 'cancel' },
    { text: 'Confirmar', handler: (values: Record<string, string> | undefined) => { confirm.current(values?.comentario ?? ''); } },
  ], []);
  // Kept out of the page while closed, so its field is never found by mistake behind another dialog.
  if (!isOpen) return null;
  // Both buttons end in a dismissal and so in `onClose`. The "Confirmar" handler runs before that,
  // so a parent may still read the visit it is finishing inside `onConfirm` and clear it in
  // `onClose`.
  return (
    <IonAlert
      isOpen className="finalizar-visita-dialog" header="Finalizar Visita" inputs={COMMENT_INPUT} buttons={buttons}
      onDidDismiss={onClose}
    />
  );
}

const LAST_DAY = '2100-01-01';

/** "Agendar": the motive and an optional day (today to 1 January 2100); "Guardar" hands both on. */
export function AgendarDialog({ isOpen, today, onClose, onSave }: {
  isOpen: boolean;
  today: Date;
  onClose: () => void;
  onSave: (input: { motivo: string; fecha?: Date }) => void;
}) {
  const [motivo, setMotivo] = useState('');
  const [fecha, setFecha] = useState<Date>();
  const [picking, setPicking] = useState(false);
  useEffect(() => {
    // Clearing happens on opening, since the component stays mounted between uses and would
    // otherwise show the previous motive and day.
    if (isOpen) { setMotivo(''); setFecha(undefined); }
  }, [isOpen]);

  // "Cancelar" calls `onClose`, and the dismissal that follows calls it again, so it must bear
  // being called twice. "Guardar" does not close the dialog: that is left to the parent. The
  // motive is handed over as typed, even when empty, and the day is undefined if none was chosen.
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="agendar-dialog" aria-label="Agendar">
      <div className="visit-dialog-body">
        <h2>Agendar</h2>
        <IonTextarea
          label="Motivo de la visita (detallado)" labelPlacement="stacked" fill="outline" rows={4}
          placeholder="Describe el motivo de la visita..." value={motivo}
          onIonInput={(event) => setMotivo(event.detail.value ?? '')}
        />
        <div className="agendar-fecha">
          <IonInput
            label="Reprogramar visita (opcional)" labelPlacement="stacked" fill="outline" readonly
            placeholder="Selecciona una fecha" value={fecha ? formatShortDate(fecha) : ''} onClick={() => setPicking(true)}
          />
          <IonButton fill="clear" aria-label="Elegir fecha" onClick={() => setPicking(true)}>
            <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
          </IonButton>
        </div>
        <div className="visit-dialog-actions">
          <IonButton fill="clear" onClick={onClose}>Cancelar</IonButton>
          <IonButton fill="clear" onClick={() => onSave({ motivo, fecha })}>Guardar</IonButton>
        </div>
      </div>
      <DayPicker
        isOpen={picking} title="Reprogramar visita" min={today} max={parseDateTime(LAST_DAY)} initial={fecha ?? today}
        onClose={() => setPicking(false)} onChoose={(day) => { setFecha(day); setPicking(false); }}
      />
    </IonModal>
  );
}

/** One day from a month view bounded by `min` and `max`; cancelling keeps the previous choice. */
export function DayPicker({ isOpen, title, min, max, initial, onClose, onChoose }: {
  isOpen: boolean;
  title: string;
  min: Date;
  max: Date;
  initial: Date;
  onClose: () => void;
  onChoose: (day: Date) => void;
}) {
  // A provisional choice, kept as text because two Date objects for the same day are not equal
  // under `===`, while their formatted days are. It reaches the parent on "Aceptar" and not
  // before.
  const [day, setDay] = useState(formatDate(initial));
  // Each opening starts again from `initial`, which drops a pick that was cancelled. The
  // dependency is compared by identity, so while the picker is open the caller should keep passing
  // the same Date object: a new one, even for the same day, puts the initial day back.
  useEffect(() => { if (isOpen) setDay(formatDate(initial)); }, [isOpen, initial]);
  // `min` and `max` are reduced to days before they reach the grid, so their time of day plays no
  // part and fresh Date objects for them do no harm.
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="day-picker" aria-label={title}>
      <div className="visit-dialog-body">
        <h2>{title}</h2>
        <MonthGrid
          initialMonth={day} min={formatDate(min)} max={formatDate(max)} isSelected={(candidate) => candidate === day} onPick={setDay}
        />
        <div className="visit-dialog-actions">
          <IonButton fill="clear" onClick={onClose}>Cancelar</IonButton>
          <IonButton fill="clear" onClick={() => onChoose(parseDateTime(day))}>Aceptar</IonButton>
        </div>
      </div>
    </IonModal>
  );
}

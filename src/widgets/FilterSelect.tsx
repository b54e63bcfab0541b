import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';

export interface FilterOption { id?: number; descripcion: string }

/** A drop-down filter (zone, segment) with a clear button once a value is chosen. */
export function FilterSelect({ label, value, options, onChange, className, chooser }: {
  label: string;
  value: number | null;
  options: readonly FilterOption[];
  onChange: (value: number | null) => void;
  className: string;
  /** How the choices open: a popover under the field, or a dialog headed by the label. */
  chooser: 'popover' | 'alert';
}) {
  return (
    <div className={className}>
      <IonSelect
        aria-label={label} placeholder={label} value={value} interface={chooser}
        interfaceOptions={chooser === 'alert' ? { header: label } : undefined}
        onIonChange={(event) => onChange(typeof event.detail.value === 'number' ? event.detail.value : null)}
      >
        {options.map((option) => (
          <IonSelectOption key={option.id} value={option.id}>{option.descripcion}</IonSelectOption>
        ))}
      </IonSelect>
      {value !== null && (
        <IonButton fill="clear" size="small" aria-label={`Quitar ${label}`} onClick={() => onChange(null)}>
          <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}

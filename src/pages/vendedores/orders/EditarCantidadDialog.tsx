/*
 * Edits the quantity of one order line in a modal, either as typed text or as units per warehouse,
 * and hands both forms to the caller's save action. The modal mounts its body only while an edit
 * is given and keys it by the line's id, so the body's state starts from that line and is dropped
 * with it. After a save the body does not close the modal itself: the caller does that by clearing
 * the edit. The total is worked out on each render from whichever quantity is in use.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { type LineEdit, fieldQuantity, lowerQuantity, raiseQuantity } from '../../../services/orders/line_edit';
import { type WarehouseSplit, splitTotal } from '../../../services/orders/warehouse_split';
import { formatFixed2 } from '../../../utils/format';
import { type SplitEditorLabels, WarehouseSplitEditor } from './WarehouseSplitEditor';
import '../../../widgets/dialog.css';

const SPLIT_LABELS: SplitEditorLabels = {
  less: (name) => `Restar en ${name}`, field: (name) => `Cantidad en ${name}`, more: (name) => `Sumar en ${name}`,
};

export interface EditarCantidadDialogProps {
  /**
   * Undefined keeps the modal closed and its body unmounted.
   */
  edit: LineEdit | undefined;
  onClose(): void;
  /** Completes with false when the quantity is above the stock limit (the dialog then stays open). */
  onSave(entry: { quantityText: string; split: WarehouseSplit }): Promise<boolean>;
}

/** "Editar Cantidad": one quantity field, or one per warehouse in a company that keeps stock per warehouse. */
export function EditarCantidadDialog({ edit, onClose, onSave }: EditarCantidadDialogProps) {
  return (
    <IonModal isOpen={edit !== undefined} className="rutamax-dialog home-dialog" onDidDismiss={onClose}>
      {edit && <EditarCantidadBody key={edit.line.id} edit={edit} onClose={onClose} onSave={onSave} />}
    </IonModal>
  );
}

function EditarCantidadBody({ edit, onClose, onSave }: { edit: LineEdit } & Omit<EditarCantidadDialogProps, 'edit'>) {
  // Held as text so that the field can be empty or half typed; `fieldQuantity` makes the number
  // for the total. The initial value is read once per mount, so a new `edit` object for the same
  // line id leaves what was typed.
  const [quantityText, setQuantityText] = useState(String(edit.line.cant));
  const [split, setSplit] = useState<WarehouseSplit>(edit.split);
  const [saving, setSaving] = useState(false);
  const { line } = edit;
  // With warehouses the quantity being saved is the split's sum, so the total follows the split.
  const shownQuantity = edit.porAlmacen ? splitTotal(split) : fieldQuantity(quantityText);

  const save = async () => {
    // Guardar stays disabled until the save settles, so a second tap cannot send the entry again
    // meanwhile.
    setSaving(true);
    try {
      // Both forms go out whichever one was edited. The boolean needs no handling here, because
      // the dialog stays open for as long as the caller keeps `edit` set.
      await onSave({ quantityText, split });
    } finally {
      setSaving(false);
    }
  };

  // With warehouses holding 3 and 2 units and a `monto` of 2.5, the total is worked out from 5
  // units as 12.5, whatever `quantityText` holds.
  return (
    <div className="rutamax-dialog-body edit-quantity">
      <h2>Editar Cantidad</h2>
      <p className="edit-quantity-product">{line.descripcion}</p>
      {!edit.porAlmacen && (
        <div className="quantity-stepper">
          <IonButton fill="outline" aria-label="Restar" onClick={() => setQuantityText(lowerQuantity)}>
            <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
          </IonButton>
          <IonInput
            aria-label="Cantidad" type="number" inputmode="numeric" value={quantityText} className="quantity-input"
            onIonInput={(event) => setQuantityText(String(event.detail.value ?? ''))}
          />
          <IonButton fill="outline" aria-label="Sumar" onClick={() => setQuantityText((text) => raiseQuantity(text, edit.stockLimit))}>
            <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
          </IonButton>
        </div>
      )}
      {edit.porAlmacen && edit.warehouses.length > 0 && (
        <div className="edit-quantity-warehouses">
          <hr />
          <h3>Disponibilidad por Almacén</h3>
          <WarehouseSplitEditor warehouses={edit.warehouses} split={split} onChange={setSplit} labels={SPLIT_LABELS} />
        </div>
      )}
      <p className="edit-quantity-total">Total: ${formatFixed2(line.monto * shownQuantity)}</p>
      <div className="rutamax-dialog-actions">
        <IonButton fill="clear" onClick={onClose}>Cancelar</IonButton>
        <IonButton disabled={saving} onClick={() => { void save(); }}>Guardar</IonButton>
      </div>
    </div>
  );
}

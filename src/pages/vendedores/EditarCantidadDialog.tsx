/*
 * Lets the user change the quantity of one order line, either as a single number or divided among
 * warehouses, and shows the resulting total. The dialog is open exactly while it is given an
 * `edit`; its body copies the starting values into its own state and works on them until "Guardar"
 * hands both the text and the split to `onSave`. The arithmetic and the limits live in the
 * `order_actions` functions, and the warehouse rows keep no count of their own but pass a new
 * split up on each change.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import type { DepoProd } from '../../models/DepoProd';
import {
  type LineEdit, type WarehouseSplit, lowerQuantity, lowerWarehouse, raiseQuantity, raiseWarehouse, splitTotal,
  typeWarehouse, typedQuantity, warehouseText,
} from '../../services/order_actions';
import { formatFixed2 } from '../../utils/format';

export interface EditarCantidadDialogProps {
  /**
   * Undefined keeps the dialog closed. `porAlmacen` in it chooses between the single field and the
   * warehouse rows.
   */
  edit: LineEdit | undefined;
  onClose(): void;
  /** Completes with false when the quantity is above the stock limit (the dialog then stays open). */
  onSave(entry: { quantityText: string; split: WarehouseSplit }): Promise<boolean>;
}

/** "Editar Cantidad": one quantity field, or one per warehouse in a company that keeps stock per warehouse. */
export function EditarCantidadDialog({ edit, onClose, onSave }: EditarCantidadDialogProps) {
  // The body is keyed by the line's id, so moving straight to another line mounts a new body;
  // otherwise the previous line's text and split would remain in the fields.
  return (
    <IonModal isOpen={edit !== undefined} className="home-dialog" onDidDismiss={onClose}>
      {edit && <EditarCantidadBody key={edit.line.id} edit={edit} onClose={onClose} onSave={onSave} />}
    </IonModal>
  );
}

function EditarCantidadBody({ edit, onClose, onSave }: { edit: LineEdit } & Omit<EditarCantidadDialogProps, 'edit'>) {
  // Kept as text so that a half-typed or emptied field can exist; `typedQuantity` turns it into a
  // number for the total.
  const [quantityText, setQuantityText] = useState(String(edit.line.cant));
  // Read from `edit` only at mounting: a later `edit` for the same line id does not reset what the
  // user has entered.
  const [split, setSplit] = useState<WarehouseSplit>(edit.split);
  const [saving, setSaving] = useState(false);
  const { line } = edit;
  // With warehouses the quantity being saved is the split's sum, so the total follows the split.
  const shownQuantity = edit.porAlmacen ? splitTotal(split) : typedQuantity(quantityText);

  // The boolean from `onSave` is not used here, since closing is up to the owner, which clears
  // `edit`. The `finally` frees the button, so after a refusal the user can correct the quantity
  // and save again.
  const save = async () => {
    setSaving(true);
    try {
      await onSave({ quantityText, split });
    } finally {
      setSaving(false);
    }
  };

  // The stepper buttons pass functions to the state setter, so quick taps each start from the
  // latest text. The total multiplies the line's `monto` by the shown quantity: a `monto` of 2.5
  // with 2 units in one warehouse and 1 in another gives 2.5 × 3 = 7.5.
  return (
    <div className="home-dialog-body edit-quantity">
      <h2>Editar Cantidad</h2>
      <p className="edit-quantity-product">{line.descripcion}</p>
      {!edit.porAlmacen && (
        <div className="quantity-stepper">
          <IonButton fill="outline" aria-label="Restar" onClick={() => setQuantityText(lowerQuantity)}>
            <IonIcon slot="icon-only" icon={remove} />
          </IonButton>
          <IonInput
            aria-label="Cantidad" type="number" inputmode="numeric" value={quantityText} className="quantity-input"
            onIonInput={(event) => setQuantityText(String(event.detail.value ?? ''))}
          />
          <IonButton fill="outline" aria-label="Sumar" onClick={() => setQuantityText((text) => raiseQuantity(text, edit.stockLimit))}>
            <IonIcon slot="icon-only" icon={add} />
          </IonButton>
        </div>
      )}
      {edit.porAlmacen && edit.warehouses.length > 0 && (
        <div className="edit-quantity-warehouses">
          <hr />
          <h3>Disponibilidad por Almacén</h3>
          {edit.warehouses.map((warehouse) => (
            <WarehouseRow key={warehouse.id} warehouse={warehouse} split={split} onChange={setSplit} />
          ))}
        </div>
      )}
      <p className="edit-quantity-total">Total: ${formatFixed2(line.monto * shownQuantity)}</p>
      <div className="home-dialog-actions">
        <IonButton fill="clear" onClick={onClose}>Cancelar</IonButton>
        <IonButton disabled={saving} onClick={() => { void save(); }}>Guardar</IonButton>
      </div>
    </div>
  );
}

function WarehouseRow({ warehouse, split, onChange }: {
  warehouse: DepoProd; split: WarehouseSplit; onChange(split: WarehouseSplit): void;
}) {
  // A warehouse without an entry in the split counts as 0, which disables its minus button. With
  // `disp` at 5, the plus button is disabled from 5 units on.
  const units = split[String(warehouse.id)] ?? 0;
  const text = warehouseText(split, warehouse.id);
  return (
    <div className="warehouse-row" data-testid="warehouse-row">
      <div className="warehouse-name">
        <strong>{warehouse.descripcion}</strong>
        <span>Disponible: {warehouse.disp}</span>
      </div>
      <div className="quantity-stepper small">
        <IonButton fill="clear" size="small" aria-label={`Restar en ${warehouse.descripcion}`} disabled={units < 1}
          onClick={() => onChange(lowerWarehouse(split, warehouse.id))}>
          <IonIcon slot="icon-only" icon={remove} />
        </IonButton>
        <IonInput
          aria-label={`Cantidad en ${warehouse.descripcion}`} type="number" inputmode="numeric" value={text}
          className="quantity-input"
          onIonInput={(event) => {
            const typed = String(event.detail.value ?? '');
            // Kept in a variable because the `split` prop still has the old value until the parent
            // renders again, and the text to show must come from the new one.
            const next = typeWarehouse(split, warehouse, typed);
            onChange(next);
            // The field shows what the split holds (a capped or removed entry rewrites what was typed).
            const shown = warehouseText(next, warehouse.id);
            // Written to the element directly because rendering may not correct it: if the split
            // already holds 5 and a typed 9 is capped to 5, the `value` prop stays "5", React sees
            // no change and the field would go on showing 9.
            if (shown !== typed && event.target) (event.target as HTMLIonInputElement).value = shown;
          }}
        />
        <IonButton fill="clear" size="small" aria-label={`Sumar en ${warehouse.descripcion}`} disabled={units >= warehouse.disp}
          onClick={() => onChange(raiseWarehouse(split, warehouse))}>
          <IonIcon slot="icon-only" icon={add} />
        </IonButton>
      </div>
    </div>
  );
}

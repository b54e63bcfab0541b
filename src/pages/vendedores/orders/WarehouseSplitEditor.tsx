import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import type { DepoProd } from '../../../models/DepoProd';
import {
  type WarehouseSplit, lowerWarehouse, raiseWarehouse, typeWarehouse, warehouseText,
} from '../../../services/orders/warehouse_split';
import './WarehouseSplitEditor.css';

/** The accessible names of a row's controls, given the warehouse's name. */
export interface SplitEditorLabels {
  less(name: string): string;
  field(name: string): string;
  more(name: string): string;
}

/**
 * One row per warehouse (name, "Disponible: " + units there, −, a quantity field, +). The catalogue's
 * warehouse page and the "Editar Cantidad" dialog both edit a split with it.
 */
export function WarehouseSplitEditor({ warehouses, split, onChange, labels }: {
  warehouses: readonly DepoProd[];
  split: WarehouseSplit;
  onChange(split: WarehouseSplit): void;
  labels: SplitEditorLabels;
}) {
  return (
    <div className="split-editor">
      {warehouses.map((warehouse) => (
        <WarehouseRow key={warehouse.id} warehouse={warehouse} split={split} onChange={onChange} labels={labels} />
      ))}
    </div>
  );
}

function WarehouseRow({ warehouse, split, onChange, labels }: {
  warehouse: DepoProd; split: WarehouseSplit; onChange(split: WarehouseSplit): void; labels: SplitEditorLabels;
}) {
  const units = split[String(warehouse.id)] ?? 0;
  // An emptied field stays empty while typing; anything else shows what the split holds.
  const [typedEmpty, setTypedEmpty] = useState(false);
  const text = typedEmpty && units === 0 ? '' : warehouseText(split, warehouse.id);
  const name = warehouse.descripcion;
  return (
    <div className="split-editor-row" data-testid="warehouse-row">
      <div className="split-editor-name">
        <b>{name}</b>
        <span>Disponible: {warehouse.disp}</span>
      </div>
      <button type="button" className="split-editor-button" aria-label={labels.less(name)} disabled={units < 1}
        onClick={() => { setTypedEmpty(false); onChange(lowerWarehouse(split, warehouse.id)); }}>
        <IonIcon icon={remove} aria-hidden="true" />
      </button>
      <input
        className="split-editor-input" inputMode="numeric" aria-label={labels.field(name)} value={text}
        onChange={(event) => {
          const typed = event.target.value;
          setTypedEmpty(typed.trim() === '');
          onChange(typeWarehouse(split, warehouse, typed));
        }}
      />
      <button type="button" className="split-editor-button" aria-label={labels.more(name)} disabled={units >= warehouse.disp}
        onClick={() => { setTypedEmpty(false); onChange(raiseWarehouse(split, warehouse)); }}>
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </div>
  );
}

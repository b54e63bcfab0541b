import { useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import type { Products } from '../../../models/Products';
import { type WarehouseSplit, offeredWarehouses } from '../../../services/orders/warehouse_split';
import { ModalHeader } from '../../../widgets/ModalHeader';
import { type SplitEditorLabels, WarehouseSplitEditor } from '../orders/WarehouseSplitEditor';

const SPLIT_LABELS: SplitEditorLabels = {
  less: (name) => `Menos ${name}`, field: (name) => `Cantidad ${name}`, more: (name) => `Más ${name}`,
};

/**
 * "Disponibilidad por Almacén" (companies with warehouses): units per warehouse of one product. The units belong
 * to this page: closing it in any way forgets them, and only "Agregar" hands them to the add.
 */
export function WarehousePage({ product, onClose, onAdd }: {
  product: Products; onClose: () => void; onAdd: (split: WarehouseSplit) => void;
}) {
  const [split, setSplit] = useState<WarehouseSplit>({});
  const depots = offeredWarehouses(product.almacenes);
  return (
    <>
      <ModalHeader title={product.nombre_prod} onBack={onClose} />
      <IonContent className="ion-padding">
        <h2 className="productos-depot-heading">Disponibilidad por Almacén</h2>
        <p className="productos-depot-code">Código: {product.codeprod.trim()}</p>
        {depots.length === 0
          ? <p className="productos-empty">Producto agotado en todos los almacenes</p>
          : <WarehouseSplitEditor warehouses={depots} split={split} onChange={setSplit} labels={SPLIT_LABELS} />}
        <div className="productos-depot-actions">
          <IonButton fill="outline" onClick={onClose}>Cancelar</IonButton>
          <IonButton onClick={() => onAdd(split)}>Agregar</IonButton>
        </div>
      </IonContent>
    </>
  );
}

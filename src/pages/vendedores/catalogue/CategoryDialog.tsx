/*
 * Shows a modal list built from the categories it is given and reports the tapped one to its
 * parent, which controls visibility through open.
 */
import { IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import type { TipoProd } from '../../../models/TipoProd';
import { Text } from '../../../widgets/Text';

/** "Seleccionar categoría": every category of the company; a tap chooses one and closes the dialog. */
export function CategoryDialog({ open, categories, onChoose, onClose }: {
  open: boolean; categories: readonly TipoProd[]; onChoose: (category: TipoProd) => void; onClose: () => void;
}) {
  // A tap calls just onChoose, so the parent has to set open to false. onClose runs after the
  // modal has gone, including after such a choice.
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} className="productos-dialog">
      <div className="productos-dialog-body">
        <h2>Seleccionar categoría</h2>
        <IonList lines="full">
          {categories.map((category) => (
            <IonItem key={category.id} button detail={false} onClick={() => onChoose(category)}>
              <IonLabel><Text>{category.des_tipo}</Text></IonLabel>
            </IonItem>
          ))}
        </IonList>
      </div>
    </IonModal>
  );
}

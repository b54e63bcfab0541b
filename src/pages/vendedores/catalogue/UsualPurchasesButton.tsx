/*
 * Shows the usual purchases of the selected customer in a modal opened from the catalogue's
 * header. The customer record found by a tap is both the modal's content and its open flag, so
 * clearing it is what closes the modal.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { repeatOutline } from 'ionicons/icons';
import { useServices } from '../../../kit/services';
import { UiUtils } from '../../../kit/ui_utils';
import type { Cliente } from '../../../models/Cliente';
import { selectedCustomerRecord } from '../../../services/orders/quick_add';
import { ModalHeader } from '../../../widgets/ModalHeader';
import { UsualPurchasesList } from '../customers/UsualPurchasesList';
import type { CatalogueHeaderActionProps } from './catalogue_header';

/** The catalogue header's "Compra habitual": the selected customer's usual products, each added with one tap. */
export function UsualPurchasesButton({ hasLevel }: CatalogueHeaderActionProps) {
  const { store, preferences } = useServices();
  const [cliente, setCliente] = useState<Cliente>();

  const open = async () => {
    // Looked up at each tap and not on mounting, so a customer selected since the last opening is
    // the one shown.
    const found = await selectedCustomerRecord(store, preferences);
    // A price level enables the button, but the lookup can still come back empty; the modal then
    // stays closed and the message explains why.
    if (!found) void UiUtils.showCustomSnackBar('Seleccione un cliente para ver su compra habitual.', { isError: true });
    else setCliente(found);
  };

  return (
    <>
      <IonButton aria-label="Compra habitual" disabled={hasLevel !== true} onClick={() => { void open(); }}>
        <IonIcon slot="icon-only" icon={repeatOutline} aria-hidden="true" />
      </IonButton>
      <IonModal isOpen={!!cliente} onDidDismiss={() => setCliente(undefined)} aria-label="Compra habitual">
        <ModalHeader title={cliente ? `Compra habitual: ${cliente.nombre}` : 'Compra habitual'} onBack={() => setCliente(undefined)} />
        <IonContent className="ion-padding">{cliente && <UsualPurchasesList cliente={cliente} />}</IonContent>
      </IonModal>
    </>
  );
}

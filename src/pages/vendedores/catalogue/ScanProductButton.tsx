import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { useServices } from '../../../kit/services';
import type { Products } from '../../../models/Products';
import type { CatalogueController } from '../../../services/catalogue/catalogue_controller';
import { findProductByCode, scannedCode, whenShown } from '../../../services/catalogue/product_code_search';
import { UiUtils } from '../../../kit/ui_utils';
import { BarcodeScanDialog } from './BarcodeScanDialog';

// The toolkit's icons are shared with the first screen's bundle; this one is drawn here so that it stays out of it.
const BARCODE_ICON = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>"
  + "<path d='M64 144v-32a32 32 0 0 1 32-32h32M384 80h32a32 32 0 0 1 32 32v32M448 368v32a32 32 0 0 1-32 32h-32M128 432H96"
  + "a32 32 0 0 1-32-32v-32M128 160v192M192 160v192M240 160v192M304 160v192M352 160v192M400 160v192' fill='none'"
  + " stroke='currentColor' stroke-linecap='round' stroke-width='32'/></svg>";

/**
 * The search bar's scan button: reads a product label with the camera and searches the catalogue by that code.
 * One product with the code opens its add (`onFound`); no product gives "Producto no encontrado: " + the code.
 */
export function ScanProductButton({ controller, onFound }: {
  controller: CatalogueController; onFound: (product: Products) => void;
}) {
  const { store, preferences, session, log } = useServices();
  const empresa = session.empresa ?? '';
  const [open, setOpen] = useState(false);

  const search = async (text: string) => {
    try {
      const result = await findProductByCode({ store, preferences }, empresa, text);
      if (result.kind === 'message') {
        void UiUtils.showCustomSnackBar(result.message, { isError: true });
        return;
      }
      controller.setSearch(scannedCode(text));
      if (result.kind !== 'one') return;
      const shown = await whenShown(controller, result.product.idprod);
      if (shown) onFound(shown);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log(`Error al buscar el producto escaneado: ${message}`);
      void UiUtils.showCustomSnackBar(`Error al buscar el producto: ${message}`, { isError: true });
    }
  };

  return (
    <>
      <IonButton aria-label="Escanear código de producto" onClick={() => setOpen(true)}>
        <IonIcon slot="icon-only" icon={BARCODE_ICON} aria-hidden="true" />
      </IonButton>
      <BarcodeScanDialog isOpen={open} onClose={(text) => { setOpen(false); if (text) void search(text); }} />
    </>
  );
}

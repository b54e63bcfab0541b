/*
 * Runs the price list export from a header button and reports how it ended. The button is locked
 * for the whole run, and a ref records whether it is still mounted when the export finishes.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { useServices } from '../../../kit/services';
import { generarExcel } from '../../../services/catalogue/price_list';
import { UiUtils } from '../../../kit/ui_utils';
import type { CatalogueHeaderActionProps } from './catalogue_header';

/**
 * The catalogue header's spreadsheet button: the whole price list for the selected customer, shared as
 * "Lista_Productos.xlsx". Disabled while an export runs (showing its progress) and while no price level is stored.
 */
export function PriceListButton({ empresa, hasLevel }: CatalogueHeaderActionProps) {
  // The lock needs hasLevel to be exactly true, so an undefined value also keeps the button
  // disabled.
  const services = useServices();
  const [exporting, setExporting] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => { shown.current = false; };
  }, []);

  const exportar = async () => {
    setExporting(true);
    try {
      const outcome = await generarExcel({ ...services, empresa });
      // This message appears even if the button has gone by then; the other outcomes are announced
      // only while it is mounted.
      if (outcome.kind === 'no-customer') void UiUtils.showCustomSnackBar(outcome.message, { isError: true });
      else if (shown.current) {
        void UiUtils.showCustomSnackBar(outcome.message, { isError: outcome.kind === 'failed', isInfo: outcome.kind === 'shared' });
      }
    } finally {
      // Unlocks the button after an exception too, unless it has been unmounted.
      if (shown.current) setExporting(false);
    }
  };

  return (
    <IonButton
      aria-label="Exportar lista de precios" disabled={exporting || hasLevel !== true} aria-busy={exporting}
      onClick={() => { void exportar(); }}
    >
      {exporting
        ? <IonSpinner name="circular" color="light" aria-label="Generando lista de precios" />
        : <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />}
    </IonButton>
  );
}

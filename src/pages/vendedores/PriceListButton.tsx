/*
 * Runs the price list export on a press, locks the button until it settles, and reports the
 * outcome in a snackbar.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { gridOutline } from 'ionicons/icons';
import { useServices } from '../../app/services';
import { generarExcel } from '../../services/price_list';
import { UiUtils } from '../../utils/ui_utils';

/**
 * The catalogue header's spreadsheet button: the whole price list for the selected customer, shared as
 * "Lista_Productos.xlsx". Disabled while an export runs (showing its progress) and while no price level is stored.
 */
export function PriceListButton({ hasPriceLevel, empresa }: { hasPriceLevel: boolean; empresa: string | undefined }) {
  const services = useServices();
  const [exporting, setExporting] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React may run the cleanup and then the effect once more on the
    // same instance, which would otherwise leave the ref false.
    shown.current = true;
    return () => { shown.current = false; };
  }, []);

  const exportar = async () => {
    setExporting(true);
    try {
      const outcome = await generarExcel({ ...services, empresa: empresa ?? '' });
      // A missing customer is reported even after the button has unmounted; the other outcomes are
      // dropped once shown is false.
      if (outcome.kind === 'no-customer') void UiUtils.showCustomSnackBar(outcome.message, { isError: true });
      else if (shown.current) {
        void UiUtils.showCustomSnackBar(outcome.message, { isError: outcome.kind === 'failed', isInfo: outcome.kind === 'shared' });
      }
    } finally {
      // Runs for failures too, so a rejected export still unlocks the button.
      if (shown.current) setExporting(false);
    }
  };

  return (
    <IonButton
      aria-label="Exportar lista de precios" disabled={exporting || !hasPriceLevel} aria-busy={exporting}
      onClick={() => { void exportar(); }}
    >
      {exporting
        ? <IonSpinner name="circular" aria-label="Generando lista de precios" className="price-list-spinner" />
        : <IonIcon slot="icon-only" icon={gridOutline} />}
    </IonButton>
  );
}

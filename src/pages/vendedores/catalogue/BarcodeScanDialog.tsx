import { LABEL_FORMATS } from '../../../platform/barcode';
import { CodeScanDialog } from '../../../widgets/CodeScanDialog';

export interface BarcodeScanDialogProps {
  isOpen: boolean;
  /** Called once: with the first code read, or with nothing when the representative cancels. */
  onClose: (text?: string) => void;
}

const HEADING = { title: 'Escanear producto', hint: 'Apunte la cámara al código de barras o QR de la etiqueta.' };

/** The camera under a darkened overlay with a wide frame for a label's barcode, and "Cancelar". */
export function BarcodeScanDialog({ isOpen, onClose }: BarcodeScanDialogProps) {
  return (
    <CodeScanDialog isOpen={isOpen} onClose={onClose} formats={LABEL_FORMATS} frame="label" className="barcode-scan-dialog"
      videoTestId="barcode-video" heading={HEADING} manualEntry />
  );
}

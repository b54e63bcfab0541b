import { CodeScanDialog } from '../widgets/CodeScanDialog';

export interface QrScannerDialogProps {
  isOpen: boolean;
  /** Called once: with the first code's text, or with nothing when the user cancels. */
  onClose: (text?: string) => void;
}

const QR_ONLY = ['qr_code'] as const;

/** The camera view under a darkened overlay with a square frame in the middle, and "Cancelar". */
export function QrScannerDialog({ isOpen, onClose }: QrScannerDialogProps) {
  return (
    <CodeScanDialog isOpen={isOpen} onClose={onClose} formats={QR_ONLY} frame="square" className="qr-scanner-dialog"
      videoTestId="qr-video" />
  );
}

// Services that only some screens use, loaded the first time one of them asks. The composition root
// (services.ts) is part of the first screen; what is loaded here is not, so the first screen stays as small.
import { type BarcodeReader, loadBarcodeReader } from '../platform/barcode';
import type { AppServices } from './services';

/** The camera reader of product labels (barcodes and QR codes); it opens the camera as the QR scanner does. */
export function barcodeReader(services: Pick<AppServices, 'qr'>): Promise<BarcodeReader> {
  return loadBarcodeReader(services.qr);
}

import { Capacitor } from '@capacitor/core';
import type { Unsubscribe } from '../connectivity';
import type { CameraSession, CodeCamera } from '../code_camera';

/** Codes found on product labels: the usual one-dimensional barcodes, QR and Data Matrix. */
export const LABEL_FORMATS = [
  'code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'itf', 'qr_code', 'data_matrix',
] as const;
export type LabelFormat = (typeof LABEL_FORMATS)[number];

export interface BarcodeReader {
  /** Opens the rear camera into `video` (muted, inline). Rejects with a Spanish message when it cannot. */
  startCamera(video: HTMLVideoElement): Promise<CameraSession>;
  /**
   * Reads the codes of `formats` in the frames of a playing `video` and calls `onCode` with the text of each frame's
   * code (repeated frames of one code call it again: the caller stops after the first it accepts). `onError` gets a
   * Spanish message when the reader cannot start.
   */
  scanFrames(
    video: HTMLVideoElement, formats: readonly LabelFormat[], onCode: (text: string) => void, onError: (message: string) => void,
  ): Unsubscribe;
}

/** What opens the camera. */
export type CameraOpener = CodeCamera;

let reader: Promise<BarcodeReader> | undefined;

/**
 * The platform's code reader (QR onboarding codes and product labels), loaded the first time a scanner opens (it is
 * not part of the first screen): the browser's barcode detector where there is one, else ZXing in WebAssembly.
 * Android's WebView runs the same.
 */
export function loadBarcodeReader(camera: CameraOpener): Promise<BarcodeReader> {
  reader ??= (Capacitor.isNativePlatform() ? import('./index.native') : import('./index.web'))
    .then((module) => module.createBarcodeReader(camera));
  reader.catch(() => { reader = undefined; });
  return reader;
}

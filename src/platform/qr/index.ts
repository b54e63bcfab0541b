import type { Unsubscribe } from '../connectivity';

/** A running camera preview; `stop()` releases the camera (call it when the dialog closes). */
export interface CameraSession {
  stop(): void;
}

export interface QrScanner {
  /** Opens the rear camera into `video` (muted, inline). Rejects with a Spanish message when it cannot. */
  startCamera(video: HTMLVideoElement): Promise<CameraSession>;
  /**
   * Decodes the frames of a playing `video` and calls `onCode` with the text of each frame that shows a
   * code (repeated frames of one code call it again: the caller stops after the first it accepts).
   */
  scanFrames(video: HTMLVideoElement, onCode: (text: string) => void): Unsubscribe;
}

let current: QrScanner | undefined;

export function setQrScanner(implementation: QrScanner): void {
  current = implementation;
}

export function qrScanner(): QrScanner {
  if (!current) throw new Error('El lector de códigos QR no está disponible: la plataforma no se ha iniciado.');
  return current;
}

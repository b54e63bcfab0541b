/** A running camera preview; `stop()` releases the camera (call it when the dialog closes). */
export interface CameraSession {
  stop(): void;
}

/** The rear camera as a live preview, for reading codes (QR onboarding codes, product labels) from its frames. */
export interface CodeCamera {
  /** Opens the rear camera into `video` (muted, inline). Rejects with a Spanish message when it cannot. */
  startCamera(video: HTMLVideoElement): Promise<CameraSession>;
}

let current: CodeCamera | undefined;

export function setCodeCamera(implementation: CodeCamera): void {
  current = implementation;
}

export function codeCamera(): CodeCamera {
  if (!current) throw new Error('La cámara para leer códigos no está disponible: la plataforma no se ha iniciado.');
  return current;
}

export interface PickedImage {
  /** JPEG, scaled down and compressed for sending. */
  data: Blob;
  fileName: string;
}

export interface ImageOptions {
  /** Longest side in pixels after scaling (default 1600). */
  maxSize?: number;
  /** JPEG quality 0..1 (default 0.7). */
  quality?: number;
}

export interface Camera {
  /** A photo from the camera or the gallery; null when the user cancels. */
  pickImage(source: 'camera' | 'gallery', options?: ImageOptions): Promise<PickedImage | null>;
  /** The image re-encoded as a JPEG that fits the options (absent where no encoder is available). */
  shrink?(image: Blob, options?: ImageOptions): Promise<Blob>;
}

let current: Camera | undefined;

export function setCamera(implementation: Camera): void {
  current = implementation;
}

export function camera(): Camera {
  if (!current) throw new Error('La cámara no está disponible: la plataforma no se ha iniciado.');
  return current;
}

export const DEFAULT_IMAGE_OPTIONS: Required<ImageOptions> = { maxSize: 1600, quality: 0.7 };

/** Width and height that fit inside `maxSize` on the longest side, never enlarging. */
export function fittedSize(width: number, height: number, maxSize: number): { width: number; height: number } {
  const scale = Math.min(1, maxSize / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

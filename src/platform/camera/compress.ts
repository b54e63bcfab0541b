import { DEFAULT_IMAGE_OPTIONS, type ImageOptions, fittedSize } from './index';

/** Re-encodes an image as a JPEG that fits the options, through a canvas. */
export async function compressImage(source: Blob, options: ImageOptions = {}): Promise<Blob> {
  const { maxSize, quality } = { ...DEFAULT_IMAGE_OPTIONS, ...options };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source);
  } catch (error) {
    throw new Error('El archivo elegido no es una imagen legible', { cause: error });
  }
  const { width, height } = fittedSize(bitmap.width, bitmap.height, maxSize);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No se pudo procesar la imagen');
  // A large step down with the default smoothing aliases fine detail (text on a receipt).
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No se pudo comprimir la imagen'))), 'image/jpeg', quality);
  });
}

/** A name no other photo of this device has: two picks in the same millisecond still differ. */
export function photoFileName(): string {
  const random = Math.floor(Math.random() * 0x100000000).toString(16).padStart(8, '0');
  return `foto_${Date.now()}_${random}.jpg`;
}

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
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No se pudo comprimir la imagen'))), 'image/jpeg', quality);
  });
}

export function photoFileName(): string {
  return `foto_${Date.now()}.jpg`;
}

/*
 * Obtains a photo in the browser through a throwaway file input, then hands back the JPEG that
 * compressImage makes of it under a fresh file name; shrink applies the same re-encoding to an
 * image the caller already holds.
 */
import { compressImage, photoFileName } from './compress';
import type { Camera, ImageOptions, PickedImage } from './index';

/** A file input: phones open the camera for `capture`, desktops a file chooser. */
export class WebCamera implements Camera {
  async pickImage(source: 'camera' | 'gallery', options?: ImageOptions): Promise<PickedImage | null> {
    const file = await new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (picked: File | null) => { input.remove(); resolve(picked); };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      // A dismissed chooser fires no change event, so without this listener the promise would stay
      // pending and the caller would wait forever.
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
    if (!file) return null;
    return { data: await compressImage(file, options), fileName: photoFileName() };
  }

  shrink(image: Blob, options?: ImageOptions): Promise<Blob> {
    return compressImage(image, options);
  }
}

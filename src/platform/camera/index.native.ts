import { Camera as CapacitorCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import { compressImage, photoFileName } from './compress';
import { type Camera, DEFAULT_IMAGE_OPTIONS, type ImageOptions, type PickedImage } from './index';

/** Quality asked of the camera app: the final JPEG is encoded once more, at the options' quality, below. */
const CAPTURE_QUALITY = 95;

export class NativeCamera implements Camera {
  async pickImage(source: 'camera' | 'gallery', options?: ImageOptions): Promise<PickedImage | null> {
    const { maxSize } = { ...DEFAULT_IMAGE_OPTIONS, ...options };
    let webPath: string | undefined;
    try {
      const photo = await CapacitorCamera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: CAPTURE_QUALITY,
        // The plugin scales down on the device, so the page never decodes a full-size camera image.
        width: maxSize,
        height: maxSize,
        correctOrientation: true,
      });
      webPath = photo.webPath;
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
    if (!webPath) return null;
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`No se pudo leer la foto (${response.status})`);
    return { data: await compressImage(await response.blob(), options), fileName: photoFileName() };
  }

  shrink(image: Blob, options?: ImageOptions): Promise<Blob> {
    return compressImage(image, options);
  }
}

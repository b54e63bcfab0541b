import { Camera as CapacitorCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import { compressImage, photoFileName } from './compress';
import type { Camera, ImageOptions, PickedImage } from './index';

export class NativeCamera implements Camera {
  async pickImage(source: 'camera' | 'gallery', options?: ImageOptions): Promise<PickedImage | null> {
    let webPath: string | undefined;
    try {
      const photo = await CapacitorCamera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 90,
        correctOrientation: true,
      });
      webPath = photo.webPath;
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
    if (!webPath) return null;
    const original = await (await fetch(webPath)).blob();
    return { data: await compressImage(original, options), fileName: photoFileName() };
  }
}

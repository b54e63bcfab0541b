// Photos that forms attach to their rows: taken through the camera layer (compressed), stored as files of the
// app under "photos/", the stored path kept in the row.
import type { Camera } from '../../platform/camera';
import type { FileStore } from '../../platform/files';
import { errorText } from '../outbox/uploads';

export const PHOTO_FOLDER = 'photos';
/** JPEG quality of the photos forms take ("image quality 70"). */
export const PHOTO_QUALITY = 0.7;

export type PhotoSource = 'camera' | 'gallery';

/**
 * One photo from the camera or the gallery, stored; completes with its path, or undefined when the user
 * cancelled. A file that is not a readable image fails with a Spanish message and nothing is stored.
 * Call it straight from the tap: the browser opens its picker only inside the user's gesture.
 */
export async function capturePhoto(camera: Camera, files: FileStore, source: PhotoSource): Promise<string | undefined> {
  const picked = await camera.pickImage(source, { quality: PHOTO_QUALITY });
  if (!picked) return undefined;
  return files.write(`${PHOTO_FOLDER}/${picked.fileName}`, picked.data);
}

/** Deletes photos that no row will keep (replaced before saving, or a form closed unsaved). */
export async function discardPhotos(files: FileStore, paths: readonly (string | undefined)[], log: (line: string) => void): Promise<void> {
  for (const path of paths) {
    if (!path) continue;
    await files.delete(path).catch((error: unknown) => log(`No se pudo borrar la foto ${path}: ${errorText(error)}`));
  }
}

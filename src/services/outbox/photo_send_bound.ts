// A photo larger than the server takes (10 MB a file) would be refused on every send and keep its voucher or report
// pending for ever: such a photo is re-encoded smaller for the request (the stored file stays as it is).
import { type Camera, camera as currentCamera } from '../../platform/camera';

/** Bytes of one photo the company server takes, less room for the multipart framing. */
export const PHOTO_SEND_LIMIT = 10 * 1024 * 1024 - 64 * 1024;
/** Ever smaller sizes and qualities, tried in turn until the photo fits. */
const STEPS = [{ maxSize: 1600, quality: 0.7 }, { maxSize: 1200, quality: 0.6 }, { maxSize: 800, quality: 0.5 }] as const;

/** The photo as it is when it fits the bound, else re-encoded smaller; one that cannot be made to fit fails. */
export async function fitForSending(photo: Blob, camera: () => Camera = currentCamera): Promise<Blob> {
  if (photo.size <= PHOTO_SEND_LIMIT) return photo;
  const encoder = camera();
  if (!encoder.shrink) throw new Error('La foto supera 10 MB y no se puede reducir en este equipo');
  for (const step of STEPS) {
    const smaller = await encoder.shrink(photo, step);
    if (smaller.size <= PHOTO_SEND_LIMIT) return smaller;
  }
  throw new Error('La foto supera 10 MB y no se pudo reducir');
}

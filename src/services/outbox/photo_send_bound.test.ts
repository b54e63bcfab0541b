/*
 * Drives fitForSending with blobs just at or past PHOTO_SEND_LIMIT and a fake camera that returns
 * blobs of preset sizes, so both the outcome and the options of each try can be checked.
 */
import { describe, expect, it } from 'vitest';
import type { Camera, ImageOptions } from '../../platform/camera';
import { PHOTO_SEND_LIMIT, fitForSending } from './photo_send_bound';

const blobOf = (size: number) => new Blob([new Uint8Array(size)], { type: 'image/jpeg' });

/** A camera whose encoder answers each try with the next size given, recording the options asked. */
function encoder(sizes: number[] | undefined) {
  const asked: ImageOptions[] = [];
  const camera: Camera = { pickImage: async () => null };
  // The push comes first, so the first call reads sizes[0]. Without sizes, shrink stays unset,
  // which fitForSending takes as a device that cannot re-encode.
  if (sizes) camera.shrink = async (_image, options) => { asked.push(options ?? {}); return blobOf(sizes[asked.length - 1]); };
  return { camera: () => camera, asked };
}

describe('a photo for sending', () => {
  it('goes as it is within the bound, without re-encoding', async () => {
    const photo = blobOf(PHOTO_SEND_LIMIT);
    const { camera, asked } = encoder([1]);
    expect(await fitForSending(photo, camera)).toBe(photo);
    expect(asked).toEqual([]);
  });

  it('past the bound is re-encoded, smaller at each try until it fits', async () => {
    // The first result is still 5 bytes over, so the 1200 step runs; 3,000,000 bytes fit, and the
    // 800 step is not asked for.
    const { camera, asked } = encoder([PHOTO_SEND_LIMIT + 5, 3_000_000]);
    expect((await fitForSending(blobOf(PHOTO_SEND_LIMIT + 1), camera)).size).toBe(3_000_000);
    expect(asked.map((o) => o.maxSize)).toEqual([1600, 1200]);
  });

  it.each([
    ['no encoder on this device', undefined, /no se puede reducir/],
    ['no try that fits', [PHOTO_SEND_LIMIT + 1, PHOTO_SEND_LIMIT + 1, PHOTO_SEND_LIMIT + 1], /no se pudo reducir/],
  ])('fails with a Spanish message when there is %s', async (_case, sizes, message) => {
    await expect(fitForSending(blobOf(PHOTO_SEND_LIMIT + 1), encoder(sizes).camera)).rejects.toThrow(message);
  });
});

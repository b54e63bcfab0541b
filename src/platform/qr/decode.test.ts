/*
 * Paints codes made by the qrcode library into RGBA pixels and expects decodeQrFrame to give the
 * same text back, so encoder and decoder check each other. A uniform grey frame covers the case
 * with no code.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeQrFrame } from './decode';

/** Paints a code as a camera would see it: dark modules on white, `scale` pixels each, with a quiet zone. */
function frameOf(text: string, scale = 4, margin = 4): { rgba: Uint8ClampedArray; size: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = (modules.size + margin * 2) * scale;
  const rgba = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / scale) - margin;
      const my = Math.floor(y / scale) - margin;
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      // Only the three colour bytes become 0; alpha keeps the 255 of the first fill. For 'x', a
      // code of 21 modules, the frame is (21 + 8) * 4 = 116 pixels wide.
      if (dark) rgba.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3);
    }
  }
  return { rgba, size };
}

describe('QR frames', () => {
  const onboarding = Buffer.from(JSON.stringify({ url: 'https://emp02.example/api', usuario: 'QK-123' })).toString('base64');

  it.each([onboarding, 'Compañía Ñandú 2024', 'x'])('decodes %j', (text) => {
    const { rgba, size } = frameOf(text);
    expect(decodeQrFrame(rgba, size, size)).toBe(text);
  });

  it('finds nothing in a frame without a code', () => {
    const size = 120;
    expect(decodeQrFrame(new Uint8ClampedArray(size * size * 4).fill(200), size, size)).toBeNull();
  });
});

// Reads a code from an RGBA image in the test process, with the same ZXing build the app falls back to, its
// WebAssembly read from the installed package (never fetched).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let prepared = false;

/** The text of the first QR code in the image, or null when it shows none. */
export async function readQrCode(pixels: Uint8ClampedArray, width: number, height: number): Promise<string | null> {
  if (!prepared) {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
    prepared = true;
  }
  const [found] = await readBarcodes({ data: pixels, width, height, colorSpace: 'srgb' } as ImageData, { formats: ['QRCode'] });
  return found && found.isValid ? found.text : null;
}

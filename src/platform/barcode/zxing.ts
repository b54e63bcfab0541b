// ZXing in WebAssembly behind the standard detector interface, for browsers without a barcode detector. Its
// .wasm is a file of this app (hashed, cached by the service worker for offline use), never a download from
// elsewhere: the module is pointed at it before any read.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmAddress from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { LabelFormat } from './index';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmAddress, globalThis.location?.href).href : prefix + path),
  },
});

export interface FrameDetector {
  detect(frame: ImageData): Promise<{ rawValue: string }[]>;
}

export function zxingDetector(formats: readonly LabelFormat[]): FrameDetector {
  return new BarcodeDetector({ formats: [...formats] });
}

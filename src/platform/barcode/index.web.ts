import type { BarcodeReader, CameraOpener, LabelFormat } from './index';
import { LABEL_FORMATS } from './index';
import type { FrameDetector } from './zxing';

/** Frames are scaled down to this width before reading: enough for a label held up to the camera. */
const SCAN_WIDTH = 960;
const SCAN_EVERY_MS = 100;
/** The formats a label reader must have for the browser's own detector to be used. */
const REQUIRED: readonly LabelFormat[] = ['code_128', 'ean_13', 'qr_code'];

interface NativeDetectorClass {
  new (options: { formats: string[] }): FrameDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own detector when it reads the usual label formats. */
async function browserDetector(): Promise<FrameDetector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return undefined;
  try {
    const supported = new Set(await Native.getSupportedFormats());
    if (!REQUIRED.every((format) => supported.has(format))) return undefined;
    return new Native({ formats: LABEL_FORMATS.filter((format) => supported.has(format)) });
  } catch {
    return undefined;
  }
}

let detector: Promise<FrameDetector> | undefined;

function labelDetector(): Promise<FrameDetector> {
  detector ??= browserDetector().then(async (native) => native ?? (await import('./zxing')).zxingDetector(LABEL_FORMATS));
  detector.catch(() => { detector = undefined; });
  return detector;
}

class WebBarcodeReader implements BarcodeReader {
  constructor(private readonly camera: CameraOpener) {}

  startCamera(video: HTMLVideoElement) {
    return this.camera.startCamera(video);
  }

  scanFrames(video: HTMLVideoElement, onCode: (text: string) => void, onError: (message: string) => void) {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => { if (!stopped) timer = setTimeout(tick, SCAN_EVERY_MS); };
    const tick = async () => {
      if (stopped) return;
      let reading: FrameDetector;
      try {
        reading = await labelDetector();
      } catch (error) {
        if (!stopped) onError(`No se pudo iniciar el lector de códigos: ${error instanceof Error ? error.message : String(error)}`);
        return;
      }
      if (context && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const scale = Math.min(1, SCAN_WIDTH / video.videoWidth);
        canvas.width = Math.round(video.videoWidth * scale);
        canvas.height = Math.round(video.videoHeight * scale);
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        try {
          const [found] = await reading.detect(context.getImageData(0, 0, canvas.width, canvas.height));
          if (!stopped && found && found.rawValue !== '') onCode(found.rawValue);
        } catch {
          // A frame that cannot be read is skipped; the next one is tried.
        }
      }
      next();
    };
    void tick();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }
}

export function createBarcodeReader(camera: CameraOpener): BarcodeReader {
  return new WebBarcodeReader(camera);
}

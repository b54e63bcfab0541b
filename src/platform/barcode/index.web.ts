import type { BarcodeReader, CameraOpener, LabelFormat } from './index';
import { LABEL_FORMATS } from './index';
import type { FrameDetector } from './zxing';

/** Frames are scaled down to this width before reading: enough for a label held up to the camera. */
const SCAN_WIDTH = 960;
const SCAN_EVERY_MS = 100;
/** Of the formats asked for, those the browser's own detector must read for it to be used. */
const REQUIRED: readonly LabelFormat[] = ['code_128', 'ean_13', 'qr_code'];

interface NativeDetectorClass {
  new (options: { formats: string[] }): FrameDetector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The formats to ask the browser's own detector for, given those it reads: the asked ones it reads, or undefined
 * (read with ZXing instead) when it lacks one of the usual label formats asked for, or reads none of them.
 */
export function nativeFormats(supported: readonly string[], asked: readonly LabelFormat[]): LabelFormat[] | undefined {
  const reads = new Set(supported);
  if (asked.some((format) => REQUIRED.includes(format) && !reads.has(format))) return undefined;
  const readable = asked.filter((format) => reads.has(format));
  return readable.length > 0 ? readable : undefined;
}

/** The browser's own detector of `formats`, when it reads the usual ones among them. */
async function browserDetector(formats: readonly LabelFormat[]): Promise<FrameDetector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return undefined;
  try {
    const readable = nativeFormats(await Native.getSupportedFormats(), formats);
    return readable ? new Native({ formats: readable }) : undefined;
  } catch {
    return undefined;
  }
}

/** One detector per set of formats, made on first use. */
const detectors = new Map<string, Promise<FrameDetector>>();

function detectorOf(formats: readonly LabelFormat[]): Promise<FrameDetector> {
  const key = [...formats].sort().join(',');
  let detector = detectors.get(key);
  if (!detector) {
    detector = browserDetector(formats).then(async (native) => native ?? (await import('./zxing')).zxingDetector(formats));
    detector.catch(() => { detectors.delete(key); });
    detectors.set(key, detector);
  }
  return detector;
}

class WebBarcodeReader implements BarcodeReader {
  constructor(private readonly camera: CameraOpener) {}

  startCamera(video: HTMLVideoElement) {
    return this.camera.startCamera(video);
  }

  scanFrames(video: HTMLVideoElement, formats: readonly LabelFormat[], onCode: (text: string) => void, onError: (message: string) => void) {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => { if (!stopped) timer = setTimeout(tick, SCAN_EVERY_MS); };
    const tick = async () => {
      if (stopped) return;
      let reading: FrameDetector;
      try {
        reading = await detectorOf(formats.length > 0 ? formats : LABEL_FORMATS);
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

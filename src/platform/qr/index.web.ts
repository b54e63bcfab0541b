/*
 * Opens the camera into a video element and polls that element for QR codes. The two halves share
 * nothing but the video the caller passes to both: scanning idles until it has a picture, so
 * either may start first. Each returns its own way to stop, and ending the scan does not release
 * the camera.
 */
import type { CameraSession, QrScanner } from './index';

/** Frames are scaled down to this width before decoding: enough for a code held up to the camera. */
const SCAN_WIDTH = 640;
const SCAN_EVERY_MS = 120;

function cameraError(error: unknown): Error {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new Error('Permiso de cámara denegado');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new Error('No se encontró una cámara');
  if (name === 'NotReadableError') return new Error('La cámara está siendo usada por otra aplicación');
  return new Error(`No se pudo abrir la cámara: ${error instanceof Error ? error.message : String(error)}`);
}

/** The camera through getUserMedia, frames decoded in the page. Android's WebView runs the same code. */
export class WebQrScanner implements QrScanner {
  async startCamera(video: HTMLVideoElement): Promise<CameraSession> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('Este navegador no permite usar la cámara');
    let stream: MediaStream;
    try {
      // "ideal" is a wish, not a condition: a device with only a front camera still opens that
      // one.
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      throw cameraError(error);
    }
    const stop = () => {
      for (const track of stream.getTracks()) track.stop();
      // The element may show a newer stream by now, which must stay attached.
      if (video.srcObject === stream) video.srcObject = null;
    };
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      // The caller gets no session to stop when play() fails, so the camera has to be released
      // here.
      stop();
      throw cameraError(error);
    }
    return { stop };
  }

  scanFrames(video: HTMLVideoElement, onCode: (text: string) => void) {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The decoder is loaded only when a scanner opens: it is not part of the first screen.
    let decodeQrFrame: ((rgba: Uint8ClampedArray, width: number, height: number) => string | null) | undefined;
    void import('./decode').then((module) => { decodeQrFrame = module.decodeQrFrame; });
    const tick = () => {
      if (stopped) return;
      if (decodeQrFrame && context && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        // A 1920x1080 video gives 640 / 1920, so a 640x360 frame; a video narrower than 640 keeps
        // its size.
        const scale = Math.min(1, SCAN_WIDTH / video.videoWidth);
        canvas.width = Math.round(video.videoWidth * scale);
        canvas.height = Math.round(video.videoHeight * scale);
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const frame = context.getImageData(0, 0, canvas.width, canvas.height);
        const text = decodeQrFrame(frame.data, frame.width, frame.height);
        if (text !== null) onCode(text);
      }
      // onCode may have stopped the scan during this very tick, when there was no pending timer to
      // clear. Scheduling after the work also keeps two decodes from overlapping.
      if (!stopped) timer = setTimeout(tick, SCAN_EVERY_MS);
    };
    tick();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }
}

/*
 * Opens the camera with getUserMedia, plays its stream in the caller's video element and returns a
 * session whose stop() ends it. Failures while opening or playing go through cameraError, which
 * picks a Spanish message by the DOMException's name.
 */
import type { CameraSession, CodeCamera } from './index';

function cameraError(error: unknown): Error {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new Error('Permiso de cámara denegado');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new Error('No se encontró una cámara');
  if (name === 'NotReadableError') return new Error('La cámara está siendo usada por otra aplicación');
  return new Error(`No se pudo abrir la cámara: ${error instanceof Error ? error.message : String(error)}`);
}

/** The camera through getUserMedia. Android's WebView runs the same code. */
export class WebCodeCamera implements CodeCamera {
  async startCamera(video: HTMLVideoElement): Promise<CameraSession> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('Este navegador no permite usar la cámara');
    let stream: MediaStream;
    try {
      // `ideal` is a preference, so a device with only a front camera still gives a stream.
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      throw cameraError(error);
    }
    const stop = () => {
      for (const track of stream.getTracks()) track.stop();
      // The element may show another stream by now; only this session's own is detached.
      if (video.srcObject === stream) video.srcObject = null;
    };
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      // The stream is already live; without this the camera would stay on with no session to
      // release it.
      stop();
      throw cameraError(error);
    }
    return { stop };
  }
}

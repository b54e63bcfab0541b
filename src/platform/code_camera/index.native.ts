// The Android WebView grants getUserMedia once the app holds the camera permission, so the web camera serves.
export { WebCodeCamera as NativeCodeCamera } from './index.web';

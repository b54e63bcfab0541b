// The Android WebView grants getUserMedia once the app holds the camera permission, so the web scanner serves.
export { WebQrScanner as NativeQrScanner } from './index.web';

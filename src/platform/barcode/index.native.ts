// The Android WebView grants getUserMedia once the app holds the camera permission, and its Chromium has a
// barcode detector of its own: the web reader serves.
export { createBarcodeReader } from './index.web';

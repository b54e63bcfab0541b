/**
 * The Content-Security-Policy of the served app. No inline or injected script can run: scripts come from this origin
 * only, and 'wasm-unsafe-eval' lets the SQLite (and barcode) WebAssembly compile without allowing eval.
 * - worker-src: the store's module worker, the PDF renderer's worker and the service worker, all from this origin;
 *   and blob: for the spreadsheet writer's compressor, which runs its own code (already loaded from this origin) in
 *   a worker made from a blob: only a script allowed to run can make one, so no injected code gets in this way;
 * - style-src 'unsafe-inline': the toolkit sets inline styles and style elements (styles cannot run code);
 * - img-src: photos and generated documents as data: and blob: URLs, company pictures and map tiles on any web host;
 * - connect-src: this origin and the company servers, whose addresses come with each company (any web host);
 * - frame-src blob:: printing a generated PDF through a hidden frame.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "connect-src 'self' http: https:",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

import type { PdfPrinter } from './index';

/** Prints through a frame that is on the page but out of sight: the browser's own PDF viewer prints it. */
export class WebPdfPrinter implements PdfPrinter {
  private frame: HTMLIFrameElement | undefined;

  async print(data: Uint8Array, fileName: string) {
    this.frame?.remove();
    const url = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = fileName;
    frame.setAttribute('aria-hidden', 'true');
    Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '1px', height: '1px', border: '0', opacity: '0' });
    this.frame = frame;
    await new Promise<void>((resolve, reject) => {
      frame.onload = () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      frame.src = url;
      document.body.append(frame);
    });
    // The frame and its address stay until the next print: the dialog may still be reading them.
    setTimeout(() => URL.revokeObjectURL(url), 10 * 60_000);
  }
}

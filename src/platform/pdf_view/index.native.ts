import { NativeShareSheet } from '../share/index.native';
import type { PdfPrinter } from './index';

/** The WebView cannot print a PDF itself: the document goes to the share sheet, where the print service is offered. */
export class NativePdfPrinter implements PdfPrinter {
  private readonly sheet = new NativeShareSheet();

  print(data: Uint8Array, fileName: string) {
    return this.sheet.share({
      title: 'Imprimir', files: [{ fileName, data: new Blob([data as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }) }],
    });
  }
}

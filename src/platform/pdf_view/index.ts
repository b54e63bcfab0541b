/** Printing a generated PDF document. */
export interface PdfPrinter {
  /** Hands the document to the system's printing; completes once the print dialog has been opened. */
  print(data: Uint8Array, fileName: string): Promise<void>;
}

let current: PdfPrinter | undefined;

export function setPdfPrinter(implementation: PdfPrinter): void {
  current = implementation;
}

export function pdfPrinter(): PdfPrinter {
  if (!current) throw new Error('No se puede imprimir: la plataforma no se ha iniciado.');
  return current;
}

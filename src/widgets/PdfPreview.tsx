import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonSelect, IonSelectOption, IonSpinner, IonToolbar, IonButtons } from '@ionic/react';
import { printOutline, shareSocialOutline } from 'ionicons/icons';
import { pdfPrinter } from '../platform/pdf_view';
import { shareSheet } from '../platform/share';
import { UiUtils } from '../utils/ui_utils';
import './PdfPreview.css';

export type Paper = 'A4' | 'Carta';
export type Orientation = 'vertical' | 'horizontal';
export interface PageFormat { paper: Paper; orientation: Orientation }

export interface PdfPreviewProps {
  /** Builds the document for the chosen page format (a document may keep its own layout whatever the format). */
  build(format: PageFormat): Promise<Uint8Array>;
  /** Name of the file handed to the share sheet and the printer. */
  fileName: string;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

type PdfJs = typeof import('pdfjs-dist');
let pdfjsLoading: Promise<PdfJs> | undefined;

/** The PDF viewer library and its worker, loaded when the first document is shown. */
function loadPdfJs(): Promise<PdfJs> {
  pdfjsLoading ??= (async () => {
    const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  })();
  pdfjsLoading.catch(() => { pdfjsLoading = undefined; });
  return pdfjsLoading;
}

/** Draws every page of the document as a canvas into `host`, as wide as the host. */
async function drawPages(data: Uint8Array, host: HTMLElement, isCurrent: () => boolean): Promise<number> {
  const pdfjs = await loadPdfJs();
  // The worker takes the bytes it is given: hand it a copy and keep ours for printing and sharing.
  const document = await pdfjs.getDocument({ data: data.slice() }).promise;
  try {
    host.replaceChildren();
    const ratio = window.devicePixelRatio || 1;
    for (let number = 1; number <= document.numPages && isCurrent(); number++) {
      const page = await document.getPage(number);
      const natural = page.getViewport({ scale: 1 });
      const cssWidth = Math.max(200, host.clientWidth - 16);
      const viewport = page.getViewport({ scale: (cssWidth / natural.width) * ratio });
      const canvas = window.document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${cssWidth}px`;
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', `Página ${number} de ${document.numPages}`);
      canvas.className = 'pdf-preview-page';
      host.append(canvas);
      await page.render({ canvas, viewport }).promise;
    }
    return document.numPages;
  } finally {
    void document.destroy();
  }
}

/** A document preview with print, share and a page format choice. */
export function PdfPreview({ build, fileName }: PdfPreviewProps) {
  const [format, setFormat] = useState<PageFormat>({ paper: 'A4', orientation: 'vertical' });
  const [bytes, setBytes] = useState<Uint8Array>();
  const [error, setError] = useState<string>();
  const [drawing, setDrawing] = useState(true);
  const pagesRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let current = true;
    setDrawing(true);
    setError(undefined);
    (async () => {
      const data = await build(format);
      if (!current) return;
      setBytes(data);
      if (pagesRef.current) await drawPages(data, pagesRef.current, () => current);
    })().catch((reason: unknown) => {
      if (current) setError(`Error al generar el documento: ${describe(reason)}`);
    }).finally(() => { if (current) setDrawing(false); });
    return () => { current = false; };
  }, [build, format]);

  const print = async () => {
    if (!bytes) return;
    try {
      await pdfPrinter().print(bytes, fileName);
    } catch (reason) {
      void UiUtils.showCustomSnackBar(`Error al imprimir: ${describe(reason)}`, { isError: true });
    }
  };

  const share = async () => {
    if (!bytes) return;
    try {
      await shareSheet().share({
        title: fileName, files: [{ fileName, data: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }) }],
      });
    } catch (reason) {
      void UiUtils.showCustomSnackBar(`Error al compartir el archivo: ${describe(reason)}`, { isError: true });
    }
  };

  return (
    <div className="pdf-preview">
      <IonToolbar className="pdf-preview-actions">
        <IonSelect
          aria-label="Formato de página" interface="popover" value={format.paper} className="pdf-preview-select"
          onIonChange={(event) => setFormat({ ...format, paper: event.detail.value as Paper })}
        >
          <IonSelectOption value="A4">A4</IonSelectOption>
          <IonSelectOption value="Carta">Carta</IonSelectOption>
        </IonSelect>
        <IonSelect
          aria-label="Orientación" interface="popover" value={format.orientation} className="pdf-preview-select"
          onIonChange={(event) => setFormat({ ...format, orientation: event.detail.value as Orientation })}
        >
          <IonSelectOption value="vertical">Vertical</IonSelectOption>
          <IonSelectOption value="horizontal">Horizontal</IonSelectOption>
        </IonSelect>
        <IonButtons slot="end">
          <IonButton aria-label="Imprimir" disabled={!bytes} onClick={() => { void print(); }}>
            <IonIcon slot="icon-only" icon={printOutline} aria-hidden="true" />
          </IonButton>
          <IonButton aria-label="Compartir PDF" disabled={!bytes} onClick={() => { void share(); }}>
            <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <div className="pdf-preview-pages" ref={pagesRef} />
      {drawing && <div className="pdf-preview-busy"><IonSpinner name="circular" aria-label="Generando documento" /></div>}
      {error && <p className="pdf-preview-error" role="alert">{error}</p>}
    </div>
  );
}

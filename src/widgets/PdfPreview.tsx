import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonSelect, IonSelectOption, IonSpinner, IonToolbar, IonButtons } from '@ionic/react';
import { printOutline, shareSocialOutline } from 'ionicons/icons';
import { pdfPrinter } from '../platform/pdf_view';
import { shareSheet } from '../platform/share';
import type { Orientation, PageFormat, Paper } from '../services/documents/page_format';
import { UiUtils } from '../kit/ui_utils';
import './PdfPreview.css';

export type { Orientation, PageFormat, Paper };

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

/** Pages this far (in screen heights) above or below the visible part are drawn; farther ones are let go. */
const DRAW_MARGIN = '150% 0px';

/**
 * Lays out one box per page in `host`, as wide as the host, and draws a page's canvas only while its box is
 * on or near the screen, so a document of a thousand pages costs the memory of a few. Completes once the
 * first page is drawn; the returned function stops drawing and frees the document.
 */
async function showPages(data: Uint8Array, host: HTMLElement, isCurrent: () => boolean): Promise<() => void> {
  const pdfjs = await loadPdfJs();
  // The worker takes the bytes it is given: hand it a copy and keep ours for printing and sharing.
  const document = await pdfjs.getDocument({ data: data.slice() }).promise;
  const drawn = new Map<number, { canvas: HTMLCanvasElement; cancel(): void }>();
  let stopped = false;
  const observer = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const number = Number((entry.target as HTMLElement).dataset.page);
      if (entry.isIntersecting) void draw(number);
      else release(number);
    }
  }, { root: host, rootMargin: DRAW_MARGIN });
  const stop = () => {
    if (stopped) return;
    stopped = true;
    observer.disconnect();
    for (const number of [...drawn.keys()]) release(number);
    void document.destroy();
  };

  const cssWidth = Math.max(200, host.clientWidth - 16);
  const ratio = window.devicePixelRatio || 1;
  const boxes: HTMLDivElement[] = [];

  async function draw(number: number): Promise<void> {
    if (stopped || drawn.has(number)) return;
    const box = boxes[number - 1];
    const page = await document.getPage(number);
    if (stopped || drawn.has(number)) return;
    const natural = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (cssWidth / natural.width) * ratio });
    box.style.height = `${(cssWidth * natural.height) / natural.width}px`;
    const canvas = window.document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${cssWidth}px`;
    const task = page.render({ canvas, viewport });
    drawn.set(number, { canvas, cancel: () => task.cancel() });
    box.append(canvas);
    await task.promise.catch(() => undefined);
  }

  function release(number: number): void {
    const page = drawn.get(number);
    if (!page) return;
    drawn.delete(number);
    page.cancel();
    page.canvas.remove();
    // A canvas keeps its pixels until it is shrunk or collected.
    page.canvas.width = 0;
    page.canvas.height = 0;
  }

  try {
    const first = (await document.getPage(1)).getViewport({ scale: 1 });
    host.replaceChildren();
    for (let number = 1; number <= document.numPages; number++) {
      const box = window.document.createElement('div');
      box.className = 'pdf-preview-page';
      box.dataset.page = String(number);
      box.setAttribute('role', 'img');
      box.setAttribute('aria-label', `Página ${number} de ${document.numPages}`);
      box.style.width = `${cssWidth}px`;
      box.style.height = `${(cssWidth * first.height) / first.width}px`;
      boxes.push(box);
    }
    host.append(...boxes);
    if (!isCurrent()) {
      stop();
      return stop;
    }
    await draw(1);
    for (const box of boxes) observer.observe(box);
    return stop;
  } catch (error) {
    stop();
    throw error;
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
    let stopDrawing = () => undefined as void;
    setDrawing(true);
    setError(undefined);
    (async () => {
      const data = await build(format);
      if (!current) return;
      setBytes(data);
      if (pagesRef.current) {
        const stop = await showPages(data, pagesRef.current, () => current);
        if (current) stopDrawing = stop;
        else stop();
      }
    })().catch((reason: unknown) => {
      if (current) setError(`Error al generar el documento: ${describe(reason)}`);
    }).finally(() => { if (current) setDrawing(false); });
    return () => {
      current = false;
      stopDrawing();
    };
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
      {/* Focusable, so the pages can be scrolled from the keyboard too. */}
      <div className="pdf-preview-pages" ref={pagesRef} tabIndex={0} role="region" aria-label="Páginas del documento" />
      {drawing && <div className="pdf-preview-busy"><IonSpinner name="circular" aria-label="Generando documento" /></div>}
      {error && <p className="pdf-preview-error" role="alert">{error}</p>}
    </div>
  );
}

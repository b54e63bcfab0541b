/*
 * Loads the collection groups, turns them into PDF bytes and hands those bytes to the preview. One
 * effect runs load, build and store in that order, and the render then picks the error, the
 * progress bar or the preview from the state the effect left.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonProgressBar } from '@ionic/react';
import { formatDate } from '../../../utils/dates';
import { useServices } from '../../../kit/services';
import { buildCollectionPdf, loadCollection } from '../../../services/collections/collection_pdf';
import { PdfPreview } from '../../../widgets/PdfPreview';

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The collection list of the whole company in the preview. The document is built once when the screen opens
 * (always A4), with its progress on screen; the preview's format choice shows the same document.
 */
export function CobranzaPdf() {
  const services = useServices();
  const [progress, setProgress] = useState(0);
  const [document, setDocument] = useState<Uint8Array>();
  const [error, setError] = useState<string>();
  // Held in state so the date stays the same between renders; a fresh value each time would
  // restart the effect below and build the document again.
  const [today] = useState(() => services.now());

  useEffect(() => {
    // Cleared by the cleanup, so a load or build that ends late writes no state, and a late load
    // starts no build.
    let current = true;
    (async () => {
      const groups = await loadCollection(services, today);
      if (!current) return;
      const bytes = await buildCollectionPdf(groups, today, (fraction) => { if (current) setProgress(fraction); });
      if (current) setDocument(bytes);
    })().catch((reason: unknown) => {
      services.log(`Error al generar la lista de cobranza: ${describe(reason)}`);
      if (current) setError(`Error al generar el documento: ${describe(reason)}`);
    });
    return () => { current = false; };
  }, [services, today]);

  // The assertion holds because the preview is rendered only after the check for a missing
  // document has returned.
  const build = useCallback(async () => document!, [document]);

  if (error) return <p className="invoice-error ion-padding" role="alert">{error}</p>;
  if (!document) {
    const percent = Math.round(progress * 100);
    return (
      <div className="cobranza-progress" role="status">
        <p>Generando lista de cobranza… {percent} %</p>
        <IonProgressBar value={progress} aria-label="Progreso de la lista de cobranza" />
      </div>
    );
  }
  return <PdfPreview build={build} fileName={`cobranza_${formatDate(today)}.pdf`} />;
}

/*
 * Loads the data of one order and shows it as a PDF preview, or else a spinner, an error or a note
 * that the order has no items. The load runs in an effect tied to the order; its result goes into
 * state, and the preview calls a build function made from that state.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useServices } from '../../../kit/services';
import type { CarritoCab } from '../../../models/CarritoCab';
import { cargarDatos, generatePdf, type OrderPdfInput } from '../../../services/orders/order_pdf';
import { PdfPreview } from '../../../widgets/PdfPreview';

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** One order as a printable document, given its header. */
export function Pedidopdf({ cab }: { cab: CarritoCab }) {
  const { store, log } = useServices();
  const [input, setInput] = useState<OrderPdfInput>();
  const [error, setError] = useState<string>();

  useEffect(() => {
    // Belongs to this run of the effect alone. If `cab` changes or the sheet closes before the
    // load ends, the cleanup clears it and the late result is dropped instead of replacing the
    // newer order's.
    let current = true;
    cargarDatos({ store, log }, cab).then(
      (loaded) => { if (current) setInput(loaded); },
      (reason: unknown) => { if (current) setError(`Error al cargar el pedido: ${describe(reason)}`); },
    );
    return () => { current = false; };
  }, [cab, store, log]);

  // The layout is A4 portrait whatever paper the preview offers.
  const build = useCallback(() => generatePdf(input!), [input]);

  // The order of the tests matters: `build` asserts that `input` is set, so the preview may only
  // be reached after the undefined case is ruled out.
  let body;
  if (error) body = <p className="ion-padding" role="alert">{error}</p>;
  else if (!input) body = <div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando" /></div>;
  else if (input.lines.length === 0) body = <p className="ion-padding">Este pedido no tiene items.</p>;
  else body = <PdfPreview build={build} fileName={`pedido_${cab.numbpedido}.pdf`} />;

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Pedido: {cab.id}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="pedido-pdf">{body}</IonContent>
    </>
  );
}

import { useCallback, useEffect, useState } from 'react';
import { IonModal, IonSpinner } from '@ionic/react';
import { useServices } from '../kit/services';
import type { PageFormat } from '../services/documents/page_format';
import { type Cliente, type StatementLoad, cargarFacturas, generateStatementPdf } from '../services/collections/statement_pdf';
import { PdfPreview } from './PdfPreview';
import './GenerarPDFDeudas.css';

/** A file name for the share sheet made of the customer code's safe characters. */
const fileNameOf = (codigo: string) => `estado_cuenta_${codigo.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf`;

/** The customer's account statement: its pending invoices in the preview, or why there is none. */
export function GenerarPDFDeudas({ cliente }: { cliente: Cliente }) {
  const services = useServices();
  const [load, setLoad] = useState<StatementLoad>();

  useEffect(() => {
    let current = true;
    setLoad(undefined);
    void cargarFacturas(services, cliente).then((loaded) => { if (current) setLoad(loaded); });
    return () => { current = false; };
  }, [services, cliente]);

  const facturas = load && 'facturas' in load ? load.facturas : undefined;
  const build = useCallback(
    (format: PageFormat) => generateStatementPdf(cliente, facturas ?? [], format, services.now()),
    [cliente, facturas, services],
  );

  if (!load) return <div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando facturas" /></div>;
  return (
    <div className="estado-cuenta">
      <h2 className="estado-cuenta-title">Estado de cuenta</h2>
      {'error' in load ? (
        <p className="estado-cuenta-error" role="alert">{load.error}</p>
      ) : (
        <div className="estado-cuenta-preview">
          <PdfPreview build={build} fileName={fileNameOf(cliente.codigo)} />
        </div>
      )}
    </div>
  );
}

/** The statement in its dialog, 90 % of the screen wide and 80 % high; a tap outside it closes it. */
export function EstadoCuentaDialog({ cliente, onClose }: { cliente: Cliente | undefined; onClose(): void }) {
  return (
    <IonModal className="estado-cuenta-dialog" isOpen={cliente !== undefined} onDidDismiss={onClose}>
      {cliente && <GenerarPDFDeudas cliente={cliente} />}
    </IonModal>
  );
}

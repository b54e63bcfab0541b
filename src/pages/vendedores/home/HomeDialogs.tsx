/*
 * Provides three modal dialogs whose visibility belongs to the parent: two open when their data is
 * defined, the third through a flag. Dismissing or cancelling only calls back, and the parent must
 * then clear that value. The order dialog also gathers a comment and an optional signature, and
 * passes them on together with the chosen way to finish.
 */
import { SignatureDialog } from '../../../widgets/SignaturePad';
import { useEffect, useState } from 'react';
import { IonButton, IonInput, IonItem, IonList, IonModal, IonSpinner } from '@ionic/react';
import QRCode from 'qrcode';
import type { Banco } from '../../../models/Banco';
import type { FinishChoice } from '../../../services/orders/order_status';
import { formatFixed2 } from '../../../utils/format';
import '../../../widgets/dialog.css';

/** "Cuentas Bancarias": the company's bank accounts. */
export function BancosDialog({ bancos, onClose }: { bancos: Banco[] | undefined; onClose(): void }) {
  // Undefined means closed, while an empty array opens the dialog with no accounts in it.
  return (
    <IonModal isOpen={bancos !== undefined} className="rutamax-dialog home-dialog" onDidDismiss={onClose}>
      <div className="rutamax-dialog-body">
        <h2>Cuentas Bancarias</h2>
        <IonList lines="full" className="bancos-list">
          {(bancos ?? []).map((banco) => (
            <IonItem key={`${banco.id}-${banco.cuenta}`} data-testid="banco">
              <div className="banco-row">
                <strong>{banco.banco}</strong>
                <span>No: {banco.cuenta}</span>
                <span>${formatFixed2(banco.monto ?? 0)}</span>
              </div>
            </IonItem>
          ))}
        </IonList>
        <div className="rutamax-dialog-actions">
          <IonButton fill="clear" onClick={onClose}>Cerrar</IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** "Compartir perfil": the onboarding text as a QR code for another phone to scan. */
export function CompartirDialog({ text, onClose }: { text: string | undefined; onClose(): void }) {
  const [image, setImage] = useState<string>();
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off when the text changes or the
    // dialog goes, so a slow result for an old text cannot replace the newer code.
    let shown = true;
    // Drops the previous image at once, so the spinner shows while the new code is made and an old
    // one can't be scanned by mistake.
    setImage(undefined);
    if (text !== undefined) {
      // An empty string still counts as text here; only undefined skips the drawing, matching the
      // test that opens the modal.
      void QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 1, width: 240 }).then((url) => { if (shown) setImage(url); });
    }
    return () => { shown = false; };
  }, [text]);
  return (
    <IonModal isOpen={text !== undefined} className="rutamax-dialog home-dialog" onDidDismiss={onClose}>
      <div className="rutamax-dialog-body">
        <h2>Compartir perfil</h2>
        <p>Escanea este código QR para compartir:</p>
        <div className="qr-box">
          {image ? <img src={image} alt="Código QR del perfil" width={240} height={240} /> : <IonSpinner name="circular" />}
        </div>
        <div className="rutamax-dialog-actions">
          <IonButton fill="clear" onClick={onClose}>Cerrar</IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** "Finalizar Pedido": keep the order on the device, or keep it and send it now, with an optional comment. */
export function FinalizarDialog({ open, onClose, onChoose }: {
  /**
   * Choice 1 saves the order and choice 2 saves and sends it. Choosing does not close the dialog;
   * the parent does that by changing the open flag.
   */
  open: boolean; onClose(): void; onChoose(choice: FinishChoice, comentario: string, firma?: string): void;
}) {
  const [comentario, setComentario] = useState('');
  // The signature as an image source, or undefined without one. Closing the pad without a
  // signature keeps the earlier one, so "Cambiar firma" can be abandoned without losing it.
  const [firma, setFirma] = useState<string>();
  const [signing, setSigning] = useState(false);
  // The component stays mounted between uses, so the fields are cleared at each opening; otherwise
  // one order's comment and signature would carry over to the next.
  useEffect(() => { if (open) { setComentario(''); setFirma(undefined); } }, [open]);
  // The pad is a dialog of its own beside this one (not inside it), shown over it while open.
  return (
    <>
    <IonModal isOpen={open} className="rutamax-dialog home-dialog" onDidDismiss={onClose}>
      <div className="rutamax-dialog-body">
        <h2>Finalizar Pedido</h2>
        <p>¿Qué desea hacer con el pedido?</p>
        <IonItem lines="full">
          <IonInput label="Comentario (opcional)" labelPlacement="floating" value={comentario}
            onIonInput={(event) => setComentario(String(event.detail.value ?? ''))} />
        </IonItem>
        <div className="finalizar-firma">
          {firma && <img src={firma} alt="Firma del cliente" className="finalizar-firma-image" />}
          <IonButton fill="outline" size="small" onClick={() => setSigning(true)}>
            {firma ? 'Cambiar firma' : 'Firma del cliente (opcional)'}
          </IonButton>
        </div>
        <div className="rutamax-dialog-actions wrap">
          <IonButton fill="clear" color="medium" onClick={onClose}>Cancelar</IonButton>
          <IonButton fill="outline" onClick={() => onChoose(1, comentario, firma)}>Guardar</IonButton>
          <IonButton onClick={() => onChoose(2, comentario, firma)}>Guardar y Enviar</IonButton>
        </div>
      </div>
    </IonModal>
    <SignatureDialog isOpen={signing} onClose={(signature) => { setSigning(false); if (signature) setFirma(signature); }} />
    </>
  );
}

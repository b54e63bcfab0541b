import { IonButton, IonIcon } from '@ionic/react';
import { close, warning } from 'ionicons/icons';
import { useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import { CREDIT_TABLES, checkCreditLimit } from '../../../services/orders/credit_limit';
import './CreditLimitNotice.css';

/** The catalogue's strip after an add that takes the customer past the credit limit (the add was stored). */
export function CreditWarningStrip({ text, onClose }: { text: string | undefined; onClose: () => void }) {
  if (!text) return null;
  return (
    <div className="credit-warning-strip" role="alert" data-testid="credit-warning">
      <IonIcon icon={warning} aria-hidden="true" />
      <span className="credit-warning-text">{text}</span>
      <IonButton fill="clear" size="small" aria-label="Cerrar aviso de límite de crédito" onClick={onClose}>
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

interface CreditExcessProps {
  empresa: string | undefined;
  /** The open order's customer id and total, in the base currency. */
  cliente: number | undefined;
  pedido: number;
  /** The amount as the drawer writes its amounts (its display currency). */
  format: (amount: number) => string;
}

/** The drawer's line under the total: by how much the order goes past the user's credit limit. */
export function CreditExcess({ empresa, cliente, pedido, format }: CreditExcessProps) {
  const { session, log } = useServices();
  const iduser = session.iduser;
  const check = useStoreQuery(async ({ store }) => {
    if (cliente === undefined || !empresa || !iduser) return undefined;
    try {
      return await checkCreditLimit(store, { empresa, iduser, cliente, pedido });
    } catch (error) {
      log(`No se pudo revisar el límite de crédito: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }, CREDIT_TABLES, [empresa, iduser, cliente, pedido]).data;
  if (!check?.exceeded) return null;
  return (
    <div className="credit-excess" data-testid="credit-excess">
      <IonIcon icon={warning} aria-hidden="true" />
      <span>Excede el límite de crédito en {format(check.excess)}</span>
    </div>
  );
}

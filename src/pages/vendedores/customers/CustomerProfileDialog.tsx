/*
 * Shows one customer's record in a modal, loaded by a single store query from the ids in the
 * context it is given. The same context, with its debt and dialog opener replaced, is used to
 * build the action buttons from the customer menu. Dialogs those actions open are held here and
 * drawn inside the modal, so closing one returns the user to the record.
 */
import { type ReactNode, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { useStoreQuery } from '../../../kit/use_store_query';
import { PROFILE_TABLES, loadCustomerProfile } from '../../../services/customers/customer_profile';
import { globalvars } from '../../../providers/globalvars';
import { formatFixed2 } from '../../../utils/format';
import { CustomerMap } from '../../../widgets/CustomerMap';
import { ModalHeader } from '../../../widgets/ModalHeader';
import { type CustomerActionContext, menuFor } from './clientes_menu';
import { UsualPurchasesList } from './UsualPurchasesList';
import './CustomerProfileDialog.css';

/**
 * Two decimals after a dollar sign, used for the amounts in this dialog so they look alike.
 */
const money = (amount: number) => `$${formatFixed2(amount)}`;

/**
 * Renders a dt and dd pair, so it has to be placed inside a dl.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return <div className="ficha-field"><dt>{label}</dt><dd>{children}</dd></div>;
}

/** "Ficha del Cliente": the customer's data, debt, credit, last orders and visits, position, usual purchases and actions. */
export function CustomerProfileDialog({ context, onClose }: { context: CustomerActionContext; onClose: () => void }) {
  const { cliente } = context;
  // The dialog opened by an action, or undefined when there is none.
  const [inner, setInner] = useState<ReactNode>();
  // The dependencies are the ids and not the context object, which the customer list builds anew
  // on each call; depending on the object could repeat the read for the same customer.
  const query = useStoreQuery(
    ({ store, now }) => loadCustomerProfile(store, { empresa: context.empresa, iduser: context.iduser }, cliente.id, now()),
    PROFILE_TABLES, [cliente.id, context.empresa, context.iduser],
  );
  // Undefined both while loading and when no customer was found, so the page looks at
  // query.loading to choose between the spinner and the "not found" text.
  const profile = query.data;
  // The actions open their own dialogs over this page, which stays open below them.
  const own: CustomerActionContext = {
    ...context, deuda: profile?.deuda ?? context.deuda,
    // Overrides the opener of the page below, so an action's dialog lands in this modal and its
    // close callback clears just that dialog. The other callbacks still act on the page that
    // supplied the context.
    openDialog: (render) => setInner(render(() => setInner(undefined))),
  };
  // The entry that opens this record is left out, since it would stack a second copy on top. The
  // menu is built from the overridden context, so it sees the debt from the profile once loaded
  // and the caller's figure until then.
  const actions = menuFor(own).filter((entry) => entry.key !== 'ficha_cliente');

  // The modal is open for as long as it is mounted, so onClose has to make the owner remove it.
  // The credit bar is capped while the text is not: at 130 percent the text says 130 and the bar
  // stays at 100, with its colour class taken from the exceeded flag. A payment in process gets a
  // row just when it is above zero. An empty telefono shows a dash, whereas rif shows one just for
  // null or undefined. Visits are keyed by position.
  return (
    <IonModal isOpen onDidDismiss={onClose} className="ficha-dialog" aria-label="Ficha del Cliente">
      <ModalHeader title="Ficha del Cliente" onBack={onClose} />
      <IonContent className="ficha-content">
        {!profile ? (
          query.loading ? <div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando" /></div>
            : <p className="ficha-missing">No se encontró el cliente.</p>
        ) : (
          <div className="ficha">
            <h2 className="ficha-name">{profile.cliente.nombre}</h2>
            <dl className="ficha-fields">
              <Field label="Código">{profile.cliente.codigo}</Field>
              <Field label="RIF">{profile.cliente.rif ?? '—'}</Field>
              <Field label="Teléfono">{profile.cliente.telefono || '—'}</Field>
              <Field label="Zona">{profile.zona}</Field>
              <Field label="Segmento">{profile.segmento}</Field>
            </dl>

            <h3>Deuda</h3>
            <dl className="ficha-fields" data-testid="ficha-deuda">
              <Field label="Vencido">{money(profile.deuda.vencido)}</Field>
              <Field label="Por vencer">{money(profile.deuda.novencido)}</Field>
              <Field label="Total">{money(profile.deuda.total)}</Field>
              {profile.pagoEnProceso > 0 && <Field label="Pago en proceso">{money(profile.pagoEnProceso)}</Field>}
            </dl>

            <h3>Límite de crédito</h3>
            {profile.credito ? (
              <div className="ficha-credit" data-testid="ficha-credito">
                <p>Límite {money(profile.credito.limite)}: deuda {money(profile.credito.deuda)} + pedido abierto {money(profile.credito.pedido)}
                  {' '}({profile.credito.percent} % usado)</p>
                <div className="ficha-credit-bar" role="progressbar" aria-label="Crédito usado" aria-valuemin={0} aria-valuemax={100}
                  aria-valuenow={Math.min(100, profile.credito.percent)}>
                  <span className={profile.credito.exceeded ? 'ficha-credit-used exceeded' : 'ficha-credit-used'}
                    style={{ width: `${Math.min(100, profile.credito.percent)}%` }} />
                </div>
              </div>
            ) : <p>Sin límite de crédito.</p>}

            <h3>Últimos pedidos</h3>
            {profile.orders.length === 0 ? <p>Sin pedidos en este dispositivo.</p> : (
              <ul className="ficha-list" data-testid="ficha-pedidos">
                {profile.orders.map((order) => (
                  <li key={order.numbpedido}><span>{order.numbpedido} · {order.fecha}</span><span>{money(order.monto)} · {order.estado}</span></li>
                ))}
              </ul>
            )}

            <h3>Últimas visitas</h3>
            {profile.visits.length === 0 ? <p>Sin visitas registradas.</p> : (
              <ul className="ficha-list" data-testid="ficha-visitas">
                {profile.visits.map((visit, index) => (
                  <li key={index}><span>{visit.fecha} · {visit.estado}</span><span>{visit.comentarios}</span></li>
                ))}
              </ul>
            )}

            <h3>Ubicación</h3>
            {profile.position ? (
              <CustomerMap customer={profile.position} tileUrl={globalvars.mapTileUrl} attribution={globalvars.mapAttribution}
                label={`Ubicación de ${profile.cliente.nombre}`} height={180} />
            ) : <p>Sin ubicación registrada.</p>}

            <h3>Compra habitual</h3>
            <UsualPurchasesList cliente={profile.cliente} />

            <h3>Acciones</h3>
            <div className="ficha-actions">
              {actions.map((entry) => (
                <IonButton key={entry.key} fill="outline" size="small" onClick={() => { void Promise.resolve(entry.run(own)); }}>
                  <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />{entry.label}
                </IonButton>
              ))}
            </div>
          </div>
        )}
      </IonContent>
      {inner}
    </IonModal>
  );
}

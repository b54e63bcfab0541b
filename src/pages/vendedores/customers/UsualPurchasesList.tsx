/*
 * Lists what a customer usually buys, or has stopped buying, and adds a product to that customer's
 * order with one tap. The query depends on the chosen list and the number of pages, so changing
 * either reads the rows again from the store. Adding looks the product up afresh, hands it with
 * the usual quantity to the order service through the shared order queue, and reports the outcome
 * in a strip.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addCircleOutline } from 'ionicons/icons';
import { useServices } from '../../../kit/services';
import { useStoreQuery } from '../../../kit/use_store_query';
import { UiUtils } from '../../../kit/ui_utils';
import { planUploadDeps } from '../../../kit/outbox';
import { sendPlanVisita } from '../../../services/outbox/visit_sends';
import type { Cliente } from '../../../models/Cliente';
import { checkedPosition } from '../../../services/customers/customers';
import { type UsualPurchaseRow, USUAL_PAGE, loadUsualPurchases, usualLine } from '../../../services/customers/usual_purchases';
import { soldOutMessage } from '../../../services/catalogue/product_code_search';
import { addForCustomer, companyOf, offeredProduct } from '../../../services/orders/quick_add';
import { useOrderQueue } from '../orders/order_work';
import './UsualPurchasesList.css';

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * "Compra habitual" of one customer, or its "No pedidos últimamente": a page at a time, each product with its
 * usual quantity and last date; "Agregar" puts that quantity (within stock) into the customer's open order.
 */
export function UsualPurchasesList({ cliente }: { cliente: Cliente }) {
  const services = useServices();
  const queue = useOrderQueue();
  const empresa = services.session.empresa ?? '';
  const [notLately, setNotLately] = useState(false);
  // Counts the pages to show, not the current page. "Ver más" appears while the rows exactly fill
  // these pages, so a list ending on a page boundary offers it once more; that tap adds no rows
  // and the button goes. Switching lists resets the count to 1.
  const [pages, setPages] = useState(1);
  // Holds the product being added, or undefined when idle. Any value disables the add buttons of
  // all rows, so a second tap cannot start another add meanwhile.
  const [adding, setAdding] = useState<number>();
  const query = useStoreQuery(
    async ({ store, now }) => {
      const rows: UsualPurchaseRow[] = [];
      // Each run reads from the first page again instead of appending to earlier rows: with three
      // pages the offsets are 0, USUAL_PAGE and twice USUAL_PAGE. The whole list therefore
      // reflects the store at the time of this run.
      for (let page = 0; page < pages; page++) {
        const next = await loadUsualPurchases(store, empresa, cliente.id, { notLately, offset: page * USUAL_PAGE }, now());
        rows.push(...next);
        // A page that is not full is the last one, so further reads would find nothing.
        if (next.length < USUAL_PAGE) break;
      }
      return rows;
    },
    ['productos', 'facturas', 'itemsfact', 'carrritocab', 'carrritodet'], [empresa, cliente.id, notLately, pages],
  );
  const rows = query.data ?? [];

  const add = async (row: UsualPurchaseRow) => {
    setAdding(row.idprod);
    try {
      // The row may be older than the current stock, so the product is looked up again at the tap.
      // No product means it can't be offered now, and the sold-out message is shown instead.
      const product = await offeredProduct(services, empresa, cliente, row.idprod);
      if (!product) {
        void UiUtils.showCustomSnackBar(soldOutMessage(row), { isError: true });
        return;
      }
      const company = await companyOf(services.store, empresa);
      const result = await addForCustomer({
        store: services.store, preferences: services.preferences, queue,
        // Passed as functions, so the position is read and the visit uploaded only if the order
        // service calls for it.
        readPosition: () => checkedPosition(services.location), uploadVisit: (line) => sendPlanVisita(planUploadDeps(services), line),
        log: services.log,
      }, { empresa, userId: services.session.iduser ?? '', company, cliente }, product, row.usualQuantity);
      // A refusal is shown as an error, an ignored add stays silent, and other outcomes show their
      // message as a normal notice.
      if (result.kind === 'refused') void UiUtils.showCustomSnackBar(result.message, { isError: true });
      else if (result.kind !== 'ignored') void UiUtils.showCustomSnackBar(result.message);
    } catch (error) {
      void UiUtils.showCustomSnackBar(`Error al agregar el producto: ${describe(error)}`, { isError: true });
    } finally {
      // Also runs after the early return for a missing product and after a failure; otherwise the
      // buttons would stay disabled.
      setAdding(undefined);
    }
  };

  return (
    <section className="usual-purchases" aria-label="Compra habitual">
      <div className="usual-switch" role="group" aria-label="Qué productos">
        {([[false, 'Compra habitual'], [true, 'No pedidos últimamente']] as const).map(([lately, label]) => (
          <button key={label} type="button" className="usual-switch-button" aria-pressed={notLately === lately}
            onClick={() => { setPages(1); setNotLately(lately); }}>{label}</button>
        ))}
      </div>
      {query.loading && rows.length === 0 ? (
        <div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando" /></div>
      ) : rows.length === 0 ? (
        <p className="usual-empty">{notLately ? 'Nada que no haya pedido últimamente.' : 'Sin compras registradas para este cliente.'}</p>
      ) : (
        <ul className="usual-list">
          {rows.map((row) => (
            <li key={row.idprod} className="usual-row" data-testid="usual-row" data-name={row.nombre_prod}>
              <span className="usual-text">
                <span className="usual-name">{row.codeprod}-{row.nombre_prod}</span>
                <span className="usual-detail">{usualLine(row)}{row.available < 1 ? ' · Sin existencias' : ''}</span>
              </span>
              <IonButton fill="clear" aria-label={`Agregar ${row.nombre_prod}`} disabled={adding !== undefined}
                onClick={() => { void add(row); }}>
                <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
              </IonButton>
            </li>
          ))}
        </ul>
      )}
      {rows.length === pages * USUAL_PAGE && (
        <IonButton fill="clear" expand="block" onClick={() => setPages((count) => count + 1)}>Ver más</IonButton>
      )}
    </section>
  );
}

/*
 * Shows the invoices page by page and opens the dialogs that belong to them. The search text and
 * due range form one filter object, and a change to it restarts the paged query, whose rows feed a
 * windowed list. A second query adds payments still in process, matched to the rows by invoice
 * number. Tapping a card opens its lines in a sheet that reads them itself, while its PDF button
 * reads the lines first and opens the preview afterwards. Each dialog is open or closed according
 * to one piece of state here.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent,
  IonModal, IonPage, IonSearchbar, IonSpinner, IonTitle, IonToolbar,
} from '@ionic/react';
import { calendarOutline, close, closeCircle, documentTextOutline, searchOutline } from 'ionicons/icons';
import { useServices } from '../../../kit/services';
import { usePagedStoreQuery } from '../../../kit/use_paged_store_query';
import { useStoreQuery } from '../../../kit/use_store_query';
import { paymentsInProcess } from '../../../services/collections/paid_invoices';
import { useAuth } from '../../../kit/use_auth';
import {
  type DueRange, type Factura, INVOICE_PAGE, type ItemFact, dueState, loadInvoiceLines, loadInvoicePage, rangeLabel,
} from '../../../services/collections/invoices';
import { UiUtils } from '../../../kit/ui_utils';
import { CobranzaPdf } from './CobranzaPdf';
import { DueRangePicker } from './DueRangePicker';
import { InvoiceItemCard } from './InvoiceItemCard';
import { InvoiceLinesSheet } from './InvoiceLinesSheet';
import { InvoicePdfPage } from './InvoicePdfPage';
import { WindowedList } from '../../../widgets/WindowedList';
import './InvoicesPage.css';

/**
 * Anything can be thrown, so a value that is not an Error is turned into text instead of being
 * read for a message.
 */
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Every invoice of the session's company, paid ones included, searched by number or customer and filtered by
 * due date, a page at a time. The filter runs in the store; the list follows the store when a download
 * replaces the invoices.
 */
export function InvoicesPage() {
  const services = useServices();
  const auth = useAuth(services.session);
  // The company is read once, when the screen opens.
  const [empresa] = useState(() => auth.empresa);
  const [search, setSearch] = useState('');
  const [range, setRange] = useState<DueRange>();
  // Choosing a range closes the picker, and its dismissal then calls onCancel as well. That only
  // sets this to false again, so the chosen range is kept.
  const [picking, setPicking] = useState(false);
  const [linesOf, setLinesOf] = useState<Factura>();
  // The invoice and its lines are stored together, so the preview never opens with an invoice
  // whose lines are missing.
  const [pdf, setPdf] = useState<{ factura: Factura; items: ItemFact[] }>();
  const [collection, setCollection] = useState(false);
  const infinite = useRef<HTMLIonInfiniteScrollElement>(null);
  // Read by openPdf after its wait, so that leaving the screen meanwhile brings up neither a
  // preview nor an error message.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because Strict Mode in development runs the cleanup and then the effect a
    // second time on mount; with the initial value alone the flag would stay false.
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);

  // Memoised because the object is a dependency of the paged query. A new object on each render
  // would look like a changed filter and start the list over.
  const filter = useMemo(() => ({ search, range }), [search, range]);
  // Without a company the answer is an empty page with nothing further to load, and the store is
  // not asked.
  const list = usePagedStoreQuery(
    ({ store }, page) => (empresa ? loadInvoicePage(store, empresa, filter, page) : Promise.resolve({ rows: [], hasMore: false })),
    ['facturas'], [empresa, filter], { pageSize: INVOICE_PAGE },
  );
  // Kept apart from the paged query because it also depends on the voucher tables. The cards do
  // not wait for it: until it has data, or when an invoice has no entry, the amount is undefined
  // and the card leaves that line out.
  const inProcess = useStoreQuery(
    ({ store }) => (empresa ? paymentsInProcess(store, empresa) : Promise.resolve(new Map<string, number>())),
    ['facturas', 'voucher', 'voucher_facturas'], [empresa],
  );
  // A page read after a scroll to the end releases the scroll's spinner.
  useEffect(() => { void infinite.current?.complete(); }, [list.items]);

  // Tests whether a key is present, not its value, because undefined is a meaningful range.
  // Passing { range: undefined } clears the range and keeps the search, while { search: "12" }
  // leaves the range alone.
  const filtrar = (changes: { search?: string; range?: DueRange | undefined }) => {
    if ('search' in changes) setSearch(changes.search ?? '');
    if ('range' in changes) setRange(changes.range);
  };

  const openPdf = async (factura: Factura) => {
    try {
      // The lines are read before any state is set, so a failed read shows a message and the
      // preview stays closed.
      const items = await loadInvoiceLines(services.store, factura);
      if (mounted.current) setPdf({ factura, items });
    } catch (error) {
      if (mounted.current) void UiUtils.showCustomSnackBar(`Error al leer las líneas de la factura: ${describe(error)}`, { isError: true });
    }
  };

  // Taken once per render, so the cards drawn from it measure their due dates against the same
  // moment.
  const now = services.now();
  let body;
  // The error replaces the page only when nothing has been loaded. Once there are rows, a later
  // failure leaves them on screen, because the last branch looks at loaded alone.
  if (!list.loaded && list.error !== undefined) {
    body = <p className="invoice-error ion-padding" role="alert">Error al leer las facturas: {describe(list.error)}</p>;
  } else if (!list.loaded) {
    body = <div className="rutamax-centre"><IonSpinner name="circular" aria-label="Cargando facturas" /></div>;
  } else {
    // The infinite scroll sits outside the empty check, so its ref exists in both cases, and it is
    // disabled once no further page is left.
    body = (
      <>
        {list.items.length === 0 ? (
          <p className="invoice-empty">No se encontraron facturas</p>
        ) : (
          <WindowedList
            className="invoices-list" count={list.items.length} estimate={130}
            keyOf={(index) => `${list.items[index].idfactura}-${list.items[index].numfac}`}
            renderItem={(index) => {
              // The row is looked up by index at render time. Its key joins idfactura and numfac,
              // the same pair that keyOf uses, so keep the two in step.
              const factura = list.items[index];
              const due = dueState(factura.fecha, now);
              return (
                <InvoiceItemCard
                  key={`${factura.idfactura}-${factura.numfac}`} factura={factura} isOverdue={due.overdue} days={due.days}
                  onTap={() => setLinesOf(factura)} onPdf={() => { void openPdf(factura); }}
                  enProceso={inProcess.data?.get(factura.numfac)}
                />
              );
            }}
          />
        )}
        <IonInfiniteScroll
          ref={infinite} disabled={!list.hasMore} threshold="200px"
          onIonInfinite={list.loadMore}
        >
          <IonInfiniteScrollContent loadingSpinner="circular" />
        </IonInfiniteScroll>
      </>
    );
  }

  // The filter bar depends on the list having loaded, not on it having rows, so a search without
  // matches can still be changed or cleared. The dialogs' contents are mounted only while their
  // state is set; reopening the collection list therefore builds its document anew.
  return (
    <IonPage className="invoices-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start"><IonBackButton defaultHref="/home" text="" aria-label="Volver" /></IonButtons>
          <IonTitle>Facturas Pendientes</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Lista de cobranza en PDF" onClick={() => setCollection(true)}>
              <IonIcon slot="icon-only" icon={documentTextOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {list.loaded && (
          <IonToolbar className="invoices-filters">
            <IonSearchbar
              className="invoices-search" aria-label="Buscar por factura o cliente" placeholder="Buscar por factura o cliente"
              searchIcon={searchOutline} value={search} debounce={0}
              onIonInput={(event) => filtrar({ search: event.detail.value ?? '' })}
            />
            <div className="invoices-range-row">
              <IonButton fill="outline" size="small" className="invoices-range" onClick={() => setPicking(true)}>
                <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
                {rangeLabel(range)}
              </IonButton>
              {range && (
                <IonButton fill="clear" size="small" color="danger" aria-label="Quitar filtro de vencimiento" onClick={() => filtrar({ range: undefined })}>
                  <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
                </IonButton>
              )}
            </div>
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent className="invoices-content">{body}</IonContent>

      <DueRangePicker
        isOpen={picking} initial={range} onCancel={() => setPicking(false)}
        onChoose={(chosen) => { setPicking(false); filtrar({ range: chosen }); }}
      />

      <IonModal
        className="invoice-lines-sheet" isOpen={linesOf !== undefined} breakpoints={[0, 0.3, 0.5, 0.8]} initialBreakpoint={0.5}
        onDidDismiss={() => setLinesOf(undefined)}
      >
        {linesOf && <InvoiceLinesSheet factura={linesOf} />}
      </IonModal>

      <IonModal className="invoice-pdf-dialog" isOpen={pdf !== undefined} onDidDismiss={() => setPdf(undefined)}>
        {pdf && <InvoicePdfPage factura={pdf.factura} items={pdf.items} onClose={() => setPdf(undefined)} />}
      </IonModal>

      <IonModal className="cobranza-dialog" isOpen={collection} onDidDismiss={() => setCollection(false)}>
        {collection && (
          <>
            <IonHeader>
              <IonToolbar color="primary">
                <IonTitle>Lista de Cobranza</IonTitle>
                <IonButtons slot="end">
                  <IonButton aria-label="Cerrar" onClick={() => setCollection(false)}><IonIcon slot="icon-only" icon={close} aria-hidden="true" /></IonButton>
                </IonButtons>
              </IonToolbar>
            </IonHeader>
            <IonContent scrollY={false}><CobranzaPdf /></IonContent>
          </>
        )}
      </IonModal>
    </IonPage>
  );
}

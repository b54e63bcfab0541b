/*
 * Draws the product catalogue from the snapshots a controller publishes and sends what the user
 * does back to it as method calls: search, sorting, category filters, currency, paging and adds.
 * What concerns the display alone, such as the layout, the open panel, the open overlay and the
 * enlarged picture, is React state of the page. Adding a product takes one of two paths, depending
 * on whether the company keeps warehouses. Without them a quantity overlay opens over the product
 * and stays until the add succeeds; with them a warehouse page opens in a modal and closes before
 * the add starts.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonSearchbar, IonToolbar } from '@ionic/react';
import { gridOutline, listOutline } from 'ionicons/icons';
import { FullScreenImage } from '../../../widgets/FullScreenImage';
import { WindowedList } from '../../../widgets/WindowedList';
import { usePictureKeeper } from '../../../kit/on_demand_services';
import { useServices } from '../../../kit/services';
import type { Products } from '../../../models/Products';
import { CatalogueController } from '../../../services/catalogue/catalogue_controller';
import { type Layout, productImageUrl } from '../../../services/catalogue/catalogue_view';
import { keepsWarehouses } from '../../../services/orders/add_to_order';
import { UiUtils } from '../../../kit/ui_utils';
import { planUploadDeps } from '../../../kit/outbox';
import { sendPlanVisita } from '../../../services/outbox/visit_sends';
import { CATALOGUE_HEADER_ACTIONS } from './catalogue_header';
import { CategoryDialog } from './CategoryDialog';
import { CreditWarningStrip } from '../orders/CreditLimitNotice';
import { CategoryChip, FilterChip, OptionsPanel } from './OptionsPanel';
import { ProductView } from './ProductView';
import { QuantityOverlay } from './QuantityOverlay';
import { ScanProductButton } from './ScanProductButton';
import { WarehousePage } from './WarehousePage';
import type { HomeTabProps } from '../home/home_actions';
import { useOrderQueue } from '../orders/order_work';
import './ProductosPage.css';

/**
 * Takes the place of "No hay datos" when the list is empty while the usual-purchases filter is on.
 */
const USUAL_EMPTY = 'Este cliente no tiene productos de compra habitual en el catálogo.';

/** The controller of one catalogue screen, built once and closed when the screen goes. */
function useCatalogue(): CatalogueController {
  const services = useServices();
  const queue = useOrderQueue();
  // The initialiser of useState runs on mounting and not on later draws, which is what keeps one
  // controller for the life of the screen. It captures the services and the queue of that first
  // draw; values the hooks return later are not passed on.
  const [controller] = useState(() => new CatalogueController({
    store: services.store, preferences: services.preferences, location: services.location, queue,
    session: { empresa: services.session.empresa ?? '', iduser: services.session.iduser ?? '' },
    // The upload dependencies are put together at each call, not once when the controller is
    // built.
    uploadVisit: (line) => sendPlanVisita(planUploadDeps(services), line),
    notify: (message, isError) => { void UiUtils.showCustomSnackBar(message, { isError }); },
    log: services.log,
  }));
  useEffect(() => {
    // Opening is not awaited, so the first draws work with whatever state the controller starts
    // with, before the company and products are read.
    void controller.open();
    return () => controller.close();
  }, [controller]);
  return controller;
}

/** The "Productos" tab: the company's products priced for the selected customer, in a chosen currency, and adding them to the order. */
export function ProductosPage({ active = true }: Partial<HomeTabProps>) {
  const controller = useCatalogue();
  // React calls both functions detached from the controller, so they must work without `this`
  // being supplied by the call. It also compares snapshots by identity: getState has to return the
  // same object until something changes, or the page would redraw without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const { company, currency, products } = state;
  const [layout, setLayout] = useState<Layout>('list');
  const [panelOpen, setPanelOpen] = useState(false);
  // A single value for the whole catalogue, so at most one product has its overlay open; opening
  // it on another product moves it there.
  const [overlay, setOverlay] = useState<{ idprod: number; quantity: number }>();
  const [warehouseProduct, setWarehouseProduct] = useState<Products>();
  const [categoryDialog, setCategoryDialog] = useState(false);
  const [image, setImage] = useState<string>();

  // Shown again (the tab chosen again): prices follow a customer chosen meanwhile.
  const [wasActive, setWasActive] = useState(active);
  // Setting state while drawing makes React draw again at once, and the comparison is then false,
  // so this runs once per change. `wasActive` starts equal to `active`, so mounting does not
  // refresh prices here; going from false to true does, and going from true to false is just
  // recorded.
  if (wasActive !== active) {
    setWasActive(active);
    if (active) void controller.refreshPricing();
  }

  const withWarehouses = keepsWarehouses(company);
  // The rows' callbacks stay the same from draw to draw (rows are memoised): a page appended or an add's spinner
  // draws only the rows that changed.
  const openAdd = useCallback((product: Products) => {
    // Without warehouses the button toggles: a second tap on the same product closes its overlay,
    // a tap on another one opens there with quantity 1. The updater function reads the current
    // overlay, which keeps `overlay` out of the dependencies and the callback unchanged while
    // overlays open and close.
    if (withWarehouses) setWarehouseProduct(product);
    else setOverlay((open) => (open?.idprod === product.idprod ? undefined : { idprod: product.idprod, quantity: 1 }));
  }, [withWarehouses]);
  // A scanned label opens the add of its product (the search for its code shows it).
  const openFound = (product: Products) => {
    // This one does not toggle: scanning the same label twice leaves the overlay open and puts its
    // quantity back to 1.
    if (withWarehouses) setWarehouseProduct(product);
    else setOverlay({ idprod: product.idprod, quantity: 1 });
  };
  // Taken out of the company so that the callbacks below depend on this value alone; a new company
  // object with the same `pagina` leaves them, and the memoised rows, as they were.
  const pagina = company?.pagina;
  const imageOf = useCallback((product: Products) => productImageUrl(product.imagen, pagina), [pagina]);
  // Pictures shown online are kept for offline use; on Android a kept picture is shown from its copy.
  const pictures = usePictureKeeper();
  // The online address is the fallback, both when there is no keeper and when the keeper has no
  // address to give.
  const shownImage = useCallback((product: Products) => pictures?.shownAddress(imageOf(product)) ?? imageOf(product), [pictures, imageOf]);
  const openImage = useCallback((product: Products) => setImage(shownImage(product)), [shownImage]);
  // The keeper is given the address from `imageOf`, not the one on screen, which may already be
  // that of the kept copy.
  const keepShownImage = useCallback((product: Products) => { void pictures?.keepShown(imageOf(product)); }, [pictures, imageOf]);

  // A plain function called for each drawn index, not a component. The overlay element is new at
  // every draw, so the row that holds it redraws each time, while the others receive undefined and
  // can be skipped.
  const productView = (product: Products) => {
    const adding = state.adding.has(product.idprod);
    // Undefined means the overlay is not on this product. The test below compares with undefined,
    // so a quantity of 0 would still show it.
    const overlayQuantity = overlay?.idprod === product.idprod ? overlay.quantity : undefined;
    return (
      <ProductView
        key={product.idprod} product={product} layout={layout} rate={currency.rate} symbol={currency.symbol}
        withWarehouses={withWarehouses} image={shownImage(product)} adding={adding} readingPosition={adding && state.readingPosition}
        onImage={openImage} onAdd={openAdd} onImageShown={keepShownImage}
        overlay={overlayQuantity === undefined ? undefined : (
          <QuantityOverlay
            product={product} quantity={overlayQuantity} layout={layout} rate={currency.rate} symbol={currency.symbol}
            adding={adding} readingPosition={state.readingPosition}
            onChange={(quantity) => setOverlay({ idprod: product.idprod, quantity })}
            onClose={() => setOverlay(undefined)}
            onConfirm={(quantity) => {
              // Closed once the product is in the order (a refusal leaves it open to try again).
              void controller.add(product, quantity).then((result) => {
                if (result?.kind === 'added' || result?.kind === 'updated') {
                  // The user may have opened another product's overlay while the add ran. If
                  // product 12 was confirmed and the overlay is now on 15, the ids differ and it
                  // stays open.
                  setOverlay((open) => (open?.idprod === product.idprod ? undefined : open));
                }
              });
            }}
          />
        )}
      />
    );
  };

  // Only a `hasLevel` of exactly false asks for a customer, and only in the list layout;
  // undefined, not known yet, falls through to the products. The windowed list is keyed by layout,
  // so switching builds a new one instead of reusing measurements across different shapes: one
  // lane estimated at 88, or two at 258.
  return (
    <div className="ion-page productos-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonSearchbar
            className="productos-search" placeholder="Buscar producto..." aria-label="Buscar producto" value={state.search}
            debounce={0} showClearButton="always"
            onIonFocus={() => setPanelOpen(true)}
            onClick={() => setPanelOpen(true)}
            onIonInput={(event) => { setPanelOpen(true); controller.setSearch(event.detail.value ?? ''); }}
          />
          <IonButtons slot="end">
            <ScanProductButton controller={controller} onFound={openFound} />
            {[...CATALOGUE_HEADER_ACTIONS].sort((a, b) => a.order - b.order).map(({ key, Component }) => (
              <Component key={key} empresa={company?.empresa ?? ''} company={company} hasLevel={state.hasLevel} />
            ))}
            <IonButton aria-label={layout === 'list' ? 'Ver en cuadrícula' : 'Ver en lista'}
              onClick={() => setLayout((shownAs) => (shownAs === 'list' ? 'grid' : 'list'))}>
              <IonIcon slot="icon-only" icon={layout === 'list' ? gridOutline : listOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {panelOpen && (
          <OptionsPanel
            currency={currency} selectedCategories={state.selectedCategories} sort={state.sort}
            onCurrency={(id) => controller.chooseCurrency(id)} onAddCategory={() => setCategoryDialog(true)}
            onRemoveCategory={(category) => controller.removeCategory(category)}
            onSort={(key, ascending) => controller.sortBy(key, ascending)}
            usual={state.usualOf !== undefined} onUsual={(on) => { void controller.showUsual(on); }}
          />
        )}
        {(state.selectedCategories.length > 0 || state.usualOf !== undefined) && (
          <div className="productos-cat-strip">
            {state.usualOf !== undefined && <FilterChip label="Compra habitual" onRemove={() => { void controller.showUsual(false); }} />}
            {state.selectedCategories.map((category) => (
              <CategoryChip key={category.id} category={category} onRemove={() => controller.removeCategory(category)} />
            ))}
          </div>
        )}
        <CreditWarningStrip text={state.creditWarning} onClose={() => controller.dismissCreditWarning()} />
      </IonHeader>
      <IonContent>
        <div
          className="productos-body"
          onClick={() => {
            // Clicks on the rows bubble up to here as well, so with the panel closed this must do
            // nothing.
            if (!panelOpen) return;
            setPanelOpen(false);
            // Takes the focus off the search field, so that focusing it again later fires the
            // event that reopens the panel.
            (document.activeElement as HTMLElement | null)?.blur();
          }}
        >
          {layout === 'list' && state.hasLevel === false ? (
            <p className="productos-empty">Seleccione un cliente para ver los precios.</p>
          ) : products.length === 0 ? (
            <p className="productos-empty">{state.usualOf !== undefined ? USUAL_EMPTY : 'No hay datos'}</p>
          ) : (
            <WindowedList
              key={layout} count={products.length} lanes={layout === 'grid' ? 2 : 1} estimate={layout === 'grid' ? 258 : 88}
              keyOf={(index) => products[index].idprod} renderItem={(index) => productView(products[index])}
              className={layout === 'grid' ? 'productos-grid' : 'productos-list'} onNearEnd={() => controller.loadNextPage()}
              lineClassName={layout === 'grid' ? 'productos-grid-line' : undefined}
            />
          )}
        </div>
      </IonContent>

      <CategoryDialog open={categoryDialog} categories={state.categories} onClose={() => setCategoryDialog(false)}
        onChoose={(category) => { setCategoryDialog(false); controller.addCategory(category); }} />

      <IonModal isOpen={!!warehouseProduct} onDidDismiss={() => setWarehouseProduct(undefined)}>
        {warehouseProduct && (
          <WarehousePage
            key={warehouseProduct.idprod} product={warehouseProduct} onClose={() => setWarehouseProduct(undefined)}
            onAdd={(split) => {
              // On this path the units travel in `split`, by warehouse, and the quantity argument
              // is 0.
              const product = warehouseProduct;
              setWarehouseProduct(undefined);
              // The page closes at once; the product's row shows the add running until it ends.
              void controller.add(product, 0, split);
            }}
          />
        )}
      </IonModal>

      <IonModal isOpen={!!image} onDidDismiss={() => setImage(undefined)} className="productos-image-page">
        {image && <FullScreenImage imagen={image} onClose={() => setImage(undefined)} />}
      </IonModal>
    </div>
  );
}

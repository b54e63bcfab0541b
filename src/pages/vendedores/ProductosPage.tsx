/*
 * Loads priced products from the store and lets the user search, filter, sort and order them. On
 * mount it reads company, currencies and categories in turn, then the first page; scrolling
 * appends pages, while search, category and currency changes go through a delayed query that
 * replaces the list. Both kinds of read share the paging position, a generation counter and the
 * loaded list, all held in refs. Small view components below draw the products and send quantities
 * back up to agregar, either as one number from the overlay or as a split per warehouse.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonButton, IonButtons, IonChip, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonModal,
  IonSearchbar, IonSelect, IonSelectOption, IonSpinner, IonTitle, IonToolbar,
} from '@ionic/react';
import {
  add, addCircleOutline, arrowBack, arrowDown, arrowUp, cartOutline, checkmark, close, closeCircle, gridOutline,
  imageOutline, listOutline, remove,
} from 'ionicons/icons';
import { FullScreenImage } from '../../app/FullScreenImage';
import { useServices } from '../../app/services';
import type { Products } from '../../models/Products';
import type { Tasas } from '../../models/Tasas';
import type { TipoPago } from '../../models/TipoPago';
import type { TipoProd } from '../../models/TipoProd';
import type { UrlPage } from '../../models/UrlPage';
import { type AddToOrderRequest, agregarAlPedido, keepsWarehouses } from '../../services/orders/add_to_order';
import {
  type Layout, MONEDAS_POR_DEFECTO, type SortKey, clampQuantity, maxQuantity, obtenerSimboloMoneda, ordenarProductos,
  overlayTotal, priceTexts, productImageUrl, tasaDeMoneda, typedQuantity, typedWarehouseQuantity,
} from '../../services/catalogue_view';
import { checkedPosition } from '../../services/customers';
import { SELECTED_CLIENT_IDPRECIO, SELECTED_CLIENT_TIPOPREC } from '../../services/selected_customer';
import { useOrderQueue } from './order_work';
import { Text } from '../../widgets/Text';
import { UiUtils } from '../../utils/ui_utils';
import './ProductosPage.css';

const PAGE_SIZE = 50;
const SEARCH_DELAY_MS = 500;
const REPEAT_MS = 200;
const SIN_TIPO_CLIENTE = 'No se ha seleccionado un tipo de cliente válido.';

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Reassigned on each render of ProductosPage, so selectedPricing, which sits outside the
 * component, reads the preferences of the current services. It is unset before the first render,
 * so selectedPricing must not be called earlier.
 */
let prefsOf: () => import('../../platform/preferences').Preferences;
/**
 * Reads the customer's price level and price id afresh on each call, so a customer picked since
 * the last read is taken up by the next one. A null level means no customer type is stored, and
 * the callers then stop before querying.
 */
async function selectedPricing(): Promise<{ level: number | null; idprecio: number | null }> {
  const prefs = prefsOf();
  return { level: await prefs.getInt(SELECTED_CLIENT_TIPOPREC), idprecio: await prefs.getInt(SELECTED_CLIENT_IDPRECIO) };
}

/** The "Productos" tab: the company's products priced for the selected customer, in a chosen currency, and adding them to the order. */
export function ProductosPage() {
  const services = useServices();
  prefsOf = () => services.preferences;
  const queue = useOrderQueue();
  const [company, setCompany] = useState<UrlPage>();
  const [monedas, setMonedas] = useState<readonly TipoPago[]>(MONEDAS_POR_DEFECTO);
  const [tasas, setTasas] = useState<Tasas[]>([]);
  const [moneda, setMoneda] = useState<TipoPago>();
  const [rate, setRate] = useState(1);
  const [categorias, setCategorias] = useState<TipoProd[]>([]);
  const [selectedCats, setSelectedCats] = useState<TipoProd[]>([]);
  const [shown, setShown] = useState<Products[]>([]);
  const [search, setSearch] = useState('');
  const [layout, setLayout] = useState<Layout>('list');
  const [panelOpen, setPanelOpen] = useState(false);
  const [sortKey, setSortKey] = useState<SortKey>('nombre');
  const [ascending, setAscending] = useState(true);
  // Undefined until the first price level read finishes, so the prompt to pick a customer, which
  // tests for false, does not flash up while loading.
  const [hasLevel, setHasLevel] = useState<boolean>();
  const [overlay, setOverlay] = useState<{ idprod: number; quantity: number }>();
  const [warehouseProduct, setWarehouseProduct] = useState<Products>();
  // Units per warehouse, keyed by the warehouse id as a string. An absent key means nothing is
  // taken from that warehouse.
  const [warehouseUnits, setWarehouseUnits] = useState<Map<string, number>>(new Map());
  const [categoryDialog, setCategoryDialog] = useState(false);
  const [image, setImage] = useState<string>();

  const mounted = useRef(true);
  const session = useRef<{ empresa: string; iduser: string }>({ empresa: '', iduser: '' });
  // Offset of the next page and a lock against overlapping page reads. A ref changes at once,
  // whereas state would still show the old value to a second scroll event fired before the next
  // render.
  const paging = useRef({ offset: 0, loading: false });
  const loaded = useRef<Products[]>([]);
  /** Bumped when a search replaces the list: a page read started before it is dropped. */
  const generation = useRef(0);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The load callbacks are memoised with empty dependencies and would otherwise keep the values of
  // the first render; this ref, refreshed on each render, gives them the latest search and
  // categories.
  const current = useRef({ search, selectedCats, company, shown });
  current.current = { search, selectedCats, company, shown };

  const snack = (message: string, isError = false) => { if (mounted.current) void UiUtils.showCustomSnackBar(message, { isError }); };

  const showProducts = (products: Products[]) => {
    loaded.current = products;
    setShown([...products]);
  };

  // Reads one page and either replaces the list or extends it. With 120 products, the reads start
  // at 0, 50 and 100 and bring 50, 50 and 20 rows; a further scroll reads from 150 and adds
  // nothing. The price level is checked on each read, and without one the product query is skipped
  // and the old list stays.
  const cargarProductos = useCallback(async (reset: boolean) => {
    // A scroll event during a read is ignored rather than queued; the finally block below frees
    // the lock on each exit, including the early returns.
    if (paging.current.loading) return;
    paging.current.loading = true;
    if (reset) paging.current.offset = 0;
    // Taken before the first await, so a search that bumps the counter at a later point makes the
    // comparison below fail and this page is discarded.
    const started = generation.current;
    try {
      const { level, idprecio } = await selectedPricing();
      if (mounted.current) setHasLevel(level !== null);
      if (level === null) {
        snack(SIN_TIPO_CLIENTE, true);
        return;
      }
      const { search: text, selectedCats: cats } = current.current;
      const page = await services.store.getProductosDesc(session.current.empresa, level, idprecio,
        cats.map((cat) => cat.id), text, { offset: paging.current.offset, limit: PAGE_SIZE });
      if (!mounted.current || started !== generation.current) return;
      showProducts(reset ? page : [...loaded.current, ...page]);
      paging.current.offset += PAGE_SIZE;
    } catch (error) {
      console.log(`Error al cargar productos: ${describe(error)}`);
    } finally {
      paging.current.loading = false;
    }
  }, []);

  // Replaces the list after 500 ms without another call. Typing "pan" with 100 ms between letters
  // cancels the timers for "p" and "pa" and queries once, about 700 ms after the first letter.
  // Both arguments are captured at the call; callers that have just changed a state value pass the
  // new one in, because current still holds the last rendered value.
  const filtrarProductos = useCallback((text: string, cats: TipoProd[] = current.current.selectedCats) => {
    clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      void (async () => {
        try {
          const { level, idprecio } = await selectedPricing();
          if (!mounted.current) return;
          setHasLevel(level !== null);
          if (level === null) {
            snack(SIN_TIPO_CLIENTE, true);
            return;
          }
          // Bumped just before the query, so a page read already under way cannot append rows of
          // the old filter to the new list.
          generation.current++;
          const result = await services.store.getProductosDesc(session.current.empresa, level, idprecio,
            cats.map((cat) => cat.id), text);
          if (!mounted.current) return;
          showProducts(result);
          paging.current.offset = PAGE_SIZE;
        } catch (error) {
          console.log(`Error al filtrar productos: ${describe(error)}`);
          snack('Error al filtrar productos.', true);
        }
      })();
    }, SEARCH_DELAY_MS);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const auth = services.session;
    session.current = { empresa: auth.empresa ?? '', iduser: auth.iduser ?? '' };
    const { empresa } = session.current;
    const store = services.store;
    // The steps run one after another, and the first three have their own catch, so a company or
    // currency failure does not keep the products from loading. The company row is requested
    // before the products, so image addresses and the warehouse choice are normally settled when
    // the first rows appear.
    void (async () => {
      try {
        const row = await store.getUrlPagesId(empresa);
        if (mounted.current) setCompany(row);
      } catch (error) {
        console.log(`Error al cargar la empresa: ${describe(error)}`);
      }
      try {
        // The two reads share one try and are applied together: if either fails, or the company
        // has no currencies, the default list and a rate of 1 remain.
        const [rates, currencies] = [await store.getListaTasas(empresa), await store.getTipoPagos(empresa)];
        if (mounted.current && currencies.length > 0) {
          setTasas(rates);
          setMonedas(currencies);
          setMoneda(currencies[0]);
          setRate(tasaDeMoneda(rates, currencies[0].id));
        }
      } catch (error) {
        console.log(`Error al cargar tasas y monedas: ${describe(error)}`);
      }
      try {
        const cats = await store.getTipoProd(empresa);
        if (mounted.current) setCategorias(cats);
      } catch (error) {
        console.log(`Error al cargar categorías: ${describe(error)}`);
      }
      if (mounted.current) await cargarProductos(true);
    })();
    return () => {
      mounted.current = false;
      clearTimeout(searchTimer.current);
    };
  }, [cargarProductos]);

  const onScroll = async (event: CustomEvent) => {
    const element = await (event.target as HTMLIonContentElement).getScrollElement();
    // Scroll positions can be fractional, so one pixel of slack counts as the end: 2000 - 1399.5 -
    // 600 leaves 0.5 and loads the next page.
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= 1) void cargarProductos(false);
  };

  const changeSearch = (text: string) => {
    setSearch(text);
    setPanelOpen(true);
    filtrarProductos(text);
  };

  const changeMoneda = (id: number) => {
    const chosen = monedas.find((candidate) => candidate.id === id);
    // An id that is not in the list is ignored; an undefined select value, for example, becomes
    // NaN and matches nothing.
    if (!chosen) return;
    setMoneda(chosen);
    setRate(tasaDeMoneda(tasas, chosen.id, session.current.empresa));
    filtrarProductos(current.current.search);
  };

  const addCategory = (cat: TipoProd) => {
    setCategoryDialog(false);
    if (selectedCats.some((selected) => selected.id === cat.id)) return;
    const next = [...selectedCats, cat];
    setSelectedCats(next);
    filtrarProductos(search, next);
  };

  const removeCategory = (cat: TipoProd) => {
    const next = selectedCats.filter((selected) => selected.id !== cat.id);
    setSelectedCats(next);
    filtrarProductos(search, next);
  };

  const sortBy = (key: SortKey, asc: boolean) => {
    setSortKey(key);
    setAscending(asc);
    // Reorders the rows already loaded and starts no read. The updater form takes the latest list
    // even if a page arrived since this render.
    setShown((products) => ordenarProductos(products, key, asc));
  };

  // Sends one add request and reports its outcome: refusals as errors, ignored ones silently, the
  // rest as plain messages. Overlay adds pass a quantity and no units; warehouse adds pass
  // quantity 0 with the units, turned from a map into a plain object keyed by warehouse id. The
  // request is built before the first await, so later changes on the page do not alter it.
  const agregar = async (product: Products, quantity: number, units?: Map<string, number>) => {
    const request: AddToOrderRequest = {
      empresa: session.current.empresa, userId: session.current.iduser, company: current.current.company,
      shown: current.current.shown, product, quantity,
      warehouses: units ? { idprod: product.idprod, split: Object.fromEntries(units) } : undefined,
    };
    try {
      const result = await agregarAlPedido({
        store: services.store,
        preferences: services.preferences,
        queue,
        readPosition: () => checkedPosition(services.location),
        uploadVisit: (line) => UiUtils.sendPlanVisita(services, line),
      }, request);
      if (result.kind === 'refused') snack(result.message, true);
      else if (result.kind !== 'ignored') snack(result.message);
    } catch (error) {
      console.log(`Error al agregar el producto: ${describe(error)}`);
      snack(`Error al agregar el producto: ${describe(error)}`, true);
    }
  };

  const openAdd = (product: Products) => {
    if (keepsWarehouses(company)) {
      // Units entered for another product never count for this one.
      setWarehouseUnits(new Map());
      setWarehouseProduct(product);
    } else {
      // A second press on the same product closes its box; a press on another moves the box there
      // and restarts at 1.
      setOverlay((open) => (open?.idprod === product.idprod ? undefined : { idprod: product.idprod, quantity: 1 }));
    }
  };

  const closeWarehousePage = () => {
    setWarehouseProduct(undefined);
    setWarehouseUnits(new Map());
  };

  const symbol = obtenerSimboloMoneda(monedas, moneda?.id);
  const imageOf = (product: Products) => productImageUrl(product.imagen, company?.pagina);
  const withWarehouses = keepsWarehouses(company);

  const productView = (product: Products) => {
    // Set just for the product whose idprod matches the open box. The test against undefined
    // below, rather than truthiness, means a quantity of 0 would still keep the box open.
    const overlayQuantity = overlay?.idprod === product.idprod ? overlay.quantity : undefined;
    const props: ProductViewProps = {
      product, layout, rate, symbol, withWarehouses, image: imageOf(product),
      onImage: () => setImage(imageOf(product)),
      onAdd: () => openAdd(product),
      overlay: overlayQuantity === undefined ? undefined : (
        <QuantityOverlay
          product={product} quantity={overlayQuantity} layout={layout} rate={rate} symbol={symbol}
          onChange={(quantity) => setOverlay({ idprod: product.idprod, quantity })}
          onClose={() => setOverlay(undefined)}
          onConfirm={(quantity) => { void agregar(product, quantity); }}
        />
      ),
    };
    return <ProductView key={product.idprod} {...props} />;
  };

  return (
    <div className="ion-page productos-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonSearchbar
            className="productos-search" placeholder="Buscar producto..." value={search} debounce={0} showClearButton="always"
            onIonFocus={() => setPanelOpen(true)}
            onClick={() => setPanelOpen(true)}
            onIonInput={(event) => changeSearch(event.detail.value ?? '')}
          />
          <IonButtons slot="end">
            <IonButton aria-label={layout === 'list' ? 'Ver en cuadrícula' : 'Ver en lista'}
              onClick={() => setLayout((shownAs) => (shownAs === 'list' ? 'grid' : 'list'))}>
              <IonIcon slot="icon-only" icon={layout === 'list' ? gridOutline : listOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {panelOpen && (
          <div className="productos-panel" data-testid="productos-panel">
            <div className="productos-panel-row">
              <span className="productos-panel-label">Moneda</span>
              <IonSelect
                aria-label="Moneda" interface="popover" value={moneda?.id} placeholder={symbol}
                onIonChange={(event) => changeMoneda(Number(event.detail.value))}
              >
                {monedas.map((option) => <IonSelectOption key={option.id} value={option.id}>{option.descripcion}</IonSelectOption>)}
              </IonSelect>
            </div>
            <div className="productos-panel-row productos-panel-cats">
              <span className="productos-panel-label">Categorías</span>
              <div className="productos-chips">
                {selectedCats.map((cat) => <CategoryChip key={cat.id} cat={cat} onRemove={() => removeCategory(cat)} />)}
                <IonChip outline color="primary" onClick={() => setCategoryDialog(true)}>
                  <IonIcon icon={addCircleOutline} /><IonLabel>Agregar</IonLabel>
                </IonChip>
              </div>
            </div>
            <div className="productos-panel-row">
              <span className="productos-panel-label">Ordenar</span>
              <IonSelect aria-label="Ordenar por" interface="popover" value={sortKey}
                onIonChange={(event) => sortBy(event.detail.value as SortKey, ascending)}>
                <IonSelectOption value="nombre">Nombre</IonSelectOption>
                <IonSelectOption value="precio">Precio</IonSelectOption>
              </IonSelect>
              <IonButton fill="clear" aria-label={ascending ? 'Ascendente' : 'Descendente'} onClick={() => sortBy(sortKey, !ascending)}>
                <IonIcon slot="icon-only" icon={ascending ? arrowUp : arrowDown} />
              </IonButton>
            </div>
          </div>
        )}
        {selectedCats.length > 0 && (
          <div className="productos-cat-strip">
            {selectedCats.map((cat) => <CategoryChip key={cat.id} cat={cat} onRemove={() => removeCategory(cat)} />)}
          </div>
        )}
      </IonHeader>
      <IonContent scrollEvents onIonScroll={(event) => { void onScroll(event); }}>
        <div
          className="productos-body"
          onClick={() => {
            // Tapping the list closes the search panel and drops focus, which also hides the
            // on-screen keyboard. Images, cart buttons and the quantity box stop their clicks from
            // reaching here, so using them leaves the panel open.
            if (!panelOpen) return;
            setPanelOpen(false);
            (document.activeElement as HTMLElement | null)?.blur();
          }}
        >
          {layout === 'list' && hasLevel === false ? (
            <p className="productos-empty">Seleccione un cliente para ver los precios.</p>
          ) : shown.length === 0 ? (
            <p className="productos-empty">No hay datos</p>
          ) : (
            <div className={layout === 'grid' ? 'productos-grid' : 'productos-list'}>{shown.map(productView)}</div>
          )}
        </div>
      </IonContent>

      <IonModal isOpen={categoryDialog} onDidDismiss={() => setCategoryDialog(false)} className="productos-dialog">
        <div className="productos-dialog-body">
          <h2>Seleccionar categoría</h2>
          <IonList lines="full">
            {categorias.map((cat) => (
              <IonItem key={cat.id} button detail={false} onClick={() => addCategory(cat)}><IonLabel><Text>{cat.des_tipo}</Text></IonLabel></IonItem>
            ))}
          </IonList>
        </div>
      </IonModal>

      <IonModal isOpen={!!warehouseProduct} onDidDismiss={closeWarehousePage}>
        {warehouseProduct && (
          <WarehousePage
            product={warehouseProduct} units={warehouseUnits} onUnits={setWarehouseUnits} onClose={closeWarehousePage}
            onAdd={() => {
              // The modal is told to close before the add finishes, so the outcome reaches the
              // user as a snackbar. The quantity is 0 because the amounts travel in units.
              const product = warehouseProduct;
              const units = warehouseUnits;
              closeWarehousePage();
              void agregar(product, 0, units);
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

function CategoryChip({ cat, onRemove }: { cat: TipoProd; onRemove: () => void }) {
  return (
    <IonChip color="primary">
      <IonLabel><Text>{cat.des_tipo}</Text></IonLabel>
      <IonIcon icon={closeCircle} role="button" aria-label={`Quitar ${cat.des_tipo}`}
        onClick={(event) => { event.stopPropagation(); onRemove(); }} />
    </IonChip>
  );
}

interface ProductViewProps {
  product: Products;
  layout: Layout;
  rate: number;
  symbol: string;
  withWarehouses: boolean;
  image: string;
  onImage: () => void;
  onAdd: () => void;
  overlay: ReactNode;
}

/**
 * Shows a spinner, the picture or a fallback icon depending on state. An empty src starts as
 * failed, so no img element is made for it. While loading, the img is rendered but hidden, because
 * its load and error events are what move the state on. A tap opens the full picture when state is
 * ready and is swallowed otherwise.
 */
function ProductImage({ src, onOpen, size }: { src: string; onOpen: () => void; size: number }) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(src ? 'loading' : 'failed');
  return (
    <div className="productos-image" style={{ width: size, height: size }} onClick={(event) => { event.stopPropagation(); if (state === 'ready') onOpen(); }}>
      {state === 'loading' && <IonSpinner name="crescent" className="productos-image-spinner" />}
      {state === 'failed' ? <IonIcon icon={imageOutline} className="productos-image-missing" aria-label="Sin imagen" /> : (
        <img src={src} alt="" onLoad={() => setState('ready')} onError={() => setState('failed')}
          style={{ visibility: state === 'ready' ? 'visible' : 'hidden' }} />
      )}
    </div>
  );
}

/**
 * Rate and symbol are applied inside priceTexts, not here. When it returns a discounted text, the
 * full price is struck through beside it; otherwise the full price stands as the final one.
 */
function PriceLine({ product, rate, symbol, layout }: Pick<ProductViewProps, 'product' | 'rate' | 'symbol' | 'layout'>) {
  const texts = priceTexts(product, rate, symbol, layout);
  return (
    <div className={`productos-price productos-price-${layout}`} data-testid="precio">
      {texts.discounted ? (
        <>
          <span className="productos-price-full productos-price-struck">{texts.full}</span>
          <span className="productos-price-final">{texts.discounted}</span>
        </>
      ) : <span className="productos-price-final">{texts.full}</span>}
      {product.iva > 0 && <span className="productos-iva">+iva</span>}
    </div>
  );
}

function StockLine({ product }: { product: Products }) {
  return (
    <div className="productos-stock">
      <span>Stock: {product.stock}</span>
      {product.porllegar > 0 && <span className="productos-porllegar">X Llegar: {product.porllegar}</span>}
    </div>
  );
}

/**
 * Draws nothing when the warehouse list is missing or empty. Unlike WarehousePage, it also lists
 * warehouses that have no stock.
 */
function WarehouseBoxes({ product }: { product: Products }) {
  if (!product.almacenes || product.almacenes.length === 0) return null;
  return (
    <div className="productos-depots">
      {product.almacenes.map((depo) => (
        <span key={depo.id} className="productos-depot">{depo.descripcion}: <b>{depo.disp}</b></span>
      ))}
    </div>
  );
}

function ProductView({ product, layout, rate, symbol, withWarehouses, image, onImage, onAdd, overlay }: ProductViewProps) {
  const title = `${product.codeprod.trim()}-${product.nombre_prod}`;
  const addButton = (
    <IonButton className="productos-add" shape="round" size="small" aria-label={`Agregar ${product.nombre_prod}`}
      onClick={(event) => { event.stopPropagation(); onAdd(); }}>
      <IonIcon slot="icon-only" icon={cartOutline} />
    </IonButton>
  );
  if (layout === 'grid') {
    return (
      <div className="productos-card" data-testid="producto" data-idprod={product.idprod}>
        <ProductImage src={image} onOpen={onImage} size={96} />
        <div className="productos-title productos-title-centre">{title}</div>
        <PriceLine product={product} rate={rate} symbol={symbol} layout={layout} />
        <StockLine product={product} />
        {withWarehouses && <WarehouseBoxes product={product} />}
        {addButton}
        {overlay}
      </div>
    );
  }
  return (
    <div className="productos-row" data-testid="producto" data-idprod={product.idprod}>
      <ProductImage src={image} onOpen={onImage} size={60} />
      <div className="productos-row-body">
        <div className="productos-title">{title}</div>
        <PriceLine product={product} rate={rate} symbol={symbol} layout={layout} />
        <StockLine product={product} />
        {withWarehouses && <WarehouseBoxes product={product} />}
      </div>
      {addButton}
      {overlay}
    </div>
  );
}

/** A button that steps once when pressed and again every 200 ms while held. */
function RepeatButton({ icon, label, onStep, disabled }: { icon: string; label: string; onStep: () => void; disabled?: boolean }) {
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The interval outlives the render that started it; going through this ref makes a held button
  // call the newest onStep instead of the one from the first press.
  const step = useRef(onStep);
  step.current = onStep;
  const stop = () => { clearInterval(timer.current); timer.current = undefined; };
  // Clears the timer when the button disappears while held, for instance when the box closes;
  // otherwise the steps would go on.
  useEffect(() => stop, []);
  return (
    <button
      type="button" className="productos-qty-button" aria-label={label} disabled={disabled}
      onPointerDown={(event) => {
        event.stopPropagation();
        // Steps before the timer starts, so a hold of 500 ms gives three steps, at about 0, 200
        // and 400 ms.
        step.current();
        // Ends a timer left by an earlier press, since overwriting the reference would leave that
        // interval impossible to clear.
        stop();
        timer.current = setInterval(() => step.current(), REPEAT_MS);
      }}
      onPointerUp={stop} onPointerLeave={stop} onPointerCancel={stop}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => { if (event.key === 'Enter' || event.key === ' ') { event.preventDefault(); step.current(); } }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/**
 * The page owns the quantity; this box keeps the text being typed. Typing changes the text alone,
 * and leaving the field or pressing the tick turns it into a number through typedQuantity. Enter
 * just leaves the field, so it settles the quantity without adding to the order.
 */
function QuantityOverlay({ product, quantity, layout, rate, symbol, onChange, onClose, onConfirm }: {
  product: Products; quantity: number; layout: Layout; rate: number; symbol: string;
  onChange: (quantity: number) => void; onClose: () => void; onConfirm: (quantity: number) => void;
}) {
  const [text, setText] = useState(String(quantity));
  const latest = useRef(quantity);
  latest.current = quantity;
  // Carries changes made by the step buttons into the field. It does not run when the quantity is
  // unchanged, which is why the blur and confirm handlers also set the text: an entry that
  // resolves to the current number would otherwise stay as typed.
  useEffect(() => { setText(String(quantity)); }, [quantity]);
  const stepBy = (delta: number) => onChange(clampQuantity(latest.current + delta, product));
  return (
    <div className="productos-overlay" data-testid="cantidad" onClick={(event) => event.stopPropagation()}>
      <div className="productos-overlay-total">{overlayTotal(product, quantity, rate, symbol, layout)}</div>
      <div className="productos-overlay-controls">
        <RepeatButton icon={remove} label="Menos" onStep={() => stepBy(-1)} />
        <input
          className="productos-qty-input" inputMode="numeric" aria-label="Cantidad" value={text}
          onChange={(event) => setText(event.target.value)}
          onBlur={() => { const value = typedQuantity(text, product); setText(String(value)); onChange(value); }}
          onKeyDown={(event) => { if (event.key === 'Enter') (event.target as HTMLInputElement).blur(); }}
        />
        <RepeatButton icon={add} label="Más" onStep={() => stepBy(1)} disabled={quantity >= maxQuantity(product)} />
        <button type="button" className="productos-qty-button productos-qty-ok" aria-label="Agregar al pedido"
          onClick={() => { const value = typedQuantity(text, product); setText(String(value)); onChange(value); onConfirm(value); }}>
          <IonIcon icon={checkmark} aria-hidden="true" />
        </button>
        <button type="button" className="productos-qty-button productos-qty-close" aria-label="Cerrar" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

/**
 * Splits one product's quantity across its warehouses. The parent holds units, the figures that
 * will be ordered, while this component holds texts, what the fields display. It is mounted only
 * while a product is chosen, so texts starts empty on each opening.
 */
function WarehousePage({ product, units, onUnits, onClose, onAdd }: {
  product: Products; units: Map<string, number>; onUnits: (units: Map<string, number>) => void;
  onClose: () => void; onAdd: () => void;
}) {
  // Warehouses with less than one unit are left out; when none remain, the sold-out message
  // replaces the rows, as it does when almacenes is missing.
  const depots = (product.almacenes ?? []).filter((depo) => depo.disp >= 1);
  const [texts, setTexts] = useState<Record<string, string>>({});
  // Used by the step buttons. Undefined removes the key rather than storing 0, so stepping down
  // from 2 gives 1 and then no entry, with the field left blank.
  const set = (id: string, value: number | undefined) => {
    // A fresh copy is needed because React compares state by reference; changing units in place
    // would leave the page undrawn.
    const next = new Map(units);
    if (value === undefined) next.delete(id);
    else next.set(id, value);
    onUnits(next);
    setTexts((previous) => ({ ...previous, [id]: value === undefined ? '' : String(value) }));
  };
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={onClose}><IonIcon slot="icon-only" icon={arrowBack} /></IonButton>
          </IonButtons>
          <IonTitle>{product.nombre_prod}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2 className="productos-depot-heading">Disponibilidad por Almacén</h2>
        <p className="productos-depot-code">Código: {product.codeprod.trim()}</p>
        {depots.length === 0 ? (
          <p className="productos-empty">Producto agotado en todos los almacenes</p>
        ) : depots.map((depo) => {
          const id = String(depo.id);
          const quantity = units.get(id) ?? 0;
          // The typed text wins over the number, and an empty string counts as text because ??
          // falls through on null and undefined alone. With 2 units and no text the field shows 2;
          // with neither it is blank.
          const text = texts[id] ?? (quantity > 0 ? String(quantity) : '');
          return (
            <div key={id} className="productos-depot-row" data-testid="almacen">
              <div className="productos-depot-name">
                <b>{depo.descripcion}</b>
                <span>Disponible: {depo.disp}</span>
              </div>
              <button type="button" className="productos-qty-button" aria-label={`Menos ${depo.descripcion}`} disabled={quantity < 1}
                onClick={() => set(id, quantity <= 1 ? undefined : quantity - 1)}>
                <IonIcon icon={remove} aria-hidden="true" />
              </button>
              <input
                className="productos-qty-input" inputMode="numeric" aria-label={`Cantidad ${depo.descripcion}`} value={text}
                onChange={(event) => {
                  const typed = event.target.value;
                  // Undefined here means the entry counts as no quantity. The warehouse is then
                  // dropped from the split, and the field is blanked unless it held just spaces,
                  // which are kept as typed.
                  const value = typedWarehouseQuantity(typed, depo.disp);
                  const next = new Map(units);
                  if (value === undefined) next.delete(id);
                  else next.set(id, value);
                  onUnits(next);
                  setTexts((previous) => ({
                    ...previous,
                    [id]: value === undefined ? (typed.trim() === '' ? typed : '') : String(value),
                  }));
                }}
              />
              <button type="button" className="productos-qty-button" aria-label={`Más ${depo.descripcion}`} disabled={quantity >= depo.disp}
                onClick={() => set(id, quantity + 1)}>
                <IonIcon icon={add} aria-hidden="true" />
              </button>
            </div>
          );
        })}
        <div className="productos-depot-actions">
          <IonButton fill="outline" onClick={onClose}>Cancelar</IonButton>
          <IonButton onClick={onAdd}>Agregar</IonButton>
        </div>
      </IonContent>
    </>
  );
}

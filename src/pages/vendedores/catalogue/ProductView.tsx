import { memo, type ReactNode, useState } from 'react';
import { cartOutline, imageOutline } from 'ionicons/icons';
import type { Products } from '../../../models/Products';
import { type Layout, priceTexts } from '../../../services/catalogue/catalogue_view';
import { PlainIcon, PlainSpinner } from '../../../widgets/PlainIcon';

export interface ProductViewProps {
  product: Products;
  layout: Layout;
  rate: number;
  symbol: string;
  withWarehouses: boolean;
  image: string;
  /** The product's add is queued or running. */
  adding: boolean;
  /** The position is being read to open the order (said on the row when no overlay says it). */
  readingPosition: boolean;
  /** The row's callbacks take its product, so one callback serves every row and a row whose props are unchanged is not drawn again. */
  onImage: (product: Products) => void;
  /** The picture was shown (so it can be kept for offline use). */
  onImageShown?: (product: Products) => void;
  onAdd: (product: Products) => void;
  overlay: ReactNode;
}

/**
 * Gives a new picture its address once it is in the page. React sets a picture's address twice when it mounts one
 * (on the new element, then again once inserted), and each time the browser starts loading it: a page of rows paid
 * for 100 loads.
 */
function addressOnce(src: string) {
  return (element: HTMLImageElement | null) => {
    if (element && element.getAttribute('src') !== src) element.src = src;
  };
}

/**
 * The picture (its size set by the row's layout), a spinner while it loads, or the "Sin imagen" icon. Loading and
 * loaded are told apart by the box's `data-ready`, set when the picture arrives without drawing the row again (a
 * scroll brings in a picture a frame); once loaded, a button laid over it opens it large.
 */
function ProductImage({ src, onOpen, onShown, name }: { src: string; onOpen: () => void; onShown?: () => void; name: string }) {
  const [failed, setFailed] = useState(!src);
  const [setAddress] = useState(() => addressOnce(src));
  if (failed) {
    return <div className="productos-image"><PlainIcon icon={imageOutline} className="productos-image-missing" label="Sin imagen" /></div>;
  }
  return (
    <div className="productos-image">
      <PlainSpinner className="productos-image-spinner" />
      <img ref={setAddress} alt="" onError={() => setFailed(true)}
        onLoad={(event) => { event.currentTarget.parentElement?.setAttribute('data-ready', ''); onShown?.(); }} />
      <button type="button" className="productos-image-open" aria-label={`Ver imagen de ${name}`}
        onClick={(event) => { event.stopPropagation(); onOpen(); }} />
    </div>
  );
}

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

/**
 * One product as a list row or a grid card: picture, title, prices, stock, warehouses and its add button. Drawn
 * again only when one of its props changes (a page appended or another row's add leaves it as it is). Its add
 * button, icons and spinners are plain elements that look like the toolkit's (whose web components, three a row,
 * took most of the time to draw a page).
 */
export const ProductView = memo(function ProductView({
  product, layout, rate, symbol, withWarehouses, image, adding, readingPosition, onImage, onImageShown, onAdd, overlay,
}: ProductViewProps) {
  const title = `${product.codeprod.trim()}-${product.nombre_prod}`;
  const addButton = (
    <button type="button" className="productos-add" aria-label={`Agregar ${product.nombre_prod}`}
      onClick={(event) => { event.stopPropagation(); onAdd(product); }}>
      {adding ? <PlainSpinner /> : <PlainIcon icon={cartOutline} className="productos-add-icon" />}
    </button>
  );
  const body = (
    <>
      <div className={layout === 'grid' ? 'productos-title productos-title-centre' : 'productos-title'}>{title}</div>
      <PriceLine product={product} rate={rate} symbol={symbol} layout={layout} />
      <StockLine product={product} />
      {withWarehouses && <WarehouseBoxes product={product} />}
      {adding && readingPosition && !overlay && <div className="productos-row-status" role="status">Obteniendo ubicación…</div>}
    </>
  );
  return (
    <div className={`${layout === 'grid' ? 'productos-card' : 'productos-row'}${overlay ? ' productos-open' : ''}`} data-testid="producto" data-idprod={product.idprod}
      aria-busy={adding}>
      <ProductImage key={image} src={image} onOpen={() => onImage(product)} onShown={onImageShown && (() => onImageShown(product))}
        name={product.nombre_prod} />
      {layout === 'grid' ? body : <div className="productos-row-body">{body}</div>}
      {addButton}
      {overlay}
    </div>
  );
});

import { memo, type ReactNode, useState } from 'react';
import { cartOutline, imageOutline } from 'ionicons/icons';
import type { Products } from '../../../models/Products';
import { type Layout, priceTexts } from '../../../services/catalogue_view';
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

function ProductImage({ src, onOpen, onShown, size, name }: {
  src: string; onOpen: () => void; onShown?: () => void; size: number; name: string;
}) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(src ? 'loading' : 'failed');
  const content = (
    <>
      {state === 'loading' && <PlainSpinner className="productos-image-spinner" />}
      {state === 'failed' ? <PlainIcon icon={imageOutline} className="productos-image-missing" label="Sin imagen" /> : (
        <img src={src} alt="" onLoad={() => { setState('ready'); onShown?.(); }} onError={() => setState('failed')}
          style={{ visibility: state === 'ready' ? 'visible' : 'hidden' }} />
      )}
    </>
  );
  if (state !== 'ready') return <div className="productos-image" style={{ width: size, height: size }}>{content}</div>;
  return (
    <button type="button" className="productos-image" style={{ width: size, height: size }} aria-label={`Ver imagen de ${name}`}
      onClick={(event) => { event.stopPropagation(); onOpen(); }}>
      {content}
    </button>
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
 * again only when one of its props changes (a page appended or another row's add leaves it as it is). The add
 * button is a plain button styled as the toolkit's small round one: a page of rows draws within a frame.
 */
export const ProductView = memo(function ProductView({
  product, layout, rate, symbol, withWarehouses, image, adding, readingPosition, onImage, onImageShown, onAdd, overlay,
}: ProductViewProps) {
  const title = `${product.codeprod.trim()}-${product.nombre_prod}`;
  const addButton = (
    <button type="button" className="productos-add" aria-label={`Agregar ${product.nombre_prod}`}
      onClick={(event) => { event.stopPropagation(); onAdd(product); }}>
      {adding ? <PlainSpinner className="productos-add-spinner" /> : <PlainIcon icon={cartOutline} className="productos-add-icon" />}
    </button>
  );
  const size = layout === 'grid' ? 96 : 60;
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
    <div className={layout === 'grid' ? 'productos-card' : 'productos-row'} data-testid="producto" data-idprod={product.idprod}
      aria-busy={adding}>
      <ProductImage key={image} src={image} onOpen={() => onImage(product)} onShown={onImageShown && (() => onImageShown(product))}
        size={size} name={product.nombre_prod} />
      {layout === 'grid' ? body : <div className="productos-row-body">{body}</div>}
      {addButton}
      {overlay}
    </div>
  );
});

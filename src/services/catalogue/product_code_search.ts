// Finding a product by the code on its label (a barcode or QR code read by the camera): the company's products
// whose `codeprod` is that code, priced for the selected customer as the catalogue shows them.
import type { CatalogueStore } from '../../database/contracts';
import type { Products } from '../../models/Products';
import type { Preferences } from '../../platform/preferences';
import { SIN_TIPO_CLIENTE } from './catalogue_controller';
import { readSelectedCustomer } from '../../providers/selected_customer';

export type CodeSearchResult =
  /** Exactly one product on offer has the code. */
  | { kind: 'one'; product: Products }
  /** Several products on offer share the code: the catalogue lists them. */
  | { kind: 'several'; products: Products[] }
  /** A message for the strip: no such product, nothing of it to offer, or no customer chosen. */
  | { kind: 'message'; message: string };

export const notFoundMessage = (code: string) => `Producto no encontrado: ${code}`;
export const soldOutMessage = (product: { codeprod: string; nombre_prod: string }) =>
  `Producto sin existencias: ${product.codeprod.trim()}-${product.nombre_prod}`;

/** Texts read from labels may carry blanks, line ends or control characters around the code. */
export function scannedCode(text: string): string {
  // eslint-disable-next-line no-control-regex -- the control characters are what is removed
  return text.replace(/[\u0000-\u001f\u007f]/g, '').trim();
}

export async function findProductByCode(
  deps: { store: CatalogueStore; preferences: Pick<Preferences, 'getInt'> }, empresa: string, text: string,
): Promise<CodeSearchResult> {
  const code = scannedCode(text);
  const { tipoprec, idprecio } = await readSelectedCustomer(deps.preferences);
  if (tipoprec === null) return { kind: 'message', message: SIN_TIPO_CLIENTE };
  const found = await deps.store.getProductsByCode(empresa, code);
  if (found.length === 0) return { kind: 'message', message: notFoundMessage(code) };
  const priced: Products[] = [];
  for (const { idprod } of found) {
    const product = await deps.store.getProductosDescId(idprod, empresa, idprecio, tipoprec);
    if (product) priced.push(product);
  }
  if (priced.length === 1) return { kind: 'one', product: priced[0] };
  if (priced.length > 1) return { kind: 'several', products: priced };
  // Known, but neither in stock nor on its way: the catalogue does not list it.
  return { kind: 'message', message: soldOutMessage(found[0]) };
}

/**
 * The product once the catalogue shows it (after the search for its code has run), or undefined when it is not
 * shown within `timeoutMs`. Only a shown product can be added to the order.
 */
export function whenShown(
  catalogue: { subscribe(listener: () => void): () => void; getState(): { products: readonly Products[] } },
  idprod: number, timeoutMs = 5000,
): Promise<Products | undefined> {
  return new Promise((resolve) => {
    const shownNow = () => catalogue.getState().products.find((product) => product.idprod === idprod);
    const first = shownNow();
    if (first) {
      resolve(first);
      return;
    }
    const stop = catalogue.subscribe(() => {
      const shown = shownNow();
      if (!shown) return;
      stop();
      clearTimeout(timer);
      resolve(shown);
    });
    const timer = setTimeout(() => { stop(); resolve(undefined); }, timeoutMs);
  });
}

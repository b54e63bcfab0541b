// Putting a product into a given customer's open order without the catalogue's overlay: the customer becomes
// the selected one, the product is priced as the catalogue prices it today and the quantity is kept within
// what the catalogue offers (stock and what is on its way; per warehouse in a company that keeps them).
import type { Cliente } from '../../models/Cliente';
import type { Products } from '../../models/Products';
import type { UrlPage } from '../../models/UrlPage';
import type { Preferences } from '../../platform/preferences';
import { clampQuantity } from '../catalogue/catalogue_view';
import type { DisplayCurrency } from '../catalogue/currency';
import type { CatalogueStore, CompaniesStore, CustomerHistoryStore, CustomersStore } from '../../database/contracts';
import { readSelectedCustomer, selectCustomer as rememberSelection } from '../../providers/selected_customer';
import { type AddToOrderDeps, type AddToOrderResult, agregarAlPedido, keepsWarehouses } from './add_to_order';
import { type WarehouseSplit, offeredWarehouses } from './warehouse_split';

export interface QuickAddDeps extends Omit<AddToOrderDeps, 'preferences' | 'store'> {
  store: AddToOrderDeps['store'] & Pick<CatalogueStore, 'getProductosDescId'> & Pick<CustomerHistoryStore, 'getProductAvailability'>;
  preferences: Pick<Preferences, 'getInt' | 'setInt'>;
}

export interface QuickAddContext {
  empresa: string;
  userId: string;
  company: UrlPage | undefined;
  cliente: Cliente;
  currency?: Pick<DisplayCurrency, 'rate' | 'symbol'>;
}

/** The configured company `empresa` (its warehouses and limits), for the context of an add. */
export function companyOf(store: Pick<CompaniesStore, 'getUrlPagesId'>, empresa: string): Promise<UrlPage | undefined> {
  return store.getUrlPagesId(empresa);
}

/** The selected customer's record; undefined when none is selected or it is no longer stored. */
export async function selectedCustomerRecord(
  store: Pick<CustomersStore, 'getCliente'>, preferences: Pick<Preferences, 'getInt'>,
): Promise<Cliente | undefined> {
  const { id } = await readSelectedCustomer(preferences);
  return id === null ? undefined : (await store.getCliente(id)) ?? undefined;
}

/** The product as the catalogue offers it to the customer now; undefined when it is gone or has nothing to offer. */
export async function offeredProduct(deps: Pick<QuickAddDeps, 'store'>, empresa: string, cliente: Cliente, idprod: number): Promise<Products | undefined> {
  const level = Number.parseInt(cliente.tipoprec, 10);
  return deps.store.getProductosDescId(idprod, empresa, cliente.idprecio ?? 1, Number.isInteger(level) ? level : 1);
}

/** Up to `quantity` units taken from the product's warehouses in list order, each within what it holds. */
export function fillWarehouses(product: Pick<Products, 'almacenes'>, quantity: number): WarehouseSplit {
  const split: Record<string, number> = {};
  let left = quantity;
  for (const warehouse of offeredWarehouses(product.almacenes)) {
    if (left < 1) break;
    const taken = Math.min(left, Math.floor(warehouse.disp));
    if (taken >= 1) split[String(warehouse.id)] = taken;
    left -= taken;
  }
  return split;
}

/** The quantity an add of `wanted` units puts in: within the catalogue's limit (the warehouses' in a company that keeps them). */
export function quantityWithinStock(product: Products, company: UrlPage | undefined, wanted: number): number {
  if (!keepsWarehouses(company)) return clampQuantity(Math.max(1, Math.trunc(wanted)), product);
  return Object.values(fillWarehouses(product, Math.max(1, Math.trunc(wanted)))).reduce((sum, units) => sum + units, 0);
}

/** Makes the customer the selected one (the order taken is always the selected customer's). */
export async function selectCustomer(deps: Pick<QuickAddDeps, 'preferences'>, cliente: Cliente): Promise<void> {
  const selected = await readSelectedCustomer(deps.preferences);
  if (selected.id !== cliente.id) await rememberSelection(deps.preferences, cliente);
}

/** Adds `wanted` units of an offered product (see quantityWithinStock) to the customer's open order, opening it if none. */
export async function addForCustomer(
  deps: QuickAddDeps, context: QuickAddContext, product: Products, wanted: number,
): Promise<AddToOrderResult> {
  await selectCustomer(deps, context.cliente);
  const quantity = quantityWithinStock(product, context.company, wanted);
  const warehouses = keepsWarehouses(context.company) ? { idprod: product.idprod, split: fillWarehouses(product, quantity) } : undefined;
  return agregarAlPedido(deps, {
    empresa: context.empresa, userId: context.userId, company: context.company, shown: [product], product,
    quantity, warehouses, currency: context.currency,
  });
}

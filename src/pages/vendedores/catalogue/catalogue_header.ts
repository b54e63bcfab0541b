// Buttons of the catalogue's header besides the layout switch, as a table: a feature that works on the price
// list (the spreadsheet export) adds its button here. Shown by `order`.
import type { ComponentType } from 'react';
import type { UrlPage } from '../../../models/UrlPage';
import { PriceListButton } from './PriceListButton';
import { UsualPurchasesButton } from './UsualPurchasesButton';

export interface CatalogueHeaderActionProps {
  empresa: string;
  /** The company row; undefined until read. */
  company: UrlPage | undefined;
  /** Whether a price level is stored for the selected customer (undefined until known). */
  hasLevel: boolean | undefined;
}

export interface CatalogueHeaderAction {
  key: string;
  order: number;
  Component: ComponentType<CatalogueHeaderActionProps>;
}

export const CATALOGUE_HEADER_ACTIONS: CatalogueHeaderAction[] = [
  { key: 'compra_habitual', order: 5, Component: UsualPurchasesButton },
  { key: 'lista_precios', order: 10, Component: PriceListButton },
];

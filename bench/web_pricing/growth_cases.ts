// Store reads that should grow with the data and no faster, timed the same way in Node and in the browser:
// the import of each company's download, the whole priced list, a page of the catalogue and text searches.
import { DatabaseHelper } from '../../src/database/database_helper';
import type { DriverFactory } from '../../src/database/driver/types';
import { createHttpClient } from '../../src/net/http';
import { type PricingRequest, PAGE, digestOf, importCompany, median } from './cases';

/** Searches a representative types: part of a word without its accent, a phrase, a code, one that finds nothing. */
export const SEARCHES = ['cafe', 'jugo de mango', 'azucar', 'BEB-0001', 'limon', 'xyzzy'] as const;

export interface SearchFigure {
  empresa: string;
  text: string;
  rows: number;
  ms: number;
  digest: string;
}

export interface GrowthFigures {
  products: number;
  importMs: number;
  pages: { empresa: string; ms: number; digest: string }[];
  wholeLists: { empresa: string; rows: number; ms: number; digest: string }[];
  searches: SearchFigure[];
}

/** Runs per timed sample for reads of about a millisecond (the browser's clock counts in tenths). */
const BATCH = 10;

export async function importAndRunGrowthCases(open: DriverFactory, request: PricingRequest): Promise<GrowthFigures> {
  const store = new DatabaseHelper(open, () => undefined);
  try {
    const http = createHttpClient({ log: () => undefined });
    const started = performance.now();
    for (const company of request.companies) await importCompany(store, http, company);
    const importMs = performance.now() - started;
    const figures: GrowthFigures = { products: 0, importMs, pages: [], wholeLists: [], searches: [] };
    for (const { empresa, level, list } of request.companies) {
      const page = await median(() => store.getProductosDesc(empresa, level, list, [], '', { limit: PAGE }), 5, 300, BATCH);
      figures.pages.push({ empresa, ms: page.ms, digest: digestOf(page.result) });
      const whole = await median(() => store.getProductosDesc(empresa, level, list, [], '', { limit: -1 }), 3, 0);
      figures.wholeLists.push({ empresa, rows: whole.result.length, ms: whole.ms, digest: digestOf(whole.result) });
      figures.products += whole.result.length;
      for (const text of SEARCHES) {
        const found = await median(() => store.getProductosDesc(empresa, level, list, [], text, { limit: PAGE }), 5, 300, BATCH);
        figures.searches.push({ empresa, text, rows: found.result.length, ms: found.ms, digest: digestOf(found.result) });
      }
    }
    return figures;
  } finally {
    await store.close();
  }
}

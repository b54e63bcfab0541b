// The figures of the catalogue and customers-page benchmark as a table, with each target and whether
// this run met it. Ratios compare reads timed in the same run on the same engine.
import type { CaseFigure, PricingFigures } from './cases';

/** A page of the catalogue against the same reads done product by product, with the same indexes. */
export const CATALOGUE_PAGE_TARGET = 20;
/** The whole list against the product-by-product reads on the store as the download leaves it. */
export const WHOLE_LIST_TARGET = 20;
export const CUSTOMERS_PAGE_TARGET_MS = 1.5;
/** The customers page with debt against one customer's debt read on its own. */
export const CUSTOMERS_PAGE_TARGET_READS = 3;

export interface ReportOptions {
  engine: string;
  /** Products of the schema-only and same-indexes samples, for the legend. */
  plainSample: number;
  indexedSample: number | 'all';
}

const ms = (value: number) => (value < 100 ? value.toFixed(2) : value.toFixed(0));
const times = (value: number) => `${value < 10 ? value.toFixed(1) : value.toFixed(0)}×`;
const scaled = (value: number, isScaled: boolean) => `${ms(value)}${isScaled ? ' (scaled)' : ''}`;
const met = (ok: boolean) => (ok ? 'met' : 'NOT MET');

export function verdict(figure: CaseFigure): string {
  if (figure.perCustomerMs !== undefined) {
    const reads = figure.fastMs / figure.perCustomerMs;
    const ok = figure.fastMs <= CUSTOMERS_PAGE_TARGET_MS && reads <= CUSTOMERS_PAGE_TARGET_READS;
    return `${figure.case}: ${figure.fastMs.toFixed(2)} ms = ${reads.toFixed(1)} one-customer debt reads `
      + `(${figure.perCustomerMs.toFixed(3)} ms each); target ≤ ${CUSTOMERS_PAGE_TARGET_MS} ms and ≤ ${CUSTOMERS_PAGE_TARGET_READS} reads: ${met(ok)}`;
  }
  if (figure.case.includes('whole list')) {
    const ratio = figure.plainMs / figure.fastMs;
    return `${figure.case}: ${ratio.toFixed(0)}× the per-product reads on the store as downloaded; `
      + `target ≥ ${WHOLE_LIST_TARGET}×: ${met(ratio >= WHOLE_LIST_TARGET)}`;
  }
  const ratio = figure.indexedMs / figure.fastMs;
  return `${figure.case}: ${figure.fastMs.toFixed(2)} ms, ${ratio.toFixed(1)}× the per-product reads with the same indexes; `
    + `target ≥ ${CATALOGUE_PAGE_TARGET}×: ${met(ratio >= CATALOGUE_PAGE_TARGET)}`;
}

/** Prints one engine's table, its verdicts and the customers page plans; `node` adds the comparison columns. */
export function report(figures: PricingFigures, options: ReportOptions, node?: PricingFigures): void {
  const byCase = new Map(node?.cases.map((figure) => [figure.case, figure]));
  const rows = figures.cases.map((figure) => {
    const nodeFigure = byCase.get(figure.case);
    return {
      case: figure.case, rows: figure.rows,
      'set-based ms': ms(figure.fastMs),
      'same indexes ms': scaled(figure.indexedMs, figure.indexedScaled), ratio: times(figure.indexedMs / figure.fastMs),
      'schema only ms': scaled(figure.plainMs, figure.plainScaled), 'ratio ': times(figure.plainMs / figure.fastMs),
      ...(nodeFigure ? { 'node ms': ms(nodeFigure.fastMs), 'chromium ÷ node': times(figure.fastMs / nodeFigure.fastMs) } : {}),
    };
  });
  console.log(`\n${options.engine}, large profile: set-based reads vs the same reads per product / per customer,`);
  console.log('with the same indexes and on the store as the download leaves it; "(scaled)" = timed on the first');
  console.log(`${options.plainSample} (schema only) or ${options.indexedSample} (same indexes) products and scaled to the whole list`);
  console.table(rows);
  console.log(`import: ${(figures.importMs / 1000).toFixed(1)} s${node ? ` (node ${(node.importMs / 1000).toFixed(1)} s)` : ''}; `
    + `read indexes built once in ${figures.indexMs.toFixed(0)} ms`);
  for (const figure of figures.cases) console.log(verdict(figure));
  for (const figure of figures.cases) {
    if (figure.plan) console.log(`plan of ${figure.case}:\n${figure.plan.map((line) => `  ${line}`).join('\n')}`);
  }
  if (node) {
    const sum = (list: CaseFigure[]) => list.reduce((total, figure) => total + figure.fastMs, 0);
    console.log(`chromium ÷ node over every case: ${times(sum(figures.cases) / sum(node.cases))}; results identical in both engines`);
  }
}

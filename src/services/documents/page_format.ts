// Page formats the document preview offers, and their sizes in points.

export type Paper = 'A4' | 'Carta';
export type Orientation = 'vertical' | 'horizontal';
export interface PageFormat { paper: Paper; orientation: Orientation }

/** Portrait page sizes in points. */
export const PAPER_SIZES: Record<Paper, { width: number; height: number }> = {
  A4: { width: 595.28, height: 841.89 },
  Carta: { width: 612, height: 792 },
};

/** The page's size for a format, turned when landscape. */
export function pageSizeOf(format: PageFormat): { width: number; height: number } {
  const { width, height } = PAPER_SIZES[format.paper];
  return format.orientation === 'horizontal' ? { width: height, height: width } : { width, height };
}

/** 2 cm, the margins of the documents that follow the chosen format. */
export const DOCUMENT_MARGIN = 56.69;

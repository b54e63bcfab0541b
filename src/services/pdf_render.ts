// Turns a document definition into PDF bytes. The PDF library is loaded on first use only, so screens that
// never open a document never download it. Documents use the standard Helvetica font: nothing is fetched.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

export const STANDARD_FONT = 'Helvetica';
const STANDARD_FILES = ['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique', 'Helvetica-BoldOblique'];

interface PdfMaker {
  createPdf(definition: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  setFonts(fonts: Record<string, Record<string, string>>): void;
  /** Browser build only. */
  addFontContainer?(container: unknown): void;
  /** Node build only. */
  setUrlAccessPolicy?(allow: (url: string) => boolean): void;
  setLocalAccessPolicy?(allow: (path: string) => boolean): void;
}

let loading: Promise<PdfMaker> | undefined;

async function load(): Promise<PdfMaker> {
  const module = (await import('pdfmake')) as unknown as { default?: PdfMaker } & PdfMaker;
  const maker = module.default ?? module;
  if (typeof maker.addFontContainer === 'function') {
    const fonts = (await import('pdfmake/build/standard-fonts/Helvetica.js')) as { default?: unknown };
    maker.addFontContainer(fonts.default ?? fonts);
  } else {
    maker.setFonts({
      [STANDARD_FONT]: { normal: 'Helvetica', bold: 'Helvetica-Bold', italics: 'Helvetica-Oblique', bolditalics: 'Helvetica-BoldOblique' },
    });
  }
  // Images arrive as bytes; the library itself never reads a URL or a local file other than the font metrics.
  maker.setUrlAccessPolicy?.(() => false);
  maker.setLocalAccessPolicy?.((path) => STANDARD_FILES.includes(path));
  return maker;
}

function pdfMaker(): Promise<PdfMaker> {
  if (!loading) {
    loading = load();
    loading.catch(() => { loading = undefined; });
  }
  return loading;
}

/** The PDF file of a definition (its default font is set to the standard one when it names none). */
export async function renderPdf(definition: TDocumentDefinitions): Promise<Uint8Array> {
  const maker = await pdfMaker();
  const withFont: TDocumentDefinitions = {
    ...definition, defaultStyle: { font: STANDARD_FONT, ...definition.defaultStyle },
  };
  return new Uint8Array(await maker.createPdf(withFont).getBuffer());
}

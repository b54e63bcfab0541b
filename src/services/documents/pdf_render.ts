// Turns a document definition into PDF bytes. The PDF library is loaded on first use only, so screens that
// never open a document never download it. Documents use the standard Helvetica font: nothing is fetched.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

export const STANDARD_FONT = 'Helvetica';
const STANDARD_FILES = ['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique', 'Helvetica-BoldOblique'];

/** A font file the document embeds (a WOFF or TrueType file), under the family name its texts use. */
export interface EmbeddedFont {
  family: string;
  fileName: string;
  data: Uint8Array;
}

interface PdfMaker {
  createPdf(definition: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  setFonts(fonts: Record<string, Record<string, string>>): void;
  addFonts(fonts: Record<string, Record<string, string>>): void;
  /** The library's own in-memory files, where embedded fonts are put. */
  sharedVirtualfs: { writeFileSync(name: string, content: string, encoding: 'base64'): void };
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

const registered = new Set<string>();

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Makes a font file known to the library once; every style of the family uses that one file. */
function registerFont(maker: PdfMaker, font: EmbeddedFont): void {
  if (registered.has(font.fileName)) return;
  maker.sharedVirtualfs.writeFileSync(font.fileName, base64Of(font.data), 'base64');
  const file = font.fileName;
  maker.addFonts({ [font.family]: { normal: file, bold: file, italics: file, bolditalics: file } });
  registered.add(font.fileName);
}

/**
 * The PDF file of a definition (its default font is set to the standard one when it names none); `fonts` are
 * embedded files its texts may name besides the standard font.
 */
export async function renderPdf(definition: TDocumentDefinitions, fonts: readonly EmbeddedFont[] = []): Promise<Uint8Array> {
  const maker = await pdfMaker();
  for (const font of fonts) registerFont(maker, font);
  const withFont: TDocumentDefinitions = {
    ...definition, defaultStyle: { font: STANDARD_FONT, ...definition.defaultStyle },
  };
  return new Uint8Array(await maker.createPdf(withFont).getBuffer());
}

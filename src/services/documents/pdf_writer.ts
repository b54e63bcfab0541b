// A small PDF writer for long plain documents (text in the standard Helvetica faces, and lines): it writes
// pages as it goes, so a document of a thousand pages takes a fraction of a second and little memory, where
// the general document library takes a minute. Text is WinAnsi-encoded; a character outside it prints "?".

/** The standard faces this writer uses; their metrics come with the PDF library's standard fonts. */
export type PdfFace = 'Helvetica' | 'Helvetica-Bold';

export interface FaceMetrics {
  /** Advance widths in thousandths of the font size, by WinAnsi byte. */
  widths: Float64Array;
  ascender: number;
  descender: number;
}

export type FontMetrics = Record<PdfFace, FaceMetrics>;

/** WinAnsi bytes 0x80–0x9F that are not Latin-1, by Unicode code point. */
const WIN_ANSI_EXTRA: Record<number, number> = {
  0x20ac: 0x80, 0x201a: 0x82, 0x0192: 0x83, 0x201e: 0x84, 0x2026: 0x85, 0x2020: 0x86, 0x2021: 0x87, 0x02c6: 0x88,
  0x2030: 0x89, 0x0160: 0x8a, 0x2039: 0x8b, 0x0152: 0x8c, 0x017d: 0x8e, 0x2018: 0x91, 0x2019: 0x92, 0x201c: 0x93,
  0x201d: 0x94, 0x2022: 0x95, 0x2013: 0x96, 0x2014: 0x97, 0x02dc: 0x98, 0x2122: 0x99, 0x0161: 0x9a, 0x203a: 0x9b,
  0x0153: 0x9c, 0x017e: 0x9e, 0x0178: 0x9f,
};

/** Glyph names of the WinAnsi bytes 0x80–0xFF (the bytes below are ASCII, in the metrics' own order). */
const WIN_ANSI_HIGH_NAMES = (
  'Euro - quotesinglbase florin quotedblbase ellipsis dagger daggerdbl circumflex perthousand Scaron guilsinglleft OE - ' +
  'Zcaron - - quoteleft quoteright quotedblleft quotedblright bullet endash emdash tilde trademark scaron guilsinglright ' +
  'oe - zcaron Ydieresis space exclamdown cent sterling currency yen brokenbar section dieresis copyright ordfeminine ' +
  'guillemotleft logicalnot hyphen registered macron degree plusminus twosuperior threesuperior acute mu paragraph ' +
  'periodcentered cedilla onesuperior ordmasculine guillemotright onequarter onehalf threequarters questiondown Agrave ' +
  'Aacute Acircumflex Atilde Adieresis Aring AE Ccedilla Egrave Eacute Ecircumflex Edieresis Igrave Iacute Icircumflex ' +
  'Idieresis Eth Ntilde Ograve Oacute Ocircumflex Otilde Odieresis multiply Oslash Ugrave Uacute Ucircumflex Udieresis ' +
  'Yacute Thorn germandbls agrave aacute acircumflex atilde adieresis aring ae ccedilla egrave eacute ecircumflex ' +
  'edieresis igrave iacute icircumflex idieresis eth ntilde ograve oacute ocircumflex otilde odieresis divide oslash ' +
  'ugrave uacute ucircumflex udieresis yacute thorn ydieresis'
).split(' ');

const QUESTION_MARK = 0x3f;

/** The WinAnsi byte of a character, "?" for one the encoding lacks. */
function winAnsiByte(code: number): number {
  if (code >= 0x20 && code <= 0x7e) return code;
  if (code >= 0xa0 && code <= 0xff) return code;
  return WIN_ANSI_EXTRA[code] ?? QUESTION_MARK;
}

interface StandardFontData {
  name: string;
  ascender: number;
  descender: number;
  glyphNames: string;
  glyphWidths: number[];
}

/** Widths by WinAnsi byte from the standard font metrics shipped with the PDF library. */
export function metricsFrom(fonts: readonly StandardFontData[]): FontMetrics {
  const face = (name: PdfFace): FaceMetrics => {
    const font = fonts.find((candidate) => candidate.name === name);
    if (!font) throw new Error(`Faltan las métricas de la fuente ${name}.`);
    const names = font.glyphNames.split(' ');
    const byName = new Map(names.map((glyph, index) => [glyph, font.glyphWidths[index]]));
    const widths = new Float64Array(256);
    const fallback = byName.get('question') ?? 556;
    // The metrics list the ASCII glyphs first, from the space on.
    for (let code = 0x20; code <= 0x7e; code++) widths[code] = font.glyphWidths[code - 0x20] ?? fallback;
    WIN_ANSI_HIGH_NAMES.forEach((glyph, index) => { widths[0x80 + index] = byName.get(glyph) ?? fallback; });
    return { widths, ascender: font.ascender, descender: font.descender };
  };
  return { Helvetica: face('Helvetica'), 'Helvetica-Bold': face('Helvetica-Bold') };
}

let loadingMetrics: Promise<FontMetrics> | undefined;

/** The standard Helvetica metrics, loaded once (they travel with the PDF library's font data). */
export function standardMetrics(): Promise<FontMetrics> {
  loadingMetrics ??= import('pdfmake/build/standard-fonts/Helvetica.js').then((module) => {
    const container = ((module as { default?: unknown }).default ?? module) as { standardFonts: StandardFontData[] };
    return metricsFrom(container.standardFonts);
  });
  loadingMetrics.catch(() => { loadingMetrics = undefined; });
  return loadingMetrics;
}

/** Width in points of `text` in `face` at `size`. */
export function textWidth(metrics: FontMetrics, face: PdfFace, size: number, text: string): number {
  const { widths } = metrics[face];
  let total = 0;
  for (let i = 0; i < text.length; i++) total += widths[winAnsiByte(text.charCodeAt(i))];
  return (total * size) / 1000;
}

/**
 * `text` broken into lines no wider than `width`: at blanks where it can, inside a word when one word alone
 * is too wide. A text without blanks that fits stays one line.
 */
export function wrapText(metrics: FontMetrics, face: PdfFace, size: number, text: string, width: number): string[] {
  if (textWidth(metrics, face, size, text) <= width) return [text];
  const lines: string[] = [];
  let line = '';
  const push = (word: string) => {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (textWidth(metrics, face, size, candidate) <= width) {
      line = candidate;
      return;
    }
    if (line !== '') lines.push(line);
    line = '';
    // A word wider than the line is cut where it fills one.
    let rest = word;
    while (textWidth(metrics, face, size, rest) > width && rest.length > 1) {
      let cut = rest.length - 1;
      while (cut > 1 && textWidth(metrics, face, size, rest.slice(0, cut)) > width) cut--;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  };
  for (const word of text.split(' ')) push(word);
  if (line !== '') lines.push(line);
  return lines;
}

/** A PDF string literal of the WinAnsi bytes of `text`. */
function pdfString(text: string): string {
  let out = '(';
  for (let i = 0; i < text.length; i++) {
    const byte = winAnsiByte(text.charCodeAt(i));
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) out += `\\${String.fromCharCode(byte)}`;
    else if (byte >= 0x80) out += `\\${byte.toString(8).padStart(3, '0')}`;
    else out += String.fromCharCode(byte);
  }
  return `${out})`;
}

const num = (value: number) => (Math.round(value * 100) / 100).toString();

const latin1 = (text: string): Uint8Array => {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
};

/** Drawing operators are plain ASCII (string bytes above 0x7F are written as octal escapes). */
const ascii = new TextEncoder();

/** zlib-wrapped deflate, as the PDF Flate filter reads it. */
async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export interface PageSize {
  width: number;
  height: number;
}

const FACE_RESOURCE: Record<PdfFace, string> = { Helvetica: 'F1', 'Helvetica-Bold': 'F2' };

/**
 * Pages drawn with coordinates from the top-left corner of the page, in points. `endPage` hands the page's
 * drawing to the compressor; `finish` writes the file.
 */
export class PdfWriter {
  /** Each page's compressed drawing; pages compress in the background while the next ones are drawn. */
  private readonly pages: Promise<Uint8Array>[] = [];
  private content: string[] = [];
  private open = false;

  constructor(readonly metrics: FontMetrics, readonly size: PageSize, private readonly title = '') {}

  get pageCount(): number {
    return this.pages.length + (this.open ? 1 : 0);
  }

  beginPage(): void {
    if (this.open) throw new Error('La página anterior no se ha cerrado.');
    this.open = true;
    this.content = [];
  }

  /** Text whose top edge (the font's ascender) is at `top`. */
  text(x: number, top: number, text: string, face: PdfFace, size: number): void {
    const baseline = this.size.height - top - (this.metrics[face].ascender * size) / 1000;
    this.content.push(`BT /${FACE_RESOURCE[face]} ${num(size)} Tf ${num(x)} ${num(baseline)} Td ${pdfString(text)} Tj ET`);
  }

  line(x1: number, y1: number, x2: number, y2: number, width: number): void {
    const h = this.size.height;
    this.content.push(`${num(width)} w ${num(x1)} ${num(h - y1)} m ${num(x2)} ${num(h - y2)} l S`);
  }

  endPage(): void {
    if (!this.open) return;
    this.open = false;
    this.pages.push(deflate(ascii.encode(this.content.join('\n'))));
    this.content = [];
  }

  /** The whole file. A document needs at least one page, so an empty one gets a blank page. */
  async finish(): Promise<Uint8Array> {
    this.endPage();
    if (this.pages.length === 0) {
      this.beginPage();
      this.endPage();
    }
    const streams = await Promise.all(this.pages);
    const chunks: Uint8Array[] = [];
    const offsets: number[] = [];
    let length = 0;
    const add = (bytes: Uint8Array) => { chunks.push(bytes); length += bytes.length; };
    const addText = (text: string) => add(latin1(text));
    const object = (id: number, body: string) => { offsets[id] = length; addText(`${id} 0 obj\n${body}\nendobj\n`); };

    // Objects: 1 catalog, 2 page tree, 3 and 4 fonts, 5 info, then a page and its content for each page.
    const pageIds = streams.map((_, index) => 6 + index * 2);
    addText('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n');
    object(1, '<< /Type /Catalog /Pages 2 0 R >>');
    object(2, `<< /Type /Pages /Count ${pageIds.length} /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] >>`);
    object(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
    object(4, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
    object(5, `<< /Title ${pdfString(this.title)} /Producer (Rutamax) >>`);
    const box = `[0 0 ${num(this.size.width)} ${num(this.size.height)}]`;
    streams.forEach((stream, index) => {
      const pageId = pageIds[index];
      object(pageId, `<< /Type /Page /Parent 2 0 R /MediaBox ${box} /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> ` +
        `/Contents ${pageId + 1} 0 R >>`);
      offsets[pageId + 1] = length;
      addText(`${pageId + 1} 0 obj\n<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n`);
      add(stream);
      addText('\nendstream\nendobj\n');
    });
    const count = 6 + streams.length * 2;
    const xref = length;
    let table = `xref\n0 ${count}\n0000000000 65535 f \n`;
    for (let id = 1; id < count; id++) table += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
    addText(`${table}trailer\n<< /Size ${count} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`);

    const file = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) { file.set(chunk, at); at += chunk.length; }
    return file;
  }
}

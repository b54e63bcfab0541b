/**
 * A small one-page PDF of text lines (A4, Helvetica, WinAnsi encoding so Spanish letters print).
 * Characters outside Latin-1 are replaced by "?".
 */
export interface PdfLine {
  text: string;
  size?: number;
  bold?: boolean;
}

/**
 * Makes a PDF literal string: "a(b)" becomes "(a\(b\))", since a bare parenthesis or backslash
 * would change where the string ends.
 */
function pdfString(text: string): string {
  const latin1 = [...text].map((ch) => (ch.charCodeAt(0) <= 0xff ? ch : '?')).join('');
  return `(${latin1.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[\r\n]/g, ' ')})`;
}

export function buildTextPdf(lines: PdfLine[], title: string): Buffer {
  const pageHeight = 842;
  // PDF coordinates start at the bottom left, so y falls down the page: 782, then 764 after a line
  // of size 11.
  let y = pageHeight - 60;
  const ops: string[] = [];
  for (const line of lines.slice(0, 60)) {
    const size = line.size ?? 11;
    ops.push(`BT /${line.bold ? 'F2' : 'F1'} ${size} Tf 50 ${y} Td ${pdfString(line.text)} Tj ET`);
    y -= size + 7;
  }
  const content = ops.join('\n');
  // Position gives the object number (index 0 is object 1), and the references in these texts and
  // the trailer rely on it; the information object must stay last.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R '
      + '/Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Title ${pdfString(title)} /Producer (Rutamax) >>`,
  ];
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Offsets count Latin-1 bytes, the encoding of the final buffer, and are taken before the
    // object is added.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, hence the padding and the space before the
  // newline.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

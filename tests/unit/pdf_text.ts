import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A folder for PDF files read back with poppler's tools; `dispose` removes it. */
export function pdfReader() {
  const folder = mkdtempSync(join(tmpdir(), 'rutamax-pdf-'));
  let files = 0;
  const save = (pdf: Uint8Array) => {
    const path = join(folder, `document-${++files}.pdf`);
    writeFileSync(path, pdf);
    return path;
  };
  return {
    /** The text of each page as pdftotext lays it out (pages split on form feeds). */
    pages(pdf: Uint8Array): string[] {
      const text = execFileSync('pdftotext', ['-layout', save(pdf), '-'], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
      return text.split('\f').slice(0, -1);
    },
    /** pdfinfo's fields ("Pages", "Page size", …). */
    info(pdf: Uint8Array): Record<string, string> {
      const text = execFileSync('pdfinfo', [save(pdf)], { encoding: 'utf8' });
      return Object.fromEntries(text.split('\n').filter((line) => line.includes(':'))
        .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim()]));
    },
    /** The base font names pdffonts lists. */
    fonts(pdf: Uint8Array): string[] {
      const lines = execFileSync('pdffonts', [save(pdf)], { encoding: 'utf8' }).split('\n').slice(2);
      return lines.filter((line) => line.trim() !== '').map((line) => line.split(/\s+/)[0]);
    },
    /** Each word's left edge, as pdftotext -bbox gives it. */
    wordBoxes(pdf: Uint8Array): { word: string; xMin: number; yMin: number }[] {
      const box = execFileSync('pdftotext', ['-bbox', save(pdf), '-'], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
      return [...box.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)"[^>]*>([^<]*)<\/word>/g)]
        .map((match) => ({ word: match[3], xMin: Number(match[1]), yMin: Number(match[2]) }));
    },
    dispose() {
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

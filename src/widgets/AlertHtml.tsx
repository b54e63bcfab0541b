import DOMPurify, { type Config } from 'dompurify';
import './AlertHtml.css';

/**
 * What an alert's formatted text may keep: text formatting, paragraphs, lists and tables, with no attribute at
 * all — no event handler, no address (links stay as marked words without an action), no style or class that
 * could hide or recolour text. Scripts, styles, frames, forms, media and SVG are dropped with their content.
 */
const FORMATTING: Config = {
  ALLOWED_TAGS: [
    'a', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'code', 'pre',
    'br', 'p', 'div', 'span', 'blockquote', 'hr', 'ul', 'ol', 'li', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
  ],
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

const BREAKS = 'br, p, div, blockquote, hr, ul, ol, li, table, tr, th, td, pre';

/** An alert's message as safe markup, ready for the page. */
export function sanitizeAlertHtml(html: string): string {
  return DOMPurify.sanitize(html, { ...FORMATTING, RETURN_TRUSTED_TYPE: false });
}

/** An alert's message as one line of plain text (its words, without markup), for lists. */
export function alertPlainText(html: string): string {
  const fragment = DOMPurify.sanitize(html, { ...FORMATTING, RETURN_DOM_FRAGMENT: true });
  if (!fragment) return '';
  for (const element of fragment.querySelectorAll(BREAKS)) element.after(' ');
  return (fragment.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** An alert's message rendered as formatted text, sanitised first. */
export function AlertHtml({ html }: { html: string }) {
  return <div className="alert-html" dangerouslySetInnerHTML={{ __html: sanitizeAlertHtml(html) }} />;
}

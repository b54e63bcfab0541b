import DOMPurify, { type Config } from 'dompurify';
import './AlertHtml.css';

export { plainTextOf as alertPlainText } from '../utils/plain_text';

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

/** An alert's message as safe markup, ready for the page. */
export function sanitizeAlertHtml(html: string): string {
  return DOMPurify.sanitize(html, { ...FORMATTING, RETURN_TRUSTED_TYPE: false });
}

/** An alert's message rendered as formatted text, sanitised first. */
export function AlertHtml({ html }: { html: string }) {
  return <div className="alert-html" dangerouslySetInnerHTML={{ __html: sanitizeAlertHtml(html) }} />;
}

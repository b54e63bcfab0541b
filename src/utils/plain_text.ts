// The words of a formatted server text (an alert's HTML) as one line of plain text, for places that show text
// only: list rows, the system notification, the in-app strip. The result is always shown as text, never parsed
// as markup, so this only has to find the words, not to make markup safe.

/** Elements whose content is not text a person reads. */
const HIDDEN_CONTENT = /<(script|style|template|title|head|iframe|object|embed|svg|math|noscript|textarea|select)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi;
const COMMENT = /<!--[\s\S]*?(?:-->|$)/g;
/** A tag, its attribute values quoted or not (a ">" inside quotes does not end it). */
const TAG = /<\/?([a-zA-Z][^\s/>]*)(?:[^>"']|"[^"]*"|'[^']*')*>/g;
/** Tags that end a line or a block: their words are kept apart. */
const BREAKS = new Set(['br', 'p', 'div', 'blockquote', 'hr', 'ul', 'ol', 'li', 'table', 'tr', 'th', 'td', 'pre',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

const NAMED: Readonly<Record<string, string>> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', iexcl: '¡', iquest: '¿', euro: '€', deg: '°',
  aacute: 'á', eacute: 'é', iacute: 'í', oacute: 'ó', uacute: 'ú', ntilde: 'ñ', uuml: 'ü',
  Aacute: 'Á', Eacute: 'É', Iacute: 'Í', Oacute: 'Ó', Uacute: 'Ú', Ntilde: 'Ñ', Uuml: 'Ü',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[name] ?? whole;
  });
}

/** The text's words without markup, blanks collapsed: "<p>Hola <b>equipo</b></p><p>Gracias</p>" → "Hola equipo Gracias". */
export function plainTextOf(html: string): string {
  const words = html
    .replace(COMMENT, ' ')
    .replace(HIDDEN_CONTENT, ' ')
    .replace(TAG, (_tag, name: string) => (BREAKS.has(name.toLowerCase()) ? ' ' : ''));
  return decodeEntities(words).replace(/\s+/g, ' ').trim();
}

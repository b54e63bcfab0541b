/**
 * Spanish texts for the toolkit's own controls. The toolkit has no global locale setting, so every control
 * that appears is given the Spanish value of each property still holding its English default; a value a
 * screen sets itself is left alone.
 */
type Defaults = Record<string, { english: unknown; spanish: unknown }>;

export const SPANISH_LOCALE = 'es-ES';

export const SPANISH_DEFAULTS: Record<string, Defaults> = {
  'ION-DATETIME': {
    locale: { english: 'default', spanish: SPANISH_LOCALE },
    firstDayOfWeek: { english: 0, spanish: 1 },
    cancelText: { english: 'Cancel', spanish: 'Cancelar' },
    doneText: { english: 'Done', spanish: 'Aceptar' },
    clearText: { english: 'Clear', spanish: 'Borrar' },
  },
  'ION-SELECT': {
    cancelText: { english: 'Cancel', spanish: 'Cancelar' },
    okText: { english: 'OK', spanish: 'Aceptar' },
  },
  'ION-SEARCHBAR': {
    cancelButtonText: { english: 'Cancel', spanish: 'Cancelar' },
    placeholder: { english: 'Search', spanish: 'Buscar' },
  },
};

function localise(element: Element): void {
  const defaults = SPANISH_DEFAULTS[element.tagName];
  if (!defaults) return;
  const target = element as unknown as Record<string, unknown>;
  for (const [property, { english, spanish }] of Object.entries(defaults)) {
    if (target[property] === english) target[property] = spanish;
  }
}

const selector = Object.keys(SPANISH_DEFAULTS).map((tag) => tag.toLowerCase()).join(',');

/** Localises the controls already in `root` and every one added later. */
export function installSpanishDefaults(root: HTMLElement = document.body): () => void {
  root.querySelectorAll(selector).forEach(localise);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      record.addedNodes.forEach((node) => {
        if (!(node instanceof Element)) return;
        localise(node);
        node.querySelectorAll(selector).forEach(localise);
      });
    }
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}

import type { ReactNode } from 'react';

/**
 * A text shown as text. Some toolkit elements (ion-label, ion-input, ion-textarea, ion-buttons, ion-header,
 * ion-footer, ion-radio-group) turn a lone text child into HTML, so a name from the server placed there
 * directly could run as markup; inside this plain element it never does. Lint requires it in those places.
 */
export function Text({ children, className }: { children: ReactNode; className?: string }) {
  return <span className={className}>{children}</span>;
}

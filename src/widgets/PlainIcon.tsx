// Icons and a spinner as plain inline SVG, for rows drawn many times over (the catalogue's pages of products):
// the toolkit's icon and spinner elements each build a shadow root and parse their picture per copy, which is most
// of the cost of drawing a long list. The pictures are the same ionicons data (the `ionicons/icons` exports), read
// once per icon and kept as React elements every copy shares.
import { createElement, type ReactElement } from 'react';
import './PlainIcon.css';

const SVG_PREFIX = 'data:image/svg+xml;utf8,';

/** SVG attribute names as React spells them (`stroke-linecap` → `strokeLinecap`, `class` → `className`). */
const reactName = (name: string) => (name === 'class' ? 'className' : name.replace(/[-:]([a-z])/g, (_, letter: string) => letter.toUpperCase()));

function toElements(nodes: HTMLCollection, keyPrefix: string): ReactElement[] {
  return Array.from(nodes, (node, index) => {
    const props: Record<string, unknown> = { key: `${keyPrefix}${index}` };
    for (const { name, value } of Array.from(node.attributes)) props[reactName(name)] = value;
    return createElement(node.tagName, props, ...toElements(node.children, `${keyPrefix}${index}.`));
  });
}

interface IconPicture { viewBox: string; shapes: ReactElement[] }
const pictures = new Map<string, IconPicture>();

/** The view box and shapes of an ionicons data URL, read on its first use. */
function pictureOf(icon: string): IconPicture {
  const known = pictures.get(icon);
  if (known) return known;
  if (!icon.startsWith(SVG_PREFIX)) throw new Error('PlainIcon takes an SVG data URL of ionicons/icons');
  const svg = new DOMParser().parseFromString(icon.slice(SVG_PREFIX.length), 'image/svg+xml').documentElement;
  const picture = { viewBox: svg.getAttribute('viewBox') ?? '0 0 512 512', shapes: toElements(svg.children, '') };
  pictures.set(icon, picture);
  return picture;
}

interface PlainIconProps {
  /** An icon of `ionicons/icons` (an SVG data URL). */
  icon: string;
  className?: string;
  /** A name for an icon that carries meaning (it is then an image); without one the icon is decorative. */
  label?: string;
}

/** An ionicons icon as inline SVG, 1em square and drawn in the text colour, like the toolkit's icon. */
export function PlainIcon({ icon, className, label }: PlainIconProps) {
  const { viewBox, shapes } = pictureOf(icon);
  const named = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <svg className={className ? `plain-icon ${className}` : 'plain-icon'} viewBox={viewBox} focusable="false" {...named}>
      {shapes}
    </svg>
  );
}

/** The toolkit's "crescent" spinner (a turning arc), decorative: the busy state is said by its container. */
export function PlainSpinner({ className }: { className?: string }) {
  return (
    <svg className={className ? `plain-spinner ${className}` : 'plain-spinner'} viewBox="0 0 64 64" focusable="false" aria-hidden="true">
      <circle transform="translate(32,32)" r="26" />
    </svg>
  );
}

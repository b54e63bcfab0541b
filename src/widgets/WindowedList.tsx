import { Fragment, type Key, type ReactNode, type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import './WindowedList.css';

export interface WindowedListProps {
  /** How many items the list holds (loaded so far). */
  count: number;
  /** The typical height of one line in px, its spacing included: the height of a line not drawn yet. */
  estimate: number;
  /** Items side by side on one line (a grid's columns). */
  lanes?: number;
  /** The item's stable key (a new key at an index drops that line's measured height). */
  keyOf: (index: number) => Key;
  renderItem: (index: number) => ReactNode;
  /** The class of the list's element (its padding and background). */
  className?: string;
  /** The class of each line (a grid line lays its items out itself). */
  lineClassName?: string;
  /** How far beyond the screen, in px, lines stay drawn above and below. */
  margin?: number;
  /** A `ul` holds its lines as `li` (each line then one item). */
  tag?: 'div' | 'ul';
  /** A list of fewer items is drawn whole (drawing a short list costs less than the spacers' bookkeeping). */
  windowFrom?: number;
}

interface Range { start: number; end: number }

/** The scrolling element the list is inside: the nearest scrolling ancestor, or its IonContent's inner scroller. */
async function findScroller(element: HTMLElement): Promise<HTMLElement> {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (parent.tagName === 'ION-CONTENT') return (parent as HTMLIonContentElement).getScrollElement();
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** The first line whose bottom is below `y` (`ends` holds each line's bottom, ascending). */
function lineAt(ends: readonly number[], y: number): number {
  let low = 0;
  let high = ends.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ends[middle] <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * A long list that draws only the lines on screen plus a margin: the lines before and after stand as two empty
 * spacers of their heights (measured once drawn, `estimate` until then). Lines stay in the page's flow, so the
 * browser's scroll anchoring keeps what is on screen in place when a line above turns out taller or shorter than
 * estimated. Whatever a line shows besides its item (an open overlay, the selection) belongs to the screen's state,
 * so a line drawn again shows it again.
 */
export function WindowedList({ count, estimate, lanes = 1, keyOf, renderItem, className, lineClassName, margin = 600, windowFrom = 100, tag = 'div' }: WindowedListProps) {
  const lineCount = Math.ceil(count / lanes);
  const root = useRef<HTMLElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  /** Measured heights by the key of a line's first item. */
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const [range, setRange] = useState<Range>({ start: 0, end: Math.min(lineCount, Math.ceil(2 * margin / estimate) + 1) });

  const lineKey = useCallback((line: number) => keyOf(line * lanes), [keyOf, lanes]);
  // Each line's bottom, from the list's top.
  const ends = useMemo(() => {
    const bottoms = new Array<number>(lineCount);
    let y = 0;
    for (let line = 0; line < lineCount; line++) {
      y += heights.current.get(String(lineKey(line))) ?? estimate;
      bottoms[line] = y;
    }
    return bottoms;
    // `measured` counts the heights measured: a new one moves the bottoms.
  }, [lineCount, lineKey, estimate, measured]);
  const estimateRef = useRef(estimate);
  estimateRef.current = estimate;
  const endsRef = useRef(ends);
  endsRef.current = ends;

  /** Works out the lines on screen from the scroll position (read outside React: it runs on every scroll). */
  const update = useCallback(() => {
    const element = scroller.current;
    const list = root.current;
    if (!element || !list) return;
    const top = list.getBoundingClientRect().top - element.getBoundingClientRect().top;
    const viewTop = -top - margin;
    const viewBottom = -top + element.clientHeight + margin;
    const bottoms = endsRef.current;
    const start = Math.min(lineAt(bottoms, viewTop), bottoms.length);
    const end = Math.min(bottoms.length, lineAt(bottoms, viewBottom) + 1);
    setRange((shown) => (shown.start === start && shown.end === end ? shown : { start, end }));
  }, [margin]);

  useEffect(() => {
    let gone = false;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => { frame = 0; update(); });
    };
    let element: HTMLElement | undefined;
    const resize = new ResizeObserver(onScroll);
    void findScroller(root.current!).then((found) => {
      if (gone) return;
      element = found;
      scroller.current = found;
      found.addEventListener('scroll', onScroll, { passive: true });
      resize.observe(found);
      update();
    });
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      element?.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, [update]);
  // More items, new heights or another layout: the lines on screen may be others.
  useLayoutEffect(update, [update, ends]);

  // Lines drawn report their heights; a change redraws the spacers.
  const [observer] = useState(() => (typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver((entries) => {
    let changed = false;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      const key = element.dataset.lineKey;
      if (key === undefined || !element.isConnected) continue;
      const height = entry.borderBoxSize[0]?.blockSize ?? element.offsetHeight;
      const known = heights.current.get(key);
      if (height > 0 && known !== height) {
        heights.current.set(key, height);
        // A first height that matches the estimate moves nothing.
        if (known !== undefined || height !== estimateRef.current) changed = true;
      }
    }
    if (changed) setMeasured((n) => n + 1);
  })));
  useEffect(() => () => observer?.disconnect(), [observer]);
  const watch = useCallback((element: HTMLElement | null) => {
    if (element) observer?.observe(element);
  }, [observer]);
  useEffect(() => { heights.current.clear(); setMeasured((n) => n + 1); }, [lanes]);

  const whole = count < windowFrom;
  const start = whole ? 0 : Math.min(range.start, lineCount);
  const end = whole ? lineCount : Math.min(Math.max(range.end, start), lineCount);
  const before = start > 0 ? ends[start - 1] : 0;
  const after = lineCount > 0 ? ends[lineCount - 1] - (end > 0 ? ends[end - 1] : 0) : 0;
  const Line = tag === 'ul' ? 'li' : 'div';
  const Root = tag;
  const lines: ReactNode[] = [];
  for (let line = start; line < end; line++) {
    const first = line * lanes;
    const items: ReactNode[] = [];
    for (let index = first; index < Math.min(count, first + lanes); index++) items.push(<Fragment key={keyOf(index)}>{renderItem(index)}</Fragment>);
    const key = lineKey(line);
    lines.push(
      <Line key={key} ref={watch} data-line-key={String(key)} className={lineClassName ? `windowed-line ${lineClassName}` : 'windowed-line'}>
        {items}
      </Line>,
    );
  }
  return (
    <Root ref={root as RefObject<never>} className={className}>
      {before > 0 && <Line className="windowed-spacer" aria-hidden="true" style={{ height: before }} />}
      {lines}
      {after > 0 && <Line className="windowed-spacer" aria-hidden="true" style={{ height: after }} />}
    </Root>
  );
}

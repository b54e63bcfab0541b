import { Fragment, type Key, type ReactNode, type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { LineLayout } from './line_layout';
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
  /** Scrolled to within a margin of the list's end (the next page may be fetched). */
  onNearEnd?: () => void;
}

interface Range { start: number; end: number }

/** Where the screen stands over the list: its top from the list's top, and its height. */
interface View { top: number; height: number }

/** The scrolling element the list is inside: the nearest scrolling ancestor, or its IonContent's inner scroller. */
async function findScroller(element: HTMLElement): Promise<HTMLElement> {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (parent.tagName === 'ION-CONTENT') return (parent as HTMLIonContentElement).getScrollElement();
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * A long list that draws only the lines on screen plus a margin: the lines before and after stand as two empty
 * spacers of their heights (measured once drawn, `estimate` until then). Lines stay in the page's flow, so the
 * browser's scroll anchoring keeps what is on screen in place when a line above turns out taller or shorter than
 * estimated. Whatever a line shows besides its item (an open overlay, the selection) belongs to the screen's state,
 * so a line drawn again shows it again.
 */
export function WindowedList({
  count, estimate, lanes = 1, keyOf, renderItem, className, lineClassName, margin = 600, windowFrom = 100, tag = 'div', onNearEnd,
}: WindowedListProps) {
  const lineCount = Math.ceil(count / lanes);
  const root = useRef<HTMLElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [layout] = useState(() => new LineLayout(estimate));
  const [measured, setMeasured] = useState(0);
  const [range, setRange] = useState<Range>({ start: 0, end: Math.min(lineCount, Math.ceil(2 * margin / estimate) + 1) });
  const rangeRef = useRef(range);
  rangeRef.current = range;
  /** The screen as last read (on a scroll or a resize), so that a new height or page places the lines without a layout. */
  const view = useRef<View | undefined>(undefined);
  const nearEnd = useRef(onNearEnd);
  nearEnd.current = onNearEnd;

  const lineKey = useCallback((line: number) => keyOf(line * lanes), [keyOf, lanes]);
  // The lines' keys, read again when the items or their shape change (a line whose key moved is measured again).
  const lines = useMemo(() => {
    layout.setLines(lineCount, (line) => String(lineKey(line)), estimate);
    return {};
  }, [layout, lineCount, lineKey, estimate]);

  /**
   * The lines to draw for the screen at `shown`: the drawn lines are kept while they still cover the screen and
   * half the margin beyond it, so most frames of a scroll draw nothing new; otherwise the lines from a margin above
   * to a margin below.
   */
  const place = useCallback((shown: View): Range => {
    const total = layout.count;
    const current = rangeRef.current;
    const top = shown.top;
    const bottom = shown.top + shown.height;
    const drawnTop = layout.bottom(current.start - 1);
    const drawnBottom = layout.bottom(Math.min(current.end, total) - 1);
    const covers = current.end <= total && current.start < current.end
      && (current.start === 0 || drawnTop <= top - margin / 2) && (current.end === total || drawnBottom >= bottom + margin / 2)
      && drawnTop >= top - 2 * margin && drawnBottom <= bottom + 2 * margin;
    if (covers) return current;
    const start = Math.min(layout.lineAt(top - margin), total);
    return { start, end: Math.max(start, Math.min(total, layout.lineAt(bottom + margin) + 1)) };
  }, [layout, margin]);

  const show = useCallback((next: Range) => {
    const current = rangeRef.current;
    if (current.start !== next.start || current.end !== next.end) {
      rangeRef.current = next;
      setRange(next);
    }
  }, []);

  /** Reads where the screen stands over the list (layout is clean on a scroll's frame, so this costs no layout). */
  const read = useCallback((): View | undefined => {
    const element = scroller.current;
    const list = root.current;
    if (!element || !list) return undefined;
    view.current = { top: element.getBoundingClientRect().top - list.getBoundingClientRect().top, height: element.clientHeight };
    return view.current;
  }, []);

  useEffect(() => {
    let gone = false;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const shown = read();
        if (!shown) return;
        // Drawn in this frame, before its layout: the new lines cost one layout, not one here and one later.
        flushSync(() => show(place(shown)));
        if (shown.top + shown.height + margin >= layout.total()) nearEnd.current?.();
      });
    };
    let element: HTMLElement | undefined;
    const resize = new ResizeObserver(onScroll);
    void findScroller(root.current!).then((found) => {
      if (gone) return;
      element = found;
      scroller.current = found;
      found.addEventListener('scroll', onScroll, { passive: true });
      resize.observe(found);
      const shown = read();
      if (shown) show(place(shown));
    });
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      element?.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, [read, place, show, layout, margin]);
  // Other items or a new height: the lines for the screen may be others. New items read the screen again (what is
  // above the list may have changed with them); a new height places the lines against the screen as last read.
  useLayoutEffect(() => {
    const shown = read();
    if (shown) show(place(shown));
  }, [lines, read, place, show]);
  useLayoutEffect(() => {
    if (view.current) show(place(view.current));
  }, [measured, place, show]);

  // Lines drawn report their heights; a change redraws the spacers.
  const [observer] = useState(() => (typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver((entries) => {
    let changed = false;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      const { lineKey: key, line } = element.dataset;
      if (key === undefined || line === undefined || !element.isConnected) continue;
      const height = entry.borderBoxSize[0]?.blockSize ?? element.offsetHeight;
      if (layout.measure(Number(line), key, height)) changed = true;
    }
    if (changed) setMeasured((n) => n + 1);
  })));
  useEffect(() => () => observer?.disconnect(), [observer]);
  const watch = useCallback((element: HTMLElement | null) => {
    if (element) observer?.observe(element);
  }, [observer]);
  const shapedAs = useRef(lanes);
  if (shapedAs.current !== lanes) {
    shapedAs.current = lanes;
    layout.forgetHeights();
  }

  const whole = count < windowFrom;
  const start = whole ? 0 : Math.min(range.start, lineCount);
  const end = whole ? lineCount : Math.min(Math.max(range.end, start), lineCount);
  const before = layout.bottom(start - 1);
  const after = layout.total() - layout.bottom(end - 1);
  const Line = tag === 'ul' ? 'li' : 'div';
  const Root = tag;
  const drawn: ReactNode[] = [];
  for (let line = start; line < end; line++) {
    const first = line * lanes;
    const items: ReactNode[] = [];
    for (let index = first; index < Math.min(count, first + lanes); index++) items.push(<Fragment key={keyOf(index)}>{renderItem(index)}</Fragment>);
    const key = lineKey(line);
    drawn.push(
      <Line key={key} ref={watch} data-line-key={String(key)} data-line={line} className={lineClassName ? `windowed-line ${lineClassName}` : 'windowed-line'}>
        {items}
      </Line>,
    );
  }
  return (
    <Root ref={root as RefObject<never>} className={className}>
      {before > 0 && <Line className="windowed-spacer" aria-hidden="true" style={{ height: before }} />}
      {drawn}
      {after > 0 && <Line className="windowed-spacer" aria-hidden="true" style={{ height: after }} />}
    </Root>
  );
}

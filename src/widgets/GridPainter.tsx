/*
 * Lays a thirds grid over a parent element. The SVG fills that parent, its measured size goes into
 * state, and `gridLines` turns the size into line coordinates, again after each resize.
 */
import { useLayoutEffect, useRef, useState } from 'react';

export interface GridLine { x1: number; y1: number; x2: number; y2: number }

export const GRID_STROKE_WIDTH = 1.5;
export const GRID_COLOUR = 'rgba(68, 138, 255, 0.3)';

/** The rule-of-thirds guide: two vertical lines, then two horizontal ones, each across the whole area. */
export function gridLines(width: number, height: number): GridLine[] {
  // For an area 300 wide and 600 high, the vertical lines stand at x 100 and 200, the horizontal
  // ones at y 200 and 400.
  return [
    { x1: width / 3, y1: 0, x2: width / 3, y2: height },
    { x1: (2 * width) / 3, y1: 0, x2: (2 * width) / 3, y2: height },
    { x1: 0, y1: height / 3, x2: width, y2: height / 3 },
    { x1: 0, y1: (2 * height) / 3, x2: width, y2: (2 * height) / 3 },
  ];
}

/** Draws the 3×3 photo guide over its positioned parent; it takes no pointer events. */
export function GridPainter() {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  // A layout effect measures before the browser paints, so the initial 0 by 0 grid is not seen.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      // The SVG has no `viewBox`, so its units are CSS pixels and the measured size serves
      // directly as coordinates.
      const box = element.getBoundingClientRect();
      setSize({ width: box.width, height: box.height });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <svg
      ref={ref}
      data-testid="grid-painter"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      {gridLines(size.width, size.height).map((line, index) => (
        <line key={index} {...line} stroke={GRID_COLOUR} strokeWidth={GRID_STROKE_WIDTH} />
      ))}
    </svg>
  );
}

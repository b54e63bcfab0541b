import { describe, expect, it } from 'vitest';
import { LineLayout } from './line_layout';

const keysOf = (...keys: string[]) => (line: number) => keys[line];

describe('where the lines of a windowed list stand', () => {
  it('stands lines not yet measured at the estimate, and a measured one moves only the lines after it', () => {
    const layout = new LineLayout(100);
    layout.setLines(4, keysOf('a', 'b', 'c', 'd'), 100);
    expect([0, 1, 2, 3].map((line) => layout.bottom(line))).toEqual([100, 200, 300, 400]);
    expect(layout.measure(1, 'b', 150)).toBe(true);
    expect([0, 1, 2, 3].map((line) => layout.bottom(line))).toEqual([100, 250, 350, 450]);
    expect(layout.lineAt(249)).toBe(1);
    expect(layout.lineAt(250)).toBe(2);
    expect(layout.lineAt(10_000)).toBe(4);
    // A first height equal to the estimate, the same height again, and a line no longer at that place move nothing.
    expect(layout.measure(2, 'c', 100)).toBe(false);
    expect(layout.measure(1, 'b', 150)).toBe(false);
    expect(layout.measure(3, 'x', 10)).toBe(false);
    expect(layout.total()).toBe(450);
  });

  it('keeps a height with its key when the lines shift, grow past the first capacity, or change estimate', () => {
    const layout = new LineLayout(10);
    layout.setLines(2, keysOf('a', 'b'), 10);
    layout.measure(1, 'b', 30);
    // A line put in front: "b" is now the third line and keeps its height.
    layout.setLines(3, keysOf('z', 'a', 'b'), 10);
    expect([0, 1, 2].map((line) => layout.bottom(line))).toEqual([10, 20, 50]);
    const many = Array.from({ length: 500 }, (_, i) => `k${i}`);
    layout.setLines(500, (line) => many[line], 10);
    expect(layout.total()).toBe(5000);
    layout.measure(499, 'k499', 20);
    expect(layout.total()).toBe(5010);
    layout.setLines(500, (line) => many[line], 12);
    expect(layout.total()).toBe(499 * 12 + 20);
    layout.forgetHeights();
    expect(layout.total()).toBe(500 * 12);
  });
});

/**
 * Where each line of a windowed list stands: the lines' keys in order, the heights measured so far (by key, so a
 * line drawn again keeps its height) and each line's bottom from the list's top. Bottoms are worked out lazily and
 * only from the first line that changed, so a height measured near the screen costs the lines after it, not the
 * whole list.
 */
export class LineLayout {
  private keys: string[] = [];
  private bottoms = new Float64Array(64);
  /** bottoms[0 … valid) are current. */
  private valid = 0;
  private readonly heights = new Map<string, number>();

  constructor(private estimate: number) {}

  get count(): number {
    return this.keys.length;
  }

  /** The list now holds these lines: from the first whose key differs on, the bottoms are worked out again. */
  setLines(count: number, keyAt: (line: number) => string, estimate: number): void {
    if (estimate !== this.estimate) {
      this.estimate = estimate;
      this.valid = 0;
    }
    const kept = Math.min(this.keys.length, count);
    let same = 0;
    while (same < kept && this.keys[same] === keyAt(same)) same++;
    this.keys.length = count;
    for (let line = same; line < count; line++) this.keys[line] = keyAt(line);
    this.valid = Math.min(this.valid, same);
    if (this.bottoms.length < count) {
      const grown = new Float64Array(Math.max(count, this.bottoms.length * 2));
      grown.set(this.bottoms.subarray(0, this.valid));
      this.bottoms = grown;
    }
  }

  /** Forgets every measured height (the lines' shape changed). */
  forgetHeights(): void {
    this.heights.clear();
    this.valid = 0;
  }

  /**
   * Records the height of the line drawn with `key` at `line`; says whether it moves anything (a first height equal
   * to the estimate does not). A line whose key is no longer at that place is ignored.
   */
  measure(line: number, key: string, height: number): boolean {
    if (height <= 0 || this.keys[line] !== key) return false;
    const known = this.heights.get(key);
    if (known === height) return false;
    this.heights.set(key, height);
    if (known === undefined && height === this.estimate) return false;
    this.valid = Math.min(this.valid, line);
    return true;
  }

  /** The bottom of `line` from the list's top (0 above the first line). */
  bottom(line: number): number {
    if (line < 0) return 0;
    this.settle(line + 1);
    return this.bottoms[line];
  }

  /** The whole list's height. */
  total(): number {
    return this.bottom(this.keys.length - 1);
  }

  /** The first line whose bottom is below `y` (the line count when none is). */
  lineAt(y: number): number {
    this.settle(this.keys.length);
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.bottoms[middle] <= y) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private settle(upTo: number): void {
    let y = this.valid > 0 ? this.bottoms[this.valid - 1] : 0;
    for (let line = this.valid; line < upTo; line++) {
      y += this.heights.get(this.keys[line]) ?? this.estimate;
      this.bottoms[line] = y;
    }
    if (upTo > this.valid) this.valid = upTo;
  }
}

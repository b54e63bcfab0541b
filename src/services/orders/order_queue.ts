/**
 * Runs work on one order one step after another: a job waits for the jobs queued before it under the same
 * key (a customer's open order), whatever became of them. Jobs under other keys run independently.
 */
export class OrderQueue {
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly counts = new Map<string, number>();
  private readonly listeners = new Set<() => void>();

  run<T>(key: string, job: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(job, job);
    const tail = result.then(() => undefined, () => undefined);
    this.tails.set(key, tail);
    this.change(key, +1);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
      this.change(key, -1);
    });
    return result;
  }

  /** Whether work under `key` is queued or running. */
  busy(key: string): boolean {
    return (this.counts.get(key) ?? 0) > 0;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  };

  private change(key: string, delta: number): void {
    const count = (this.counts.get(key) ?? 0) + delta;
    if (count > 0) this.counts.set(key, count);
    else this.counts.delete(key);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The key of a customer's open order: work on it (adds, edits, status changes) is queued under it. */
export const orderKey = (empresa: string, cliente: number | string): string => `${empresa}\u0000${cliente}`;

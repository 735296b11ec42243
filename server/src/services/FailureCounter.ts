/**
 * Counts failures per key within a window that starts at a key's first
 * failure. Only failures count, so that any number of successes, at once or
 * in a row, never uses a key up. Keys whose window has passed are dropped as
 * others are counted, so the map holds at most the keys of one window.
 */
export class FailureCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();
  private sweptAt = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until `key` may be tried again; 0 while it has failures left. */
  blockedFor(key: string): number {
    const window = this.current(key);
    return window && window.count >= this.limit ? window.endsAt - this.now() : 0;
  }

  fail(key: string): void {
    const now = this.now();
    this.sweep(now);
    const window = this.current(key);
    if (window) window.count += 1;
    else this.windows.set(key, { count: 1, endsAt: now + this.windowMs });
  }

  /** Forgets the failures of `key`. */
  clear(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string) {
    const window = this.windows.get(key);
    if (window && window.endsAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(now: number): void {
    if (now - this.sweptAt < this.windowMs) return;
    this.sweptAt = now;
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}

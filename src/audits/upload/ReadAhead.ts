// Helpers that keep a few slow, independent steps (photo reads and deletes)
// in flight at once, so that their waits overlap.

/**
 * Results taken in the order their work was added, with at most `limit` of
 * them started and not yet taken: work is started as soon as it is added and
 * a place is free, so it runs ahead of the taker but never far ahead.
 */
export class ReadAhead<T> {
  private readonly _waiting: (() => Promise<T>)[] = [];
  /** Taken entries are cleared, so that their results can be let go. */
  private readonly _started: (Promise<T> | undefined)[] = [];
  private _taken = 0;

  constructor(private readonly _limit: number) {}

  add(work: () => Promise<T>): void {
    this._waiting.push(work);
    this._startWhatFits();
  }

  /** The result of the oldest work not taken yet; fails with its failure. Only for work already added. */
  take(): Promise<T> {
    const next = this._started[this._taken];
    if (!next) throw new Error('Nothing was added to take');
    this._started[this._taken] = undefined;
    this._taken += 1;
    this._startWhatFits();
    return next;
  }

  private _startWhatFits(): void {
    while (this._waiting.length > 0 && this._started.length - this._taken < this._limit) {
      const promise = this._waiting.shift()!();
      // Raised when taken; until then it must not count as unhandled.
      promise.catch(() => undefined);
      this._started.push(promise);
    }
  }
}

/** Runs `work` for every item, at most `limit` at a time; settles when all have settled. */
export async function forEachConcurrently<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/*
 * Pins down the order and the limits of the two helpers. Work with hand-held finishers shows what
 * has started at each moment, so the read-ahead window is checked without timing; timers serve
 * only where a failure must come early or runs must overlap. Taking a result is what frees a
 * place, so the order of finishing and taking matters in the first test.
 */
import { describe, expect, it } from 'vitest';
import { forEachConcurrently, ReadAhead } from './ReadAhead';

/** Work whose end the test decides; `started` lists the items whose work has begun. */
function controlledWork() {
  const finishers = new Map<number, (value: string) => void>();
  const started: number[] = [];
  const work = (item: number) => () => {
    started.push(item);
    return new Promise<string>((resolve) => finishers.set(item, resolve));
  };
  return { work, finishers, started };
}

describe('ReadAhead', () => {
  it('yields the results in the order added, however the work finishes, never more than the limit ahead', async () => {
    const { work, finishers, started } = controlledWork();
    const ahead = new ReadAhead<string>(2);
    for (const item of [1, 2, 3, 4]) ahead.add(work(item));
    // With a limit of 2, items 3 and 4 wait although all four were added.
    expect(started).toEqual([1, 2]);

    finishers.get(2)!('two');
    finishers.get(1)!('one');
    expect(await ahead.take()).toBe('one');
    expect(started).toEqual([1, 2, 3]);
    // Item 3 has a finisher only because the first take started it; before that, this lookup would
    // be undefined.
    finishers.get(3)!('three');
    expect(await ahead.take()).toBe('two');
    expect(await ahead.take()).toBe('three');
    finishers.get(4)!('four');
    expect(await ahead.take()).toBe('four');
    // The throw is synchronous, not a rejected promise, hence the wrapping function.
    expect(() => ahead.take()).toThrow('Nothing was added');
  });

  it('raises a failure in its turn, without an unhandled rejection before', async () => {
    const ahead = new ReadAhead<string>(3);
    ahead.add(() => new Promise((resolve) => setTimeout(() => resolve('first'), 20)));
    ahead.add(() => Promise.reject(new Error('unreadable photo')));
    // The second fails long before the first is taken.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(await ahead.take()).toBe('first');
    await expect(ahead.take()).rejects.toThrow('unreadable photo');
  });
});

describe('forEachConcurrently', () => {
  it('runs every item, at most the limit at a time', async () => {
    const done: number[] = [];
    let running = 0;
    let mostAtOnce = 0;
    await forEachConcurrently([5, 1, 4, 2, 3], 2, async (item) => {
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      // Unequal waits make items finish out of order: 1 ends before 5, and its worker moves on to
      // 4.
      await new Promise((resolve) => setTimeout(resolve, item * 3));
      done.push(item);
      running -= 1;
    });
    expect(done.toSorted()).toEqual([1, 2, 3, 4, 5]);
    expect(mostAtOnce).toBe(2);
  });

  it('completes at once for no items', async () => {
    // No items means zero workers, so the rejecting work is never called.
    await expect(
      forEachConcurrently([], 4, () => Promise.reject(new Error('never'))),
    ).resolves.toBeUndefined();
  });
});

/*
 * Checks, with a single slot, that waiting callers are served in order of arrival and that one
 * whose time runs out gets null instead of a release function.
 */
import { describe, expect, it } from 'vitest';
import { Slots } from '../src/services/Slots';

describe('slots', () => {
  it('go to the waiting strictly in the order they came, newcomers after them, and skip one that gave up', async () => {
    const slots = new Slots(1);
    const order: string[] = [];
    const first = (await slots.take())!;
    const waiter = (name: string, waitMs?: number) =>
      slots.take(waitMs).then((release) => {
        order.push(release ? name : `${name} gave up`);
        return release;
      });
    const a = waiter('a');
    const b = waiter('b', 10);
    const c = waiter('c');
    // Waiting 30 ms outlasts b's 10 ms, so b gives up while the slot is still held.
    await new Promise((done) => setTimeout(done, 30));
    first();
    // Comes when a slot is free for a moment, but others were waiting before it.
    const d = waiter('d');
    (await a)!();
    (await c)!();
    (await d)!();
    expect(await b).toBeNull();
    expect(order).toEqual(['b gave up', 'a', 'c', 'd']);
  });
});

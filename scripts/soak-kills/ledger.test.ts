/*
 * Each test replays a short run against the ledger: it records values as written and shown as
 * saved, hands `judge` what a restart would find, then reads `figures` and `problems`. The ledger
 * keeps all of this in module-level variables, so every test gets a newly loaded copy. Within one
 * test the state carries on, and each `judge` makes what it found the base for the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The kill soak's judgement of what a restart finds, value by value.

type Ledger = typeof import('./ledger');
let ledger: Ledger;

beforeEach(async () => {
  // Dropping the cached module makes the import below run it again, with counts at zero and no
  // problems. Otherwise totals such as `lost: 1` would add up from test to test.
  vi.resetModules();
  ledger = await import('./ledger');
});

describe('a typed value after a restart', () => {
  it('is found when it is the one shown as saved, or one typed after it', () => {
    ledger.write('observations', 'obs-1');
    ledger.shownAsSaved('observations', 'obs-1');
    ledger.judge('observations', 'obs-1');
    ledger.write('observations', 'obs-2');
    // Not shown as saved yet, but written since obs-1 was settled, so either value would count as
    // found here.
    ledger.judge('observations', 'obs-2');
    expect(ledger.figures).toMatchObject({ found: 2, lost: 0, halfWritten: 0 });
    expect(ledger.problems).toEqual([]);
  });

  it('is lost when an older value is found', () => {
    ledger.write('observations', 'obs-1');
    ledger.shownAsSaved('observations', 'obs-1');
    ledger.write('observations', 'obs-2');
    ledger.shownAsSaved('observations', 'obs-2');
    // obs-1 stays among the values ever written, which is what makes this a loss and not a
    // half-written value.
    ledger.judge('observations', 'obs-1');
    expect(ledger.figures.lost).toBe(1);
    expect(ledger.problems).toEqual([
      'kill 0: observations shown as saved obs-2, found obs-1 (an older value)',
    ]);
  });

  it('is lost when nothing is found', () => {
    ledger.write('observations', 'obs-1');
    ledger.shownAsSaved('observations', 'obs-1');
    ledger.judge('observations', undefined);
    expect(ledger.figures.lost).toBe(1);
    expect(ledger.problems).toEqual(['kill 0: observations shown as saved obs-1, found nothing']);
  });

  it('is half-written when the store holds a value never typed', () => {
    ledger.write('observations', 'obs-1');
    ledger.shownAsSaved('observations', 'obs-1');
    // A cut-off obs-1 was never written as such, so it matches no known value.
    ledger.judge('observations', 'obs-');
    expect(ledger.figures.halfWritten).toBe(1);
  });
});

describe('a photo after a restart', () => {
  it('is found when it is the one shown as saved or the one taken after it', () => {
    ledger.photoCaptureStarts();
    ledger.photoTaken('aaa');
    ledger.shownAsSaved('photo', 'aaa');
    ledger.judge('photo', 'aaa');
    ledger.photoCaptureStarts();
    ledger.photoTaken('bbb');
    ledger.judge('photo', 'bbb');
    expect(ledger.figures).toMatchObject({ found: 2, lost: 0, halfWritten: 0 });
  });

  it('is lost when an older photo takes the place of the one shown as saved', () => {
    ledger.photoTaken('aaa');
    ledger.shownAsSaved('photo', 'aaa');
    ledger.photoTaken('bbb');
    ledger.shownAsSaved('photo', 'bbb');
    ledger.judge('photo', 'aaa');
    expect(ledger.figures.lost).toBe(1);
    expect(ledger.problems[0]).toMatch(/photo shown as saved bbb, found aaa \(an older value\)/);
  });

  it('may be one nobody hashed only while a capture was cut short by the kill', () => {
    ledger.photoTaken('aaa');
    ledger.shownAsSaved('photo', 'aaa');
    ledger.photoCaptureStarts();
    // The open capture lets an unknown hash pass once. Judging it clears that allowance, so ddd,
    // equally unknown, counts as half-written.
    ledger.judge('photo', 'ccc');
    expect(ledger.figures).toMatchObject({ found: 1, halfWritten: 0 });
    ledger.judge('photo', 'ddd');
    expect(ledger.figures.halfWritten).toBe(1);
  });

  it('is half-written when it does not decode', () => {
    ledger.photoTaken('aaa');
    ledger.shownAsSaved('photo', 'aaa');
    // This word is what `shownPhoto` returns in place of a hash.
    ledger.judge('photo', 'unreadable');
    expect(ledger.figures.halfWritten).toBe(1);
    expect(ledger.problems[0]).toMatch(/does not decode/);
  });
});

describe('the checks counted', () => {
  it('count a value once per save, not at every restart that finds it unchanged', () => {
    ledger.write('labels', 'Cristal roto');
    ledger.shownAsSaved('labels', 'Cristal roto');
    ledger.judge('labels', 'Cristal roto');
    ledger.judge('labels', 'Cristal roto');
    // `found` reaches 3 by now, while `freshChecked` rises only at the first check after a save.
    ledger.judge('labels', 'Cristal roto');
    expect(ledger.figures.freshChecked).toBe(1);
    expect(ledger.figures.valuesSaved).toBe(1);
  });
});

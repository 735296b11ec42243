/*
 * Runs checkDeparture on plain figures, without any storage or platform call. The table lays a few
 * overrides over a base that passes and compares the problem kinds and the unchecked parts, both
 * in order. The last test compares whole problem objects, so the figures they carry are covered
 * too.
 */
import { describe, expect, it } from 'vitest';
import type { PendingGroup } from './capturedWork';
import { checkDeparture, type DepartureFigures } from './departureCheck';

const MB = 1024 * 1024;
const group = (uploadBytes: number, groupId = 1): PendingGroup => ({
  groupId,
  clientName: `Client ${groupId}`,
  storedBytes: uploadBytes,
  uploadBytes,
});

/**
 * Every margin is wide here (10 MB needed of 100 MB, a 5 MB group under a 20 MB limit), so a
 * problem in a case can come only from its override.
 */
const fit: DepartureFigures = {
  persisted: true,
  availableBytes: 100 * MB,
  neededBytes: 10 * MB,
  pendingGroups: [group(5 * MB)],
  uploadLimitBytes: 20 * MB,
};

describe('the check before going out', () => {
  // In the case with three groups, the one of exactly 20 MB gives no problem because the
  // comparison with the limit is strict; 21 MB and 30 MB give the two expected.
  it.each<[string, Partial<DepartureFigures>, string[], string[]]>([
    ['passes when every figure is fine', {}, [], []],
    ['fails when storage is not persistent', { persisted: false }, ['not_persistent'], []],
    [
      'fails when the photos still to take do not fit',
      { availableBytes: 9 * MB },
      ['low_space'],
      [],
    ],
    ['passes when they fit exactly', { availableBytes: 10 * MB }, [], []],
    [
      'fails for each group larger than the limit',
      { pendingGroups: [group(21 * MB, 1), group(20 * MB, 2), group(30 * MB, 3)] },
      ['upload_too_large', 'upload_too_large'],
      [],
    ],
    [
      'fails for every reason at once',
      { persisted: false, availableBytes: 0, pendingGroups: [group(21 * MB)] },
      ['not_persistent', 'low_space', 'upload_too_large'],
      [],
    ],
    [
      'cannot check what the platform does not tell',
      { persisted: undefined, availableBytes: undefined },
      [],
      ['persistence', 'space'],
    ],
    [
      'needs no free space figure when no photo is still to take',
      { availableBytes: undefined, neededBytes: 0 },
      [],
      [],
    ],
    [
      'cannot check the uploads without a known limit',
      { uploadLimitBytes: undefined },
      [],
      ['upload_limit'],
    ],
    [
      'needs no limit when nothing waits',
      { uploadLimitBytes: undefined, pendingGroups: [] },
      [],
      [],
    ],
  ])('%s', (_name, overrides, problems, unchecked) => {
    // An override that is explicitly undefined still replaces the base value in the spread, which
    // is how the cases make a figure unknown.
    const check = checkDeparture({ ...fit, ...overrides });
    expect(check.problems.map((problem) => problem.kind)).toEqual(problems);
    expect(check.unchecked).toEqual(unchecked);
  });

  it('names the groups that are too large, with the figures to show', () => {
    const check = checkDeparture({ ...fit, pendingGroups: [group(5 * MB, 1), group(25 * MB, 2)] });
    expect(check.problems).toEqual([
      { kind: 'upload_too_large', group: group(25 * MB, 2), limitBytes: 20 * MB },
    ]);
    // 3 MB available is less than the 10 MB the base needs, and both figures must arrive in the
    // problem unchanged.
    const low = checkDeparture({ ...fit, availableBytes: 3 * MB });
    expect(low.problems).toEqual([
      { kind: 'low_space', availableBytes: 3 * MB, neededBytes: 10 * MB },
    ]);
  });
});

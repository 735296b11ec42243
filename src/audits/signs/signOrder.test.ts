/*
 * Turns id and status pairs into signs, sorts them and compares ids, so both the grouping and the
 * kept order within each group are checked.
 */
import { describe, expect, it } from 'vitest';
import { Sign } from '../../records/Sign';
import { sortSignsNotValidFirst } from './signOrder';

const sign = (id: number, status: string | undefined) => new Sign({ id, type: 'code', status });

describe('sortSignsNotValidFirst', () => {
  // Two rows give descending ids (7, 6 and 9, 8), so a sort that broke ties by id would fail them.
  it.each<[string, [number, string | undefined][], number[]]>([
    [
      'valid ones after every other, each part in its order',
      [
        [1, 'valid'],
        [2, 'pending'],
        [3, 'valid'],
        [4, 'rejected'],
        [5, undefined],
      ],
      [2, 4, 5, 1, 3],
    ],
    [
      'all valid',
      [
        [7, 'valid'],
        [6, 'valid'],
      ],
      [7, 6],
    ],
    [
      'none valid, "VALID" included',
      [
        [9, 'VALID'],
        [8, 'pending'],
      ],
      [9, 8],
    ],
    ['an empty list', [], []],
  ])('sorts %s', (_case, given, order) => {
    const signs = given.map(([id, status]) => sign(id, status));
    const sorted = sortSignsNotValidFirst(signs);
    expect(sorted.map((s) => s.id)).toEqual(order);
    // Guards the caller's list: an in-place sort would leave 2, 4, 5, 1, 3 here in the first case.
    expect(signs.map((s) => s.id)).toEqual(given.map(([id]) => id));
  });
});

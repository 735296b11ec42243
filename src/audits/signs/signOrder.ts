import type { Sign } from '../../records/Sign';

/**
 * The signs with those still to collect first and the valid ones last; the
 * order within each part is kept. A new list; the given one is unchanged.
 */
export function sortSignsNotValidFirst(signs: readonly Sign[]): Sign[] {
  return signs.toSorted((a, b) => Number(a.isValid) - Number(b.isValid));
}

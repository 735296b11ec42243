/**
 * Sorts a copy of `items` by insertion: each item moves in front of the
 * placed items that `compare(placed, item)` puts after it (a positive
 * result), stopping at the first that is not. Stable, and it keeps the
 * pairwise results of comparisons that are not a total order, which both
 * orders of the audit model rely on.
 */
export function insertionSorted<T>(
  items: readonly T[],
  compare: (placed: T, inserted: T) => number,
): T[] {
  const sorted = [...items];
  for (let index = 1; index < sorted.length; index += 1) {
    const inserted = sorted[index] as T;
    let position = index;
    while (position > 0 && compare(sorted[position - 1] as T, inserted) > 0) {
      sorted[position] = sorted[position - 1] as T;
      position -= 1;
    }
    sorted[position] = inserted;
  }
  return sorted;
}

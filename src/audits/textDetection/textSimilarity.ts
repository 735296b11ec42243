// Sørensen–Dice similarity over character bigrams, used to match a detected
// text against the identifiers it may be. Letter case counts; white space
// next to a word character does not.

const SPACE_AT_WORD = /\s+\b|\b\s/g;

function normalise(text: string): string {
  return text.replace(SPACE_AT_WORD, '');
}

/** The similarity of two texts, from 0 (nothing shared) to 1 (the same after normalisation). */
export function similarity(first: string, second: string): number {
  const a = normalise(first);
  const b = normalise(second);
  if (a.length === 0 && b.length === 0) return 1;
  if (a.length === 0 || b.length === 0) return 0;
  if (a === b) return 1;
  if (a.length === 1 || b.length === 1) return 0;

  const remaining = new Map<string, number>();
  for (let index = 0; index < a.length - 1; index += 1) {
    const bigram = a.substring(index, index + 2);
    remaining.set(bigram, (remaining.get(bigram) ?? 0) + 1);
  }
  let matches = 0;
  for (let index = 0; index < b.length - 1; index += 1) {
    const bigram = b.substring(index, index + 2);
    const count = remaining.get(bigram) ?? 0;
    if (count > 0) {
      remaining.set(bigram, count - 1);
      matches += 1;
    }
  }
  return (2 * matches) / (a.length + b.length - 2);
}

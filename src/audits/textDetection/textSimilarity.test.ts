/*
 * Checks the bigram score, from normalisation and the short-text exits to the counting of shared
 * bigrams.
 */
import { describe, expect, it } from 'vitest';
import { similarity } from './textSimilarity';

describe('similarity', () => {
  // 'AAA' has two bigrams and 'AAAA' three; two match, giving 2 * 2 / (3 + 4 - 2) = 0.8. In 'A-
  // -B' the space touches no word character and stays, so two bigrams match and the score is 4 /
  // (5 + 4 - 2).
  it.each([
    ['identical texts', 'ABC1234', 'ABC1234', 1],
    ['texts that differ only in spaces next to letters or digits', 'ABC 1234', 'ABC1234', 1],
    ['spaces around a word on both sides', ' AB CD ', 'ABCD', 1],
    ['two empty texts', '', '', 1],
    ['a lone space, which touches no word character and stays', ' ', '', 0],
    ['an empty text against another', '', 'AB', 0],
    ['a one-character text against a different text', 'A', 'AB', 0],
    ['texts in another letter case', 'abc', 'ABC', 0],
    ['half of the bigrams in common', 'ABC12', 'ABC34', 0.5],
    ['nine of ten bigrams in common', 'KLMNOPQRSTV', 'KLMNOPQRSTU', 0.9],
    ['seven of ten bigrams in common', 'KLMNOPQRXYZ', 'KLMNOPQRSTU', 0.7],
    // Each bigram of the first text matches once: AA twice in the first, three times in the second.
    ['repeated bigrams counted with their multiplicity', 'AAA', 'AAAA', 0.8],
    ['spaces between other characters are kept', 'A- -B', 'A--B', 4 / 7],
  ])('%s', (_case, first, second, expected) => {
    expect(similarity(first, second)).toBeCloseTo(expected, 12);
  });

  // `pickBySimilarity` takes a first pair at 0.7 but refuses a later one, so a rounding error
  // either way would change its choice. Here 14 / 20 must equal the literal.
  it('gives exactly 0.7 for seven of ten bigrams, so the threshold comparison is exact', () => {
    expect(similarity('KLMNOPQRXYZ', 'KLMNOPQRSTU')).toBe(0.7);
  });
});

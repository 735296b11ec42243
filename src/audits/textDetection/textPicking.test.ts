/*
 * Checks the two rules for choosing one text among several detections. Both depend on the order of
 * their input: the length rule may stop before the end, and the similarity rule treats the first
 * pair differently from later ones.
 */
import { describe, expect, it } from 'vitest';
import { pickByExpectedLength, pickBySimilarity } from './textPicking';

describe('pickByExpectedLength', () => {
  // With 7 expected, 'ABC 1234' gives a shortfall of -1 and a distance of 1; 'ABC' then falls
  // short by 4, at least 1, and ends the scan. A longer text has a negative shortfall, which
  // cannot reach a distance, so 'abcdefghijkl' does not end it.
  it.each([
    [
      'stops at a shorter text whose shortfall reaches the previous distance',
      ['ABC 1234', 'ABC', '1234'],
      7,
      'ABC',
    ],
    [
      'does not stop at a longer text and yields the last',
      ['abc', 'abcdefghijkl', 'abcdefg'],
      7,
      'abcdefg',
    ],
    [
      'takes the first detection without an expected length',
      ['first', 'second'],
      undefined,
      'first',
    ],
    ['takes the only detection', ['X'], 7, 'X'],
    ['yields none without detections', [], 7, undefined],
    ['yields none without detections or expected length', [], undefined, undefined],
    // Lengths count UTF-16 code units: the emoji counts twice.
    ['counts UTF-16 code units', ['😀', 'ab'], 2, 'ab'],
  ])('%s', (_case, detections, expected, picked) => {
    expect(pickByExpectedLength(detections, expected)).toBe(picked);
  });
});

describe('pickBySimilarity', () => {
  // ABC34 is the starting choice in both cases. A score of 0.9 replaces it, but 0.7 is not
  // strictly above the threshold, so the best stays 0.5 and the final check yields none.
  it.each([
    [
      'a later pair above the threshold beats the first pair',
      ['ABC12', 'KLMNOPQRSTV'],
      'KLMNOPQRSTU',
    ],
    [
      'a later pair of exactly 0.7 does not replace the first pair',
      ['ABC12', 'KLMNOPQRXYZ'],
      undefined,
    ],
  ])('%s', (_case, detections, picked) => {
    // (ABC12, ABC34) scores 0.5; the second detection scores 0.9 or 0.7 against KLMNOPQRSTU.
    expect(pickBySimilarity(detections, ['ABC34', 'KLMNOPQRSTU'])).toBe(picked);
  });

  // The first pair needs no more than 0.7, as the final check refuses just lower scores. In the
  // tie both possibilities score 1 once spaces are dropped, and an equal score does not replace
  // the earlier choice.
  it.each([
    ['the first pair with exactly 0.7 is taken', ['KLMNOPQRXYZ'], ['KLMNOPQRSTU'], 'KLMNOPQRSTU'],
    ['the first pair below the threshold alone yields none', ['ABC12'], ['ABC34'], undefined],
    ['the earliest pair wins a tie', ['PLATE 42'], ['PLATE42', 'PLATE 42'], 'PLATE42'],
    [
      'the best score over all detections wins',
      ['NOISE', 'B-1001'],
      ['B-1002', 'B-1001'],
      'B-1001',
    ],
    ['an empty list of possibilities yields none', ['B-1001'], [], undefined],
    ['no detections yield none', [], ['B-1001'], undefined],
  ])('%s', (_case, detections, possibilities, picked) => {
    expect(pickBySimilarity(detections, possibilities)).toBe(picked);
  });
});

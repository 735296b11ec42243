/*
 * Checks which uids `getAllMatchedTexts` offers for a text, and in what order.
 */
import { describe, expect, it } from 'vitest';
import { getAllMatchedTexts } from './matchedTexts';

// The uids of the demo's València group, out of score order on purpose.
const GROUP = ['FL0005', 'CM000101', 'FL0003', 'FL0001', 'CM000102'];

// For 'CM00010' both cabinets share six bigrams, 12/13 each, so they keep the group's order;
// FL0001 shares three, 6/11 or about 0.55, and just passes. FL0005 and FL0003 share two, 4/11, and
// drop out.
describe('getAllMatchedTexts', () => {
  it.each([
    ['one accepted uid, whatever the text', 'XYZ', ['FL0005'], ['FL0005']],
    ['two above 0.5, best first', 'CM000102', GROUP, ['CM000102', 'CM000101']],
    [
      'a typed text both cabinets resemble alike, in the group order, then a weaker one',
      'CM00010',
      GROUP,
      ['CM000101', 'CM000102', 'FL0001'],
    ],
    ['a streetlight uid against its neighbours', 'FL0003', GROUP, ['FL0003', 'FL0005', 'FL0001']],
    // CM000101 and FL0001 score exactly 0.5: not a candidate.
    ['a score of exactly 0.5 left out', 'FL0001', ['CM000101', 'FL0001'], ['FL0001']],
    ['no uid resembling the text', 'XYZ 123', GROUP, []],
    ['the empty text', '', GROUP, []],
    ['no text', undefined, GROUP, []],
    ['no accepted uids', 'FL0005', undefined, []],
    ['an empty list of accepted uids', 'FL0005', [], []],
  ])('%s', (_case, text, acceptedUids, expected) => {
    // `toEqual` compares arrays by position, so a wrong ranking fails as well as a wrong
    // selection.
    expect(getAllMatchedTexts(text, acceptedUids)).toEqual(expected);
  });
});

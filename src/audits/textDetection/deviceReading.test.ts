/*
 * Checks how texts and codes read on the device become a uid. Codes go through `acceptedCode`,
 * which compares whole trimmed texts, while lines and words go through `detectionsOf` and then on
 * to `pickBySimilarity`, which tolerates differences.
 */
import { describe, expect, it } from 'vitest';
import type { DetectedCode } from '../../platform/barcodes/definitions';
import { acceptedCode, detectionsOf } from './deviceReading';
import { pickBySimilarity } from './textPicking';

const GROUP = ['FL0005', 'CM000101', 'FL0003', 'FL0001', 'CM000102'];

function qr(text: string): DetectedCode {
  return { text, format: 'qr_code' };
}

describe('acceptedCode', () => {
  it.each([
    ['a code of an accepted uid', [qr('FL0003')], 'FL0003'],
    [
      'the accepted one of several codes',
      [qr('https://example.org/x'), qr('CM000102'), qr('9780')],
      'CM000102',
    ],
    ['the first of two accepted codes', [qr('FL0001'), qr('FL0005')], 'FL0001'],
    ['white space around the text', [qr(' FL0005\n')], 'FL0005'],
    ['no code of an accepted uid', [qr('ZZ9999'), qr('FL00055')], undefined],
    ['another letter case, which is another uid', [qr('fl0005')], undefined],
    ['no codes', [], undefined],
  ])('%s', (_case, codes, expected) => {
    expect(acceptedCode(codes, GROUP)).toBe(expected);
  });

  // With no uids the set of accepted ones is empty, so even a well-formed uid settles nothing.
  it('accepts nothing without accepted uids', () => {
    expect(acceptedCode([qr('FL0005')], [])).toBeUndefined();
  });
});

describe('detectionsOf', () => {
  // The line 'Nº FL0005' scores 10/12, about 0.83, against FL0005 and sets the first choice; the
  // word 'FL0005' then scores 1.
  it('puts every line before every word, as the backend answers', () => {
    const read = { lines: ['Nº FL0005', 'AYTO'], words: ['Nº', 'FL0005', 'AYTO'] };
    expect(detectionsOf(read)).toEqual(['Nº FL0005', 'AYTO', 'Nº', 'FL0005', 'AYTO']);
    // So the similarity pick sees the whole line first and still finds the uid among the words.
    expect(pickBySimilarity(detectionsOf(read), GROUP)).toBe('FL0005');
  });
});

/*
 * Table-driven checks of the step details rules: when a step can be finished, which guess
 * candidate an index leads to, and what text a labels selection gives. The rules are called
 * directly with plain values, so no page, store or network takes part. Steps are built by
 * `makeStep` from just the flags a case cares about, and no test depends on what another one
 * leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { Label } from '../../records/Label';
import { makeStep } from '../../testing/fixtures';
import {
  candidateIndexWithin,
  computeCanFinish,
  labelsText,
  nextCandidateIndex,
} from './stepDetailsRules';

/**
 * Only a non-empty path matters here: the finish rule checks that there is one and never opens the
 * file.
 */
const PHOTO = '/Documents/AuditPictures/1-cropped.jpg';
const photoOnly = { need_photo: true };
const photoAndText = { need_photo: true, need_text: true };
const recognition = { need_photo: true, need_text_recognition: true };
/**
 * The key does not switch on the uid check: `computeCanFinish` never looks at it and compares the
 * text only when `acceptedUids` is given.
 */
const uid = { key: 'uid', ...recognition };

describe('computeCanFinish', () => {
  // A row holds the title, the step's flags, the page's values and the expected answer. The
  // optional flag is tried first, then photo, text and accepted uids. For 'fl0005' against
  // ['FL0005'] the photo and text checks pass, and the exact comparison alone refuses.
  it.each([
    ['an optional step without photo or text', { ...recognition, optional: true }, {}, true],
    ['a photo-only step without its photo', photoOnly, {}, false],
    ['a photo-only step with its photo', photoOnly, { filePath: PHOTO, text: '' }, true],
    [
      'a photo and text step with the photo only',
      photoAndText,
      { filePath: PHOTO, text: '' },
      false,
    ],
    ['a photo and text step with the text only', photoAndText, { text: 'Door ok' }, false],
    ['a photo and text step with both', photoAndText, { filePath: PHOTO, text: 'Door ok' }, true],
    [
      'a text step with the placeholder of an unread photo',
      { need_photo: false, need_text: true },
      { text: ' ' },
      false,
    ],
    ['a recognition step with the empty text', recognition, { filePath: PHOTO, text: '' }, false],
    [
      'a recognition step with a read text',
      recognition,
      { filePath: PHOTO, text: 'EQ 4821' },
      true,
    ],
    [
      '"uid" with the one accepted uid',
      uid,
      { filePath: PHOTO, text: 'FL0005', acceptedUids: ['FL0005'] },
      true,
    ],
    [
      '"uid" with another uid of the group',
      uid,
      { filePath: PHOTO, text: 'FL0003', acceptedUids: ['FL0005'] },
      false,
    ],
    [
      '"uid" differing only in letter case',
      uid,
      { filePath: PHOTO, text: 'fl0005', acceptedUids: ['FL0005'] },
      false,
    ],
    [
      '"uid" with one of several accepted uids',
      uid,
      { filePath: PHOTO, text: 'CM000102', acceptedUids: ['FL0005', 'CM000102'] },
      true,
    ],
    [
      '"uid" with none of several accepted uids',
      uid,
      { filePath: PHOTO, text: 'CM000103', acceptedUids: ['FL0005', 'CM000102'] },
      false,
    ],
    [
      'a dictated "uid" without photo',
      { key: 'uid', need_photo: false, need_text: true },
      { text: 'HID-0101', acceptedUids: ['HID-0303', 'HID-0101'] },
      true,
    ],
  ])(
    '%s: %j',
    (
      _case,
      step,
      values: { filePath?: string; text?: string; acceptedUids?: string[] },
      expected,
    ) => {
      // A value the row leaves out is handed over as undefined, which the rule takes as not given;
      // without `acceptedUids` any text that is not blank will do.
      expect(
        computeCanFinish({
          step: makeStep(step),
          filePath: values.filePath,
          text: values.text,
          acceptedUids: values.acceptedUids,
        }),
      ).toBe(expected);
    },
  );
});

describe('the guess prompt candidate', () => {
  const two = ['CM000102', 'CM000101'];

  it.each([
    [0, two, 0],
    [1, two, 1],
    // A list recomputed shorter: back to the first candidate.
    [2, two, 0],
    [3, ['CM000101'], 0],
    [0, [], 0],
  ])('index %i of %j reads %i', (index, candidates, expected) => {
    expect(candidateIndexWithin(index, candidates)).toBe(expected);
  });

  it('cycles through the candidates, back to the first after the last', () => {
    const three = ['FL0005', 'FL0003', 'FL0009'];
    const offered: number[] = [];
    let index = 0;
    // Four turns over three candidates go past the wrap: from 0 come 1, 2, (2 + 1) % 3 = 0, then 1
    // again.
    for (let turn = 0; turn < 4; turn += 1) {
      index = nextCandidateIndex(index, three);
      offered.push(index);
    }
    expect(offered).toEqual([1, 2, 0, 1]);
    // An index outside the list is brought back to 0 before it advances, so 5 leads to 1; a plain
    // (5 + 1) % 2 would give 0.
    expect(nextCandidateIndex(5, two)).toBe(1);
  });
});

describe('labelsText', () => {
  it.each([
    [['A', 'B'], 'A,B'],
    [['Cristal roto'], 'Cristal roto'],
    [[], ''],
  ])('names %j as %j', (names, expected) => {
    // The index merely fills the label's first argument, as `labelsText` reads nothing but the
    // name.
    expect(labelsText(names.map((name, index) => new Label(index, name)))).toBe(expected);
  });
});

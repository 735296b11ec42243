/*
 * Checks the correction of a recognised text from the inside out: first the pure functions that
 * filter characters, choose the keyboard and place the selection, then the text field that uses
 * them, then the control that adds the step's size and accepted identifiers. The last group feeds
 * the control with the demo groups' own uids, since these can hold characters and lengths that the
 * basic set and the step's size would refuse. The mounting helpers collect each reported text in a
 * list, so a test can compare what the input shows with what its owner was told.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { demoGroup } from '../../testing/demoGroups';
import { mountView, unmountViews } from '../../testing/mountView';
import {
  RECOGNISED_TEXT_CHARACTERS,
  filterAcceptedCharacters,
  keyboardFor,
  selectionAfterFilter,
} from './acceptedCharacters';
import { FilteringTextField } from './FilteringTextField';
import { RecognisedTextControl } from './RecognisedTextControl';

afterEach(unmountViews);

describe('the accepted characters of a recognised text', () => {
  it('are the 38 of A to Z with Ñ after N, the space and the digits', () => {
    expect(RECOGNISED_TEXT_CHARACTERS).toHaveLength(38);
    // 27 letters, one space and 10 digits make the 38; joining them checks the order too.
    expect(RECOGNISED_TEXT_CHARACTERS.join('')).toBe('ABCDEFGHIJKLMNÑOPQRSTUVWXYZ 0123456789');
  });

  // Each character is kept as it is or in upper case, and accents are not stripped: "á" becomes
  // "Á", which is not accepted, so it goes. "ß" becomes the two letters "SS", which match no
  // single accepted character, so it goes as well.
  it.each([
    ['ab-12ñ', 'AB12Ñ'],
    ['á', ''],
    ['AB 12', 'AB 12'],
    ['fl0005', 'FL0005'],
    ['Eq-4821/b', 'EQ4821B'],
    ['ß', ''],
    ['ÑANDÚ 7', 'ÑAND 7'],
    ['\t12\n', '12'],
    ['', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(filterAcceptedCharacters(typed, RECOGNISED_TEXT_CHARACTERS)).toBe(kept);
  });

  it('asks for a numeric keyboard only when every accepted character is a digit', () => {
    expect(keyboardFor(RECOGNISED_TEXT_CHARACTERS)).toBe('text');
    expect(keyboardFor([...'0123456789'])).toBe('numeric');
  });

  // The first selection fits and stays. In the second, the start 4 lies beyond the length 2, so
  // both ends move to 2. In the third only the end is beyond the text, so 6 becomes 4 and the
  // start stays at 1.
  it.each([
    ['AB12', { start: 3, end: 3 }, { start: 3, end: 3 }],
    ['AB', { start: 4, end: 4 }, { start: 2, end: 2 }],
    ['AB12', { start: 1, end: 6 }, { start: 1, end: 4 }],
  ])('keeps the selection in %j: %j becomes %j', (filtered, selection, kept) => {
    expect(selectionAfterFilter(filtered, selection)).toEqual(kept);
  });
});

/**
 * Reports are only collected and not passed back as `text`, so the prop keeps its first value
 * while a test types.
 */
async function mountField(maxLength: number | undefined, text = '') {
  const reported: string[] = [];
  const container = await mountView(
    <FilteringTextField
      text={text}
      acceptedCharacters={RECOGNISED_TEXT_CHARACTERS}
      maxLength={maxLength}
      onText={(next) => reported.push(next)}
      label="Identifier"
    />,
  ).shown;
  return {
    input: container.querySelector<HTMLInputElement>('input.filtering-text-field')!,
    reported,
  };
}

describe('the filtering text field', () => {
  it('turns typed ab-12ñ into AB12Ñ and reports every change', async () => {
    const { input, reported } = await mountField(undefined);
    await userEvent.type(input, 'ab-12ñ');
    expect(input.value).toBe('AB12Ñ');
    // Six keys give six reports: the hyphen is filtered out, yet its change is still reported, as
    // a second "AB".
    expect(reported).toEqual(['A', 'AB', 'AB', 'AB1', 'AB12', 'AB12Ñ']);
  });

  it('drops a typed á', async () => {
    const { input, reported } = await mountField(undefined, 'X');
    await userEvent.type(input, 'á');
    expect(input.value).toBe('X');
    expect(reported).toEqual(['X']);
  });

  // A maximum of 0 sets no limit, just like `undefined`; only the 8 cuts the twelve letters.
  it.each([
    [8, 'ABCDEFGH'],
    [0, 'ABCDEFGHIJKL'],
    [undefined, 'ABCDEFGHIJKL'],
  ])('with a maximum length of %j takes %j of twelve letters', async (maxLength, kept) => {
    const { input, reported } = await mountField(maxLength);
    await userEvent.type(input, 'abcdefghijkl');
    expect(input.value).toBe(kept);
    expect(reported.at(-1)).toBe(kept);
  });

  it('keeps the cursor where it was when it filters', async () => {
    const { input } = await mountField(undefined, 'AB12');
    input.focus();
    // The cursor stands between "AB" and "12". The typed "c" makes it 3, and replacing the text by
    // "ABC12" must leave it there and not move it to the end, 5.
    input.setSelectionRange(2, 2);
    await userEvent.keyboard('c');
    expect(input.value).toBe('ABC12');
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
  });

  it('asks for capitals and a text keyboard', async () => {
    const { input } = await mountField(undefined);
    expect(input.getAttribute('autocapitalize')).toBe('characters');
    expect(input.inputMode).toBe('text');
  });
});

describe('the recognised-text control', () => {
  it('shows a recognised text of one space as that space, and reports corrections', async () => {
    const reported: string[] = [];
    const container = await mountView(
      <RecognisedTextControl
        filePath="/Documents/AuditPictures/1-cropped.jpg"
        text=" "
        possibilities={['FL0005']}
        textSize={6}
        onText={(text) => reported.push(text)}
      />,
    ).shown;
    const input = container.querySelector<HTMLInputElement>('input.filtering-text-field')!;
    // Only a missing text is replaced by an empty one, so a single space survives.
    expect(input.value).toBe(' ');
    expect(input.maxLength).toBe(6);
    expect(input.getAttribute('aria-label')).toBe('Identifier read from the photo');
    await userEvent.clear(input);
    // The seventh character, "x", is accepted as a letter but exceeds the limit of 6.
    await userEvent.type(input, 'fl0005x');
    expect(input.value).toBe('FL0005');
    expect(reported.at(-1)).toBe('FL0005');
    expect(container.querySelector('.recognised-text-control')?.getAttribute('data-text')).toBe(
      'FL0005',
    );
  });

  it('starts empty for no text', async () => {
    const container = await mountView(
      <RecognisedTextControl
        filePath={undefined}
        text={undefined}
        possibilities={undefined}
        textSize={undefined}
        onText={() => undefined}
      />,
    ).shown;
    const input = container.querySelector<HTMLInputElement>('input.filtering-text-field')!;
    expect(input.value).toBe('');
    // Without a step size there is no limit, so the attribute is absent altogether.
    expect(input.hasAttribute('maxlength')).toBe(false);
  });
});

describe('the recognised-text control with the identifiers a group accepts', () => {
  // Takes the uids from all the group's audits, but the size from the `uid` step of the first
  // audit's type. An audit without an auditable contributes an empty uid.
  const uidStep = (demoId: number) => {
    const group = demoGroup(demoId);
    const uids = group.audits.map((audit) => audit.auditable?.uid ?? '');
    const step = group.audits[0]!.auditable!.auditableType.elements.flatMap(
      (element) => element.steps,
    ).find((candidate) => candidate.key === 'uid')!;
    return { uids, textSize: step.needTextRecognitionNChars };
  };

  async function mountFor(uids: readonly string[], textSize: number | undefined, text = '') {
    const reported: string[] = [];
    const container = await mountView(
      <RecognisedTextControl
        filePath="/Documents/AuditPictures/1-cropped.jpg"
        text={text}
        possibilities={uids}
        textSize={textSize}
        onText={(next) => reported.push(next)}
      />,
    ).shown;
    const input = container.querySelector<HTMLInputElement>('input.filtering-text-field')!;
    return { input, reported };
  }

  // Group 104's road signs carry a hyphen and are longer than the step's 5 characters;
  // group 103's extinguisher is "EXT2019-0042"; group 101 mixes 6- and 8-character plates.
  it.each([104, 103, 101, 102])(
    'lets every uid of demo group %i be typed in full',
    async (demoId) => {
      const { uids, textSize } = uidStep(demoId);
      for (const uid of uids) {
        // A fresh control for each uid, so that no text is left over from the one before.
        const { input, reported } = await mountFor(uids, textSize);
        // Typed in lower case, so the filter also has to raise the letters to match the uid.
        await userEvent.type(input, uid.toLowerCase());
        expect(input.value).toBe(uid);
        expect(reported.at(-1)).toBe(uid);
      }
    },
  );

  it('takes back a hyphen deleted from a correct reading of S-0042', async () => {
    const { uids, textSize } = uidStep(104);
    const { input, reported } = await mountFor(uids, textSize, 'S-0042');
    input.focus();
    // Puts the cursor right after the hyphen, so Backspace removes exactly that and leaves the
    // cursor at 1, where it is typed again. The hyphen is not in the basic set: it is accepted
    // only because the group's uids hold it.
    input.setSelectionRange(2, 2);
    await userEvent.keyboard('{Backspace}');
    expect(input.value).toBe('S0042');
    await userEvent.keyboard('-');
    expect(input.value).toBe('S-0042');
    expect(reported.at(-1)).toBe('S-0042');
  });

  it('still drops what no accepted uid holds, and keeps the limit at the longest uid', async () => {
    const { uids, textSize } = uidStep(104);
    const { input } = await mountFor(uids, textSize);
    // "/", "_" and "á" are dropped and "s" is raised, which leaves "S-0042". Its 6 characters fill
    // the limit, so the four nines find no room.
    await userEvent.type(input, 's/-00_42á9999');
    expect(input.value).toBe('S-0042');
    expect(input.maxLength).toBe(6);
  });

  it('keeps a longer step size than any uid', async () => {
    // The limit is the larger of the step's 9 and the uid's 6 characters: uids can raise it but
    // never lower it.
    const { input } = await mountFor(['S-0042'], 9);
    expect(input.maxLength).toBe(9);
  });
});

/*
 * Replays lists of events through the step details reducer and checks the state they leave,
 * chiefly when a reading or a refresh comes too late. A reading carries the number of the photo it
 * was asked for, which is how an outdated one is told from the latest. A dropped reading still
 * lowers the count of pending ones, or the page would stay busy for good.
 */
import { describe, expect, it } from 'vitest';
import { makeStep } from '../../testing/fixtures';
import {
  initialStepDetailsState,
  stepDetailsReducer,
  type StepDetailsEvent,
  type StepDetailsState,
  type StoredStep,
} from './stepDetailsState';

// Late answers into the step details state: readings of a photo that a newer
// one replaced, and anything that arrives once the page has ended.

const setup = {
  step: makeStep({ key: 'uid', need_photo: true, need_text_recognition: true }),
  acceptedUids: ['FL0005'],
};
/**
 * A photo stored without a text, the case in which the stored photo's reading may still settle it.
 */
const stored: StoredStep = { textContent: undefined, fileContent: '/a.jpg', textTyped: false };
/**
 * `as const` keeps `kind` and `source` as literal types, which the event's reading needs. The uid
 * is the one `setup` accepts, so applying it to a step with a photo lets the step finish.
 */
const readFL0005 = { kind: 'read', text: 'FL0005', source: 'backend' } as const;

/**
 * Hands each event the state the previous one left. The default start is still `loading`, so the
 * lists begin with a `loaded` event to open the page.
 */
function run(events: StepDetailsEvent[], start = initialStepDetailsState(undefined)) {
  return events.reduce<StepDetailsState>(
    (state, event) => stepDetailsReducer(setup, state, event),
    start,
  );
}

const opened: StepDetailsEvent = { type: 'loaded', stored: undefined };
/**
 * The first photo gets number 1 and the next 2; 0 means none was taken here, and so is the number
 * a stored photo's reading carries.
 */
const photo = (path: string): StepDetailsEvent => ({ type: 'photoTaken', path, reads: true });

describe('stepDetailsReducer drops late answers', () => {
  // Only the fields named in a row are compared. With two photos, two readings are pending and the
  // latest number is 2, so the answer for photo 1 lowers `readings` to 1 and leaves the text
  // undefined. For the stored photo the number 0 still matches, and it is the typed text that
  // keeps the reading out.
  it.each<[string, StepDetailsEvent[], Partial<StepDetailsState>]>([
    [
      'the reading of the latest photo settles the text',
      [
        opened,
        photo('/a.jpg'),
        { type: 'photoRead', photo: 1, stored: false, reading: readFL0005 },
      ],
      { text: 'FL0005', filePath: '/a.jpg', canFinish: true, readings: 0 },
    ],
    [
      'a reading of a photo that a newer one replaced',
      [
        opened,
        photo('/a.jpg'),
        photo('/b.jpg'),
        { type: 'photoRead', photo: 1, stored: false, reading: readFL0005 },
      ],
      { text: undefined, filePath: '/b.jpg', canFinish: false, readings: 1 },
    ],
    [
      'a reading that answers after the finish button',
      [
        opened,
        photo('/a.jpg'),
        { type: 'finished' },
        { type: 'photoRead', photo: 1, stored: false, reading: readFL0005 },
      ],
      { status: 'finished', text: undefined, readings: 0 },
    ],
    [
      'a reading that answers once the page has closed',
      [
        opened,
        photo('/a.jpg'),
        { type: 'closed' },
        { type: 'photoRead', photo: 1, stored: false, reading: readFL0005 },
      ],
      { status: 'closed', text: undefined, readings: 0 },
    ],
    [
      "the stored photo's reading once the auditor has typed a text",
      [
        { type: 'loaded', stored },
        { type: 'storedPhotoReading' },
        { type: 'textEdited', text: 'FL0005' },
        {
          type: 'photoRead',
          photo: 0,
          stored: true,
          reading: { kind: 'otherUid', read: 'CM000101', source: 'backend' },
        },
      ],
      { text: 'FL0005', typed: true, canFinish: true, readings: 0 },
    ],
    [
      'stored contents refreshed after the auditor changed something',
      [
        opened,
        { type: 'textEdited', text: 'FL0005' },
        { type: 'refreshed', stored: { ...stored, textContent: 'CM000101' } },
      ],
      { text: 'FL0005', filePath: undefined },
    ],
    [
      'stored contents refreshed after the finish button',
      [opened, { type: 'finished' }, { type: 'refreshed', stored }],
      { filePath: undefined },
    ],
  ])('%s', (_case, events, expected) => {
    expect(run(events)).toMatchObject(expected);
  });

  it('takes refreshed contents while the auditor has changed nothing', () => {
    const refreshed = run([opened, { type: 'refreshed', stored }]);
    expect(refreshed).toMatchObject({ filePath: '/a.jpg', text: undefined, touched: false });
    // The version has to rise even though the text is undefined before and after, since it tells
    // the text field that the page replaced its content: 0 after opening, 1 after the refresh.
    expect(refreshed.textVersion).toBeGreaterThan(run([opened]).textVersion);
  });
});

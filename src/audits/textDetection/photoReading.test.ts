/*
 * Runs `readPhoto` through a real controller and checks which kind of result each situation comes
 * to. Each test first sets what the stub backend answers or where the app looks for it, then
 * builds a request and reads. The tests also check the side effects: requests sent, dialogs shown
 * and errors reported. The app's `config` is shared between tests, so its reachability address is
 * set anew before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { controllerTestbed } from '../../testing/controllerTestbed';
import { demoGroup } from '../../testing/demoGroups';
import { makeStep } from '../../testing/fixtures';
import { writePlatePhoto } from '../../testing/platePhoto';
import { collectReportedErrors } from '../../testing/reportedErrors';
import { readPhoto, type PhotoReadingRequest } from './photoReading';

// The one way a photo is read, through the audits controller against a stub
// backend on loopback, with the photo in the app's files.

const bed = controllerTestbed();
const reported = collectReportedErrors();
const DETECT = '/api/v1/detect-text/';
/** An address nothing answers at; Chromium refuses it at once. */
const NOWHERE = 'http://127.0.0.1:9';

// The test without a network points this address elsewhere; setting it here keeps that change from
// reaching a later test.
beforeEach(() => {
  Object.assign(config, { reachabilityUrl: bed.backend.probeUrl });
});

/**
 * `readDetections` takes just `DetectedText` from the entries of `TextDetections`, in their order,
 * so the order of `texts` is the order of the detections.
 */
async function answerDetections(...texts: string[]): Promise<void> {
  await bed.backend.answer('POST', DETECT, 200, {
    TextDetections: texts.map((text) => ({ DetectedText: text, Type: 'LINE', Confidence: 90 })),
  });
}

const uidStep = makeStep({ key: 'uid', need_photo: true, need_text_recognition: true });
const plateStep = makeStep({
  key: 'photo_general',
  need_photo: true,
  need_text_recognition: true,
  need_text_recognition_n_chars: 6,
});

/**
 * The overrides are spread last, so an explicit `acceptedUids: undefined` replaces the default uid
 * and switches the reading to picking by length. Leaving the member out keeps FL0005 accepted.
 */
async function request(overrides: Partial<PhotoReadingRequest>): Promise<PhotoReadingRequest> {
  return {
    path: await writePlatePhoto('FL0005'),
    step: uidStep,
    acceptedUids: ['FL0005'],
    ...overrides,
  };
}

describe('readPhoto from the backend', () => {
  const group = demoGroup(101);

  // The two cases accepting CM000101 differ in `otherUidsOf` alone. With the group, FL0005 joins
  // the uids matched against, is read, and comes to `otherUid` because the step does not accept
  // it. Without it, FL0005 scores 4/12 against CM000101, below the 0.7 threshold, so the text is
  // undefined.
  it.each([
    [
      'picks by the expected length without accepted uids',
      ['ALUMBRADO PUBLICO', 'EQ4821'],
      { step: plateStep, acceptedUids: undefined },
      { kind: 'read', text: 'EQ4821', source: 'backend' },
    ],
    [
      'takes the accepted uid',
      ['FL0005', 'ALUMBRADO'],
      {},
      { kind: 'read', text: 'FL0005', source: 'backend' },
    ],
    [
      "names another audit's uid for an identified audit",
      ['FL0005', 'ALUMBRADO'],
      { acceptedUids: ['CM000101'], otherUidsOf: group },
      { kind: 'otherUid', read: 'FL0005', source: 'backend' },
    ],
    [
      'reads nothing for an unidentified audit when no accepted uid fits',
      ['FL0005', 'ALUMBRADO'],
      { acceptedUids: ['CM000101'] },
      { kind: 'read', text: undefined, source: 'backend' },
    ],
    [
      'reads nothing without detections',
      [],
      {},
      { kind: 'read', text: undefined, source: 'backend' },
    ],
  ])('%s', async (_case, texts, overrides, expected) => {
    // The answer must be in place before `readPhoto` runs, since the reading asks the backend at
    // once.
    await answerDetections(...texts);
    expect(await readPhoto(bed.controller, await request(overrides))).toEqual(expected);
    const [sent] = await bed.backend.requests();
    expect(sent?.path).toBe(DETECT);
    expect(bed.dialogs.shown).toEqual([]);
    expect(reported).toEqual([]);
  });
});

describe('readPhoto when it cannot read from the backend', () => {
  // The last two columns are the dialogs shown and the number of errors reported. An error answer
  // has been shown already, hence `told: true`; a wrong shape is neither a `TextDetectionError`
  // nor a `NetworkError`, so it is reported. In the unreachable case the probe still answers, so
  // the reading comes to `failed` and not to `noNetwork`.
  it.each([
    [
      'an error answer, shown by the controller',
      async () => bed.backend.answer('POST', DETECT, 502, { detail: 'Lectura no disponible' }),
      { kind: 'failed', told: true },
      [['Error', 'Lectura no disponible']],
      0,
    ],
    [
      'an answer of the wrong shape, a fault worth a report',
      async () => bed.backend.answer('POST', DETECT, 200, { Detections: [] }),
      { kind: 'failed', told: false },
      [],
      1,
    ],
    [
      'a backend that cannot be reached',
      async () => bed.api.setBaseURI(NOWHERE),
      { kind: 'failed', told: false },
      [],
      0,
    ],
  ])('comes to a failure after %s', async (_case, fail, expected, dialogs, faults) => {
    await fail();
    expect(await readPhoto(bed.controller, await request({}))).toEqual(expected);
    expect(bed.dialogs.descriptions).toEqual(dialogs);
    expect(reported).toHaveLength(faults);
  });

  it('without a network, and nothing to read on the device with, sends nothing', async () => {
    Object.assign(config, { reachabilityUrl: `${NOWHERE}/healthz` });
    // A good answer stands ready, so a request sent by mistake would come to `read` and fail the
    // test.
    await answerDetections('FL0005');
    // The two requests take both device paths: matching against accepted uids, and reading by the
    // step's expected length.
    for (const overrides of [{}, { step: plateStep, acceptedUids: undefined }]) {
      expect(await readPhoto(bed.controller, await request(overrides))).toEqual({
        kind: 'noNetwork',
      });
    }
    expect(await bed.backend.requests()).toEqual([]);
    expect(bed.dialogs.shown).toEqual([]);
    expect(reported).toEqual([]);
  });

  it('once aborted asks no reader further', async () => {
    await answerDetections('EQ4821');
    const closed = new AbortController();
    closed.abort();
    // The plate step skips the search for codes, which comes before the first look at the signal,
    // so here no reader is asked at all.
    const aborted = await request({ step: plateStep, acceptedUids: undefined });
    expect(await readPhoto(bed.controller, { ...aborted, signal: closed.signal })).toEqual({
      kind: 'aborted',
    });
    expect(await bed.backend.requests()).toEqual([]);
  });
});

/*
 * Drives the audits controller against a test backend: a test queues answers by method and path,
 * calls one controller operation, then looks at what came back, the requests received, the dialogs
 * shown and the recorded busy states. Answers for the same path are used in the order they were
 * queued, so a test that calls twice queues twice. Failures take different ways out: an error
 * answer to a sign call gives an empty result after a dialog, text detection rejects, and a task
 * hands the response back as it is. Answers of the wrong shape and transport failures reject too,
 * and the controller must still return to idle.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../records/json/FormatError';
import { Sign } from '../records/Sign';
import { Task } from '../records/Task';
import { bytesToBase64, FileNotFoundError, files } from '../platform/files';
import { AuditElementStep } from '../records/AuditElementStep';
import { ONE_BUSY_PHASE, controllerTestbed } from '../testing/controllerTestbed';
import { TextDetectionError } from './textDetection/textDetection';
import { areAllSignsValid } from './signs/signs';
import { makeAuditJson, makeGroup, nextId } from '../testing/fixtures';

// Signs, text detection and tasks: paths, bodies, results and failures.

const bed = controllerTestbed();
const DETECT = '/api/v1/detect-text/';

/**
 * Builds a sign as the backend sends it. The overrides are spread last and so win over the
 * defaults; id 12 is the one the save tests expect in their path.
 */
function signJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 12,
    type: 'code',
    status: 'pending',
    file_content: null,
    text_content: null,
    ...overrides,
  };
}

describe('signs', () => {
  // Two answers wait on one path: the first call takes the list of two, the second the empty one.
  // Ids 2 and 1 are out of order on purpose, to show that the received order is kept.
  it('reads the signs of a group; an empty list is all valid', async () => {
    const group = makeGroup({ id: 5 });
    await bed.backend.answer('GET', '/api/v1/audit-groups/5/signs/', 200, [
      signJson({ id: 2, status: 'valid' }),
      signJson({ id: 1, type: 'finger', status: 'VALID' }),
    ]);
    await bed.backend.answer('GET', '/api/v1/audit-groups/5/signs/', 200, []);

    const signs = await bed.controller.getSigns(group);
    expect(signs?.map((sign) => [sign.id, sign.type, sign.status])).toEqual([
      [2, 'code', 'valid'],
      [1, 'finger', 'VALID'],
    ]);
    // The status is compared with its case: 'VALID' does not count as valid, so the pair fails
    // while the first sign alone passes.
    expect(areAllSignsValid(signs)).toBe(false);
    expect(areAllSignsValid(signs!.slice(0, 1))).toBe(true);

    const none = await bed.controller.getSigns(group);
    expect(none).toEqual([]);
    expect(areAllSignsValid(none)).toBe(true);
    // A failed read gives undefined, and that must not pass for a group whose signs are all valid,
    // as the empty list does.
    expect(areAllSignsValid(undefined)).toBe(false);
    expect(bed.states).toEqual([...ONE_BUSY_PHASE, ...ONE_BUSY_PHASE]);
  });

  it('shows an error answer once and yields none', async () => {
    const group = makeGroup({ id: 5 });
    await bed.backend.answer('GET', '/api/v1/audit-groups/5/signs/', 403, {
      detail: 'Not your group',
    });
    // An error answer does not reject: the caller gets undefined, and the backend's detail has
    // already been shown as the dialog's description.
    expect(await bed.controller.getSigns(group)).toBeUndefined();
    expect(bed.dialogs.descriptions).toEqual([['Error', 'Not your group']]);
  });

  it.each([
    [
      'GET',
      '/api/v1/audit-groups/5/signs/',
      { signs: [] },
      'value: expected a list, got an object',
    ],
    [
      'POST',
      '/api/v1/audit-groups/5/signs/12/',
      [signJson()],
      'value: expected an object, got a list',
    ],
  ])(
    'fails on a %s answer of the wrong shape and ends idle',
    async (method, path, answer, message) => {
      const group = makeGroup({ id: 5 });
      await bed.backend.answer(method, path, 200, answer);
      // The call is started once and its promise kept, so both expectations below look at the same
      // rejection and no second request is sent.
      const operation =
        method === 'GET'
          ? bed.controller.getSigns(group)
          : bed.controller.saveSign(group, Sign.fromJson(signJson()));
      await expect(operation).rejects.toThrow(FormatError);
      await expect(operation).rejects.toThrow(message);
      // Reading the answer throws while the controller is busy; the single complete phase shows
      // that the state is put back on that way out too.
      expect(bed.states).toEqual(ONE_BUSY_PHASE);
    },
  );

  it('saves sign 12 of group 5 with its writer form and yields the sign the backend returns', async () => {
    const group = makeGroup({ id: 5 });
    const sign = Sign.fromJson(signJson({ type: 'finger' }));
    sign.fileContent = { filename: 'sign.png', mimetype: 'image/png', content: 'iVBORw0KGgo=' };
    // The answer differs from what is sent, status 'valid' against 'pending', so the check on the
    // result can pass just with the sign read from the answer.
    await bed.backend.answer(
      'POST',
      '/api/v1/audit-groups/5/signs/12/',
      200,
      signJson({ status: 'valid' }),
    );

    const saved = await bed.controller.saveSign(group, sign);

    expect(saved?.status).toBe('valid');
    const [request] = await bed.backend.requests();
    expect(request!.path).toBe('/api/v1/audit-groups/5/signs/12/');
    // Compares the raw text rather than parsed JSON, so the order of the keys counts as well:
    // file_content comes right after id, unlike in signJson.
    expect(request!.text).toBe(
      JSON.stringify({
        id: 12,
        file_content: { filename: 'sign.png', mimetype: 'image/png', content: 'iVBORw0KGgo=' },
        type: 'finger',
        status: 'pending',
        text_content: null,
      }),
    );
  });

  it('runs a pre-sign operation without telling listeners when asked not to', async () => {
    const group = makeGroup({ id: 5 });
    const data = { code: { email: 'signer@example.com', date_format: 'dd/MM/yyyy' } };
    await bed.backend.answer('POST', '/api/v1/audit-groups/5/signs/pre-operations/', 200, {
      sent: true,
    });
    await bed.backend.answer('POST', '/api/v1/audit-groups/5/signs/pre-operations/', 400, {
      detail: 'Bad address',
    });

    // The two queued answers are used in turn: 200 gives true, 400 gives false. Turning the busy
    // state off does not silence errors, so the second call still shows its dialog.
    expect(await bed.controller.preSignOperation(group, data, { showBusy: false })).toBe(true);
    expect(await bed.controller.preSignOperation(group, data, { showBusy: false })).toBe(false);

    expect(bed.states).toEqual([]);
    expect(bed.dialogs.descriptions).toEqual([['Error', 'Bad address']]);
    const [request] = await bed.backend.requests();
    expect(JSON.parse(request!.text)).toEqual(data);
  });

  it('fails on a transport failure after returning to idle', async () => {
    // A refused connection is no error answer: it rejects with the TypeError of the failed request
    // instead of showing a dialog and yielding undefined.
    await bed.api.setBaseURI('http://127.0.0.1:9');
    await expect(bed.controller.getSigns(makeGroup())).rejects.toThrow(TypeError);
    expect(bed.states).toEqual(ONE_BUSY_PHASE);
  });
});

describe('Sign records', () => {
  it('reads a sign without a file content as none and writes it as null', () => {
    // Takes the key out altogether, so the reader meets a missing value and not a null. Both end
    // as undefined in the record and as null when written.
    const { file_content: _omitted, ...json } = signJson();
    const sign = Sign.fromJson(json);
    expect(sign.fileContent).toBeUndefined();
    expect(sign.toJson()).toEqual({ ...signJson(), file_content: null });
    // toEqual ignores the order of keys, so the order in which the record is written needs this
    // check of its own.
    expect(Object.keys(sign.toJson())).toEqual([
      'id',
      'file_content',
      'type',
      'status',
      'text_content',
    ]);
  });

  it('shares the file content map with its clone', () => {
    const sign = Sign.fromJson(signJson({ file_content: { filename: 'sign.png' } }));
    const clone = sign.clone();
    expect(clone).not.toBe(sign);
    expect(clone.toJson()).toEqual(sign.toJson());
    // The clone is shallow here: a change made inside this map through one sign shows in the
    // other. Put a new map in place rather than editing the shared one.
    expect(clone.fileContent).toBe(sign.fileContent);
  });

  it.each([
    [{ file_content: { size: 3 } }, 'file_content.size: expected a text, got the number 3'],
    [{ id: '12' }, 'id: expected an integer, got the text "12"'],
  ])('rejects %j', (overrides, message) => {
    expect(() => Sign.fromJson(signJson(overrides))).toThrow(message);
  });
});

describe('text detection', () => {
  // Writes 2048 random bytes under a new name and returns their Base64, so a request can be
  // compared with exactly this file. The bytes are no real picture; these tests need none.
  async function writePhoto(): Promise<{ path: string; base64: string }> {
    const path = `/Documents/AuditPictures/${nextId()}.jpg`;
    const data = crypto.getRandomValues(new Uint8Array(2048));
    await files().writeFile({ path, data, recursive: true });
    return { path, base64: bytesToBase64(data) };
  }

  // Gives each text the same confidence, so the picks tested below rest on order, length or
  // similarity. Without arguments it makes a valid answer with an empty list.
  function detections(...texts: string[]) {
    return { TextDetections: texts.map((text) => ({ DetectedText: text, Confidence: 99 })) };
  }

  function stepExpecting(chars?: number) {
    return new AuditElementStep({
      key: 'uid',
      needTextRecognition: true,
      needTextRecognitionNChars: chars,
    });
  }

  it('sends the photo in Base64 and picks by the expected length', async () => {
    const photo = await writePhoto();
    await bed.backend.answer('POST', DETECT, 200, detections('ABC 1234', 'ABC', '1234'));

    expect(await bed.controller.readTextInPhoto(photo.path, { step: stepExpecting(7) })).toBe(
      'ABC',
    );

    const [request] = await bed.backend.requests();
    expect(request!.headers['authorization']).toBe('Token ' + bed.token);
    expect(request!.text).toBe(JSON.stringify({ image: photo.base64 }));
    expect(bed.states).toEqual(ONE_BUSY_PHASE);
  });

  // In the second case the lengths are 3, 12 and 7 with 7 expected: the scan has to go past the
  // text that is too long to reach the exact one. Without an expected length the first text is
  // taken.
  it.each([
    ['a step without an expected length', detections('first', 'second'), undefined, 'first'],
    [
      'a longer text that does not stop the scan',
      detections('abc', 'abcdefghijkl', 'abcdefg'),
      7,
      'abcdefg',
    ],
    ['no detections', detections(), 7, undefined],
  ])('picks by length with %s', async (_case, answer, chars, picked) => {
    const photo = await writePhoto();
    await bed.backend.answer('POST', DETECT, 200, answer);
    expect(await bed.controller.readTextInPhoto(photo.path, { step: stepExpecting(chars) })).toBe(
      picked,
    );
  });

  // Counted in neighbouring letter pairs, each 11-letter text has 10. KLMNOPQRSTV shares 9 with
  // the possibility, 0.9, and matches; KLMNOPQRXYZ shares 7, exactly 0.7, and must not. The first
  // pair, at 2 of 4, must not end the search. What comes back is the possibility, not the detected
  // text.
  it.each([
    [
      'a later pair above 0.7',
      detections('ABC12', 'KLMNOPQRSTV'),
      ['ABC34', 'KLMNOPQRSTU'],
      'KLMNOPQRSTU',
    ],
    [
      'a later pair of exactly 0.7',
      detections('ABC12', 'KLMNOPQRXYZ'),
      ['ABC34', 'KLMNOPQRSTU'],
      undefined,
    ],
    ['no detections', detections(), ['B-1001'], undefined],
    ['an empty list of possibilities', detections('B-1001'), [], undefined],
  ])('picks by similarity with %s', async (_case, answer, possibilities, picked) => {
    const photo = await writePhoto();
    await bed.backend.answer('POST', DETECT, 200, answer);
    expect(await bed.controller.matchTextInPhoto(photo.path, { possibilities })).toBe(picked);
  });

  // The empty text stands for "no photo", apart from undefined, which means that nothing fitted.
  // The check comes before the busy phase starts.
  it('yields the empty text without a path, sending nothing and staying idle', async () => {
    expect(await bed.controller.readTextInPhoto(undefined, { step: stepExpecting(7) })).toBe('');
    expect(await bed.controller.matchTextInPhoto(undefined, { possibilities: ['X'] })).toBe('');
    expect(await bed.backend.requests()).toEqual([]);
    expect(bed.states).toEqual([]);
  });

  it('fails after showing an error answer once', async () => {
    const photo = await writePhoto();
    await bed.backend.answer('POST', DETECT, 502, { detail: 'Text detection unavailable' });
    // Unlike the sign calls, detection rejects after the dialog, so a caller must catch the error
    // but need not show it again.
    await expect(
      bed.controller.readTextInPhoto(photo.path, { step: stepExpecting(7) }),
    ).rejects.toThrow(TextDetectionError);
    expect(bed.dialogs.descriptions).toEqual([['Error', 'Text detection unavailable']]);
    expect(bed.states).toEqual(ONE_BUSY_PHASE);
  });

  it.each([
    [{ Detections: [] }, 'TextDetections: expected a list, got nothing'],
    [
      { TextDetections: [{ Text: 'A' }] },
      'TextDetections[0].DetectedText: expected a text, got nothing',
    ],
    [{ TextDetections: ['A'] }, 'TextDetections[0]: expected an object, got the text "A"'],
  ])('fails on an answer of the wrong shape: %j', async (answer, message) => {
    const photo = await writePhoto();
    await bed.backend.answer('POST', DETECT, 200, answer);
    await expect(
      bed.controller.matchTextInPhoto(photo.path, { possibilities: ['A'] }),
    ).rejects.toThrow(message);
    expect(bed.states).toEqual(ONE_BUSY_PHASE);
  });

  // Leaving the possibilities out is an error, whereas an empty list just finds no match.
  it('fails without possibilities once a text has been detected', async () => {
    const photo = await writePhoto();
    await bed.backend.answer('POST', DETECT, 200, detections('B-1001'));
    await expect(bed.controller.matchTextInPhoto(photo.path)).rejects.toThrow('No possibilities');
  });

  it('fails before sending anything when the photo cannot be read', async () => {
    await expect(
      bed.controller.readTextInPhoto('/Documents/AuditPictures/missing.jpg', {
        step: stepExpecting(7),
      }),
    ).rejects.toThrow(FileNotFoundError);
    expect(await bed.backend.requests()).toEqual([]);
    // The photo is read inside the busy phase: the states change although no request goes out.
    expect(bed.states).toEqual(ONE_BUSY_PHASE);
  });
});

describe('executeTask', () => {
  it('posts the group id and a null audit to the task path and yields the raw answer, quietly', async () => {
    const task = new Task(7, 'Report', 'text', {});
    const group = makeGroup({ id: 3 });
    await bed.backend.answer('POST', '/api/v1/tasks/7/', 500, { detail: 'Task failed' });

    const response = await bed.controller.executeTask(task, { auditGroup: group });

    // Even a 500 comes back as a plain response, with no dialog and no rejection, so the caller
    // has to look at the status code itself.
    expect(response.statusCode).toBe(500);
    expect(JSON.parse(response.body)).toEqual({ detail: 'Task failed' });
    const [request] = await bed.backend.requests();
    expect(request!.text).toBe('{"audit_group":3,"audit":null}');
    expect(bed.states).toEqual([]);
    expect(bed.dialogs.shown).toEqual([]);
  });

  it('posts the audit id when run for an audit', async () => {
    const group = makeGroup({ id: 3, audits: [makeAuditJson({ id: 44 })] });
    await bed.backend.answer('POST', '/api/v1/tasks/8/', 200, { returned: 'ok' });
    await bed.controller.executeTask(new Task(8, 'Audit report', 'text', {}), {
      audit: group.audits[0],
    });
    const [request] = await bed.backend.requests();
    // Both keys are written, with null for the one not given. The audit's own group is not filled
    // in for the caller.
    expect(request!.text).toBe('{"audit_group":null,"audit":44}');
  });
});

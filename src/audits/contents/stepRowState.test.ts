/*
 * Pins down how a step's row is shown while an audit is worked on: whether it is done, which uids
 * it accepts, whether it is visible, its status keys and its title. The functions under test take
 * everything as arguments, so each table row is one set of inputs with the expected answer, and
 * small builders turn plain values into steps, contexts and contents. The exception is the labels
 * group, whose tests share one audit and therefore set its labels anew each time.
 */
import { describe, expect, it } from 'vitest';
import { AuditAdditionalContent } from './AuditAdditionalContent';
import { AuditContext } from '../context/AuditContext';
import { Label } from '../../records/Label';
import { AuditElementStep } from '../../records/AuditElementStep';
import type { JsonObject } from '../../records/json/JsonReader';
import {
  makeAudit,
  makeAuditJson,
  makeAuditableJson,
  makeElementJson,
  makeGroup,
  makeStepJson,
  makeTypeJson,
} from '../../testing/fixtures';
import {
  acceptedUidsFor,
  isStepRowDone,
  isStepRowVisible,
  stepRowTitle,
  stepStatusKeys,
} from './stepRowState';

/**
 * Each entry goes through `setKey`, so a key given the empty text is set, which is not the same as
 * a key left out.
 */
function contextWith(values: Record<string, string> = {}): AuditContext {
  const context = new AuditContext();
  for (const [key, value] of Object.entries(values)) context.setKey(key, value);
  return context;
}

const step = (overrides: JsonObject = {}) => AuditElementStep.fromJson(makeStepJson(overrides));

/**
 * The step key 'any' need not match the step under test. The 'uid' step is still expected to be
 * done with such a content, so pairing a content with its step is left to the caller.
 */
const content = (fields: { fileContent?: string; textContent?: string }) =>
  new AuditAdditionalContent({ elementName: 'Element', stepKey: 'any', ...fields });

/**
 * These three state every need flag, so the cases built on them do not depend on the fixture's
 * defaults.
 */
const photo = { need_photo: true, need_text: false, need_text_recognition: false };
const text = { need_photo: false, need_text: true, need_text_recognition: false };
const photoAndRecognition = { need_photo: true, need_text: false, need_text_recognition: true };
const context = { type: 'context_condition_step', need_photo: false };

describe('isStepRowDone', () => {
  // Columns: case name, step JSON, context values, stored content, accepted uids, expected result.
  // A context step is decided by its key being present, even with an empty value, whereas an empty
  // path or text never satisfies a need. Being optional does not make a step done. Accepted uids
  // are an extra condition compared exactly, so 'fl0005' fails against 'FL0005' although both
  // photo and text are there.
  it.each([
    [
      'a context step whose key is set',
      { key: 'lamp', ...context },
      { lamp: 'LED' },
      undefined,
      undefined,
      true,
    ],
    [
      'a context step whose key is set to the empty text',
      { key: 'lamp', ...context },
      { lamp: '' },
      undefined,
      undefined,
      true,
    ],
    [
      'a context step whose key is absent',
      { key: 'lamp', ...context },
      {},
      undefined,
      undefined,
      false,
    ],
    ['a photo step without content', photo, {}, undefined, undefined, false],
    ['a photo step with a photo', photo, {}, { fileContent: '/p.jpg' }, undefined, true],
    ['a photo step with an empty path', photo, {}, { fileContent: '' }, undefined, false],
    ['a text step with a text', text, {}, { textContent: 'ok' }, undefined, true],
    ['a text step with the empty text', text, {}, { textContent: '' }, undefined, false],
    [
      'a photo and recognition step with a photo and no text',
      photoAndRecognition,
      {},
      { fileContent: '/p.jpg', textContent: '' },
      undefined,
      false,
    ],
    ['a step without need flags with a content', { need_photo: false }, {}, {}, undefined, true],
    [
      'an optional photo step without content',
      { ...photo, optional: true },
      {},
      undefined,
      undefined,
      false,
    ],
    [
      'the uid step with the one accepted uid',
      { key: 'uid', ...photoAndRecognition },
      {},
      { fileContent: '/p.jpg', textContent: 'FL0005' },
      ['FL0005'],
      true,
    ],
    [
      'the uid step with another uid',
      { key: 'uid', ...photoAndRecognition },
      {},
      { fileContent: '/p.jpg', textContent: 'FL0003' },
      ['FL0005'],
      false,
    ],
    [
      'the uid step in another letter case',
      { key: 'uid', ...photoAndRecognition },
      {},
      { fileContent: '/p.jpg', textContent: 'fl0005' },
      ['FL0005'],
      false,
    ],
    [
      'the uid step with one of several accepted uids',
      { key: 'uid', ...photoAndRecognition },
      {},
      { fileContent: '/p.jpg', textContent: 'FL0003' },
      ['FL0005', 'FL0003'],
      true,
    ],
    [
      'a step of another kind with a full content',
      { type: 'other_step', ...text },
      {},
      { textContent: 'ok' },
      undefined,
      false,
    ],
  ] as const)('%s: %s', (_case, stepJson, values, stored, acceptedUids, done) => {
    // An empty object is truthy, so the row with `{}` passes a content without photo or text,
    // while `undefined` passes no content at all.
    expect(
      isStepRowDone({
        step: step(stepJson),
        audit: makeAudit(),
        context: contextWith(values),
        content: stored ? content(stored) : undefined,
        acceptedUids,
      }),
    ).toBe(done);
  });

  describe('a labels step', () => {
    // The step needs a text and no photo, so by the ordinary rule a text would complete it. That
    // makes the case with the text 'Rust' but no labels telling: only assigned labels count here.
    const audit = makeAudit({
      auditable: makeAuditableJson({
        auditable_type: makeTypeJson({
          elements: [
            makeElementJson({
              name: 'Lamp',
              steps: [makeStepJson({ key: 'lamp_labels', need_photo: false, need_text: true })],
            }),
          ],
        }),
      }),
    });
    // Taken out of the audit's own tree so that it belongs to the element 'Lamp', the name the
    // labels are filed under. A step from the `step` helper is not placed in any element.
    const labelsStep = audit.auditable!.auditableType.elements[0]!.steps[0]!;

    it.each([
      ['with assigned labels, whatever its content', [new Label(1, 'Rust')], undefined, true],
      ['without assigned labels, even with a text', [], { textContent: 'Rust' }, false],
    ])('is done %s', (_case, labels, stored, done) => {
      // The audit is shared by the cases, so each one overwrites the labels the previous one left.
      audit.elementLabels.set('Lamp', labels);
      const inputs = { step: labelsStep, context: contextWith(), acceptedUids: undefined };
      expect(
        isStepRowDone({ ...inputs, audit, content: stored ? content(stored) : undefined }),
      ).toBe(done);
    });

    // The labels are set although the audit is not passed: the result must be false because they
    // are looked up through the `audit` argument.
    it('is not done without an audit', () => {
      audit.elementLabels.set('Lamp', [new Label(1, 'Rust')]);
      expect(
        isStepRowDone({
          step: labelsStep,
          audit: undefined,
          context: contextWith(),
          content: undefined,
          acceptedUids: undefined,
        }),
      ).toBe(false);
    });
  });
});

describe('acceptedUidsFor', () => {
  // The uids are deliberately out of alphabetical order, so a sorted result would not pass as
  // group order. 'A-1' is also not the first audit, so answering with the group's first uid would
  // fail.
  const group = makeGroup({
    audits: ['B-2', 'A-1', 'C-3'].map((uid) =>
      makeAuditJson({ auditable: makeAuditableJson({ uid }) }),
    ),
  });

  it('accepts the audit uid once the audit is known, every uid of the group before, in group order', () => {
    const uid = step({ key: 'uid' });
    expect(acceptedUidsFor(uid, group.getAuditByUID('A-1'), group)).toEqual(['A-1']);
    expect(acceptedUidsFor(uid, undefined, group)).toEqual(['B-2', 'A-1', 'C-3']);
  });

  // The key 'photo_uid' contains 'uid', which shows that the whole key must match. `undefined`
  // means no restriction, unlike a list, which the text has to be in.
  it('accepts anything for every other step', () => {
    expect(acceptedUidsFor(step({ key: 'photo_uid' }), undefined, group)).toBeUndefined();
  });
});

describe('isStepRowVisible', () => {
  // Columns: case name, step JSON, context values, `hasAudit`, `duplicateKey`, expected
  // visibility. With an audit the conditions decide and a repeated key does not matter. Without
  // one it is the reverse: only the first 'uid' step shows, even when its condition on 'lamp' is
  // not met.
  it.each([
    ['with an audit, a step without conditions', { key: 'photo' }, {}, true, false, true],
    [
      'with an audit, a step whose condition is met',
      { key: 'photo', conditions: { lamp: 'LED' } },
      { lamp: 'LED' },
      true,
      false,
      true,
    ],
    [
      'with an audit, a step whose condition key is absent',
      { key: 'photo', conditions: { lamp: 'LED' } },
      {},
      true,
      false,
      false,
    ],
    ['with an audit, a repeated key', { key: 'photo' }, {}, true, true, true],
    ['without an audit, the first uid step', { key: 'uid' }, {}, false, false, true],
    ['without an audit, a later uid step', { key: 'uid' }, {}, false, true, false],
    ['without an audit, any other step', { key: 'photo' }, {}, false, false, false],
    [
      'without an audit, a uid step whose condition is not met',
      { key: 'uid', conditions: { lamp: 'LED' } },
      {},
      false,
      false,
      true,
    ],
  ] as const)('%s: %s', (_case, stepJson, values, hasAudit, duplicateKey, visible) => {
    expect(
      isStepRowVisible({
        step: step(stepJson),
        context: contextWith(values),
        hasAudit,
        duplicateKey,
      }),
    ).toBe(visible);
  });
});

describe('stepStatusKeys', () => {
  // Done takes precedence over optional. A step that is neither yields two keys, and their order
  // is part of the expectation.
  it.each([
    [true, false, ['audit_element_step_done']],
    [true, true, ['audit_element_step_done']],
    [false, true, ['audit_element_step_optional']],
    [false, false, ['audit_element_step_required', 'audit_element_step_pending']],
  ])('done %s, optional %s', (done, optional, keys) => {
    expect(stepStatusKeys(done, optional)).toEqual(keys);
  });
});

describe('stepRowTitle', () => {
  const caption = step({ display: 'Serial' });
  // A shown value is appended whenever it is defined, so the empty one still leaves 'Serial: '. A
  // content text is appended only when it is not empty and shorter than 12 characters: 11
  // characters appear, 12 leave the bare caption. With both, the shown value comes first and the
  // text follows, even when they are equal.
  it.each([
    ['no value and no content', undefined, undefined, 'Serial'],
    ['a shown value', 'LED', undefined, 'Serial: LED'],
    ['the empty shown value', '', undefined, 'Serial: '],
    ['a content text of 11 characters', undefined, '12345678901', 'Serial: 12345678901'],
    ['a content text of 12 characters', undefined, '123456789012', 'Serial'],
    ['an empty content text', undefined, '', 'Serial'],
    ['a shown value and a short text', 'A,B', 'A,B', 'Serial: A,B: A,B'],
  ])('with %s', (_case, shown, contentText, title) => {
    // Compared with `undefined` rather than tested for truth, so the empty text still produces a
    // content and its row differs from the one without content.
    const stored = contentText === undefined ? undefined : content({ textContent: contentText });
    expect(stepRowTitle(caption, shown, stored)).toBe(title);
  });
});

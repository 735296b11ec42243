/*
 * Checks when an audit may be finished and which step holds it back. The table cases build an
 * audit of one element from step JSON, then hand it over with a context and a lookup of captured
 * contents. The functions under test reach contents through that callback, so a plain array
 * searched by step key is enough here. The step JSON at the top is shared between cases and is
 * varied by spreading it into a new object, not by changing it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../records/json/JsonReader';
import { AuditContext } from '../context/AuditContext';
import type { AuditElementStep } from '../../records/AuditElementStep';
import { makeContent } from '../../testing/contents';
import {
  makeAudit,
  makeAuditableJson,
  makeElementJson,
  makeStepJson,
  makeTypeJson,
} from '../../testing/fixtures';
import type { AuditAdditionalContent } from './AuditAdditionalContent';
import { Label } from '../../records/Label';
import { areElementsStepsDone, firstPendingStep } from './stepsDone';

const UID = 'FL0001';

function auditWith(steps: JsonObject[]) {
  // The element is named "Element" because the captured contents and the label map below use the
  // same name; labels are looked up by it, so another name would leave a labels step pending.
  return makeAudit({
    auditable: makeAuditableJson({
      uid: UID,
      auditable_type: makeTypeJson({ elements: [makeElementJson({ name: 'Element', steps })] }),
    }),
  });
}

/**
 * Both flags are set, so a content passes with a non-empty file path and a text that equals the
 * uid exactly: "fl0001" fails against "FL0001".
 */
const uidStep = makeStepJson({ key: 'uid', need_photo: true, need_text_recognition: true });
const photoStep = makeStepJson({ key: 'photo', need_photo: true });
const textStep = makeStepJson({ key: 'notes', need_photo: false, need_text: true });
/**
 * A context step is judged by whether the context has its key, so an empty value counts as done
 * and the optional flag does not release it.
 */
const contextStep = makeStepJson({
  key: 'lamp_type',
  type: 'context_condition_step',
  need_photo: false,
});

/**
 * In order: the case's title, the steps, the context values, the fields of each captured content,
 * and whether the audit can be finished.
 */
type Case = [
  string,
  JsonObject[],
  Record<string, string>,
  Partial<AuditAdditionalContent>[],
  boolean,
];

describe('areElementsStepsDone', () => {
  it.each<Case>([
    [
      'a "uid" step whose text differs in letter case',
      [uidStep],
      {},
      [{ stepKey: 'uid', textContent: 'fl0001' }],
      false,
    ],
    [
      'a "uid" step with the exact uid and a photo',
      [uidStep],
      {},
      [{ stepKey: 'uid', textContent: UID }],
      true,
    ],
    [
      'a "uid" step without a photo',
      [uidStep],
      {},
      [{ stepKey: 'uid', textContent: UID, fileContent: '' }],
      false,
    ],
    [
      'a required photo step whose conditions are not met',
      [makeStepJson({ key: 'driver', conditions: { lamp_type: 'LED' } })],
      { lamp_type: 'Sodio' },
      [],
      true,
    ],
    [
      'a required photo step whose conditions are met',
      [makeStepJson({ key: 'driver', conditions: { lamp_type: 'LED' } })],
      { lamp_type: 'LED' },
      [],
      false,
    ],
    ['a context step with an empty value', [contextStep], { lamp_type: '' }, [], true],
    ['a context step without its key', [contextStep], {}, [], false],
    [
      'an optional context step without its key',
      [{ ...contextStep, optional: true }],
      {},
      [],
      false,
    ],
    ['an optional step without content', [{ ...photoStep, optional: true }], {}, [], true],
    ['a photo step without content', [photoStep], {}, [], false],
    ['a photo step with an empty path', [photoStep], {}, [{ fileContent: '' }], false],
    [
      'a text step with an empty text',
      [textStep],
      {},
      [{ stepKey: 'notes', textContent: '' }],
      false,
    ],
    ['a text step with a text', [textStep], {}, [{ stepKey: 'notes', textContent: 'ok' }], true],
    [
      'a step of another kind judged as a content step',
      [makeStepJson({ key: 'x', type: 'other_step', need_photo: false })],
      {},
      [],
      false,
    ],
    ['a type without steps', [], {}, [], true],
  ])('with %s', (_case, steps, values, contents, done) => {
    const audit = auditWith(steps);
    const context = new AuditContext();
    for (const [key, value] of Object.entries(values)) context.setKey(key, value);
    // The case's fields are spread last and win over the defaults. Cases that expect a finished
    // photo step without giving fileContent rely on makeContent filling in a non-empty path.
    const captured = contents.map((fields) =>
      makeContent({ auditId: audit.id, elementName: 'Element', ...fields }),
    );
    const contentOf = (step: AuditElementStep) =>
      captured.find((content) => content.stepKey === step.key);
    expect(areElementsStepsDone(audit, context, contentOf)).toBe(done);
  });

  it('is false without an audit', () => {
    // With no audit the element list defaults to empty and no pending step is found, so false
    // comes from the function's own check that an audit exists.
    expect(areElementsStepsDone(undefined, new AuditContext(), () => undefined)).toBe(false);
  });
});

describe('a labels step, as its row shows it', () => {
  // The key ends in "labels", which makes this a labels step: its state comes from the labels
  // assigned to the element, and a captured content makes no difference.
  const labelsStep = makeStepJson({ key: 'lamp_labels', need_photo: false, need_text: false });

  it.each([
    ['with an assigned label and no content', [new Label(11, 'Glass')], [], true],
    [
      'without assigned labels, even with a content',
      [],
      [{ stepKey: 'lamp_labels', textContent: 'Glass', fileContent: undefined }],
      false,
    ],
  ] as const)('holds the audit only while it has no label: %s', (_case, labels, contents, done) => {
    const audit = auditWith([labelsStep, photoStep]);
    audit.elementLabels.set('Element', [...labels]);
    // The photo step gets its content in both cases, which leaves the labels step as the only one
    // that can hold the audit.
    const captured = [
      makeContent({ auditId: audit.id, elementName: 'Element', stepKey: 'photo' }),
      ...contents.map((fields) =>
        makeContent({ auditId: audit.id, elementName: 'Element', ...fields }),
      ),
    ];
    const contentOf = (step: AuditElementStep) =>
      captured.find((content) => content.stepKey === step.key);
    const context = new AuditContext();
    expect(areElementsStepsDone(audit, context, contentOf)).toBe(done);
    expect(firstPendingStep(audit, context, contentOf)?.step.key).toBe(
      done ? undefined : 'lamp_labels',
    );
  });
});

describe('firstPendingStep', () => {
  it('names the first step that applies and is pending, skipping optional and unmet ones', () => {
    // Walked in order with lamp_type "Sodio": the first step is optional, "driver" does not apply
    // because it wants "LED", the context step is done since its key is set, and "notes" is
    // pending without a text.
    const audit = auditWith([
      { ...photoStep, key: 'optional_photo', optional: true },
      makeStepJson({ key: 'driver', conditions: { lamp_type: 'LED' } }),
      contextStep,
      textStep,
    ]);
    const context = new AuditContext();
    context.setKey('lamp_type', 'Sodio');
    expect(firstPendingStep(audit, context, () => undefined)?.step.key).toBe('notes');
  });

  it('names the identifying step while there is no audit', () => {
    const audit = auditWith([photoStep, uidStep]);
    // The elements are passed explicitly because their default is taken from the audit, which is
    // undefined here. The photo step comes first but is passed over: without an audit only the key
    // "uid" counts.
    const elements = audit.auditable!.auditableType.elements;
    expect(
      firstPendingStep(undefined, new AuditContext(), () => undefined, elements)?.step.key,
    ).toBe('uid');
  });
});

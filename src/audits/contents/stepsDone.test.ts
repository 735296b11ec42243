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
import { areElementsStepsDone } from './stepsDone';

const UID = 'FL0001';

function auditWith(steps: JsonObject[]) {
  return makeAudit({
    auditable: makeAuditableJson({
      uid: UID,
      auditable_type: makeTypeJson({ elements: [makeElementJson({ name: 'Element', steps })] }),
    }),
  });
}

const uidStep = makeStepJson({ key: 'uid', need_photo: true, need_text_recognition: true });
const photoStep = makeStepJson({ key: 'photo', need_photo: true });
const textStep = makeStepJson({ key: 'notes', need_photo: false, need_text: true });
const contextStep = makeStepJson({
  key: 'lamp_type',
  type: 'context_condition_step',
  need_photo: false,
});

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
    const captured = contents.map((fields) =>
      makeContent({ auditId: audit.id, elementName: 'Element', ...fields }),
    );
    const contentOf = (step: AuditElementStep) =>
      captured.find((content) => content.stepKey === step.key);
    expect(areElementsStepsDone(audit, context, contentOf)).toBe(done);
  });

  it('is false without an audit', () => {
    expect(areElementsStepsDone(undefined, new AuditContext(), () => undefined)).toBe(false);
  });
});

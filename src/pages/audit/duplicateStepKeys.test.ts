/*
 * Checks which steps count as repeats of an earlier key when the elements come from parsed JSON,
 * where the parsed order, not the JSON order, decides which step is the first.
 */
import { describe, expect, it } from 'vitest';
import { AuditableType } from '../../records/AuditableType';
import { makeElementJson, makeStepJson, makeTypeJson } from '../../testing/fixtures';
import { duplicateStepKeys } from './duplicateStepKeys';

describe('duplicateStepKeys', () => {
  it('flags every later step with a key met before, across elements in element order', () => {
    const type = AuditableType.fromJson(
      makeTypeJson({
        elements: [
          // Not main: listed after the main element.
          makeElementJson({
            name: 'Support',
            is_main_element: false,
            steps: [makeStepJson({ key: 'observations' }), makeStepJson({ key: 'uid' })],
          }),
          makeElementJson({
            name: 'Identity',
            steps: [
              makeStepJson({ key: 'uid' }),
              makeStepJson({ key: 'observations' }),
              makeStepJson({ key: 'uid' }),
            ],
          }),
        ],
      }),
    );
    const flagged = duplicateStepKeys(type.elements);
    // Identity is walked first, so its uid and observations are new and its second uid repeats;
    // both Support steps then repeat too. The set holds step objects, so it is asked with the
    // steps of the same parsed type.
    expect(
      type.elements.flatMap((element) =>
        element.steps.map((step) => `${element.name}.${step.key} ${flagged.has(step)}`),
      ),
    ).toEqual([
      'Identity.uid false',
      'Identity.observations false',
      'Identity.uid true',
      'Support.observations true',
      'Support.uid true',
    ]);
  });
});

/*
 * Covers how many photos are still to be taken and the space reserved for them. Groups are built
 * from JSON fixtures that share one type with two distinct photo keys, and captures are handed in
 * directly instead of being measured from storage. One test checks the keys of the type, the other
 * the total over open, completed and closed work.
 */
import { describe, expect, it } from 'vitest';
import {
  makeAuditJson,
  makeAuditableJson,
  makeElementJson,
  makeGroup,
  makeStatusJson,
  makeStepJson,
  makeTypeJson,
} from '../../testing/fixtures';
import type { AuditCapture } from './capturedWork';
import { PHOTO_BYTES, photoStepKeys, photosStillNeeded } from './photoSpace';

/** A type with two elements: photos "front" and "plate" in one, "front" again and a text step in the other. */
const typeJson = makeTypeJson({
  elements: [
    makeElementJson({
      name: 'Pole',
      steps: [makeStepJson({ key: 'front' }), makeStepJson({ key: 'plate' })],
    }),
    makeElementJson({
      name: 'Lamp',
      is_main_element: false,
      steps: [
        makeStepJson({ key: 'front' }),
        makeStepJson({ key: 'note', need_photo: false, need_text: true }),
      ],
    }),
  ],
});
const audit = (id: number) =>
  makeAuditJson({ id, auditable: makeAuditableJson({ auditable_type: typeJson }) });

/**
 * The sizes stay at zero because photosStillNeeded reads only photoStepKeys from a capture.
 */
function captured(auditId: number, keys: string[]): [number, AuditCapture] {
  return [
    auditId,
    {
      auditId,
      contents: keys.length,
      photoStepKeys: new Set(keys),
      storedBytes: 0,
      photoBytes: 0,
      uploadBytes: 0,
    },
  ];
}

describe('the photos the assigned groups still need', () => {
  it('counts each photo step key of a type once', () => {
    const group = makeGroup({ audits: [audit(1)] });
    // Sorting keeps the order in which the set was filled out of the comparison.
    expect([...photoStepKeys(group.audits[0]!.auditable!.auditableType)].sort()).toEqual([
      'front',
      'plate',
    ]);
  });

  it('counts the photo steps of open audits less those photographed, and skips completed audits and closed groups', () => {
    const open = makeGroup({ audits: [audit(11), audit(12), audit(13)] });
    const closed = makeGroup({ status: makeStatusJson({ is_final: true }), audits: [audit(21)] });
    // Audit 11 has no capture at all, which counts as nothing photographed. Counting audits 13 and
    // 21 as well would add two photos each and give 7 instead of 3.
    const need = photosStillNeeded(
      [open, closed],
      (id) => id === 13,
      new Map([captured(12, ['plate'])]),
    );
    // 11: front and plate; 12: front; 13 completed; 21 in a closed group.
    expect(need).toEqual({ photos: 3, bytes: 3 * PHOTO_BYTES });
  });
});

import type { AuditableType } from '../../records/AuditableType';
import type { AuditGroup } from '../../records/AuditGroup';
import type { AuditCapture } from './capturedWork';

/**
 * The space one photo still to be taken is counted with. A photo is stored
 * as the crop of a picture sampled to 1024 pixels across, so at most about
 * 1024 × 1365 pixels (3:4 portrait) ≈ 1.4 megapixels. A JPEG of a detailed
 * outdoor scene at the cameras' usual quality (around 90) takes 2.5 to 3
 * bits per pixel, 440 to 525 KB; 512 KiB covers that without counting every
 * photo as the worst case.
 */
export const PHOTO_BYTES = 512 * 1024;

/** The distinct keys of the type's steps that need a photo; a key holds one content per audit. */
export function photoStepKeys(type: AuditableType): Set<string> {
  const keys = new Set<string>();
  for (const element of type.elements) {
    for (const step of element.steps) if (step.needPhoto) keys.add(step.key);
  }
  return keys;
}

export interface PhotoNeed {
  /** Photos still to be taken in the groups that can be worked on. */
  photos: number;
  /** The space they are estimated to take, in bytes. */
  bytes: number;
}

/**
 * The photos the assigned groups still need: for each audit that is neither
 * completed nor in a closed group, its type's photo steps less those already
 * photographed. Every photo step is counted, whatever its conditions, so the
 * estimate errs on the large side.
 */
export function photosStillNeeded(
  groups: readonly AuditGroup[],
  isCompleted: (auditId: number) => boolean,
  captures: ReadonlyMap<number, AuditCapture>,
): PhotoNeed {
  let photos = 0;
  const keysPerType = new Map<AuditableType, Set<string>>();
  for (const group of groups) {
    if (group.status.isFinal) continue;
    for (const audit of group.audits) {
      const type = audit.auditable?.auditableType;
      if (!type || isCompleted(audit.id)) continue;
      let keys = keysPerType.get(type);
      if (!keys) keysPerType.set(type, (keys = photoStepKeys(type)));
      const taken = captures.get(audit.id)?.photoStepKeys ?? new Set<string>();
      for (const key of keys) if (!taken.has(key)) photos += 1;
    }
  }
  return { photos, bytes: photos * PHOTO_BYTES };
}

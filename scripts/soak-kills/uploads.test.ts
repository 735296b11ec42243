/*
 * Two builders describe the same audit 1001 from both sides: `pending` as the device captured it,
 * `backendCopy` as the backend returns it. Unchanged, they must give no differences; the other
 * tests alter one side and expect the exact messages, or in one case their number. A value changed
 * in one builder has to change in the other as well, or every comparison here gains a difference.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { UploadedGroup } from '../../e2e/support/publication';
import { differences, type PendingUpload } from './uploads';

// The kill soak's comparison of the backend's copy of an upload with what
// the device had captured, content by content.

const PHOTO = Buffer.from('the bytes of a photo').toString('base64');
/**
 * Other text gives other bytes, and so another hash, while the photo's path and step stay the
 * same.
 */
const OTHER_PHOTO = Buffer.from('the bytes of another photo').toString('base64');
/**
 * Decodes the base64 first, so that the hash is of the photo's bytes and not of their encoded
 * text.
 */
const sha256 = (base64: string) =>
  createHash('sha256').update(Buffer.from(base64, 'base64')).digest('hex');

/**
 * The observations typed by the soak travel apart from `captured`, whose contents hold only the
 * photo and the maintenance date. The photo is known by its path, which must be the same in
 * `photoPath` and as the key in `photoHashes`.
 */
function pending(soakObservations?: string): PendingUpload {
  return {
    captured: [
      {
        id: 1001,
        uid: 'FL0005',
        context: [['lamp_type', 'LED']],
        labels: { Luminaria: [[11, 'Cristal roto']] },
        contents: [
          {
            elementName: 'Identificación',
            stepKey: 'photo_general',
            textContent: null,
            photoPath: '/Documents/AuditPictures/1-cropped.jpg',
            latitude: 39.4699,
            longitude: -0.3763,
          },
          {
            elementName: 'Luminaria',
            stepKey: 'last_maintenance_date',
            textContent: '20/12/2026',
            photoPath: null,
            latitude: 39.4699,
            longitude: -0.3763,
          },
        ],
      },
    ],
    photoHashes: { '/Documents/AuditPictures/1-cropped.jpg': sha256(PHOTO) },
    soakObservations,
    timesBefore: 0,
  };
}

/**
 * Builds new objects at each call, so a test may change its copy without touching another's. The
 * tests reach contents by position: 0 is the photo, 1 the maintenance date, and observations, when
 * given, come last.
 */
function backendCopy(observations?: string): UploadedGroup {
  const content = (
    stepKey: string,
    elementName: string,
    text: string | null,
    photo: string | null,
  ) => ({
    auditId: 1001,
    elementName,
    stepKey,
    textContent: text,
    latitude: 39.4699,
    longitude: -0.3763,
    photo,
  });
  // Here the photo is the base64 content itself, where the device side has a path and a hash.
  return {
    comments: null,
    closed: false,
    contents: [
      content('photo_general', 'Identificación', null, PHOTO),
      content('last_maintenance_date', 'Luminaria', '20/12/2026', null),
      ...(observations === undefined
        ? []
        : [content('observations', 'Luminaria', observations, null)]),
    ],
    contexts: [{ auditId: 1001, key: 'lamp_type', value: 'LED' }],
    labels: [{ auditId: 1001, elementName: 'Luminaria', labelId: 11, name: 'Cristal roto' }],
    signs: [],
    timesUploaded: 1,
  };
}

describe("the backend's copy of an upload", () => {
  it('matches what was captured, with the observations typed at FL0005', () => {
    expect(differences(backendCopy(), pending())).toEqual([]);
    // The observations are in neither side's fixed contents, so both builders must be given the
    // same text to match.
    expect(differences(backendCopy('obs-7'), pending('obs-7'))).toEqual([]);
  });

  it('differs when a photo of other bytes took the place of the one captured', () => {
    const copy = backendCopy();
    copy.contents[0]!.photo = OTHER_PHOTO;
    expect(differences(copy, pending())).toEqual([
      `1001 Identificación photo_general: photo ${sha256(OTHER_PHOTO).slice(0, 12)} on the backend, photo ${sha256(PHOTO).slice(0, 12)} captured`,
    ]);
  });

  it('differs when a field, a content, the observations, a context or a label is missing', () => {
    const noText = backendCopy();
    noText.contents[1]!.textContent = null;
    expect(differences(noText, pending())).toEqual([
      '1001 Luminaria last_maintenance_date: text null on the backend, 20/12/2026 captured',
    ]);
    // Each case starts from a full copy again, so that only its own gap is reported.
    const noContent = backendCopy();
    noContent.contents.splice(1, 1);
    expect(differences(noContent, pending())).toEqual([
      'the backend lacks 1001 Luminaria last_maintenance_date',
    ]);
    expect(differences(backendCopy(), pending('obs-7'))).toEqual([
      'the backend lacks the observations obs-7 typed at FL0005',
    ]);
    // obs-6 is neither among the captured contents nor the text expected, and this one mismatch
    // gives two messages. Only their number is checked.
    expect(differences(backendCopy('obs-6'), pending('obs-7'))).toHaveLength(2);
    const noContext = backendCopy();
    noContext.contexts = [];
    expect(differences(noContext, pending())).toEqual([
      'audit 1001: context [] on the backend, [lamp_type=LED] captured',
    ]);
    const noLabel = backendCopy();
    noLabel.labels = [];
    expect(differences(noLabel, pending())).toEqual([
      'audit 1001: labels [] on the backend, [Luminaria:11:Cristal roto] captured',
    ]);
  });
});

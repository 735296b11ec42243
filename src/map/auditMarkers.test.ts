/*
 * Checks how audits become map markers, which pending one is nearest, and how directions and
 * distances are worded. Fixture audits go through the real functions, with progress supplied by
 * small stub callbacks, so neither a map nor storage is needed.
 */
import { describe, expect, it } from 'vitest';
import { Location } from '../records/Location';
import { makeAudit, makeAuditableJson, makeLocationJson } from '../testing/fixtures';
import type { Audit } from '../records/Audit';
import {
  auditMarkers,
  bearingBetween,
  compassPoint,
  distanceText,
  nearestPending,
} from './auditMarkers';

/**
 * Takes the coordinates as strings, the form in which the fixture's backend JSON carries them; the
 * markers are expected to hold numbers.
 */
function auditAt(latitude: string, longitude: string): Audit {
  return makeAudit({
    auditable: makeAuditableJson({ location: makeLocationJson({ latitude, longitude }) }),
  });
}

/**
 * For cases about position only: every audit counts as untouched.
 */
const none = { isCompleted: () => false, hasContents: () => false };

describe('auditMarkers', () => {
  it('places an audit at its new location once moved, else at the backend one', () => {
    const moved = auditAt('39.4746', '-0.3755');
    moved.auditable!.newLocation = new Location('moved', {
      position: { latitude: 39.48, longitude: -0.37 },
    });
    const kept = auditAt('39.4741', '-0.3771');
    const markers = auditMarkers([moved, kept], none);
    // Also fixes the order: markers follow the order of the audits passed in.
    expect(markers.map((marker) => marker.position)).toEqual([
      { latitude: 39.48, longitude: -0.37 },
      { latitude: 39.4741, longitude: -0.3771 },
    ]);
  });

  it.each([
    ['a latitude beyond the pole', '91.5', '-0.3755'],
    ['a longitude beyond the date line', '39.47', '-180.5'],
  ])('leaves out an audit with %s sent by the backend', (_case, latitude, longitude) => {
    // Each case breaks one bound only (90 for latitude, 180 either way for longitude), so each
    // check is tested by itself.
    expect(auditMarkers([auditAt(latitude, longitude)], none)).toEqual([]);
  });

  it('leaves out audits whose position is missing (sent as 0.0) and ignores a new location without one', () => {
    const missing = auditAt('0.0', '-0.3755');
    const movedNowhere = auditAt('39.4741', '-0.3771');
    // A new location without a position must not hide the audit: the marker falls back to the
    // backend's coordinates.
    movedNowhere.auditable!.newLocation = new Location('somewhere', {});
    expect(auditMarkers([missing, movedNowhere], none).map((marker) => marker.audit)).toEqual([
      movedNowhere,
    ]);
  });

  it.each([
    [true, true, 'completed'],
    [true, false, 'completed'],
    [false, true, 'started'],
    [false, false, 'untouched'],
  ] as const)('tells completed %s and contents %s apart as %s', (completed, contents, progress) => {
    // All four combinations are covered; the first two show that completion wins whether or not
    // contents exist.
    const [marker] = auditMarkers([auditAt('39.47', '-0.37')], {
      isCompleted: () => completed,
      hasContents: () => contents,
    });
    expect(marker!.progress).toBe(progress);
  });
});

describe('nearestPending', () => {
  const here = { latitude: 39.4736, longitude: -0.379 };
  // About 11 m away, closer than both pending audits, so it would win if completed ones were not
  // skipped. The pending ones lie about 111 m and 710 m away.
  const completedNext = auditAt('39.4737', '-0.3790');
  const pendingNear = auditAt('39.4746', '-0.3790');
  const pendingFar = auditAt('39.4800', '-0.3790');
  // The far audit comes first, so the search has to replace its first candidate to pass.
  const markers = auditMarkers([pendingFar, completedNext, pendingNear], {
    isCompleted: (audit) => audit === completedNext,
    hasContents: () => false,
  });

  it('skips completed audits and picks the nearest of the rest, with its distance and direction', () => {
    const nearest = nearestPending(markers, here)!;
    expect(nearest.marker.audit).toBe(pendingNear);
    // 0.001° of latitude is about 111 m, due north.
    expect(nearest.meters).toBeGreaterThan(105);
    expect(nearest.meters).toBeLessThan(115);
    expect(compassPoint(nearest.bearing)).toBe('n');
  });

  it('has none without a position or when every audit is completed', () => {
    expect(nearestPending(markers, undefined)).toBeUndefined();
    // A list holding only a completed audit must give no result, even with a known position.
    const allDone = auditMarkers([completedNext], {
      isCompleted: () => true,
      hasContents: () => false,
    });
    expect(nearestPending(allDone, here)).toBeUndefined();
  });
});

describe('directions and distances', () => {
  // The diagonal cases use 0.013° of longitude against 0.01° of latitude because a degree of
  // longitude is shorter here: 0.013 × cos 39.47° is about 0.01, which gives roughly 45°.
  const from = { latitude: 39.47, longitude: -0.37 };
  it.each([
    [{ latitude: 39.48, longitude: -0.37 }, 'n'],
    [{ latitude: 39.47, longitude: -0.36 }, 'e'],
    [{ latitude: 39.46, longitude: -0.37 }, 's'],
    [{ latitude: 39.47, longitude: -0.38 }, 'w'],
    [{ latitude: 39.48, longitude: -0.357 }, 'ne'],
    [{ latitude: 39.46, longitude: -0.383 }, 'sw'],
  ])('reads the way to %o as %s', (to, point) => {
    expect(compassPoint(bearingBetween(from, to))).toBe(point);
  });

  it.each([
    [359, 'n'],
    [22, 'n'],
    [23, 'ne'],
    [-90, 'w'],
    [720 + 180, 's'],
  ])('rounds a bearing of %s° to %s', (bearing, point) => {
    // Each point covers 45°, so the change from n to ne lies at 22.5°: 22 / 45 rounds to 0 and 23
    // / 45 to 1. 359 rounds to 8, which wraps to 0; -90 becomes 270, and 900 becomes 180.
    expect(compassPoint(bearing)).toBe(point);
  });

  it.each([
    [0, '0m'],
    [1000, '1000m'],
    [1001, '1.0km'],
    [12_345, '12.3km'],
  ])('writes %s m as %s, as the audits list does', (meters, text) => {
    // Exactly 1000 m still reads in metres; kilometres begin above it, with one decimal.
    expect(distanceText(meters)).toBe(text);
  });
});

/*
 * Pins down what decides whether a free audit can start: which audit counts as near, whether a
 * type can be moved, and whether the release instant has come. Groups come from fixtures, with
 * audits placed at measured distances from one fixed point, so the limits of each rule can be
 * tested from both sides.
 */
import { describe, expect, it } from 'vitest';
import {
  makeAuditJson,
  makeAuditableJson,
  makeGroup,
  makeLocationJson,
  makeTypeJson,
} from '../../testing/fixtures';
import { positionSouthOf } from '../../testing/positions';
import { getNearestAudit, hasMovableAuditable, isAuditGroupReleased } from './freeAudit';

const here = { latitude: 39.4746, longitude: -0.3755 };

function auditAt(position: { latitude: number; longitude: number }, movable = false) {
  return makeAuditJson({
    auditable: makeAuditableJson({
      auditable_type: makeTypeJson({ can_it_be_moved: movable }),
      location: makeLocationJson({
        latitude: String(position.latitude),
        longitude: String(position.longitude),
      }),
    }),
  });
}

describe('getNearestAudit', () => {
  // Distances are compared in whole metres: 99.4 counts as 99 and passes the strict limit of 100,
  // while 99.6 counts as 100 and fails.
  it.each([
    [99, true],
    [99.4, true],
    [99.6, false],
    [100, false],
  ])('an audit %s m away is a candidate: %s', (meters, candidate) => {
    const group = makeGroup({ audits: [auditAt(positionSouthOf(here, meters))] });
    expect(getNearestAudit(group, here)).toBe(candidate ? group.audits[0] : undefined);
  });

  it('picks the nearest, and the earlier of two at the same distance', () => {
    // Index 1 and 2 tie at 30 m; the comparison with the best so far is strict, so the later one
    // cannot replace the earlier.
    const group = makeGroup({
      audits: [
        auditAt(positionSouthOf(here, 80)),
        auditAt(positionSouthOf(here, 30)),
        auditAt(positionSouthOf(here, 30)),
        auditAt(positionSouthOf(here, 50)),
      ],
    });
    expect(getNearestAudit(group, here)).toBe(group.audits[1]);
  });

  it('skips places without usable coordinates and yields none for a group without audits', () => {
    // A latitude of 0 marks the place as unknown. The position asked from is only about 11 m away,
    // so distance alone would have made this audit a candidate.
    const unknown = makeGroup({ audits: [auditAt({ latitude: 0, longitude: -0.3755 })] });
    expect(getNearestAudit(unknown, { latitude: 0.0001, longitude: -0.3755 })).toBeUndefined();
    expect(getNearestAudit(makeGroup({ audits: [] }), here)).toBeUndefined();
  });
});

describe('hasMovableAuditable', () => {
  it.each([
    [[false, false], false],
    [[false, true], true],
    [[], false],
  ])('types movable %j: %s', (flags, movable) => {
    const group = makeGroup({ audits: flags.map((flag) => auditAt(here, flag)) });
    expect(hasMovableAuditable(group)).toBe(movable);
  });
});

describe('isAuditGroupReleased', () => {
  // Months count from 0 in Date.UTC, so this is 1 January 2030; the cases step one millisecond to
  // either side, and the instant itself already counts as released.
  const release = Date.UTC(2030, 0, 1);
  it.each([
    [release - 1, false],
    [release, true],
    [release + 1, true],
  ])('at %i ms: %s', (now, released) => {
    const group = makeGroup({ release_datetime: release });
    expect(isAuditGroupReleased(group, new Date(now))).toBe(released);
  });

  it('takes a group without a release instant as released', () => {
    expect(isAuditGroupReleased(makeGroup({ release_datetime: null }), new Date(0))).toBe(true);
  });
});

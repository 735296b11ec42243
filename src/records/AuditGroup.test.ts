/*
 * Checks what becomes of an audit group's JSON: the order its audits end up in, the links between
 * group, audits and auditables, the errors for malformed input, the lookup by uid and the JSON
 * written back. Most tests change a field or two of a fixture group, pass it through
 * `AuditGroup.fromJson` and compare the result or the path in the error. The last block reads the
 * demo data instead, so a change to either the reader or that data can fail it.
 */
import { describe, expect, it } from 'vitest';
import demoData from '../../demo/demo-data.json';
import { FormatError } from './json/FormatError';
import {
  makeAuditableJson,
  makeAuditJson,
  makeGroupJson,
  makeLocationJson,
} from '../testing/fixtures';
import { AuditGroup } from './AuditGroup';

function auditWithOrder(uid: string, orderNumber?: unknown) {
  // Without an order number the key is left out altogether. A key that is present but holds null
  // is another case, which the reader refuses.
  const metadata = orderNumber === undefined ? {} : { VH_NUMORDEN: orderNumber };
  return makeAuditJson({ auditable: makeAuditableJson({ uid, metadata }) });
}

const uidsOf = (group: AuditGroup) => group.audits.map((audit) => audit.auditable?.uid);

describe('audit order by "VH_NUMORDEN"', () => {
  // An audit without the key keeps its place and divides the list into runs, and each run is
  // sorted by itself. In the first row 5, 3 becomes 3, 5 before the keyless audit, and 1, 2 stays
  // after it, although both numbers are lower. Equal numbers keep the order they came in.
  it.each([
    [
      '5, 3, (none), 1, 2',
      [['a5', 5], ['a3', 3], ['none'], ['a1', 1], ['a2', 2]],
      ['a3', 'a5', 'none', 'a1', 'a2'],
    ],
    [
      'all carrying the key',
      [
        ['c', 3],
        ['a', 1],
        ['d', 4],
        ['b', 2],
      ],
      ['a', 'b', 'c', 'd'],
    ],
    ['none carrying the key', [['x'], ['y'], ['z']], ['x', 'y', 'z']],
    [
      'equal numbers',
      [
        ['first', 2],
        ['low', 1],
        ['second', 2],
      ],
      ['low', 'first', 'second'],
    ],
    ['a run after a keyless audit', [['n'], ['b', 9], ['a', 8]], ['n', 'a', 'b']],
  ] as const)('orders %s', (_case, audits, expected) => {
    const group = AuditGroup.fromJson(
      makeGroupJson({ audits: audits.map(([uid, order]) => auditWithOrder(uid, order)) }),
    );
    expect(uidsOf(group)).toEqual(expected);
  });

  it('orders an auditable without metadata as lacking the key', () => {
    const keyless = makeAuditJson({
      auditable: makeAuditableJson({ uid: 'keyless', metadata: undefined }),
    });
    const group = AuditGroup.fromJson(
      makeGroupJson({ audits: [auditWithOrder('b', 2), keyless, auditWithOrder('a', 1)] }),
    );
    expect(group.audits[1]?.auditable?.metadata).toEqual({});
    // The keyless audit leaves a run of one on either side, so 2 stays ahead of 1.
    expect(uidsOf(group)).toEqual(['b', 'keyless', 'a']);
  });

  it.each([
    [null, 'null'],
    ['3', 'the text "3"'],
    [1.5, 'the number 1.5'],
  ])('fails for "VH_NUMORDEN": %j, naming the audit', (value, found) => {
    // The bad value sits in the second audit, so the path must say `audits[1]`.
    const json = makeGroupJson({ audits: [auditWithOrder('a', 1), auditWithOrder('b', value)] });
    expect(() => AuditGroup.fromJson(json)).toThrow(
      `audits[1].auditable.metadata.VH_NUMORDEN: expected an integer, got ${found}`,
    );
  });
});

describe('AuditGroup.fromJson', () => {
  it('ties the group, its audits and their auditables into one tree', () => {
    const group = AuditGroup.fromJson(makeGroupJson());
    const [audit] = group.audits;
    // `toBe` compares identity: going up from an audit or auditable must reach the very same
    // object, not an equal copy.
    expect(audit?.auditGroup).toBe(group);
    expect(audit?.auditable?.audit).toBe(audit);
  });

  it('reads "sign_types": [] as an empty list and writes it as "sign_type"', () => {
    const group = AuditGroup.fromJson(makeGroupJson({ sign_types: [] }));
    expect(group.signTypes).toEqual([]);
    expect(group.toJson().sign_type).toEqual([]);
  });

  it('reads "release_datetime": 0 as the epoch and writes 0 again', () => {
    // Zero is falsy, so a plain truth test in the reading or writing would turn this date into a
    // missing one.
    const group = AuditGroup.fromJson(makeGroupJson({ release_datetime: 0 }));
    expect(group.releaseDatetime?.toISOString()).toBe('1970-01-01T00:00:00.000Z');
    expect(group.toJson().release_datetime).toBe(0);
  });

  it('writes its own fields and neither labels, tasks, audits nor device-only locations', () => {
    const json = makeGroupJson({ comments: 'All done' });
    const written = AuditGroup.fromJson(json).toJson();
    expect(Object.keys(written)).toEqual([
      'id',
      'main_locations',
      'other_locations',
      'status',
      'comments',
      'sign_type',
      'release_datetime',
      'metadata',
      'client',
    ]);
    expect(written.main_locations).toEqual(json.main_locations);
    expect(written.comments).toBe('All done');
  });

  it('names the path of a bad coordinate deep inside the group', () => {
    // Coordinates are texts in the JSON, so the bare number 40.1 makes the fourth audit fail while
    // the three before it read well.
    const audits = [0, 1, 2, 3].map((index) =>
      makeAuditJson({
        auditable: makeAuditableJson({
          location: makeLocationJson(index === 3 ? { latitude: 40.1 } : {}),
        }),
      }),
    );
    const read = () => AuditGroup.fromJson(makeGroupJson({ audits }));
    expect(read).toThrow(FormatError);
    expect(read).toThrow(
      'audits[3].auditable.location.latitude: expected a text holding a number, got the number 40.1',
    );
  });

  // A field set to undefined counts as absent and is reported as "nothing", while null is named as
  // null. Neither is replaced by a default for these fields.
  it.each([
    [{ status: null }, 'status: expected an object, got null'],
    [{ client: undefined }, 'client: expected an object, got nothing'],
    [{ metadata: null }, 'metadata: expected an object, got null'],
    [{ audits: undefined }, 'audits: expected a list, got nothing'],
    [{ tasks: [{ id: 1, metadata: null }] }, 'tasks[0].metadata: expected an object, got null'],
    [{ labels_available: [] }, 'labels_available: expected an object, got a list'],
    [
      { audits: [makeAuditJson({ tasks: [{ id: 2 }] })] },
      'audits[0].tasks[0].metadata: expected an object, got nothing',
    ],
    [
      { audits: [makeAuditJson({ auditable: makeAuditableJson({ uid: null }) })] },
      'audits[0].auditable.uid: expected a text, got null',
    ],
  ])('fails for %j', (change, message) => {
    expect(() => AuditGroup.fromJson(makeGroupJson(change))).toThrow(message);
  });

  it('fails a whole list for one bad group', () => {
    // The first group is sound, yet the call throws instead of returning it alone. With no outer
    // path, the message starts at the list index.
    const list = [makeGroupJson(), makeGroupJson({ status: null })];
    expect(() => AuditGroup.listFromJson(list)).toThrow('[1].status: expected an object, got null');
    expect(() => AuditGroup.listFromJson({})).toThrow('value: expected a list, got an object');
  });
});

describe('getAuditByUID', () => {
  // Sorted by number the audits become FL0001, FL0002, FL0001, so the uid searched for stands at
  // indexes 0 and 2. The JSON order differs, which shows that the lookup follows the sorted list.
  const group = AuditGroup.fromJson(
    makeGroupJson({
      audits: [
        auditWithOrder('FL0002', 2),
        auditWithOrder('FL0001', 1),
        auditWithOrder('FL0001', 3),
      ],
    }),
  );

  it('returns the earlier of two audits with the uid in audit order', () => {
    const found = group.getAuditByUID('FL0001');
    expect(found).toBe(group.audits[0]);
    expect(found?.auditable?.metadata.VH_NUMORDEN).toBe(1);
  });

  // The uid must match exactly: other letter case, a trailing space or a mere beginning finds
  // nothing.
  it.each(['fl0001', 'FL0001 ', 'FL'])('matches nothing for %j', (uid) => {
    expect(group.getAuditByUID(uid)).toBeUndefined();
  });
});

describe('the demo data set', () => {
  // Read while the tests are being collected, so data that does not decode fails here, before any
  // test of this block runs.
  const groups = AuditGroup.listFromJson(demoData.audit_groups);

  it('reads every group', () => {
    expect(groups.map((group) => group.id)).toEqual([101, 102, 103, 104, 105]);
  });

  it('orders the streetlights of group 101 by "VH_NUMORDEN" around the keyless ones', () => {
    expect(uidsOf(groups[0] as AuditGroup)).toEqual([
      'FL0003',
      'FL0005',
      'FL0009',
      'FL0001',
      'FL0002',
      'CM000101',
      'CM000102',
    ]);
  });

  it('holds a final group, a group not yet released and one without sign types', () => {
    expect(groups.some((group) => group.status.isFinal)).toBe(true);
    // Compared with a fixed moment instead of the clock, so the outcome does not depend on the day
    // of the run. A group without a release date counts as 0 and cannot satisfy this.
    expect(
      groups.some((group) => (group.releaseDatetime?.getTime() ?? 0) > Date.UTC(2029, 0)),
    ).toBe(true);
    // Both conditions must hold for the same group, so a final group without sign types is not
    // enough.
    expect(groups.some((group) => group.signTypes.length === 0 && !group.status.isFinal)).toBe(
      true,
    );
  });
});

/*
 * Checks that a group's audits are gathered under their type name, with the types ordered by first
 * appearance and the audits within a type in the group's order.
 */
import { describe, expect, it } from 'vitest';
import { makeAuditJson, makeAuditableJson, makeGroup, makeTypeJson } from '../../testing/fixtures';
import { getAuditsPerType } from './groupQueries';

function auditOfType(typeName: string) {
  return makeAuditJson({
    auditable: makeAuditableJson({ auditable_type: makeTypeJson({ name: typeName }) }),
  });
}

describe('getAuditsPerType', () => {
  it('lists the audits per type in order of first appearance', () => {
    const group = makeGroup({
      audits: [
        auditOfType('Lamp'),
        auditOfType('Bench'),
        auditOfType('Lamp'),
        auditOfType('Fountain'),
      ],
    });
    const perType = getAuditsPerType(group);
    expect([...perType.keys()]).toEqual(['Lamp', 'Bench', 'Fountain']);
    // The bench between the two lamps shows that audits of one type need not be adjacent.
    expect(perType.get('Lamp')).toEqual([group.audits[0], group.audits[2]]);
  });
});

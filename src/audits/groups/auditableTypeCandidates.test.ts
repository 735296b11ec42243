/*
 * Checks, on groups built from fixture JSON, that auditable types are told apart by name alone and
 * that the type object of the first audit bearing a name is the one kept.
 */
import { describe, expect, it } from 'vitest';
import { makeAuditJson, makeAuditableJson, makeGroup, makeTypeJson } from '../../testing/fixtures';
import { auditableTypeCandidates } from './auditableTypeCandidates';

const auditOfType = (name: string, slug = name.toLowerCase()) =>
  makeAuditJson({ auditable: makeAuditableJson({ auditable_type: makeTypeJson({ name, slug }) }) });

describe('auditableTypeCandidates', () => {
  it('lists each type name once, in the order of its first audit, with that audit type', () => {
    const group = makeGroup({
      audits: [
        auditOfType('Hydrant', 'first'),
        auditOfType('Streetlight'),
        auditOfType('Hydrant', 'second'),
        auditOfType('Cabinet'),
      ],
    });
    // The two Hydrant types differ only in slug, so printing the slug beside the name shows which
    // object survived.
    expect(auditableTypeCandidates(group).map((type) => `${type.name} ${type.slug}`)).toEqual([
      'Hydrant first',
      'Streetlight streetlight',
      'Cabinet cabinet',
    ]);
  });

  it('has none for a group without audits', () => {
    expect(auditableTypeCandidates(makeGroup({ audits: [] }))).toEqual([]);
  });
});

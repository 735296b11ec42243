/*
 * Checks the text filter of the audits list on five identifiers that mix letter case, a blank, a
 * hyphen and an accent, comparing what is kept and in which order.
 */
import { describe, expect, it } from 'vitest';
import { makeAudit, makeAuditableJson } from '../../testing/fixtures';
import { auditsMatching } from './auditSearch';

describe('auditsMatching', () => {
  // Deliberately not in alphabetical order: the given order is kept.
  const audits = ['XABY', 'zeta-1', 'Q AB', 'ab', 'ÁBACO'].map((uid) =>
    makeAudit({ auditable: makeAuditableJson({ uid }) }),
  );
  const uids = (search: string) =>
    auditsMatching(audits, search).map((audit) => audit.auditable!.uid);

  // A blank in the search counts, so " ab" finds only "Q AB". Lower-casing leaves accents alone:
  // "ÁBACO" becomes "ábaco", which does not contain "ab".
  it.each<[string, string[]]>([
    ['', ['XABY', 'zeta-1', 'Q AB', 'ab', 'ÁBACO']],
    ['ab', ['XABY', 'Q AB', 'ab']],
    ['AB', ['XABY', 'Q AB', 'ab']],
    [' ab', ['Q AB']],
    ['ab ', []],
    ['á', ['ÁBACO']],
    ['-1', ['zeta-1']],
    ['nothing', []],
  ])('%j keeps %j', (search, kept) => {
    expect(uids(search)).toEqual(kept);
  });

  it('hands back the given list itself for an empty search', () => {
    // toBe compares identity, so an equal copy would fail here.
    expect(auditsMatching(audits, '')).toBe(audits);
  });
});

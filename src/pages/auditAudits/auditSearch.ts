import type { Audit } from '../../records/Audit';

/**
 * The audits whose auditable's identifier contains the search text, letter
 * case aside, in their given order; every audit for an empty search. The
 * text is taken as typed: it is not trimmed.
 */
export function auditsMatching(audits: readonly Audit[], searchText: string): readonly Audit[] {
  if (searchText === '') return audits;
  const wanted = searchText.toLowerCase();
  return audits.filter((audit) => (audit.auditable?.uid ?? '').toLowerCase().includes(wanted));
}

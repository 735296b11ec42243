import { JsonReader, readInteger, readList } from '../../records/json/JsonReader';
import type { AbstractStorage } from '../../services/storage/SecureStorage';

// The audits whose contents have been stored since the index began, so that
// the photo sweep can look at every stored list that may name a photo (the
// store cannot list its keys). A list is written only after its audit is in
// the index, in one step of the store's order on both keys; a photo file
// made before the index began may be named by a list it does not know, and
// is never swept.

/** JSON {"since": epoch ms, "audit_ids": [...]}. */
export const AUDITS_WITH_CONTENTS_KEY = 'audits_with_contents';

export interface ContentIndex {
  /** When the index began; undefined when it has not yet. */
  since: number | undefined;
  auditIds: number[];
}

function decode(text: string | undefined): ContentIndex {
  if (text === undefined) return { since: undefined, auditIds: [] };
  const reader = JsonReader.of(JSON.parse(text));
  return {
    since: reader.requiredInteger('since'),
    auditIds: readList(reader.value('audit_ids'), 'audit_ids', readInteger),
  };
}

const encode = ({ since, auditIds }: ContentIndex) =>
  JSON.stringify({ since, audit_ids: auditIds });

/**
 * The index as stored. An index that cannot be read fails, so that a sweep
 * that needs it deletes nothing.
 */
export async function readContentIndex(storage: AbstractStorage): Promise<ContentIndex> {
  return decode(await storage.get(AUDITS_WITH_CONTENTS_KEY));
}

/** Begins the index, when it has not begun yet; yields it. */
export async function beginContentIndex(
  storage: AbstractStorage,
  now: () => number = Date.now,
): Promise<ContentIndex> {
  const index = await readContentIndex(storage);
  if (index.since !== undefined) return index;
  const begun = { since: now(), auditIds: index.auditIds };
  await storage.set(AUDITS_WITH_CONTENTS_KEY, encode(begun));
  return begun;
}

/**
 * Adds the audit to the index before its list is written; nothing is
 * written when it is there already. An index that cannot be read begins
 * anew, from now, with this audit.
 */
export async function noteAuditWithContents(
  storage: AbstractStorage,
  auditId: number,
  now: () => number = Date.now,
): Promise<void> {
  let index: ContentIndex;
  try {
    index = await readContentIndex(storage);
  } catch {
    index = { since: undefined, auditIds: [] };
  }
  if (index.since !== undefined && index.auditIds.includes(auditId)) return;
  await storage.set(
    AUDITS_WITH_CONTENTS_KEY,
    encode({ since: index.since ?? now(), auditIds: [...index.auditIds, auditId] }),
  );
}

import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import { readStoredJsonMany } from '../../services/storage/readStoredJsonMany';
import type { AbstractStorage } from '../../services/storage/SecureStorage';
import { SerialStorage } from '../../services/storage/SerialStorage';
import { AuditAdditionalContents, hasContentsStore } from './AuditAdditionalContents';
import { contentsKey, decodeContents } from './contentList';
import { DeferredAudit } from './DeferredAudit';

/** Whether a group's audits hold any captured content, or why that could not be told. */
export type GroupContentFlag = { ok: true; hasContent: boolean } | { ok: false; error: unknown };

/** Loads the audit's own store (made now or joined): its list is the newest, changes not yet stored included. */
export async function storeHasContent(audit: Audit): Promise<boolean> {
  const store = new AuditAdditionalContents(new DeferredAudit(audit), { immediateLoad: false });
  await store.loadLastChanges();
  return store.contents.length > 0;
}

/**
 * Whether anything has been captured for any audit of each group, by group
 * id. The stored contents of every audit without a store in this run are
 * read together; an audit whose store exists is asked through it. A group
 * fails only when none of its audits has content and one could not be read
 * (an undecodable value is kept aside and reported, as any contents read does).
 */
export async function readGroupContentFlags(
  groups: readonly AuditGroup[],
  storage?: AbstractStorage,
): Promise<Map<number, GroupContentFlag>> {
  const unopened = groups.flatMap((group) =>
    group.audits.filter((audit) => !hasContentsStore(audit)),
  );
  const stored = await readStoredJsonMany(
    new SerialStorage(storage),
    unopened.map((audit) => contentsKey(audit)),
    decodeContents,
  );
  const flags = new Map<number, GroupContentFlag>();
  for (const group of groups) {
    let failure: { error: unknown } | undefined;
    let hasContent = false;
    for (const audit of group.audits) {
      const read = stored.get(contentsKey(audit));
      try {
        if (read === undefined || hasContentsStore(audit))
          hasContent = await storeHasContent(audit);
        else if (read.ok) hasContent = (read.value?.length ?? 0) > 0;
        else throw read.error;
      } catch (error) {
        failure ??= { error };
      }
      if (hasContent) break;
    }
    flags.set(
      group.id,
      hasContent || !failure ? { ok: true, hasContent } : { ok: false, ...failure },
    );
  }
  return flags;
}
